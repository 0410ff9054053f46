// The contract of the native VPN engine module `OrvelVpn`: its methods (required and
// optional), its constants, its events and the records it answers with. The app reaches
// the module only through the facade in vpnEngine.ts (and the few direct reads named there).

/** Connection state of the tunnel, as `getState` returns it and "vpnStatus" carries it. */
export type ConnState = 'off' | 'connecting' | 'connected' | 'error';

/** Third argument of `start`: ordinary tunnel, tunnel with the handshake desynchronised
 * by the DPI-bypass helper, or no server at all (the helper alone unblocks sites). */
export type TunnelMode = 'off' | 'reality' | 'direct';

/** Cumulative bytes through the tunnel; may start again lower when the tunnel restarts. */
export interface TrafficCounters {
  up: number;
  down: number;
}

/** Where a failed probe stopped. */
export type ProbeStage = 'link' | 'dns' | 'tcp' | 'tls' | 'vless' | 'verify' | 'http' | 'unsupported';

export interface ProbeDetail {
  ok: boolean;
  /** Milliseconds, -1 on failure. */
  ms: number;
  /** Set on a failed probe; any text the engine sends is passed on. */
  stage?: ProbeStage | string;
  detail?: string;
}

export interface SiteCheckResult {
  ok: boolean;
  ms: number;
  detail?: string;
}

export interface TlsPingResult {
  ok: boolean;
  ms: number;
  detail?: string;
}

export interface BatteryInfo {
  /** Percent; below 0 counts as unknown. */
  level: number;
  charging: boolean;
  /** Power saving is on. */
  lowPower: boolean;
}

export interface EconomyInfo {
  economy: boolean;
  adBlock: boolean;
}

export interface InstalledApp {
  label: string;
  package: string;
}

/** Facts about the device and its network, read by the diagnostic run. Every field may be absent. */
export interface DeviceChecks {
  model?: string;
  /** "ok" when the device has a network. */
  netStatus?: string;
  /** "wifi", "cellular", "wired". */
  netIfaces?: string[];
  isp?: string;
  ispAsn?: number | string;
  ispRegion?: string;
  profileInstalled?: boolean;
  profileEnabled?: boolean;
  otherVpnIfaces?: string[];
  clockSkewSec?: number;
  lowPower?: boolean;
  lowDataMode?: boolean;
  ipv4?: boolean;
  ipv6?: boolean;
  /** Number of rules of the "only chosen services through the VPN" routing; 0 when off. */
  vpnOnly?: number;
  economy?: boolean;
  adBlock?: boolean;
  siteError?: string;
  siteMs?: number;
  notifications?: boolean;
  killSwitch?: boolean;
  ruDirect?: boolean;
}

/** One entry of the list `probeMulti` takes (as JSON text). */
export interface MultiProbeRequest {
  id: string | number;
  link: string;
  port: number;
}

/** One element of the list `probeMulti` answers, and the payload of "probeResult". */
export interface MultiProbeResult {
  id: string | number;
  ms: number;
}

export interface EngineConstants {
  is64Bit?: boolean;
  isMac?: boolean;
}

/** The events the module emits, with their payloads. */
export interface EngineEvents {
  vpnStatus: { state: ConnState | string };
  vpnStats: unknown;
  probeResult: MultiProbeResult;
  updateProgress: { pct?: number };
}
export type EngineEventName = keyof EngineEvents;
export const ENGINE_EVENTS: readonly EngineEventName[] = [
  'vpnStatus',
  'vpnStats',
  'probeResult',
  'updateProgress',
];

/** The native module. Required methods first, then the optional ones, then constants. */
export interface OrvelVpnModule {
  /** Asks for the VPN permission when needed; true when granted. */
  prepare(): Promise<boolean>;
  /** Takes a start; the outcome arrives as "vpnStatus" events. */
  start(link: string, remark: string, mode: TunnelMode | string, preset: string): Promise<unknown>;
  stop(): Promise<unknown>;
  getState(): Promise<ConnState | string>;
  lastError(): Promise<string>;
  queryStats(): Promise<TrafficCounters>;
  /** Milliseconds of a plain TCP connect, negative on failure. */
  tcpPing(host: string, port: number): Promise<number>;
  /** Milliseconds of a probe through the server of `link` on local port `port`, negative on failure. */
  probePing(link: string, port: number): Promise<number>;
  probePingDetail(link: string, port: number): Promise<ProbeDetail>;
  siteCheck(link: string, port: number, url: string): Promise<SiteCheckResult>;
  tlsPing(host: string, port: number, sni: string): Promise<TlsPingResult>;
  getEngineLog(): Promise<string>;
  getHelperLog(): Promise<string>;
  getCrashReport(): Promise<string>;
  clearCrashReport(): Promise<unknown>;
  getPauseApps(): Promise<string[]>;
  setPauseApps(list: string[]): Promise<unknown>;
  hasUsageAccess(): Promise<boolean>;
  requestUsageAccess(): Promise<unknown>;
  isBatteryOptIgnored(): Promise<boolean>;
  requestBatteryExemption(): Promise<unknown>;
  getRuDirect(): Promise<boolean>;
  setRuDirect(on: boolean): Promise<unknown>;
  getInstalledApps(): Promise<InstalledApp[]>;
  getExcludedApps(): Promise<string[]>;
  setExcludedApps(list: string[]): Promise<unknown>;
  isOtherVpnActive(): Promise<boolean>;
  /** Resolves once downloaded (the engine then starts installing); rejects with
   * "need_permission" when installing from this source is not allowed. */
  downloadUpdate(url: string): Promise<unknown>;

  startTgOnly?(link: string, remark: string): Promise<unknown>;
  setPingMode?(full: boolean): Promise<unknown> | void;
  forgetLastServer?(): Promise<unknown>;
  getActiveLink?(): Promise<string>;
  /** Takes the JSON text of a `MultiProbeRequest[]`; emits "probeResult" per finished probe. */
  probeMulti?(json: string): Promise<MultiProbeResult[]>;
  /** Immediate. */
  getConstants?(): EngineConstants;
  deviceChecks?(): Promise<DeviceChecks>;
  setRouting?(vpnOnly: string[], bypass: string[]): Promise<unknown>;
  getEconomy?(): Promise<EconomyInfo>;
  setEconomy?(economy: boolean, adBlock: boolean): Promise<unknown>;
  battery?(): Promise<BatteryInfo | null>;
  openVpnSettings?(): Promise<unknown>;
  fetchViaTunnel?(url: string): Promise<string | null>;
  logJsCrash?(message: string, stack: string): Promise<unknown> | void;

  /** Constant: the app runs on a Mac (absent counts as false). */
  readonly isMac?: boolean;
  /** Constant read when the module has no `getConstants`. */
  readonly is64Bit?: boolean;

  /** Event subscription as the web stand-ins and the test fake offer it. */
  addListener?(event: string, cb: (payload: unknown) => void): { remove(): void };
}
