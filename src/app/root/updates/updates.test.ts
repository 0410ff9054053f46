/*
 * Runs the update, notification and crash report operations on a core with a fake engine, fake
 * platform, memory store and scripted service, and checks what the user would see: the open
 * dialog, its buttons and the toasts. Each call of setup builds a separate set of these, so state
 * does not pass between tests. Buttons are pressed through their handlers, which return nothing to
 * await, so flush must follow before the outcome of asynchronous work is checked. The version,
 * address and local list helpers are also called directly with fixed tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { config } from '../../../config';
import { createVpnEngine } from '../../../engine/vpnEngine';
import type { ApiClient } from '../../../service/api';
import type { VersionInfo } from '../../../service/types';
import type { FakeEngine, FakeEngineOptions } from '../../../testing/fakeEngine';
import { createFakeEngineModule } from '../../../testing/fakeEngine';
import { fakeDeviceFacts } from '../../../testing/fakeDevice';
import { createFakePlatform } from '../../../testing/fakePlatform';
import { createMemoryStore } from '../../../testing/memoryStore';
import type { RootCore } from '../core';
import { createCore } from '../core';
import type { RootDeps } from '../deps';
import { systemClock } from '../deps';
import { createNavigation } from '../navigation';
import type { DialogConfig } from '../state';
import { cmpVer } from './cmpVer';
import { localNotifs } from './notifRecords';
import { NOTIFS_KEY, NOTIFS_SEEN_KEY } from './notifs';
import { packageUrlAllowed } from './packageUrl';
import { createUpdates } from './updates';

/**
 * setup puts this into the config as apkMirrorUrl, so a download from it shows that the configured
 * fallback was used.
 */
const MIRROR = 'https://mirror.example/app/orvelvpn.apk';
const PKG = 'https://cdn.example/app/orvelvpn-1.70.apk';

/** The service operations these concerns use, scriptable per test. */
function fakeApi() {
  // The api methods below read this object at each call, so a test can replace f.version or set
  // f.token after setup and the core sees the change.
  const f = {
    token: null as string | null,
    logs: [] as Array<[string, string]>,
    readCalls: 0,
    // The same version as the app's own, so by default there is no update to offer.
    version: async (): Promise<VersionInfo> => ({ latest: '1.67' }),
    notifications: async (): Promise<unknown> => ({ items: [], unread: 0 }),
  };
  const api = {
    hasToken: () => !!f.token,
    version: () => f.version(),
    notifications: () => f.notifications(),
    notificationsRead: async () => {
      f.readCalls++;
    },
    logError: async (type: string, message: string) => {
      f.logs.push([type, message]);
    },
  };
  // The cast covers a client with just five operations; code under test that calls another one
  // fails with a TypeError.
  return { f, api: api as unknown as ApiClient };
}

/**
 * With engine 'none' the engine is created without a native module, which sends startUpdate down
 * the path that opens the address in the system.
 */
function setup(opts: { engine?: FakeEngineOptions | 'none'; store?: Record<string, string> } = {}) {
  const fe: FakeEngine | null = opts.engine === 'none' ? null : createFakeEngineModule(opts.engine ?? {});
  const platform = createFakePlatform();
  const store = createMemoryStore(opts.store);
  const { f, api } = fakeApi();
  // The same platform object is returned to the test, so replacing its share function or making
  // its linking fail takes effect in the core.
  const deps: RootDeps = {
    store,
    secure: { get: async () => null, set: async () => {}, remove: async () => {} },
    api,
    engine: createVpnEngine(fe?.module, fe ? fe.subscribe : undefined),
    engineModule: fe?.module,
    clock: systemClock,
    device: fakeDeviceFacts(),
    config: { ...config, apkMirrorUrl: MIRROR },
    ...platform,
  };
  const core: RootCore = createCore(deps);
  // Both factories need the finished core as their argument, so their operations are attached to
  // it afterwards.
  Object.assign(core.ops, createNavigation(core));
  const u = createUpdates(core);
  Object.assign(core.ops, u);
  const dialog = (): DialogConfig | null => core.getState().dialog;
  const labels = () => dialog()?.actions.map((a) => a.label) ?? [];
  // Throws when the label is not on the current dialog, so a test cannot pass by pressing a button
  // that is not there.
  const press = (label: string) => {
    const a = dialog()?.actions.find((x) => x.label === label);
    if (!a) throw new Error(`no button ${label}`);
    a.onClick();
  };
  // Keeps just the four compared fields, so whole lists can be matched with toEqual whatever else
  // a toast carries.
  const toasts = () =>
    core.getState().toasts.map((t) => ({ kind: t.kind, title: t.title, sub: t.sub, duration: t.duration }));
  return { fe, core, u, f, store, platform, dialog, labels, press, toasts };
}

/** Lets pending promise steps run. */
const flush = async () => {
  // Twenty microtask turns cover the promise chains in these tests. Timers are not advanced, so
  // work that waits on a timeout would not finish here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('cmpVer', () => {
  // Pieces compare as whole numbers: "1.7" against "1.67" gives 7 - 67 = -60, so it is older,
  // while "1.05" equals "1.5" because both second pieces are 5. The number 1.7 is turned into text
  // first, and undefined becomes a text without leading digits, which counts as 0.
  it.each([
    ['1.7', '1.67', -1],
    ['1.67', '1.67.0', 0],
    ['1.67.0', '1.67', 0],
    ['2', '1.99', 1],
    ['1.68', '1.67', 1],
    ['1.67.1', '1.67', 1],
    ['1.05', '1.5', 0],
    ['10', '9', 1],
    ['1.x', '1.0', 0],
    ['1.2beta', '1.2', 0],
    ['', '0', 0],
    [undefined, '0', 0],
    [1.7, '1.67', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(cmpVer(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign; "|| 0" avoids the -0 that toBe would not accept
    // as 0.
    expect(Math.sign(cmpVer(b, a))).toBe(-sign || 0);
  });
});

describe('package addresses', () => {
  // An origin is scheme, host and port together, so another port or the name localhost does not
  // match this entry.
  const dev = ['http://127.0.0.1:8720'];
  it.each([
    ['https://cdn.example/app.apk', true],
    ['  https://cdn.example/app.apk ', true],
    ['http://cdn.example/app.apk', false],
    ['http://127.0.0.1:8720/app/orvelvpn.apk', true],
    ['http://127.0.0.1:9999/app/orvelvpn.apk', false],
    ['http://localhost:8720/app/orvelvpn.apk', false],
    ['file:///sdcard/evil.apk', false],
    ['content://downloads/1', false],
    ['javascript:alert(1)', false],
    ['ftp://cdn.example/app.apk', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(packageUrlAllowed(url, dev)).toBe(ok);
  });
  it('plain http is refused when no development origin is given', () => {
    // The list of origins defaults to empty, so even the loopback address needs to be passed in
    // explicitly.
    expect(packageUrlAllowed('http://127.0.0.1:8720/app/orvelvpn.apk')).toBe(false);
  });
});

describe('update offer', () => {
  it('offers nothing for 1.7 while the app is 1.67, or without a record', () => {
    const t = setup();
    // The version comparison comes before the mandatory flag is used, so a mandatory record with
    // an older version raises nothing.
    t.u.offerUpdate({ latest: '1.7', url: PKG, mandatory: true });
    t.u.offerUpdate(null);
    expect(t.dialog()).toBeNull();
  });

  it('a mandatory update at start is a system dialog with only "Обновить" that back and the scrim keep', () => {
    const t = setup();
    t.u.offerUpdate({ latest: '1.70', notes: 'Быстрее пинг', mandatory: true, url: PKG });
    const d = t.dialog();
    expect(d).toMatchObject({
      system: true,
      icon: 'download',
      title: 'Доступно обновление',
      text: 'Новая версия 1.70.\nБыстрее пинг',
    });
    expect(t.labels()).toEqual(['Обновить']);
    // True means the back press was consumed, so it does not go on to leave the app, yet the
    // dialog stays.
    expect(t.core.ops.handleBack()).toBe(true);
    // Compared by identity: a dialog closed and raised again with equal content would fail here.
    expect(t.dialog()).toBe(d);
  });

  it('an optional update offers "Позже", which closes it; no notes means no second line', () => {
    const t = setup();
    t.u.offerUpdate({ latest: '1.68', url: PKG, mandatory: false });
    // Without notes the text ends after the version, with no trailing line break.
    expect(t.dialog()).toMatchObject({ system: false, text: 'Новая версия 1.68.' });
    expect(t.labels()).toEqual(['Обновить', 'Позже']);
    t.press('Позже');
    expect(t.dialog()).toBeNull();
  });

  it('checkUpdate on a mandatory version is an ordinary dialog that still offers "Позже"', async () => {
    const t = setup();
    // checkUpdate passes false for mandatory whatever the record says, so an offer raised by a
    // manual check can be put off.
    t.f.version = async () => ({ latest: '2.0', mandatory: true, url: PKG });
    await t.u.checkUpdate();
    expect(t.dialog()?.system).toBe(false);
    expect(t.labels()).toEqual(['Обновить', 'Позже']);
  });

  it('checkUpdate tells the current version, or that the check failed', async () => {
    const t = setup();
    // The missing third piece of the app's version counts as 0, so 1.67.0 is equal and the answer
    // is the toast, not an offer.
    t.f.version = async () => ({ latest: '1.67.0' });
    await t.u.checkUpdate();
    t.f.version = async () => {
      throw new Error('Нет соединения');
    };
    await t.u.checkUpdate();
    // Both calls add to the same toast list in order, so one comparison checks the success and the
    // failure message.
    expect(t.toasts()).toEqual([
      { kind: undefined, title: 'У вас актуальная версия (1.67)', sub: undefined, duration: undefined },
      { kind: 'bad', title: 'Не удалось проверить обновление', sub: undefined, duration: undefined },
    ]);
    expect(t.dialog()).toBeNull();
  });
});

describe('startUpdate', () => {
  /** Replaces the module's download with a script of answers, one per call. */
  function scriptDownload(fe: FakeEngine, answers: Array<'ok' | Error>, onCall?: () => void) {
    // The caller gets this same array and sees it grow. The address is pushed before the answer is
    // looked up, so call 1 uses answers[0], and a call past the end of the script fails.
    const urls: string[] = [];
    (fe.module as unknown as Record<string, unknown>).downloadUpdate = async (url: string) => {
      urls.push(url);
      // Runs while the download is pending, which lets a test read the progress dialog belonging
      // to that attempt.
      onCall?.();
      const a = answers[urls.length - 1] ?? new Error('unexpected call');
      if (a === 'ok') return true;
      throw a;
    };
    return urls;
  }
  // Carries the marker in code and a different message, so it is recognised only if the code is
  // looked at first.
  const permission = () => Object.assign(new Error('Установка запрещена'), { code: 'need_permission' });

  it('shows the progress dialog, each progress event, then closes and starts the install', async () => {
    const t = setup();
    const seen: Array<string | undefined> = [];
    let release!: () => void;
    // Holds the download open until release is called, so the progress dialog can be examined
    // before the update finishes.
    const gate = new Promise<void>((r) => (release = r));
    (t.fe!.module as unknown as Record<string, unknown>).downloadUpdate = async () => {
      seen.push(t.dialog()?.text);
      // The dialog text is read right after the event, so the redraw has to happen synchronously:
      // pct 42 becomes "42%".
      t.fe!.emit('updateProgress', { pct: 42 });
      seen.push(t.dialog()?.text);
      await gate;
      return true;
    };
    // Not awaited yet, since the promise cannot settle before the gate opens.
    const run = t.u.startUpdate({ latest: '1.70', url: PKG });
    await flush();
    expect(t.dialog()).toMatchObject({
      system: true,
      icon: 'download',
      title: 'Скачивание обновления',
      actions: [],
    });
    release();
    await run;
    expect(seen).toEqual(['Подготовка…', '42%']);
    expect(t.dialog()).toBeNull();
    expect(t.toasts().map((x) => x.title)).toEqual(['Запуск установки…']);
    // The subscription ends in the finally block. A listener left behind would raise the progress
    // dialog again on a later event.
    expect(t.fe!.listenerCount('updateProgress')).toBe(0);
  });

  it("a network failure moves to the mirror once: the record's mirror_url, else the configured mirror", async () => {
    // The record's own mirror_url wins over the configured one; the second record has none and
    // falls back to MIRROR.
    for (const [record, mirror] of [
      [{ latest: '1.70', url: PKG, mirror_url: 'https://m2.example/a.apk' }, 'https://m2.example/a.apk'],
      [{ latest: '1.70', url: PKG }, MIRROR],
    ] as Array<[VersionInfo, string]>) {
      const t = setup();
      const texts: Array<string | undefined> = [];
      const urls = scriptDownload(t.fe!, [new Error('Нет соединения'), 'ok'], () =>
        texts.push(t.dialog()?.text),
      );
      await t.u.startUpdate(record);
      expect(urls).toEqual([PKG, mirror]);
      // Read at the moment of each call, so the dialog must already name the reserve server when
      // the second download starts.
      expect(texts).toEqual(['Подготовка…', 'Перехожу на резервный сервер…']);
      expect(t.toasts().map((x) => x.title)).toEqual(['Запуск установки…']);
      expect(t.dialog()).toBeNull();
    }
  });

  it('"need_permission" on the first download skips the mirror and asks for the permission', async () => {
    // The marker may come as the error's code or inside its message; failureText returns the code
    // when there is one and the message otherwise, and both are searched for it.
    for (const failure of [permission(), new Error('need_permission: settings opened')]) {
      const t = setup();
      const urls = scriptDownload(t.fe!, [failure]);
      await t.u.startUpdate({ latest: '1.70', url: PKG });
      // setup always configures a mirror, so a single address proves that it was skipped and not
      // merely absent.
      expect(urls).toEqual([PKG]);
      expect(t.dialog()).toMatchObject({ icon: 'shield', title: 'Нужно разрешение' });
      // startUpdate was called without the mandatory argument, which defaults to false and carries
      // over to this dialog.
      expect(t.dialog()?.system).toBeFalsy();
      expect(t.labels()).toEqual(['Понятно']);
      t.press('Понятно');
      expect(t.dialog()).toBeNull();
      expect(t.fe!.listenerCount('updateProgress')).toBe(0);
    }
  });

  it('a failed mirror closes the dialog and shows the reason for 5000 ms; a permission failure there asks for it', async () => {
    const t = setup();
    // Two different failures, so the toast shows which one is reported: the mirror's, and its code
    // E_DISK before its message "disk full".
    scriptDownload(t.fe!, [
      new Error('Нет соединения'),
      Object.assign(new Error('disk full'), { code: 'E_DISK' }),
    ]);
    t.u.offerUpdate({ latest: '1.70', url: PKG, mandatory: true });
    t.press('Обновить');
    await flush();
    expect(t.dialog()).toBeNull();
    expect(t.toasts()).toEqual([
      { kind: 'bad', title: 'Не удалось скачать обновление', sub: 'E_DISK', duration: 5000 },
    ]);

    const p = setup();
    // A permission failure on the mirror leaves the inner catch and reaches the outer one, which
    // handles it like one from the first address.
    scriptDownload(p.fe!, [new Error('timeout'), permission()]);
    await p.u.startUpdate({ latest: '1.70', url: PKG });
    expect(p.dialog()?.title).toBe('Нужно разрешение');
  });

  it('a download the engine answers with false is a failure, not an install', async () => {
    const t = setup();
    // download turns a false answer into an error, so the mirror is tried as well; it answers
    // false too, and the update ends in the failure toast.
    (t.fe!.module as unknown as Record<string, unknown>).downloadUpdate = async () => false;
    await t.u.startUpdate({ latest: '1.70', url: PKG });
    expect(t.toasts().map((x) => [x.kind, x.title])).toEqual([['bad', 'Не удалось скачать обновление']]);
  });

  it('an address that is neither https nor the development host never reaches the engine', async () => {
    const t = setup();
    const urls = scriptDownload(t.fe!, ['ok']);
    await t.u.startUpdate({ latest: '1.70', url: 'http://evil.example/app.apk' });
    // The refused address throws before the engine is called and is treated as a failed download,
    // so the first address the engine sees is the mirror's.
    expect(urls).toEqual([MIRROR]);
    expect(t.toasts().map((x) => x.title)).toEqual(['Запуск установки…']);

    const both = setup();
    // The script is empty, but the array still records attempts, so an empty result means neither
    // address got as far as the engine.
    const none = scriptDownload(both.fe!, []);
    await both.u.startUpdate({
      latest: '1.70',
      url: 'file:///sdcard/x.apk',
      mirror_url: 'http://evil.example/y.apk',
    });
    expect(none).toEqual([]);
    expect(both.dialog()).toBeNull();
    expect(both.toasts()[0]).toMatchObject({ kind: 'bad', title: 'Не удалось скачать обновление' });
  });

  it('a mandatory offer without a package address does not lock the app: "Обновить" closes it', async () => {
    const t = setup();
    // Without a url startUpdate closes the offer before it asks for the engine, so there is
    // neither a download nor a toast. The dialog has no other button, and back does not close it.
    t.u.offerUpdate({ latest: '1.70', mandatory: true });
    expect(t.labels()).toEqual(['Обновить']);
    t.press('Обновить');
    await flush();
    expect(t.dialog()).toBeNull();
    expect(t.fe!.callsOf('downloadUpdate')).toEqual([]);
    expect(t.toasts()).toEqual([]);
  });

  it('without a url nothing happens; without the engine the address is opened in the system', async () => {
    const t = setup();
    await t.u.startUpdate({ latest: '1.70' });
    expect(t.dialog()).toBeNull();
    expect(t.fe!.callsOf('downloadUpdate')).toEqual([]);

    const n = setup({ engine: 'none' });
    n.u.offerUpdate({ latest: '1.70', url: PKG, mandatory: true });
    // The handler opens the address and then closes the dialog, which releases the mandatory offer
    // although nothing was installed by the app itself.
    n.press('Обновить');
    await flush();
    expect(n.platform.linking.opened).toEqual([PKG]);
    expect(n.dialog()).toBeNull();

    const f = setup({ engine: 'none' });
    // An address that cannot be opened is ignored and the dialog is closed all the same, without a
    // toast.
    f.platform.linking.failOpen = 'no browser';
    await f.u.startUpdate({ latest: '1.70', url: PKG });
    expect(f.dialog()).toBeNull();
  });
});

describe('notifications', () => {
  const at = (d: string) => Date.parse(d);
  // Two records survive: "b" has no text, one has no id, the last two entries are not objects, and
  // the later "a" replaces the earlier one. That leaves "c" of 4 March and "a" of 3 March.
  const list = [
    { id: 'a', title: 'Подписка', body: 'Осталось 3 дня', date: at('2026-03-01T10:00:00Z') },
    { id: 'b', title: '', body: '', date: at('2026-03-05T10:00:00Z') },
    { title: 'без id', date: at('2026-03-06T10:00:00Z') },
    { id: 'c', title: '', body: 'Оплата прошла', date: at('2026-03-04T10:00:00Z') },
    { id: 'a', title: 'Подписка продлена', body: '', date: at('2026-03-03T10:00:00Z') },
    'junk',
    null,
  ];

  it('the local list keeps records with an id and text, the last of equal ids, newest first', () => {
    // The last opening lies two hours after "a" and before "c", so one record is unread.
    const r = localNotifs(JSON.stringify(list), JSON.stringify(at('2026-03-03T12:00:00Z')));
    expect(r.items.map((n) => [n.id, n.title || n.body])).toEqual([
      ['c', 'Оплата прошла'],
      ['a', 'Подписка продлена'],
    ]);
    expect(r.unread).toBe(1);
  });

  it('keeps at most 50; unreadable values count as their defaults', () => {
    // Dates run from 0 to 59000, so the cut to 50 after sorting keeps ids 59 down to 10.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: String(i), title: `n${i}`, date: i * 1000 }));
    // A seen time that cannot be parsed counts as 0, and the oldest kept date is 10000, so all 50
    // are unread.
    const r = localNotifs(JSON.stringify(many), 'not json');
    expect(r.items).toHaveLength(50);
    expect(r.items[0].id).toBe('59');
    expect(r.unread).toBe(50);
    expect(localNotifs('{broken', null)).toEqual({ items: [], unread: 0 });
    // A lone object is not a list and gives no records, even though it has an id.
    expect(localNotifs(JSON.stringify({ id: 'x' }), '"yesterday"')).toEqual({ items: [], unread: 0 });
  });

  it('a guest sees the local list; opening it stores the seen time and the badge drops to 0', async () => {
    vi.useFakeTimers();
    // Fixes the time markNotifsSeen takes from the clock, so the stored value can be compared
    // exactly.
    vi.setSystemTime(at('2026-03-10T09:00:00Z'));
    try {
      const t = setup({ store: { [NOTIFS_KEY]: JSON.stringify(list), [NOTIFS_SEEN_KEY]: '0' } });
      await t.u.refreshNotifs();
      expect(t.core.getState().notifUnread).toBe(2);
      await t.u.openNotifs();
      expect(t.core.getState().notifUnread).toBe(0);
      // The time is stored as JSON, and for a whole number that is the same text as String gives.
      expect(t.store.data.get(NOTIFS_SEEN_KEY)).toBe(String(at('2026-03-10T09:00:00Z')));
      expect(t.f.readCalls).toBe(0);
      const d = t.dialog()!;
      expect(d).toMatchObject({ icon: 'bell', title: 'Уведомления' });
      expect(d.text).toBeUndefined();
      // The body is an element wrapped around another one. The list's records are read from the
      // inner element's props, so nothing has to be rendered.
      const body = d.body as ReactElement<{ children: ReactElement<{ items: Array<{ id: string }> }> }>;
      expect(isValidElement(body)).toBe(true);
      expect(body.props.children.props.items.map((n) => n.id)).toEqual(['c', 'a']);
      expect(t.labels()).toEqual(['Закрыть']);
      t.press('Закрыть');
      expect(t.dialog()).toBeNull();
      // openNotifs sets the badge to 0 directly; this reload shows that the stored seen time gives
      // 0 too, as both records are older than 10 March.
      await t.u.refreshNotifs();
      expect(t.core.getState().notifUnread).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with no notifications the dialog says so and has no list', async () => {
    const t = setup();
    await t.u.openNotifs();
    expect(t.dialog()).toMatchObject({
      text: 'Уведомлений пока нет. Сюда придут напоминания о подписке, оплате и трафике.',
    });
    expect(t.dialog()?.body).toBeUndefined();
  });

  it('signed in: the service list with "s" ids and dates in ms, its unread count, and all marked read', async () => {
    // The device also holds a list, so the result shows that the service's answer is used in its
    // place while signed in.
    const t = setup({ store: { [NOTIFS_KEY]: JSON.stringify(list) } });
    t.f.token = 'tok';
    // The service gives seconds, and 1767225600 * 1000 becomes 1767225600000 ms. The null entry is
    // skipped, and the unread count may come as text.
    t.f.notifications = async () => ({
      items: [{ id: 7, title: 'Трафик', body: 'Осталось 1 ГБ', at: 1767225600, read: false }, null],
      unread: '3',
    });
    const r = await t.u.loadNotifs();
    expect(r).toEqual({
      items: [{ id: 's7', title: 'Трафик', body: 'Осталось 1 ГБ', date: 1767225600000, read: false }],
      unread: 3,
    });
    // A malformed answer is still an answer: it gives an empty list and 0 unread, without falling
    // back to the device's records. Only a rejected request does that.
    t.f.notifications = async () => ({ items: 'none', unread: 'many' });
    expect(await t.u.loadNotifs()).toEqual({ items: [], unread: 0 });
    await t.u.markNotifsSeen();
    // markNotifsSeen starts the service call without awaiting it, so pending steps must run before
    // the call is counted.
    await flush();
    expect(t.f.readCalls).toBe(1);
  });

  it('a failed service request shows the local list instead; a failed read mark is ignored', async () => {
    const t = setup({ store: { [NOTIFS_KEY]: JSON.stringify(list) } });
    t.f.token = 'tok';
    t.f.notifications = async () => {
      throw new Error('HTTP 502');
    };
    const items = await t.u.refreshNotifs();
    expect(items.map((n) => n.id)).toEqual(['c', 'a']);
    // Nothing is stored under the seen key, so the seen time is 0 and both local records count as
    // unread.
    expect(t.core.getState().notifUnread).toBe(2);
  });
});

describe('a mandatory offer is never replaced', () => {
  it.each([
    ['the crash report comes second', ['offer', 'crash']],
    ['the crash report comes first', ['crash', 'offer']],
  ])('%s: the offer stays, the report waits for the next start', async (_n, order) => {
    const t = setup({ engine: { crashReport: 'boom' } });
    // Both orders must end alike: an offer raised second replaces the report's dialog, and a
    // report that comes second cannot replace the offer.
    for (const step of order) {
      if (step === 'offer') t.u.offerUpdate({ latest: '1.70', url: PKG, mandatory: true });
      else await t.u.checkCrashReport();
    }
    await flush();
    expect(t.dialog()?.title).toBe('Доступно обновление');
    expect(t.labels()).toEqual(['Обновить']);
    expect(t.core.ops.handleBack()).toBe(true);
    expect(t.dialog()?.title).toBe('Доступно обновление');
    // Only the buttons of the report's dialog clear the report, and none was pressed, so the
    // engine still has it for the next start.
    expect(t.fe!.callsOf('clearCrashReport')).toEqual([]);
    expect(await t.core.deps.engine.getCrashReport()).toBe('boom');
  });

  it('other dialogs (a sign-in link, notifications) are not shown over it; its own download is', async () => {
    const t = setup();
    (t.fe!.module as unknown as Record<string, unknown>).downloadUpdate = async () => true;
    t.u.offerUpdate({ latest: '1.70', url: PKG, mandatory: true });
    // One dialog is raised directly and the other by openNotifs, and neither may displace the
    // mandatory offer.
    t.core.ops.dialog({ title: 'Вход по ссылке из Telegram', actions: [] });
    await t.u.openNotifs();
    expect(t.dialog()?.title).toBe('Доступно обновление');
    // The progress dialogs are marked mandatory as well, which lets them take the offer's place;
    // the final close then removes the last of them.
    t.press('Обновить');
    await flush();
    expect(t.toasts().map((x) => x.title)).toEqual(['Запуск установки…']);
    expect(t.dialog()).toBeNull();
    // once the offer is gone, dialogs are shown again
    t.core.ops.dialog({ title: 'Другой', actions: [] });
    expect(t.dialog()?.title).toBe('Другой');
  });

  it('an ordinary offer is replaced as any dialog is', async () => {
    const t = setup({ engine: { crashReport: 'boom' } });
    t.u.offerUpdate({ latest: '1.70', url: PKG, mandatory: false });
    await t.u.checkCrashReport();
    expect(t.dialog()?.title).toBe('Прошлый запуск завершился сбоем');
  });
});

describe('crash report', () => {
  // 26 + 1500 * 9 = 13526 characters, well over the 8000 that are logged, so the cut can be told
  // from the whole text.
  const report = 'TypeError: x is undefined\n' + 'at frame\n'.repeat(1500);

  it('is logged (first 8000 characters) and offered; dismissing the dialog keeps it for the next start', async () => {
    const t = setup({ engine: { crashReport: report } });
    await t.u.checkCrashReport();
    // The report is logged on a promise chain of its own that checkCrashReport does not await.
    await flush();
    expect(t.f.logs).toEqual([['crash', report.slice(0, 8000)]]);
    expect(t.dialog()).toMatchObject({
      icon: 'warning',
      iconBg: '#f0688a',
      title: 'Прошлый запуск завершился сбоем',
    });
    expect(t.dialog()?.system).toBeFalsy();
    expect(t.labels()).toEqual(['Отправить отчёт', 'Закрыть']);
    // Back is consumed here too, but this dialog is not mandatory, so it closes.
    expect(t.core.ops.handleBack()).toBe(true);
    expect(t.dialog()).toBeNull();
    expect(await t.core.deps.engine.getCrashReport()).toBe(report);

    // the next start over the same engine offers it again
    const next = createCore(t.core.deps);
    // A new core over the same deps acts as a restart: the interface state is fresh, while the
    // engine still holds the report.
    Object.assign(next.ops, createNavigation(next));
    await createUpdates(next).checkCrashReport();
    expect(next.getState().dialog?.title).toBe('Прошлый запуск завершился сбоем');
  });

  it('"Отправить отчёт" shares the whole report, then clears it; "Закрыть" clears it', async () => {
    const t = setup({ engine: { crashReport: report } });
    await t.u.checkCrashReport();
    t.press('Отправить отчёт');
    await flush();
    // The 8000 character limit applies to the log alone; the user shares the full text.
    expect(t.platform.share.shared).toEqual([{ message: report }]);
    expect(t.fe!.callsOf('clearCrashReport')).toHaveLength(1);
    expect(t.dialog()).toBeNull();

    const c = setup({ engine: { crashReport: 'boom' } });
    c.platform.share.outcome = 'fail';
    await c.u.checkCrashReport();
    c.press('Закрыть');
    await flush();
    // "Закрыть" clears the report without touching the share sheet, so the failing outcome set
    // above has no effect.
    expect(c.platform.share.shared).toEqual([]);
    expect(await c.core.deps.engine.getCrashReport()).toBe('');
    expect(c.dialog()).toBeNull();
  });

  it('a dialog raised while the report is being shared stays open when the sharing ends', async () => {
    const t = setup({ engine: { crashReport: 'boom' } });
    let done!: () => void;
    // The share sheet stays open until done is called, which leaves room to raise another dialog
    // in between.
    t.platform.share.share = () => new Promise<boolean>((r) => (done = () => r(true)));
    await t.u.checkCrashReport();
    t.press('Отправить отчёт');
    await flush();
    const other: DialogConfig = { title: 'Вход по ссылке из Telegram', actions: [] };
    t.core.dialog(other);
    done();
    await flush();
    // The report is cleared although its dialog has been replaced; only the closing depends on
    // that dialog still being the one shown.
    expect(await t.core.deps.engine.getCrashReport()).toBe('');
    expect(t.dialog()).toBe(other);
  });

  it('no report, no engine or a failing engine: nothing is shown', async () => {
    // The three cases are an engine with no report, no native module at all, and a read that
    // fails; the failure must not reach the caller.
    for (const opts of [{}, 'none', { fail: { getCrashReport: 'native crash' } }] as const) {
      const t = setup({ engine: opts as FakeEngineOptions | 'none' });
      await t.u.checkCrashReport();
      expect(t.dialog()).toBeNull();
      expect(t.f.logs).toEqual([]);
    }
  });
});

beforeEach(() => {
  vi.useRealTimers();
});
// Restores the real clock after a test that failed with fake timers on, so the next one does not
// run on frozen time.
afterEach(() => {
  vi.useRealTimers();
});
