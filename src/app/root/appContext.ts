// The app context handed to every screen. Its keys are fixed: values are a snapshot of
// root state taken when ctx was last rebuilt; operations act on the state current when
// they are called.
import type { DiagResult } from '../../diagnostics/diagText';
import type { Account, Subscription, Tariff } from '../../service/types';
import type { ConnectState, DialogConfig, Server, TabId, ToastInput, Traffic } from './state';

export interface AppContext {
  connectState: ConnectState;
  /** Connect when idle, disconnect when connected or connecting. `force` skips the check
   * for another active VPN; `target` defaults to `server`. */
  toggleConnect(force?: boolean, target?: Server): Promise<void>;
  elapsed: number;
  traffic: Traffic;
  server: Server;
  setServer(server: Server): Promise<void>;
  loadingServers: boolean;
  servers: Server[];
  account: Account | null;
  tariffs: Tariff[];
  subs: Subscription[];
  activeSub: string | null;
  setActiveSub(sub_email: string): Promise<void>;
  dataStale: boolean;
  refreshServers(): Promise<void>;
  /** True while the app runs in guest mode. */
  guest: boolean;
  exitGuest(): Promise<void>;
  pingAll(): Promise<void>;
  pinging: boolean;
  boostReality: boolean;
  setBoostReality(on: boolean): Promise<void>;
  boostDirect: boolean;
  setBoostDirect(on: boolean): Promise<void>;
  refreshAccount(): Promise<void>;
  sendDiag(): Promise<void>;
  checkUpdate(): Promise<void>;
  lastErrorText: string;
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
  notifUnread: number;
  openNotifs(): Promise<void>;
  favorites: string[];
  toggleFavorite(server: Server): Promise<void>;
  pickFastest(): Promise<void>;
  runSupportDiag(): Promise<string>;
  runDiag(): Promise<DiagResult>;
  autoPicked: string;
  reconnect(): Promise<void>;
}

/** The keys of ctx that are operations. */
export type CtxOperationKey = {
  [K in keyof AppContext]: AppContext[K] extends (...args: never[]) => unknown ? K : never;
}[keyof AppContext];

export type CtxOperations = Pick<AppContext, CtxOperationKey>;
