// The ping run over 256 servers.
//
// 1. Single probes: the fake engine answers every probe after 40 ms, eight at a time; the
//    wall time of the whole run against the ideal ceil(256 / 8) × 40 ms, as ideal/actual.
// 2. The fast path with streamed results arriving faster than a frame (one every
//    millisecond): the root's state must be exact after every result, while a subscriber
//    through `coalescedSubscribe` (60 Hz frames) hears of it at most once per frame.
import { createCore } from '../src/app/root/core';
import type { RootDeps } from '../src/app/root/deps';
import { systemClock } from '../src/app/root/deps';
import { coalescedSubscribe } from '../src/app/root/frameBatch';
import { createServerData } from '../src/app/root/serverData/serverData';
import type { Server } from '../src/app/root/state';
import { NO_SERVER, initialState } from '../src/app/root/state';
import { config } from '../src/config';
import { createVpnEngine } from '../src/engine/vpnEngine';
import type { MultiProbeRequest } from '../src/engine/nativeContract';
import { createFakeEngineModule } from '../src/testing/fakeEngine';
import { createMemoryStore } from '../src/testing/memoryStore';

const N = 256;
const PROBE_MS = 40;
/**
 * Used only for the ideal time and the report; nothing hands it to the run. It has to equal the
 * limit pingAll itself keeps, and the measured maxInFlight shows whether it does.
 */
const CONCURRENCY = 8;
const FRAME_MS = 1000 / 60;
const REPEAT = 5;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Every ping starts at 0, a value neither fake engine answers with, so a server whose result was
 * never stored can't pass the checks below. The ids are distinct because results are matched to
 * servers by id.
 */
function servers(): Server[] {
  return Array.from({ length: N }, (_, i) => ({
    ...NO_SERVER,
    id: `s${i}`,
    city: `City ${i}`,
    host: `s${i}.example`,
    link: `vless://u@s${i}.example:443`,
    ping: 0,
  }));
}

/**
 * Builds a fresh core and its server data over one fake module. The cast through unknown turns off
 * type checking of the deps: if the core or the server data comes to read another dependency, it
 * will be undefined here and the compiler won't say so.
 */
function rootOver(module: ReturnType<typeof createFakeEngineModule>) {
  const deps = {
    store: createMemoryStore(),
    engine: createVpnEngine(module.module, module.subscribe),
    engineModule: module.module,
    clock: systemClock,
    config,
  } as unknown as RootDeps;
  const core = createCore(deps, { ...initialState(), servers: servers() });
  const data = createServerData(core, { fetchGuestServers: async () => [] });
  return { core, data };
}

async function singleProbes(): Promise<{ ms: number; maxInFlight: number; ok: boolean }> {
  // Without probeMulti the run has to ask for each server through probePing, which is what this
  // half measures.
  const fake = createFakeEngineModule({ omit: ['probeMulti'] });
  let inFlight = 0;
  let maxInFlight = 0;
  Object.assign(fake.module, {
    probePing: async () => {
      // Counted before the first await, so a probe is in flight from the moment it is called; the
      // peak is kept because inFlight is back at 0 by the end.
      maxInFlight = Math.max(maxInFlight, ++inFlight);
      await sleep(PROBE_MS);
      inFlight--;
      return PROBE_MS;
    },
  });
  const { core, data } = rootOver(fake);
  const t0 = performance.now();
  await data.pingAll();
  const ms = performance.now() - t0;
  const ok = core.getState().servers.every((s) => s.ping === PROBE_MS) && !core.getState().pinging;
  return { ms, maxInFlight, ok };
}

async function streamed(): Promise<{
  results: number;
  rawNotifications: number;
  coalescedRenders: number;
  frames: number;
  stateExactAfterEveryResult: boolean;
}> {
  const fake = createFakeEngineModule();
  const { core, data } = rootOver(fake);
  let exact = true;
  // The root already exists here, so the method is replaced on the same module object the engine
  // was given.
  Object.assign(fake.module, {
    probeMulti: async (json: string) => {
      const entries = JSON.parse(json) as MultiProbeRequest[];
      const out: { id: string | number; ms: number }[] = [];
      for (let i = 0; i < entries.length; i++) {
        await sleep(1);
        // Times run from 10 to 99 and then repeat: i = 89 gives 99, i = 90 gives 10 again.
        const r = { id: entries[i].id, ms: 10 + (i % 90) };
        out.push(r);
        fake.emit('probeResult', r);
        // Read right after the emit with no await between, so a result applied even one microtask
        // late counts as inexact. Indexing by i also relies on the request listing the servers in
        // state order.
        const shown = core.getState().servers[i];
        if (shown.ping !== r.ms) exact = false;
      }
      return out;
    },
  });

  let raw = 0;
  core.subscribe(() => raw++);
  let renders = 0;
  // A timer of about 16.7 ms plays the part of the display's frame callback.
  const subscribe = coalescedSubscribe(core, (cb) => setTimeout(cb, FRAME_MS));
  const unsubscribe = subscribe(() => renders++);

  const t0 = performance.now();
  await data.pingAll();
  const ms = performance.now() - t0;
  // The last results may still be waiting for their frame when pingAll resolves; two frames let
  // that render be counted. The duration is taken before this wait, so it adds nothing to the
  // frame count.
  await sleep(FRAME_MS * 2);
  unsubscribe();
  return {
    results: N,
    rawNotifications: raw,
    coalescedRenders: renders,
    frames: Math.ceil(ms / FRAME_MS),
    stateExactAfterEveryResult: exact,
  };
}

async function main(): Promise<void> {
  // 256 / 8 = 32 batches of 40 ms, so 1280 ms.
  const ideal = Math.ceil(N / CONCURRENCY) * PROBE_MS;
  const runs: number[] = [];
  let allOk = true;
  let maxInFlight = 0;
  for (let i = 0; i < REPEAT; i++) {
    const r = await singleProbes();
    runs.push(r.ms);
    allOk = allOk && r.ok;
    maxInFlight = Math.max(maxInFlight, r.maxInFlight);
  }
  // Sorted as numbers; with five runs the median is the one at index 2.
  runs.sort((a, b) => a - b);
  const median = runs[Math.floor(runs.length / 2)];

  const s = await streamed();

  process.stdout.write(
    JSON.stringify({
      singleProbes: {
        servers: N,
        concurrency: CONCURRENCY,
        probeMs: PROBE_MS,
        idealMs: ideal,
        medianMs: Math.round(median * 10) / 10,
        runsMs: runs.map((x) => Math.round(x * 10) / 10),
        ratioIdealToActual: Math.round((ideal / median) * 1000) / 1000,
        target: 0.97,
        maxInFlight,
        allPinged: allOk,
      },
      streamed: {
        ...s,
        rawNotificationsPerResult: Math.round((s.rawNotifications / s.results) * 1000) / 1000,
        rendersPerResult: Math.round((s.coalescedRenders / s.results) * 1000) / 1000,
        rendersPerFrame: Math.round((s.coalescedRenders / s.frames) * 1000) / 1000,
        target: 'at most one render per frame',
      },
    }) + '\n',
  );
}

void main();
