// The rules of the servers list: the figures over the whole list, the caption they make,
// the search filter, the sort order and the texts of the subscription switcher. Plain
// functions over the records, so that a list of thousands is cheap to re-sort on every
// ping result.
import type { ScreenProps } from '../../app/screenProps';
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

// What the search looks in, kept per server id: a measurement gives every server a new
// record with the same names, so the lower-cased text is made once per server, not once
// per record and keystroke. An entry whose names changed is made again.
interface Haystack {
  city: unknown;
  country: unknown;
  text: string;
}
const haystacks = new Map<unknown, Haystack>();
const HAYSTACKS_MAX = 20_000;
function haystack(s: Server): string {
  const h = haystacks.get(s.id);
  if (h !== undefined && h.city === s.city && h.country === s.country) return h.text;
  if (haystacks.size >= HAYSTACKS_MAX) haystacks.clear();
  const made = { city: s.city, country: s.country, text: (text(s.city) + text(s.country)).toLowerCase() };
  haystacks.set(s.id, made);
  return made.text;
}

/** Makes the search text of every server that lacks one, so that the first keystroke
 * finds them made; cheap when they all are. */
export function indexServers(servers: readonly Server[]): void {
  for (const s of servers) haystack(s);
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
  return [sortGroup(s, isFav), sortValue(s, isFav)];
}

function sortGroup(s: Server & { auto?: boolean }, isFav: boolean): number {
  if (s.auto) return 0;
  if (isFav) return 0.5;
  const p = pingOf(s);
  if (p > 0) return 1;
  if (p === -2) return 2;
  if (p === 0) return 3;
  return 4;
}

function sortValue(s: Server & { auto?: boolean }, isFav: boolean): number {
  if (s.auto) return -1;
  const p = pingOf(s);
  if (isFav) return p > 0 ? p : 1_000_000;
  return p > 0 ? p : 0;
}

/** Favourites first (fastest first, silent ones after), then the servers that answered,
 * fastest first, then those being measured, those not measured, and those that did not
 * answer. Equal pairs keep their order in the list. */
export function sortServers(servers: readonly Server[], favorites: ReadonlySet<string>): Server[] {
  // sorted as indices over two number arrays: a measurement re-sorts the whole list on
  // every result, and an object per server each time would keep the collector busy
  const n = servers.length;
  const group = new Float64Array(n);
  const value = new Float64Array(n);
  const order = new Array<number>(n);
  const anyFav = favorites.size > 0;
  for (let i = 0; i < n; i++) {
    const s = servers[i];
    const fav = anyFav && favorites.has(favKey(s));
    group[i] = sortGroup(s, fav);
    value[i] = sortValue(s, fav);
    order[i] = i;
  }
  order.sort((a, b) => group[a] - group[b] || value[a] - value[b] || a - b);
  const out = new Array<Server>(n);
  for (let k = 0; k < n; k++) out[k] = servers[order[k]];
  return out;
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
