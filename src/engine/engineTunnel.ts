// The facade's tunnel calls: permission, start (ordinary, reality, direct, Telegram-only),
// stop, the state and its events, the counters. Only prepare, start, startTgOnly, stop,
// getState and fetchViaTunnel pass the engine's failure on.
import type { EngineAccess, Unsubscribe } from './engineAccess';
import { num, text } from './engineValues';
import type { ConnState, TrafficCounters, TunnelMode } from './nativeContract';

export const MSG_NO_ENGINE = 'VPN engine недоступен';
export const MSG_NO_MODE = 'Режим недоступен';
export const MSG_TUNNEL_TIMEOUT = 'tunnel_timeout: туннель не поднялся за 20 с';
export const MSG_TUNNEL_STOPPED = 'туннель не запустился (расширение остановилось)';
export const TG_ONLY_REMARK = 'Доступ к Telegram';

const POLL_MS = 250;
/** Before this much time, "off" may simply mean the engine has not begun yet. */
const OFF_GRACE_MS = 1500;
const STOP_POLLS = 20;
const TG_CONNECT_TIMEOUT_MS = 20000;

export interface EngineTunnelCalls {
  available(): boolean;
  prepare(): Promise<boolean>;
  start(link: string, remark?: string, mode?: TunnelMode | string, preset?: string): Promise<void>;
  hasTgOnly(): boolean;
  startTgOnly(link: string, remark?: string): Promise<void>;
  waitConnected(timeoutMs: number): Promise<void>;
  ensureStopped(): Promise<void>;
  stop(): Promise<void>;
  forgetLastServer(): Promise<void>;
  getState(): Promise<ConnState>;
  getActiveLink(): Promise<string>;
  lastError(): Promise<string>;
  /** The counters as `queryStats` reads them, but null when the question failed or the
   * module is absent, so that a caller can tell a failure from a tunnel at 0/0. */
  readStats(): Promise<TrafficCounters | null>;
  openVpnSettings(): Promise<void>;
  fetchViaTunnel(url: string): Promise<string | null>;
  otherVpnActive(): Promise<boolean>;
  onStatus(cb: (state: ConnState) => void): Unsubscribe;
  onStats(cb: (payload: unknown) => void): Unsubscribe;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function engineTunnelCalls(a: EngineAccess): EngineTunnelCalls {
  const { m, soft, on } = a;

  async function getState(): Promise<ConnState> {
    if (!m) return 'off';
    return text(await m.getState()) as ConnState;
  }

  async function lastError(): Promise<string> {
    return soft('lastError', '', async (x) => text(await x.lastError()));
  }

  async function waitConnected(timeoutMs: number): Promise<void> {
    if (!m) return;
    const started = Date.now();
    let sawConnecting = false;
    while (Date.now() - started < timeoutMs) {
      await sleep(POLL_MS);
      const state = await getState();
      if (state === 'connected') return;
      if (state === 'connecting') sawConnecting = true;
      else if (state === 'off' && (sawConnecting || Date.now() - started > OFF_GRACE_MS)) {
        const err = await lastError();
        throw new Error(err ? `туннель не запустился: ${err}` : MSG_TUNNEL_STOPPED);
      }
    }
    throw new Error(MSG_TUNNEL_TIMEOUT);
  }

  return {
    available: () => !!m,

    async prepare() {
      if (!m) return false;
      return !!(await m.prepare());
    },

    async start(link, remark = '', mode = 'off', preset = '') {
      if (!m) throw new Error(MSG_NO_ENGINE);
      await m.start(link, remark, mode, preset);
    },

    hasTgOnly: () => a.has('startTgOnly'),

    async startTgOnly(link, remark = TG_ONLY_REMARK) {
      if (!m || typeof m.startTgOnly !== 'function') throw new Error(MSG_NO_MODE);
      await m.startTgOnly(link, remark);
      await waitConnected(TG_CONNECT_TIMEOUT_MS);
    },

    waitConnected,

    async ensureStopped() {
      if (!m) return;
      try {
        if (text(await m.getState()) === 'off') return;
        await m.stop();
        for (let i = 0; i < STOP_POLLS; i++) {
          await sleep(POLL_MS);
          if (text(await m.getState()) === 'off') return;
        }
      } catch {
        // Giving up quietly: the caller goes on either way.
      }
    },

    async stop() {
      if (!m) return;
      await m.stop();
    },

    forgetLastServer: () =>
      soft('forgetLastServer', undefined, async (x) => void (await x.forgetLastServer?.())),

    getState,

    getActiveLink: () => soft('getActiveLink', '', async (x) => text(await x.getActiveLink?.())),

    lastError,

    readStats: () =>
      soft<TrafficCounters | null>('queryStats', null, async (x) => {
        const s = (await x.queryStats()) as Partial<TrafficCounters> | null;
        if (!s || typeof s !== 'object') return null;
        return { up: num(s.up, 0), down: num(s.down, 0) };
      }),

    openVpnSettings: () =>
      soft('openVpnSettings', undefined, async (x) => void (await x.openVpnSettings?.())),

    async fetchViaTunnel(url) {
      if (!m || typeof m.fetchViaTunnel !== 'function') return null;
      const body: unknown = await m.fetchViaTunnel(url);
      return body === null || body === undefined ? null : text(body);
    },

    otherVpnActive: () => soft('isOtherVpnActive', false, async (x) => !!(await x.isOtherVpnActive())),

    onStatus: (cb) => on('vpnStatus', (p) => cb(text((p as { state?: unknown } | null)?.state) as ConnState)),

    onStats: (cb) => on('vpnStats', cb),
  };
}
