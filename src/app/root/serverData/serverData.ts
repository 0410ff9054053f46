// Server data of the root: subscriptions, the servers of the chosen subscription or of the
// guest link, the chosen server, favourites, and the ping run that measures every server.
// The pieces live beside this file, each a set of functions over the core and the one
// record of mutable bits they share (serverDataState.ts); this wires them.
import type { ServerEntry } from '../../../service/types';
import { lazyModule } from '../../lazyModule';
import type { RootCore } from '../core';
import type { Server } from '../state';
import { watchAutoConnect } from './autoConnect';
import { chooseServer } from './chooseServer';
import { initServerData, toggleFavorite } from './favorites';
import { loadData, refreshServers, setActiveSub } from './loadData';
import { loadGuestServers, loadServers } from './loadServers';
import { mapServer } from './mapServer';
import { pickFastest } from './pickFastest';
import { pingAll } from './pingRun';
import { createServerDataState } from './serverDataState';

/** The subscription-link reader: only guest mode needs it, so it loads on first use. */
const guestLinks = lazyModule(() => import('../../../service/guestLinks'));
const fetchGuestServersDefault = (link: string): Promise<ServerEntry[]> =>
  guestLinks().then((m) => m.fetchGuestServers(link));

export interface ServerDataOptions {
  /** The servers of a guest link; the subscription-link reader by default. */
  fetchGuestServers?: (link: string) => Promise<ServerEntry[]>;
}

export function createServerData(core: RootCore, options: ServerDataOptions = {}) {
  const st = createServerDataState(core, options.fetchGuestServers ?? fetchGuestServersDefault);
  watchAutoConnect(core, st);

  return {
    mapServer,
    loadData: () => loadData(core, st),
    loadServers: (subEmail: string) => loadServers(core, st, subEmail),
    loadGuestServers: (link: string) => loadGuestServers(core, st, link),
    setActiveSub: (subEmail: string) => setActiveSub(core, st, subEmail),
    refreshServers: () => refreshServers(core, st),
    setServer: (server: Server) => chooseServer(core, server),
    pingAll: () => pingAll(core, st),
    pingList: (list?: Server[]) => pingAll(core, st, list),
    pickFastest: () => pickFastest(core, st),
    toggleFavorite: (server: Server) => toggleFavorite(core, server),
    initServerData: () => initServerData(core),
  };
}
