// The shared core of the root: the state record, its subscribers, the mirrors, the
// counters and the registry of operations. Every concern module (navigation, server
// data, connection, updates, session, the diagnostic run) is `createX(core)` and adds
// its operations to `core.ops`; operations of other concerns are called through
// `core.ops` at call time, so the order of wiring does not matter.
import type { DiagResult } from '../../diagnostics/diagText';
import type { BoostPresetSource } from '../../engine/boost';
import type { Account, ServerEntry, VersionInfo } from '../../service/types';
import type { SkippedLines } from '../../service/guestSkipped';
import type { CtxOperations } from './appContext';
import type { RootDeps } from './deps';
import type { DialogConfig, RootState, Server, ToastInput } from './state';
import { initialState } from './state';

/** Current copies of state that long-running steps read, so that a step started earlier
 * sees the latest value, not the one of its own start. Updated right after each `set`. */
export interface Mirrors {
  readonly servers: Server[];
  readonly account: Account | null;
  readonly guestLink: string | null;
}

/** Counters that drop the results of superseded work. They only grow. */
export interface Counters {
  /** Number of the latest connect attempt (every attempt and every disconnect take one). */
  attemptGen: number;
  /** Number of the latest ping run. */
  pingGen: number;
  /** Invalidates a traffic sampler that is still being set up. */
  timersGen: number;
  /** Number of the current session: grows when a session ends (a 401, signing out), so
   * that the answers of an ended session's loads, waits and timers write nothing. */
  sessionGen: number;
}

/** Operations the concern modules offer each other and the shell, beside those of ctx.
 * A concern that needs another cross-concern operation adds it here. */
export interface RootExtraOps {
  /** The start-up sequence: runs once, when the root starts. */
  startup(): Promise<void>;
  /** The first-run slides are done. */
  onDone(): void;
  onAuth(email: string, password: string, register: boolean): Promise<void>;
  onTgCode(code: string): Promise<void>;
  /** `skipped`: the lines of other schemes the subscription held, for the toast. */
  onGuest(link: string, servers: ServerEntry[], skipped?: SkippedLines): Promise<void>;
  /** An answer with status 401 arrived. */
  onUnauthorized(): void;
  leaveGuest(): Promise<void>;
  /** An incoming link ("orvelvpn://link..."). */
  handleLink(url: string): Promise<void>;
  /** The app came back to the foreground. */
  onForeground(): void;
  loadData(): Promise<void>;
  loadGuestServers(link: string): Promise<void>;
  /** Ping a given list (default: the current servers). */
  pingList(list?: Server[]): Promise<void>;
  disconnect(): Promise<void>;
  syncWithEngine(): Promise<void>;
  uploadDiag(reason: string): Promise<void>;
  refreshNotifs(): Promise<void>;
  /** One press of the hardware back button; true when consumed. */
  handleBack(): boolean;
  /** Start-up reads of the server data: favourites, and the ping mode handed to the engine. */
  initServerData(): Promise<void>;
  /** Start-up reads of the connection controller: the traffic log and the boost flags. */
  initConnection(): Promise<void>;
  /** The connection part of choosing a server: connect when idle, switch when connected. */
  connectChosen(server: Server): Promise<void>;
  /** Keeps the boost presets that a version answer carries. */
  keepBoostPresets(version: BoostPresetSource | null | undefined): void;
  /** The start-up update offer on the version record the start-up requested. */
  offerUpdate(version: VersionInfo | null | undefined): void;
  /** Offers the report of a crash of the previous run. */
  checkCrashReport(): Promise<void>;
  /** The traffic record on screen and the running sampler's baseline start from zero. */
  resetTraffic(): void;
}

export type RootOps = CtxOperations & RootExtraOps;

export type StatePatch = Partial<RootState>;

export interface RootCore {
  getState(): RootState;
  /** Applies a patch synchronously, brings the mirrors up to date, then notifies. */
  set(patch: StatePatch | ((s: RootState) => StatePatch)): void;
  subscribe(listener: () => void): () => void;
  readonly deps: RootDeps;
  readonly mirrors: Mirrors;
  readonly counters: Counters;
  readonly ops: RootOps;
  toast(t: ToastInput): string;
  dialog(cfg: DialogConfig | null): void;
  /** Registers a clean-up that runs when the root ends (subscriptions, timers). */
  onDispose(fn: () => void): void;
  dispose(): void;
}

const resolved = async (): Promise<void> => {};

/** Operations not built yet: each does nothing and resolves. */
export function defaultOps(): RootOps {
  const diag: DiagResult = { full: '', user: '' };
  return {
    toggleConnect: resolved,
    setServer: resolved,
    setActiveSub: resolved,
    refreshServers: resolved,
    exitGuest: resolved,
    pingAll: resolved,
    setBoostReality: resolved,
    setBoostDirect: resolved,
    refreshAccount: resolved,
    sendDiag: resolved,
    checkUpdate: resolved,
    go: () => {},
    back: () => {},
    navTab: () => {},
    dialog: () => {},
    closeDialog: () => {},
    vpnPermission: () => {},
    forceError: () => {},
    showOsNotif: () => {},
    logout: resolved,
    toast: () => '',
    openNotifs: resolved,
    toggleFavorite: resolved,
    pickFastest: resolved,
    runSupportDiag: async () => '',
    runDiag: async () => ({ ...diag }),
    reconnect: resolved,
    startup: resolved,
    onDone: () => {},
    onAuth: resolved,
    onTgCode: resolved,
    onGuest: resolved,
    onUnauthorized: () => {},
    leaveGuest: resolved,
    handleLink: resolved,
    onForeground: () => {},
    loadData: resolved,
    loadGuestServers: resolved,
    pingList: resolved,
    disconnect: resolved,
    syncWithEngine: resolved,
    uploadDiag: resolved,
    refreshNotifs: resolved,
    handleBack: () => false,
    initServerData: resolved,
    initConnection: resolved,
    connectChosen: resolved,
    keepBoostPresets: () => {},
    offerUpdate: () => {},
    checkCrashReport: resolved,
    resetTraffic: () => {},
  };
}

export function createCore(deps: RootDeps, init: RootState = initialState()): RootCore {
  let state = init;
  const listeners = new Set<() => void>();
  const disposers: Array<() => void> = [];
  const mirrors = { servers: state.servers, account: state.account, guestLink: state.guestLink };
  const ops = defaultOps();

  const core: RootCore = {
    getState: () => state,
    set(patch) {
      const p = typeof patch === 'function' ? patch(state) : patch;
      let changed = false;
      for (const k of Object.keys(p) as Array<keyof RootState>) {
        if (!Object.is(state[k], p[k])) {
          changed = true;
          break;
        }
      }
      if (!changed) return;
      state = { ...state, ...p };
      mirrors.servers = state.servers;
      mirrors.account = state.account;
      mirrors.guestLink = state.guestLink;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    deps,
    mirrors,
    counters: { attemptGen: 0, pingGen: 0, timersGen: 0, sessionGen: 0 },
    ops,
    toast: (t) => ops.toast(t),
    dialog: (cfg) => ops.dialog(cfg),
    onDispose(fn) {
      disposers.push(fn);
    },
    dispose() {
      while (disposers.length) {
        const fn = disposers.pop() as () => void;
        try {
          fn();
        } catch {
          // one failed clean-up must not keep the others from running
        }
      }
      listeners.clear();
    },
  };
  return core;
}
