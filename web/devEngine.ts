// The web stand-in of the native engine module `OrvelVpn`. Probes are real: devservice opens
// the TCP connections and exchanges the probe line with its test VPN servers, so pings are
// measured. What a browser cannot do (the device tunnel, installing a package, the
// DPI-bypass helpers) is simulated, and the engine log says so. The running tunnel lives in
// sessionStorage (it survives a reload, like the engine outlives the app's process); the
// settings the engine keeps live in localStorage under "devengine:" keys.
import type {
  BatteryInfo,
  ConnState,
  EconomyInfo,
  OrvelVpnModule,
  TrafficCounters,
} from '../src/engine/nativeContract';
import { DIRECT_LINK } from '../src/engine/boost';
import { lazyModule } from '../src/app/lazyModule';
import type { DevEngineHost, DevEngineNet } from './devEngine/net';
import { scrub } from './devEngine/scrub';

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface BrowserFacts {
  onLine?: boolean;
  /** navigator.connection.type: "wifi", "cellular", "ethernet", ... */
  connectionType?: string;
  saveData?: boolean;
  notificationPermission?: string;
  getBattery?: () => Promise<{ level: number; charging: boolean }>;
}

export interface DevEngineDeps {
  /** devservice's primary base, e.g. "http://127.0.0.1:8720". */
  base: string;
  /** The service's web site, checked by the device checks. */
  siteUrl?: string;
  session?: StorageLike | null;
  local?: StorageLike | null;
  fetch?: typeof fetch;
  now?: () => number;
  random?: () => number;
  browser?: () => BrowserFacts;
  /** Time-out of one probe (default 5000 ms) and of the probe that brings a tunnel up (8000 ms). */
  probeTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** How often the traffic counters move while connected (default 1000 ms). */
  tickMs?: number;
  /** Controls to start with (before those kept in the session). */
  initialControls?: Partial<DevEngineControls>;
  /** When the logs are written to the session: a quarter of a second after the first
   * unwritten line by default (and at once when the page is hidden), so a burst of lines
   * is one write. */
  schedulePersist?: (cb: () => void) => void;
}

/** How long log lines wait to be written: a ping run logs a line per probe, and every
 * write is the whole log, so writing per frame still cost more than the run it logged. */
const PERSIST_AFTER_MS = 250;

function soonAfter(cb: () => void): void {
  setTimeout(cb, PERSIST_AFTER_MS);
}

/**
 * The switches of `window.__orvelDevEngine`, e.g. in the browser console:
 *   __orvelDevEngine.otherVpnActive = true
 *   __orvelDevEngine.set({ tgOnly: false, startFailure: 'core: config rejected' })
 *   __orvelDevEngine.crashReport = 'java.lang.IllegalStateException: …'
 *   __orvelDevEngine.getState()      // the tunnel, its counters and the kept settings
 *   __orvelDevEngine.reset()
 * Switches hold for the browser session, so they survive a reload; a test can also set
 * `window.__orvelDevEngineInit = { ... }` before the page loads (Playwright addInitScript).
 * Taking a feature away removes its methods from the module, as an older engine would lack them.
 */
export interface DevEngineControls {
  /** Another app's VPN is up. */
  otherVpnActive: boolean;
  /** The user declines the VPN permission. */
  permissionRefused: boolean;
  /** `start` rejects with this message. */
  startFailure: string | null;
  /** `startTgOnly` rejects with this message. */
  tgOnlyFailure: string | null;
  /** The tunnel is taken but fails with this engine error instead of connecting. */
  connectError: string | null;
  /** Presence of the Telegram-only mode (`startTgOnly`). */
  tgOnly: boolean;
  /** Presence of economy and ad blocking (`getEconomy`, `setEconomy`). */
  economy: boolean;
  /** Presence of routing (`setRouting`). */
  routing: boolean;
  /** Further optional methods left out of the module. */
  absent: string[];
  /** Battery percent; null reads the browser's battery. */
  batteryLevel: number | null;
  charging: boolean | null;
  powerSaving: boolean;
  /** "need_permission" or another message makes `downloadUpdate` fail. */
  updateFailure: string | null;
  /** How long the simulated progress of a download takes at least. */
  updateDurationMs: number;
  /** Extra time every probe takes, in ms. */
  probeDelayMs: number;
  /** Extra time per host, in ms. */
  probeDelays: Record<string, number>;
  batteryOptIgnored: boolean;
  /** `requestUsageAccess` grants the access (as if the user did in the system screen). */
  grantUsageAccessOnRequest: boolean;
  /** How many installed apps the engine lists; 0 lists the usual phone's forty. A
   * longer list begins with those forty and goes on with made-up ones. */
  appCount: number;
}

export const DEFAULT_CONTROLS: DevEngineControls = {
  otherVpnActive: false,
  permissionRefused: false,
  startFailure: null,
  tgOnlyFailure: null,
  connectError: null,
  tgOnly: true,
  economy: true,
  routing: true,
  absent: [],
  batteryLevel: null,
  charging: null,
  powerSaving: false,
  updateFailure: null,
  updateDurationMs: 1200,
  probeDelayMs: 0,
  probeDelays: {},
  batteryOptIgnored: true,
  grantUsageAccessOnRequest: true,
  appCount: 0,
};

/** Optional methods of the module, which the control can take away. */
export const OPTIONAL_METHODS = [
  'startTgOnly',
  'setPingMode',
  'forgetLastServer',
  'getActiveLink',
  'probeMulti',
  'getConstants',
  'deviceChecks',
  'setRouting',
  'getEconomy',
  'setEconomy',
  'battery',
  'openVpnSettings',
  'fetchViaTunnel',
  'logJsCrash',
] as const;
type OptionalMethod = (typeof OPTIONAL_METHODS)[number];

interface Tunnel {
  state: ConnState;
  kind: 'vpn' | 'tg';
  link: string;
  remark: string;
  mode: string;
  preset: string;
  startedAt: number;
  connectedAt: number;
  lastError: string;
  up: number;
  down: number;
  /** Rates of the simulated traffic, bytes per second. */
  rateDown: number;
  rateUp: number;
  tickAt: number;
  /** Id of the test server the tunnel runs through, when devservice named it. */
  serverId: string;
  /** The server as "host:port" (never the whole link), as the start named it. */
  label: string;
}

export interface DevEngineSnapshot {
  state: ConnState;
  kind: 'vpn' | 'tg';
  /** The tunnel's server as "host:port" (never the whole link). */
  server: string;
  remark: string;
  mode: string;
  startedAt: number;
  connectedAt: number;
  lastError: string;
  up: number;
  down: number;
  settings: DevEngineSettings;
  controls: DevEngineControls;
}

export interface DevEngineSettings {
  excludedApps: string[];
  pauseApps: string[];
  usageAccess: boolean;
  economy: EconomyInfo;
  ruDirect: boolean;
  routing: { vpnOnly: string[]; bypass: string[] };
  pingFull: boolean;
  vpnPermission: boolean;
  lastServer: string;
}

export type DevEngineModule = OrvelVpnModule & {
  addListener(event: string, cb: (payload: unknown) => void): { remove(): void };
};

export interface DevEngineControl extends DevEngineControls {
  /** Changes switches (kept for the session, so they survive a reload). */
  set(patch: Partial<DevEngineControls>): void;
  /** All switches back to their defaults. */
  reset(): void;
  controls(): DevEngineControls;
  /** The tunnel and the kept settings as they stand. */
  getState(): DevEngineSnapshot;
  /** The stored crash report ("" when none); assigning stores one, "" or null removes it. */
  crashReport: string | null;
  /** Lists `count` installed apps (0: the usual forty); same as `set({ appCount })`. */
  setApps(count: number): void;
  /** Grants or takes back the usage access, as the user would in the system screen. */
  grantUsageAccess(on?: boolean): void;
  /** Sends an engine event, for people trying screens out. */
  emit(event: string, payload: unknown): void;
  module: DevEngineModule;
  /** Stops the engine's timers, as when the page goes away (the tunnel record stays). */
  dispose(): void;
}

const K = {
  tunnel: 'devengine:tunnel',
  controls: 'devengine:controls',
  engineLog: 'devengine:engineLog',
  helperLog: 'devengine:helperLog',
  excluded: 'devengine:excludedApps',
  pause: 'devengine:pauseApps',
  usage: 'devengine:usageAccess',
  economy: 'devengine:economy',
  ruDirect: 'devengine:ruDirect',
  routing: 'devengine:routing',
  pingFull: 'devengine:pingFull',
  crash: 'devengine:crashReport',
  permission: 'devengine:vpnPermission',
  lastServer: 'devengine:lastServer',
} as const;

const LOG_LINES = 300;
const PROBE_TIMEOUT_MS = 5000;
const CONNECT_TIMEOUT_MS = 8000;

function memoryStorage(): StorageLike {
  const m = new Map<string, string>();
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
  };
}

/** Storage that never throws (a browser may refuse it). */
function safe(s: StorageLike | null | undefined): StorageLike {
  const inner = s ?? memoryStorage();
  return {
    getItem: (k) => {
      try {
        return inner.getItem(k);
      } catch {
        return null;
      }
    },
    setItem: (k, v) => {
      try {
        inner.setItem(k, v);
      } catch {
        // full or refused: the value lives until the page goes
      }
    },
    removeItem: (k) => {
      try {
        inner.removeItem(k);
      } catch {
        // ignored
      }
    },
  };
}

function readJson<T>(s: StorageLike, key: string, dflt: T): T {
  const raw = s.getItem(key);
  if (raw === null) return dflt;
  try {
    const v = JSON.parse(raw) as unknown;
    return v === null || v === undefined ? dflt : (v as T);
  } catch {
    return dflt;
  }
}

function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

const BASE_DOWN = 150_000;

/** The next second's traffic rates in bytes per second. They wander around a plausible
 * browsing level and fall back to it after a burst (a video starting, a download), so a
 * long session neither dies out nor runs away. */
export function nextRates(prevDown: number, random: () => number): { down: number; up: number } {
  let down = 0.7 * (prevDown || BASE_DOWN) + 0.3 * BASE_DOWN * (0.3 + random() * 1.4);
  if (random() < 0.05) down = Math.min(3_000_000, down * (3 + random() * 5));
  return { down, up: down * (0.08 + random() * 0.17) };
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface DevEngine {
  module: DevEngineModule;
  control: DevEngineControl;
  /** Writes log lines not yet written to the session now (the page is being hidden). */
  persistLogs(): void;
}

/** The part that talks to devservice (probes, tunnels coming up, checks, the update
 * download): no first screen calls it, so its code loads on the first call that needs it,
 * or in the background once the app is idle. */
const netCode = lazyModule(() => import('./devEngine/net'));

export function createDevEngine(deps: DevEngineDeps): DevEngine {
  const session = safe(deps.session);
  const local = safe(deps.local);
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const now = deps.now ?? (() => Date.now());
  const random = deps.random ?? Math.random;
  const browser = deps.browser ?? ((): BrowserFacts => ({}));
  const base = deps.base.replace(/\/+$/, '');
  const probeTimeout = deps.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
  const connectTimeout = deps.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  const tickMs = deps.tickMs ?? 1000;

  // ----- switches -----
  let controls: DevEngineControls = {
    ...DEFAULT_CONTROLS,
    ...(deps.initialControls ?? {}),
    ...readJson<Partial<DevEngineControls>>(session, K.controls, {}),
  };

  // ----- logs -----
  const engineLines: string[] = strings(readJson(session, K.engineLog, []));
  const helperLines: string[] = strings(readJson(session, K.helperLog, []));
  function stamp(): string {
    const d = new Date(now());
    return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  }
  // The logs are kept in memory and written to the session at most every quarter of a
  // second (and when the page is hidden): rewriting the whole log per line cost more than
  // the run it logged.
  const schedulePersist = deps.schedulePersist ?? soonAfter;
  const dirty = new Map<string, string[]>();
  let persistPending = false;
  function persistLogs(): void {
    persistPending = false;
    for (const [key, lines] of dirty) session.setItem(key, JSON.stringify(lines));
    dirty.clear();
  }
  function push(lines: string[], key: string, line: string): void {
    lines.push(`${stamp()} ${scrub(line)}`);
    if (lines.length > LOG_LINES) lines.splice(0, lines.length - LOG_LINES);
    dirty.set(key, lines);
    if (!persistPending) {
      persistPending = true;
      schedulePersist(persistLogs);
    }
  }
  const elog = (level: 'Info' | 'Warning' | 'Error' | 'Debug', msg: string) =>
    push(engineLines, K.engineLog, `[${level}] ${msg}`);
  const hlog = (msg: string) => push(helperLines, K.helperLog, msg);

  // ----- events -----
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  function emit(event: string, payload: unknown): void {
    for (const cb of [...(listeners.get(event) ?? [])]) {
      try {
        cb(payload);
      } catch (e) {
        elog('Error', `listener of ${event} failed: ${messageOf(e)}`);
      }
    }
  }

  // ----- settings -----
  const settings = {
    get excludedApps() {
      return strings(readJson(local, K.excluded, []));
    },
    get pauseApps() {
      return strings(readJson(local, K.pause, []));
    },
    get usageAccess() {
      return local.getItem(K.usage) === '1';
    },
    get economy(): EconomyInfo {
      const e = readJson<Partial<EconomyInfo>>(local, K.economy, {});
      return { economy: !!e.economy, adBlock: !!e.adBlock };
    },
    get ruDirect() {
      return local.getItem(K.ruDirect) !== '0';
    },
    get routing() {
      const r = readJson<{ vpnOnly?: unknown; bypass?: unknown }>(local, K.routing, {});
      return { vpnOnly: strings(r.vpnOnly), bypass: strings(r.bypass) };
    },
    get pingFull() {
      return local.getItem(K.pingFull) === '1';
    },
    get vpnPermission() {
      return local.getItem(K.permission) === '1';
    },
    get lastServer() {
      return local.getItem(K.lastServer) ?? '';
    },
  };
  const snapshotSettings = (): DevEngineSettings => ({
    excludedApps: settings.excludedApps,
    pauseApps: settings.pauseApps,
    usageAccess: settings.usageAccess,
    economy: settings.economy,
    ruDirect: settings.ruDirect,
    routing: settings.routing,
    pingFull: settings.pingFull,
    vpnPermission: settings.vpnPermission,
    lastServer: settings.lastServer,
  });

  // ----- the tunnel -----
  const idle = (): Tunnel => ({
    state: 'off',
    kind: 'vpn',
    link: '',
    remark: '',
    mode: 'off',
    preset: '',
    startedAt: 0,
    connectedAt: 0,
    lastError: '',
    up: 0,
    down: 0,
    rateDown: 0,
    rateUp: 0,
    tickAt: 0,
    serverId: '',
    label: '',
  });
  let tunnel: Tunnel = { ...idle(), ...readJson<Partial<Tunnel>>(session, K.tunnel, {}) };
  let gen = 0;
  let ticker: ReturnType<typeof setInterval> | null = null;

  const saveTunnel = () => session.setItem(K.tunnel, JSON.stringify(tunnel));
  function setState(state: ConnState): void {
    tunnel.state = state;
    saveTunnel();
    emit('vpnStatus', { state });
  }

  function tick(): void {
    if (tunnel.state !== 'connected') return;
    const t = now();
    // A throttled background tab must not turn into a burst of gigabytes.
    const dt = Math.min(5, Math.max(0, (t - (tunnel.tickAt || t)) / 1000));
    tunnel.tickAt = t;
    const r = nextRates(tunnel.rateDown, random);
    tunnel.rateDown = r.down;
    tunnel.rateUp = r.up;
    const economyFactor = settings.economy.economy ? 0.7 : 1;
    tunnel.down += Math.round(tunnel.rateDown * dt * economyFactor);
    tunnel.up += Math.round(tunnel.rateUp * dt * economyFactor);
    saveTunnel();
    emit('vpnStats', { up: tunnel.up, down: tunnel.down });
  }
  function startTicker(): void {
    stopTicker();
    tunnel.tickAt = now();
    ticker = setInterval(tick, tickMs);
  }
  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  }

  function fail(myGen: number, message: string): void {
    if (myGen !== gen) return;
    stopTicker();
    tunnel.lastError = message;
    elog('Error', `tunnel failed: ${message}`);
    setState('error');
  }

  function connected(myGen: number, note: string): void {
    if (myGen !== gen) return;
    tunnel.connectedAt = now();
    tunnel.lastError = '';
    elog('Info', note);
    elog('Info', 'device tunnel (tun0) simulated in the browser: traffic counters are synthetic');
    setState('connected');
    startTicker();
  }

  const host: DevEngineHost = {
    base,
    siteUrl: deps.siteUrl,
    fetch: doFetch as typeof fetch,
    probeTimeout,
    connectTimeout,
    now,
    random,
    browser,
    controls: () => controls,
    settings,
    tunnel: () => tunnel,
    gen: () => gen,
    elog,
    hlog,
    emit,
    fail,
    connected,
    begin,
    setState,
    battery: () => impl.battery() as Promise<BatteryInfo | null>,
  };
  let netPart: DevEngineNet | null = null;
  const net = (): Promise<DevEngineNet> => netCode().then((m) => (netPart ??= m.createDevEngineNet(host)));
  const bringUp = (myGen: number): Promise<void> => net().then((n) => n.bringUp(myGen));

  /** The engine's side of a start (devEngineNet.ts's `take`): a new tunnel record in place
   * of the old one, its logs begun anew. Gives the start's number. */
  function begin(t: Pick<Tunnel, 'kind' | 'link' | 'remark' | 'mode' | 'preset' | 'label'>): number {
    gen++;
    stopTicker();
    engineLines.length = 0;
    if (t.mode === 'reality' || t.mode === 'direct' || t.link === DIRECT_LINK) helperLines.length = 0;
    session.setItem(K.helperLog, JSON.stringify(helperLines));
    tunnel = { ...idle(), ...t, startedAt: now() };
    local.setItem(K.lastServer, t.label);
    return gen;
  }

  // ----- the module -----
  const impl: Record<string, (...args: never[]) => unknown> = {
    async prepare() {
      if (controls.permissionRefused) {
        elog('Warning', 'VPN permission request declined by the user');
        return false;
      }
      if (!settings.vpnPermission) elog('Info', 'VPN permission granted (system dialog simulated)');
      local.setItem(K.permission, '1');
      return true;
    },
    start: (link: string, remark: string, mode: string, preset: string) =>
      net().then((n) => n.start(link, remark, mode, preset)),

    startTgOnly: (link: string, remark: string) => net().then((n) => n.startTgOnly(link, remark)),

    async stop() {
      gen++;
      stopTicker();
      const was = tunnel.state;
      if (was !== 'off') elog('Info', `tunnel stopped (was ${was})`);
      if (tunnel.mode === 'reality' || tunnel.mode === 'direct') hlog('helper stopped');
      tunnel = { ...idle(), lastError: tunnel.lastError };
      setState('off');
      return true;
    },
    async getState() {
      return tunnel.state;
    },
    async lastError() {
      return tunnel.lastError;
    },
    async queryStats(): Promise<TrafficCounters> {
      return { up: tunnel.up, down: tunnel.down };
    },
    tcpPing: (host: string, port: number) => net().then((n) => n.tcpPing(host, port)),
    probePing: (link: string, port: number) => net().then((n) => n.probePing(link, port)),
    probePingDetail: (link: string, port: number) => net().then((n) => n.probePingDetail(link, port)),
    probeMulti: (json: string) => net().then((n) => n.probeMulti(json)),
    siteCheck: (link: string, port: number, url: string) => net().then((n) => n.siteCheck(link, port, url)),
    tlsPing: (host: string, port: number, sni: string) => net().then((n) => n.tlsPing(host, port, sni)),
    async getEngineLog() {
      return engineLines.join('\n');
    },
    async getHelperLog() {
      return helperLines.join('\n');
    },
    async getCrashReport() {
      return local.getItem(K.crash) ?? '';
    },
    async clearCrashReport() {
      local.removeItem(K.crash);
      return true;
    },
    async getPauseApps() {
      return settings.pauseApps;
    },
    async setPauseApps(list: string[]) {
      local.setItem(K.pause, JSON.stringify(strings(list)));
      elog('Info', `auto-pause apps: ${strings(list).length}`);
      return true;
    },
    async hasUsageAccess() {
      return settings.usageAccess;
    },
    async requestUsageAccess() {
      elog('Info', 'opened the usage access settings (simulated)');
      if (controls.grantUsageAccessOnRequest) setTimeout(() => local.setItem(K.usage, '1'), 500);
      return true;
    },
    async isBatteryOptIgnored() {
      return controls.batteryOptIgnored;
    },
    async requestBatteryExemption() {
      elog('Info', 'asked for the battery optimisation exemption (simulated: granted)');
      setControls({ batteryOptIgnored: true });
      return true;
    },
    async getRuDirect() {
      return settings.ruDirect;
    },
    async setRuDirect(on: boolean) {
      local.setItem(K.ruDirect, on ? '1' : '0');
      elog('Info', `Russian sites ${on ? 'bypass' : 'go through'} the tunnel from the next connection`);
      return true;
    },
    getInstalledApps: () => net().then((n) => n.getInstalledApps()),
    async getExcludedApps() {
      return settings.excludedApps;
    },
    async setExcludedApps(list: string[]) {
      local.setItem(K.excluded, JSON.stringify(strings(list)));
      elog('Info', `apps bypassing the tunnel: ${strings(list).length} (from the next connection)`);
      return true;
    },
    async isOtherVpnActive() {
      return controls.otherVpnActive;
    },
    downloadUpdate: (url: string) => net().then((n) => n.downloadUpdate(url)),
    setPingMode(full: boolean) {
      local.setItem(K.pingFull, full ? '1' : '0');
      elog('Info', `ping mode: ${full ? 'full probe time' : 'plain ping'}`);
      return Promise.resolve(true);
    },
    async forgetLastServer() {
      local.removeItem(K.lastServer);
      elog('Info', 'last server forgotten');
      return true;
    },
    async getActiveLink() {
      return tunnel.state === 'off' ? '' : tunnel.link;
    },
    getConstants() {
      return { is64Bit: true, isMac: false };
    },
    deviceChecks: () => net().then((n) => n.deviceChecks()),
    async setRouting(vpnOnly: string[], bypass: string[]) {
      const r = { vpnOnly: strings(vpnOnly), bypass: strings(bypass) };
      local.setItem(K.routing, JSON.stringify(r));
      elog(
        'Info',
        `routing: ${r.vpnOnly.length} only through the tunnel, ${r.bypass.length} bypassing (from the next connection)`,
      );
      return true;
    },
    async getEconomy(): Promise<EconomyInfo> {
      return settings.economy;
    },
    async setEconomy(economy: boolean, adBlock: boolean) {
      local.setItem(K.economy, JSON.stringify({ economy: !!economy, adBlock: !!adBlock }));
      elog('Info', `economy ${economy ? 'on' : 'off'}, ad blocking ${adBlock ? 'on' : 'off'}`);
      return true;
    },
    async battery(): Promise<BatteryInfo | null> {
      let level = -1;
      let charging = false;
      const b = browser();
      if (b.getBattery) {
        try {
          const real = await b.getBattery();
          level = Math.round(real.level * 100);
          charging = !!real.charging;
        } catch {
          // unknown
        }
      }
      if (controls.batteryLevel !== null && controls.batteryLevel !== undefined)
        level = controls.batteryLevel;
      if (controls.charging !== null && controls.charging !== undefined) charging = controls.charging;
      return { level, charging, lowPower: controls.powerSaving };
    },
    async openVpnSettings() {
      elog('Info', 'opened the system VPN settings (simulated)');
      return true;
    },
    fetchViaTunnel: (url: string) => net().then((n) => n.fetchViaTunnel(url)),
    logJsCrash(message: string, stack: string) {
      const report = [
        `JS crash at ${new Date(now()).toISOString()}`,
        String(message ?? ''),
        String(stack ?? ''),
      ]
        .join('\n')
        .trim();
      local.setItem(K.crash, scrub(report));
      elog('Error', `JS crash recorded: ${String(message ?? '').slice(0, 200)}`);
      return Promise.resolve(true);
    },
  };

  const module = {
    isMac: false,
    addListener(event: string, cb: (payload: unknown) => void) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const fn = cb;
      set.add(fn);
      return { remove: () => void listeners.get(event)?.delete(fn) };
    },
  } as unknown as DevEngineModule & Record<string, unknown>;

  /** Puts every method the switches allow on the module and takes the others away. */
  function applyPresence(): void {
    const absent = new Set<string>(controls.absent ?? []);
    if (!controls.tgOnly) absent.add('startTgOnly');
    if (!controls.economy) {
      absent.add('getEconomy');
      absent.add('setEconomy');
    }
    if (!controls.routing) absent.add('setRouting');
    for (const [name, fn] of Object.entries(impl)) {
      if ((OPTIONAL_METHODS as readonly string[]).includes(name) && absent.has(name as OptionalMethod))
        delete module[name];
      else module[name] = fn;
    }
  }

  function setControls(patch: Partial<DevEngineControls>): void {
    controls = { ...controls, ...patch };
    session.setItem(K.controls, JSON.stringify(controls));
    applyPresence();
  }

  applyPresence();
  // A tunnel that ran before the reload goes on running.
  if (tunnel.state === 'connected') startTicker();
  else if (tunnel.state === 'connecting') {
    const myGen = ++gen;
    void bringUp(myGen).catch((e: unknown) => fail(myGen, messageOf(e)));
  }

  const control = {
    set: setControls,
    reset: () => {
      controls = { ...DEFAULT_CONTROLS };
      session.removeItem(K.controls);
      applyPresence();
    },
    controls: () => ({ ...controls }),
    getState: (): DevEngineSnapshot => ({
      state: tunnel.state,
      kind: tunnel.kind,
      server: tunnel.link ? (tunnel.link === DIRECT_LINK ? DIRECT_LINK : tunnel.label) : '',
      remark: tunnel.remark,
      mode: tunnel.mode,
      startedAt: tunnel.startedAt,
      connectedAt: tunnel.connectedAt,
      lastError: tunnel.lastError,
      up: tunnel.up,
      down: tunnel.down,
      settings: snapshotSettings(),
      controls: { ...controls },
    }),
    setApps: (count: number) => setControls({ appCount: count }),
    grantUsageAccess: (on = true) => local.setItem(K.usage, on ? '1' : '0'),
    emit,
    module,
    dispose: () => {
      gen++;
      stopTicker();
    },
  } as unknown as DevEngineControl;
  for (const key of Object.keys(DEFAULT_CONTROLS) as (keyof DevEngineControls)[]) {
    Object.defineProperty(control, key, {
      enumerable: true,
      get: () => controls[key],
      set: (v: unknown) => setControls({ [key]: v } as Partial<DevEngineControls>),
    });
  }
  Object.defineProperty(control, 'crashReport', {
    enumerable: true,
    get: () => local.getItem(K.crash) ?? '',
    set: (v: unknown) => {
      if (v === null || v === undefined || v === '') local.removeItem(K.crash);
      else local.setItem(K.crash, String(v));
    },
  });

  return { module, control, persistLogs };
}

/** The engine as the web target installs it: real storage, devservice at the page's origin. */
export function browserDevEngine(
  base: string,
  siteUrl?: string,
): { module: DevEngineModule; control: DevEngineControl } {
  const g = globalThis as unknown as {
    window?: Window;
    navigator?: Navigator & {
      connection?: { type?: string; saveData?: boolean };
      getBattery?: () => Promise<{ level: number; charging: boolean }>;
    };
    sessionStorage?: Storage;
    localStorage?: Storage;
    Notification?: { permission?: string };
    __orvelDevEngineInit?: Partial<DevEngineControls>;
  };
  let session: StorageLike | null = null;
  let local: StorageLike | null = null;
  try {
    session = g.sessionStorage ?? null;
    local = g.localStorage ?? null;
  } catch {
    // storage refused: kept in memory
  }
  const engine = createDevEngine({
    base,
    siteUrl,
    session,
    local,
    initialControls: g.__orvelDevEngineInit,
    browser: () => {
      const n = g.navigator;
      return {
        onLine: n?.onLine,
        connectionType: n?.connection?.type,
        saveData: n?.connection?.saveData,
        notificationPermission: g.Notification?.permission,
        getBattery: n?.getBattery ? () => n.getBattery!() : undefined,
      };
    },
  });
  g.window?.addEventListener?.('pagehide', () => engine.persistLogs());
  return { module: engine.module, control: engine.control };
}
