// The traffic sampler: asks the engine for its byte counters on the connection's beats,
// feeds the traffic log and puts the rates and totals on screen.
import type { TrafficLog } from '../../../service/trafficLog';
import type { RootCore } from '../core';
import type { Traffic } from '../state';
import { ZERO_TRAFFIC } from '../state';
import { startOnBeats } from './beats';
import type { ConnectionFields } from './connectionFields';
import { newSamplerState, sampleTraffic } from './trafficSampler';

export const SAMPLE_MS = 1000;
export const SAMPLE_ECONOMY_MS = 3000;
/** The traffic log is written every this many answered samples (and at every state change). */
export const SAVE_EVERY_SAMPLES = 60;

function sameTraffic(a: Traffic, b: Traffic): boolean {
  return a.down === b.down && a.up === b.up && a.totalDown === b.totalDown && a.totalUp === b.totalUp;
}

export function saveLog(core: RootCore, log: TrafficLog): void {
  void log.save(core.deps.store, core.deps.clock.now()).catch(() => {});
}

/** After a sign-out the next account starts from zero: the record on screen, and the
 * running sampler counts from its next sample. The device's per-day history stays. */
export function resetTraffic(core: RootCore, f: ConnectionFields): void {
  if (f.sampler) Object.assign(f.sampler, newSamplerState());
  core.set({ traffic: ZERO_TRAFFIC });
}

/** `gen` is the number of the state reaction that starts it: a newer one cancels it. */
export function startSampler(
  core: RootCore,
  f: ConnectionFields,
  log: TrafficLog,
  intervalMs: number,
  gen: number,
): void {
  const { engine, clock } = core.deps;
  const counters = core.counters;
  const st = newSamplerState();
  f.sampler = st;
  let busy = false;
  let answered = 0;
  let lastSample: { down: number; up: number } | null = null;
  const tick = async (): Promise<void> => {
    if (busy) return;
    busy = true;
    try {
      const c = await engine.readStats();
      // A sampler cancelled while its question was open writes nothing.
      if (counters.timersGen !== gen) return;
      // A failed question is no sample: taken as the first one it would become the
      // baseline, and the next real sample would count everything the tunnel ever carried.
      if (!c) return;
      const down = Number(c.down) || 0;
      const up = Number(c.up) || 0;
      // A module may also answer 0/0 when it cannot read its counters. After real counters
      // that would look like a tunnel restart, and the next real sample would count the
      // whole session a second time. A real restart is still recognised at the next
      // sample, whose counters are lower.
      if (down === 0 && up === 0 && lastSample && (lastSample.down > 0 || lastSample.up > 0)) return;
      lastSample = { down, up };
      log.feed(down, up, clock.now());
      answered++;
      if (answered % SAVE_EVERY_SAMPLES === 0) saveLog(core, log);
      core.set((s) => {
        const next = sampleTraffic(st, { down, up }, intervalMs, s.traffic);
        // an idle tunnel's sample changes nothing on screen: no new state for it
        return sameTraffic(next, s.traffic) ? {} : { traffic: next };
      });
    } catch {
      // a failed question leaves the counters as they are
    } finally {
      busy = false;
    }
  };
  startOnBeats(core, f, 'traffic', intervalMs, () => void tick());
}
