// Server data over the root core: loads, the ping run, the fastest pick, favourites and
// the auto-connect, with the fake engine module through the real facade, the real stores
// over an in-memory store and a small structural stand-in of the API client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../config';
import type { OrvelVpnModule } from '../../../engine/nativeContract';
import { createVpnEngine } from '../../../engine/vpnEngine';
import type { DevService } from '../../../../devservice/server';
import { createDevService } from '../../../../devservice/server';
import type { ApiClient } from '../../../service/api';
import { createApi } from '../../../service/api';
import { PINGED_AT_KEY, SELECTION_KEY, SERVERS_CACHE_KEY, SUBS_CACHE_KEY } from '../../../service/dataCache';
import { AUTOCONNECT_KEY, FAVORITES_KEY, PING_FULL_KEY } from '../../../service/prefs';
import { createTrafficLog } from '../../../service/trafficLog';
import type { ServerEntry } from '../../../service/types';
import { fakeDeviceFacts } from '../../../testing/fakeDevice';
import type { FakeEngineOptions } from '../../../testing/fakeEngine';
import { createFakeEngineModule } from '../../../testing/fakeEngine';
import { createFakePlatform } from '../../../testing/fakePlatform';
import { createFakeSecureStore } from '../../../testing/fakeSecureStore';
import { createMemoryStore } from '../../../testing/memoryStore';
import { createScriptedApi } from '../../../testing/scriptedApi';
import { createConnection } from '../connection/connection';
import { activeLinkOf } from '../connection/connectionFields';
import { createCore } from '../core';
import type { RootDeps } from '../deps';
import { systemClock } from '../deps';
import { coalescedSubscribe } from '../frameBatch';
import { createNavigation } from '../navigation';
import { GUEST_KEY } from './guestKey';
import { mapServer } from './mapServer';
import { pingBasePort } from './pingPorts';
import { createServerData } from './serverData';
import type { RootState, Server } from '../state';
import { NO_SERVER, initialState } from '../state';

type Handler = (...args: unknown[]) => unknown;

/**
 * Builds a service entry whose host and link both follow from the id. Two calls with the same id
 * therefore give the same link, which lets a probe table keyed by `entry('a').link` also match
 * `rec('a', 0)`. `over` is spread last, so a test can replace any field.
 */
function entry(id: string, over: Partial<ServerEntry> = {}): ServerEntry {
  return {
    id,
    name: `🇩🇪 City ${id} - Premium`,
    flag: '🇩🇪',
    host: `${id}.example`,
    port: 443,
    sni: '',
    link: `vless://u@${id}.example:443`,
    ...over,
  } as ServerEntry;
}

/**
 * A shown record made through the real `mapServer`, so its fields match what a load would produce.
 * `ping` comes after the spread to replace the 0 that mapping gives, and `over` comes last, so a
 * test can blank the link of one server.
 */
function rec(id: string, ping: number, over: Partial<Server> = {}): Server {
  return { ...mapServer(entry(id)), ping, ...over };
}

/**
 * The two failure shapes the load tests tell apart: status 0 with `network: true` when nothing was
 * reached, and below it a real HTTP status with `network: false`. The tests expect `dataStale` for
 * the first and for 5xx, but not for 400 or 403.
 */
const netError = () => Object.assign(new Error('Нет соединения'), { status: 0, network: true });
const httpError = (status: number) => Object.assign(new Error(`HTTP ${status}`), { status, network: false });

/**
 * Defaults describe a healthy service, so a test names just the calls it wants to differ. The
 * table stays reachable as `t.api.handlers`, and several tests swap a handler there after setup to
 * change the answer between two loads.
 */
function fakeApi(over: Record<string, Handler> = {}) {
  const handlers: Record<string, Handler> = {
    tariffs: () => [{ id: 1, name: 'Месяц', price_rub: 199 }],
    // `active` is null on purpose: the loads then have to settle on the first subscription
    // themselves, which is where the expected `s1@x` in the `loadData` tests comes from.
    subscriptions: () => ({
      subscriptions: [{ sub_email: 's1@x', remna_link: 'https://panel.example/sub/1' }],
      active: null,
    }),
    servers: () => [entry('a'), entry('b')],
    account: () => ({ id: 7, email: 'u@x' }),
    registerDevice: () => undefined,
    version: () => ({}),
    logError: () => undefined,
    uploadDiag: () => undefined,
    ...over,
  };
  return createScriptedApi(handlers);
}

/**
 * What a test may vary. The parts are applied in a fixed order in `setup`: the fake module, then
 * the patch over it, then the store and API, and at last the state laid over `initialState()`.
 */
interface SetupOptions {
  /**
   * Null and absent differ: null builds the facade with no module at all, so `pingAll` takes its
   * no-engine branch, while leaving it out gives a default fake module.
   */
  engine?: FakeEngineOptions | null;
  /**
   * Raw replacements for module methods. The value type is unknown so a test can also pass
   * undefined to take a method away, as the dev service test does with `probeMulti`.
   */
  patch?: Partial<Record<keyof OrvelVpnModule, unknown>>;
  api?: Record<string, Handler>;
  state?: Partial<RootState>;
  store?: Record<string, string>;
  guest?: (link: string) => Promise<ServerEntry[]>;
  /** A real API client instead of the stand-in. */
  realApi?: (store: ReturnType<typeof createMemoryStore>) => ApiClient;
}

/**
 * Builds a whole root around fakes at the outer edges only: the native module, the store, the API
 * and the platform. The engine facade, core, navigation, server data and connection are the real
 * ones, so a test drives `ops` and reads `state()` much as a screen would.
 */
function setup(o: SetupOptions = {}) {
  // The explicit null test has to come first, because `o.engine ?? {}` alone would turn null into
  // a default fake and the no-engine cases would silently get an engine.
  const fake = o.engine === null ? null : createFakeEngineModule(o.engine ?? {});
  // Patched before the facade is created, so the facade is never built over the unpatched methods.
  if (fake && o.patch) Object.assign(fake.module, o.patch);
  const engine = createVpnEngine(fake?.module, fake?.subscribe);
  const store = createMemoryStore(o.store);
  const api = fakeApi(o.api);
  const deps = {
    store,
    secure: { get: async () => null, set: async () => {}, remove: async () => {} },
    api: o.realApi ? o.realApi(store) : api.api,
    engine,
    engineModule: fake?.module,
    clock: systemClock,
    device: fakeDeviceFacts(),
    config,
    ...createFakePlatform(),
  } as unknown as RootDeps;
  // The test's state goes over the initial one in a shallow spread, so a nested value given by a
  // test replaces the initial one whole.
  const core = createCore(deps, { ...initialState(), ...o.state });
  // Navigation, server data and connection all add their operations to the same `core.ops` object,
  // and they reach one another through it when called. `pickFastest`, for one, needs
  // `core.ops.navTab` from navigation.
  Object.assign(core.ops, createNavigation(core));
  const data = createServerData(core, { fetchGuestServers: o.guest ?? (async () => [entry('g1')]) });
  Object.assign(core.ops, data);
  Object.assign(core.ops, createConnection(core, { trafficLog: createTrafficLog() }));
  // Mirrors the engine's status into `connectState`. Without this link a status sent by the fake
  // engine would never reach the state, and the test that stops the tunnel from outside would go
  // on seeing `connected`. The returned handle goes to `onDispose`, so disposing the core ends it.
  core.onDispose(engine.onStatus((s) => core.set({ connectState: s })));
  const toasts: { kind?: string; title: string; sub?: string }[] = [];
  const realToast = core.ops.toast;
  // Wraps the real operation instead of replacing it: the toast is recorded first, then passed on
  // with its result, so the tests can compare the exact sequence without changing what the root
  // does.
  core.ops.toast = (t) => {
    toasts.push(t);
    return realToast(t);
  };
  /** Every list of servers the root showed, in order. */
  const shown: Server[][] = [];
  // Starts as the seeded list, so `shown[0]` is the first list that replaced it and not the one
  // the test passed in.
  let last = core.getState().servers;
  core.subscribe(() => {
    const s = core.getState().servers;
    // Compared by identity, because the subscriber also hears changes that leave the list alone.
    // This keeps short-lived lists visible, such as one with -2 marks that a run without an engine
    // turns into 0 before the load resolves.
    if (s !== last) shown.push((last = s));
  });
  return { core, data, fake, store, api, toasts, shown, ops: core.ops, state: () => core.getState() };
}

/**
 * Turns a list into an id-to-ping table for short comparisons. With a repeated id the last record
 * wins, so the test with two records of one id reads the pings by position instead.
 */
const pings = (list: readonly Server[]) => Object.fromEntries(list.map((s) => [String(s.id), s.ping]));
/**
 * Advancing by zero runs timers that are already due and lets pending promise callbacks settle. It
 * needs the fake timers, so the dev service tests, which run on real ones, poll with `until`
 * instead.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A promise the test settles by hand, used to hold a probe open while another run starts or
 * results stream in.
 */
function deferred<T>() {
  // The assertion holds because a promise runs its executor synchronously, so `resolve` is set
  // before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

// Fake timers also take over `Date`, so waits such as the 150 ms settle and the 1200 ms
// auto-connect delay pass under the test's control, and `vi.setSystemTime` decides the time a run
// records.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('mapServer', () => {
  // The rows pin where a name is cut: a hyphen cuts when white space touches it on either side, so
  // `Saint-Petersburg` stays whole while `Frankfurt- Premium` becomes `Frankfurt`; a middle dot
  // cuts with or without spaces. When stripping the flags leaves nothing, the host stands in.
  it.each([
    ['a flag, a space, then words after " - "', '🇩🇪 Frankfurt - Premium', 'Frankfurt'],
    ['a hyphen inside a word stays', 'Saint-Petersburg', 'Saint-Petersburg'],
    ['a city with a hyphen and a flag', '🇺🇸 Нью-Йорк', 'Нью-Йорк'],
    ['a hyphenated city before a note', 'Санкт-Петербург - резерв', 'Санкт-Петербург'],
    ['a hyphen with a space after it cuts', 'Frankfurt- Premium', 'Frankfurt'],
    ['a hyphen with a space before it cuts', 'Frankfurt -Premium', 'Frankfurt'],
    ['a hyphen with a tab before it cuts', 'Riga\t-backup', 'Riga'],
    ['the middle dot cuts without spaces', 'Helsinki·x2', 'Helsinki'],
    ['the middle dot cuts with the space before it', '🇳🇱 Amsterdam · x2', 'Amsterdam'],
    ['flags alone give the host', '🇩🇪🇫🇷', 'h.example'],
    ['a missing name gives the host', undefined, 'h.example'],
  ])('%s', (_n, name, city) => {
    // The cast is needed because one row passes an undefined name, which the entry type does not
    // allow but the mapping has to survive.
    const s = mapServer({
      id: 5,
      name,
      flag: '',
      host: 'h.example',
      port: 1,
      sni: '',
      link: 'vless://x',
    } as unknown as ServerEntry);
    // The whole record is compared, which also pins the fallbacks: an empty flag becomes the
    // globe, an empty sni makes the host the second line, and ping starts at 0, the mark for not
    // measured.
    expect(s).toEqual({
      id: 5,
      city,
      country: 'h.example',
      flag: '🌐',
      ping: 0,
      load: 0,
      premium: false,
      tags: [],
      link: 'vless://x',
      host: 'h.example',
    });
  });

  it('takes the sni as the second line and the flag of the entry', () => {
    expect(mapServer(entry('a', { sni: 'cdn.example' }))).toMatchObject({
      country: 'cdn.example',
      flag: '🇩🇪',
      city: 'City a',
    });
  });
});

describe('loadServers', () => {
  it('a reload keeps known pings of servers that stay; new ones are pending', async () => {
    // Three cases in one reload: 40 is a real time and is kept, -1 is an earlier silence and is
    // asked again, and `c` is new. The last two become -2, and since `pingAll` finds no engine it
    // turns just those into 0, leaving 40 untouched.
    const t = setup({ engine: null, state: { servers: [rec('a', 40), rec('b', -1)] } });
    t.api.handlers.servers = () => [entry('a'), entry('b'), entry('c')];
    await t.data.loadServers('s1@x');
    // as the new list is shown, before any measurement
    expect(pings(t.shown[0])).toEqual({ a: 40, b: -2, c: -2 });
    // without the engine the ping run turns every -2 into 0 and leaves pinging alone
    expect(pings(t.state().servers)).toEqual({ a: 40, b: 0, c: 0 });
    expect(t.state()).toMatchObject({ pinging: false, loadingServers: false, dataStale: false });
  });

  it('an empty list while a list is shown keeps the list and marks the data stale', async () => {
    const list = [rec('a', 40)];
    // The same record is both in the list and chosen, so the test can show that an empty answer
    // disturbs neither of them.
    const t = setup({ state: { servers: list, server: list[0] } });
    t.api.handlers.servers = () => [];
    await t.data.loadServers('s1@x');
    expect(t.state()).toMatchObject({
      servers: list,
      dataStale: true,
      loadingServers: false,
      server: list[0],
    });
    // No run starts because the kept list holds a measured 40 and nothing pending. The same empty
    // answer over records marked -2 does lead to a run, as the table of failed refreshes below
    // shows.
    expect(t.fake?.callsOf('probeMulti')).toEqual([]);
  });

  it('saves the list and chooses the running server, else the chosen one, else the saved one, else the first', async () => {
    // The saved choice is `b`, the middle one of three, so it cannot be confused with falling back
    // to the first.
    const sel = JSON.stringify({ sub: 's1@x', servers: { 's1@x': 'b' } });
    const t = setup({ engine: null, store: { [SELECTION_KEY]: sel } });
    t.api.handlers.servers = () => [entry('a'), entry('b'), entry('c')];
    await t.data.loadServers('s1@x');
    expect(t.state().server.id).toBe('b');
    await flush();
    // The cache keeps the list as it was mapped, with -2, not the 0 that the run without an engine
    // leaves in the state. Servers read back later therefore do not pass for measured ones.
    const cache = JSON.parse(t.store.data.get(SERVERS_CACHE_KEY) ?? '{}') as Record<string, Server[]>;
    expect(cache['s1@x'].map((s) => [s.id, s.ping])).toEqual([
      ['a', -2],
      ['b', -2],
      ['c', -2],
    ]);

    // Set straight on the state and not through `setServer`, so this step saves no selection of
    // its own: `c` can win over the stored `b` only by being the server chosen at the moment.
    t.core.set({ server: rec('c', 0) });
    await t.data.loadServers('s1@x');
    expect(t.state().server.id).toBe('c');
  });

  it('keeps the server the tunnel runs after a reload', async () => {
    const t = setup({ state: { subs: [{ sub_email: 's1@x' } as never], server: rec('b', 0) } });
    await t.ops.toggleConnect();
    await flush();
    expect(activeLinkOf(t.core)).toBe(entry('b').link);
    // Clears the choice while the tunnel stays up. The first server of the reloaded list would be
    // `a`, so ending on `b` shows that it was recognised by the link the tunnel runs.
    t.core.set({ server: NO_SERVER });
    await t.data.loadServers('s1@x');
    expect(t.state().server.id).toBe('b');
  });

  it('a failure with nothing shown falls back to the cache and measures the cached servers', async () => {
    // The cached pings 55 and 66 are times from an earlier session. The list is shown with -2 in
    // their place, so neither number may appear in any expectation below.
    const cached = JSON.stringify({ 's1@x': [rec('a', 55), rec('b', 66)] });
    const sel = JSON.stringify({ sub: 's1@x', servers: { 's1@x': 'b' } });
    const t = setup({
      engine: { probes: { [entry('a').link]: 31 } },
      api: { servers: () => Promise.reject(netError()) },
      store: { [SERVERS_CACHE_KEY]: cached, [SELECTION_KEY]: sel },
    });
    await t.data.loadServers('s1@x');
    // shown from the cache with its pings unknown, then measured through the engine
    expect(pings(t.shown[0])).toEqual({ a: -2, b: -2 });
    // The run is not finished when the load resolves, so its results need a flush. The engine
    // knows a link for `a` alone, hence 31 for it and -1 for `b`.
    await flush();
    expect(pings(t.state().servers)).toEqual({ a: 31, b: -1 });
    // `dataStale` remains false on this path, unlike a failure that happens while a list is
    // already shown, which the next test covers.
    expect(t.state()).toMatchObject({ pinging: false, loadingServers: false, dataStale: false });
    expect(t.state().server.id).toBe('b');
  });

  it('a failure with a list shown only marks it stale', async () => {
    const list = [rec('a', 40)];
    const t = setup({ api: { servers: () => Promise.reject(httpError(502)) }, state: { servers: list } });
    await t.data.loadServers('s1@x');
    expect(t.state()).toMatchObject({ servers: list, dataStale: true, loadingServers: false });
  });
});

describe('a failed refresh with cached servers shown', () => {
  // the servers shown from the cache at start, their pings not yet known
  const cachedShown = () => [rec('a', -2), rec('b', -2)];
  // Both servers answer, with values that differ from each other and from the seeded -2, so the
  // final pings can only come from a run through the engine.
  const probes = { [entry('a').link]: 31, [entry('b').link]: 47 };
  const sub = { activeSub: 's1@x' };
  const guest = { guestLink: 'https://panel.example/g' };
  // Columns are the title, API overrides, extra state, which load to call, and the `dataStale`
  // expected afterwards. Measuring and staleness are separate questions: the 400 row expects
  // `dataStale` false and still expects both servers to be measured.
  it.each<[string, SetupOptions['api'], Partial<RootState>, 'data' | 'servers' | 'guest', boolean]>([
    ['subscriptions: no connection', { subscriptions: () => Promise.reject(netError()) }, {}, 'data', true],
    [
      'subscriptions: a server error',
      { subscriptions: () => Promise.reject(httpError(503)) },
      {},
      'data',
      true,
    ],
    [
      'subscriptions: another refusal',
      { subscriptions: () => Promise.reject(httpError(400)) },
      {},
      'data',
      false,
    ],
    ['servers: no connection', { servers: () => Promise.reject(netError()) }, sub, 'servers', true],
    ['servers: an empty list', { servers: () => [] }, sub, 'servers', true],
    ['the guest link', {}, guest, 'guest', true],
  ])('%s: the shown servers are measured anyway', async (_name, api, state, load, stale) => {
    const t = setup({
      engine: { probes },
      api,
      state: { servers: cachedShown(), ...state },
      // Passed in every row but reached just in the guest one. The error carries no status, yet
      // that row expects the data to be marked stale.
      guest: () => Promise.reject(new Error('Не удалось загрузить ссылку')),
    });
    if (load === 'data') await t.data.loadData();
    else if (load === 'servers') await t.data.loadServers('s1@x');
    else await t.data.loadGuestServers('https://panel.example/g');
    // `pingPending` starts the run without awaiting it, so the load can resolve first. The flush
    // lets the run end before the pings are read.
    await flush();
    expect(pings(t.state().servers)).toEqual({ a: 31, b: 47 });
    expect(t.state()).toMatchObject({ pinging: false, dataStale: stale });
  });

  it('without the engine the pending pings become unknown', async () => {
    const t = setup({
      engine: null,
      api: { subscriptions: () => Promise.reject(netError()) },
      state: { servers: cachedShown() },
    });
    await t.data.loadData();
    expect(pings(t.state().servers)).toEqual({ a: 0, b: 0 });
  });

  it('measured servers are not measured again, and a run under way is left to finish', async () => {
    // Neither 12 nor -1 is the pending mark. A server that stayed silent counts as measured here,
    // so a failed refresh does not ask it again.
    const t = setup({
      engine: { probes },
      api: { subscriptions: () => Promise.reject(netError()) },
      state: { servers: [rec('a', 12), rec('b', -1)] },
    });
    await t.data.loadData();
    await flush();
    expect(t.fake?.callsOf('probeMulti')).toEqual([]);
    expect(pings(t.state().servers)).toEqual({ a: 12, b: -1 });

    // `pinging` is set by hand with no run behind it. Both records are pending now, so the flag is
    // the one thing that stops `pingPending` from starting a second run.
    t.core.set({ servers: cachedShown(), pinging: true });
    await t.data.loadData();
    await flush();
    expect(t.fake?.callsOf('probeMulti')).toEqual([]);
  });
});

describe('the refresh press', () => {
  it('without a known subscription runs the whole data load again', async () => {
    // Read by the handlers at call time, so flipping it later brings tariffs, subscriptions and
    // account back without rebuilding the root.
    let down = true;
    const t = setup({
      engine: null,
      api: {
        tariffs: () => (down ? Promise.reject(netError()) : []),
        subscriptions: () =>
          down ? Promise.reject(netError()) : { subscriptions: [{ sub_email: 's1@x' }], active: null },
        account: () => (down ? Promise.reject(netError()) : { id: 7, email: 'u@x' }),
      },
    });
    await t.data.loadData();
    expect(t.state()).toMatchObject({ servers: [], activeSub: null, account: null, dataStale: true });
    down = false;
    // `activeSub` is still null after the failed start, so there is no subscription to fetch
    // servers for; the press has to repeat the whole load, which the account and the subscription
    // appearing below confirm.
    await t.ops.refreshServers();
    await flush();
    expect(t.state()).toMatchObject({ activeSub: 's1@x', account: { id: 7 }, dataStale: false });
    expect(t.state().servers.map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('with the account unknown asks for it again; with both known loads the servers only', async () => {
    // The subscription is known but the account is not, so the first press still takes the full
    // load.
    const t = setup({ engine: null, state: { subs: [{ sub_email: 's1@x' } as never], activeSub: 's1@x' } });
    await t.ops.refreshServers();
    await flush();
    expect(t.api.callsOf('account')).toHaveLength(1);
    expect(t.state().account).toMatchObject({ id: 7 });
    await t.ops.refreshServers();
    await flush();
    // The totals separate the two presses. The first asked for account, subscriptions and servers
    // once each; the second added a servers call alone, which leaves 1, 1 and 2.
    expect(t.api.callsOf('account')).toHaveLength(1);
    expect(t.api.callsOf('subscriptions')).toHaveLength(1);
    expect(t.api.callsOf('servers')).toHaveLength(2);
  });
});

describe('loadData', () => {
  it('loads tariffs, subscriptions, servers and the account, registers the device and caches the list', async () => {
    const t = setup({ engine: null });
    await t.data.loadData();
    await flush();
    expect(t.state()).toMatchObject({ activeSub: 's1@x', dataStale: false, account: { id: 7 } });
    expect(t.state().tariffs).toHaveLength(1);
    expect(t.state().servers.map((s) => s.id)).toEqual(['a', 'b']);
    expect(t.api.callsOf('servers')).toEqual([['s1@x']]);
    // The device is registered with the subscription's own link, `remna_link`, and not with its
    // email.
    expect(t.api.callsOf('registerDevice')).toEqual([['https://panel.example/sub/1']]);
    expect(JSON.parse(t.store.data.get(SUBS_CACHE_KEY) ?? '{}')).toMatchObject({ active: 's1@x' });
  });

  it.each([
    ['no network', netError(), true],
    ['a server error', httpError(503), true],
    ['another refusal', httpError(403), false],
  ])(
    'a subscriptions failure by %s sets dataStale only for network and server errors; the data shown stays',
    async (_n, err, stale) => {
      const subs = [{ sub_email: 'old@x' }] as never[];
      // Tariffs and subscriptions fail together while the account call succeeds, to show that one
      // failed part does not take the others down with it.
      const t = setup({
        api: { subscriptions: () => Promise.reject(err), tariffs: () => Promise.reject(netError()) },
        state: { subs },
      });
      await t.data.loadData();
      expect(t.state().dataStale).toBe(stale);
      // Checked by identity: the failed load must leave the very array that was shown, not an
      // equal copy or an empty one.
      expect(t.state().subs).toBe(subs);
      expect(t.state().tariffs).toEqual([]);
      expect(t.state().account).toMatchObject({ id: 7 });
    },
  );

  it('a successful refresh clears dataStale', async () => {
    const t = setup({ engine: null, state: { dataStale: true } });
    await t.data.loadData();
    expect(t.state().dataStale).toBe(false);
  });

  it('an empty subscription list disconnects a tunnel to a server of the former list and shows NO_SERVER', async () => {
    // One record serves as the list's content, the chosen server and the tunnel's target, which
    // makes this tunnel one to a server of the former list.
    const chosen = rec('a', 30);
    const t = setup({
      state: {
        subs: [{ sub_email: 's1@x' } as never],
        activeSub: 's1@x',
        servers: [chosen],
        server: chosen,
        dataStale: true,
      },
      store: { [SUBS_CACHE_KEY]: '{"subs":[{"sub_email":"s1@x"}]}' },
    });
    await t.ops.toggleConnect();
    await flush();
    expect(t.state().connectState).toBe('connected');

    // A successful but empty answer, unlike a failure, is taken at its word: the lists are
    // cleared, the tunnel goes down and the cached subscriptions are removed, while `dataStale` is
    // cleared.
    t.api.handlers.subscriptions = () => ({ subscriptions: [], active: null });
    await t.data.loadData();
    await flush();
    expect(t.state()).toMatchObject({
      subs: [],
      servers: [],
      activeSub: null,
      dataStale: false,
      server: NO_SERVER,
      connectState: 'off',
    });
    expect(t.fake?.callsOf('stop')).toHaveLength(1);
    expect(t.store.data.has(SUBS_CACHE_KEY)).toBe(false);
  });

  it('an empty subscription list leaves a tunnel to another server alone', async () => {
    const t = setup({ state: { subs: [{ sub_email: 's1@x' } as never], server: rec('a', 30) } });
    await t.ops.toggleConnect();
    await flush();
    // The tunnel was started to `a`, but the state's list is empty and the chosen server is now
    // `z`. Nothing in the state ties the running tunnel to the removed subscription, so it must
    // stay connected with no `stop` call.
    t.core.set({ server: rec('z', 0) });
    t.api.handlers.subscriptions = () => ({ subscriptions: [] });
    await t.data.loadData();
    expect(t.state().connectState).toBe('connected');
    expect(t.fake?.callsOf('stop')).toEqual([]);
  });

  it('in guest mode loads the guest servers only, and a failure with a list shown marks it stale', async () => {
    // Switches the guest loader between a good answer and a failure within one root, so the second
    // load fails while two servers are on show.
    let fail = false;
    const t = setup({
      engine: null,
      state: { guestLink: 'https://panel.example/g' },
      guest: async () => (fail ? Promise.reject(new Error('x')) : [entry('g1'), entry('g2')]),
    });
    await t.data.loadData();
    await flush();
    expect(t.state().servers.map((s) => s.id)).toEqual(['g1', 'g2']);
    expect(t.state().server.id).toBe('g1');
    expect(t.api.callsOf('subscriptions')).toEqual([]);
    // Guest servers share the cache with the subscription lists but sit under `GUEST_KEY`, so a
    // guest list does not replace the one of a subscription.
    expect(JSON.parse(t.store.data.get(SERVERS_CACHE_KEY) ?? '{}')[GUEST_KEY]).toHaveLength(2);
    fail = true;
    await t.ops.refreshServers();
    expect(t.state()).toMatchObject({ dataStale: true, loadingServers: false });
    expect(t.state().servers).toHaveLength(2);
  });
});

describe('choosing', () => {
  it('remembers a real server under its subscription, or under the guest key; NO_SERVER saves nothing', async () => {
    const t = setup({ engine: null, state: { activeSub: 's1@x' } });
    await t.ops.setServer(rec('b', 0));
    // Choosing `NO_SERVER` must not overwrite the saved choice: `b` still stands under `s1@x` in
    // the final check.
    await t.ops.setServer(NO_SERVER);
    // `activeSub` is still set at this point, so the guest link takes precedence when the key is
    // picked. `notePinged` follows the same order for the time of a run.
    t.core.set({ guestLink: 'vless://g' });
    await t.ops.setServer(rec('g1', 0));
    await flush();
    expect(JSON.parse(t.store.data.get(SELECTION_KEY) ?? '{}').servers).toEqual({
      's1@x': 'b',
      [GUEST_KEY]: 'g1',
    });
    expect(t.state().server.id).toBe('g1');
  });

  it('setActiveSub saves the choice and loads that subscription', async () => {
    const t = setup({
      engine: null,
      state: { subs: [{ sub_email: 's1@x' }, { sub_email: 's2@x' }] as never[] },
    });
    await t.ops.setActiveSub('s2@x');
    await flush();
    expect(t.state().activeSub).toBe('s2@x');
    expect(t.api.callsOf('servers')).toEqual([['s2@x']]);
    expect(JSON.parse(t.store.data.get(SELECTION_KEY) ?? '{}').sub).toBe('s2@x');
    // The choice lands in two stored places: the selection, and the cached subscriptions, whose
    // `active` has to follow.
    expect(JSON.parse(t.store.data.get(SUBS_CACHE_KEY) ?? '{}').active).toBe('s2@x');
  });

  it('favourites are kept by display name and saved', async () => {
    const t = setup({ store: { [FAVORITES_KEY]: '["City a"]', [PING_FULL_KEY]: '1' } });
    await t.data.initServerData();
    expect(t.state().favorites).toEqual(['City a']);
    expect(t.fake?.settings.pingFull).toBe(true);
    // One press adds and the other removes. From the stored `City a`, toggling `b` gives both
    // names and toggling `a` takes the first out, so `City b` alone is left in the state and in
    // the store.
    await t.ops.toggleFavorite(rec('b', 0));
    await t.ops.toggleFavorite(rec('a', 0));
    await flush();
    expect(t.state().favorites).toEqual(['City b']);
    expect(t.store.data.get(FAVORITES_KEY)).toBe('["City b"]');
  });
});

describe('the ping run', () => {
  it('fast path: streamed results stand, a server missing from the result gets -1', async () => {
    const list = [rec('a', 0), rec('b', 0), rec('c', 0, { link: '' })];
    // The streamed values and the final answer disagree on purpose. Streaming sets `a` to 30 and
    // `b` to 45; the final answer then says 99 for `a` and omits the rest. The closing merge fills
    // just the records still at -2, so 30 and 45 stand and `c`, never heard of, becomes -1.
    const t = setup({
      engine: { probes: { [list[0].link]: 30, [list[1].link]: 45 }, multiAnswer: [{ id: 'a', ms: 99 }] },
      state: { servers: list },
    });
    await t.ops.pingAll();
    expect(pings(t.state().servers)).toEqual({ a: 30, b: 45, c: -1 });
    expect(t.state().pinging).toBe(false);
    // `pingMulti` drops its listener in a `finally`, so nothing is left over from the run whether
    // the call succeeded or threw.
    expect(t.fake?.listenerCount('probeResult')).toBe(0);
  });

  it('a failed multi-probe falls back to single probes', async () => {
    const list = [rec('a', 0), rec('b', 0)];
    // An empty final answer makes the facade report no result, so `pingMulti` returns false and
    // the run goes on probe by probe.
    const t = setup({
      engine: { probes: { [list[0].link]: 30, [list[1].link]: 45 }, multiAnswer: [] },
      state: { servers: list },
    });
    await t.ops.pingAll();
    expect(pings(t.state().servers)).toEqual({ a: 30, b: 45 });
    // Two calls for two servers: both answered in the first pass, so the retry list was empty and
    // there was no second pass.
    expect(t.fake?.callsOf('probePing')).toHaveLength(2);
  });

  it.each([
    ['64-bit: eight at once', undefined, 8],
    ['32-bit: four at once', { is64Bit: false, isMac: false }, 4],
  ])(
    'single probes, %s, each worker on its own port, retries on base + 50 + k',
    async (_n, constants, width) => {
      // Twelve servers are more than either width, so workers have to take further servers from
      // the shared queue and reuse their ports. Numbers 3 and 9 get no answer, which leaves
      // exactly two for the retry pass.
      const list = Array.from({ length: 12 }, (_, i) => rec(`s${i}`, 0));
      const answers: Record<string, number> = {};
      list.forEach((s, i) => {
        if (i !== 3 && i !== 9) answers[s.link] = 10 + i;
      });
      let inFlight = 0;
      let most = 0;
      const calls: [string, number][] = [];
      const probePing = (link: string, port: number) =>
        new Promise<number>((resolve) => {
          calls.push([link, port]);
          // Keeps the highest number of probes that were open at one moment, which is compared
          // with the expected width below.
          most = Math.max(most, ++inFlight);
          // Holding each probe for 20 ms makes the workers overlap; with instant answers the count
          // of open probes would say little about the width.
          setTimeout(() => {
            inFlight--;
            resolve(answers[link] ?? -1);
          }, 20);
        });
      const t = setup({
        engine: { omit: ['probeMulti'], constants },
        patch: { probePing },
        state: { servers: list },
      });
      // Not awaited at once, because the probes wait on fake timers and would never answer. One
      // second is ample: with four workers it takes three rounds of 20 ms and one more for the
      // retries, 80 ms in all.
      const run = t.ops.pingAll();
      await vi.advanceTimersByTimeAsync(1000);
      await run;

      // The first run of a fresh core has number 1, and 11000 + (1 % 4) * 100 = 11100.
      const base = pingBasePort(1);
      expect(base).toBe(11100);
      expect(most).toBe(width);
      // The retry pass starts after all workers of the first pass are done, so the first twelve
      // calls are the first pass and whatever follows is the retry.
      const first = calls.slice(0, 12);
      const retries = calls.slice(12);
      expect(new Set(first.map(([, p]) => p))).toEqual(
        new Set(Array.from({ length: width }, (_, k) => base + k)),
      );
      // Workers are started in a loop and run synchronously up to their first probe, so the
      // opening calls carry the ports in rising order.
      expect(first.slice(0, width).map(([, p]) => p)).toEqual(
        Array.from({ length: width }, (_, k) => base + k),
      );
      expect(retries.map(([l]) => l).sort()).toEqual([list[3].link, list[9].link].sort());
      // Two servers need just two workers whatever the width, so the retry ports are 11150 and
      // 11151, clear of the first pass, which went no higher than 11107.
      expect(retries.map(([, p]) => p).sort()).toEqual([base + 50, base + 51]);
      expect(pings(t.state().servers)).toMatchObject({ s0: 10, s3: -1, s9: -1, s11: 21 });
      expect(t.state().pinging).toBe(false);
    },
  );

  it('four runs in a row use four port ranges 100 apart from 11000', () => {
    // Run 4 gives 4 % 4 = 0 and so the lowest range, 11000; run 5 returns to 11100, the range of
    // run 1.
    expect([1, 2, 3, 4, 5].map(pingBasePort)).toEqual([11100, 11200, 11300, 11000, 11100]);
  });

  it('a server with an empty link gets -1 after both passes', async () => {
    // With nothing to probe the server must still end on a final mark: left at -2 it would look as
    // if it were waiting for a run that is already over.
    const list = [rec('a', 0, { link: '' })];
    const t = setup({ engine: { omit: ['probeMulti'] }, state: { servers: list } });
    await t.ops.pingAll();
    expect(pings(t.state().servers)).toEqual({ a: -1 });
  });

  it('a superseded run changes nothing: neither its late answers nor pinging', async () => {
    const list = [rec('a', 0), rec('b', 0)];
    // Each probe is parked here with its port and its resolver, so the test decides the order in
    // which the answers of two runs arrive.
    const held: { link: string; port: number; answer: (ms: number) => void }[] = [];
    const probePing = (link: string, port: number) =>
      new Promise<number>((resolve) => {
        held.push({ link, port, answer: resolve });
      });
    const t = setup({ engine: { omit: ['probeMulti'] }, patch: { probePing }, state: { servers: list } });
    const first = t.ops.pingAll();
    await flush();
    const second = t.ops.pingAll();
    await flush();
    // The second run starts while both probes of the first are open. Its base is 100 higher, so
    // the four probes share no port.
    expect(held.map((h) => h.port)).toEqual([11100, 11101, 11200, 11201]);
    // Late answers for the first run. Each worker checks `latest()` again after its await and
    // leaves before `setPing`, so neither 500 nor -1 is written, and the -1 does not enter a retry
    // list either.
    held[0].answer(500);
    held[1].answer(-1);
    await first;
    expect(pings(t.state().servers)).toEqual({ a: -2, b: -2 });
    // The flag belongs to the second run now. If the first cleared it on ending, the screen would
    // show a finished run while two probes are still open.
    expect(t.state().pinging).toBe(true);
    // the superseded run took no retry pass
    expect(held).toHaveLength(4);
    held[2].answer(20);
    held[3].answer(25);
    await second;
    expect(pings(t.state().servers)).toEqual({ a: 20, b: 25 });
    expect(t.state().pinging).toBe(false);
  });

  it('a superseded fast run drops its result and stops listening', async () => {
    const list = [rec('a', 0)];
    // One answer per run, handed out in call order, so the first run's final result can arrive
    // after the second has begun.
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    const t = setup({ patch: { probeMulti: () => answers[n++].promise }, state: { servers: list } });
    const first = t.ops.pingAll();
    await flush();
    t.fake?.emit('probeResult', { id: 'a', ms: 700 });
    expect(pings(t.state().servers)).toEqual({ a: 700 });
    const second = t.ops.pingAll();
    await flush();
    // A new run puts known times back to -2. The closing merge relies on this, since it writes
    // just to pending records.
    expect(pings(t.state().servers)).toEqual({ a: -2 });
    answers[0].resolve([{ id: 'a', ms: 700 }]);
    await first;
    // The first run has taken its listener away and the one left belongs to the second. The late
    // result changed nothing, because `pingMulti` checks `latest()` before it merges.
    expect(t.fake?.listenerCount('probeResult')).toBe(1);
    expect(pings(t.state().servers)).toEqual({ a: -2 });
    await first;
    expect(t.state()).toMatchObject({ pinging: true });
    answers[1].resolve([{ id: 'a', ms: 33 }]);
    await second;
    expect(pings(t.state().servers)).toEqual({ a: 33 });
    expect(t.state().pinging).toBe(false);
  });
});

describe('streamed results and the screens', () => {
  it('the state is exact for every result while the subscriber hears once per frame', async () => {
    const list = [rec('a', 0), rec('b', 0), rec('c', 0)];
    const answer = deferred<unknown>();
    const t = setup({ patch: { probeMulti: () => answer.promise }, state: { servers: list } });
    // Stands in for the screen's frame scheduler: callbacks are collected and run when the test
    // says so, so the number of frames asked for can be counted.
    const frames: (() => void)[] = [];
    const subscribe = coalescedSubscribe(t.core, (cb) => frames.push(cb));
    const seen: Record<string, number>[] = [];
    const unsubscribe = subscribe(() => seen.push(pings(t.state().servers)));

    const run = t.ops.pingAll();
    await flush();
    t.fake?.emit('probeResult', { id: 'a', ms: 11 });
    expect(pings(t.state().servers)).toEqual({ a: 11, b: -2, c: -2 });
    t.fake?.emit('probeResult', { id: 'b', ms: 22 });
    expect(pings(t.state().servers)).toEqual({ a: 11, b: 22, c: -2 });
    expect(seen).toEqual([]);
    // Three changes have happened by now, the pending marks and two results, yet they asked for
    // one frame. The state was exact after each of them, while the subscriber has heard nothing so
    // far.
    expect(frames).toHaveLength(1);
    // Running the frame calls the subscriber once, and it reads the state as it is at that moment:
    // both results are in and `c` is still pending.
    frames.shift()!();
    expect(seen).toEqual([{ a: 11, b: 22, c: -2 }]);

    t.fake?.emit('probeResult', { id: 'c', ms: 33 });
    answer.resolve([
      { id: 'a', ms: 11 },
      { id: 'b', ms: 22 },
      { id: 'c', ms: 33 },
    ]);
    await run;
    // The result for `c`, the closing merge and the time of the run all fall into this second
    // frame.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(seen.at(-1)).toEqual({ a: 11, b: 22, c: 33 });
    expect(seen).toHaveLength(2);

    unsubscribe();
    // A change after unsubscribing must not ask for a frame, or a screen that is gone would still
    // be called.
    t.core.set({ servers: [] });
    expect(frames).toHaveLength(0);
  });
});

describe('a streamed result touches its own records only', () => {
  it('records of other ids keep their identity; every record of a repeated id is set; a new list is indexed anew', async () => {
    // The id `a` appears twice, at positions 0 and 2, so the index has to keep a list of positions
    // for an id and not a single one.
    const list = [rec('a', 0), rec('b', 0), rec('a', 0), rec('c', 0)];
    const answer = deferred<unknown>();
    const t = setup({ patch: { probeMulti: () => answer.promise }, state: { servers: list } });
    const run = t.ops.pingAll();
    await flush();
    // Taken after the run has begun, because setting the pending marks already replaces the
    // records; comparing with the seeded ones would fail for that reason alone.
    const before = t.state().servers;
    t.fake?.emit('probeResult', { id: 'a', ms: 40 });
    const after = t.state().servers;
    expect(after.map((x) => x.ping)).toEqual([40, -2, 40, -2]);
    expect([after[1], after[3]]).toEqual([before[1], before[3]]);
    // Identity is what matters here, not equality: rows whose record object is unchanged need no
    // redraw.
    expect(after[1]).toBe(before[1]);
    expect(after[3]).toBe(before[3]);

    // the same answer again changes nothing
    t.fake?.emit('probeResult', { id: 'a', ms: 40 });
    // `setPing` returns an empty change when every matching record already holds the value, so
    // even the array stays the same object.
    expect(t.state().servers).toBe(after);
    // an id that is not in the list changes nothing
    t.fake?.emit('probeResult', { id: 'zz', ms: 5 });
    // The index has no entry for this id, so the same empty change comes back.
    expect(t.state().servers).toBe(after);

    // the list replaced while the run goes on: results land by the new positions
    t.core.set({ servers: [rec('c', -2), rec('b', -2)] });
    // The index was built for the old array. `positionsOf` notices that the list is another object
    // and builds it again, so the result is written by where `b` stands in the new list.
    t.fake?.emit('probeResult', { id: 'b', ms: 7 });
    expect(pings(t.state().servers)).toEqual({ c: -2, b: 7 });
    // An empty answer counts as none, so the run ends through single probes.
    answer.resolve([]);
    await run;
  });
});

describe('pickFastest', () => {
  it('with no answers: the "no server answered" toast and no change of server', async () => {
    const list = [rec('a', 0), rec('b', 0)];
    const t = setup({
      engine: { probes: {} },
      state: { servers: list, server: list[0], activeTab: 'servers' },
    });
    // Not awaited yet: `pickFastest` sleeps 150 ms after the run, on the fake clock. Advancing by
    // 200 ms covers that, and then the promise can settle.
    const pick = t.ops.pickFastest();
    await vi.advanceTimersByTimeAsync(200);
    await pick;
    expect(t.toasts).toEqual([
      { title: 'Ищу самый быстрый сервер…' },
      { kind: 'bad', title: 'Ни один сервер не ответил', sub: 'Проверьте интернет и попробуйте ещё раз' },
    ]);
    // With no winner the function returns before `navTab` and before `autoPicked` is set, so the
    // tab and the server stay as they were.
    expect(t.state()).toMatchObject({ server: list[0], autoPicked: '', activeTab: 'servers' });
  });

  it('connected to the server that turns out fastest: home tab, autoPicked, toast, no reconnect', async () => {
    const list = [rec('a', 0), rec('b', 0)];
    const t = setup({
      engine: { probes: { [list[0].link]: 80, [list[1].link]: 25 } },
      state: {
        subs: [{ sub_email: 's1@x' } as never],
        servers: list,
        server: list[1],
        activeTab: 'servers',
        overlayStack: ['about'],
      },
    });
    // Connects to `b` first, which is also the one that will win with 25 ms against 80.
    await t.ops.toggleConnect();
    await flush();
    const pick = t.ops.pickFastest();
    await vi.advanceTimersByTimeAsync(200);
    await pick;
    expect(t.state()).toMatchObject({
      activeTab: 'home',
      overlayStack: [],
      autoPicked: 'b',
      connectState: 'connected',
    });
    expect(t.toasts.at(-1)).toEqual({ title: 'Самый быстрый: City b', sub: 'Отклик 25 мс' });
    // The single start is the user's own from above. The winner has the id of the current server
    // and the state is `connected`, so `chooseServer` is skipped.
    expect(t.fake?.callsOf('start')).toHaveLength(1);
    expect(t.fake?.callsOf('stop')).toHaveLength(0);
  });

  it('idle: chooses and connects to the fastest', async () => {
    const list = [rec('a', 0), rec('b', 0)];
    // The slower server, 25 ms, is the chosen one at the start, so ending on `a` with 20 ms takes
    // a real change of server as well as a connect.
    const t = setup({
      engine: { probes: { [list[0].link]: 20, [list[1].link]: 25 } },
      state: { subs: [{ sub_email: 's1@x' } as never], servers: list, server: list[1] },
    });
    const pick = t.ops.pickFastest();
    await vi.advanceTimersByTimeAsync(200);
    await pick;
    expect(t.state().server.id).toBe('a');
    expect(t.fake?.callsOf('start')[0][0]).toBe(list[0].link);
  });

  it('does nothing while a ping run is in progress', async () => {
    const t = setup({ state: { servers: [rec('a', 0)], pinging: true } });
    await t.ops.pickFastest();
    // The check of `pinging` comes before the first toast, so an early return leaves no message
    // and makes no engine call.
    expect(t.toasts).toEqual([]);
    expect(t.fake?.calls).toEqual([]);
  });
});

describe('auto-connect at start', () => {
  it('connects 1200 ms after the app phase shows a server with a link, once per run', async () => {
    const t = setup({ store: { [AUTOCONNECT_KEY]: '1' }, state: { subs: [{ sub_email: 's1@x' } as never] } });
    t.core.set({ phase: 'app' });
    // The phase comes first and the server second: the 1200 ms count from the moment both
    // conditions hold.
    t.core.set({ server: rec('a', 0) });
    // Stops one millisecond short to pin the delay exactly; the next advance completes it.
    await vi.advanceTimersByTimeAsync(1199);
    expect(t.fake?.callsOf('start')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fake?.callsOf('start')).toHaveLength(1);
    await t.ops.disconnect();
    // A new server with a link meets the same conditions again, but the automatic connect has been
    // used up for this run of the app.
    t.core.set({ server: rec('b', 0) });
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.fake?.callsOf('start')).toHaveLength(1);
  });

  it('a tunnel already running is not connected again; with the flag off nothing happens', async () => {
    for (const [store, engine] of [
      [{ [AUTOCONNECT_KEY]: '1' }, { state: 'connected' }],
      [{}, {}],
    ] as const) {
      // Two cases that must end without a start: the flag on with a tunnel already up, and no flag
      // with the engine idle.
      const t = setup({
        store,
        engine,
        state: { subs: [{ sub_email: 's1@x' } as never], server: rec('a', 0) },
      });
      t.core.set({ phase: 'app' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.fake?.callsOf('start')).toEqual([]);
      // The loop builds two roots within one test, so the first is disposed before the second is
      // made.
      t.core.dispose();
    }
  });

  it("a tunnel found running before the app phase is shown: the user's own disconnect is not undone", async () => {
    const t = setup({
      store: { [AUTOCONNECT_KEY]: '1' },
      engine: { state: 'connected', activeLink: rec('a', 0).link },
      state: { subs: [{ sub_email: 's1@x' } as never], server: rec('a', 0) },
    });
    // Brings the running tunnel into the state before the app phase, so auto-connect has already
    // seen a connection when the user switches it off.
    await t.ops.syncWithEngine();
    expect(t.state().connectState).toBe('connected');
    t.core.set({ phase: 'app' });
    await vi.advanceTimersByTimeAsync(2000);
    await t.ops.toggleConnect();
    expect(t.state().connectState).toBe('off');
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.fake?.callsOf('start')).toEqual([]);
    expect(t.state().connectState).toBe('off');
  });

  it('a connect the user cancels within the 1200 ms is not followed by one of its own', async () => {
    const t = setup({
      store: { [AUTOCONNECT_KEY]: '1' },
      engine: { startOutcome: 'none' },
      state: { subs: [{ sub_email: 's1@x' } as never], server: rec('a', 0) },
    });
    t.core.set({ phase: 'app' });
    await vi.advanceTimersByTimeAsync(100);
    // The first press starts a connect at 100 ms, and with this outcome the engine never reports
    // it as up. The second press cancels it before the 1200 ms are over.
    await t.ops.toggleConnect();
    await t.ops.toggleConnect();
    expect(t.state().connectState).toBe('off');
    await vi.advanceTimersByTimeAsync(3000);
    // The one start is the user's own press; the delayed connect added none.
    expect(t.fake?.callsOf('start')).toHaveLength(1);
    expect(t.state().connectState).toBe('off');
  });

  it("a tunnel stopped outside the controller (the sign-in screen's own) still lets it connect once off", async () => {
    const t = setup({
      store: { [AUTOCONNECT_KEY]: '1' },
      engine: { state: 'connected' },
      state: { subs: [{ sub_email: 's1@x' } as never] },
    });
    // Set by hand to agree with the fake engine, which was created as connected but has sent no
    // status yet.
    t.core.set({ connectState: 'connected' });
    t.core.set({ phase: 'app', server: rec('a', 0) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.fake?.callsOf('start')).toEqual([]);
    // The status comes from the engine itself and not through `disconnect`, so it does not count
    // as the user's wish to stay offline. A further 1200 ms later the automatic connect goes
    // ahead.
    t.fake?.setState('off');
    expect(t.state().connectState).toBe('off');
    await vi.advanceTimersByTimeAsync(1200);
    expect(t.fake?.callsOf('start')).toHaveLength(1);
  });
});

// These tests replace the scripted API by the real client talking to a local service, so the
// requests, the sign-in and the switch between the two bases are exercised as well.
describe('over the dev service', () => {
  let svc: DevService;
  beforeEach(async () => {
    // Runs after the outer hook and undoes its fake timers, because real network traffic does not
    // wait for a clock moved by hand.
    vi.useRealTimers();
    // Port 0 lets the system pick a free port, so parallel test files do not collide; a new
    // service for every test keeps faults and data from leaking into the next.
    svc = await createDevService({ port: 0, memory: true, quiet: true, serveDir: '/nonexistent' });
  });
  afterEach(async () => {
    await svc.close();
  });

  async function signedIn(o: SetupOptions = {}) {
    // Filled while `setup` runs, since it calls `realApi` synchronously. That is why the assertion
    // at the login below holds.
    let client: ApiClient | null = null;
    const t = setup({
      ...o,
      realApi: (store) =>
        (client = createApi({
          store,
          secure: createFakeSecureStore(),
          device: fakeDeviceFacts(),
          config: { apiBase: svc.apiBase, apiMirrorBase: svc.mirrorApiBase, botLinkBase: svc.botLinkBase },
        })),
    });
    await client!.login(svc.demo.email, svc.demo.password);
    return { ...t, client: client! };
  }

  // Polls every 10 ms, at most 200 times, so about two seconds. The final check turns a timeout
  // into a plain failure instead of an endless wait.
  const until = async (what: () => boolean) => {
    for (let i = 0; i < 200 && !what(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(what()).toBe(true);
  };

  it('loads the demo account, its subscriptions and the servers of the active one, then pings them', async () => {
    const t = await signedIn({
      patch: {
        probeMulti: undefined,
        // With `probeMulti` taken away the run goes probe by probe, and 42 for each usable link
        // gives one value to expect whatever servers the service holds.
        probePing: async (link: string) => (link.startsWith('vless://') ? 42 : -1),
      },
    });
    // The expected values are asked from the service through the same client, so the test does not
    // depend on what the demo data contains.
    const answer = await t.client.subscriptions();
    const subs = answer.subscriptions ?? [];
    const active = answer.active ?? subs[0].sub_email;
    const served = await t.client.servers(active);
    await t.data.loadData();
    // The load and the run end at different times, so the wait needs all three: no load, no run,
    // and a list that is not empty.
    await until(() => !t.state().loadingServers && !t.state().pinging && t.state().servers.length > 0);

    const s = t.state();
    expect(s.subs.map((x) => x.sub_email)).toEqual(subs.map((x) => x.sub_email));
    expect(s.activeSub).toBe(active);
    expect(s.servers.map((x) => x.id)).toEqual(served.map((x) => x.id));
    expect(s.servers.every((x) => x.ping === 42 && x.link.startsWith('vless://'))).toBe(true);
    expect(s.server.id).toBe(served[0].id);
    expect(s.account?.email).toBe(svc.demo.email);
    expect(s.tariffs.length).toBeGreaterThan(0);
    expect(s.dataStale).toBe(false);
    // the device was registered against the subscription's own link
    await until(() => (svc.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n > 0);
  });

  it('both bases down: the data shown stays and is marked stale; the next good refresh clears it', async () => {
    const t = await signedIn({ engine: null });
    await t.data.loadData();
    await until(() => t.state().servers.length > 0 && !t.state().loadingServers);
    const { subs, servers } = t.state();

    // Both bases have to fail, because the client knows a mirror and could still get its answers
    // there.
    await svc.setFault({ primary: 'down', mirror: 'down' });
    await t.data.loadData();
    await t.ops.refreshServers();
    expect(t.state()).toMatchObject({ dataStale: true, subs, servers });

    await svc.clearFaults();
    await t.data.loadData();
    expect(t.state().dataStale).toBe(false);
  });

  it('an empty server list from the service keeps the list shown and marks it stale', async () => {
    const t = await signedIn({ engine: null });
    await t.data.loadData();
    await until(() => t.state().servers.length > 0 && !t.state().loadingServers);
    const before = t.state().servers;
    await svc.setFault({ emptyServers: true });
    await t.ops.refreshServers();
    // Checked by identity: the refresh must leave the shown array itself in place, not rebuild an
    // equal one.
    expect(t.state().servers).toBe(before);
    expect(t.state().dataStale).toBe(true);
  });
});

describe('the time of each ping run', () => {
  it.each([
    ['the fast path', {}],
    ['single probes', { omit: ['probeMulti'] as const }],
  ])('%s: the end of a run is the shown time, kept under the subscription', async (_, engine) => {
    // Fixes the clock, and nothing in this test moves it on, so the time at the end of the run can
    // be compared exactly.
    vi.setSystemTime(Date.UTC(2025, 0, 2, 3, 4, 5));
    const list = [rec('a', 0), rec('b', 0)];
    const t = setup({
      engine: { probes: { [list[0].link]: 30, [list[1].link]: 45 }, ...(engine as FakeEngineOptions) },
      state: { servers: list, activeSub: 's1@x' },
    });
    expect(t.state().pingedAt).toBe(0);
    await t.ops.pingAll();
    expect(pings(t.state().servers)).toEqual({ a: 30, b: 45 });
    const at = Date.UTC(2025, 0, 2, 3, 4, 5);
    expect(t.state().pingedAt).toBe(at);
    // `notePinged` does not wait for the save, so the store is read after a flush.
    await flush();
    expect(JSON.parse(t.store.data.get(PINGED_AT_KEY) ?? '{}')).toEqual({ 's1@x': at });
  });

  it('an overtaken run sets no time; a guest run is kept under the guest key', async () => {
    const list = [rec('a', 0)];
    const slow = deferred<string>();
    const t = setup({
      engine: { omit: ['probeMulti'] },
      patch: { probePing: () => slow.promise },
      state: { servers: list, guestLink: 'https://panel.example/sub/1' },
    });
    const first = t.ops.pingAll();
    await flush();
    // Swapped while the first run's probe is still open, so the second run gets an answer at once
    // and finishes before the first.
    Object.assign(t.fake!.module, { probePing: async () => '20' });
    await t.ops.pingAll();
    const at = t.state().pingedAt;
    expect(at).toBeGreaterThan(0);
    // Moves the clock on by five seconds before the late answer arrives. Had the overtaken run
    // recorded a time, it would differ from `at` and show up in the state or the store.
    vi.setSystemTime(at + 5000);
    slow.resolve('90');
    await first;
    expect(t.state().pingedAt).toBe(at);
    await flush();
    expect(JSON.parse(t.store.data.get(PINGED_AT_KEY) ?? '{}')).toEqual({ [GUEST_KEY]: at });
  });

  it('a long guest list is mapped in slices into the same list, in the same order', async () => {
    // 2500 entries with distinct names, so a slice that was lost, repeated or put in the wrong
    // place would break the comparison below.
    const entries = Array.from({ length: 2500 }, (_, i) => entry(`g${i}`, { name: `🇳🇱 Город ${i} · x` }));
    const t = setup({
      engine: null,
      guest: async () => entries,
      state: { guestLink: 'https://panel.example/sub/1' },
    });
    const loading = t.ops.loadGuestServers('https://panel.example/sub/1');
    // Under fake timers `vi.waitFor` moves the clock forward between its checks, which lets a load
    // that pauses between slices get on.
    await vi.waitFor(() => expect(t.state().servers).toHaveLength(2500), { timeout: 5000 });
    await loading;
    // Pings are levelled to 0, the value `mapServer` gives, so the comparison is about order and
    // the remaining fields and not about how far measuring has come.
    expect(t.state().servers.map((s) => ({ ...s, ping: 0 }))).toEqual(entries.map(mapServer));
    await vi.waitFor(() =>
      expect(JSON.parse(t.store.data.get(SERVERS_CACHE_KEY) ?? '{}')[GUEST_KEY]).toHaveLength(2500),
    );
    // The cache must hold the full list under the guest key and nothing else, with each ping as
    // -2, so the servers are measured afresh when shown from it.
    expect(JSON.parse(t.store.data.get(SERVERS_CACHE_KEY) ?? '{}')).toEqual({
      [GUEST_KEY]: entries.map((e) => ({ ...mapServer(e), ping: -2 })),
    });
  });
});
