// Builds the app context from a state snapshot and the operation registry. Operations
// are looked up in the registry when called, so one wired later is still reached.
import type { AppContext, CtxOperations } from './appContext';
import type { RootOps } from './core';
import type { RootState } from './state';

/**
 * Keyed by the registry object, so the contexts built over one registry share one set of wrappers
 * and a screen sees the same function after every state change. The weak key lets an entry go
 * together with its registry.
 */
const bound = new WeakMap<RootOps, CtxOperations>();

function bindOps(ops: RootOps): CtxOperations {
  const have = bound.get(ops);
  if (have) return have;
  const b: CtxOperations = {
    // Each wrapper names its parameters, so an argument added to an operation must be added here
    // too, or it is silently dropped on the way.
    toggleConnect: (force, target) => ops.toggleConnect(force, target),
    setServer: (server) => ops.setServer(server),
    setActiveSub: (subEmail) => ops.setActiveSub(subEmail),
    refreshServers: () => ops.refreshServers(),
    exitGuest: () => ops.exitGuest(),
    pingAll: () => ops.pingAll(),
    setBoostReality: (on) => ops.setBoostReality(on),
    setBoostDirect: (on) => ops.setBoostDirect(on),
    refreshAccount: () => ops.refreshAccount(),
    sendDiag: () => ops.sendDiag(),
    checkUpdate: () => ops.checkUpdate(),
    go: (name) => ops.go(name),
    back: () => ops.back(),
    navTab: (tab) => ops.navTab(tab),
    dialog: (cfg) => ops.dialog(cfg),
    closeDialog: () => ops.closeDialog(),
    vpnPermission: () => ops.vpnPermission(),
    forceError: () => ops.forceError(),
    showOsNotif: () => ops.showOsNotif(),
    logout: () => ops.logout(),
    toast: (t) => ops.toast(t),
    openNotifs: () => ops.openNotifs(),
    toggleFavorite: (server) => ops.toggleFavorite(server),
    pickFastest: () => ops.pickFastest(),
    runSupportDiag: () => ops.runSupportDiag(),
    runDiag: () => ops.runDiag(),
    reconnect: () => ops.reconnect(),
  };
  // One entry per registry is enough even when members are replaced later, because the wrappers
  // read `ops` at the call.
  bound.set(ops, b);
  return b;
}

/**
 * Makes a new object at each call; `getCtx` in the root keeps it until the state record changes.
 * `guest` is derived: a null `guestLink` gives false. State such as the toasts, the dialog and the
 * overlay stack is not passed on.
 */
export function buildCtx(state: RootState, ops: RootOps): AppContext {
  return {
    ...bindOps(ops),
    connectState: state.connectState,
    elapsed: state.elapsed,
    traffic: state.traffic,
    server: state.server,
    loadingServers: state.loadingServers,
    servers: state.servers,
    account: state.account,
    tariffs: state.tariffs,
    subs: state.subs,
    activeSub: state.activeSub,
    dataStale: state.dataStale,
    guest: !!state.guestLink,
    pinging: state.pinging,
    boostReality: state.boostReality,
    boostDirect: state.boostDirect,
    lastErrorText: state.lastErrorText,
    notifUnread: state.notifUnread,
    favorites: state.favorites,
    autoPicked: state.autoPicked,
    pingedAt: state.pingedAt,
  };
}
