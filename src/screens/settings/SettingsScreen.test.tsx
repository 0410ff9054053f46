import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AUTOCONNECT_KEY, PING_FULL_KEY } from '../../service/prefs';
import { AboutScreen } from './AboutScreen';
import { MoreScreen } from './MoreScreen';
import { SettingsScreen } from './SettingsScreen';
import { harness, show } from './testDeps';

afterEach(cleanup);

const sw = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
/**
 * Returns once the screen is drawn again, so the switch can be checked on the next line. Saves
 * still pending need a further async act.
 */
const flip = (name: string) => act(() => void fireEvent.click(sw(name)));
/**
 * Uses queryByRole, which gives null for a missing button where getByRole would throw.
 */
const reconnectShown = () => screen.queryByRole('button', { name: 'Переподключить сейчас' }) !== null;

async function open(opts: Parameters<typeof harness>[0] = {}) {
  const h = harness(opts);
  show(h, SettingsScreen);
  await act(async () => {});
  return h;
}

describe('More tab', () => {
  it('opens each entry in order and runs the demonstration actions, also for a guest', () => {
    const h = harness({ ctx: { guest: true } });
    show(h, MoreScreen);
    const titles = screen.getAllByRole('button').map((b) => b.textContent);
    const order = [
      'Проверить обновление',
      'Обход блокировок',
      'Настройки',
      'Поддержка',
      'Диагностика',
      'Профиль',
      'Платежи',
      'О приложении',
      'Запросить VPN-разрешение',
      'Ошибка подключения',
      'Уведомление ОС',
      'Выйти',
    ];
    // Maps each button to the title its text begins with, since a row may hold more text than its
    // title. An unknown button maps to undefined, so an extra, missing or misplaced entry breaks
    // the comparison.
    expect(titles.map((t) => order.find((o) => t?.startsWith(o)))).toEqual(order);
    for (const title of order) fireEvent.click(screen.getByText(title));
    // Seven of the twelve entries navigate; the other five each call one operation of the context,
    // counted below.
    expect(h.calls.go).toEqual(
      ['boost', 'settings', 'support', 'diagnostics', 'profile', 'payments', 'about'].map((x) => [x]),
    );
    for (const op of ['checkUpdate', 'vpnPermission', 'forceError', 'showOsNotif', 'logout'])
      expect(h.calls[op]).toHaveLength(1);
  });
});

describe('Settings screen', () => {
  it('fills every switch from its source and writes each change where it belongs', async () => {
    const h = await open({ store: { [AUTOCONNECT_KEY]: '1' } });
    // Comes from the stored '1'. The ping preference has no stored value and so reads as off.
    expect(sw('Автоподключение').checked).toBe(true);
    expect(sw('Пинг с рукопожатием').checked).toBe(false);
    expect(sw('Прямой доступ к РФ-сайтам').checked).toBe(true);

    flip('Автоподключение');
    flip('Пинг с рукопожатием');
    flip('Прямой доступ к РФ-сайтам');
    await act(async () => {});
    // Preferences are stored as '1' and '0', so switching off writes a value and does not remove
    // the key.
    expect(h.store.data.get(AUTOCONNECT_KEY)).toBe('0');
    expect(h.store.data.get(PING_FULL_KEY)).toBe('1');
    // The ping mode goes to two places, the store for later and the engine for now. The direct
    // access switch goes to the engine alone.
    expect(h.fake.callsOf('setPingMode')).toEqual([[true]]);
    expect(h.fake.callsOf('setRuDirect')).toEqual([[false]]);
    expect(sw('Прямой доступ к РФ-сайтам').checked).toBe(false);
  });

  it('economy mode switches ad blocking on and leaves it on when switched off', async () => {
    const h = await open();
    // One flip changes both values: economy on brings ad blocking with it, which is why the first
    // call below is [true, true].
    flip('Эконом-режим');
    expect(sw('Эконом-режим').checked).toBe(true);
    expect(sw('Без рекламы и трекеров').checked).toBe(true);
    expect(screen.getByText('Входит в эконом-режим')).toBeTruthy();

    // held on by economy mode: nothing is sent
    flip('Без рекламы и трекеров');
    expect(sw('Без рекламы и трекеров').checked).toBe(true);

    flip('Эконом-режим');
    expect(sw('Без рекламы и трекеров').checked).toBe(true);
    expect(
      screen.getByText('Рекламные сети и счётчики не загружаются — страницы легче, трафика меньше'),
    ).toBeTruthy();
    flip('Без рекламы и трекеров');
    expect(sw('Без рекламы и трекеров').checked).toBe(false);
    await act(async () => {});
    // Four flips but three calls, as the refused one sends nothing. The second call, [false,
    // true], shows that leaving economy mode does not take ad blocking with it.
    expect(h.fake.callsOf('setEconomy')).toEqual([
      [true, true],
      [false, true],
      [false, false],
    ]);
  });

  it('offers a reconnect only after an economy change while connected, until it is used', async () => {
    const h = await open({ ctx: { connectState: 'off' } });
    flip('Прямой доступ к РФ-сайтам');
    flip('Эконом-режим');
    // The economy change is remembered, but without a connection there is nothing to offer. The
    // next step connects without another edit, and the button appears.
    expect(reconnectShown()).toBe(false);
    act(() => h.ctxStore.update({ connectState: 'connected' }));
    expect(reconnectShown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Переподключить сейчас' }));
    expect(h.calls.reconnect).toHaveLength(1);
    // Pressing the button clears the remembered change, so the offer is gone although the
    // connection state is still "connected".
    expect(reconnectShown()).toBe(false);
    // held on by economy mode: no change, no offer
    flip('Без рекламы и трекеров');
    expect(reconnectShown()).toBe(false);
    flip('Эконом-режим');
    expect(reconnectShown()).toBe(true);
  });

  it('a connected screen without an economy change offers no reconnect', async () => {
    await open({ ctx: { connectState: 'connected' } });
    flip('Автоподключение');
    flip('Прямой доступ к РФ-сайтам');
    // Neither of these switches goes through the economy change, which alone marks the need for a
    // reconnect.
    expect(reconnectShown()).toBe(false);
  });

  it.each([
    [
      'without routing',
      { omit: ['setRouting' as const] },
      ['Приложения в обход VPN', 'Выключать VPN в приложениях'],
      'Эконом-режим',
    ],
    [
      'without economy',
      { omit: ['setEconomy' as const, 'getEconomy' as const] },
      ['Какие сервисы защищать', 'Приложения в обход VPN', 'Выключать VPN в приложениях'],
      null,
    ],
  ])('an engine %s leaves its section out', async (_name, engine, rows, economy) => {
    const h = await open({ engine });
    const links = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((l) => l !== 'Назад' && l !== 'Блокировать интернет без VPN');
    expect(links).toEqual(rows);
    expect(screen.queryByText('Экономия'.toUpperCase()) !== null).toBe(economy !== null);
    expect(screen.queryByRole('switch', { name: 'Эконом-режим' }) !== null).toBe(economy !== null);
    for (const r of rows) fireEvent.click(screen.getByRole('button', { name: r }));
    expect(h.calls.go?.map((c) => c[0])).toEqual(
      rows.map(
        (r) =>
          ({
            'Какие сервисы защищать': 'services',
            'Приложения в обход VPN': 'split',
            'Выключать VPN в приложениях': 'autopause',
          })[r],
      ),
    );
  });

  it('failing reads leave the start values; a slow read does not undo a change made meanwhile', async () => {
    // Both engine reads reject, and the next line makes the store reject too. What the switches
    // then show are the start values of the screen: off for autoconnect and economy, on for direct
    // access.
    const h = harness({ engine: { fail: { getEconomy: 'x', getRuDirect: 'y' } } });
    h.store.getItem = () => Promise.reject(new Error('store down'));
    show(h, SettingsScreen);
    await act(async () => {});
    expect(sw('Автоподключение').checked).toBe(false);
    expect(sw('Эконом-режим').checked).toBe(false);
    expect(sw('Прямой доступ к РФ-сайтам').checked).toBe(true);

    // Removes the first screen; with two mounted, looking up a switch by name would find two and
    // throw.
    cleanup();
    const slow = harness({ store: { [AUTOCONNECT_KEY]: '1' } });
    let release = () => {};
    const get = slow.store.getItem.bind(slow.store);
    slow.store.getItem = (k) => new Promise((r) => (release = () => r(get(k))));
    show(slow, SettingsScreen);
    flip('Автоподключение');
    await act(async () => release());
    expect(sw('Автоподключение').checked).toBe(true);
    expect(slow.store.data.get(AUTOCONNECT_KEY)).toBe('1');
  });
});

describe('About screen', () => {
  it('shows the version, the support contact and opens the two pages; a page that fails to open is ignored', async () => {
    const h = harness();
    show(h, AboutScreen);
    expect(screen.getByText('Версия 1.0.0')).toBeTruthy();
    expect(screen.getByText('@orvel_help')).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: /^Политика конфиденциальности/ }));
    fireEvent.click(screen.getByRole('link', { name: /^Лицензии/ }));
    expect(h.opened).toEqual(['https://site.test/privacy', 'https://core.test/LICENSE']);
    h.platform.linking.failOpen = 'no browser';
    cleanup();
    show(h, AboutScreen);
    fireEvent.click(screen.getByRole('link', { name: /^Политика конфиденциальности/ }));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Проверить обновление' }));
    expect(h.calls.checkUpdate).toHaveLength(1);
  });
});
