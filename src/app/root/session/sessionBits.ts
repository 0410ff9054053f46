// The mutable bits the pieces of the session share: the start-up's promises and flags,
// the pending timers, and the economy hint's timers and open dialog. Each piece receives
// this record, so its signature says that it reads or writes them.
import type { RootCore } from '../core';
import type { TimerHandle } from '../deps';
import type { DialogConfig, Phase } from '../state';

export interface SessionBits {
  /** The start-up sequence has been asked for; later calls wait for the first. */
  started: boolean;
  /** Resolved once the start-up sequence has finished, whatever its outcome. */
  readonly startupDone: Promise<void>;
  readonly markStartupDone: () => void;
  /** The account of a start with a stored token: a link's choice between login and
   * linking waits for it (at most LINK_WAIT_MS), also when the main layout is shown
   * before it. */
  readonly accountSettled: Promise<void>;
  readonly markAccountSettled: () => void;
  /** The start-up's account request is still open (a stored token, no answer yet). */
  accountPending: boolean;
  /** The session's pending timers, cancelled when the root ends. */
  readonly timers: Set<TimerHandle>;
  /** The economy hint's check after entering the main layout. */
  ecoFirst: TimerHandle | undefined;
  /** The economy hint's check after a return to the foreground. */
  ecoForeground: TimerHandle | undefined;
  /** The economy hint while it is the open dialog (the dialog host keeps the same record). */
  ecoDialog: DialogConfig | null;
  /** The phase the economy hint last saw. */
  lastPhase: Phase;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The session's record; its timers end with the root. */
export function createSessionBits(core: RootCore): SessionBits {
  const startup = deferred();
  const account = deferred();
  const bits: SessionBits = {
    started: false,
    startupDone: startup.promise,
    markStartupDone: startup.resolve,
    accountSettled: account.promise,
    markAccountSettled: account.resolve,
    accountPending: false,
    timers: new Set<TimerHandle>(),
    ecoFirst: undefined,
    ecoForeground: undefined,
    ecoDialog: null,
    lastPhase: core.getState().phase,
  };
  core.onDispose(() => {
    for (const h of bits.timers) core.deps.clock.clearTimeout(h);
    bits.timers.clear();
  });
  return bits;
}

/** Runs `fn` after `ms` unless cancelled or the root ends first. */
export function later(core: RootCore, bits: SessionBits, ms: number, fn: () => void): TimerHandle {
  const h = core.deps.clock.setTimeout(() => {
    bits.timers.delete(h);
    fn();
  }, ms);
  bits.timers.add(h);
  return h;
}

export function cancel(core: RootCore, bits: SessionBits, h: TimerHandle | undefined): void {
  if (h === undefined) return;
  core.deps.clock.clearTimeout(h);
  bits.timers.delete(h);
}
