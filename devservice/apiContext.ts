// What the API's areas share: the base path, and the limits on guessing that more than one
// area counts against (a wrong password at sign-in and at account deletion is one budget).
import type { ServiceContext } from './context.ts';
import {
  CODE_SWEEP_MAX,
  DIAG_PER_MIN,
  GUESS_MAX,
  GUESS_WINDOW_MS,
  REGISTER_MAX,
  REGISTER_WINDOW_MS,
  createThrottle,
  type Throttle,
} from './throttle.ts';

export const API = '/api/mobile';

/** Wrong guesses of one-time codes: per client, and of all clients together. */
export interface CodeGuard {
  client: Throttle;
  all: Throttle;
}

/** The throttles of one running API, made once and handed to each area that counts against them. */
export interface ApiGuards {
  /** One-time Telegram codes, at sign-in and at linking. */
  codes: CodeGuard;
  /** Wrong passwords, at sign-in and at account deletion. */
  passwords: Throttle;
  /** New accounts per client address. */
  registrations: Throttle;
  /** Diagnostic reports per client address. */
  diags: Throttle;
}

export function createApiGuards(ctx: ServiceContext): ApiGuards {
  const throttle = () => createThrottle({ max: GUESS_MAX, windowMs: GUESS_WINDOW_MS, now: ctx.now });
  return {
    codes: {
      client: throttle(),
      all: createThrottle({ max: CODE_SWEEP_MAX, windowMs: GUESS_WINDOW_MS, now: ctx.now }),
    },
    passwords: throttle(),
    registrations: createThrottle({ max: REGISTER_MAX, windowMs: REGISTER_WINDOW_MS, now: ctx.now }),
    diags: createThrottle({ max: DIAG_PER_MIN, windowMs: 60_000, now: ctx.now }),
  };
}
