// Money and tariff figures as the account screens show them. The service sends amounts
// as numbers or numeric text; anything else is unreadable and is never shown as a figure.
import type { Tariff } from '../../service/types';

/** An amount as a number: a number or numeric text; absent or blank is 0; anything
 * else (letters, NaN, infinities, other types) is null. */
export function readAmount(v: unknown): number | null {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    if (v.trim() === '') return 0;
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Digits grouped by threes with a space: "12345" → "12 345". */
function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** Whole and fractional digits of |n| with `decimals` places, in plain notation even
 * where toFixed would switch to an exponent (from 1e21 on). */
function plainDigits(n: number, decimals: number): [string, string] {
  const abs = Math.abs(n);
  if (abs >= 1e21) return [BigInt(Math.round(abs)).toString(), '0'.repeat(decimals)];
  const [whole, frac = ''] = abs.toFixed(decimals).split('.');
  return [whole, frac];
}

function signed(n: number, text: string): string {
  return n < 0 && /[1-9]/.test(text) ? `-${text}` : text;
}

/** The balance while no account answer has arrived (the request failed or is under
 * way): unknown, which is not the same as nothing on the account. */
export const BALANCE_UNKNOWN = '— ₽';

/** The cabinet's balance: two decimals, a decimal comma, grouped digits, " ₽":
 * 12345.6 → "12 345,60 ₽". An unreadable amount shows as "— ₽". */
export function fmtBalance(v: unknown): string {
  const n = readAmount(v);
  if (n === null) return '— ₽';
  const [whole, frac] = plainDigits(n, 2);
  return `${signed(n, `${group(whole)},${frac}`)} ₽`;
}

/** Characters of the cabinet's balance that fit its card at the full size. */
const BALANCE_FULL_CHARS = 13;
const BALANCE_FULL_SIZE = 32;
const BALANCE_MIN_SIZE = 18;

/** The font size of the cabinet's balance: the full 32 up to "999 999,99 ₽" and a little
 * over, then smaller in step with the length, so a long amount is shown whole rather
 * than cut. */
export function balanceFontSize(text: string): number {
  const n = Array.from(text).length;
  if (n <= BALANCE_FULL_CHARS) return BALANCE_FULL_SIZE;
  return Math.max(BALANCE_MIN_SIZE, Math.floor((BALANCE_FULL_SIZE * BALANCE_FULL_CHARS) / n));
}

/** The balance rounded to whole roubles: 149.5 → "150 ₽". */
export function fmtRoubles(v: unknown): string {
  const n = readAmount(v);
  if (n === null) return '— ₽';
  const r = Math.round(n);
  const [whole] = plainDigits(r, 0);
  return `${signed(r, group(whole))} ₽`;
}

/** A price as the number it is: 990 → "990 ₽", 1990 → "1 990 ₽", 149.5 → "149,50 ₽". */
export function fmtPrice(n: number): string {
  const whole = Number.isInteger(n);
  const [w, f] = plainDigits(n, whole ? 0 : 2);
  return `${signed(n, whole ? group(w) : `${group(w)},${f}`)} ₽`;
}

export interface ShownTariff {
  tariff: Tariff;
  price: number;
}

/** The tariffs worth offering: present, active (absent counts as active) and priced
 * above 0, cheapest first; equal prices keep the service's order. */
export function shownTariffs(list: readonly (Tariff | null | undefined)[] | null | undefined): ShownTariff[] {
  if (!Array.isArray(list)) return [];
  const out: ShownTariff[] = [];
  for (const t of list) {
    if (!t || typeof t !== 'object') continue;
    if (t.is_active !== undefined && t.is_active !== null && t.is_active !== true) continue;
    const price = readAmount(t.price_rub);
    if (price === null || price <= 0) continue;
    out.push({ tariff: t, price });
  }
  return out.sort((a, b) => a.price - b.price);
}

/** The length of a tariff: whole years, else whole months, else days; 30 days when the
 * service gives none (or 0, or no number). */
export function fmtDuration(days: unknown): string {
  const n = readAmount(days);
  const d = n === null || n === 0 ? 30 : n;
  if (d % 365 === 0) {
    const y = d / 365;
    return y === 1 ? '1 год' : `${y} года`;
  }
  if (d % 30 === 0) return `${d / 30} мес`;
  return `${d} дн`;
}

/** The second line of a tariff card: its description, else its device limit. */
export function tariffNote(t: Tariff): string {
  if (typeof t.description === 'string' && t.description.trim() !== '') return t.description;
  const limit = readAmount(t.device_limit);
  return `${limit && limit > 0 ? limit : '∞'} устройств`;
}
