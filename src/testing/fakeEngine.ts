// A scriptable fake of the native engine module for Node tests: a tunnel state that start
// and stop move (with "vpnStatus" events), probe answers per link, failures per method,
// optional methods that can be left out, and a record of every call.
import type {
  BatteryInfo,
  ConnState,
  DeviceChecks,
  EconomyInfo,
  EngineConstants,
  InstalledApp,
  MultiProbeRequest,
  MultiProbeResult,
  OrvelVpnModule,
  ProbeDetail,
  SiteCheckResult,
  TlsPingResult,
} from '../engine/nativeContract';

/**
 * The names of the module's methods. `-?` and `NonNullable` let optional methods through: without
 * them an optional member would fail the function test and add `undefined` to the union.
 */
type MethodName = {
  [K in keyof OrvelVpnModule]-?: NonNullable<OrvelVpnModule[K]> extends (...args: never[]) => unknown
    ? K
    : never;
}[keyof OrvelVpnModule];

/**
 * `addListener` is left out because it is built apart from the rest: it is not recorded and cannot
 * be omitted or made to fail.
 */
export type FakeMethod = Exclude<MethodName, 'addListener'>;

/**
 * State, last error, link, crash text, failures and probes are copied when the fake is created, so
 * replacing them here afterwards has no effect. Answers such as `stats`, `tcp` or `permission` are
 * read from this object at each call, so a test that keeps it can change them midway.
 */
export interface FakeEngineOptions {
  /** Initial tunnel state (default "off"). */
  state?: ConnState | string;
  lastError?: string;
  activeLink?: string;
  /** Methods (optional or not) the module lacks. */
  omit?: FakeMethod[];
  /** Methods that reject with this message (or error). */
  fail?: Partial<Record<FakeMethod, string | Error>>;
  /** Methods that throw synchronously instead of rejecting. */
  throwSync?: FakeMethod[];
  /** Probe answers per link: a time (negative = failed) or a full detail record. Unlisted links fail at "tcp". */
  probes?: Record<string, number | ProbeDetail>;
  /** The answer of `probeMulti`; default: one element per entry from `probes`. */
  multiAnswer?: unknown;
  /**
   * Ping times by host alone. `tcpPing` gives the number as it is, or -1 for an unlisted host, and
   * `tlsPing` doubles a positive one: 40 reads as 80.
   */
  tcp?: Record<string, number>;
  /** `getConstants()` answer, or "throw". Absent: `{ is64Bit: true, isMac: false }`. */
  constants?: EngineConstants | 'throw';
  /** What a start leads to: "connected" (default), "error", "off" (the engine gives up) or "none" (stays connecting). */
  startOutcome?: 'connected' | 'error' | 'off' | 'none';
  /** Delay in ms before the outcome of a start (default 0, through setTimeout). */
  startDelayMs?: number;
  /** "off" answers to skip after `stop` before the state reads "off" (Infinity: never). */
  stopLagPolls?: number;
  permission?: boolean;
  otherVpn?: boolean;
  stats?: { up: number; down: number };
  deviceChecks?: DeviceChecks;
  battery?: BatteryInfo | null;
  apps?: InstalledApp[];
  crashReport?: string;
  engineLog?: string;
  helperLog?: string;
  fetchBody?: string | null;
  isMac?: boolean;
}

export interface FakeCall {
  name: string;
  args: unknown[];
}

export interface FakeEngine {
  module: OrvelVpnModule;
  /** Delivers an event to every listener of the module. */
  emit(event: string, payload: unknown): void;
  /** A subscribe function for `createVpnEngine(module, subscribe)`. */
  subscribe(event: string, cb: (payload: unknown) => void): () => void;
  calls: FakeCall[];
  callsOf(name: string): unknown[][];
  /** Sets the state and sends "vpnStatus". */
  setState(state: ConnState | string, opts?: { emit?: boolean }): void;
  readonly state: string;
  setLastError(text: string): void;
  fail(name: FakeMethod, error: string | Error): void;
  heal(name: FakeMethod): void;
  setProbe(link: string, answer: number | ProbeDetail): void;
  listenerCount(event?: string): number;
  /** Settings the module keeps. */
  settings: {
    pauseApps: string[];
    excludedApps: string[];
    ruDirect: boolean;
    economy: EconomyInfo;
    routing: { vpnOnly: string[]; bypass: string[] } | null;
    pingFull: boolean | null;
    usageAccess: boolean;
    batteryIgnored: boolean;
  };
}

export function createFakeEngineModule(opts: FakeEngineOptions = {}): FakeEngine {
  let state: string = opts.state ?? 'off';
  let lastError = opts.lastError ?? '';
  let activeLink = opts.activeLink ?? '';
  let crash = opts.crashReport ?? '';
  let stopLag = 0;
  const fails = new Map<string, string | Error>(
    Object.entries(opts.fail ?? {}) as [string, string | Error][],
  );
  const throwSync = new Set<string>(opts.throwSync ?? []);
  const probes = new Map<string, number | ProbeDetail>(Object.entries(opts.probes ?? {}));
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const calls: FakeCall[] = [];
  const settings: FakeEngine['settings'] = {
    pauseApps: [],
    excludedApps: [],
    ruDirect: true,
    economy: { economy: false, adBlock: false },
    routing: null,
    pingFull: null,
    usageAccess: false,
    batteryIgnored: true,
  };

  function emit(event: string, payload: unknown): void {
    // Goes over a copy, so a callback may subscribe or remove itself during delivery; a listener
    // removed midway still gets this event.
    for (const cb of [...(listeners.get(event) ?? [])]) cb(payload);
  }
  function setState(s: string, o: { emit?: boolean } = {}): void {
    // Stored before the event goes out, so a listener that reads the state back sees the new
    // value.
    state = s;
    if (o.emit !== false) emit('vpnStatus', { state: s });
  }
  function addListener(event: string, cb: (p: unknown) => void) {
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    set.add(cb);
    return {
      remove: () => {
        listeners.get(event)?.delete(cb);
      },
    };
  }

  function probeDetail(link: string): ProbeDetail {
    const a = probes.get(link);
    if (a === undefined) return { ok: false, ms: -1, stage: 'tcp', detail: 'ECONNREFUSED' };
    // Zero counts as a failure like a negative number: 0 gives `ms` -1 with "timeout".
    if (typeof a === 'number')
      return a > 0 ? { ok: true, ms: a } : { ok: false, ms: -1, stage: 'tcp', detail: 'timeout' };
    return a;
  }

  // Typed over all of `FakeMethod`, so a method added to the contract fails to compile until it
  // has an answer here. Leaving methods out happens later, when `module` is built.
  const impl: Record<FakeMethod, (...args: never[]) => unknown> = {
    prepare: async () => opts.permission ?? true,
    start: async (link: string) => {
      activeLink = link;
      lastError = '';
      setState('connecting');
      const outcome = opts.startOutcome ?? 'connected';
      if (outcome === 'none') return true;
      // A timer, even at 0 ms, so callers see "connecting" before the outcome; under fake timers
      // the tunnel stays there until the test advances them.
      setTimeout(() => {
        // If `stop` or the test has moved the state in the meantime, the late outcome is dropped.
        if (state !== 'connecting') return;
        // `start` cleared the text, so one found here was set while connecting and is kept.
        if (outcome === 'error') lastError = lastError || 'handshake failed';
        if (outcome === 'off') lastError = lastError || 'tunnel stopped';
        setState(outcome);
      }, opts.startDelayMs ?? 0);
      return true;
    },
    // Goes to `impl.start` directly, past the recording wrapper: `calls` shows `startTgOnly`
    // alone, and a failure set for `start` does not apply.
    startTgOnly: async (link: string) => impl.start(link as never),
    stop: async () => {
      // Without lag the state changes at once. With `stopLagPolls` 2 it stays as it was, the first
      // `getState` returns the old state, and the second sends "vpnStatus" and returns "off".
      // Infinity never counts down, so the state holds until something else sets it.
      stopLag = opts.stopLagPolls ?? 0;
      if (stopLag === 0) setState('off');
      activeLink = '';
      return true;
    },
    getState: async () => {
      // The lag is counted in polls, not time: if nobody calls `getState`, the tunnel stays up.
      if (stopLag > 0) {
        stopLag--;
        if (stopLag === 0) setState('off');
      }
      return state;
    },
    lastError: async () => lastError,
    queryStats: async () => opts.stats ?? { up: 0, down: 0 },
    tcpPing: async (host: string) => opts.tcp?.[host] ?? -1,
    probePing: async (link: string) => probeDetail(link).ms,
    probePingDetail: async (link: string) => probeDetail(link),
    siteCheck: async (link: string): Promise<SiteCheckResult> => {
      const d = probeDetail(link);
      // Slower than the bare probe by a fixed 100: a link listed at 50 gives 150. A failed probe's
      // `stage` is dropped, its `detail` kept.
      return d.ok ? { ok: true, ms: d.ms + 100 } : { ok: false, ms: -1, detail: d.detail };
    },
    tlsPing: async (host: string): Promise<TlsPingResult> => {
      const t = opts.tcp?.[host];
      return t !== undefined && t > 0
        ? { ok: true, ms: t * 2 }
        : { ok: false, ms: -1, detail: 'ECONNREFUSED' };
    },
    getEngineLog: async () => opts.engineLog ?? '',
    getHelperLog: async () => opts.helperLog ?? '',
    getCrashReport: async () => crash,
    clearCrashReport: async () => {
      crash = '';
    },
    getPauseApps: async () => [...settings.pauseApps],
    setPauseApps: async (list: string[]) => {
      settings.pauseApps = [...list];
    },
    hasUsageAccess: async () => settings.usageAccess,
    requestUsageAccess: async () => {
      settings.usageAccess = true;
    },
    isBatteryOptIgnored: async () => settings.batteryIgnored,
    requestBatteryExemption: async () => {
      settings.batteryIgnored = true;
    },
    getRuDirect: async () => settings.ruDirect,
    setRuDirect: async (on: boolean) => {
      settings.ruDirect = on;
    },
    getInstalledApps: async () => opts.apps ?? [],
    getExcludedApps: async () => [...settings.excludedApps],
    setExcludedApps: async (list: string[]) => {
      settings.excludedApps = [...list];
    },
    isOtherVpnActive: async () => opts.otherVpn ?? false,
    downloadUpdate: async () => {
      // Sent synchronously, before the promise is handed back, so listeners must be attached
      // before the call.
      for (const pct of [0, 50, 100]) emit('updateProgress', { pct });
      return true;
    },
    setPingMode: async (full: boolean) => {
      settings.pingFull = full;
    },
    forgetLastServer: async () => true,
    getActiveLink: async () => activeLink,
    probeMulti: async (json: string): Promise<unknown> => {
      const entries = JSON.parse(json) as MultiProbeRequest[];
      const out: MultiProbeResult[] = entries.map((e) => ({ id: e.id, ms: probeDetail(e.link).ms }));
      // The events carry the results worked out from `probes` even when `multiAnswer` replaces the
      // returned value, and all go out before the promise settles.
      for (const r of out) emit('probeResult', r);
      return opts.multiAnswer !== undefined ? opts.multiAnswer : out;
    },
    // Not async, unlike its neighbours: the answer comes back directly and "throw" throws in the
    // caller. A failure set through `fail` still gives a rejected promise.
    getConstants: () => {
      if (opts.constants === 'throw') throw new Error('constants unavailable');
      return opts.constants ?? { is64Bit: true, isMac: false };
    },
    deviceChecks: async () => opts.deviceChecks ?? { netStatus: 'ok', netIfaces: ['wifi'] },
    setRouting: async (vpnOnly: string[], bypass: string[]) => {
      settings.routing = { vpnOnly: [...vpnOnly], bypass: [...bypass] };
    },
    getEconomy: async () => ({ ...settings.economy }),
    setEconomy: async (economy: boolean, adBlock: boolean) => {
      settings.economy = { economy, adBlock };
    },
    battery: async () =>
      opts.battery === undefined ? { level: 80, charging: false, lowPower: false } : opts.battery,
    openVpnSettings: async () => true,
    fetchViaTunnel: async () => (opts.fetchBody === undefined ? '{"ip":"127.0.0.1"}' : opts.fetchBody),
    logJsCrash: async (message: string, stack: string) => {
      crash = `${message}\n${stack}`;
    },
  };

  const omit = new Set<string>(opts.omit ?? []);
  const module: Record<string, unknown> = { addListener };
  if (opts.isMac !== undefined) module.isMac = opts.isMac;
  for (const [name, fn] of Object.entries(impl) as [FakeMethod, (...args: unknown[]) => unknown][]) {
    if (omit.has(name)) continue;
    // Order matters: the call is recorded first, then a synchronous throw wins over a rejection,
    // and the scripted answer comes last, so a failing method changes no tunnel state or settings.
    // `fails` is read at each call, which lets `fail` and `heal` work midway.
    module[name] = (...args: unknown[]) => {
      calls.push({ name, args });
      if (throwSync.has(name)) throw new Error(`${name} threw`);
      const f = fails.get(name);
      if (f !== undefined) return Promise.reject(typeof f === 'string' ? new Error(f) : f);
      return fn(...args);
    };
  }

  return {
    module: module as unknown as OrvelVpnModule,
    emit,
    subscribe: (event, cb) => addListener(event, cb).remove,
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    setState: (s, o) => setState(s, o),
    // A getter, because the state lives in a local variable that a copied property would not
    // follow.
    get state() {
      return state;
    },
    setLastError: (t) => {
      lastError = t;
    },
    fail: (name, error) => void fails.set(name, error),
    heal: (name) => void fails.delete(name),
    setProbe: (link, answer) => void probes.set(link, answer),
    listenerCount: (event) =>
      event ? (listeners.get(event)?.size ?? 0) : [...listeners.values()].reduce((n, s) => n + s.size, 0),
    settings,
  };
}
