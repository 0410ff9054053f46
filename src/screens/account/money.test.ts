/*
 * Pins the figures of the account screens to exact strings, mostly through tables of input and
 * expected text. One table feeds the same raw values to both balance formats, so their different
 * rounding stands side by side. The font size is checked on real fmtBalance output, because it
 * depends on the length of that text. The tariff cases cover which entries are offered, in what
 * order, and how length and note are worded.
 */
import { describe, expect, it } from 'vitest';
import type { Tariff } from '../../service/types';
import {
  balanceFontSize,
  fmtBalance,
  fmtDuration,
  fmtPrice,
  fmtRoubles,
  readAmount,
  shownTariffs,
  tariffNote,
} from './money';

describe('balance and price figures', () => {
  // Halves round up towards zero for negatives: 149.5 gives 150 but -12.5 gives -12. -0.001
  // becomes "0,00", which has no digit from 1 to 9, so the minus is dropped. At 1e21 toFixed would
  // switch to an exponent, so the digits come from BigInt.
  it.each<[unknown, string, string]>([
    [12345.6, '12 345,60 ₽', '12 346 ₽'],
    [0, '0,00 ₽', '0 ₽'],
    [undefined, '0,00 ₽', '0 ₽'],
    [null, '0,00 ₽', '0 ₽'],
    ['350.00', '350,00 ₽', '350 ₽'],
    [' 1234567 ', '1 234 567,00 ₽', '1 234 567 ₽'],
    ['', '0,00 ₽', '0 ₽'],
    [149.5, '149,50 ₽', '150 ₽'],
    [-12.5, '-12,50 ₽', '-12 ₽'],
    [-1234.567, '-1 234,57 ₽', '-1 235 ₽'],
    [-0.001, '0,00 ₽', '0 ₽'],
    [999.999, '1 000,00 ₽', '1 000 ₽'],
    [1e21, '1 000 000 000 000 000 000 000,00 ₽', '1 000 000 000 000 000 000 000 ₽'],
    ['abc', '— ₽', '— ₽'],
    ['12,5', '— ₽', '— ₽'],
    [NaN, '— ₽', '— ₽'],
    [Infinity, '— ₽', '— ₽'],
    [{}, '— ₽', '— ₽'],
    [true, '— ₽', '— ₽'],
  ])('%j shows as %s in the cabinet and %s rounded', (v, full, rounded) => {
    expect(fmtBalance(v)).toBe(full);
    expect(fmtRoubles(v)).toBe(rounded);
  });

  it.each([
    [990, '990 ₽'],
    [1990, '1 990 ₽'],
    [149.5, '149,50 ₽'],
    [12990, '12 990 ₽'],
  ])('price %s shows as %s', (n, text) => {
    expect(fmtPrice(n)).toBe(text);
  });

  // Number() accepts "1e3" as 1000. It would also turn [5] into 5, so that refusal rests on the
  // type check.
  it('reads numeric text and refuses anything else', () => {
    expect(readAmount('1e3')).toBe(1000);
    expect(readAmount('ten')).toBeNull();
    expect(readAmount([5])).toBeNull();
  });
});

describe('the size of the cabinet balance', () => {
  // The size is 32 * 13 / length, rounded down, once the text exceeds 13 characters. "1 234 567,89
  // ₽" has 14, so 416 / 14 gives 29; the minus in the fifth row makes 16 characters and 26. 1e15
  // has 26 characters and would get 16, so the minimum of 18 applies.
  it.each([
    [0, 32],
    [12345.6, 32],
    [1234567.89, 29],
    [12345678.9, 27],
    [-12345678.9, 26],
    [1e15, 18],
  ])('%s', (balance, size) => {
    expect(balanceFontSize(fmtBalance(balance))).toBe(size);
  });
});

describe('shown tariffs', () => {
  // The cast lets a row carry a price of the wrong type, as unchecked service data could.
  const t = (id: string, price_rub: unknown, extra: Partial<Tariff> = {}): Tariff =>
    ({ id, name: id, price_rub, ...extra }) as Tariff;

  // A null is_active counts as active, and the text "190" comes out as the number 190. "a" and "b"
  // both cost 290 and keep their list order because the sort is stable.
  it('keeps active tariffs priced above 0, cheapest first, equal prices in list order', () => {
    const list = [
      t('year', 2990),
      t('free', 0),
      t('neg', -5),
      t('text', '190'),
      t('junk', 'дёшево'),
      t('missing', undefined),
      t('old', 90, { is_active: false }),
      t('nullActive', 150, { is_active: null as unknown as boolean }),
      t('a', 290, { is_active: true }),
      t('b', 290),
      t('nan', NaN),
    ];
    expect(shownTariffs(list).map((s) => [s.tariff.id, s.price])).toEqual([
      ['nullActive', 150],
      ['text', 190],
      ['a', 290],
      ['b', 290],
      ['year', 2990],
    ]);
  });

  it('survives a list with holes and a missing list', () => {
    expect(shownTariffs([null, undefined, t('x', 10)]).map((s) => s.tariff.id)).toEqual(['x']);
    expect(shownTariffs(undefined)).toEqual([]);
    expect(shownTariffs('oops' as unknown as Tariff[])).toEqual([]);
  });

  // Years are tried before months: 360 is no multiple of 365, so it reads as 12 months.
  // Unreadable, absent and zero lengths all fall back to 30 days.
  it.each<[unknown, string]>([
    [365, '1 год'],
    [730, '2 года'],
    [1825, '5 года'],
    [360, '12 мес'],
    [90, '3 мес'],
    [30, '1 мес'],
    [45, '45 дн'],
    [3, '3 дн'],
    [undefined, '1 мес'],
    [0, '1 мес'],
    ['abc', '1 мес'],
    ['90', '3 мес'],
  ])('a duration of %j days reads %s', (days, text) => {
    expect(fmtDuration(days)).toBe(text);
  });

  // A description of spaces alone counts as none, so the device limit is shown; 0, null and an
  // absent limit all read as "∞".
  it.each<[Partial<Tariff>, string]>([
    [{ description: 'Для всей семьи', device_limit: 5 }, 'Для всей семьи'],
    [{ device_limit: 3 }, '3 устройств'],
    [{ description: '  ', device_limit: 3 }, '3 устройств'],
    [{ device_limit: 0 }, '∞ устройств'],
    [{ device_limit: null }, '∞ устройств'],
    [{}, '∞ устройств'],
  ])('the note of %j is %s', (extra, note) => {
    expect(tariffNote({ id: 1, ...extra })).toBe(note);
  });
});
