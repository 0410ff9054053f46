// The web stand-in of the native engine module `OrvelVpn`. Probes are real: devservice opens
// the TCP connections and exchanges the probe line with its test VPN servers, so pings are
// measured. What a browser cannot do (the device tunnel, installing a package, the
// DPI-bypass helpers) is simulated, and the engine log says so. The running tunnel lives in
// sessionStorage (it survives a reload, like the engine outlives the app's process); the
// settings the engine keeps live in localStorage under "devengine:" keys. The pieces are in
// devEngine/: the tunnel, the kept settings, the phone around the engine, the logs and the
// control object load with the page; the network part (net.ts) loads on first use.
import { lazyModule } from '../src/app/lazyModule';
import { createControl, type DevEngineControl } from './devEngine/control';
import { applyPresence, DEFAULT_CONTROLS, type DevEngineControls } from './devEngine/controls';
import {
  idleTunnel,
  type BrowserFacts,
  type DevEngineModule,
  type EngineBits,
  type EngineCore,
  type Tunnel,
} from './devEngine/core';
import { deviceMethods, readBattery } from './devEngine/device';
import { createEvents } from './devEngine/events';
import type { DevEngineHost } from './devEngine/host';
import { createLogs, logMethods } from './devEngine/logs';
import { messageOf } from './devEngine/messageOf';
import type { DevEngineNet } from './devEngine/net';
import { readSettings, settingsMethods } from './devEngine/settings';
import { KEYS, readJson, safeStorage, type StorageLike } from './devEngine/storage';
import { begin, connected, fail, setState, startTicker, tunnelMethods } from './devEngine/tunnel';

export type { StorageLike } from './devEngine/storage';
export { nextRates } from './devEngine/tunnel';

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

export interface DevEngine {
  module: DevEngineModule;
  control: DevEngineControl;
  /** Writes log lines not yet written to the session now (the page is being hidden). */
  persistLogs(): void;
}

const PROBE_TIMEOUT_MS = 5000;
const CONNECT_TIMEOUT_MS = 8000;

/** The part that talks to devservice (probes, tunnels coming up, checks, the update
 * download): no first screen calls it, so its code loads on the first call that needs it,
 * or in the background once the app is idle. */
const netCode = lazyModule(() => import('./devEngine/net'));

/** What the network part is given of the engine, once its code has loaded. */
function hostOf(deps: DevEngineDeps, core: EngineCore, bits: EngineBits): DevEngineHost {
  return {
    base: deps.base.replace(/\/+$/, ''),
    siteUrl: deps.siteUrl,
    fetch: (deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))) as typeof fetch,
    probeTimeout: deps.probeTimeoutMs ?? PROBE_TIMEOUT_MS,
    connectTimeout: deps.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    now: core.now,
    random: core.random,
    browser: core.browser,
    controls: () => bits.controls,
    settings: core.settings,
    tunnel: () => bits.tunnel,
    gen: () => bits.gen,
    elog: core.logs.elog,
    hlog: core.logs.hlog,
    emit: core.emit,
    fail: (myGen, message) => fail(core, bits, myGen, message),
    connected: (myGen, note) => connected(core, bits, myGen, note),
    begin: (t) => begin(core, bits, t),
    setState: (state) => setState(core, bits, state),
    battery: () => readBattery(core, bits),
  };
}

export function createDevEngine(deps: DevEngineDeps): DevEngine {
  const session = safeStorage(deps.session);
  const local = safeStorage(deps.local);
  const now = deps.now ?? (() => Date.now());
  const logs = createLogs(session, now, deps.schedulePersist);
  const events = createEvents(logs.elog);
  const core: EngineCore = {
    session,
    local,
    now,
    random: deps.random ?? Math.random,
    browser: deps.browser ?? ((): BrowserFacts => ({})),
    tickMs: deps.tickMs ?? 1000,
    settings: readSettings(local),
    logs,
    emit: events.emit,
  };
  const bits: EngineBits = {
    controls: {
      ...DEFAULT_CONTROLS,
      ...(deps.initialControls ?? {}),
      ...readJson<Partial<DevEngineControls>>(session, KEYS.controls, {}),
    },
    tunnel: { ...idleTunnel(), ...readJson<Partial<Tunnel>>(session, KEYS.tunnel, {}) },
    gen: 0,
    ticker: null,
  };

  const host = hostOf(deps, core, bits);
  let netPart: DevEngineNet | null = null;
  const net = (): Promise<DevEngineNet> => netCode().then((m) => (netPart ??= m.createDevEngineNet(host)));

  const module = { isMac: false, addListener: events.addListener } as unknown as DevEngineModule &
    Record<string, unknown>;
  function setControls(patch: Partial<DevEngineControls>): void {
    bits.controls = { ...bits.controls, ...patch };
    session.setItem(KEYS.controls, JSON.stringify(bits.controls));
    applyPresence(module, impl, bits.controls);
  }

  const impl: Record<string, (...args: never[]) => unknown> = {
    ...tunnelMethods(core, bits),
    ...settingsMethods(core, bits),
    ...deviceMethods(core, bits, setControls),
    ...logMethods(logs, local, now),
    start: (link: string, remark: string, mode: string, preset: string) =>
      net().then((n) => n.start(link, remark, mode, preset)),
    startTgOnly: (link: string, remark: string) => net().then((n) => n.startTgOnly(link, remark)),
    tcpPing: (host: string, port: number) => net().then((n) => n.tcpPing(host, port)),
    probePing: (link: string, port: number) => net().then((n) => n.probePing(link, port)),
    probePingDetail: (link: string, port: number) => net().then((n) => n.probePingDetail(link, port)),
    probeMulti: (json: string) => net().then((n) => n.probeMulti(json)),
    siteCheck: (link: string, port: number, url: string) => net().then((n) => n.siteCheck(link, port, url)),
    tlsPing: (host: string, port: number, sni: string) => net().then((n) => n.tlsPing(host, port, sni)),
    getInstalledApps: () => net().then((n) => n.getInstalledApps()),
    downloadUpdate: (url: string) => net().then((n) => n.downloadUpdate(url)),
    deviceChecks: () => net().then((n) => n.deviceChecks()),
    fetchViaTunnel: (url: string) => net().then((n) => n.fetchViaTunnel(url)),
  };

  applyPresence(module, impl, bits.controls);
  // A tunnel that ran before the reload goes on running.
  if (bits.tunnel.state === 'connected') startTicker(core, bits);
  else if (bits.tunnel.state === 'connecting') {
    const myGen = ++bits.gen;
    void net()
      .then((n) => n.bringUp(myGen))
      .catch((e: unknown) => fail(core, bits, myGen, messageOf(e)));
  }

  const control = createControl(core, bits, module, {
    set: setControls,
    reset: () => {
      bits.controls = { ...DEFAULT_CONTROLS };
      session.removeItem(KEYS.controls);
      applyPresence(module, impl, bits.controls);
    },
  });
  return { module, control, persistLogs: logs.persistLogs };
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
