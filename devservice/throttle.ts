// Counters of wrong guesses (one-time codes, passwords). A key that has failed `max`
// times within `windowMs` is refused with 429 "rate" until the oldest failure leaves the
// window, so a sweep of all six-digit codes takes far longer than a code lives.
export interface Throttle {
  /** True while the key has used up its failures. */
  blocked(key: string): boolean;
  /** The key's failures within the window. */
  count(key: string): number;
  /** Records one failure of the key. */
  fail(key: string): void;
  /** Forgets the key's failures (a success). */
  clear(key: string): void;
}

export function createThrottle(opts: { max: number; windowMs: number; now: () => number }): Throttle {
  const failures = new Map<string, number[]>();
  const recent = (key: string): number[] => {
    const since = opts.now() - opts.windowMs;
    const list = (failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) failures.set(key, list);
    else failures.delete(key);
    return list;
  };
  return {
    blocked: (key) => recent(key).length >= opts.max,
    count: (key) => recent(key).length,
    fail(key) {
      const list = recent(key);
      list.push(opts.now());
      failures.set(key, list);
      // a bound on memory: the oldest keys go first
      if (failures.size > 10_000) failures.delete(failures.keys().next().value as string);
    },
    clear: (key) => void failures.delete(key),
  };
}

/** Wrong attempts a client may make within the window. */
export const GUESS_MAX = 5;
export const GUESS_WINDOW_MS = 10 * 60_000;
/** Wrong one-time codes from all clients together that mark a sweep: while it lasts, a client
 * with any wrong code in the window is refused with 429 "rate" (the codes themselves stay
 * valid, so their owners are not locked out by someone else's guessing). */
export const CODE_SWEEP_MAX = 20;
/** Accounts one client address may create within the window. */
export const REGISTER_MAX = 20;
export const REGISTER_WINDOW_MS = 60 * 60_000;
/** Diagnostic uploads one client address may make within a minute. */
export const DIAG_PER_MIN = 30;
