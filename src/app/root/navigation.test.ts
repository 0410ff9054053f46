/*
 * Checks the navigation, toast, dialog and demonstration operations of a root built on fakes, and
 * the core and ctx beneath them. Most cases call an operation through `root.ops` or ctx and then
 * read the resulting state record; the back button cases press the fake button instead, so they
 * also cover the wiring done by `start()`. Timers are faked throughout, so toast lifetimes are
 * measured to the millisecond by moving the clock by hand. Each test builds its own root, and no
 * state passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRoot } from '../../testing/testRoot';
import { createCore } from './core';
import { buildCtx } from './ctx';
import type { DialogConfig } from './state';
import { NO_SERVER, initialState } from './state';

// Has to come before a root makes its first toast, since a removal set on a real timer would not
// follow `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With a phase given, `start()` takes the platform subscriptions but leaves the start-up sequence
 * out, so the state changes only through what the test does. The subscriptions are taken before
 * `start()` returns, which is why its promise need not be awaited.
 */
function appRoot() {
  const t = createTestRoot({}, { phase: 'app' });
  void t.root.start();
  return t;
}

describe('go, back and navTab', () => {
  it('ignores a name that is not an overlay, and keeps the same state record', () => {
    const { root } = appRoot();
    const before = root.getState();
    // 'home' is a tab and not an overlay, and 'Settings' differs from a real name by case alone.
    // 'toString' and '__proto__' are found on any plain object through its prototype, so a bare
    // property lookup would wrongly accept them.
    for (const name of ['nope', 'home', 'Settings', '', 'toString', '__proto__']) root.ops.go(name);
    // Identity, not equality: a new but equal record would notify the subscribers and make
    // `getCtx` rebuild.
    expect(root.getState()).toBe(before);
    expect(root.getState().overlayStack).toEqual([]);
  });

  it('stacks overlays, the same name more than once, and back removes only the top', () => {
    const { root } = appRoot();
    root.ops.go('settings');
    root.ops.go('about');
    root.ops.go('settings');
    expect(root.getState().overlayStack).toEqual(['settings', 'about', 'settings']);
    root.ops.back();
    expect(root.getState().overlayStack).toEqual(['settings', 'about']);
    root.ops.back();
    root.ops.back();
    // The two calls before this one have emptied the stack, so this one checks that going back
    // with nothing open does no harm.
    root.ops.back();
    expect(root.getState().overlayStack).toEqual([]);
  });

  it('navTab empties the stack and switches the tab; an unknown tab changes nothing', () => {
    const { root } = appRoot();
    root.ops.go('support');
    root.ops.navTab('cabinet');
    expect(root.getState()).toMatchObject({ activeTab: 'cabinet', overlayStack: [] });
    root.ops.go('tariffs');
    // The name must be checked before the stack is emptied: 'tariffs' still being open shows that
    // a refused tab has no partial effect.
    root.ops.navTab('bogus');
    expect(root.getState()).toMatchObject({ activeTab: 'cabinet', overlayStack: ['tariffs'] });
  });

  it('ctx carries exactly the keys every screen is promised, values and operations', () => {
    const { root } = appRoot();
    const values = [
      'connectState',
      'elapsed',
      'traffic',
      'server',
      'loadingServers',
      'servers',
      'account',
      'tariffs',
      'subs',
      'activeSub',
      'dataStale',
      'guest',
      'pinging',
      'boostReality',
      'boostDirect',
      'lastErrorText',
      'notifUnread',
      'favorites',
      'autoPicked',
      'pingedAt',
    ];
    const operations = [
      'toggleConnect',
      'setServer',
      'setActiveSub',
      'refreshServers',
      'exitGuest',
      'pingAll',
      'setBoostReality',
      'setBoostDirect',
      'refreshAccount',
      'sendDiag',
      'checkUpdate',
      'go',
      'back',
      'navTab',
      'dialog',
      'closeDialog',
      'vpnPermission',
      'forceError',
      'showOsNotif',
      'logout',
      'toast',
      'openNotifs',
      'toggleFavorite',
      'pickFastest',
      'runSupportDiag',
      'runDiag',
      'reconnect',
    ];
    const ctx = root.getCtx() as unknown as Record<string, unknown>;
    // Compares both ways, so a key missing from ctx fails and so does an extra one. A field or
    // operation added to `buildCtx` has to be entered in the lists above.
    expect(Object.keys(ctx).sort()).toEqual([...values, ...operations].sort());
    for (const k of operations) expect(typeof ctx[k], k).toBe('function');
    for (const k of values) expect(typeof ctx[k], k).not.toBe('function');
    expect(ctx.guest).toBe(false);
    // The link itself is not among the keys of ctx; screens learn only whether there is one.
    root.core.set({ guestLink: 'https://panel/sub' });
    expect(root.getCtx().guest).toBe(true);
  });

  it('ctx reaches the same operations and rebuilds only when the state changes', () => {
    const { root } = appRoot();
    const c1 = root.getCtx();
    expect(root.getCtx()).toBe(c1);
    // Opening an overlay replaces the state record, which is what makes the next `getCtx` build a
    // new object, although ctx does not carry the stack.
    c1.go('stats');
    const c2 = root.getCtx();
    expect(c2).not.toBe(c1);
    expect(root.getState().overlayStack).toEqual(['stats']);
    // an old ctx still acts on the current state
    c1.back();
    expect(root.getState().overlayStack).toEqual([]);
  });
});

describe('hardware back button', () => {
  const plain: DialogConfig = { title: 'Обычный', actions: [] };
  const system: DialogConfig = { title: 'Системный', system: true, actions: [] };

  // Each row prepares a state, presses once and compares the answer of the press with `consumed`.
  // The expected object is matched in part, so a row lists only the fields it is about. Together
  // the rows fix the order of precedence: dialog first, then the top overlay, then the tab, and
  // last the platform.
  it.each([
    // [label, setup, consumed, expected state]
    [
      'home, nothing open: left to the platform',
      () => {},
      false,
      { activeTab: 'home', overlayStack: [], dialog: null },
    ],
    ['another tab: back to home', (r) => r.ops.navTab('more'), true, { activeTab: 'home', overlayStack: [] }],
    [
      'two overlays: one is removed',
      (r) => {
        // The tab comes before the overlays because `navTab` empties the stack; the other way
        // round there would be nothing to remove.
        r.ops.navTab('servers');
        r.ops.go('boost');
        r.ops.go('split');
      },
      true,
      { activeTab: 'servers', overlayStack: ['boost'] },
    ],
    [
      'a plain dialog over an overlay: only the dialog closes',
      (r) => {
        r.ops.go('about');
        r.ops.dialog(plain);
      },
      true,
      { overlayStack: ['about'], dialog: null },
    ],
    [
      'a system dialog: consumed, the dialog stays',
      (r) => {
        r.ops.navTab('more');
        r.ops.go('about');
        // The same object is expected back, still open, and the overlay and the tab beneath it
        // must not move either.
        r.ops.dialog(system);
      },
      true,
      { activeTab: 'more', overlayStack: ['about'], dialog: system },
    ],
    ['a system dialog on home: consumed all the same', (r) => r.ops.dialog(system), true, { dialog: system }],
  ] as Array<[string, (r: ReturnType<typeof appRoot>['root']) => void, boolean, object]>)(
    '%s',
    (_label, setup, consumed, expected) => {
      const { root, platform } = appRoot();
      setup(root);
      expect(platform.backButton.press()).toBe(consumed);
      expect(root.getState()).toMatchObject(expected);
    },
  );

  // No phase is given here, so `start()` also begins the start-up sequence. The test never awaits,
  // so the sequence gets no further than its synchronous part and the phase is still 'splash' at
  // the press.
  it('also acts in the splash phase, and is given back when the root ends', () => {
    const { root, platform } = createTestRoot();
    void root.start();
    expect(root.getState().phase).toBe('splash');
    root.ops.dialog(plain);
    expect(platform.backButton.press()).toBe(true);
    expect(root.getState().dialog).toBeNull();
    expect(platform.backButton.handlerCount()).toBe(1);
    // Runs the clean-ups that `start()` registered, one each for the back button, the incoming
    // links and the foreground; the three counts below would show one left behind.
    root.dispose();
    expect(platform.backButton.handlerCount()).toBe(0);
    expect(platform.linking.listenerCount()).toBe(0);
    expect(platform.appState.listenerCount()).toBe(0);
  });
});

describe('toasts', () => {
  it('a toast with duration 0 stays 2800 ms; two toasts leave after their own times', () => {
    const { root } = appRoot();
    // Zero is treated like a missing duration and not as "remove at once" or "keep for ever".
    root.ops.toast({ title: 'ноль', duration: 0 });
    root.ops.toast({ title: 'длинный', duration: 5000 });
    root.ops.toast({ title: 'без срока' });
    root.ops.toast({ title: 'короткий', duration: 1000 });
    const titles = () => root.getState().toasts.map((t) => t.title);
    expect(titles()).toEqual(['ноль', 'длинный', 'без срока', 'короткий']);
    // The steps add up from the moment the toasts were made: 999 and 1 reach 1000, where
    // 'короткий' leaves; 1799 and 1 reach 2800, where 'ноль' and 'без срока' leave together; 2199
    // and 1 reach 5000 for 'длинный'. Each limit is tested one millisecond early and then exactly.
    vi.advanceTimersByTime(999);
    expect(titles()).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(titles()).toEqual(['ноль', 'длинный', 'без срока']);
    vi.advanceTimersByTime(1799);
    expect(titles()).toEqual(['ноль', 'длинный', 'без срока']);
    vi.advanceTimersByTime(1);
    expect(titles()).toEqual(['длинный']);
    vi.advanceTimersByTime(2199);
    expect(titles()).toEqual(['длинный']);
    vi.advanceTimersByTime(1);
    expect(titles()).toEqual([]);
  });

  it('gives each toast its own base-36 id, also for equal toasts, and keeps its fields', () => {
    const { root } = appRoot();
    const a = root.ops.toast({ title: 'x', kind: 'bad', sub: 'y' });
    const b = root.ops.toast({ title: 'x', kind: 'bad', sub: 'y' });
    // Both toasts are made at the same instant of the faked clock, so an id taken from the time
    // alone would fail here.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[0-9a-z]+$/);
    expect(root.getState().toasts).toEqual([
      { id: a, title: 'x', kind: 'bad', sub: 'y' },
      { id: b, title: 'x', kind: 'bad', sub: 'y' },
    ]);
    vi.advanceTimersByTime(2800);
    expect(root.getState().toasts).toEqual([]);
  });

  it('cancels pending removals when the root ends', () => {
    const { root } = appRoot();
    root.ops.toast({ title: 'x' });
    root.dispose();
    // Counts every faked timer still waiting, so whatever else the root might leave running would
    // fail this too.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('dialog host', () => {
  it('holds one dialog: a later one replaces it, dialog(null) and closeDialog close it', () => {
    const { root } = appRoot();
    const a: DialogConfig = { title: 'Отчёт о сбое', actions: [] };
    const b: DialogConfig = { title: 'Обновление', actions: [] };
    root.ops.dialog(a);
    root.ops.dialog(b);
    // There is no queue: closing `b` below leaves null and does not bring `a` back.
    expect(root.getState().dialog).toBe(b);
    root.ops.dialog(null);
    expect(root.getState().dialog).toBeNull();
    root.getCtx().dialog(a);
    root.getCtx().closeDialog();
    expect(root.getState().dialog).toBeNull();
  });
});

describe('demonstration actions', () => {
  it('vpnPermission: a system dialog whose "Разрешить" closes it and connects', async () => {
    const { root } = appRoot();
    const toggle = vi.fn(async () => {});
    // Replacing the member in the registry is enough, because the dialog's action looks
    // `toggleConnect` up when it is pressed.
    root.ops.toggleConnect = toggle;
    root.ops.vpnPermission();
    const d = root.getState().dialog;
    expect(d).toMatchObject({
      system: true,
      icon: 'shield',
      title: '«orvel vpn» хочет настроить VPN',
      text: 'Приложение сможет направлять сетевой трафик через VPN.',
    });
    expect(d?.actions.map((a) => [a.label, a.kind])).toEqual([
      ['Разрешить', 'primary'],
      ['Не разрешать', 'soft'],
    ]);
    d?.actions[0].onClick();
    expect(root.getState().dialog).toBeNull();
    expect(toggle).toHaveBeenCalledTimes(1);
    // Called with no arguments at all, so neither `force` nor `target` is set by the button.
    expect(toggle).toHaveBeenCalledWith();

    root.ops.vpnPermission();
    root.getState().dialog?.actions[1].onClick();
    expect(root.getState().dialog).toBeNull();
    // Still one call, the one from the first dialog: refusing closes the dialog without
    // connecting.
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it('forceError: error state on home with no overlay, and a bad toast', () => {
    const { root } = appRoot();
    // Leaves home and opens an overlay first, so that the home tab and the empty stack checked
    // below are the work of `forceError` and not the starting state.
    root.ops.navTab('more');
    root.ops.go('settings');
    root.ops.forceError();
    const s = root.getState();
    expect(s).toMatchObject({ connectState: 'error', activeTab: 'home', overlayStack: [] });
    expect(s.toasts).toMatchObject([{ kind: 'bad', title: 'Ошибка подключения' }]);
  });

  it('showOsNotif: a system-style toast for 3600 ms naming the city only while connected', () => {
    const { root } = appRoot();
    // The city is set before the first toast, so its absence from that toast comes from the
    // connection state and not from a missing server.
    root.core.set({ server: { ...NO_SERVER, id: 7, city: 'Франкфурт' } });
    root.ops.showOsNotif();
    root.core.set({ connectState: 'connected' });
    root.ops.showOsNotif();
    expect(root.getState().toasts).toMatchObject([
      { os: true, title: 'orvel vpn', sub: 'Нажмите, чтобы подключиться', duration: 3600 },
      { os: true, title: 'orvel vpn', sub: 'Защищено · Франкфурт', duration: 3600 },
    ]);
    // Both toasts were made at the same faked instant, so they are both present at 3599 ms and
    // both gone at 3600.
    vi.advanceTimersByTime(3599);
    expect(root.getState().toasts).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(root.getState().toasts).toHaveLength(0);
  });
});

describe('core', () => {
  it('starts from the complete initial state', () => {
    // The root is not started, so wiring the concern modules by itself must leave the state as it
    // was.
    const { root } = createTestRoot();
    expect(root.getState()).toEqual(initialState());
    expect(root.getState()).toMatchObject({
      phase: 'splash',
      activeTab: 'home',
      server: NO_SERVER,
      dialog: null,
    });
  });

  it('updates the mirrors right after a change and before subscribers hear of it', () => {
    const { root } = createTestRoot();
    const seen: unknown[] = [];
    // Reads the mirrors inside the notification: if `set` told its listeners before updating them,
    // the old values would be recorded here.
    root.subscribe(() => seen.push([root.core.mirrors.servers.length, root.core.mirrors.guestLink]));
    const list = [{ ...NO_SERVER, id: 1 }];
    root.core.set({ servers: list, guestLink: 'https://panel/sub' });
    expect(root.core.mirrors.servers).toBe(list);
    expect(seen).toEqual([[1, 'https://panel/sub']]);
    // an unchanged patch notifies nobody
    root.core.set({ servers: list });
    expect(seen).toHaveLength(1);
  });

  it('ops not yet built resolve without changing the state', async () => {
    const { deps } = createTestRoot();
    // A bare core without the concern modules, so the calls below reach the defaults of
    // `defaultOps`; the test root serves only as a source of deps.
    const core = createCore(deps);
    const before = core.getState();
    const ctx = buildCtx(before, core.ops);
    await expect(ctx.toggleConnect()).resolves.toBeUndefined();
    await expect(ctx.runDiag()).resolves.toEqual({ full: '', user: '' });
    await expect(ctx.runSupportDiag()).resolves.toBe('');
    await expect(ctx.logout()).resolves.toBeUndefined();
    await expect(core.ops.startup()).resolves.toBeUndefined();
    expect(core.ops.handleBack()).toBe(false);
    // The same record as before, so none of the defaults above went through `set` with a change.
    expect(core.getState()).toBe(before);
  });
});
