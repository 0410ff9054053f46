// Races around start-up, sign-out and switches: nothing of an ended session or of an
// abandoned choice may land afterwards. Every late answer is scripted on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVpnEngine } from '../../../engine/vpnEngine';
import type { ApiClient } from '../../../service/api';
import { ApiError } from '../../../service/api';
import {
  SERVERS_CACHE_KEY,
  SUBS_CACHE_KEY,
  saveServersCache,
  saveSubsCache,
} from '../../../service/dataCache';
import { AUTOCONNECT_KEY } from '../../../service/prefs';
import type { Account, ServerEntry } from '../../../service/types';
import type { FakeEngineOptions } from '../../../testing/fakeEngine';
import { createFakeEngineModule } from '../../../testing/fakeEngine';
import { createMemoryStore } from '../../../testing/memoryStore';
import { createTestRoot } from '../../../testing/testRoot';
import type { Server } from '../state';
import { NO_SERVER } from '../state';

/**
 * Parameters of type never let a handler of any signature fit here; the price is that a call
 * through this type is not checked against what the handler expects.
 */
type Impl = (...args: never[]) => Promise<unknown>;

/** A service client whose token operations behave like the real one and whose requests
 * are scripted per test; an unscripted request fails as a missing connection would. */
function scriptedApi(token: string | null) {
  // The token is held from the beginning, but hasToken stays false until loadToken has run. Code
  // that asks for the token before loading it is therefore treated as signed out, even with 'tok'
  // given.
  let held = token;
  let loaded = false;
  let handler: (() => void) | null = null;
  const impl: Record<string, Impl> = {};
  const calls: Array<[string, unknown[]]> = [];
  // These names are looked up before the scripted ones and bypass the call log, so an impl entry
  // of the same name has no effect and callsOf returns nothing for them.
  const fixed: Record<string, unknown> = {
    loadToken: async () => {
      loaded = true;
      return held;
    },
    hasToken: () => loaded && !!held,
    setToken: async (t: string | null) => {
      held = t;
    },
    setUnauthorizedHandler: (fn: () => void) => {
      handler = fn;
    },
    logError: async () => {},
    unregisterPush: async () => {},
  };
  const api = new Proxy({} as ApiClient, {
    get: (_t, name) => {
      // Promise resolution probes a value for a then method. Without this line the proxy would
      // hand back a function, and awaiting or resolving with the client would treat it as a
      // promise that stays unsettled.
      if (name === 'then') return undefined;
      const key = String(name);
      if (key in fixed) return fixed[key];
      // The call is logged before its handler is looked up, so failed and unscripted requests
      // count too. The lookup happens per call, which lets a test script or replace a request
      // after the root has booted. The default error carries status 0, which start-up takes as a
      // lost connection and not as a refused token.
      return (...args: never[]) => {
        calls.push([key, args]);
        const f = impl[key];
        return f ? f(...args) : Promise.reject(new ApiError('Нет соединения', 0, true));
      };
    },
  });
  return {
    api,
    impl,
    callsOf: (name: string) => calls.filter((c) => c[0] === name).map((c) => c[1]),
    get token() {
      return held;
    },
    /** An answer with status 401, as the real client gives it: the callback first. */
    unauthorized: (): never => {
      // The handler exists only once start-up has registered it; before that this merely throws.
      // The handler runs synchronously, so the session has already ended when the caller sees the
      // exception, and tests calling this directly must catch it.
      handler?.();
      throw new ApiError('HTTP 401', 401, false);
    },
  };
}
type Scripted = ReturnType<typeof scriptedApi>;

/** An answer `ms` later on the fake clock. */
const after = <T>(ms: number, f: () => T): Promise<T> =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      // An exception thrown inside a timer callback would not reject the surrounding promise but
      // surface as an uncaught error, so it is caught and passed on by hand.
      try {
        resolve(f());
      } catch (e) {
        reject(e);
      }
    }, ms),
  );
/** A request that answers only when the test says so. */
function gate<T>() {
  // It is assigned when request is called, so answering before the request was made throws. A
  // second request replaces it, after which the first one can no longer be answered.
  let open!: (f: () => T) => void;
  const request = () =>
    new Promise<T>((resolve, reject) => {
      open = (f) => {
        try {
          resolve(f());
        } catch (e) {
          reject(e);
        }
      };
    });
  // The wrapper reads open at the time of the answer; returning open itself would hand out the
  // still unassigned variable.
  return { request, answer: (f: () => T) => open(f) };
}

/**
 * The async variant also lets promise callbacks run between timers, so tick(0) is enough to carry
 * a chain of already settled answers through without moving the clock.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const ACCOUNT: Account = { id: 42, tg_id: 777, email: 'demo@orvel.test' };
/**
 * This is the service's form of a server, while the next helper builds the root's form. Both
 * derive the link from the id in the same way, so equal ids give equal links and the two can be
 * compared.
 */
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
  link: `vless://u@127.0.0.1:${id}?security=none#${id}`,
  host: '127.0.0.1',
});

/** A stored token with cached subscriptions and servers (a returning user). */
async function cachedStore(extra: Record<string, string> = {}) {
  // The caches are written with the real save functions, so their format is the one start-up
  // reads. No chosen server is saved, so restoring falls back to the first of the list, id 5. The
  // result is a plain record, from which boot builds a separate store.
  const store = createMemoryStore(extra);
  await saveSubsCache(store, [{ sub_email: 'a@sub' }], 'a@sub');
  await saveServersCache(store, 'a@sub', [server(5, 'Варшава'), server(6, 'Рига')]);
  return Object.fromEntries(store.data);
}

function boot(o: {
  api: Scripted;
  engine?: FakeEngineOptions;
  store?: Record<string, string>;
  link?: string;
}) {
  const fe = createFakeEngineModule(o.engine ?? {});
  const t = createTestRoot({
    api: o.api.api,
    store: createMemoryStore(o.store),
    engine: createVpnEngine(fe.module, fe.subscribe),
    engineModule: fe.module,
  });
  // The address has to be in place before start, because start-up asks for the initial link once
  // and ignores an empty answer.
  if (o.link) t.platform.linking.initialUrl = o.link;
  // The state is read anew at each call; a record kept from before an update would go on showing
  // the old values.
  const st = () => t.root.getState();
  const titles = () => st().toasts.map((x) => x.title);
  // Both ways of starting a tunnel are counted, so an empty list rules out either. The entries are
  // grouped by kind, not by time.
  const started = () => [...fe.callsOf('start'), ...fe.callsOf('startTgOnly')];
  return { ...t, ops: t.root.ops, fe, st, titles, started };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2026-03-10T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the auto-connect after the session ended', () => {
  it.each([
    [
      'a 401 from the data load',
      (b: ReturnType<typeof boot>, api: Scripted) => {
        // This replaces the unanswered subscriptions request set in the test body. The cached
        // servers have already brought up the main screen by then, so the 401 lands while the
        // auto-connect is waiting.
        api.impl.subscriptions = () => after(500, () => api.unauthorized());
        return b;
      },
    ],
    [
      'signing out',
      (b: ReturnType<typeof boot>) => {
        setTimeout(() => void b.ops.logout(), 500);
        return b;
      },
    ],
  ])('%s within its delay: the sign-in screen and no tunnel', async (_name, script) => {
    const api = scriptedApi('tok');
    api.impl.account = async () => ACCOUNT;
    api.impl.subscriptions = () => new Promise(() => {});
    // The script is applied before start, so its 500 ms count from the same fake moment as the
    // start. The cache supplies server 5 with a link, which gives the auto-connect something to
    // connect to.
    const b = script(boot({ api, store: await cachedStore({ [AUTOCONNECT_KEY]: '1' }) }), api);
    void b.root.start();
    await tick(0);
    expect(b.st().phase).toBe('app'); // armed: main phase, a server with a link, off
    await tick(600);
    expect(b.st().phase).toBe('auth');
    // Together with the 600 ms above this makes 3600 ms, well past the 1300 ms within which the
    // next test sees a connection. A shorter wait could pass simply because the timer had not
    // fired yet.
    await tick(3000);
    expect(b.started()).toEqual([]);
    expect(b.fe.callsOf('prepare')).toEqual([]);
    expect(b.st().connectState).toBe('off');
  });

  it('with the session still on, it connects after its delay (the guard is no blanket off)', async () => {
    const api = scriptedApi('tok');
    api.impl.account = async () => ACCOUNT;
    api.impl.subscriptions = () => new Promise(() => {});
    const b = boot({ api, store: await cachedStore({ [AUTOCONNECT_KEY]: '1' }) });
    void b.root.start();
    await tick(1300);
    expect(b.fe.callsOf('start').map((c) => c[0])).toEqual([server(5, '').link]);
  });
});

describe('a link opened at start by a returning user', () => {
  const LINK = 'orvelvpn://link?code=123456';
  it.each([
    ['the account answers in 3 s', 3000, () => ACCOUNT, 3000, 'Привязать Telegram'],
    ['no answer within 4 s: the stored token counts', Infinity, () => ACCOUNT, 4000, 'Привязать Telegram'],
    ['the token is rejected at 1 s', 1000, 'reject', 1000, 'Вход по ссылке из Telegram'],
  ] as const)('%s: asked once the account is known', async (_n, answerAt, answer, askedAt, title) => {
    const api = scriptedApi('tok');
    // The unanswered case needs a promise that stays pending: a timer given an infinite delay does
    // not wait forever but fires almost at once.
    api.impl.account = () =>
      answerAt === Infinity
        ? new Promise(() => {})
        : after(answerAt, () => (answer === 'reject' ? api.unauthorized() : answer()));
    const b = boot({ api, store: await cachedStore(), link: LINK });
    void b.root.start();
    // Stopping one millisecond short and then stepping by one pins the moment exactly: for the
    // 3000 ms row there is no dialog at 2999 and there is one at 3000.
    await tick(askedAt - 1);
    expect(b.st().dialog).toBeNull();
    await tick(1);
    expect(b.st().dialog?.title).toBe(title);
  });
});

describe("an engine answer older than the user's cancel", () => {
  it.each(['connecting', 'connected'])('a late "%s" after a cancel leaves the button off', async (late) => {
    const api = scriptedApi(null);
    // With no token and a stored guest link, start-up goes into guest mode, so no account is
    // needed. The outcome 'none' leaves the attempt at "connecting", which gives the test time to
    // cancel it.
    const b = boot({
      api,
      engine: { startOutcome: 'none' },
      store: { rk_guest_sub: 'http://127.0.0.1:9/sub' },
    });
    void b.root.start();
    await tick(0);
    b.root.core.set({ server: server(5, 'Варшава'), servers: [server(5, 'Варшава')] });
    await b.ops.toggleConnect();
    expect(b.st().connectState).toBe('connecting');
    // back to the foreground: the engine is asked, and answers late
    const state = gate<string>();
    // The method is replaced only now, so the engine query made during start-up is not the one
    // being held back. The query from onForeground is the one that stays open across the cancel.
    b.fe.module.getState = state.request as never;
    b.ops.onForeground();
    await b.ops.toggleConnect(); // the cancel
    expect(b.st().connectState).toBe('off');
    state.answer(() => late);
    await tick(0);
    expect(b.st().connectState).toBe('off');
  });
});

describe('nothing of an ended session lands', () => {
  it.each([
    ['signing out', (b: ReturnType<typeof boot>) => b.ops.logout()],
    ['a 401', (_b: ReturnType<typeof boot>, api: Scripted) => api.unauthorized()],
  ])('a reality-boost connect waiting for the presets, then %s: no tunnel', async (_n, end) => {
    const api = scriptedApi('tok');
    api.impl.account = async () => ACCOUNT;
    api.impl.subscriptions = async () => ({ subscriptions: [{ sub_email: 'a@sub' }], active: 'a@sub' });
    api.impl.servers = async () => [entry(5, 'Варшава')];
    const b = boot({ api, store: { rk_zapret_reality: '1' } });
    void b.root.start();
    await tick(0);
    expect(b.st()).toMatchObject({ phase: 'app', boostReality: true });
    // Start-up also requests the version; left unscripted, that request fails and no presets are
    // kept. The gate goes in afterwards, so the connect has to ask again and waits there.
    const presets = gate<unknown>();
    api.impl.version = presets.request;
    // The promise is kept rather than awaited, since it cannot settle before the presets are
    // answered further down.
    const pressed = b.ops.toggleConnect();
    await tick(0);
    try {
      await end(b, api);
    } catch {
      // the 401 answer's rejection
    }
    presets.answer(() => ({ boostPresets: { reality: 'p1' } }));
    await pressed;
    await tick(1000);
    expect(b.st().phase).toBe('auth');
    expect(b.started()).toEqual([]);
    expect(b.st().connectState).toBe('off');
  });

  it.each(['subscriptions', 'servers'] as const)(
    'the %s answering after sign-out are neither shown nor cached',
    async (late) => {
      const api = scriptedApi('tok');
      // One of the two gates holds back the answer under test. In the 'subscriptions' case the
      // server list is not even requested before sign-out, hence the expected count of 0 calls
      // against 1 in the other case.
      const subs = gate<unknown>();
      const list = gate<unknown>();
      api.impl.account = async () => ACCOUNT;
      api.impl.tariffs = async () => [];
      api.impl.subscriptions =
        late === 'subscriptions' ? subs.request : async () => ({ subscriptions: [{ sub_email: 'a@sub' }] });
      api.impl.servers = list.request;
      const b = boot({ api });
      void b.root.start();
      await tick(0);
      expect(b.st().phase).toBe('app');
      await b.ops.logout();
      expect(b.st().phase).toBe('auth');
      if (late === 'subscriptions')
        subs.answer(() => ({ subscriptions: [{ sub_email: 'a@sub' }], active: 'a@sub' }));
      else list.answer(() => [entry(5, 'Варшава')]);
      await tick(100);
      expect(b.st()).toMatchObject({
        subs: [],
        servers: [],
        activeSub: null,
        server: NO_SERVER,
        loadingServers: false,
      });
      // Signing out has already cleared the cache, so a value here could come only from the late
      // answer writing it back.
      expect(b.store.data.get(SUBS_CACHE_KEY)).toBeUndefined();
      expect(b.store.data.get(SERVERS_CACHE_KEY)).toBeUndefined();
      expect(api.callsOf('servers')).toHaveLength(late === 'servers' ? 1 : 0);
    },
  );

  it.each([
    ['signing out', (b: ReturnType<typeof boot>) => b.ops.logout()],
    ['a 401', (_b: ReturnType<typeof boot>, api: Scripted) => api.unauthorized()],
  ])('after %s the age of the last ping run is gone with its servers', async (_n, end) => {
    const api = scriptedApi('tok');
    api.impl.account = async () => ACCOUNT;
    api.impl.subscriptions = async () => ({ subscriptions: [{ sub_email: 'a@sub' }], active: 'a@sub' });
    api.impl.servers = async () => [entry(5, 'Варшава')];
    const b = boot({ api });
    void b.root.start();
    // The ping run proceeds on the fake clock, so each try of the poll first advances it by 100 ms
    // and then reads the state; without that step the value would stay 0.
    await expect.poll(async () => (await tick(100), b.st().pingedAt)).toBeGreaterThan(0);
    try {
      await end(b, api);
    } catch {
      // the 401 answer's rejection
    }
    await tick(0);
    expect(b.st()).toMatchObject({ phase: 'auth', servers: [], pingedAt: 0 });
  });

  it('the economy hint open over the app closes when a 401 ends the session', async () => {
    const api = scriptedApi('tok');
    api.impl.account = async () => ACCOUNT;
    const b = boot({ api, engine: { battery: { level: 15, charging: false, lowPower: false } } });
    void b.root.start();
    await tick(1500);
    expect(b.st().dialog?.title).toBe('Заряд 15% — включить эконом-режим?');
    try {
      api.unauthorized();
    } catch {
      // the 401 answer
    }
    // There is no tick before this check: the 401 handler closes the hint and sets the phase
    // synchronously, before its first wait.
    expect(b.st()).toMatchObject({ phase: 'auth', dialog: null });
  });

  it('another dialog stays over a 401: only the session-bound hint goes with it', async () => {
    const api = scriptedApi('tok');
    api.impl.account = async () => ACCOUNT;
    const b = boot({ api });
    void b.root.start();
    await tick(0);
    // The 401 handler compares the open dialog with the hint it remembers by identity, so this one
    // is left alone. Signing out, in contrast, closes whichever dialog is open.
    b.ops.dialog({ title: 'Доступно обновление', actions: [] });
    try {
      api.unauthorized();
    } catch {
      // the 401 answer
    }
    expect(b.st().dialog?.title).toBe('Доступно обновление');
  });

  it('a fastest pick whose ping run ends after sign-out shows no verdict and chooses nothing', async () => {
    const api = scriptedApi('tok');
    api.impl.account = async () => ACCOUNT;
    api.impl.subscriptions = () => new Promise(() => {});
    const link = server(5, '').link;
    // Leaving out probeMulti makes the ping run use probePing server by server, which is the
    // method the test replaces below to hold the answers back.
    const b = boot({
      api,
      engine: { probes: { [link]: 40 }, omit: ['probeMulti'] },
      store: await cachedStore(),
    });
    void b.root.start();
    await tick(0);
    // every probe answers only once the user has signed out
    const waiting: Array<() => void> = [];
    b.fe.module.probePing = (() => new Promise<number>((r) => waiting.push(() => r(40)))) as never;
    const picking = b.ops.pickFastest();
    await tick(0);
    expect(b.titles()).toContain('Ищу самый быстрый сервер…');
    await b.ops.logout();
    // Each held probe is released once, with 40 ms, a good result that would normally lead to a
    // choice. The run therefore ends successfully but in a session that is over.
    while (waiting.length) waiting.shift()!();
    await tick(0);
    await tick(200);
    await picking;
    await tick(200);
    expect(b.titles().filter((t) => t !== 'Ищу самый быстрый сервер…')).toEqual([]);
    expect(b.st()).toMatchObject({ autoPicked: '', server: NO_SERVER });
    expect(b.started()).toEqual([]);
  });
});

describe('a subscription switched away from', () => {
  it("cannot win: B's servers stay listed and chosen when A's answer comes last", async () => {
    const api = scriptedApi('tok');
    api.impl.account = async () => ACCOUNT;
    api.impl.subscriptions = async () => ({
      subscriptions: [{ sub_email: 'a@sub' }, { sub_email: 'b@sub' }],
      active: 'a@sub',
    });
    // A's request starts at about 0 ms and answers at 1000, B's starts at 10 and answers at about
    // 110. By 2010 both have come, A's last, so applying answers in order of arrival would leave
    // Берлин and Амстердам listed.
    api.impl.servers = ((sub: string) =>
      sub === 'a@sub'
        ? after(1000, () => [entry(1, 'Берлин'), entry(2, 'Амстердам')])
        : after(100, () => [entry(7, 'Рига')])) as Impl;
    const b = boot({ api });
    void b.root.start();
    await tick(10);
    expect(b.st()).toMatchObject({ activeSub: 'a@sub', loadingServers: true });
    void b.ops.setActiveSub('b@sub');
    await tick(2000);
    expect(b.st().activeSub).toBe('b@sub');
    expect(b.st().servers.map((s) => s.city)).toEqual(['Рига']);
    expect(b.st().server.city).toBe('Рига');
    expect(b.st().loadingServers).toBe(false);
  });

  it('a slow answer of the subscription switched to keeps "loading" until it comes', async () => {
    const api = scriptedApi('tok');
    api.impl.account = async () => ACCOUNT;
    api.impl.subscriptions = async () => ({
      subscriptions: [{ sub_email: 'a@sub' }, { sub_email: 'b@sub' }],
      active: 'a@sub',
    });
    // The delays are reversed here: A answers at about 100 ms, B at about 1010. At 210 ms only the
    // abandoned answer has come, and it must neither clear the loading flag nor show its server;
    // at 1210 B's has arrived.
    api.impl.servers = ((sub: string) =>
      sub === 'a@sub'
        ? after(100, () => [entry(1, 'Берлин')])
        : after(1000, () => [entry(7, 'Рига')])) as Impl;
    const b = boot({ api });
    void b.root.start();
    await tick(10);
    void b.ops.setActiveSub('b@sub');
    await tick(200);
    expect(b.st()).toMatchObject({ activeSub: 'b@sub', loadingServers: true });
    expect(b.st().servers.map((s) => s.city)).not.toContain('Берлин');
    await tick(1000);
    expect(b.st()).toMatchObject({ activeSub: 'b@sub', loadingServers: false });
    expect(b.st().servers.map((s) => s.city)).toEqual(['Рига']);
  });
});
