// Server data of the root: subscriptions, the servers of the chosen subscription or of the
// guest link, the chosen server, favourites, and the ping run that measures every server.
//
// Ping runs are numbered by `counters.pingGen`; only the latest run writes pings or
// clears `pinging`, so a run that is overtaken simply stops mattering. Every parallel
// probe gets its own local port: base + k in the first pass, base + 50 + k in the retry
// pass, and the base moves by 100 from run to run over four ranges from 11000 up.
import {
  clearDataCache,
  loadChosenServerId,
  loadSelection,
  loadServersCache,
  pickActiveSub,
  pickSavedServer,
  saveChosenServer,
  saveChosenSub,
  savePingedAt,
  saveServersCache,
  saveSubsCache,
} from '../../service/dataCache';
import {
  favKey,
  fastest,
  loadAutoConnect,
  loadFavorites,
  loadPingFull,
  saveFavorites,
  toggleFav,
} from '../../service/prefs';
import type { ServerEntry, Subscription } from '../../service/types';
import { stripFlags } from '../../ui/flagText';
import { lazyModule } from '../lazyModule';
import { activeLinkOf } from './connection';
import type { RootCore } from './core';
import type { Server } from './state';
import { NO_SERVER, isRealServer } from './state';
import { isLongList, mapSliced, slicingOf } from './slices';

/** Cache key of the guest link's servers and chosen server. */
export const GUEST_KEY = '__guest__';

export const PING_PENDING = -2;
export const PING_NONE = -1;
export const PING_UNKNOWN = 0;

/** Local ports of the ping run: four ranges, 100 apart, from 11000 up. */
export const PING_PORT_BASE = 11000;
export const PING_PORT_STEP = 100;
export const PING_PORT_RANGES = 4;
/** Offset of the retry pass's ports from the run's base. */
export const PING_RETRY_OFFSET = 50;

/** Wait after a ping run before `pickFastest` reads the list. */
export const PICK_SETTLE_MS = 150;
/** Wait before the auto-connect asks the engine whether a tunnel already runs. */
export const AUTOCONNECT_DELAY_MS = 1200;

export function pingBasePort(run: number): number {
  return PING_PORT_BASE + (run % PING_PORT_RANGES) * PING_PORT_STEP;
}

/** The subscription-link reader: only guest mode needs it, so it loads on first use. */
const guestLinks = lazyModule(() => import('../../service/guestLinks'));
const fetchGuestServersDefault = (link: string): Promise<ServerEntry[]> =>
  guestLinks().then((m) => m.fetchGuestServers(link));

export interface ServerDataOptions {
  /** The servers of a guest link; the subscription-link reader by default. */
  fetchGuestServers?: (link: string) => Promise<ServerEntry[]>;
}

// A name is cut where a note follows it: at "·", or at a "-" with whitespace directly
// before or after it ("Frankfurt - Premium"). A hyphen inside a word belongs to the
// name ("Нью-Йорк", "Санкт-Петербург"). The whitespace before the cut goes with it.
const SPLIT_AT = /\s*·|\s+-|-(?=\s)/u;

/** A server as the service or a guest link gives it, as every screen shows it. */
export function mapServer(entry: ServerEntry): Server {
  const e = (entry ?? {}) as Partial<ServerEntry>;
  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
  const host = text(e.host);
  const rawName = text(e.name);
  const cut = rawName.search(SPLIT_AT);
  const city = stripFlags(cut >= 0 ? rawName.slice(0, cut) : rawName);
  const sni = text(e.sni);
  const flag = text(e.flag);
  return {
    id: e.id as Server['id'],
    city: city || host,
    country: sni || host,
    flag: flag || '🌐',
    ping: PING_UNKNOWN,
    load: 0,
    premium: false,
    tags: [],
    link: text(e.link),
    host,
  };
}

const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id));

/** The new list with the known pings of servers that stay; everything else is pending. */
export function carryPings(fresh: readonly Server[], shown: readonly Server[]): Server[] {
  const known = new Map<string, number>();
  for (const s of shown) if (s.ping > 0) known.set(idText(s.id), s.ping);
  return fresh.map((s) => ({ ...s, ping: known.get(idText(s.id)) ?? PING_PENDING }));
}

/** An ApiError for lack of network or a server error: the shown data is then stale. */
function isStaleFailure(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const err = e as { network?: unknown; status?: unknown };
  return err.network === true || (typeof err.status === 'number' && err.status >= 500);
}

export function createServerData(core: RootCore, options: ServerDataOptions = {}) {
  const { deps } = core;
  const fetchGuest = options.fetchGuestServers ?? fetchGuestServersDefault;

  const sleep = (ms: number) => new Promise<void>((resolve) => deps.clock.setTimeout(resolve, ms));
  /** True once the session current now has ended: what it started then writes nothing. */
  const endedSince = (session: number) => () => core.counters.sessionGen !== session;
  /** Number of the latest server-list load: only it clears `loadingServers`. */
  let serverLoads = 0;

  // Positions of each id (as text) in the server list, built once per list. A changed
  // ping keeps every position, so the index follows the list from result to result.
  let indexed: readonly Server[] | null = null;
  let index = new Map<string, number[]>();
  function positionsOf(list: readonly Server[], id: string): number[] | undefined {
    if (indexed !== list) {
      index = new Map();
      list.forEach((x, i) => {
        const k = idText(x.id);
        const at = index.get(k);
        if (at) at.push(i);
        else index.set(k, [i]);
      });
      indexed = list;
    }
    return index.get(id);
  }

  /** Sets the ping of every record of `servers` whose id, as text, is `id`. Found through
   * the index; the other records keep their identity, so only the changed rows redraw. */
  function setPing(id: string, ms: number): void {
    core.set((s) => {
      const at = positionsOf(s.servers, id);
      if (!at || at.every((i) => s.servers[i].ping === ms)) return {};
      const servers = s.servers.slice();
      for (const i of at) if (servers[i].ping !== ms) servers[i] = { ...servers[i], ping: ms };
      indexed = servers;
      return { servers };
    });
  }

  /** The server to show for a freshly loaded list: the one the tunnel runs, else the one
   * chosen now, else the one saved for the key, else the first. */
  async function chooseFor(list: Server[], key: string): Promise<Server> {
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
    const saved = pickSavedServer(list, await loadChosenServerId(deps.store, key));
    return saved ?? list[0];
  }

  /** After a refresh that brought no new list, the shown servers still waiting for a
   * measurement are measured anyway: pinging needs the engine, not the service. */
  function pingPending(): void {
    const s = core.getState();
    if (s.pinging || !s.servers.some((x) => x.ping === PING_PENDING)) return;
    void pingAll();
  }

  async function loadServers(subEmail: string): Promise<void> {
    const load = ++serverLoads;
    const ended = endedSince(core.counters.sessionGen);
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
        pingPending();
        return;
      }
      const list = carryPings(fresh, shown);
      core.set({ servers: list, dataStale: false });
      if (list.length > 0) {
        void saveServersCache(deps.store, subEmail, list);
        const server = await chooseFor(list, subEmail);
        if (gone()) return;
        core.set({ server });
      }
      void pingAll(list);
    } catch {
      if (gone()) return;
      if (core.mirrors.servers.length > 0) {
        core.set({ dataStale: true });
      } else {
        const cached = (await loadServersCache(deps.store, subEmail)) as unknown as Server[];
        if (cached.length > 0) {
          const current = core.getState().server;
          let server = current;
          if (!isRealServer(current)) {
            server = pickSavedServer(cached, await loadChosenServerId(deps.store, subEmail)) ?? cached[0];
          }
          if (gone()) return;
          core.set({ servers: cached, server });
        }
      }
      pingPending();
    } finally {
      if (load === serverLoads) core.set({ loadingServers: false });
    }
  }

  async function loadGuestServers(link: string): Promise<void> {
    const load = ++serverLoads;
    const ended = endedSince(core.counters.sessionGen);
    // the guest link left (a sign-in, signing out) or replaced: its late list is unused
    const gone = () => ended() || core.mirrors.guestLink !== link;
    core.set({ loadingServers: true });
    try {
      const entries = await fetchGuest(link);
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
        const server = await chooseFor(list, GUEST_KEY);
        if (gone()) return;
        core.set({ server });
      }
      core.set({ dataStale: false });
      void pingAll(list);
    } catch {
      if (gone()) return;
      if (core.mirrors.servers.length > 0) core.set({ dataStale: true });
      pingPending();
    } finally {
      if (load === serverLoads) core.set({ loadingServers: false });
    }
  }

  async function loadData(): Promise<void> {
    const { api, store } = deps;
    const guest = core.mirrors.guestLink;
    if (guest) {
      void loadGuestServers(guest);
      return;
    }
    // every answer below belongs to the session of this call: once it ended, none is kept
    const ended = endedSince(core.counters.sessionGen);
    void core.ops.refreshNotifs().catch(() => {});

    try {
      const tariffs: unknown = await api.tariffs();
      if (ended()) return;
      if (Array.isArray(tariffs)) core.set({ tariffs });
    } catch {
      // the tariffs shown stay
    }

    try {
      const answer = (await api.subscriptions()) as { subscriptions?: unknown; active?: unknown } | null;
      const list = (Array.isArray(answer?.subscriptions) ? answer.subscriptions : []) as Subscription[];
      const named = typeof answer?.active === 'string' ? answer.active : null;
      const selection = await loadSelection(store);
      if (ended()) return;
      const chosen = pickActiveSub(list, selection.sub, named);
      if (list.length > 0) {
        core.set({ subs: list, dataStale: false });
        void saveSubsCache(store, list, chosen);
      } else {
        const was = core.getState().server;
        core.set({ subs: [], servers: [], activeSub: null, dataStale: false });
        await clearDataCache(store);
        if (ended()) return;
        core.set({ server: NO_SERVER });
        const active = activeLinkOf(core);
        if (was.link && was.link === active) void core.ops.disconnect();
      }
      if (chosen) {
        core.set({ activeSub: chosen });
        void loadServers(chosen);
      }
      const record = list.find((s) => s.sub_email === chosen) ?? list[0];
      if (record && typeof record.remna_link === 'string' && record.remna_link) {
        void Promise.resolve(api.registerDevice(record.remna_link)).catch(() => {});
      }
    } catch (e) {
      if (ended()) return;
      if (isStaleFailure(e)) core.set({ dataStale: true });
      pingPending();
    }

    try {
      const account = await api.account();
      if (ended()) return;
      if (account) core.set({ account });
    } catch {
      // the account shown stays
    }
  }

  async function setActiveSub(subEmail: string): Promise<void> {
    core.set({ activeSub: subEmail });
    void saveChosenSub(deps.store, subEmail);
    void saveSubsCache(deps.store, core.getState().subs, subEmail);
    void loadServers(subEmail);
  }

  /** The refresh press. Without a known subscription (a start with the service down
   * and nothing cached) or a known account, the whole data load runs again. */
  async function refreshServers(): Promise<void> {
    const s = core.getState();
    if (s.guestLink) await loadGuestServers(s.guestLink);
    else if (s.activeSub && s.account) await loadServers(s.activeSub);
    else await loadData();
  }

  /** `ctx.setServer`: selects and remembers the record, then lets the connection
   * controller connect or switch to it. */
  async function chooseServer(server: Server): Promise<void> {
    core.set({ server });
    const s = core.getState();
    const key = s.guestLink ? GUEST_KEY : s.activeSub;
    if (key && isRealServer(server)) void saveChosenServer(deps.store, key, idText(server.id));
    await core.ops.connectChosen(server);
  }

  async function pingAll(list?: Server[]): Promise<void> {
    const { engine } = deps;
    const runList = list ?? core.mirrors.servers;
    if (!runList || runList.length === 0) return;

    if (!engine.available()) {
      core.set((s) =>
        s.servers.some((x) => x.ping === PING_PENDING)
          ? { servers: s.servers.map((x) => (x.ping === PING_PENDING ? { ...x, ping: PING_UNKNOWN } : x)) }
          : {},
      );
      return;
    }

    const run = ++core.counters.pingGen;
    const latest = () => core.counters.pingGen === run;
    const base = pingBasePort(run);
    const ids = new Set(runList.map((x) => idText(x.id)));

    core.set((s) => ({
      pinging: true,
      servers: s.servers.map((x) =>
        ids.has(idText(x.id)) && x.ping !== PING_PENDING ? { ...x, ping: PING_PENDING } : x,
      ),
    }));

    if (engine.hasProbeMulti()) {
      const unsubscribe = engine.onProbeResult((id, ms) => {
        if (latest()) setPing(id, ms);
      });
      let result: Record<string, number> | null;
      try {
        result = await engine.pingAllFast(runList.map((x) => ({ id: x.id, link: x.link })));
      } catch {
        result = null;
      } finally {
        unsubscribe();
      }
      if (!latest()) return;
      if (result) {
        const got = result;
        core.set((s) => ({
          pinging: false,
          servers: s.servers.map((x) => {
            const id = idText(x.id);
            if (!ids.has(id) || x.ping !== PING_PENDING) return x;
            return { ...x, ping: Object.prototype.hasOwnProperty.call(got, id) ? got[id] : PING_NONE };
          }),
        }));
        notePinged();
        return;
      }
    }

    const concurrency = Math.max(1, engine.pingConcurrency());

    async function pass(queue: readonly Server[], portBase: number, retry: Server[] | null): Promise<void> {
      let next = 0;
      const workers = Math.min(concurrency, queue.length);
      const worker = async (port: number): Promise<void> => {
        while (next < queue.length && latest()) {
          const record = queue[next++];
          let ms: number;
          try {
            ms = await engine.proxyPing(record.link, port);
          } catch {
            ms = PING_NONE;
          }
          if (!latest()) return;
          setPing(idText(record.id), ms);
          if (retry && ms < 0) retry.push(record);
        }
      };
      const running: Promise<void>[] = [];
      for (let k = 0; k < workers; k++) running.push(worker(portBase + k));
      await Promise.all(running);
    }

    const retry: Server[] = [];
    await pass(runList, base, retry);
    if (latest() && retry.length > 0) await pass(retry, base + PING_RETRY_OFFSET, null);
    if (latest()) {
      core.set({ pinging: false });
      notePinged();
    }
  }

  /** A run over the shown list ended: its time is shown and kept with the server cache. */
  function notePinged(): void {
    const at = deps.clock.now();
    core.set({ pingedAt: at });
    const s = core.getState();
    const key = s.guestLink ? GUEST_KEY : s.activeSub;
    if (key) void savePingedAt(deps.store, key, at);
  }

  async function pickFastest(): Promise<void> {
    if (core.getState().pinging) return;
    const ended = endedSince(core.counters.sessionGen);
    core.toast({ title: 'Ищу самый быстрый сервер…' });
    await pingAll();
    await sleep(PICK_SETTLE_MS);
    // signed out meanwhile: no verdict on the servers that went with the session
    if (ended()) return;
    const best = fastest(core.mirrors.servers);
    if (!best) {
      core.toast({
        kind: 'bad',
        title: 'Ни один сервер не ответил',
        sub: 'Проверьте интернет и попробуйте ещё раз',
      });
      return;
    }
    core.ops.navTab('home');
    core.toast({ title: `Самый быстрый: ${best.city}`, sub: `Отклик ${best.ping} мс` });
    core.set({ autoPicked: idText(best.id) });
    const s = core.getState();
    if (idText(s.server.id) !== idText(best.id) || s.connectState !== 'connected') await chooseServer(best);
  }

  async function toggleFavorite(server: Server): Promise<void> {
    const favorites = toggleFav(core.getState().favorites, favKey(server));
    core.set({ favorites });
    void saveFavorites(deps.store, favorites);
  }

  /** Start-up reads: favourites, and the ping mode handed to the engine. */
  async function initServerData(): Promise<void> {
    const [favorites, full] = await Promise.all([loadFavorites(deps.store), loadPingFull(deps.store)]);
    deps.engine.setPingMode(full);
    core.set({ favorites });
  }

  // The auto-connect: once per run of the app, at the first moment when the main phase
  // shows a chosen server with a link and nothing is connected.
  let autoConnectUsed = false;
  let disposed = false;
  core.onDispose(() => {
    disposed = true;
  });
  // Connect attempts and disconnects counted when the main phase was last entered. When
  // the controller has acted since (the user stopped a tunnel found running at start, or
  // connected and cancelled), connecting by itself would undo the user's own choice.
  let lastPhase = core.getState().phase;
  let attemptsAtApp = core.counters.attemptGen;
  const userActed = () => core.counters.attemptGen !== attemptsAtApp;
  async function autoConnect(): Promise<void> {
    // The session that armed it must still be on, in the main phase, after every wait: a
    // 401 or signing out meanwhile leaves the sign-in screen without a tunnel.
    const ended = endedSince(core.counters.sessionGen);
    const off = () => disposed || ended() || core.getState().phase !== 'app';
    if (!(await loadAutoConnect(deps.store))) return;
    await sleep(AUTOCONNECT_DELAY_MS);
    if (off()) return;
    try {
      if ((await deps.engine.getState()) !== 'off') return;
    } catch {
      // no answer: go on as if nothing ran
    }
    // The user may have pressed the button meanwhile; a toggle would then cancel it.
    if (off() || core.getState().connectState !== 'off' || userActed()) return;
    await core.ops.toggleConnect();
  }
  function checkAutoConnect(): void {
    const s = core.getState();
    if (s.phase !== lastPhase) {
      lastPhase = s.phase;
      if (s.phase === 'app') attemptsAtApp = core.counters.attemptGen;
    }
    if (autoConnectUsed) return;
    if (s.phase !== 'app' || !s.server.link || s.connectState !== 'off') return;
    autoConnectUsed = true;
    if (userActed()) return;
    void autoConnect().catch(() => {});
  }
  core.onDispose(core.subscribe(checkAutoConnect));
  checkAutoConnect();

  return {
    mapServer,
    loadData,
    loadServers,
    loadGuestServers,
    setActiveSub,
    refreshServers,
    setServer: chooseServer,
    pingAll: () => pingAll(),
    pingList: (list?: Server[]) => pingAll(list),
    pickFastest,
    toggleFavorite,
    initServerData,
  };
}
