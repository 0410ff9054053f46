// The web stand-in of the native engine module `OrvelVpn`. Probes are real: devservice opens
// the TCP connections and exchanges the probe line with its test VPN servers, so pings are
// measured. What a browser cannot do (the device tunnel, installing a package, the
// DPI-bypass helpers) is simulated, and the engine log says so. The running tunnel lives in
// sessionStorage (it survives a reload, like the engine outlives the app's process); the
// settings the engine keeps live in localStorage under "devengine:" keys.
import type {
  BatteryInfo,
  ConnState,
  DeviceChecks,
  EconomyInfo,
  InstalledApp,
  MultiProbeRequest,
  MultiProbeResult,
  OrvelVpnModule,
  ProbeDetail,
  SiteCheckResult,
  TlsPingResult,
  TrafficCounters,
} from '../src/engine/nativeContract';
import { DIRECT_LINK } from '../src/engine/boost';
import { DEV_APPS } from './devEngineApps';
import { linkLabel, maskLink, maskUrl, parseVless, scrub } from './devEngineLink';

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
const MULTI_CONCURRENCY = 8;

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

interface DevProbeAnswer {
  ok: boolean;
  ms: number;
  tcpMs?: number;
  stage?: string;
  detail?: string;
  /** The test server's id, when devservice passes on its "ORVEL-OK <id>" answer. */
  id?: string | number;
  serverId?: string | number;
  answer?: string;
}

function serverIdOf(r: DevProbeAnswer): string {
  const v =
    r.id ??
    r.serverId ??
    (typeof r.answer === 'string' ? /^ORVEL-OK\s+(\S+)/.exec(r.answer)?.[1] : undefined);
  return v === undefined || v === null ? '' : String(v);
}

export interface DevEngine {
  module: DevEngineModule;
  control: DevEngineControl;
  /** Writes log lines not yet written to the session now (the page is being hidden). */
  persistLogs(): void;
}

const MADE_UP_NAMES = ['Заметки', 'Фонарик', 'Погода', 'Калькулятор', 'Шагомер', 'Рецепты', 'Книги', 'Радио'];

/** The installed apps for a list of `count` (0: the usual forty): the usual ones first,
 * then made-up apps with names and packages of their own. */
export function devApps(count: number): InstalledApp[] {
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : DEV_APPS.length;
  const out = DEV_APPS.slice(0, n).map((a) => ({ ...a }));
  for (let i = out.length; i < n; i++) {
    const name = MADE_UP_NAMES[i % MADE_UP_NAMES.length];
    out.push({ label: `${name} ${i + 1}`, package: `dev.orvel.app${i + 1}` });
  }
  return out;
}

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

  // ----- devservice -----
  async function dev<T>(path: string, params: Record<string, string | number>): Promise<T> {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const res = await doFetch(`${base}${path}?${q.toString()}`, { cache: 'no-store' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as T;
  }
  const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  function extraDelay(host: string): number {
    const d = Number(controls.probeDelayMs) || 0;
    const per = Number(controls.probeDelays?.[host]) || 0;
    return Math.max(0, d + per);
  }

  /** One probe through a server: the link parsed, then the probe line exchanged by devservice. */
  async function probe(link: string, port: number | null, timeoutMs = probeTimeout): Promise<DevProbeAnswer> {
    const parsed = parseVless(link);
    if (!parsed.ok) {
      elog('Warning', `probe${port ? ` :${port}` : ''}: ${parsed.detail}`);
      return { ok: false, ms: -1, stage: parsed.stage, detail: parsed.detail };
    }
    const { host, port: sport } = parsed.target;
    const extra = extraDelay(host);
    if (extra > 0) await sleep(extra);
    let r: DevProbeAnswer;
    try {
      r = await dev<DevProbeAnswer>('/__dev/probe', { host, port: sport, timeout: timeoutMs });
    } catch (e) {
      elog('Error', `probe ${host}:${sport}: dev probe service unreachable (${messageOf(e)})`);
      return { ok: false, ms: -1, detail: `dev probe service unreachable: ${messageOf(e)}` };
    }
    if (r.ok && typeof r.ms === 'number' && r.ms > 0) {
      const out: DevProbeAnswer = {
        ok: true,
        ms: Math.round(r.ms + extra),
        tcpMs: Math.round((r.tcpMs ?? r.ms) + extra),
        id: serverIdOf(r),
      };
      elog(
        'Info',
        `probe${port ? ` via local :${port}` : ''} ${host}:${sport}: ok ${out.ms} ms (tcp ${out.tcpMs} ms)`,
      );
      return out;
    }
    const out: DevProbeAnswer = { ok: false, ms: -1, stage: r.stage, detail: r.detail };
    elog(
      'Warning',
      `probe${port ? ` via local :${port}` : ''} ${host}:${sport}: failed at ${r.stage ?? '?'}: ${r.detail ?? ''}`,
    );
    return out;
  }

  async function tcp(host: string, port: number): Promise<DevProbeAnswer> {
    const extra = extraDelay(host);
    if (extra > 0) await sleep(extra);
    try {
      const r = await dev<DevProbeAnswer>('/__dev/tcp', { host, port, timeout: probeTimeout });
      if (r.ok && r.ms > 0) return { ok: true, ms: Math.round(r.ms + extra) };
      return { ok: false, ms: -1, stage: r.stage, detail: r.detail };
    } catch (e) {
      return { ok: false, ms: -1, detail: `dev probe service unreachable: ${messageOf(e)}` };
    }
  }

  /** The error text the engine leaves when a tunnel does not come up. */
  function tunnelError(r: DevProbeAnswer, host: string, port: number): string {
    const d = (r.detail ?? '').toLowerCase();
    switch (r.stage) {
      case 'dns':
        return `dial tcp: lookup ${host}: no such host`;
      case 'tcp':
        if (d.includes('refused')) return `dial tcp ${host}:${port}: connect: connection refused`;
        if (d.includes('unreachable')) return `dial tcp ${host}:${port}: connect: network is unreachable`;
        return `dial tcp ${host}:${port}: i/o timeout`;
      case 'vless':
        return `proxy/vless/outbound: failed to read response from ${host}:${port} > ${r.detail || 'EOF'}`;
      default:
        return r.detail ? `failed to start tunnel: ${r.detail}` : 'failed to start tunnel';
    }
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

  /** Brings a taken start up: probe the server, then connected or error. */
  async function bringUp(myGen: number): Promise<void> {
    const t = tunnel;
    if (controls.connectError) {
      await sleep(400);
      fail(myGen, controls.connectError);
      return;
    }
    if (t.mode === 'direct' || t.link === DIRECT_LINK) {
      hlog(`starting DPI-bypass helper (simulated), preset: ${t.preset || '<default>'}`);
      hlog('helper: desync for local traffic active (simulated in the browser)');
      await sleep(300);
      connected(myGen, 'direct mode: no server, the DPI-bypass helper alone unblocks sites (simulated)');
      return;
    }
    const parsed = parseVless(t.link);
    if (!parsed.ok) {
      await sleep(50);
      fail(myGen, `failed to parse config: ${parsed.detail}`);
      return;
    }
    const { host, port } = parsed.target;
    if (t.mode === 'reality') {
      hlog(`starting DPI-bypass helper for ${host}:${port} (simulated), preset: ${t.preset || '<default>'}`);
    }
    const r = await probe(t.link, null, connectTimeout);
    if (myGen !== gen) return;
    if (r.ok) {
      tunnel.serverId = serverIdOf(r);
      if (t.mode === 'reality') hlog(`helper: handshake to ${host}:${port} desynchronised (simulated)`);
      connected(
        myGen,
        `tunnel up: outbound ${host}:${port} answered in ${r.ms} ms${t.kind === 'tg' ? ' (Telegram-only routing)' : ''}`,
      );
    } else {
      fail(myGen, tunnelError(r, host, port));
    }
  }

  function take(kind: 'vpn' | 'tg', link: string, remark: string, mode: string, preset: string): void {
    gen++;
    stopTicker();
    engineLines.length = 0;
    if (mode === 'reality' || mode === 'direct' || link === DIRECT_LINK) helperLines.length = 0;
    session.setItem(K.helperLog, JSON.stringify(helperLines));
    tunnel = {
      ...idle(),
      kind,
      link,
      remark,
      mode,
      preset,
      startedAt: now(),
    };
    local.setItem(K.lastServer, link === DIRECT_LINK ? DIRECT_LINK : linkLabel(link));
    elog(
      'Info',
      'OrvelVpn engine (web stand-in): probes are real through devservice; the device tunnel is simulated',
    );
    elog(
      'Info',
      `starting ${kind === 'tg' ? 'Telegram-only tunnel' : 'tunnel'} to ${maskLink(link)} mode=${mode}${remark ? ` remark="${remark}"` : ''}`,
    );
    const ex = settings.excludedApps;
    if (ex.length) elog('Info', `apps bypassing the tunnel: ${ex.length}`);
    if (!settings.ruDirect) elog('Info', 'Russian sites go through the tunnel');
    setState('connecting');
    const myGen = gen;
    void bringUp(myGen).catch((e: unknown) => fail(myGen, messageOf(e)));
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
    async start(link: string, remark: string, mode: string, preset: string) {
      if (controls.startFailure) {
        elog('Error', `start refused: ${controls.startFailure}`);
        throw new Error(controls.startFailure);
      }
      if (controls.permissionRefused || !settings.vpnPermission) {
        elog('Error', 'start refused: VPN permission not granted');
        throw new Error('VPN permission not granted');
      }
      take('vpn', String(link ?? ''), String(remark ?? ''), String(mode || 'off'), String(preset ?? ''));
      return true;
    },
    async startTgOnly(link: string, remark: string) {
      if (controls.tgOnlyFailure) {
        elog('Error', `Telegram-only start refused: ${controls.tgOnlyFailure}`);
        throw new Error(controls.tgOnlyFailure);
      }
      if (controls.permissionRefused || !settings.vpnPermission) {
        elog('Error', 'Telegram-only start refused: VPN permission not granted');
        throw new Error('VPN permission not granted');
      }
      take('tg', String(link ?? ''), String(remark ?? ''), 'off', '');
      return true;
    },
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
    async tcpPing(host: string, port: number) {
      if (!host) return -1;
      const r = await tcp(String(host), Number(port));
      elog(
        r.ok ? 'Debug' : 'Warning',
        `tcp ping ${host}:${port}: ${r.ok ? `${r.ms} ms` : `failed at ${r.stage ?? '?'}: ${r.detail ?? ''}`}`,
      );
      return r.ok ? r.ms : -1;
    },
    async probePing(link: string, port: number) {
      const r = await probe(String(link ?? ''), Number(port));
      if (!r.ok) return -1;
      // Plain mode reports the connect time; full mode the whole round trip through the server.
      return settings.pingFull ? r.ms : (r.tcpMs ?? r.ms);
    },
    async probePingDetail(link: string, port: number): Promise<ProbeDetail> {
      const r = await probe(String(link ?? ''), Number(port));
      if (r.ok) return { ok: true, ms: r.ms };
      const out: ProbeDetail = { ok: false, ms: -1 };
      if (r.stage) out.stage = r.stage;
      if (r.detail) out.detail = r.detail;
      return out;
    },
    async probeMulti(json: string): Promise<MultiProbeResult[]> {
      let entries: MultiProbeRequest[];
      try {
        const v = JSON.parse(String(json)) as unknown;
        if (!Array.isArray(v)) throw new Error('not a list');
        entries = v as MultiProbeRequest[];
      } catch (e) {
        elog('Error', `probeMulti: bad request (${messageOf(e)})`);
        throw new Error(`probeMulti: bad request: ${messageOf(e)}`, { cause: e });
      }
      elog('Info', `probing ${entries.length} servers, ${MULTI_CONCURRENCY} at a time`);
      const out: MultiProbeResult[] = new Array(entries.length);
      let next = 0;
      const worker = async () => {
        while (next < entries.length) {
          const i = next++;
          const e = entries[i] ?? ({} as MultiProbeRequest);
          const ms = (await impl.probePing(String(e.link ?? '') as never, Number(e.port) as never)) as number;
          out[i] = { id: e.id, ms };
          emit('probeResult', { id: e.id, ms });
        }
      };
      await Promise.all(Array.from({ length: Math.min(MULTI_CONCURRENCY, entries.length) }, worker));
      return out;
    },
    async siteCheck(link: string, port: number, url: string): Promise<SiteCheckResult> {
      const started = now();
      const r = await probe(String(link ?? ''), Number(port));
      if (!r.ok) return { ok: false, ms: -1, detail: r.detail ?? r.stage ?? 'no answer' };
      // devservice loads the address on the page's behalf, as coming through that server;
      // the time is the server's round trip and the load, both measured.
      const params: Record<string, string | number> = { url: String(url ?? ''), timeout: probeTimeout };
      const via = serverIdOf(r);
      if (/^\d{1,9}$/.test(via)) params.via = via;
      let f: { ok: boolean; status: number; detail?: string };
      try {
        f = await dev<{ ok: boolean; status: number; detail?: string }>('/__dev/fetch', params);
      } catch (e) {
        return { ok: false, ms: -1, detail: `dev probe service unreachable: ${messageOf(e)}` };
      }
      const ms = Math.max(1, Math.round(now() - started));
      const shown = `site check ${maskUrl(url)} via ${linkLabel(link)}`;
      if (f.ok) {
        elog('Info', `${shown}: HTTP ${f.status} in ${ms} ms`);
        return { ok: true, ms, detail: `HTTP ${f.status}` };
      }
      const detail = f.status > 0 ? `HTTP ${f.status}` : f.detail || 'no answer';
      elog('Warning', `${shown}: failed: ${detail}`);
      return { ok: false, ms: -1, detail };
    },
    async tlsPing(host: string, port: number, sni: string): Promise<TlsPingResult> {
      if (!host) return { ok: false, ms: -1, detail: 'empty host' };
      const r = await tcp(String(host), Number(port));
      if (!r.ok) {
        elog('Warning', `tls ping ${host}:${port}: failed at ${r.stage ?? '?'}: ${r.detail ?? ''}`);
        return { ok: false, ms: -1, detail: r.detail ?? 'connect failed' };
      }
      const hs = Math.round(r.ms + 8 + random() * 30);
      const ms = r.ms + hs;
      elog(
        'Info',
        `tls ping ${host}:${port} sni=${sni || '<none>'}: tcp ${r.ms} ms measured + handshake ${hs} ms simulated`,
      );
      return { ok: true, ms, detail: 'TLS 1.3 (handshake simulated)' };
    },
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
    async getInstalledApps(): Promise<InstalledApp[]> {
      return devApps(controls.appCount);
    },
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
    async downloadUpdate(url: string) {
      const shown = maskUrl(url);
      elog('Info', `downloading update ${shown}`);
      emit('updateProgress', { pct: 0 });
      const started = now();
      const fetched = dev<{ ok: boolean; status: number; body?: string; detail?: string }>('/__dev/fetch', {
        url: String(url),
      }).catch(
        (e: unknown) =>
          ({ ok: false, status: 0, detail: messageOf(e) }) as {
            ok: boolean;
            status: number;
            body?: string;
            detail?: string;
          },
      );
      // Progress moves in steps while the download runs, and reaches 100 only once it is done.
      const steps = 8;
      const stepMs = Math.max(20, Math.round(controls.updateDurationMs / steps));
      let done = false;
      void fetched.then(() => (done = true));
      for (let i = 1; i < steps || !done; i++) {
        await sleep(stepMs);
        if (i < steps) {
          emit('updateProgress', { pct: Math.min(95, Math.round((i / steps) * 100)) });
        }
        if (controls.updateFailure && i >= steps / 2) break;
      }
      if (controls.updateFailure) {
        const f = controls.updateFailure;
        if (f === 'need_permission') {
          elog('Warning', 'install from this source not allowed: opened the system setting (simulated)');
          const err = new Error('need_permission') as Error & { code?: string };
          err.code = 'need_permission';
          throw err;
        }
        elog('Error', `update download failed: ${f}`);
        throw new Error(f);
      }
      const r = await fetched;
      if (!r.ok) {
        const why = r.status ? `HTTP ${r.status}` : r.detail || 'no connection';
        elog('Error', `update download failed: ${why}`);
        throw new Error(`download failed: ${why}`);
      }
      emit('updateProgress', { pct: 100 });
      elog('Info', `update downloaded: ${(r.body ?? '').length} bytes in ${now() - started} ms`);
      elog('Info', 'installing the package is simulated in the browser: nothing is installed');
      return true;
    },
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
    async deviceChecks(): Promise<DeviceChecks> {
      const b = browser();
      const type = (b.connectionType ?? '').toLowerCase();
      const iface = type === 'cellular' ? 'cellular' : type === 'ethernet' ? 'wired' : 'wifi';
      const online = b.onLine !== false;
      const bat = (await impl.battery()) as BatteryInfo;
      const checks: DeviceChecks = {
        model: 'Pixel 7 (web)',
        netStatus: online ? 'ok' : 'none',
        netIfaces: online ? [iface] : [],
        isp: 'Dev Loopback Networks',
        ispAsn: 64512,
        ispRegion: 'Москва',
        profileInstalled: settings.vpnPermission,
        profileEnabled: settings.vpnPermission,
        otherVpnIfaces: controls.otherVpnActive ? ['tun1'] : [],
        clockSkewSec: 0,
        lowPower: !!bat?.lowPower,
        lowDataMode: !!b.saveData,
        ipv4: online,
        ipv6: false,
        vpnOnly: settings.routing.vpnOnly.length,
        economy: settings.economy.economy,
        adBlock: settings.economy.adBlock,
        notifications: b.notificationPermission !== 'denied',
        killSwitch: false,
        ruDirect: settings.ruDirect,
      };
      if (deps.siteUrl) {
        const started = now();
        try {
          const r = await dev<{ ok: boolean; status: number; detail?: string }>('/__dev/fetch', {
            url: deps.siteUrl,
          });
          if (r.status > 0) {
            if (tunnel.state === 'connected') checks.siteMs = Math.max(1, now() - started);
          } else checks.siteError = r.detail || 'нет ответа';
        } catch (e) {
          checks.siteError = messageOf(e);
        }
      }
      elog(
        'Info',
        `device checks: net=${checks.netStatus} ifaces=${(checks.netIfaces ?? []).join(',') || '-'}`,
      );
      return checks;
    },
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
    async fetchViaTunnel(url: string) {
      if (tunnel.state !== 'connected') throw new Error('tunnel is not running');
      // devservice's IP echo answers the exit address of the server named by `via`.
      const params: Record<string, string> = { url: String(url) };
      if (/^\d{1,9}$/.test(tunnel.serverId)) params.via = tunnel.serverId;
      const r = await dev<{ ok: boolean; status: number; body?: string; detail?: string }>(
        '/__dev/fetch',
        params,
      );
      elog('Info', `GET ${maskUrl(url)} through the tunnel: ${r.status || r.detail || 'failed'}`);
      if (r.status === 0) throw new Error(r.detail || 'request failed');
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return r.body ?? '';
    },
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
      server: tunnel.link ? (tunnel.link === DIRECT_LINK ? DIRECT_LINK : linkLabel(tunnel.link)) : '',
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
