// The ping run that measures every server. Runs are numbered by `counters.pingGen`; only
// the latest run writes pings or clears `pinging`, so a run that is overtaken simply
// stops mattering. With the engine's multi-probe the whole list goes in one call and
// results stream in; otherwise servers are probed a few at a time, and the ones that did
// not answer get one more try.
import { savePingedAt } from '../../../service/dataCache';
import type { RootCore } from '../core';
import type { Server } from '../state';
import { GUEST_KEY } from './guestKey';
import { idText } from './mapServer';
import { PING_NONE, PING_PENDING, PING_UNKNOWN } from './pingMarks';
import { PING_RETRY_OFFSET, pingBasePort } from './pingPorts';
import type { ServerDataState } from './serverDataState';

function positionsOf(st: ServerDataState, list: readonly Server[], id: string): number[] | undefined {
  if (st.indexed !== list) {
    st.index = new Map();
    list.forEach((x, i) => {
      const k = idText(x.id);
      const at = st.index.get(k);
      if (at) at.push(i);
      else st.index.set(k, [i]);
    });
    st.indexed = list;
  }
  return st.index.get(id);
}

/** Sets the ping of every record of `servers` whose id, as text, is `id`. Found through
 * the index; the other records keep their identity, so only the changed rows redraw. */
function setPing(core: RootCore, st: ServerDataState, id: string, ms: number): void {
  core.set((s) => {
    const at = positionsOf(st, s.servers, id);
    if (!at || at.every((i) => s.servers[i].ping === ms)) return {};
    const servers = s.servers.slice();
    for (const i of at) if (servers[i].ping !== ms) servers[i] = { ...servers[i], ping: ms };
    st.indexed = servers;
    return { servers };
  });
}

/** A run over the shown list ended: its time is shown and kept with the server cache. */
function notePinged(core: RootCore): void {
  const { deps } = core;
  const at = deps.clock.now();
  core.set({ pingedAt: at });
  const s = core.getState();
  const key = s.guestLink ? GUEST_KEY : s.activeSub;
  if (key) void savePingedAt(deps.store, key, at);
}

/** After a refresh that brought no new list, the shown servers still waiting for a
 * measurement are measured anyway: pinging needs the engine, not the service. */
export function pingPending(core: RootCore, st: ServerDataState): void {
  const s = core.getState();
  if (s.pinging || !s.servers.some((x) => x.ping === PING_PENDING)) return;
  void pingAll(core, st);
}

/** The whole run through the engine's multi-probe. False when the engine gave no result,
 * and the run goes on probe by probe. */
async function pingMulti(
  core: RootCore,
  st: ServerDataState,
  runList: readonly Server[],
  ids: ReadonlySet<string>,
  latest: () => boolean,
): Promise<boolean> {
  const { engine } = core.deps;
  const unsubscribe = engine.onProbeResult((id, ms) => {
    if (latest()) setPing(core, st, id, ms);
  });
  let result: Record<string, number> | null;
  try {
    result = await engine.pingAllFast(runList.map((x) => ({ id: x.id, link: x.link })));
  } catch {
    result = null;
  } finally {
    unsubscribe();
  }
  if (!latest()) return true;
  if (!result) return false;
  const got = result;
  core.set((s) => ({
    pinging: false,
    servers: s.servers.map((x) => {
      const id = idText(x.id);
      if (!ids.has(id) || x.ping !== PING_PENDING) return x;
      return { ...x, ping: Object.prototype.hasOwnProperty.call(got, id) ? got[id] : PING_NONE };
    }),
  }));
  notePinged(core);
  return true;
}

/** A probe-by-probe run: whether it is still the latest, and how many probes run at once. */
interface ProbeRun {
  readonly latest: () => boolean;
  readonly concurrency: number;
}

/** One pass over `queue`, each worker on its own port; the servers that did not answer
 * go into `retry` when one is given. */
async function pingPass(
  core: RootCore,
  st: ServerDataState,
  run: ProbeRun,
  queue: readonly Server[],
  portBase: number,
  retry: Server[] | null,
): Promise<void> {
  const { engine } = core.deps;
  const { latest, concurrency } = run;
  let next = 0;
  const workers = Math.min(concurrency, queue.length);
  const worker = async (port: number): Promise<void> => {
    while (next < queue.length && latest()) {
      const record = queue[next++];
      let ms: number;
      try {
        ms = await engine.proxyPing(record.link, port);
      } catch {
        ms = PING_NONE;
      }
      if (!latest()) return;
      setPing(core, st, idText(record.id), ms);
      if (retry && ms < 0) retry.push(record);
    }
  };
  const running: Promise<void>[] = [];
  for (let k = 0; k < workers; k++) running.push(worker(portBase + k));
  await Promise.all(running);
}

export async function pingAll(core: RootCore, st: ServerDataState, list?: Server[]): Promise<void> {
  const { engine } = core.deps;
  const runList = list ?? core.mirrors.servers;
  if (!runList || runList.length === 0) return;

  if (!engine.available()) {
    core.set((s) =>
      s.servers.some((x) => x.ping === PING_PENDING)
        ? { servers: s.servers.map((x) => (x.ping === PING_PENDING ? { ...x, ping: PING_UNKNOWN } : x)) }
        : {},
    );
    return;
  }

  const run = ++core.counters.pingGen;
  const latest = () => core.counters.pingGen === run;
  const base = pingBasePort(run);
  const ids = new Set(runList.map((x) => idText(x.id)));

  core.set((s) => ({
    pinging: true,
    servers: s.servers.map((x) =>
      ids.has(idText(x.id)) && x.ping !== PING_PENDING ? { ...x, ping: PING_PENDING } : x,
    ),
  }));

  if (engine.hasProbeMulti() && (await pingMulti(core, st, runList, ids, latest))) return;

  const probes: ProbeRun = { latest, concurrency: Math.max(1, engine.pingConcurrency()) };
  const retry: Server[] = [];
  await pingPass(core, st, probes, runList, base, retry);
  if (latest() && retry.length > 0) await pingPass(core, st, probes, retry, base + PING_RETRY_OFFSET, null);
  if (latest()) {
    core.set({ pinging: false });
    notePinged(core);
  }
}
