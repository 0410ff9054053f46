// The rules of the servers list: the figures over the whole list, the caption they make,
// the search filter, the sort order and the texts of the subscription switcher. Plain
// functions over the records, so that a list of thousands is cheap to re-sort on every
// ping result.
import type { ScreenProps } from '../../app/screens';
import { favKey } from '../../service/prefs';

export type Server = ScreenProps['ctx']['server'];
export type Subscription = ScreenProps['ctx']['subs'][number];

/** The pseudo-server of the first row, which picks the fastest server. */
export const AUTO_ROW = Object.freeze({
  id: 'auto',
  auto: true,
  flag: '⚡',
  city: 'Самый быстрый',
  country: 'Автовыбор по наименьшему отклику',
  ping: 0,
});

/** The ping of a record as a number: anything that is not a finite number counts as
 * not measured (0), so a malformed value never reads as an answer. */
export function pingOf(s: { ping?: unknown }): number {
  const p = s.ping;
  return typeof p === 'number' && Number.isFinite(p) ? p : 0;
}

export interface Figures {
  total: number;
  online: number;
  failed: number;
  measuring: number;
  done: number;
}

export function figures(servers: readonly Server[]): Figures {
  let online = 0;
  let failed = 0;
  let measuring = 0;
  for (const s of servers) {
    const p = pingOf(s);
    if (p > 0) online++;
    else if (p === -1) failed++;
    else if (p === -2) measuring++;
  }
  const total = servers.length;
  return { total, online, failed, measuring, done: total - measuring };
}

/** The caption under the title (the bar shows it in capitals). */
export function subtitle(f: Figures): string {
  const all = `${f.total} локаций`;
  if (f.measuring > 0) return `${all} · проверяю ${f.done}/${f.total}`;
  if (f.failed > 0) return `${all} · ${f.online} онлайн · ${f.failed} ✕`;
  if (f.online > 0) return `${all} · ${f.online} онлайн`;
  return all;
}

export function repingTitle(pinging: boolean, f: Figures): string {
  return pinging ? `Проверяю пинг… (${f.done}/${f.total})` : 'Проверить пинг всех серверов';
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// What the search looks in, kept per record: a ping result gives a server a new record,
// every other record stays and keeps its entry.
const haystacks = new WeakMap<object, string>();
function haystack(s: Server): string {
  let h = haystacks.get(s);
  if (h === undefined) {
    h = (text(s.city) + text(s.country)).toLowerCase();
    haystacks.set(s, h);
  }
  return h;
}

/** Servers whose city followed directly by their country contains the search text,
 * both lower-cased; the text is taken literally, spaces included. */
export function filterServers(servers: readonly Server[], q: string): readonly Server[] {
  if (q === '') return servers;
  const needle = q.toLowerCase();
  return servers.filter((s) => haystack(s).includes(needle));
}

/** The sort pair of a server: group first, then value, both ascending. */
export function sortKey(s: Server & { auto?: boolean }, isFav: boolean): [number, number] {
  if (s.auto) return [0, -1];
  const p = pingOf(s);
  if (isFav) return [0.5, p > 0 ? p : 1_000_000];
  if (p > 0) return [1, p];
  if (p === -2) return [2, 0];
  if (p === 0) return [3, 0];
  return [4, 0];
}

/** Favourites first (fastest first, silent ones after), then the servers that answered,
 * fastest first, then those being measured, those not measured, and those that did not
 * answer. Equal pairs keep their order in the list. */
export function sortServers(servers: readonly Server[], favorites: ReadonlySet<string>): Server[] {
  const keyed = servers.map((s, i) => {
    const [g, v] = sortKey(s, favorites.size > 0 && favorites.has(favKey(s)));
    return { s, g, v, i };
  });
  keyed.sort((a, b) => a.g - b.g || a.v - b.v || a.i - b.i);
  return keyed.map((k) => k.s);
}

export const idText = (id: unknown): string => text(id);

/** The fastest-pick row is selected when it made the current choice. */
export function autoSelected(autoPicked: unknown, server: Server | null | undefined): boolean {
  const picked = text(autoPicked);
  return picked !== '' && !!server && picked === idText(server.id);
}

const days = (sub: Subscription): number | null =>
  typeof sub.days_left === 'number' && Number.isFinite(sub.days_left) ? sub.days_left : null;

/** A chip of the subscription switcher: "{tariff} · {days}д". */
export function subChipText(sub: Subscription): string {
  const d = days(sub);
  return [text(sub.tariff), d === null ? '' : `${d}д`].filter((p) => p !== '').join(' · ');
}

/** The line shown for the one subscription: "{tariff} · осталось {days} дн.". */
export function subLineText(sub: Subscription): string {
  const d = days(sub);
  return [text(sub.tariff), d === null ? '' : `осталось ${d} дн.`].filter((p) => p !== '').join(' · ');
}
