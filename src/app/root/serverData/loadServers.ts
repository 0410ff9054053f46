// The server list of the chosen subscription or of the guest link, and what stays on
// screen when it cannot be had: the list shown, else the one cached for the key.
// A load that is overtaken (another subscription chosen, the guest link gone, the session
// ended) leaves its late answer unused.
import {
  loadChosenServerId,
  loadServersCache,
  pickSavedServer,
  saveServersCache,
} from '../../../service/dataCache';
import type { ServerEntry } from '../../../service/types';
import { activeLinkOf } from '../connection/connectionFields';
import type { RootCore } from '../core';
import { isLongList, mapSliced, slicingOf } from '../slices';
import type { Server } from '../state';
import { isRealServer } from '../state';
import { GUEST_KEY } from './guestKey';
import { carryPings, idText, mapServer } from './mapServer';
import { pingAll, pingPending } from './pingRun';
import type { ServerDataState } from './serverDataState';
import { endedSince } from './serverDataState';

/** The server to show for a freshly loaded list: the one the tunnel runs, else the one
 * chosen now, else the one saved for the key, else the first. */
async function chooseFor(core: RootCore, list: Server[], key: string): Promise<Server> {
  const active = activeLinkOf(core);
  if (active) {
    const running = list.find((s) => s.link === active);
    if (running) return running;
  }
  const current = core.getState().server;
  if (isRealServer(current)) {
    const same = list.find((s) => idText(s.id) === idText(current.id));
    if (same) return same;
  }
  const saved = pickSavedServer(list, await loadChosenServerId(core.deps.store, key));
  return saved ?? list[0];
}

/** A failed load with nothing on screen: the list cached for the subscription, with the
 * server chosen now, else the one saved, else the first. False when the load was
 * overtaken while the cache was read: then it does nothing more. */
async function showCachedServers(core: RootCore, subEmail: string, gone: () => boolean): Promise<boolean> {
  const { store } = core.deps;
  const cached = (await loadServersCache(store, subEmail)) as unknown as Server[];
  if (cached.length === 0) return true;
  const current = core.getState().server;
  let server = current;
  if (!isRealServer(current)) {
    server = pickSavedServer(cached, await loadChosenServerId(store, subEmail)) ?? cached[0];
  }
  if (gone()) return false;
  core.set({ servers: cached, server });
  return true;
}

export async function loadServers(core: RootCore, st: ServerDataState, subEmail: string): Promise<void> {
  const { deps } = core;
  const load = ++st.serverLoads;
  const ended = endedSince(core);
  // A list answers for its subscription only while that is still the chosen one: a
  // switch away (or a session ended) leaves the late list unused.
  const sub = core.getState().activeSub;
  const gone = () => ended() || core.getState().activeSub !== sub;
  core.set({ loadingServers: true });
  try {
    const entries: unknown = await deps.api.servers(subEmail);
    if (gone()) return;
    const fresh = (Array.isArray(entries) ? (entries as ServerEntry[]) : []).map(mapServer);
    const shown = core.mirrors.servers;
    if (fresh.length === 0 && shown.length > 0) {
      core.set({ dataStale: true, loadingServers: false });
      pingPending(core, st);
      return;
    }
    const list = carryPings(fresh, shown);
    core.set({ servers: list, dataStale: false });
    if (list.length > 0) {
      void saveServersCache(deps.store, subEmail, list);
      const server = await chooseFor(core, list, subEmail);
      if (gone()) return;
      core.set({ server });
    }
    void pingAll(core, st, list);
  } catch {
    if (gone()) return;
    if (core.mirrors.servers.length > 0) {
      core.set({ dataStale: true });
    } else if (!(await showCachedServers(core, subEmail, gone))) {
      return;
    }
    pingPending(core, st);
  } finally {
    if (load === st.serverLoads) core.set({ loadingServers: false });
  }
}

export async function loadGuestServers(core: RootCore, st: ServerDataState, link: string): Promise<void> {
  const { deps } = core;
  const load = ++st.serverLoads;
  const ended = endedSince(core);
  // the guest link left (a sign-in, signing out) or replaced: its late list is unused
  const gone = () => ended() || core.mirrors.guestLink !== link;
  core.set({ loadingServers: true });
  try {
    const entries = await st.fetchGuest(link);
    if (gone()) return;
    const given = Array.isArray(entries) ? entries : [];
    // a long list is mapped and saved in slices, and drawn in a task of its own
    const long = isLongList(given);
    const slicing = slicingOf(deps.clock);
    const mapped = long ? await mapSliced(given, mapServer, slicing) : given.map(mapServer);
    if (gone()) return;
    const list = carryPings(mapped, core.mirrors.servers);
    if (long) await slicing.yieldNow();
    if (gone()) return;
    core.set({ servers: list });
    void saveServersCache(deps.store, GUEST_KEY, list, long ? slicing : undefined);
    if (list.length > 0) {
      const server = await chooseFor(core, list, GUEST_KEY);
      if (gone()) return;
      core.set({ server });
    }
    core.set({ dataStale: false });
    void pingAll(core, st, list);
  } catch {
    if (gone()) return;
    if (core.mirrors.servers.length > 0) core.set({ dataStale: true });
    pingPending(core, st);
  } finally {
    if (load === st.serverLoads) core.set({ loadingServers: false });
  }
}
