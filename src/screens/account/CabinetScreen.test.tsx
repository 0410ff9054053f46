/*
 * Renders the cabinet tab with a chosen context and checks what a user or a screen reader would
 * find, and where each press leads. Every test goes through one helper, which lays its overrides
 * over the defaults of a signed-in user with fresh data, shows the screen and returns the kit
 * whose recorder collects navigation. The cases cover an account with subscriptions, stale and
 * empty data, balances of several shapes, the notification bell and the guest view. Queries search
 * the whole document, so one render has to be removed before the next.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Subscription } from '../../service/types';
import { CabinetScreen } from './CabinetScreen';
import { accountKit } from './testKit';

// Without this a screen left from an earlier test would still be in the document, and the getBy
// queries, which throw on more than one match, would fail.
afterEach(cleanup);

const SUB: Subscription = { sub_email: 's1', tariff: 'Оптимальный', days_left: 23, is_wl: false };
/**
 * A string name must match the button's whole accessible name, and a missing or doubled button
 * throws, so a lookup is itself an assertion.
 */
const btn = (name: string) => screen.getByRole('button', { name });

/**
 * The overrides are spread last, so a test can replace any default, as the guest test does with
 * guest: true.
 */
function cabinet(over: Parameters<typeof accountKit>[0]) {
  const kit = accountKit({ guest: false, dataStale: false, notifUnread: 0, ...over });
  kit.show(<CabinetScreen ctx={kit.ctx} />);
  return kit;
}

describe('cabinet', () => {
  it('shows the balance, the first subscription and the figures, and leads to every account screen', () => {
    const { rec } = cabinet({
      account: { balance: 12345.6, telegram_linked: false },
      subs: [SUB, { sub_email: 's2', tariff: 'Белый список', is_wl: true, days_left: 9 }],
    });
    expect(screen.getByRole('heading', { name: 'Кабинет' })).toBeTruthy();
    // The pattern finds the element by the start of its label, and textContent then checks the
    // visible text on its own: 12345.6 gains a thousands gap, a decimal comma and a second
    // decimal.
    expect(screen.getByLabelText(/^Баланс: /).textContent).toBe('12 345,60 ₽');
    // the label a screen reader says in place of the text carries the amount
    expect(screen.getByLabelText('Баланс: 12 345,60 ₽')).toBeTruthy();
    expect(screen.getByText('Текущий тариф'.toUpperCase())).toBeTruthy();
    expect(screen.getByText('Оптимальный')).toBeTruthy();
    expect(screen.getByText('Стандарт')).toBeTruthy();
    expect(screen.getByText('Осталось 23 дн.')).toBeTruthy();
    expect(screen.getByLabelText('Подписок: 2')).toBeTruthy();
    // Pairs of button name and expected route. The names of the last two rows are the title and
    // the subtitle read as one, so changing either text breaks the lookup.
    for (const [name, to] of [
      ['Пополнить', 'addFunds'],
      ['История', 'payments'],
      ['Продлить', 'tariffs'],
      ['Привязать Telegram', 'tglink'],
      ['Платежи и баланс История операций и пополнение', 'payments'],
      ['Профиль Аккаунт и безопасность', 'profile'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(rec.go.at(-1)).toBe(to);
    }
    // Six presses and six recorded routes: checking the last entry alone would miss a button that
    // navigates twice.
    expect(rec.go).toHaveLength(6);
  });

  it('a white-list subscription and a linked Telegram: the figure no longer leads anywhere', () => {
    cabinet({
      account: { balance: 0, telegram_linked: true },
      subs: [{ ...SUB, is_wl: true, tariff: 'Белый список' }],
    });
    expect(screen.getByLabelText(/^Баланс: /).textContent).toBe('0,00 ₽');
    // Found twice because the same words are the tariff's name here and also the kind shown for
    // is_wl.
    expect(screen.getAllByText('Белый список')).toHaveLength(2);
    expect(screen.getByLabelText('Telegram: Привязан')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Telegram/ })).toBeNull();
  });

  // Each row gives the test name, the dataStale flag, the texts that must appear and those that
  // must not. Both rows have no subscriptions, so the flag alone decides which card is drawn.
  it.each<[string, boolean, string[], string[]]>([
    [
      'no subscription, data stale',
      true,
      [
        'Не удалось обновить данные',
        'Нет связи с сервером. Подписка, если она оплачена, никуда не делась — проверьте соединение',
      ],
      ['Выбрать тариф', 'Нет активной подписки'],
    ],
    [
      'no subscription',
      false,
      ['Нет активной подписки', 'Оформите тариф, чтобы подключиться', 'Выбрать тариф'],
      ['Не удалось обновить данные'],
    ],
  ])('%s', (_name, stale, shown, absent) => {
    // The balance is a string here, unlike the number in the first test, and must still come out
    // as 350,00 ₽.
    const { rec } = cabinet({ account: { balance: '350' }, subs: [], dataStale: stale });
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
    expect(screen.getByLabelText('Подписок: 0')).toBeTruthy();
    expect(screen.getByLabelText(/^Баланс: /).textContent).toBe('350,00 ₽');
    // The stale card has no button to press, so the way to the tariffs is tried only with fresh
    // data.
    if (!stale) {
      fireEvent.click(btn('Выбрать тариф'));
      expect(rec.go).toEqual(['tariffs']);
    }
  });

  // Separates not knowing the balance from having none: a null account or unparsable text gives a
  // dash, while an account object without the field counts as zero.
  it.each([
    ['an unreadable balance', { balance: 'много' }, '— ₽'],
    ['no account answer yet (or a failed one)', null, '— ₽'],
    ['an account answer without a balance', {}, '0,00 ₽'],
    ['a zero balance', { balance: 0 }, '0,00 ₽'],
  ])('%s: the balance reads %s', (_name, account, text) => {
    cabinet({ account, subs: [] });
    expect(screen.getByLabelText(/^Баланс: /).textContent).toBe(text);
  });

  it('the bell opens the notifications and is marked while some are unread', () => {
    let opened = 0;
    cabinet({ account: {}, subs: [], notifUnread: 2, openNotifs: async () => void (opened += 1) });
    expect(screen.getByTestId('icon-btn-badge')).toBeTruthy();
    fireEvent.click(btn('Уведомления'));
    expect(opened).toBe(1);
    // The first render must go before the second, or its badge would still be in the document and
    // the check for absence would fail.
    cleanup();
    cabinet({ account: {}, subs: [], notifUnread: 0 });
    expect(screen.queryByTestId('icon-btn-badge')).toBeNull();
  });

  // A subscription is passed in on purpose: its card and the count stay hidden because of the
  // guest flag, not because there is nothing to show.
  it('a guest sees the guest card and the note, and nothing of an account', () => {
    let left = 0;
    cabinet({
      guest: true,
      account: null,
      subs: [SUB],
      servers: [],
      exitGuest: async () => void (left += 1),
    });
    expect(screen.getByText('Подписка по ссылке')).toBeTruthy();
    expect(
      screen.getByText(
        'Вы подключаетесь по своей ссылке, без аккаунта. Баланс, подписки из Telegram и поддержка — после входа.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText(/^Баланс: /)).toBeNull();
    expect(screen.queryByText('Текущий тариф'.toUpperCase())).toBeNull();
    expect(screen.queryByText(/^Подписок/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Профиль/ })).toBeNull();
    fireEvent.click(btn('Войти'));
    expect(left).toBe(1);
  });
});
