// What every piece of the engine stand-in shares: the fixed things it was made with (`EngineCore`)
// and the one record of what changes while it runs (`EngineBits`). A piece that reads or writes
// the tunnel, the start counter, the ticker or the switches takes the record as a parameter.
import type { ConnState, EconomyInfo, OrvelVpnModule } from '../../src/engine/nativeContract';
import type { DevEngineControls } from './controls';
import type { StorageLike } from './storage';

export interface BrowserFacts {
  onLine?: boolean;
  /** navigator.connection.type: "wifi", "cellular", "ethernet", ... */
  connectionType?: string;
  saveData?: boolean;
  notificationPermission?: string;
  getBattery?: () => Promise<{ level: number; charging: boolean }>;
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

export type LogLevel = 'Info' | 'Warning' | 'Error' | 'Debug';

export interface EngineLogs {
  /** The lines as kept (a start begins the engine log anew). */
  engineLines: string[];
  helperLines: string[];
  elog(level: LogLevel, msg: string): void;
  hlog(msg: string): void;
  /** Writes log lines not yet written to the session now. */
  persistLogs(): void;
}

export interface Tunnel {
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

export const idleTunnel = (): Tunnel => ({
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

export interface EngineCore {
  session: StorageLike;
  local: StorageLike;
  now(): number;
  random(): number;
  browser(): BrowserFacts;
  /** How often the traffic counters move while connected. */
  tickMs: number;
  /** The kept settings, read from storage on every access. */
  settings: DevEngineSettings;
  logs: EngineLogs;
  emit(event: string, payload: unknown): void;
}

export interface EngineBits {
  controls: DevEngineControls;
  /** The tunnel record (in the session after every change); a start replaces it. */
  tunnel: Tunnel;
  /** The number of the latest start or stop: what an older one finishes late is dropped. */
  gen: number;
  ticker: ReturnType<typeof setInterval> | null;
}
