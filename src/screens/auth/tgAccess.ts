// Telegram from a network that blocks it: whether Telegram's data centres answer, and the
// Telegram-only tunnel that lets the bot be reached. One instance lives as long as the
// sign-in screen; its reachability check and its access-links request are shared by every
// caller while cached, so a tap during the background check reuses that check.
import type { TimerClock as Clock } from './timers';
import type { VpnEngineFacade } from '../../engine/vpnEngine';
import type { ApiClient } from '../../service/api';
import { failureText, tgAccessDiagMessage, tgAccessErrorText } from './authRules';

export const REACH_TIMEOUT_MS = 2500;
export const REACH_CACHE_MS = 60000;
export const TG_DIAG_DELAY_MS = 12000;
const TG_PORT = 443;

export interface TgAccessDeps {
  api: Pick<ApiClient, 'tgAccessLinks' | 'logError'>;
  engine: Pick<VpnEngineFacade, 'ping' | 'ensureStopped' | 'prepare' | 'startTgOnly' | 'getEngineLog'>;
  clock: Clock;
  /** Telegram data-centre addresses probed on port 443. */
  addresses: readonly string[];
  /** Telegram's network prefixes, for the diagnostic log filter. */
  netPrefixes: readonly string[];
  appVersion: string;
}

export type EnableResult = { ok: true } | { ok: false; error: string };

export interface TgAccess {
  /** Whether Telegram answers: the cached check while it is under 60 s old, unless `fresh`. */
  checkReach(fresh?: boolean): Promise<boolean>;
  /** The Telegram access links; a failed request is forgotten, so the next call asks again. */
  tgLink(): Promise<string[]>;
  /** Starts the check and the links request in the background, failures ignored. */
  warmUp(): void;
  /** Switches the Telegram-only tunnel on. A call while one runs joins it. */
  enableTgAccess(): Promise<EnableResult>;
  /** Ends the pending diagnostic timer. */
  dispose(): void;
}

export function createTgAccess(deps: TgAccessDeps): TgAccess {
  const { api, engine, clock } = deps;
  let reach: { startedAt: number; result: Promise<boolean> } | null = null;
  let links: Promise<string[]> | null = null;
  let enabling: Promise<EnableResult> | null = null;
  let diagTimer: ReturnType<Clock['setTimeout']> | undefined;
  let disposed = false;

  /** Answers yes at the first probe above 0, no when every probe failed or 2500 ms passed. */
  function probeAll(): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      let left = deps.addresses.length;
      const settle = (v: boolean) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        resolve(v);
      };
      const timer = clock.setTimeout(() => settle(false), REACH_TIMEOUT_MS);
      const miss = () => {
        left -= 1;
        if (left <= 0) settle(false);
      };
      if (left === 0) settle(false);
      for (const host of deps.addresses) {
        engine.ping(host, TG_PORT).then((ms) => (ms > 0 ? settle(true) : miss()), miss);
      }
    });
  }

  function checkReach(fresh = false): Promise<boolean> {
    const now = clock.now();
    if (fresh || !reach || now - reach.startedAt > REACH_CACHE_MS) {
      reach = { startedAt: now, result: probeAll() };
    }
    return reach.result;
  }

  function tgLink(): Promise<string[]> {
    if (!links) {
      const request = api.tgAccessLinks();
      links = request;
      request.catch(() => {
        if (links === request) links = null;
      });
    }
    return links;
  }

  function warmUp(): void {
    void checkReach().catch(() => {});
    void tgLink().catch(() => {});
  }

  function scheduleDiag(): void {
    clock.clearTimeout(diagTimer);
    diagTimer = clock.setTimeout(() => {
      diagTimer = undefined;
      void (async () => {
        try {
          const log = await engine.getEngineLog();
          if (disposed) return;
          await api.logError('tg_access_diag', tgAccessDiagMessage(log, deps.netPrefixes, deps.appVersion));
        } catch {
          // a diagnostic line is not worth a failure
        }
      })();
    }, TG_DIAG_DELAY_MS);
  }

  async function switchOn(): Promise<void> {
    const [list] = await Promise.all([tgLink(), engine.ensureStopped()]);
    if (!(await engine.prepare())) throw new Error('vpn_denied');
    let last: unknown = new Error('tg_access_unavailable');
    for (const link of list) {
      try {
        await engine.startTgOnly(link);
        return;
      } catch (e) {
        last = e;
      }
    }
    throw last;
  }

  function enableTgAccess(): Promise<EnableResult> {
    if (enabling) return enabling;
    const run = (async (): Promise<EnableResult> => {
      try {
        await switchOn();
        if (!disposed) scheduleDiag();
        return { ok: true };
      } catch (e) {
        const text = failureText(e);
        void api.logError('tg_access_fail', text).catch(() => {});
        return { ok: false, error: tgAccessErrorText(text) };
      } finally {
        enabling = null;
      }
    })();
    enabling = run;
    return run;
  }

  return {
    checkReach,
    tgLink,
    warmUp,
    enableTgAccess,
    dispose: () => {
      disposed = true;
      clock.clearTimeout(diagTimer);
    },
  };
}
