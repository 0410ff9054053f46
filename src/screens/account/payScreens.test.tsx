/*
 * Renders the tariffs, top-up and payments screens with the context that accountKit builds, then
 * checks the visible text and the calls the kit recorded. Button presses end in a fake link opener
 * whose failOpen field makes opening fail, so both outcomes can be followed. Toasts and steps back
 * are recorded rather than acted on, which leaves a screen mounted after it has asked to close.
 * Failures arrive through a rejected promise, so a test must flush before it looks for them or for
 * their absence.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Tariff } from '../../service/types';
import { config } from '../../config';
import { AddFundsScreen } from './AddFundsScreen';
import { PaymentsScreen } from './PaymentsScreen';
import { TariffsScreen } from './TariffsScreen';
import { accountKit, toastTitles } from './testKit';

// Testing Library registers its own cleanup only where afterEach is global; here the hook is
// imported, so it is registered by hand. Leftover screens would make the single-match queries
// throw.
afterEach(cleanup);

/**
 * Awaiting an async act lets pending promise callbacks run, among them the rejection handler in
 * runOpenAction, and applies the React updates they cause.
 */
const flush = () => act(async () => {});

/**
 * Each entry exercises a rule of shownTariffs, fmtDuration or tariffNote. Price 0, is_active false
 * and an unreadable price drop 2, 4 and 6. Entry 3 has its price as text and no duration, so it
 * counts as 30 days; entries 3 and 5 tie at 199, which tests that ties keep their order. Device
 * limit 0 in entry 1 reads as "∞".
 */
const TARIFFS: Tariff[] = [
  { id: 1, name: 'Годовой', price_rub: 2990, duration_days: 365, device_limit: 0 },
  { id: 2, name: 'Пробный', price_rub: 0, duration_days: 3 },
  { id: 3, name: 'Стандарт', price_rub: '199', device_limit: 3 },
  { id: 4, name: 'Архив', price_rub: 99, is_active: false },
  { id: 5, name: 'Семейный', price_rub: 199, description: 'До 5 человек', duration_days: 90 },
  { id: 6, name: 'Странный', price_rub: 'бесплатно' },
];

describe('tariffs screen', () => {
  it('lists the active priced tariffs cheapest first with note, price and length, and the rounded balance', () => {
    const { ctx, show } = accountKit({ tariffs: TARIFFS, account: { balance: 149.5 } });
    show(<TariffsScreen ctx={ctx} />);
    expect(screen.getByLabelText(/^Ваш баланс: /).textContent).toBe('150 ₽');
    // The trailing space in the pattern keeps labels that begin with "Тарифы" out. The parent's
    // textContent joins name, note, price and length without separators, hence the run-together
    // strings expected next.
    const cards = screen.getAllByLabelText(/^Тариф /).map((el) => el.parentElement?.textContent);
    // The full comparison also fixes order and count: 199, 199, 2990. Lengths follow from 30 / 30
    // = 1, 90 / 30 = 3 and 365 / 365 = 1.
    expect(cards).toEqual([
      'Стандарт3 устройств199 ₽1 мес',
      'СемейныйДо 5 человек199 ₽3 мес',
      'Годовой∞ устройств2 990 ₽1 год',
    ]);
    // queryByText returns null on no match, whereas getByText would throw before the assertion.
    expect(screen.queryByText('Пробный')).toBeNull();
    expect(screen.queryByText('Архив')).toBeNull();
    expect(screen.queryByText('Тарифы недоступны. Проверьте соединение.')).toBeNull();
  });

  it('without tariffs says so and still offers both ways to subscribe', () => {
    const { ctx, show } = accountKit({ tariffs: [], account: null });
    show(<TariffsScreen ctx={ctx} />);
    expect(screen.getByText('Тарифы недоступны. Проверьте соединение.')).toBeTruthy();
    // A null account must read as unknown, not as zero roubles.
    expect(screen.getByLabelText(/^Ваш баланс: /).textContent).toBe('— ₽');
    expect(screen.getByRole('button', { name: 'Оформить в Telegram' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Оформить на сайте' })).toBeTruthy();
  });

  it.each([
    ['Оформить в Telegram', config.botUrl, 'Оформление открыто в Telegram'],
    ['Оформить на сайте', config.siteUrl, 'Оформление открыто на сайте'],
  ])('"%s" opens %s, tells it and steps back', async (button, url, told) => {
    const { ctx, rec, linking, show } = accountKit({ tariffs: TARIFFS });
    show(<TariffsScreen ctx={ctx} />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await flush();
    expect(linking.opened).toEqual([url]);
    expect(toastTitles(rec)).toEqual([told]);
    expect(rec.back).toBe(1);
  });

  it('when nothing opens the bot: the success toast and the step back at once, the failure after', async () => {
    const { ctx, rec, linking, show } = accountKit({ tariffs: TARIFFS });
    linking.failOpen = 'no app';
    show(<TariffsScreen ctx={ctx} />);
    fireEvent.click(screen.getByRole('button', { name: 'Оформить в Telegram' }));
    // Checked before any flush: the click handler has already run to its end, but the rejection
    // handler has not, so only the success toast can be there.
    expect(toastTitles(rec)).toEqual(['Оформление открыто в Telegram']);
    expect(rec.back).toBe(1);
    await flush();
    expect(toastTitles(rec)).toEqual(['Оформление открыто в Telegram', 'bad:Не удалось открыть']);
  });
});

describe('top-up screen', () => {
  const question = () => screen.getByText(/^Где оплатить пополнение на/).textContent;
  // Returns the list of checked chips rather than the first one, so two lit at once would fail the
  // test. A missing chip throws in getByRole.
  const selected = () =>
    ['150 ₽', '300 ₽', '500 ₽', '1000 ₽'].filter(
      (c) =>
        within(screen.getByRole('radiogroup', { name: 'Сумма' }))
          .getByRole('radio', { name: c })
          .getAttribute('aria-checked') === 'true',
    );

  it('starts at 150, chips fill the field and light up only on an exact match', () => {
    const { ctx, show } = accountKit();
    show(<AddFundsScreen ctx={ctx} />);
    const field = screen.getByLabelText('Сумма пополнения') as HTMLInputElement;
    expect(field.value).toBe('150');
    expect(question()).toBe('Где оплатить пополнение на 150 ₽?');
    expect(selected()).toEqual(['150 ₽']);
    fireEvent.click(screen.getByRole('radio', { name: '500 ₽' }));
    expect(field.value).toBe('500');
    expect(selected()).toEqual(['500 ₽']);
    // "0150" equals 150 as a number but not as text, and no chip may light up for it.
    fireEvent.change(field, { target: { value: '0150' } });
    expect(selected()).toEqual([]);
    expect(question()).toBe('Где оплатить пополнение на 0150 ₽?');
    fireEvent.change(field, { target: { value: '' } });
    // The empty field leaves two spaces in a row; textContent keeps them, since it does not
    // collapse whitespace.
    expect(question()).toBe('Где оплатить пополнение на  ₽?');
    expect(selected()).toEqual([]);
  });

  it('a failure to open the bot tells nothing beyond the success toast', async () => {
    const { ctx, rec, linking, show } = accountKit();
    linking.failOpen = 'no app';
    show(<AddFundsScreen ctx={ctx} />);
    fireEvent.click(screen.getByRole('button', { name: 'Пополнить в Telegram' }));
    // Without this flush the test would pass even if a failure toast were on its way.
    await flush();
    expect(toastTitles(rec)).toEqual(['Пополнение открыто в Telegram']);
    expect(rec.back).toBe(1);
    linking.failOpen = null;
    fireEvent.click(screen.getByRole('button', { name: 'Пополнить на сайте' }));
    await flush();
    // The failed attempt is not in opened, so only the site's address is listed, while the toasts
    // from both presses add up.
    expect(linking.opened).toEqual([config.siteUrl]);
    expect(toastTitles(rec)).toEqual(['Пополнение открыто в Telegram', 'Пополнение открыто на сайте']);
  });
});

describe('payments screen', () => {
  it('shows the rounded balance; top-up opens the top-up screen, the history buttons open bot and site quietly', async () => {
    // The balance comes as text: readAmount gives 1234.5, rounding gives 1235, and grouping gives
    // "1 235 ₽".
    const { ctx, rec, linking, show } = accountKit({ account: { balance: '1234.5' } });
    show(<PaymentsScreen ctx={ctx} />);
    expect(screen.getByLabelText(/^Текущий баланс: /).textContent).toBe('1 235 ₽');
    fireEvent.click(screen.getByRole('button', { name: 'Пополнить баланс' }));
    expect(rec.go).toEqual(['addFunds']);
    fireEvent.click(screen.getByRole('button', { name: 'История в Telegram' }));
    fireEvent.click(screen.getByRole('button', { name: 'История на сайте' }));
    await flush();
    expect(linking.opened).toEqual([config.botUrl, config.siteUrl]);
    linking.failOpen = 'no app';
    fireEvent.click(screen.getByRole('button', { name: 'История в Telegram' }));
    await flush();
    // The history rules have no opened text and do not tell failures, so neither the two successes
    // nor the failed third press may leave a toast or a step back.
    expect(rec.toasts).toEqual([]);
    expect(rec.back).toBe(0);
  });

  it('every control has a Russian label and a role', () => {
    const { ctx, show } = accountKit();
    show(<PaymentsScreen ctx={ctx} />);
    const buttons = within(screen.getByLabelText('Платежи и баланс')).getAllByRole('button');
    // The || falls through to the aria-label when a button's text is an empty string, which ??
    // would not do. Order matters too, as the buttons come in document order.
    expect(buttons.map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      'Назад',
      'Пополнить баланс',
      'История в Telegram',
      'История на сайте',
    ]);
  });
});

describe('the balance before any account answer', () => {
  it.each([
    ['tariffs', TariffsScreen, /^Ваш баланс: /],
    ['payments', PaymentsScreen, /^Текущий баланс: /],
  ])('%s: unknown is "— ₽", an answer without a balance is 0', (_name, Screen, label) => {
    const unknown = accountKit({ account: null });
    unknown.show(<Screen ctx={unknown.ctx} />);
    expect(screen.getByLabelText(label).textContent).toBe('— ₽');
    // Both renders carry the same label, so the first must be removed or getByLabelText would find
    // two matches and throw.
    cleanup();
    const empty = accountKit({ account: {} });
    empty.show(<Screen ctx={empty.ctx} />);
    // An account without a balance has an undefined amount, which readAmount takes as 0.
    expect(screen.getByLabelText(label).textContent).toBe('0 ₽');
  });
});
