/*
 * Runs the whole root against fakes and checks what the session does at start-up, sign-in and
 * sign-out, on deep links, on return to the foreground and for the low-battery hint. A scripted
 * client, a fake engine and an in-memory store are joined by boot, and the tests then drive the
 * root's operations and read its state, the recorded calls and the stored data. Time is fake
 * throughout: a delay passes only when tick advances the clock, so tests often hold a promise,
 * advance time and check the state on both sides of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVpnEngine } from '../../../engine/vpnEngine';
import type { ApiClient } from '../../../service/api';
import { ApiError } from '../../../service/api';
import {
  SERVERS_CACHE_KEY,
  SUBS_CACHE_KEY,
  saveChosenServer,
  saveServersCache,
  saveSubsCache,
} from '../../../service/dataCache';
import { GUEST_LINK_KEY } from '../../../service/guestLinkStore';
import type { Account, ServerEntry } from '../../../service/types';
import type { FakeEngine, FakeEngineOptions } from '../../../testing/fakeEngine';
import { createFakeEngineModule } from '../../../testing/fakeEngine';
import { createMemoryStore } from '../../../testing/memoryStore';
import { createTestRoot } from '../../../testing/testRoot';
import type { RootOptions } from '../createRoot';
import { connectionFields } from '../connection/connectionFields';
import { GUEST_KEY } from '../serverData/guestKey';
import { linkCode } from './deepLinks';
import { ECO_HINT_KEY } from './ecoHint';
import type { Server } from '../state';
import { NO_SERVER } from '../state';
import { NOTIFS_KEY } from '../updates/notifs';
import { markTgLinkStarted, TG_LINK_RECENT_MS } from '../../../service/tgLinkIntent';

/**
 * Arguments typed as never allow handlers with any parameter types in one table.
 */
type Impl = (...args: never[]) => Promise<unknown>;

/** A service client whose token operations behave like the real one and whose requests
 * are scripted per test; unscripted requests fail as a missing connection would. */
function scriptedApi(opts: { token?: string | null; tokenReadFails?: boolean; order?: string[] } = {}) {
  // Stays null until loadToken or setToken runs, even if opts.token is given: a test that skips
  // the start has no session until it calls setToken itself.
  let token: string | null = null;
  let handler: (() => void) | null = null;
  const logs: Array<[string, string]> = [];
  const calls: Array<[string, unknown[]]> = [];
  const impl: Record<string, Impl> = {};
  const fixed: Record<string, unknown> = {
    loadToken: async () => {
      opts.order?.push('token');
      // Thrown before the token is taken over, so hasToken stays false, as with a store that
      // cannot be read.
      if (opts.tokenReadFails) throw new Error('keystore unavailable');
      token = opts.token ?? null;
      return token;
    },
    hasToken: () => !!token,
    setToken: async (t: string | null) => {
      // Recorded before the possible failure, so a removal that was tried but failed can still be
      // seen through callsOf.
      calls.push(['setToken', [t]]);
      // Read from s on each call, so a test can switch the failure on after building the client.
      // The object is declared further down, but this runs only once it exists.
      if (s.setTokenFails) throw new Error('keystore unavailable');
      token = t;
    },
    setUnauthorizedHandler: (fn: () => void) => {
      handler = fn;
    },
    logError: async (type: string, message: string) => {
      logs.push([type, message]);
    },
  };
  const api = new Proxy({} as ApiClient, {
    get: (_t, name) => {
      // Keeps the client from looking like a promise: otherwise awaiting it would call a made-up
      // then method and record it as a request.
      if (name === 'then') return undefined;
      const key = String(name);
      if (key in fixed) return fixed[key];
      return (...args: never[]) => {
        // The arguments are kept with the name, which lets tests check exactly which code or
        // credentials were sent; the call counts even if it is then rejected.
        calls.push([key, args]);
        const f = impl[key];
        return f ? f(...args) : Promise.reject(new ApiError('Нет соединения', 0, true));
      };
    },
  });
  const s = {
    api,
    impl,
    logs,
    calls,
    setTokenFails: false,
    // A getter, as a plain property would keep the null of the moment the object was built and
    // never show later changes.
    get token() {
      return token;
    },
    callsOf: (name: string) => calls.filter((c) => c[0] === name).map((c) => c[1]),
    /** An answer with status 401, as the real client gives it: the callback first. */
    unauthorized: (): never => {
      // The handler runs before the throw, so the root has already ended the session when the
      // caller of the request sees its rejection. Tests of late 401 answers depend on this order.
      handler?.();
      throw new ApiError('HTTP 401', 401, false);
    },
  };
  return s;
}

function boot(
  o: {
    api?: ReturnType<typeof scriptedApi>;
    engine?: FakeEngineOptions | 'none';
    store?: Record<string, string>;
  } = {},
  options: RootOptions = {},
) {
  const api = o.api ?? scriptedApi();
  // With 'none' there is no engine module at all, and fe is null; tests that pass nothing get a
  // fake one, hence the fe! in them.
  const fe: FakeEngine | null = o.engine === 'none' ? null : createFakeEngineModule(o.engine ?? {});
  // Copies plain records into a fresh store. Data prepared in another store reach the root through
  // Object.fromEntries(store.data), so later writes do not go back to it.
  const store = createMemoryStore(o.store);
  const t = createTestRoot(
    {
      api: api.api,
      store,
      engine: createVpnEngine(fe?.module, fe ? fe.subscribe : undefined),
      engineModule: fe?.module,
    },
    options,
  );
  const { root, platform } = t;
  const st = () => root.getState();
  const dialog = () => st().dialog;
  // Looks up the button in the dialog open now, so two presses of the same label can answer two
  // questions in a row. A missing button throws.
  const press = (label: string) => {
    const a = dialog()?.actions.find((x) => x.label === label);
    if (!a) throw new Error(`no button ${label}`);
    a.onClick();
  };
  // Leaves other fields of a toast out, so whole toasts can be compared by value.
  const toasts = () =>
    st().toasts.map((x) => ({ kind: x.kind, title: x.title, sub: x.sub, duration: x.duration }));
  return { root, ops: root.ops, api, fe, store, platform, st, dialog, press, toasts };
}

/**
 * Advances the fake clock and lets promise callbacks run between timers; tick(0) settles scripted
 * answers without letting a real delay pass.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const ACCOUNT: Account = { id: 42, tg_id: 777, email: 'demo@orvel.test' };
const entry = (id: number, name: string): ServerEntry => ({
  id,
  name,
  flag: '🇩🇪',
  host: '127.0.0.1',
  port: 1,
  sni: '',
  link: `vless://u@127.0.0.1:${id}?security=none#${id}`,
});
const server = (id: number, city: string): Server => ({
  ...NO_SERVER,
  id,
  city,
  link: `vless://u@127.0.0.1:${id}#${id}`,
  host: '127.0.0.1',
});

beforeEach(() => {
  vi.useFakeTimers();
  // The deep-link and battery tests compute times relative to this instant, so it must be the same
  // in every run.
  vi.setSystemTime(Date.parse('2026-03-10T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('without a token or guest link: splash, onboarding 1500 ms after the reads, then auth', async () => {
    const b = boot();
    const started = b.root.start();
    await tick(0);
    // The start resolves while the splash is still shown: the onboarding timer is not part of what
    // it waits for.
    await started; // startupDone: the sequence finished
    expect(b.st().phase).toBe('splash');
    // 1499 ms must change nothing and the next millisecond must, which pins the delay to 1500 ms
    // exactly.
    await tick(1499);
    expect(b.st().phase).toBe('splash');
    await tick(1);
    expect(b.st().phase).toBe('onboarding');
    b.ops.onDone();
    expect(b.st().phase).toBe('auth');
    // Without a token there is nobody to ask about, so no account request may be made.
    expect(b.api.callsOf('account')).toEqual([]);
  });

  it('the favourites, the ping mode and the boost flags are read before the token', async () => {
    const order: string[] = [];
    const b = boot({ api: scriptedApi({ order }) });
    const read = b.store.getItem;
    // Wraps the store after boot and before the start, so key reads land in the same list as the
    // "token" entry from loadToken and their order can be compared.
    b.store.getItem = (key) => {
      order.push(key);
      return read(key);
    };
    void b.root.start();
    await tick(0);
    const at = (k: string) => order.indexOf(k);
    // A missing entry has index −1, which would pass the "less than" check below; so presence is
    // checked separately for the token and for each key.
    expect(at('token')).toBeGreaterThan(-1);
    for (const key of ['rk_favorites', 'ping_full', 'rk_zapret_reality', 'rk_zapret_direct']) {
      expect(at(key), key).toBeGreaterThan(-1);
      expect(at(key), key).toBeLessThan(at('token'));
    }
  });

  it('a storage failure while reading the token goes on as if none were stored', async () => {
    const b = boot({ api: scriptedApi({ token: 'tok', tokenReadFails: true }) });
    void b.root.start();
    await tick(1500);
    expect(b.st().phase).toBe('onboarding');
  });

  it('a token the service rejects: auth at once, the token removed, onboarding 1500 ms later', async () => {
    const api = scriptedApi({ token: 'tok' });
    // A scripted 401: it calls the root's handler first and then rejects the account request.
    api.impl.account = async () => api.unauthorized();
    const b = boot({ api, engine: { state: 'connected' } });
    void b.root.start();
    await tick(0);
    expect(b.st().phase).toBe('auth');
    expect(api.token).toBeNull();
    expect(b.fe!.callsOf('stop')).toHaveLength(1); // the pre-login tunnel
    await tick(1500);
    expect(b.st().phase).toBe('onboarding');
  });

  it('no token and a stored guest link: guest mode on the cached guest servers and the saved choice', async () => {
    // The records are written by the same save functions the app uses, so the test does not depend
    // on how the caches are laid out.
    const store = createMemoryStore({ [GUEST_LINK_KEY]: 'http://127.0.0.1:9/sub/guest' });
    await saveServersCache(store, GUEST_KEY, [server(1, 'Берлин'), server(2, 'Амстердам')]);
    await saveChosenServer(store, GUEST_KEY, 2);
    const b = boot({ store: Object.fromEntries(store.data) });
    void b.root.start();
    await tick(0);
    expect(b.st()).toMatchObject({ phase: 'app', guestLink: 'http://127.0.0.1:9/sub/guest' });
    // Server 2 is the saved choice and is not first in the list, so a fallback to the first server
    // would fail here.
    expect(b.st().server.city).toBe('Амстердам');
    expect(b.st().servers.map((s) => s.id)).toEqual([1, 2]);
    // Past the 1500 ms after which onboarding would open, to show that no such timer is left
    // running in guest mode.
    await tick(2000);
    expect(b.st().phase).toBe('app');
  });

  it('a rejected token with a stored guest link: auth at once, then guest mode, never onboarding', async () => {
    const api = scriptedApi({ token: 'tok' });
    api.impl.account = async () => api.unauthorized();
    const b = boot({ api, store: { [GUEST_LINK_KEY]: 'http://127.0.0.1:9/sub/guest' } });
    // Collects each change of phase once. A short visit to onboarding would be missed by looking
    // only at the end, but it stays in this list.
    const phases: string[] = [b.st().phase];
    b.root.subscribe(() => {
      if (phases[phases.length - 1] !== b.st().phase) phases.push(b.st().phase);
    });
    void b.root.start();
    await tick(2000);
    expect(phases).toEqual(['splash', 'auth', 'app']);
    expect(b.st().guestLink).toBe('http://127.0.0.1:9/sub/guest');
  });

  it('a token and no network: the cached subscriptions and servers, the saved server chosen, the data stale', async () => {
    const store = createMemoryStore();
    // The cached active subscription is a@sub while the saved selection names b@sub; the selection
    // must win, and with it server 6, kept there as the string '6'.
    await saveSubsCache(store, [{ sub_email: 'a@sub' }, { sub_email: 'b@sub' }], 'a@sub');
    await saveServersCache(store, 'b@sub', [server(5, 'Варшава'), server(6, 'Рига'), server(7, 'Хельсинки')]);
    await saveChosenServer(store, 'b@sub', 6);
    await store.setItem('rk_selection', JSON.stringify({ sub: 'b@sub', servers: { 'b@sub': '6' } }));
    const b = boot({ api: scriptedApi({ token: 'tok' }), store: Object.fromEntries(store.data) });
    void b.root.start();
    await tick(0);
    expect(b.st()).toMatchObject({ phase: 'app', activeSub: 'b@sub', account: null });
    expect(b.st().subs.map((s) => s.sub_email)).toEqual(['a@sub', 'b@sub']);
    expect(b.st().servers.map((s) => s.city)).toEqual(['Варшава', 'Рига', 'Хельсинки']);
    expect(b.st().server.city).toBe('Рига');
    // Gives the failed requests time to end. The data are then marked stale, but the caches and
    // the token stay, since a missing connection says nothing about the session.
    await tick(100);
    expect(b.st().dataStale).toBe(true);
    // nothing of the user's data was lost by the failed requests
    expect(b.store.data.get(SUBS_CACHE_KEY)).toBeTruthy();
    expect(b.store.data.get(SERVERS_CACHE_KEY)).toContain('Рига');
    expect(b.api.token).toBe('tok');
  });

  describe('a returning user whose account request hangs', () => {
    async function cachedStore() {
      const store = createMemoryStore();
      await saveSubsCache(store, [{ sub_email: 'a@sub' }], 'a@sub');
      await saveServersCache(store, 'a@sub', [server(5, 'Варшава'), server(6, 'Рига')]);
      return Object.fromEntries(store.data);
    }
    function hanging(api: ReturnType<typeof scriptedApi>) {
      // Filled in only when the account is requested, so answering makes sense only after the
      // start has come that far.
      let answer!: (f: () => Account) => void;
      api.impl.account = () =>
        new Promise<Account>((resolve, reject) => {
          // The function runs inside the try, so an answer that throws, such as unauthorized(),
          // turns into a rejection of the hanging request.
          answer = (f) => {
            try {
              resolve(f());
            } catch (e) {
              reject(e);
            }
          };
        });
      // Returns a wrapper and not answer itself, which is still unset here; the wrapper reads it
      // at the time of the call.
      return (f: () => Account) => answer(f);
    }

    it('sees the cached servers at once, before any timer; the account answer is applied when it comes', async () => {
      const api = scriptedApi({ token: 'tok' });
      const answer = hanging(api);
      const b = boot({ api, store: await cachedStore() });
      void b.root.start();
      // the storage reads only (promise callbacks), no timer run: what the first frame sees
      for (let i = 0; i < 50; i++) await Promise.resolve();
      expect(b.st()).toMatchObject({ phase: 'app', account: null, activeSub: 'a@sub' });
      expect(b.st().servers.map((x) => x.city)).toEqual(['Варшава', 'Рига']);
      // The subscriptions wait for the account's answer: what is on screen so far comes from the
      // caches alone.
      expect(api.callsOf('subscriptions')).toHaveLength(0);
      answer(() => ACCOUNT);
      await tick(0);
      expect(b.st()).toMatchObject({ phase: 'app', account: ACCOUNT });
      expect(api.callsOf('subscriptions')).toHaveLength(1);
    });

    it('a late 401 ends the session: the sign-in screen, no session data, the token removed', async () => {
      const api = scriptedApi({ token: 'tok' });
      const answer = hanging(api);
      const b = boot({ api, store: await cachedStore() });
      void b.root.start();
      // Long past the moment the cached screens opened, so the 401 arrives while the user is
      // already in the main phase.
      await tick(1500);
      expect(b.st().phase).toBe('app');
      answer(() => api.unauthorized());
      await tick(0);
      expect(b.st()).toMatchObject({ phase: 'auth', account: null, servers: [], subs: [], activeSub: null });
      expect(api.token).toBeNull();
      // The rejected session must not go on to load data: the count stays at zero even though the
      // main screens were open.
      expect(api.callsOf('subscriptions')).toHaveLength(0);
      expect(b.store.data.get(SUBS_CACHE_KEY)).toBeFalsy();
      // the start then goes on as one without a token: no guest link stored, onboarding
      await tick(1499);
      // The 1500 ms run from the 401 and not from the launch, which by now is almost 3000 ms back.
      expect(b.st().phase).toBe('auth');
      await tick(1);
      expect(b.st().phase).toBe('onboarding');
    });

    it('without cached servers the splash waits for the answer', async () => {
      const api = scriptedApi({ token: 'tok' });
      const answer = hanging(api);
      const b = boot({ api });
      void b.root.start();
      // Far beyond the 1500 ms of a start without a token: a held token with no answer yet must
      // not lead to onboarding.
      await tick(5000);
      expect(b.st().phase).toBe('splash');
      answer(() => ACCOUNT);
      await tick(0);
      expect(b.st()).toMatchObject({ phase: 'app', account: ACCOUNT });
    });
  });

  it('a valid token: the account, the main phase, and the data loaded', async () => {
    const api = scriptedApi({ token: 'tok' });
    api.impl.account = async () => ACCOUNT;
    const b = boot({ api });
    void b.root.start();
    await tick(0);
    expect(b.st()).toMatchObject({ phase: 'app', account: ACCOUNT });
    // One request, so the start does not load the data twice on its way to the main phase.
    expect(api.callsOf('subscriptions')).toHaveLength(1);
  });

  it("follows the engine's status events and offers a newer version and the crash report", async () => {
    const api = scriptedApi();
    api.impl.version = async () => ({
      latest: '1.80',
      mandatory: true,
      url: 'https://cdn.example/a.apk',
      byedpi_direct: 'p',
    });
    // No token is given, so the version offer and the crash report are shown to work without a
    // session.
    const b = boot({ api, engine: { crashReport: 'boom' } });
    void b.root.start();
    await tick(0);
    // of the two dialogs raised at start, the later one stays
    expect(['Доступно обновление', 'Прошлый запуск завершился сбоем']).toContain(b.dialog()?.title);
    expect(api.logs).toContainEqual(['crash', 'boom']);
    b.fe!.setState('connecting');
    expect(b.st().connectState).toBe('connecting');
    // A state the app does not know is dropped and the last valid one stays, instead of being
    // written into connectState.
    b.fe!.emit('vpnStatus', { state: 'nonsense' });
    expect(b.st().connectState).toBe('connecting');
    // After dispose the root no longer listens to the engine: the 'off' that follows must leave
    // the state as it was.
    b.root.dispose();
    b.fe!.setState('off');
    expect(b.st().connectState).toBe('connecting');
  });
});

describe('sign-in and sign-out', () => {
  it('onAuth signs in (or registers), leaves guest mode and loads the data; a refusal reaches the caller', async () => {
    const api = scriptedApi();
    api.impl.login = async () => {
      throw new ApiError('invalid_credentials', 400, false);
    };
    const b = boot({ api, store: { [GUEST_LINK_KEY]: 'https://panel.example/sub/1' } }, { phase: 'auth' });
    // Sets up a guest on a tab other than home, to show below that signing in drops the guest link
    // but leaves the tab alone.
    b.root.core.set({ guestLink: 'https://panel.example/sub/1', activeTab: 'more' });
    const before = b.st();
    await expect(b.ops.onAuth('demo@orvel.test', 'wrong', false)).rejects.toMatchObject({
      message: 'invalid_credentials',
    });
    // Compared by identity: a refused sign-in must not even replace the state object, so nothing
    // was set and then restored.
    expect(b.st()).toBe(before);

    api.impl.register = async () => ACCOUNT;
    await b.ops.onAuth('new@orvel.test', 'secret123', true);
    await tick(0);
    expect(api.callsOf('register')).toEqual([['new@orvel.test', 'secret123']]);
    expect(b.st()).toMatchObject({ phase: 'app', account: ACCOUNT, guestLink: null, activeTab: 'more' });
    // The stored link goes too, not only the one in the state; otherwise a later start without a
    // token would open guest mode again.
    expect(b.store.data.has(GUEST_LINK_KEY)).toBe(false);
    expect(api.callsOf('subscriptions')).toHaveLength(1);
  });

  it('onTgCode: logged without the code, the home tab, a toast', async () => {
    const api = scriptedApi();
    api.impl.tgLogin = async () => ACCOUNT;
    const b = boot({ api, engine: { state: 'connected' } }, { phase: 'auth' });
    // An open overlay and a tab other than home make visible that a sign-in by code closes the
    // overlays and goes home, unlike onAuth, which keeps the tab.
    b.root.core.set({ overlayStack: ['support'], activeTab: 'cabinet' });
    await b.ops.onTgCode('314159');
    expect(api.callsOf('tgLogin')).toEqual([['314159']]);
    expect(b.fe!.callsOf('stop')).toHaveLength(1);
    expect(b.st()).toMatchObject({ phase: 'app', account: ACCOUNT, overlayStack: [], activeTab: 'home' });
    expect(b.toasts().map((x) => x.title)).toEqual(['Вход через Telegram ✅']);
    await tick(0);
    // Only the first two lines are compared, as loading the data after the sign-in may log more.
    expect(api.logs.slice(0, 2)).toEqual([
      ['tg_link_try', 'manual'],
      ['tg_link_ok', 'manual uid=42'],
    ]);
    // The code is a credential, so it may appear in the request but not in any log line.
    expect(JSON.stringify(api.logs)).not.toContain('314159');
  });

  it('onGuest: the link stored, servers mapped and pending, cached, the first chosen and pinged', async () => {
    const b = boot({ engine: { probes: {} } }, { phase: 'auth' });
    // Keeps the server list after every change of state, as the pings may replace the first
    // version before the test can look.
    const lists: Server[][] = [];
    b.root.subscribe(() => lists.push(b.st().servers));
    // Leftovers of an account session; entering guest mode has to clear them, or guest servers
    // would appear under a foreign subscription.
    b.root.core.set({ subs: [{ sub_email: 'x' }], activeSub: 'x', dataStale: true });
    await b.ops.onGuest('https://panel.example/sub/1', [entry(1, '🇩🇪 Франкфурт'), entry(2, '🇳🇱 Амстердам')]);
    // The first two-server list shows how the servers were published: names without the flag, and
    // −2 as the ping before a measurement.
    const first = lists.find((l) => l.length === 2)!;
    expect(first.map((s) => [s.city, s.ping])).toEqual([
      ['Франкфурт', -2],
      ['Амстердам', -2],
    ]);
    expect(b.st()).toMatchObject({
      phase: 'app',
      guestLink: 'https://panel.example/sub/1',
      subs: [],
      activeSub: null,
      dataStale: false,
      account: null,
    });
    expect(b.st().server.city).toBe('Франкфурт');
    expect(b.store.data.get(GUEST_LINK_KEY)).toBe('https://panel.example/sub/1');
    await tick(0);
    expect(b.store.data.get(SERVERS_CACHE_KEY)).toContain('Амстердам');
    // Either way of probing counts, as the test only needs to know that the new servers are
    // measured without the user asking.
    expect(b.fe!.callsOf('probeMulti').length + b.fe!.callsOf('probePing').length).toBeGreaterThan(0);
  });

  it('onUnauthorized clears the session but keeps the guest link, server, tab and overlays', async () => {
    const api = scriptedApi({ token: 'tok' });
    const b = boot(
      { api, engine: { state: 'connected' }, store: { [SUBS_CACHE_KEY]: '{}' } },
      { phase: 'app' },
    );
    // The token passed to scriptedApi is taken over only by loadToken, and this test does not
    // start the root. Without this call no session would be held and the 401 would be ignored, as
    // in the guest test below.
    await api.api.setToken('tok'); // signed in
    const srv = server(3, 'Рига');
    b.root.core.set({
      account: ACCOUNT,
      subs: [{ sub_email: 'a' }],
      activeSub: 'a',
      servers: [srv],
      server: srv,
      dataStale: true,
      guestLink: 'g',
      activeTab: 'more',
      overlayStack: ['settings'],
    });
    b.ops.onUnauthorized();
    // Checked without any wait: the state is cleared synchronously, and only the token, the cache
    // and the tunnel are checked after the tick.
    expect(b.st()).toMatchObject({
      phase: 'auth',
      account: null,
      subs: [],
      servers: [],
      activeSub: null,
      dataStale: false,
      guestLink: 'g',
      activeTab: 'more',
      overlayStack: ['settings'],
    });
    // The same object, so the chosen server survives although the list it came from was emptied.
    expect(b.st().server).toBe(srv);
    await tick(0);
    expect(api.token).toBeNull();
    expect(b.store.data.has(SUBS_CACHE_KEY)).toBe(false);
    expect(b.fe!.callsOf('stop')).toHaveLength(1);
  });

  it('a 401 in guest mode, where no session is held, leaves the guest where they are', async () => {
    // No token is set, so hasToken reports false; that is what separates this case from the one
    // above, where the same call ends a session.
    const b = boot({ engine: { state: 'connected' }, store: { [GUEST_LINK_KEY]: 'g' } }, { phase: 'app' });
    const srv = server(3, 'Рига');
    b.root.core.set({
      guestLink: 'g',
      servers: [srv],
      server: srv,
      activeTab: 'more',
      overlayStack: ['support'],
    });
    b.ops.onUnauthorized();
    expect(b.st()).toMatchObject({ phase: 'app', guestLink: 'g', servers: [srv], overlayStack: ['support'] });
    await tick(0);
    // A guest's tunnel must survive an answer that concerns an account they do not have.
    expect(b.fe!.callsOf('stop')).toHaveLength(0);
    expect(b.store.data.get(GUEST_LINK_KEY)).toBe('g');
  });

  it('logout takes every step and ends on the auth screen even when removing the token fails', async () => {
    const api = scriptedApi({ token: 'tok' });
    // Makes every setToken reject, so the steps after the token's removal are reached only if its
    // failure does not stop the sequence.
    api.setTokenFails = true;
    const b = boot(
      { api, engine: { state: 'connected' }, store: { [GUEST_LINK_KEY]: 'g', [SUBS_CACHE_KEY]: '{}' } },
      { phase: 'app' },
    );
    // Brings the engine's connected state into the root first; otherwise the 'off' expected at the
    // end would be true from the beginning.
    await b.ops.syncWithEngine();
    b.root.core.set({
      guestLink: 'g',
      servers: [server(1, 'A')],
      server: server(1, 'A'),
      activeTab: 'more',
      overlayStack: ['settings'],
    });
    b.ops.dialog({ title: 'x', actions: [] });
    // Leaving guest mode is used as the way in here, and it has to take the full set of sign-out
    // steps checked below.
    await b.ops.exitGuest();
    expect(b.st()).toMatchObject({
      phase: 'auth',
      guestLink: null,
      account: null,
      servers: [],
      subs: [],
      activeSub: null,
      dataStale: false,
      activeTab: 'home',
      overlayStack: [],
      dialog: null,
      connectState: 'off',
    });
    // The shared NO_SERVER object itself, not a copy: unlike the ended session above, signing out
    // also drops the chosen server.
    expect(b.st().server).toBe(NO_SERVER);
    expect(b.store.data.has(GUEST_LINK_KEY)).toBe(false);
    expect(b.store.data.has(SUBS_CACHE_KEY)).toBe(false);
    expect(api.callsOf('unregisterPush')).toHaveLength(1);
    // The removal was tried once although it failed; the call is recorded before the error is
    // thrown.
    expect(api.callsOf('setToken')).toEqual([[null]]);
    expect(b.fe!.callsOf('stop')).toHaveLength(1);
    expect(b.fe!.callsOf('forgetLastServer')).toHaveLength(1);
  });
});

describe('deep links', () => {
  // Six digits must follow "code=" directly, and a seventh is ignored: 1234567 gives 123456. In
  // the fourth row "abc123456" does not qualify, so the second code parameter is used. "xcode" is
  // a different parameter and does not count.
  it.each([
    ['orvelvpn://link?code=123456', '123456'],
    ['orvelvpn://link?from=bot&code=1234567', '123456'],
    ['orvelvpn://link?code=12345', null],
    ['orvelvpn://link?code=abc123456&code=654321x', '654321'],
    ['orvelvpn://link?xcode=123456', null],
    ['orvelvpn://link', null],
  ])('%s gives %s', (url, code) => {
    expect(linkCode(url)).toBe(code);
  });

  it('a five-digit code is logged as a bad link (cut to 80 characters) and nothing else happens', async () => {
    const b = boot({}, { phase: 'app' });
    // 131 characters in all: 31 up to and including "&pad=", then 100 times "x". The logged part
    // therefore ends after the 49th "x".
    const url = `orvelvpn://link?code=12345&pad=${'x'.repeat(100)}`;
    await b.ops.handleLink(url);
    // An address that is not the app's link is dropped without a log line, even with a proper
    // code, so the log holds just the first one.
    await b.ops.handleLink('https://orvel.example/link?code=123456');
    await tick(0);
    expect(b.api.logs).toEqual([['tg_link_badurl', `url=${url.slice(0, 80)}`]]);
    expect(b.dialog()).toBeNull();
  });

  it('a link during the splash is asked about at most 4 s later, as a login when no account came back', async () => {
    const api = scriptedApi({ token: 'tok' });
    // An account request that never ends keeps the root in the splash, so only the time limit of
    // the link can bring the question up.
    api.impl.account = () => new Promise(() => {});
    api.impl.tgLogin = async () => ({ id: 9, tg_id: 555 });
    const b = boot({ api, engine: { state: 'connected' } });
    void b.root.start();
    await tick(0);
    // Not awaited here, as it finishes only once the clock has moved; it is awaited after the 4000
    // ms are reached.
    const handled = b.ops.handleLink('orvelvpn://link?from=bot&code=1234567');
    await tick(3999);
    expect(b.dialog()).toBeNull();
    await tick(1);
    await handled;
    expect(b.dialog()).toMatchObject({
      icon: 'telegram',
      iconBg: '#2AABEE',
      title: 'Вход по ссылке из Telegram',
      text: 'Войти в OrvelVPN по коду из Telegram-бота?',
    });
    expect(b.dialog()?.actions.map((a) => a.label)).toEqual(['Войти', 'Отмена']);
    b.press('Войти');
    expect(b.dialog()).toBeNull();
    await tick(0);
    expect(api.callsOf('tgLogin')).toEqual([['123456']]);
    expect(b.st()).toMatchObject({ phase: 'app', account: { id: 9, tg_id: 555 }, activeTab: 'home' });
    expect(b.toasts().map((x) => x.title)).toContain('Вход через Telegram ✅');
    expect(b.fe!.callsOf('stop')).toEqual([]); // the running tunnel is left alone
    // The whole log is compared, so a data load or another attempt that added a line would show
    // up, and the code 123456 is seen not to be logged.
    expect(api.logs).toEqual([
      ['tg_link_open', 'received loggedIn=false'],
      ['tg_link_try', 'login'],
      ['tg_link_ok', 'login uid=9 tg=555'],
    ]);
  });

  it('a failed login by link: logged with its code and a "bad" toast in words for 5000 ms; "Отмена" just closes', async () => {
    const api = scriptedApi();
    api.impl.tgLogin = async () => {
      throw new ApiError('code_expired', 400, false);
    };
    const b = boot({ api });
    await b.root.start();
    await b.ops.handleLink('orvelvpn://link?code=111222');
    b.press('Отмена');
    expect(b.dialog()).toBeNull();
    // The same link opened again must ask again: cancelling does not use it up or block it.
    await b.ops.handleLink('orvelvpn://link?code=111222');
    b.press('Войти');
    await tick(0);
    expect(b.toasts()).toContainEqual({
      kind: 'bad',
      title: 'Не удалось войти',
      sub: 'Сервис не принял код. Попробуйте позже или запросите новый код в боте.',
      duration: 5000,
    });
    // The log keeps the service's own code while the toast above gives only words; neither holds
    // the 111222 of the link.
    expect(api.logs).toContainEqual(['tg_link_fail', 'login err=code_expired']);
    expect(JSON.stringify(api.logs)).not.toContain('111222');
    // Only tick(0) has passed since the start, so the onboarding timer has not fired; the failed
    // login has left the phase untouched.
    expect(b.st().phase).toBe('splash');
  });

  it('signed in: links Telegram to the account, refreshes it, or reports the failure', async () => {
    const api = scriptedApi({ token: 'tok' });
    api.impl.account = async () => ACCOUNT;
    api.impl.linkTelegram = async () => ({ ok: true, tg_id: 888 });
    const b = boot({ api });
    await b.root.start();
    await b.ops.handleLink('orvelvpn://link?code=999000');
    expect(b.dialog()).toMatchObject({ title: 'Привязать Telegram' });
    // Changed after the start, so the 888 seen below can come only from a second account request
    // made once linking succeeded.
    api.impl.account = async () => ({ ...ACCOUNT, tg_id: 888 });
    // no linking was started in the app: "Привязать" asks a second time
    b.press('Привязать');
    expect(b.dialog()).toMatchObject({ title: 'Точно привязать?' });
    // Nothing has been sent after the first press; the request with the code goes out with the
    // second.
    expect(api.callsOf('linkTelegram')).toEqual([]);
    b.press('Привязать');
    await tick(0);
    expect(api.callsOf('linkTelegram')).toEqual([['999000']]);
    expect(b.st().account?.tg_id).toBe(888);
    expect(b.toasts().map((x) => x.title)).toContain('Telegram 888 привязан ✅');
    // The lines are searched for among others, as the start and the data load of a signed-in user
    // may log too.
    expect(api.logs).toEqual(
      expect.arrayContaining([
        ['tg_link_open', 'received loggedIn=true'],
        ['tg_link_try', 'link-to-current'],
        ['tg_link_ok', 'linked tg=888'],
      ]),
    );

    api.impl.linkTelegram = async () => {
      throw new ApiError('tg_already_linked', 409, false);
    };
    await b.ops.handleLink('orvelvpn://link?code=999001');
    // Pressed twice again: having linked once does not count as having started linking in the app,
    // so the second link also asks twice.
    b.press('Привязать');
    b.press('Привязать');
    await tick(0);
    expect(b.toasts()).toContainEqual({
      kind: 'bad',
      title: 'Не удалось привязать',
      sub: 'Сервис не принял код. Попробуйте позже или запросите новый код в боте.',
      duration: 5000,
    });
    expect(api.logs).toContainEqual(['tg_link_fail', 'link err=tg_already_linked']);
  });

  it('signed in, linking started in the app within 10 minutes: one question, and the toast names the Telegram', async () => {
    const api = scriptedApi({ token: 'tok' });
    api.impl.account = async () => ACCOUNT;
    api.impl.linkTelegram = async () => ({ ok: true, tg_id: 888, tg_username: 'my_tg' });
    const b = boot({ api });
    await b.root.start();
    // Puts the start of linking one second inside the window, so the question that follows is
    // still the short one.
    await markTgLinkStarted(b.store, Date.now() - TG_LINK_RECENT_MS + 1000);
    await b.ops.handleLink('orvelvpn://link?code=999000');
    expect(b.dialog()?.actions.map((a) => [a.label, a.kind])).toEqual([
      ['Привязать', 'primary'],
      ['Отмена', 'soft'],
    ]);
    b.press('Привязать');
    await tick(0);
    expect(api.callsOf('linkTelegram')).toEqual([['999000']]);
    expect(b.toasts().map((x) => x.title)).toContain('Telegram @my_tg привязан ✅');
    // ten minutes on, the same start no longer counts
    await tick(2000);
    await b.ops.handleLink('orvelvpn://link?code=999001');
    expect(b.dialog()?.actions.map((a) => [a.label, a.kind])).toEqual([
      ['Отмена', 'primary'],
      ['Привязать', 'soft'],
    ]);
  });

  it.each([
    'orvelvpn://link.evil.com/?code=123456',
    'orvelvpn://linker?code=123456',
    'orvelvpn://link@evil?code=123456',
  ])("%s is not the app's link: nothing is asked or logged", async (url) => {
    const b = boot({}, {});
    await b.root.start();
    await b.ops.handleLink(url);
    expect(b.dialog()).toBeNull();
    // Narrowed to the link lines, as the start itself may log other things; not even the bad-link
    // line may appear for a foreign address.
    expect(b.api.logs.filter((l) => l[0].startsWith('tg_link'))).toEqual([]);
  });

  it('a link that arrives through the platform is handled, and so is the one that launched the app', async () => {
    const b = boot({}, {});
    // Set before the start, which is when the root asks for the launch address. Two-digit codes
    // are used because each then leaves one log line and opens no dialog, so both arrivals can be
    // told apart.
    b.platform.linking.initialUrl = 'orvelvpn://link?code=12';
    void b.root.start();
    await tick(0);
    b.platform.linking.emit('orvelvpn://link?code=34');
    await tick(0);
    expect(b.api.logs.map((l) => l[1])).toEqual([
      'url=orvelvpn://link?code=12',
      'url=orvelvpn://link?code=34',
    ]);
  });
});

describe('foreground', () => {
  it('refreshes the notifications, aligns with the engine and sets the elapsed time at once', async () => {
    const store = {
      [NOTIFS_KEY]: JSON.stringify([{ id: 'n1', title: 'Привет', date: Date.parse('2026-03-09T00:00:00Z') }]),
    };
    const b = boot({ engine: { state: 'connected', activeLink: 'vless://x' }, store });
    await b.root.start();
    // Without a token the start remains in the splash; the main phase is set by hand so that the
    // foreground work applies.
    b.root.core.set({ phase: 'app' });
    await tick(0);
    expect(b.st().connectState).toBe('connected');
    // Cleared after the start had its chance to count, so the 1 seen later must come from the
    // refresh on return.
    b.root.core.set({ notifUnread: 0 });
    b.platform.appState.setActivity('background');
    // the connection came up long ago (the ticker of this process never saw it start)
    connectionFields(b.root.core).connectedAt = Date.now() - 500_400;
    b.platform.appState.setActivity('active');
    // Read before any tick: the time is set in the activity handler itself, and 500 400 ms show as
    // 500 whole seconds.
    expect(b.st().elapsed).toBe(500);
    await tick(0);
    expect(b.st().notifUnread).toBe(1);
    // The engine changes without sending an event, so the root can notice only by asking when it
    // comes back to the foreground.
    b.fe!.setState('off', { emit: false });
    b.platform.appState.setActivity('background');
    b.platform.appState.setActivity('active');
    await tick(0);
    expect(b.st().connectState).toBe('off');
  });
});

describe('economy-mode hint', () => {
  // Equals the system time set before each test, so stored dismissal times can be given relative
  // to it.
  const NOW = Date.parse('2026-03-10T09:00:00Z');
  // The title of the row, the engine's options, the stored records, and the expected dialog title
  // or null for no dialog.
  type Case = [string, FakeEngineOptions, Record<string, string>, string | null];
  // The hint needs a known level of at most 20 %, or power saving, and no charging. The two
  // 12-hour rows sit on the limit at the moment of the check, 1500 ms in: a dismissal at NOW − 43
  // 198 000 is then 43 199 500 ms old, 500 ms short, while the next one is exactly 43 200 000 ms
  // old and no longer counts.
  const cases: Case[] = [
    [
      'level 20 %',
      { battery: { level: 20, charging: false, lowPower: false } },
      {},
      'Заряд 20% — включить эконом-режим?',
    ],
    [
      'power saving at 55 %',
      { battery: { level: 55, charging: false, lowPower: true } },
      {},
      'Включить эконом-режим?',
    ],
    [
      'level 0 %',
      { battery: { level: 0, charging: false, lowPower: false } },
      {},
      'Заряд 0% — включить эконом-режим?',
    ],
    ['charging', { battery: { level: 5, charging: true, lowPower: true } }, {}, null],
    ['21 % without power saving', { battery: { level: 21, charging: false, lowPower: false } }, {}, null],
    ['unknown level', { battery: { level: -1, charging: false, lowPower: false } }, {}, null],
    ['no battery answer', { battery: null }, {}, null],
    [
      'no economy mode in the engine',
      { battery: { level: 10, charging: false, lowPower: false }, omit: ['setEconomy'] },
      {},
      null,
    ],
    [
      'within 12 hours of "Не сейчас"',
      { battery: { level: 10, charging: false, lowPower: false } },
      { [ECO_HINT_KEY]: String(NOW - 43_198_000) },
      null,
    ],
    [
      '12 hours after "Не сейчас"',
      { battery: { level: 10, charging: false, lowPower: false } },
      { [ECO_HINT_KEY]: String(NOW + 1500 - 43_200_000) },
      'Заряд 10% — включить эконом-режим?',
    ],
    [
      'an unreadable dismissal time',
      { battery: { level: 10, charging: false, lowPower: false } },
      { [ECO_HINT_KEY]: 'soon' },
      'Заряд 10% — включить эконом-режим?',
    ],
  ];
  it.each(cases)('%s', async (_name, engine, store, title) => {
    // Created directly in the main phase and never started: being in that phase is enough to
    // schedule the check.
    const b = boot({ engine, store }, { phase: 'app' });
    await tick(1499);
    expect(b.dialog()).toBeNull();
    await tick(1);
    // A missing dialog gives undefined, turned into null here so that it matches the rows that
    // expect none.
    expect(b.dialog()?.title ?? null).toBe(title);
    if (title) expect(b.dialog()).toMatchObject({ icon: 'leaf', iconBg: '#57d9b0' });
  });

  it('is not shown when economy mode is on, or while another dialog is open', async () => {
    const low = { battery: { level: 10, charging: false, lowPower: false } };
    const on = boot({ engine: low }, { phase: 'app' });
    // Changed after boot but before the check runs, so the hint must read the engine's setting at
    // that moment.
    on.fe!.settings.economy = { economy: true, adBlock: false };
    await tick(1500);
    expect(on.dialog()).toBeNull();

    const busy = boot({ engine: low }, { phase: 'app' });
    // The open dialog must stay: the hint gives way instead of replacing a question the user has
    // not answered.
    busy.ops.dialog({ title: 'Другое', actions: [] });
    await tick(1500);
    expect(busy.dialog()?.title).toBe('Другое');
  });

  it('"Включить" turns economy and ad blocking on, reconnects when connected; "Не сейчас" remembers the time', async () => {
    const b = boot({ engine: { battery: { level: 15, charging: false, lowPower: true } } }, { phase: 'app' });
    await tick(1500);
    // Set only now, after the hint has appeared, so that the press meets a connected state.
    b.root.core.set({ connectState: 'connected' });
    b.press('Включить');
    await tick(0);
    expect(b.dialog()).toBeNull();
    // One answer switches on both settings, although the question speaks only of economy mode.
    expect(b.fe!.settings.economy).toEqual({ economy: true, adBlock: true });
    expect(b.api.logs).toContainEqual(['eco_hint', 'on level=15 lowPower=true']);
    expect(b.toasts().map((x) => x.title)).toContain('Эконом-режим включён 🌿');

    const n = boot(
      { engine: { battery: { level: 15, charging: false, lowPower: false } } },
      { phase: 'app' },
    );
    await tick(1500);
    n.press('Не сейчас');
    await tick(0);
    expect(n.dialog()).toBeNull();
    // The clock stands still during tick(0), so the stored time can be compared exactly with the
    // current one.
    expect(n.store.data.get(ECO_HINT_KEY)).toBe(String(Date.now()));
    // the next return to the foreground stays quiet
    n.platform.appState.setActivity('background');
    n.platform.appState.setActivity('active');
    // 800 ms is when the check after a return would show the hint again; the dismissal stored a
    // moment ago suppresses it.
    await tick(800);
    expect(n.dialog()).toBeNull();
  });

  it('checks 800 ms after a return to the foreground; leaving the main phase cancels the pending check', async () => {
    const b = boot(
      { engine: { battery: { level: 12, charging: false, lowPower: false } } },
      { phase: 'app' },
    );
    void b.root.start();
    // Leaves the main phase before the 1500 ms are over; the check planned by boot must then not
    // fire during the next three seconds.
    b.root.core.set({ phase: 'auth' });
    await tick(3000);
    expect(b.dialog()).toBeNull();
    b.root.core.set({ phase: 'app' });
    // An open dialog takes up the check that follows the return to the main phase, so the hint
    // seen at the end can come only from the return to the foreground.
    b.root.core.set({ dialog: { title: 'x', actions: [] } });
    await tick(1500);
    b.root.core.set({ dialog: null });
    b.platform.appState.setActivity('background');
    b.platform.appState.setActivity('active');
    // 799 ms and then one more pin the shorter delay after a return, against 1500 ms on entering
    // the main phase.
    await tick(799);
    expect(b.dialog()).toBeNull();
    await tick(1);
    expect(b.dialog()?.title).toBe('Заряд 12% — включить эконом-режим?');
  });
});
