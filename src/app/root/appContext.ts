// The app context handed to every screen. Its keys are fixed: values are a snapshot of
// root state taken when ctx was last rebuilt; operations act on the state current when
// they are called.
import type { DiagResult } from '../../diagnostics/diagText';
import type { Account, Subscription, Tariff } from '../../service/types';
import type { ConnectState, DialogConfig, Server, TabId, ToastInput, Traffic } from './state';

/** The operations of ctx. */
export interface CtxOperations {
  /** Connect when idle, disconnect when connected or connecting. `force` skips the check
   * for another active VPN; `target` defaults to `server`. */
  toggleConnect(force?: boolean, target?: Server): Promise<void>;
  setServer(server: Server): Promise<void>;
  setActiveSub(sub_email: string): Promise<void>;
  refreshServers(): Promise<void>;
  exitGuest(): Promise<void>;
  pingAll(): Promise<void>;
  setBoostReality(on: boolean): Promise<void>;
  setBoostDirect(on: boolean): Promise<void>;
  refreshAccount(): Promise<void>;
  sendDiag(): Promise<void>;
  checkUpdate(): Promise<void>;
  go(name: string): void;
  back(): void;
  navTab(tab: TabId | string): void;
  /** Shows a dialog, replacing any open one; null closes it. */
  dialog(cfg: DialogConfig | null): void;
  closeDialog(): void;
  vpnPermission(): void;
  forceError(): void;
  showOsNotif(): void;
  logout(): Promise<void>;
  /** Shows a toast; returns its id. */
  toast(t: ToastInput): string;
  openNotifs(): Promise<void>;
  toggleFavorite(server: Server): Promise<void>;
  pickFastest(): Promise<void>;
  runSupportDiag(): Promise<string>;
  runDiag(): Promise<DiagResult>;
  reconnect(): Promise<void>;
}

/** The values of ctx: a snapshot of root state. */
export interface CtxValues {
  connectState: ConnectState;
  elapsed: number;
  traffic: Traffic;
  server: Server;
  loadingServers: boolean;
  servers: Server[];
  account: Account | null;
  tariffs: Tariff[];
  subs: Subscription[];
  activeSub: string | null;
  dataStale: boolean;
  /** True while the app runs in guest mode. */
  guest: boolean;
  pinging: boolean;
  boostReality: boolean;
  boostDirect: boolean;
  lastErrorText: string;
  notifUnread: number;
  favorites: string[];
  autoPicked: string;
  /** When the servers' pings were last measured, ms since the epoch; 0 before the first run. */
  pingedAt: number;
}

export interface AppContext extends CtxValues, CtxOperations {}

export type CtxOperationKey = keyof CtxOperations;
