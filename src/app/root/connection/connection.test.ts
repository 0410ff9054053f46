// The connection controller over the root core: the fake engine module through the real
// facade, the real stores over an in-memory store, the real diagnostic upload, and a small
// structural stand-in of the API client that records what it was asked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../config';
import { createDiagRun, diagDepsFromCore } from '../../../diagnostics/diagRun';
import { DIRECT_LINK, STORE_BOOST_DIRECT, STORE_BOOST_REALITY } from '../../../engine/boost';
import type { OrvelVpnModule } from '../../../engine/nativeContract';
import { createVpnEngine } from '../../../engine/vpnEngine';
import type { DevService } from '../../../../devservice/server';
import { createDevService } from '../../../../devservice/server';
import type { ApiClient } from '../../../service/api';
import { createApi } from '../../../service/api';
import { createTrafficLog, TRAFFIC_DAYS_KEY } from '../../../service/trafficLog';
import { fakeDeviceFacts } from '../../../testing/fakeDevice';
import type { FakeEngineOptions } from '../../../testing/fakeEngine';
import { createFakeEngineModule } from '../../../testing/fakeEngine';
import { createFakePlatform } from '../../../testing/fakePlatform';
import { createFakeSecureStore } from '../../../testing/fakeSecureStore';
import { createMemoryStore } from '../../../testing/memoryStore';
import { createScriptedApi } from '../../../testing/scriptedApi';
import { createConnection } from './connection';
import { activeLinkOf, connectionFields } from './connectionFields';
import { createCore } from '../core';
import type { RootDeps } from '../deps';
import { systemClock } from '../deps';
import { createNavigation } from '../navigation';
import { createServerData } from '../serverData/serverData';
import type { RootState, Server } from '../state';
import { NO_SERVER, initialState } from '../state';

/**
 * The fake engine counts bytes, while the state holds totals in MiB and rates in KiB per second;
 * the expected figures below convert between them.
 */
const MIB = 1048576;

/**
 * City, host and link all follow from `id`, so a test can state the expected start arguments
 * without spelling them out. Each call builds a new object, so servers are compared by content and
 * not by identity.
 */
function server(id: string, over: Partial<Server> = {}): Server {
  return {
    ...NO_SERVER,
    id,
    city: `City ${id}`,
    host: `${id}.example`,
    link: `vless://u@${id}.example:443#${id}`,
    ...over,
  };
}

type Handler = (...args: unknown[]) => unknown;

/** The parts of the API client the controller uses, each answer replaceable per test. */
function fakeApi(over: Record<string, Handler> = {}) {
  // The answers of a service where everything works. `over` is spread last, so a test names only
  // the requests it wants to behave differently; one may also be swapped in the middle of a test
  // through `t.api.handlers`.
  const handlers: Record<string, Handler> = {
    // These two preset texts come from nowhere else in the setup: when one turns up as the last
    // argument of the engine's start, the version request was answered before the start.
    version: () => ({ latest: '1.0', byedpi_direct: 'DPRESET', byedpi_reality: 'RPRESET' }),
    tgAccessLink: () => 'vless://tg@tg.example:443#tg',
    logError: () => undefined,
    uploadDiag: () => undefined,
    supportTestServers: () => [],
    tariffs: () => [],
    subscriptions: () => ({ subscriptions: [], active: null }),
    servers: () => [],
    account: () => ({ id: 1, email: 'a@b.c' }),
    registerDevice: () => undefined,
    ...over,
  };
  return createScriptedApi(handlers);
}

interface SetupOptions {
  /** Options of the fake engine module; null for no engine at all. */
  engine?: FakeEngineOptions | null;
  /** Replaces methods of the fake module (a slow start, a held getEconomy). */
  patch?: Partial<Record<keyof OrvelVpnModule, unknown>>;
  api?: Record<string, Handler>;
  state?: Partial<RootState>;
  store?: Record<string, string>;
  /** A real API client instead of the stand-in. */
  realApi?: (store: ReturnType<typeof createMemoryStore>) => ApiClient;
}

/**
 * Builds a core over fake platform parts and puts the operations of navigation, server data,
 * connection and diagnostics on `core.ops`, where they reach each other: the direct boost, for
 * one, calls navTab. A later Object.assign replaces an operation of the same name, so the order of
 * these calls counts.
 */
function setup(o: SetupOptions = {}) {
  // Leaving `engine` out and passing null are different things: the first gives a fake engine with
  // its default options, the second none at all, so the facade is built without a module and the
  // simulated connect is used.
  const fake = o.engine === null ? null : createFakeEngineModule(o.engine ?? {});
  // Done before the facade is built, so a replaced method is in place whether the facade reads
  // methods at once or at each call.
  if (fake && o.patch) Object.assign(fake.module, o.patch);
  const engine = createVpnEngine(fake?.module, fake?.subscribe);
  const store = createMemoryStore(o.store);
  // Built even when `realApi` is given, but the core then talks to the real client, so the calls
  // recorded here say nothing; those cases ask the dev service what it received.
  const api = fakeApi(o.api);
  const platform = createFakePlatform();
  // The cast through unknown switches off the check that every field of RootDeps is there. When
  // the controller starts to use another dependency, it has to be added here by hand or it reads
  // as undefined.
  const deps = {
    store,
    secure: { get: async () => null, set: async () => {}, remove: async () => {} },
    api: o.realApi ? o.realApi(store) : api.api,
    engine,
    engineModule: fake?.module,
    clock: systemClock,
    device: fakeDeviceFacts(),
    config,
    ...platform,
  } as unknown as RootDeps;
  // The test's own `state` goes last and so wins over the initial state and over the phase set
  // here.
  const core = createCore(deps, { ...initialState(), phase: 'app', ...o.state });
  const log = createTrafficLog();
  Object.assign(core.ops, createNavigation(core));
  Object.assign(core.ops, createServerData(core, { fetchGuestServers: async () => [] }));
  const conn = createConnection(core, { trafficLog: log });
  Object.assign(core.ops, conn);
  Object.assign(core.ops, createDiagRun(diagDepsFromCore(core, '1.67')));
  // As the start-up does: every status event of the engine sets the connection state.
  core.onDispose(engine.onStatus((s) => core.set({ connectState: s })));
  const toasts: { kind?: string; title: string; sub?: string; duration?: number }[] = [];
  const realToast = core.ops.toast;
  // Wrapped after the operations are in place, and the real toast still runs. `toasts` therefore
  // keeps every toast sent, in order, even after it has left the screen, while `state().toasts`
  // holds those showing now.
  core.ops.toast = (t) => {
    toasts.push(t);
    return realToast(t);
  };
  return {
    core,
    conn,
    fake,
    engine,
    store,
    api,
    platform,
    log,
    toasts,
    ops: core.ops,
    // A function, so that each call reads the state as it is then; an object taken during setup
    // would be out of date after the first set.
    state: () => core.getState(),
  };
}

/**
 * A promise settled from outside, used to hold an answer open while the test presses something
 * else. The Promise constructor runs its callback at once, so both functions are assigned before
 * the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves the fake clock by 0 ms: no second passes for the ticker, yet pending promise steps run and
 * timers already due fire. Tests call it after an operation to let status events and the reactions
 * to them settle.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A subscription counts as access. Together with a chosen server it sends toggleConnect down the
 * ordinary path; without it, fresh data and no guest link lead to the Telegram-only mode.
 */
const withSub = {
  subs: [{ sub_email: 's@x', tariff: 'T', days_left: 5, is_wl: false }],
} as Partial<RootState>;

beforeEach(() => {
  // Installed before a test calls setup, because the core runs on the system clock and the tests
  // move its time by advancing the fake one.
  vi.useFakeTimers();
  // a fixed local noon: the traffic a test counts stays on one calendar day
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toggleConnect', () => {
  it('connects to the chosen server with the ordinary mode and disconnects with a toast', async () => {
    const t = setup({ state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    // The arguments are link, remark, mode and preset. Without a boost the mode is 'off' and no
    // preset goes along.
    expect(t.fake?.callsOf('start')).toEqual([[server('a').link, 'City a', 'off', '']]);
    // The state follows the engine's status events through the listener added in setup, so they
    // need a chance to arrive before the check.
    await flush();
    expect(t.state().connectState).toBe('connected');
    expect(activeLinkOf(t.core)).toBe(server('a').link);

    // The ticks fall 1000 and 2000 ms after the connection came up, which makes the elapsed time
    // 2.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.state().elapsed).toBe(2);
    await t.ops.toggleConnect();
    expect(t.state()).toMatchObject({ connectState: 'off', elapsed: 0 });
    expect(t.toasts.at(-1)).toEqual({ title: 'VPN отключён' });
    expect(activeLinkOf(t.core)).toBe('');
  });

  it('asks to switch the other VPN off and starts nothing, unless forced', async () => {
    const t = setup({ engine: { otherVpn: true }, state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    expect(t.state().dialog?.title).toBe('Активен другой VPN');
    expect(t.fake?.callsOf('start')).toEqual([]);
    const settings = t.state().dialog!.actions[0];
    expect(settings.label).toBe('Открыть настройки VPN');
    settings.onClick();
    expect(t.state().dialog).toBeNull();
    expect(t.fake?.callsOf('openVpnSettings')).toHaveLength(1);

    // The fake still reports another VPN, so this start shows that `force` skips the check and not
    // that the obstacle has gone.
    await t.ops.toggleConnect(true);
    expect(t.fake?.callsOf('start')).toHaveLength(1);
  });

  it('refused permission shows a toast and leaves the state alone', async () => {
    const t = setup({ engine: { permission: false }, state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    expect(t.toasts).toEqual([{ kind: 'bad', title: 'Доступ к VPN отклонён' }]);
    expect(t.state().connectState).toBe('off');
    expect(t.fake?.callsOf('start')).toEqual([]);
    // the press was numbered before its waits; nothing else took a number
    expect(t.core.counters.attemptGen).toBe(1);
  });

  // Here prepare() rejects instead of answering false. askPermission turns that into null, which
  // is kept apart from a refusal and therefore brings no "denied" toast.
  it('a rejected permission request ends the attempt without a message', async () => {
    const t = setup({
      engine: { fail: { prepare: 'no activity' } },
      state: { ...withSub, server: server('a') },
    });
    await t.ops.toggleConnect();
    expect(t.toasts).toEqual([]);
    expect(t.state().connectState).toBe('off');
  });

  // Either lack is enough for the Telegram-only mode: a server without access, or access without a
  // server.
  it.each([
    ['no subscription, not a guest, data fresh', {}, server('a')],
    ['access but NO_SERVER chosen', withSub, NO_SERVER],
  ])('Telegram-only mode: %s', async (_name, state, chosen) => {
    const t = setup({ state: { ...state, server: chosen } });
    // startTgOnly resolves only once the engine reports the tunnel connected
    const pressed = t.ops.toggleConnect();
    // Time has to move before the press is awaited; with the fake clock standing still, a wait for
    // the connected state might never end.
    await vi.advanceTimersByTimeAsync(300);
    await pressed;
    expect(t.toasts[0]).toEqual({
      title: 'Режим «только Telegram»',
      sub: 'Подписки нет — через VPN пойдёт только Telegram',
    });
    expect(t.fake?.callsOf('startTgOnly')).toEqual([['vless://tg@tg.example:443#tg', 'Только Telegram']]);
    expect(t.fake?.callsOf('start')).toEqual([]);
    expect(activeLinkOf(t.core)).toBe('vless://tg@tg.example:443#tg');
    expect(t.state().connectState).toBe('connected');
  });

  it('without the Telegram-only mode and no usable link asks to choose a server', async () => {
    const t = setup({ engine: { omit: ['startTgOnly'] }, state: { server: server('a') } });
    await t.ops.toggleConnect();
    expect(t.toasts).toEqual([{ kind: 'bad', title: 'Сначала выберите сервер' }]);
    // The missing link is noticed before the permission question, so the user is not asked for VPN
    // access when there is nothing to start.
    expect(t.fake?.callsOf('prepare')).toEqual([]);
  });

  it('stale data or guest mode counts as access', async () => {
    for (const state of [{ dataStale: true }, { guestLink: 'vless://g' }]) {
      const t = setup({ state: { ...state, server: server('a') } });
      await t.ops.toggleConnect();
      expect(t.fake?.callsOf('start')[0][0]).toBe(server('a').link);
      // Ends this core, with the status subscription added in setup, before the next round builds
      // another one under the same fake clock.
      t.core.dispose();
    }
  });

  it('a failing Telegram access link ends in "error" with the message cut to 80 characters', async () => {
    const long = 'x'.repeat(100);
    const t = setup({
      api: { tgAccessLink: () => Promise.reject(new Error(long)) },
      state: { server: NO_SERVER },
    });
    await t.ops.toggleConnect();
    await flush();
    expect(t.state().connectState).toBe('error');
    // Entry 0 is the toast that announces the Telegram-only mode, so the failure is the second
    // one.
    expect(t.toasts[1]).toEqual({
      kind: 'bad',
      title: 'Не удалось включить доступ к Telegram',
      sub: 'x'.repeat(80),
    });
    // Only the toast is shortened. The record of the attempt and the text of the error card keep
    // all 100 characters after the `tgOnly: ` prefix.
    expect(connectionFields(t.core).lastAttemptError).toBe(`tgOnly: ${long}`);
    expect(t.state().lastErrorText).toBe(`tgOnly: ${long}`);
  });

  it('reality boost refreshes the presets and starts with the reality preset', async () => {
    const t = setup({ state: { ...withSub, server: server('a'), boostReality: true } });
    await t.ops.toggleConnect();
    expect(t.api.callsOf('version')).toHaveLength(1);
    expect(t.fake?.callsOf('start')).toEqual([[server('a').link, 'City a', 'reality', 'RPRESET']]);
  });

  it('direct boost starts the helper alone, whatever server is chosen', async () => {
    // Without the boostDirect flag this state, with no subscription and no server, would lead to
    // the Telegram-only mode; the flag takes precedence.
    const t = setup({ state: { server: NO_SERVER, boostDirect: true } });
    await t.ops.toggleConnect();
    expect(t.fake?.callsOf('start')).toEqual([[DIRECT_LINK, 'Zapret2 · обход без VPN', 'direct', 'DPRESET']]);
    expect(activeLinkOf(t.core)).toBe(DIRECT_LINK);
  });
});

describe('start failures', () => {
  it.each([
    ['the engine names the error', 'handshake refused', 'handshake refused'],
    ['the engine has no error text', '', 'start(): tun device busy'],
  ])(
    '%s: two toasts, lastErrorText, the "connect" log and a "connect_fail" upload',
    async (_n, engineError, text) => {
      // Two texts can describe the failure. The message of the rejected start goes into the first
      // toast; the engine's own last error is preferred for the second toast, the log and the
      // upload. When the engine has none, the reason recorded by the attempt is used, with its
      // prefix: "start(): tun device busy".
      const t = setup({
        engine: { fail: { start: 'tun device busy' }, lastError: engineError },
        state: { ...withSub, server: server('a') },
      });
      await t.ops.toggleConnect();
      await flush();
      expect(t.state().connectState).toBe('error');
      expect(t.toasts).toEqual([
        { kind: 'bad', title: 'Ошибка подключения', sub: 'tun device busy' },
        { kind: 'bad', title: 'Ошибка подключения', sub: text, duration: 6000 },
      ]);
      expect(t.state().lastErrorText).toBe(text);
      // Type, text and the host of the chosen server; the server's link is not among the
      // arguments.
      expect(t.api.callsOf('logError')).toEqual([['connect', text, 'a.example']]);
      const uploads = t.api.callsOf('uploadDiag') as [{ reason: string; lastError: string }][];
      expect(uploads.map(([b]) => [b.reason, b.lastError])).toEqual([['connect_fail', text]]);

      // the 6 s toast outlives the 2.8 s one
      await vi.advanceTimersByTimeAsync(2800);
      expect(t.state().toasts.map((x) => x.sub)).toEqual([text]);
      // 2800 + 3200 = 6000 ms, the duration given to the second toast. The first was sent without
      // a duration and had gone by 2800.
      await vi.advanceTimersByTimeAsync(3200);
      expect(t.state().toasts).toEqual([]);
    },
  );

  it('an error status without any text falls back to "не удалось подключиться"; a connection clears it', async () => {
    const t = setup({ state: { ...withSub, server: server('a') } });
    // Set by hand with no attempt behind it, so neither the engine nor an attempt has a reason to
    // offer and the fixed text is used.
    t.core.set({ connectState: 'error' });
    await flush();
    expect(t.state().lastErrorText).toBe('не удалось подключиться');
    t.core.set({ connectState: 'connected' });
    await flush();
    expect(t.state().lastErrorText).toBe('');
  });

  it('a press during "connecting" cancels: the late failure stays silent', async () => {
    const held = deferred<boolean>();
    const t = setup({ patch: { start: () => held.promise }, state: { ...withSub, server: server('a') } });
    // Not awaited: the engine's start stays open until the test rejects it further down.
    void t.ops.toggleConnect();
    await flush();
    expect(t.state().connectState).toBe('connecting');
    // The second press begins a new attempt number, which makes the held one stale, and stops the
    // engine although its start has not answered yet.
    await t.ops.toggleConnect();
    expect(t.state().connectState).toBe('off');
    expect(t.fake?.callsOf('stop')).toHaveLength(1);
    expect(t.toasts).toEqual([]);

    held.reject(new Error('late failure'));
    await flush();
    expect(t.state().connectState).toBe('off');
    expect(t.toasts).toEqual([]);
    expect(t.api.callsOf('uploadDiag')).toEqual([]);
    // The overtaken attempt still records its reason in the connection fields. State, toasts and
    // uploads are left alone, because by then they belong to a newer attempt.
    expect(connectionFields(t.core).lastAttemptError).toBe('start(): late failure');
  });

  it.each([
    [
      'Telegram-only, cancelled while the access link is fetched',
      'tgAccessLink',
      (t: ReturnType<typeof setup>) => t.ops.toggleConnect(),
    ],
    [
      'direct boost, cancelled while the presets are fetched',
      'version',
      (t: ReturnType<typeof setup>) => t.ops.setBoostDirect(true),
    ],
  ])('%s: the engine is not started afterwards', async (_n, request, begin) => {
    const answer = deferred<unknown>();
    // The computed key leaves exactly the request named in the row without an answer, so the
    // attempt is caught in the middle of that wait.
    const t = setup({ api: { [request]: () => answer.promise }, state: { server: NO_SERVER } });
    void begin(t);
    await flush();
    expect(t.state().connectState).toBe('connecting');
    await t.ops.toggleConnect();
    expect(t.state().connectState).toBe('off');

    // The answer arrives after the cancel, and the 3 s that follow give a start still under way
    // time to show itself. In the direct case it is the isLatest check after the preset refresh
    // that ends the attempt.
    answer.resolve(request === 'version' ? { byedpi_direct: 'D' } : 'vless://tg@tg.example:443#tg');
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.fake?.callsOf('startTgOnly')).toEqual([]);
    expect(t.fake?.callsOf('start')).toEqual([]);
    expect(t.state().connectState).toBe('off');
    expect(activeLinkOf(t.core)).toBe('');
  });
});

describe('simulated mode without the engine', () => {
  it('connects after 1700 ms with a 12 ms vibration; a switch takes 1200 ms', async () => {
    const t = setup({ engine: null, state: { server: server('a') } });
    await t.ops.toggleConnect();
    expect(t.state().connectState).toBe('connecting');
    // One millisecond short of the 1700 of a simulated connect, then one more: the state must
    // change at that moment, not merely by then. The switch below is measured the same way at 1199
    // and 1200.
    await vi.advanceTimersByTimeAsync(1699);
    expect(t.state().connectState).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().connectState).toBe('connected');
    expect(t.platform.haptics.vibrations).toEqual([12]);

    await t.ops.setServer(server('b'));
    expect(t.state()).toMatchObject({ connectState: 'connecting', server: server('b') });
    await vi.advanceTimersByTimeAsync(1199);
    expect(t.state().connectState).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().connectState).toBe('connected');
    // Still the single vibration of the first connect; a simulated switch does not vibrate.
    expect(t.platform.haptics.vibrations).toEqual([12]);
  });

  it('a disconnect during the simulated connect cancels it', async () => {
    const t = setup({ engine: null, state: { server: server('a') } });
    await t.ops.toggleConnect();
    await t.ops.toggleConnect();
    // Longer than the 1700 ms of the simulated connect. Its timer was cleared by the disconnect,
    // so neither the state nor the vibrations change when that moment passes.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.state().connectState).toBe('off');
    expect(t.platform.haptics.vibrations).toEqual([]);
  });

  it('direct boost is refused without the engine and only clears the flag when turned off', async () => {
    const t = setup({ engine: null });
    await t.ops.setBoostDirect(true);
    expect(t.toasts).toEqual([{ kind: 'bad', title: 'Доступно только на Android' }]);
    // connectBoostDirect returns at the engine check, ahead of the refusals that turn the flag
    // off, so the flag set by the switch stays. Turning it off then only clears it: nothing was
    // started, so there is nothing to disconnect.
    expect(t.state().boostDirect).toBe(true);
    await t.ops.setBoostDirect(false);
    expect(t.state().boostDirect).toBe(false);
    expect(t.state().connectState).toBe('off');
  });
});

describe('switching servers', () => {
  it('while connected: stop, then start the new server; a failure says "Ошибка переключения"', async () => {
    const t = setup({ state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    await flush();
    expect(t.state().connectState).toBe('connected');

    await t.ops.setServer(server('b'));
    await flush();
    expect(t.fake?.callsOf('start').at(-1)).toEqual([server('b').link, 'City b', 'off', '']);
    expect(t.state().connectState).toBe('connected');
    expect(activeLinkOf(t.core)).toBe(server('b').link);

    // Affects later calls only: the tunnel to server b is already up, and the next start, the one
    // for server c, is the one that fails.
    t.fake?.fail('start', 'switch refused');
    await t.ops.setServer(server('c'));
    await flush();
    expect(t.state().connectState).toBe('error');
    // Searched by title and not by position, since the reaction to the error state can add a toast
    // of its own.
    expect(t.toasts.find((x) => x.title === 'Ошибка переключения')?.sub).toBe('switch refused');
  });

  it('idle with direct boost on: choosing a server does not connect', async () => {
    const t = setup({ state: { ...withSub, boostDirect: true } });
    await t.ops.setServer(server('a'));
    expect(t.state().server).toEqual(server('a'));
    // Permission is asked before a start, so an unasked prepare() shows that no attempt got as far
    // as the engine.
    expect(t.fake?.callsOf('prepare')).toEqual([]);
  });

  it('a failed switch keeps its own reason for the error card, the "connect" log line and the report', async () => {
    const t = setup({ state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    await flush();
    t.fake?.fail('start', 'switch refused');
    await t.ops.setServer(server('b'));
    await flush();
    // The fake engine was given no last error here, so the reason recorded by the attempt is used.
    // Its `switch: ` prefix tells a failed change of server from a failed first connect.
    expect(t.state().lastErrorText).toBe('switch: switch refused');
    // The host is that of server b: the new server is already the chosen one when its failure is
    // reported.
    expect(t.api.callsOf('logError')).toEqual([['connect', 'switch: switch refused', 'b.example']]);
    const uploads = t.api.callsOf('uploadDiag') as [{ reason: string; lastError: string }][];
    expect(uploads.map(([b]) => b.lastError)).toEqual(['switch: switch refused']);
  });

  it('reconnect restarts the tunnel of the chosen server', async () => {
    const t = setup({ state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    await flush();
    await t.ops.reconnect();
    expect(t.fake?.callsOf('stop')).toHaveLength(1);
    expect(t.fake?.callsOf('start')).toHaveLength(2);
  });
});

describe('reconnect keeps the running mode', () => {
  // The latest start call; the one before it belongs to the tunnel that reconnect replaces.
  const start = (t: ReturnType<typeof setup>) => t.fake?.callsOf('start').at(-1);
  it.each([
    ['ordinary', { ...withSub, server: server('a') }, [server('a').link, 'City a', 'off', '']],
    [
      'reality',
      { ...withSub, server: server('a'), boostReality: true },
      [server('a').link, 'City a', 'reality', 'RPRESET'],
    ],
  ] as const)(
    '%s tunnel: stop, then the same server with the current settings',
    async (_n, state, expected) => {
      const t = setup({ state });
      await t.ops.toggleConnect();
      await flush();
      await t.ops.reconnect();
      await flush();
      expect(t.fake?.callsOf('stop')).toHaveLength(1);
      expect(t.fake?.callsOf('start')).toHaveLength(2);
      expect(start(t)).toEqual(expected);
      expect(t.state().connectState).toBe('connected');
    },
  );

  it.each([
    ['with a server chosen', { ...withSub, server: server('a') }],
    ['without a server', withSub],
  ])('direct bypass %s: restarts the direct bypass, not a server tunnel', async (_n, state) => {
    // In the first row a subscription and a server are at hand, so an ordinary tunnel would be
    // possible. The restart has to follow the mode that is running, not what could be started now.
    const t = setup({ state });
    await t.ops.setBoostDirect(true);
    await flush();
    expect(t.state().connectState).toBe('connected');
    await t.ops.reconnect();
    await flush();
    expect(t.fake?.callsOf('stop')).toHaveLength(1);
    expect(t.fake?.callsOf('start')).toHaveLength(2);
    expect(start(t)).toEqual([DIRECT_LINK, 'Zapret2 · обход без VPN', 'direct', 'DPRESET']);
    expect(t.state()).toMatchObject({ connectState: 'connected', boostDirect: true });
  });

  it('Telegram-only tunnel: restarts the Telegram-only tunnel with its access link', async () => {
    // No state is given, so there is no subscription and the press takes the Telegram-only path.
    const t = setup();
    const on = t.ops.toggleConnect();
    await vi.advanceTimersByTimeAsync(3000);
    await on;
    expect(t.fake?.callsOf('startTgOnly')).toHaveLength(1);
    const again = t.ops.reconnect();
    await vi.advanceTimersByTimeAsync(3000);
    await again;
    expect(t.fake?.callsOf('stop')).toHaveLength(1);
    // The link is passed again on the restart, so the second tunnel does not depend on the engine
    // remembering the first.
    expect(t.fake?.callsOf('startTgOnly').map((c) => c[0])).toEqual([
      'vless://tg@tg.example:443#tg',
      'vless://tg@tg.example:443#tg',
    ]);
    expect(t.fake?.callsOf('start')).toEqual([]);
    expect(t.state().connectState).toBe('connected');
  });

  it('a direct bypass found running at start is restarted as the direct bypass', async () => {
    const t = setup({
      engine: { state: 'connected', activeLink: DIRECT_LINK },
      state: { ...withSub, server: server('a') },
    });
    // No connect of this run set the mode. What identifies it is the link the engine reports as
    // active, which here is DIRECT_LINK.
    await t.ops.syncWithEngine();
    await t.ops.reconnect();
    await flush();
    expect(start(t)?.[2]).toBe('direct');
  });

  it('a server tunnel found running before the cached data are read is restarted as that server tunnel', async () => {
    // the app restarted under a running tunnel: the first look at the engine comes before
    // the cached subscriptions and servers are in
    const t = setup({ engine: { state: 'connected', activeLink: server('a').link } });
    await t.ops.syncWithEngine();
    // At the time of the sync there was no subscription yet, which on its own looks like the
    // Telegram-only case. The data that arrive now must still let reconnect treat the tunnel as
    // the ordinary one it is.
    t.core.set({ ...withSub, servers: [server('a'), server('b')], server: server('a') });
    await t.ops.reconnect();
    await flush();
    expect(t.fake?.callsOf('startTgOnly')).toEqual([]);
    expect(start(t)).toEqual([server('a').link, 'City a', 'off', '']);
    expect(t.state().connectState).toBe('connected');
  });

  it.each([
    ['when the data came in', true],
    ['when the app comes back to the foreground', false],
  ])('a Telegram-only tunnel this run started stays Telegram-only %s', async (_n, dataFirst) => {
    const t = setup();
    const on = t.ops.toggleConnect();
    await vi.advanceTimersByTimeAsync(3000);
    await on;
    // From here an ordinary connect would be allowed, but the tunnel already up was started as
    // Telegram-only. Neither the new data nor the sync after them may change how it is restarted.
    if (dataFirst) t.core.set({ ...withSub });
    await t.ops.syncWithEngine();
    const again = t.ops.reconnect();
    await vi.advanceTimersByTimeAsync(3000);
    await again;
    // One call from the first press and one from the restart.
    expect(t.fake?.callsOf('startTgOnly')).toHaveLength(2);
    expect(t.fake?.callsOf('start')).toEqual([]);
  });

  it('a failed restart ends in "error" with its reason', async () => {
    const t = setup({ state: withSub });
    await t.ops.setBoostDirect(true);
    await flush();
    t.fake?.fail('start', 'helper died');
    await t.ops.reconnect();
    await flush();
    expect(t.state().connectState).toBe('error');
    // The prefix names the step that failed: a first direct start records `boost: `, a restart
    // `reconnect: `, a change of server `switch: `.
    expect(t.state().lastErrorText).toBe('reconnect: helper died');
  });

  it('does nothing while off', async () => {
    const t = setup({ state: { ...withSub, server: server('a') } });
    await t.ops.reconnect();
    expect(t.fake?.callsOf('start')).toEqual([]);
    expect(t.fake?.callsOf('stop')).toEqual([]);
  });
});

describe('boost switches', () => {
  it('direct on: stores the flags, turns reality off, starts direct with the fresh preset on the home tab', async () => {
    // Begins on another tab with the boost screen open on top, so the check below shows that
    // navTab('home') both changes the tab and empties the overlay stack.
    const t = setup({ state: { boostReality: true, activeTab: 'more', overlayStack: ['boost'] } });
    await t.ops.setBoostDirect(true);
    // storeFlag is not waited for by its callers, so the two writes are certain to be in the store
    // only after the pending promise steps have run.
    await flush();
    expect(t.store.data.get(STORE_BOOST_DIRECT)).toBe('1');
    expect(t.store.data.get(STORE_BOOST_REALITY)).toBe('0');
    expect(t.state()).toMatchObject({
      boostDirect: true,
      boostReality: false,
      activeTab: 'home',
      overlayStack: [],
    });
    expect(t.toasts[0]).toEqual({ title: 'Включаю…' });
    expect(t.fake?.callsOf('start')).toEqual([[DIRECT_LINK, 'Zapret2 · обход без VPN', 'direct', 'DPRESET']]);
    expect(t.state().connectState).toBe('connected');

    await t.ops.setBoostDirect(false);
    expect(t.store.data.get(STORE_BOOST_DIRECT)).toBe('0');
    expect(t.state().connectState).toBe('off');
    expect(t.fake?.callsOf('stop')).toHaveLength(1);
  });

  it.each([
    ['another VPN', { otherVpn: true }, 'Сначала выключите другой VPN'],
    ['refused permission', { permission: false }, 'Доступ к VPN отклонён'],
  ])('direct boost with %s turns the flag back off', async (_n, engine, title) => {
    const t = setup({ engine });
    await t.ops.setBoostDirect(true);
    expect(t.toasts).toEqual([{ kind: 'bad', title }]);
    expect(t.state().boostDirect).toBe(false);
    // Two writes are on their way: '1' from the switch itself and '0' from the refusal. Both have
    // to land, and the later one must be what stays.
    await flush();
    expect(t.store.data.get(STORE_BOOST_DIRECT)).toBe('0');
    expect(t.fake?.callsOf('start')).toEqual([]);
  });

  it('a failing direct start says "Не удалось включить"', async () => {
    const t = setup({ engine: { fail: { start: 'helper crashed' } } });
    await t.ops.setBoostDirect(true);
    await flush();
    expect(t.toasts).toContainEqual({ kind: 'bad', title: 'Не удалось включить', sub: 'helper crashed' });
    // The toast shows the bare message, while the error card shows the recorded reason with its
    // `boost: ` prefix.
    expect(t.state().lastErrorText).toBe('boost: helper crashed');
  });

  it('the flags are read at start; only "1" is on', async () => {
    // The second flag holds a text that reads like "on" but is not the '1' that storeFlag writes,
    // so readFlag answers false.
    const t = setup({ store: { [STORE_BOOST_REALITY]: '1', [STORE_BOOST_DIRECT]: 'true' } });
    await t.ops.initConnection();
    expect(t.state()).toMatchObject({ boostReality: true, boostDirect: false });
  });

  it('the presets of a version answer are kept; missing ones keep the old values', async () => {
    const t = setup({ api: { version: () => ({ byedpi_reality: 'R2' }) } });
    t.ops.keepBoostPresets({ byedpi_direct: 'D1', byedpi_reality: 'R1' });
    // The answer has no direct preset. keepBoostPresets writes only the values that are there, so
    // D1 stays and R1 gives way to R2; the rejected request further down changes neither.
    await t.conn.refreshBoostPresets();
    expect(connectionFields(t.core)).toMatchObject({ directPreset: 'D1', realityPreset: 'R2' });
    t.api.handlers.version = () => Promise.reject(new Error('offline'));
    await t.conn.refreshBoostPresets();
    expect(connectionFields(t.core)).toMatchObject({ directPreset: 'D1', realityPreset: 'R2' });
  });
});

describe('syncWithEngine', () => {
  it('after a restart: a running tunnel shows "connected" and the time counts from then', async () => {
    const t = setup({ engine: { state: 'connected', activeLink: 'vless://u@old.example:443' } });
    // The tunnel has been up for these 5 s before the app looks at it. They are not counted: after
    // 3 more seconds the time shown is 3, not 8.
    await vi.advanceTimersByTimeAsync(5000);
    await t.ops.syncWithEngine();
    expect(t.state().connectState).toBe('connected');
    expect(activeLinkOf(t.core)).toBe('vless://u@old.example:443');
    expect(connectionFields(t.core).engineStarted).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.state().elapsed).toBe(3);
  });

  it('an engine that is off resets "connected" only', async () => {
    const t = setup({ state: { connectState: 'connected' } });
    await t.ops.syncWithEngine();
    expect(t.state().connectState).toBe('off');
    // The engine gives the same answer as before, yet the error stays on screen; only a claim of
    // being connected is contradicted by an engine that is off.
    t.core.set({ connectState: 'error' });
    await t.ops.syncWithEngine();
    expect(t.state().connectState).toBe('error');
  });

  it('a tunnel still coming up reads as "connecting", and a tap cancels it instead of starting another', async () => {
    const t = setup({
      engine: { state: 'connecting', activeLink: server('a').link },
      state: { ...withSub, server: server('a') },
    });
    await t.ops.syncWithEngine();
    expect(t.state().connectState).toBe('connecting');
    expect(activeLinkOf(t.core)).toBe(server('a').link);
    // disconnect stops the engine only when `engineStarted` is set, so the sync must set it even
    // for a tunnel this run did not start. Without that, the tap would show "off" while the tunnel
    // went on coming up.
    await t.ops.toggleConnect();
    expect(t.fake?.callsOf('stop')).toHaveLength(1);
    expect(t.fake?.callsOf('start')).toEqual([]);
    expect(t.state().connectState).toBe('off');
  });

  // A question that fails is not the same as the answer "off": the state known so far is kept.
  it('a failing state question changes nothing', async () => {
    const t = setup({ engine: { fail: { getState: 'dead' } }, state: { connectState: 'connected' } });
    await t.ops.syncWithEngine();
    expect(t.state().connectState).toBe('connected');
  });
});

describe('the connection-state reaction', () => {
  it('samples the counters: rates per second, totals from the first sample, and counters going back', async () => {
    // The test keeps this object and changes it in place, and the next sample reads the new
    // numbers from it.
    const stats = { down: 10 * MIB, up: 2 * MIB };
    const t = setup({ engine: { stats }, state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    await flush();
    expect(t.state().connectState).toBe('connected');

    await vi.advanceTimersByTimeAsync(1000); // first sample: the baseline
    expect(t.state().traffic).toEqual({ down: 0, up: 0, totalDown: 0, totalUp: 0 });

    stats.down += 512 * 1024;
    stats.up += 100 * 1024;
    await vi.advanceTimersByTimeAsync(1000);
    // 512 × 1024 bytes in one second are 512 KiB/s and 0.5 MiB. The 10 MiB already on the counter
    // at the first sample are in neither figure.
    expect(t.state().traffic).toEqual({ down: 512, up: 100, totalDown: 0.5, totalUp: 100 / 1024 });

    // the engine restarted the tunnel: both counters went back
    stats.down = 1 * MIB;
    stats.up = 0;
    await vi.advanceTimersByTimeAsync(1000);
    // Both counters are below the previous sample, so the difference would be negative. The sample
    // becomes the new baseline instead: the rates are 0 and the totals stay as they were.
    expect(t.state().traffic).toEqual({ down: 0, up: 0, totalDown: 0.5, totalUp: 100 / 1024 });

    stats.down = 2 * MIB;
    stats.up = 1024;
    await vi.advanceTimersByTimeAsync(1000);
    // The totals now count from the new baseline: 2 − 1 = 1 MiB down and 1024 bytes up. The 0.5
    // MiB from before the restart are no longer part of them.
    expect(t.state().traffic).toEqual({ down: 1024, up: 1, totalDown: 1, totalUp: 1024 / MIB });
  });

  it('a failed stats question (read as 0/0) is skipped, so traffic is not counted twice', async () => {
    const stats = { down: 10 * MIB, up: MIB };
    const t = setup({ engine: { stats }, state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    await flush();
    await vi.advanceTimersByTimeAsync(1000); // baseline
    stats.down = 11 * MIB;
    await vi.advanceTimersByTimeAsync(1000);
    const saved = { ...stats };
    stats.down = 0; // what the facade answers when the question fails
    stats.up = 0;
    await vi.advanceTimersByTimeAsync(1000);
    // 11 + 1 = 12 MiB against the baseline of 10 gives the total of 2. If the 0/0 had been taken
    // for a restart, the whole 12 MiB would look like new traffic on this sample.
    stats.down = saved.down + MIB;
    stats.up = saved.up;
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state().traffic.totalDown).toBe(2);
    const today = t.log.week().at(-1);
    expect(today?.down).toBe(2 * MIB);

    // a real restart still counts from the new, lower counters
    stats.down = MIB / 2;
    await vi.advanceTimersByTimeAsync(1000);
    stats.down = MIB;
    await vi.advanceTimersByTimeAsync(1000);
    // The day's log goes on from 2 MiB: the lower counter brings 0.5 with its first sample and
    // another 0.5 on the way to 1 MiB, which makes 3.
    expect(t.log.week().at(-1)?.down).toBe(3 * MIB);
  });

  it('a failed first question never becomes the baseline: the first real sample is', async () => {
    // the app starts while a tunnel that has carried 500 MiB already runs
    const stats = { down: 500 * MIB, up: 20 * MIB };
    const t = setup({ engine: { state: 'connected', stats }, state: { ...withSub, server: server('a') } });
    t.fake?.fail('queryStats', 'not bound yet');
    await t.ops.syncWithEngine();
    await flush();
    await vi.advanceTimersByTimeAsync(1000); // the failed first question
    t.fake?.heal('queryStats');
    await vi.advanceTimersByTimeAsync(1000); // the first real sample: the baseline
    stats.down += MIB;
    await vi.advanceTimersByTimeAsync(1000);
    // 501 − 500 = 1 MiB. A baseline of 0 left by the failed question would have put all 501 MiB on
    // this run and into the day's log.
    expect(t.state().traffic.totalDown).toBe(1);
    expect(t.state().traffic.totalUp).toBe(0);
    expect(t.log.week().at(-1)?.down).toBe(MIB);
  });

  it('only the upload counter going back never gives a negative total', async () => {
    const stats = { down: 0, up: 5 * MIB };
    const t = setup({ engine: { stats }, state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    await vi.advanceTimersByTimeAsync(1000);
    stats.down = MIB;
    stats.up = 0;
    await vi.advanceTimersByTimeAsync(1000);
    stats.down = 2 * MIB;
    stats.up = 2048;
    await vi.advanceTimersByTimeAsync(1000);
    // Each counter has its own baseline. Upload begins again at 0 and gives 2048 bytes, while
    // download never went back and still counts its full 2 MiB from the first sample.
    expect(t.state().traffic.totalUp).toBe(2048 / MIB);
    expect(t.state().traffic.totalDown).toBe(2);
  });

  it('economy mode samples every 3 s and computes rates over 3 s', async () => {
    const stats = { down: 0, up: 0 };
    const t = setup({ engine: { stats }, state: { ...withSub, server: server('a') } });
    // Set before the connect, because the sampler asks for the economy setting while it is being
    // set up and takes its period from the answer.
    t.fake!.settings.economy = { economy: true, adBlock: false };
    await t.ops.toggleConnect();
    await flush();
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.fake?.callsOf('queryStats')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fake?.callsOf('queryStats')).toHaveLength(1);
    // 30 KiB for each of the three seconds of the period. Divided by one second instead of three,
    // the rate would read 90.
    stats.down = 3 * 1024 * 30;
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.fake?.callsOf('queryStats')).toHaveLength(2);
    expect(t.state().traffic.down).toBe(30);
  });

  it('a state change while the sampler is being set up starts no sampler (timers.gen)', async () => {
    const economy = deferred<{ economy: boolean; adBlock: boolean }>();
    const t = setup({
      patch: { getEconomy: () => economy.promise },
      state: { ...withSub, server: server('a') },
    });
    t.core.set({ connectState: 'connected' });
    t.core.set({ connectState: 'off' });
    // The answer comes when the state is already "off". A sampler started now would run with no
    // connection, after the state change that should have stopped it has passed.
    economy.resolve({ economy: false, adBlock: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.fake?.callsOf('queryStats')).toEqual([]);
    expect(t.state().elapsed).toBe(0);
  });

  it('feeds the traffic log and writes it every 60 samples and at every state change', async () => {
    const stats = { down: 0, up: 0 };
    const t = setup({ engine: { stats }, state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    await flush();
    for (let i = 0; i < 59; i++) {
      stats.down += 1000;
      await vi.advanceTimersByTimeAsync(1000);
    }
    // 59 samples have been taken, one short of the 60 that cause a write.
    expect(t.store.data.has(TRAFFIC_DAYS_KEY)).toBe(false);
    stats.down += 1000;
    await vi.advanceTimersByTimeAsync(1000);
    const saved = JSON.parse(t.store.data.get(TRAFFIC_DAYS_KEY) ?? '{}') as Record<string, { down: number }>;
    // 60 samples of 1000 bytes' growth give 59000: the first sample is only the baseline, and the
    // other 59 count.
    expect(Object.values(saved)[0].down).toBe(59000);
    stats.down += 5000;
    await vi.advanceTimersByTimeAsync(1000);
    await t.ops.disconnect();
    await flush();
    const again = JSON.parse(t.store.data.get(TRAFFIC_DAYS_KEY) ?? '{}') as Record<string, { down: number }>;
    // 59000 + 5000. Just one sample followed the periodic write, so this one was caused by the
    // disconnect and not by the sample count.
    expect(Object.values(again)[0].down).toBe(64000);
  });

  it('a sampler tick never overlaps its own open question', async () => {
    let open = 0;
    let maxOpen = 0;
    // Each answer takes 2500 ms while a tick comes every 1000 ms; without a guard against overlap,
    // three questions would be open at once.
    const slow = () =>
      new Promise((resolve) => {
        open++;
        maxOpen = Math.max(maxOpen, open);
        setTimeout(() => {
          open--;
          resolve({ up: 0, down: 0 });
        }, 2500);
      });
    const t = setup({ patch: { queryStats: slow }, state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    await vi.advanceTimersByTimeAsync(10000);
    expect(maxOpen).toBe(1);
  });

  it('asks for the battery exemption once per process', async () => {
    const t = setup({ state: { ...withSub, server: server('a') } });
    t.fake!.settings.batteryIgnored = false;
    await t.ops.toggleConnect();
    await flush();
    await t.ops.toggleConnect();
    // Set back to false so that the lack of a second request comes from the once-per-process rule
    // and not from an exemption the fake may already have granted.
    t.fake!.settings.batteryIgnored = false;
    await t.ops.toggleConnect();
    await flush();
    expect(t.state().connectState).toBe('connected');
    expect(t.fake?.callsOf('requestBatteryExemption')).toHaveLength(1);
  });

  it('the time does not tick in the background; back in the foreground it is right at once and ticks again', async () => {
    const t = setup({ state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.state().elapsed).toBe(2);
    let changes = 0;
    t.core.subscribe(() => changes++);
    t.platform.appState.setActivity('background');
    // Counted after the switch to the background, so that samples taken earlier cannot satisfy the
    // check below.
    const samples = t.fake!.callsOf('queryStats').length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state().elapsed).toBe(2);
    // the traffic sampler goes on (the log keeps counting); only the clock stopped
    expect(t.fake!.callsOf('queryStats').length).toBeGreaterThan(samples);
    // The sampler's questions go on but change nothing in the state, so no subscriber is told to
    // redraw while the app is out of sight.
    expect(changes).toBe(0);
    t.platform.appState.setActivity('active');
    // 2 + 5 = 7, although no tick ran for those five seconds: the time is worked out from when the
    // connection came up, not by adding to the last value. No time passes between the switch to
    // the foreground and this check.
    expect(t.state().elapsed).toBe(7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state().elapsed).toBe(8);
  });

  it('a new second and a new sample change the state together, on whole seconds of the connection', async () => {
    const stats = { down: 0, up: 0 };
    const economy = deferred<{ economy: boolean; adBlock: boolean }>();
    const t = setup({
      engine: { stats },
      patch: { getEconomy: () => economy.promise },
      state: { ...withSub, server: server('a') },
    });
    // when each of the two changed, in ms since the connection came up
    const seen = { elapsed: [] as number[], traffic: [] as number[] };
    // -1 means the connection has not been seen yet; changes are recorded only from the moment it
    // comes up, so the times below are relative to it.
    let upAt = -1;
    let prev = t.state();
    t.core.subscribe(() => {
      const s = t.state();
      if (upAt < 0 && s.connectState === 'connected') upAt = Date.now();
      if (upAt >= 0 && s.elapsed !== prev.elapsed && s.elapsed > 0) seen.elapsed.push(Date.now() - upAt);
      if (upAt >= 0 && s.traffic !== prev.traffic && s.traffic.down > 0) seen.traffic.push(Date.now() - upAt);
      prev = s;
    });
    // Four steps of 4096 bytes fall between two samples a second apart, so every sample after the
    // baseline shows a rate above 0 and is noticed by the subscriber.
    const grow = setInterval(() => (stats.down += 4096), 250);
    await t.ops.toggleConnect();
    await flush();
    // the sampler is set up a third of a second late
    await vi.advanceTimersByTimeAsync(340);
    // startOnBeats finds itself 340 ms past a whole second and waits the other 660. The baseline
    // sample falls on 1000, and those at 2000, 3000 and 4000 show a rate, which is why at least
    // three are expected.
    economy.resolve({ economy: false, adBlock: false });
    await vi.advanceTimersByTimeAsync(4000);
    expect(seen.elapsed).toEqual([1000, 2000, 3000, 4000]);
    expect(seen.traffic.length).toBeGreaterThanOrEqual(3);
    expect(seen.traffic.every((ms) => ms % 1000 === 0)).toBe(true);
    // back from the background between two seconds: right at once, then on the beat
    t.platform.appState.setActivity('background');
    // 340 + 4000 + 2710 = 7050 ms since the connection came up, so the app returns 50 ms into a
    // second.
    await vi.advanceTimersByTimeAsync(2710);
    seen.elapsed.length = 0;
    t.platform.appState.setActivity('active');
    expect(t.state().elapsed).toBe(7);
    await vi.advanceTimersByTimeAsync(2000);
    // Second 7 appears at once, at 7050. startOnBeats then waits 950 ms, which puts the following
    // ticks back on 8000 and 9000; an interval begun on the return would have ticked at 8050.
    expect(seen.elapsed).toEqual([7050, 8000, 9000]);
    expect(seen.traffic.every((ms) => ms % 1000 === 0)).toBe(true);
    clearInterval(grow);
  });

  it('a connection that comes up in the background starts its clock only in the foreground', async () => {
    const t = setup({ state: { ...withSub, server: server('a') } });
    t.platform.appState.setActivity('background');
    await t.ops.toggleConnect();
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.state()).toMatchObject({ connectState: 'connected', elapsed: 0 });
    t.platform.appState.setActivity('active');
    // The moment of connection is noted even in the background, where only the ticking is held
    // back, so the three seconds are there at once.
    expect(t.state().elapsed).toBe(3);
  });

  it('rates drop to 0 on a state change while the totals stay; the ticker stops', async () => {
    const stats = { down: 0, up: 0 };
    const t = setup({ engine: { stats }, state: { ...withSub, server: server('a') } });
    await t.ops.toggleConnect();
    await vi.advanceTimersByTimeAsync(1000);
    stats.down = 2048;
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state().traffic.down).toBe(2);
    t.core.set({ connectState: 'connecting' });
    // The 2 KiB/s described a tunnel that is no longer connected, so the rate drops; the 2048
    // bytes were carried and stay in the total.
    expect(t.state().traffic).toEqual({ down: 0, up: 0, totalDown: 2048 / MIB, totalUp: 0 });
    const elapsed = t.state().elapsed;
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.state().elapsed).toBe(elapsed);
  });
});

describe('over the dev service', () => {
  let svc: DevService;
  beforeEach(async () => {
    // The beforeEach at the top of the file has just installed fake timers. Requests to a running
    // service and the polling in `until` need real time to pass.
    vi.useRealTimers();
    // Port 0 makes the system pick a free port, so runs side by side do not collide; the addresses
    // are read from `svc` for the same reason.
    svc = await createDevService({ port: 0, memory: true, quiet: true, serveDir: '/nonexistent' });
  });
  afterEach(async () => {
    await svc.close();
  });

  function withService(o: SetupOptions) {
    return setup({
      ...o,
      // The client gets the same in-memory store as the core, so what one writes the other can
      // read, as when both share the device's store.
      realApi: (store) =>
        createApi({
          store,
          secure: createFakeSecureStore(),
          device: fakeDeviceFacts(),
          config: { apiBase: svc.apiBase, apiMirrorBase: svc.mirrorApiBase, botLinkBase: svc.botLinkBase },
        }),
    });
  }

  // What the service was sent of one kind, oldest first, each body parsed back from the JSON text
  // it was stored as.
  const received = (kind: string) =>
    (
      svc.db.prepare('SELECT body FROM received WHERE kind = ? ORDER BY id').all(kind) as { body: string }[]
    ).map((r) => JSON.parse(r.body) as Record<string, unknown>);
  // The reports may still be on their way when toggleConnect returns, so the condition is polled:
  // up to 200 waits of 10 ms, about 2 s, after which the expect fails the test.
  const until = async (what: () => boolean) => {
    for (let i = 0; i < 200 && !what(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(what()).toBe(true);
  };

  it('a start failure reaches the service as a "connect" log line and a "connect_fail" report', async () => {
    const t = withService({
      engine: { fail: { start: 'tun device busy' }, lastError: 'handshake refused' },
      state: { ...withSub, server: server('a'), activeSub: 's@x' },
    });
    await t.ops.toggleConnect();
    // Both are waited for together, because the log line and the report are separate requests and
    // may arrive in either order.
    await until(() => received('log').length > 0 && received('diag').length > 0);
    expect(received('log')).toMatchObject([
      { type: 'connect', message: 'handshake refused', server: 'a.example' },
    ]);
    // `sub` is the active subscription given in the state above, sent along with the host of the
    // server.
    expect(received('diag')).toMatchObject([
      { reason: 'connect_fail', lastError: 'handshake refused', server: 'a.example', sub: 's@x' },
    ]);
  });

  it('the Telegram-only mode runs the access link the service hands out', async () => {
    const t = withService({ state: { server: NO_SERVER } });
    await t.ops.toggleConnect();
    const [[link, remark]] = t.fake!.callsOf('startTgOnly') as [string, string][];
    expect(remark).toBe('Только Telegram');
    // The service makes up the link, so only its shape can be checked here: a scheme, then "://",
    // with no space before it. That the same link became the active one is checked next.
    expect(link).toMatch(/^\S+:\/\//);
    expect(activeLinkOf(t.core)).toBe(link);
    expect(t.state().connectState).toBe('connected');
  });
});
