// The one facade over the native engine module. Every operation has a fixed default for
// an absent module (or an absent optional method), and most failures of the module come
// back as neutral results, so callers need no error handling of their own for them. Only
// prepare, start, startTgOnly, stop, getState, downloadUpdate and fetchViaTunnel pass the
// engine's failure on.
import type {
  BatteryInfo,
  ConnState,
  DeviceChecks,
  EconomyInfo,
  InstalledApp,
  MultiProbeRequest,
  OrvelVpnModule,
  ProbeDetail,
  SiteCheckResult,
  TlsPingResult,
  TrafficCounters,
  TunnelMode,
} from './nativeContract';

export { DIRECT_LINK } from './boost';
export type {
  BatteryInfo,
  ConnState,
  DeviceChecks,
  EconomyInfo,
  InstalledApp,
  OrvelVpnModule,
  ProbeDetail,
  SiteCheckResult,
  TlsPingResult,
  TrafficCounters,
  TunnelMode,
} from './nativeContract';

/**
 * Ends one subscription. Where nothing could be subscribed it is a function that does nothing, so
 * a caller can always call it without a check.
 */
export type Unsubscribe = () => void;
/** Subscribes to one event of the engine module. */
export type EngineSubscribe = (event: string, cb: (payload: unknown) => void) => Unsubscribe;

export const MSG_NO_ENGINE = 'VPN engine недоступен';
export const MSG_NO_MODE = 'Режим недоступен';
export const MSG_PROBE_NO_ENGINE = 'нет движка';
export const MSG_TLS_NO_ENGINE = 'движок недоступен';
/**
 * The 20 s in the text is the value of TG_CONNECT_TIMEOUT_MS, so the two have to change together.
 */
export const MSG_TUNNEL_TIMEOUT = 'tunnel_timeout: туннель не поднялся за 20 с';
export const MSG_TUNNEL_STOPPED = 'туннель не запустился (расширение остановилось)';
export const TG_ONLY_REMARK = 'Доступ к Telegram';

/** First local port of `pingAllFast`; the n-th probed item of a batch gets PING_BASE_PORT + n. */
export const PING_BASE_PORT = 11000;
/** Items per `probeMulti` call: the ports of a batch stay inside 11000–11999, clear of the
 * ports of the diagnostics (12000+), the home ping check (12500) and the diagnostic run (12600+). */
export const PING_BATCH = 1000;
/**
 * Pause between two state reads, shared by waitConnected and ensureStopped; a change here also
 * changes how long ensureStopped waits.
 */
const POLL_MS = 250;
/** Before this much time, "off" may simply mean the engine has not begun yet. */
const OFF_GRACE_MS = 1500;
/**
 * State reads after a stop request: 20 reads at 250 ms make about 5 s, plus the time the reads
 * themselves take.
 */
const STOP_POLLS = 20;
const TG_CONNECT_TIMEOUT_MS = 20000;

/**
 * An item without a link is never probed; in a batch where some other item has a link, it is still
 * reported, as -1.
 */
export interface PingItem {
  id: string | number;
  link?: string | null;
}

/**
 * The has… methods matter because the calls they stand for mostly do nothing when the native
 * method is absent: setRouting, for example, resolves just the same whether or not it was applied.
 */
export interface VpnEngineFacade {
  available(): boolean;
  prepare(): Promise<boolean>;
  start(link: string, remark?: string, mode?: TunnelMode | string, preset?: string): Promise<void>;
  hasTgOnly(): boolean;
  startTgOnly(link: string, remark?: string): Promise<void>;
  /**
   * Resolves on "connected" and at once without a module; rejects when the tunnel falls back to
   * "off", when time runs out or when the state cannot be read.
   */
  waitConnected(timeoutMs: number): Promise<void>;
  ensureStopped(): Promise<void>;
  stop(): Promise<void>;
  setPingMode(full: boolean): void;
  forgetLastServer(): Promise<void>;
  getState(): Promise<ConnState>;
  getActiveLink(): Promise<string>;
  lastError(): Promise<string>;
  queryStats(): Promise<TrafficCounters>;
  /** The counters as `queryStats` reads them, but null when the question failed or the
   * module is absent, so that a caller can tell a failure from a tunnel at 0/0. */
  readStats(): Promise<TrafficCounters | null>;
  ping(host: string, port: number): Promise<number>;
  proxyPing(link: string, port: number): Promise<number>;
  hasProbeMulti(): boolean;
  onProbeResult(cb: (id: string, ms: number) => void): Unsubscribe;
  /**
   * Null means the batch gave no usable answer and says nothing about the servers; an empty record
   * means there was no link to probe.
   */
  pingAllFast(items: readonly PingItem[]): Promise<Record<string, number> | null>;
  pingConcurrency(): number;
  proxyPingDetail(link: string, port: number): Promise<ProbeDetail>;
  siteCheck(link: string, port: number, url: string): Promise<SiteCheckResult>;
  tlsPing(host: string, port: number, sni?: string | null): Promise<TlsPingResult>;
  getEngineLog(): Promise<string>;
  getHelperLog(): Promise<string>;
  getCrashReport(): Promise<string>;
  clearCrashReport(): Promise<void>;
  getPauseApps(): Promise<string[]>;
  setPauseApps(list: string[]): Promise<void>;
  hasUsageAccess(): Promise<boolean>;
  requestUsageAccess(): Promise<void>;
  isBatteryOptIgnored(): Promise<boolean>;
  requestBatteryExemption(): Promise<void>;
  getRuDirect(): Promise<boolean>;
  setRuDirect(on: boolean): Promise<void>;
  deviceChecks(): Promise<DeviceChecks>;
  hasRouting(): boolean;
  setRouting(vpnOnly: string[], bypass: string[]): Promise<void>;
  hasEconomy(): boolean;
  getEconomy(): Promise<EconomyInfo>;
  setEconomy(economy: boolean, adBlock: boolean): Promise<void>;
  battery(): Promise<BatteryInfo | null>;
  hasKillSwitch(): boolean;
  getKillSwitch(): Promise<boolean>;
  setKillSwitch(on: boolean): Promise<void>;
  listApps(): Promise<InstalledApp[]>;
  getExcludedApps(): Promise<string[]>;
  setExcludedApps(list: string[]): Promise<void>;
  openVpnSettings(): Promise<void>;
  fetchViaTunnel(url: string): Promise<string | null>;
  otherVpnActive(): Promise<boolean>;
  downloadUpdate(url: string): Promise<boolean>;
  onUpdateProgress(cb: (pct: number) => void): Unsubscribe;
  onStatus(cb: (state: ConnState) => void): Unsubscribe;
  onStats(cb: (payload: unknown) => void): Unsubscribe;
}

/**
 * A rejection need not be an Error instance, so any object with a message is read the same way;
 * everything else is turned into a string.
 */
function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const noop: Unsubscribe = () => {};

/**
 * Accepts numbers and numeric strings, so "42" gives 42. Blank strings are caught first because
 * Number("") is 0 and would pass off a missing value as a real one; NaN and Infinity also give the
 * default.
 */
function num(v: unknown, dflt: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : dflt;
}
/** A site-check or TLS answer of the engine in its fixed shape; anything but an object
 * counts as a failed check without a detail. */
function checkRecord(raw: unknown): SiteCheckResult & TlsPingResult {
  if (!raw || typeof raw !== 'object') return { ok: false, ms: -1 };
  const r = raw as Partial<SiteCheckResult>;
  return {
    ok: !!r.ok,
    ms: num(r.ms, -1),
    ...(r.detail !== undefined && r.detail !== null ? { detail: text(r.detail) } : {}),
  };
}

/**
 * Null and undefined become an empty string, where a plain String() would give the words "null"
 * and "undefined".
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}
function strList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** Subscription through the module's own `addListener`, which the web stand-ins and the
 * test fake offer. The process-wide instance subscribes through the platform's emitter. */
function moduleSubscribe(module: OrvelVpnModule | undefined): EngineSubscribe {
  return (event, cb) => {
    if (!module || typeof module.addListener !== 'function') return noop;
    try {
      const sub = module.addListener(event, cb);
      // The handle is used only if it has a remove method, so a module that returns nothing from
      // addListener does not make the unsubscribe throw.
      return () => sub?.remove?.();
    } catch {
      return noop;
    }
  };
}

/**
 * The facade keeps no state of its own: each call goes to the module captured here, and whether a
 * method exists is looked up at call time. A subscribe function passed in replaces the module's
 * own addListener.
 */
export function createVpnEngine(
  module: OrvelVpnModule | undefined,
  subscribe?: EngineSubscribe,
): VpnEngineFacade {
  const m = module;
  const sub = subscribe ?? moduleSubscribe(m);
  const has = <K extends keyof OrvelVpnModule>(name: K): boolean => !!m && typeof m[name] === 'function';

  /** Runs a native call, answering `dflt` when the module or method is absent or the call fails. */
  async function soft<T>(
    name: keyof OrvelVpnModule,
    dflt: T,
    call: (mod: OrvelVpnModule) => Promise<T> | T,
  ): Promise<T> {
    if (!m || typeof m[name] !== 'function') return dflt;
    try {
      // The await is what brings a rejected promise into this catch; returning the promise as it
      // is would let the rejection reach the caller.
      return await call(m);
    } catch {
      return dflt;
    }
  }

  // Without a module nothing is subscribed, even if a subscribe function was passed in. A
  // subscriber that throws or returns no function yields the do-nothing unsubscribe.
  function on(event: string, cb: (payload: unknown) => void): Unsubscribe {
    if (!m) return noop;
    try {
      const un = sub(event, cb);
      return typeof un === 'function' ? un : noop;
    } catch {
      return noop;
    }
  }

  // An absent module reads as "off", but a failed read rejects, so a caller can tell the two
  // apart. The text is passed on without a check against the known states.
  async function getState(): Promise<ConnState> {
    if (!m) return 'off';
    return text(await m.getState()) as ConnState;
  }

  async function lastError(): Promise<string> {
    return soft('lastError', '', async (x) => text(await x.lastError()));
  }

  // Polls the state until it settles. For example, reads of "off", "connecting", "off" throw on
  // the third poll, at about 750 ms, while a steady "off" is tolerated until more than
  // OFF_GRACE_MS has passed.
  async function waitConnected(timeoutMs: number): Promise<void> {
    if (!m) return;
    const started = Date.now();
    // Once "connecting" was seen, a later "off" can no longer mean that the engine has not begun,
    // so the grace period stops applying.
    let sawConnecting = false;
    // The limit is tested only between polls, so the wait can overrun by one pause and the calls
    // after it; a limit of 0 throws without reading the state at all.
    while (Date.now() - started < timeoutMs) {
      await sleep(POLL_MS);
      const state = await getState();
      if (state === 'connected') return;
      if (state === 'connecting') sawConnecting = true;
      else if (state === 'off' && (sawConnecting || Date.now() - started > OFF_GRACE_MS)) {
        // lastError never rejects, so a failed read of the reason still ends in the general
        // message and does not hide that the tunnel stopped.
        const err = await lastError();
        throw new Error(err ? `туннель не запустился: ${err}` : MSG_TUNNEL_STOPPED);
      }
    }
    throw new Error(MSG_TUNNEL_TIMEOUT);
  }

  const facade: VpnEngineFacade = {
    available: () => !!m,

    async prepare() {
      if (!m) return false;
      return !!(await m.prepare());
    },

    async start(link, remark = '', mode = 'off', preset = '') {
      if (!m) throw new Error(MSG_NO_ENGINE);
      await m.start(link, remark, mode, preset);
    },

    hasTgOnly: () => has('startTgOnly'),

    async startTgOnly(link, remark = TG_ONLY_REMARK) {
      if (!m || typeof m.startTgOnly !== 'function') throw new Error(MSG_NO_MODE);
      await m.startTgOnly(link, remark);
      // Unlike start, which resolves as soon as the native call does, this resolves only when the
      // tunnel is up.
      await waitConnected(TG_CONNECT_TIMEOUT_MS);
    },

    waitConnected,

    // Asks the engine to stop and waits for "off". It resolves even if "off" never came, so its
    // return is no proof that the tunnel is down; a caller that depends on this must read the
    // state itself.
    async ensureStopped() {
      if (!m) return;
      try {
        // An engine that is already off gets no stop call and costs no pause.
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

    setPingMode(full) {
      if (!m || typeof m.setPingMode !== 'function') return;
      try {
        // Two guards are needed: the try catches a call that throws at once, the catch on the
        // promise one that rejects later. Promise.resolve lets the module return a plain value as
        // well.
        void Promise.resolve(m.setPingMode(full)).catch(() => {});
      } catch {
        // not waited for, failures ignored
      }
    },

    forgetLastServer: () =>
      soft('forgetLastServer', undefined, async (x) => void (await x.forgetLastServer?.())),

    getState,

    getActiveLink: () => soft('getActiveLink', '', async (x) => text(await x.getActiveLink?.())),

    lastError,

    // Goes through readStats and turns its null into zeros, so a failure looks like an idle tunnel
    // here.
    queryStats: async () => (await facade.readStats()) ?? { up: 0, down: 0 },

    readStats: () =>
      soft<TrafficCounters | null>('queryStats', null, async (x) => {
        const s = (await x.queryStats()) as Partial<TrafficCounters> | null;
        if (!s || typeof s !== 'object') return null;
        // A counter that is missing or not numeric counts as 0; only an answer that is no object
        // at all makes the whole reading null.
        return { up: num(s.up, 0), down: num(s.down, 0) };
      }),

    ping(host, port) {
      // An empty host is answered with -1 without asking the module.
      if (!host) return Promise.resolve(-1);
      return soft('tcpPing', -1, async (x) => num(await x.tcpPing(host, port), -1));
    },

    proxyPing(link, port) {
      if (!link) return Promise.resolve(-1);
      return soft('probePing', -1, async (x) => num(await x.probePing(link, port), -1));
    },

    hasProbeMulti: () => has('probeMulti'),

    // The id always arrives as a string, as in the keys of pingAllFast, so an item with the
    // numeric id 7 is reported as "7".
    onProbeResult: (cb) =>
      on('probeResult', (p) => {
        const r = (p ?? {}) as { id?: unknown; ms?: unknown };
        cb(text(r.id), Number(r.ms));
      }),

    // Probes the linked items batch by batch and collects the times by id. A throw, or an empty or
    // non-array answer in any batch, makes the whole result null, including what earlier batches
    // had measured.
    async pingAllFast(items) {
      if (!m || typeof m.probeMulti !== 'function') return null;
      try {
        const list = Array.isArray(items) ? items : [];
        const probed = list.filter((it) => it && it.link);
        if (probed.length === 0) return {};
        const out: Record<string, number> = {};
        // Every item starts at -1, so those without a link and those the engine leaves out of its
        // answer still have an entry. Items with the same id share one entry.
        for (const it of list) if (it) out[text(it.id)] = -1;
        // larger lists go in consecutive batches, each numbering its ports from the base
        for (let from = 0; from < probed.length; from += PING_BATCH) {
          // With 2500 linked items the batches hold 1000, 1000 and 500; the first two use ports
          // 11000 to 11999, the last 11000 to 11499.
          const entries: MultiProbeRequest[] = probed
            .slice(from, from + PING_BATCH)
            .map((it, k) => ({ id: it.id, link: it.link, port: PING_BASE_PORT + k }));
          // Each batch must finish before the next begins, because the next one uses the same
          // ports again.
          const answer: unknown = await m.probeMulti(JSON.stringify(entries));
          if (!Array.isArray(answer) || answer.length === 0) return null;
          for (const el of answer) {
            if (!el || typeof el !== 'object') continue;
            const r = el as { id?: unknown; ms?: unknown };
            out[text(r.id)] = Number(r.ms);
          }
        }
        return out;
      } catch {
        return null;
      }
    },

    // Without a module the answer is 8, and 4 when the constants cannot be read.
    pingConcurrency() {
      if (!m) return 8;
      try {
        const c = typeof m.getConstants === 'function' ? m.getConstants() : m;
        if (!c || typeof c !== 'object') return 4;
        // Only an explicit false lowers the number; a module that does not report the flag gets 8.
        return c.is64Bit === false ? 4 : 8;
      } catch {
        return 4;
      }
    },

    // Does not use soft, because the message of a failure has to reach the caller in detail
    // instead of being swallowed. siteCheck and tlsPing work the same way.
    async proxyPingDetail(link, port) {
      if (!m || !link) return { ok: false, ms: -1, detail: MSG_PROBE_NO_ENGINE };
      try {
        const r = (await m.probePingDetail(link, port)) as Partial<ProbeDetail> | null;
        if (!r || typeof r !== 'object') return { ok: false, ms: -1 };
        const out: ProbeDetail = { ok: !!r.ok, ms: num(r.ms, -1) };
        // Stage and detail are set only when the engine sent them, so an absent field stays
        // distinct from an empty one.
        if (r.stage !== undefined && r.stage !== null) out.stage = text(r.stage);
        if (r.detail !== undefined && r.detail !== null) out.detail = text(r.detail);
        return out;
      } catch (e) {
        return { ok: false, ms: -1, detail: messageOf(e) };
      }
    },

    async siteCheck(link, port, url) {
      if (!m || !link) return { ok: false, ms: -1, detail: MSG_PROBE_NO_ENGINE };
      try {
        return checkRecord(await m.siteCheck(link, port, url));
      } catch (e) {
        return { ok: false, ms: -1, detail: messageOf(e) };
      }
    },

    async tlsPing(host, port, sni) {
      if (!m || !host) return { ok: false, ms: -1, detail: MSG_TLS_NO_ENGINE };
      try {
        // A missing server name goes to the module as an empty string, never as null or undefined.
        return checkRecord(await m.tlsPing(host, port, sni || ''));
      } catch (e) {
        return { ok: false, ms: -1, detail: messageOf(e) };
      }
    },

    getEngineLog: () => soft('getEngineLog', '', async (x) => text(await x.getEngineLog())),
    getHelperLog: () => soft('getHelperLog', '', async (x) => text(await x.getHelperLog())),
    getCrashReport: () => soft('getCrashReport', '', async (x) => text(await x.getCrashReport())),
    clearCrashReport: () =>
      soft('clearCrashReport', undefined, async (x) => void (await x.clearCrashReport())),

    getPauseApps: () => soft('getPauseApps', [] as string[], async (x) => strList(await x.getPauseApps())),
    setPauseApps: (list) => soft('setPauseApps', undefined, async (x) => void (await x.setPauseApps(list))),
    hasUsageAccess: () => soft('hasUsageAccess', false, async (x) => !!(await x.hasUsageAccess())),
    requestUsageAccess: () =>
      soft('requestUsageAccess', undefined, async (x) => void (await x.requestUsageAccess())),
    // Anything but a clear boolean reads as true, so false reaches the caller only when the engine
    // itself said so. getRuDirect follows the same rule.
    isBatteryOptIgnored: () =>
      soft('isBatteryOptIgnored', true, async (x) => {
        const v = await x.isBatteryOptIgnored();
        return typeof v === 'boolean' ? v : true;
      }),
    requestBatteryExemption: () =>
      soft('requestBatteryExemption', undefined, async (x) => void (await x.requestBatteryExemption())),
    getRuDirect: () =>
      soft('getRuDirect', true, async (x) => {
        const v = await x.getRuDirect();
        return typeof v === 'boolean' ? v : true;
      }),
    setRuDirect: (on) => soft('setRuDirect', undefined, async (x) => void (await x.setRuDirect(on))),

    deviceChecks: () =>
      soft('deviceChecks', {} as DeviceChecks, async (x) => {
        const r = await x.deviceChecks?.();
        // Arrays are shut out by name because typeof reports them as "object" too.
        return r && typeof r === 'object' && !Array.isArray(r) ? r : {};
      }),

    hasRouting: () => has('setRouting'),
    setRouting: (vpnOnly, bypass) =>
      soft('setRouting', undefined, async (x) => void (await x.setRouting?.(vpnOnly, bypass))),

    hasEconomy: () => has('setEconomy'),
    getEconomy: () =>
      soft('getEconomy', { economy: false, adBlock: false }, async (x) => {
        const r = (await x.getEconomy?.()) as Partial<EconomyInfo> | null | undefined;
        return { economy: !!r?.economy, adBlock: !!r?.adBlock };
      }),
    setEconomy: (economy, adBlock) =>
      soft('setEconomy', undefined, async (x) => void (await x.setEconomy?.(economy, adBlock))),

    battery: () =>
      soft('battery', null as BatteryInfo | null, async (x) => {
        const r = (await x.battery?.()) as Partial<BatteryInfo> | null | undefined;
        if (!r || typeof r !== 'object') return null;
        // A level of -1 means the engine sent a battery record without a usable level; null means
        // there was no record.
        return { level: num(r.level, -1), charging: !!r.charging, lowPower: !!r.lowPower };
      }),

    hasKillSwitch: () => false,
    getKillSwitch: async () => false,
    setKillSwitch: async () => {},

    // Entries without a string package are dropped, and an empty or missing label is replaced by
    // the package, so each app has something to show.
    listApps: () =>
      soft('getInstalledApps', [] as InstalledApp[], async (x) => {
        const r: unknown = await x.getInstalledApps();
        if (!Array.isArray(r)) return [];
        return r
          .filter(
            (a): a is InstalledApp =>
              !!a && typeof a === 'object' && typeof (a as InstalledApp).package === 'string',
          )
          .map((a) => ({ label: text(a.label) || a.package, package: a.package }));
      }),
    getExcludedApps: () =>
      soft('getExcludedApps', [] as string[], async (x) => strList(await x.getExcludedApps())),
    setExcludedApps: (list) =>
      soft('setExcludedApps', undefined, async (x) => void (await x.setExcludedApps(list))),

    openVpnSettings: () =>
      soft('openVpnSettings', undefined, async (x) => void (await x.openVpnSettings?.())),

    async fetchViaTunnel(url) {
      if (!m || typeof m.fetchViaTunnel !== 'function') return null;
      // Not wrapped in a try, so a failed request rejects, while null stands for an absent method
      // or an empty answer. An empty body stays an empty string.
      const body: unknown = await m.fetchViaTunnel(url);
      return body === null || body === undefined ? null : text(body);
    },

    otherVpnActive: () => soft('isOtherVpnActive', false, async (x) => !!(await x.isOtherVpnActive())),

    async downloadUpdate(url) {
      if (!m) return false;
      const r: unknown = await m.downloadUpdate(url);
      // Only an explicit false counts as a refusal; a module that resolves with nothing is taken
      // as success.
      return r !== false;
    },

    // A payload without a finite number is reported as 0, so a listener must not assume that the
    // values only rise.
    onUpdateProgress: (cb) =>
      on('updateProgress', (p) => {
        const pct = (p as { pct?: unknown } | null)?.pct;
        cb(typeof pct === 'number' && Number.isFinite(pct) ? pct : 0);
      }),

    // A payload without a state gives an empty string, not "off", so a listener has to expect a
    // value outside the known states.
    onStatus: (cb) => on('vpnStatus', (p) => cb(text((p as { state?: unknown } | null)?.state) as ConnState)),

    // The payload is handed on as it came, without the number checks that readStats applies.
    onStats: (cb) => on('vpnStats', cb),
  };
  return facade;
}
