// The data load of a session: the tariffs, the subscriptions with the chosen one's
// servers, and the account; a guest loads its link's servers only. Every answer belongs
// to the session that asked: once that ended, none is kept. The refresh press and the
// choice of another subscription load again.
import {
  clearDataCache,
  loadSelection,
  pickActiveSub,
  saveChosenSub,
  saveSubsCache,
} from '../../../service/dataCache';
import type { Subscription } from '../../../service/types';
import { activeLinkOf } from '../connection/connectionFields';
import type { RootCore } from '../core';
import { NO_SERVER } from '../state';
import { loadGuestServers, loadServers } from './loadServers';
import { pingPending } from './pingRun';
import type { ServerDataState } from './serverDataState';
import { endedSince } from './serverDataState';

/** An ApiError for lack of network or a server error: the shown data is then stale. */
function isStaleFailure(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const err = e as { network?: unknown; status?: unknown };
  return err.network === true || (typeof err.status === 'number' && err.status >= 500);
}

/** The subscriptions and the chosen one's servers. No subscription left: the lists and
 * their cache go, and a tunnel to a server that went with them is stopped. False once the
 * session has ended: then the load stops here. */
async function loadSubscriptions(
  core: RootCore,
  st: ServerDataState,
  ended: () => boolean,
): Promise<boolean> {
  const { api, store } = core.deps;
  try {
    const answer = (await api.subscriptions()) as { subscriptions?: unknown; active?: unknown } | null;
    const list = (Array.isArray(answer?.subscriptions) ? answer.subscriptions : []) as Subscription[];
    const named = typeof answer?.active === 'string' ? answer.active : null;
    const selection = await loadSelection(store);
    if (ended()) return false;
    const chosen = pickActiveSub(list, selection.sub, named);
    if (list.length > 0) {
      core.set({ subs: list, dataStale: false });
      void saveSubsCache(store, list, chosen);
    } else {
      const was = core.getState().server;
      core.set({ subs: [], servers: [], activeSub: null, dataStale: false });
      await clearDataCache(store);
      if (ended()) return false;
      core.set({ server: NO_SERVER });
      const active = activeLinkOf(core);
      if (was.link && was.link === active) void core.ops.disconnect();
    }
    if (chosen) {
      core.set({ activeSub: chosen });
      void loadServers(core, st, chosen);
    }
    const record = list.find((s) => s.sub_email === chosen) ?? list[0];
    if (record && typeof record.remna_link === 'string' && record.remna_link) {
      void Promise.resolve(api.registerDevice(record.remna_link)).catch(() => {});
    }
    return true;
  } catch (e) {
    if (ended()) return false;
    if (isStaleFailure(e)) core.set({ dataStale: true });
    pingPending(core, st);
    return true;
  }
}

export async function loadData(core: RootCore, st: ServerDataState): Promise<void> {
  const { api } = core.deps;
  const guest = core.mirrors.guestLink;
  if (guest) {
    void loadGuestServers(core, st, guest);
    return;
  }
  const ended = endedSince(core);
  void core.ops.refreshNotifs().catch(() => {});

  try {
    const tariffs: unknown = await api.tariffs();
    if (ended()) return;
    if (Array.isArray(tariffs)) core.set({ tariffs });
  } catch {
    // the tariffs shown stay
  }

  if (!(await loadSubscriptions(core, st, ended))) return;

  try {
    const account = await api.account();
    if (ended()) return;
    if (account) core.set({ account });
  } catch {
    // the account shown stays
  }
}

export async function setActiveSub(core: RootCore, st: ServerDataState, subEmail: string): Promise<void> {
  const { store } = core.deps;
  core.set({ activeSub: subEmail });
  void saveChosenSub(store, subEmail);
  void saveSubsCache(store, core.getState().subs, subEmail);
  void loadServers(core, st, subEmail);
}

/** The refresh press. Without a known subscription (a start with the service down
 * and nothing cached) or a known account, the whole data load runs again. */
export async function refreshServers(core: RootCore, st: ServerDataState): Promise<void> {
  const s = core.getState();
  if (s.guestLink) await loadGuestServers(core, st, s.guestLink);
  else if (s.activeSub && s.account) await loadServers(core, st, s.activeSub);
  else await loadData(core, st);
}
