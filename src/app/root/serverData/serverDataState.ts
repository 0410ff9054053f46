// The mutable bits the pieces of the server data share. Each piece receives this record
// beside the core, so its signature says whether it touches them. The ping run's number
// and the session's number live in the core's counters, as the other concerns read them.
import type { ServerEntry } from '../../../service/types';
import type { RootCore } from '../core';
import type { Phase, Server } from '../state';

export interface ServerDataState {
  /** The servers of a guest link. */
  readonly fetchGuest: (link: string) => Promise<ServerEntry[]>;
  /** Number of the latest server-list load: only it clears `loadingServers`. */
  serverLoads: number;
  /** The server list `index` was built for. A changed ping keeps every position, so the
   * index follows the list from result to result. */
  indexed: readonly Server[] | null;
  /** Positions of each id (as text) in `indexed`. */
  index: Map<string, number[]>;
  /** The auto-connect runs once per run of the app. */
  autoConnectUsed: boolean;
  /** The root has ended: a pending auto-connect does nothing. */
  disposed: boolean;
  /** The phase the auto-connect check saw last. */
  lastPhase: Phase;
  /** Connect attempts and disconnects counted when the main phase was last entered. */
  attemptsAtApp: number;
}

export function createServerDataState(
  core: RootCore,
  fetchGuest: (link: string) => Promise<ServerEntry[]>,
): ServerDataState {
  return {
    fetchGuest,
    serverLoads: 0,
    indexed: null,
    index: new Map(),
    autoConnectUsed: false,
    disposed: false,
    lastPhase: core.getState().phase,
    attemptsAtApp: core.counters.attemptGen,
  };
}

/** True once the session current now has ended: what it started then writes nothing. */
export function endedSince(core: RootCore): () => boolean {
  const session = core.counters.sessionGen;
  return () => core.counters.sessionGen !== session;
}

export function sleep(core: RootCore, ms: number): Promise<void> {
  return new Promise<void>((resolve) => core.deps.clock.setTimeout(resolve, ms));
}
