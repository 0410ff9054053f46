// Small local preferences: favourite servers, auto-connect and the ping mode; and the
// pure helpers that pick the fastest server and format byte counts. Store operations
// take the key-value store as their first argument; loads answer with their defaults on
// a missing key, bad JSON or a store failure, saves swallow store failures.
import type { KeyValueStore } from '../platform/storage';
import { readQuiet, writeQuiet } from './quietStore';

export const FAVORITES_KEY = 'rk_favorites';
export const AUTOCONNECT_KEY = 'rk_autoconnect';
export const PING_FULL_KEY = 'ping_full';

// ---- favourites ----

/** The key a favourite is kept under: the server's display name (its `city`), else its
 * `name`, else its `host`, else "". Ids are not stable across lists, names are. */
export function favKey(
  server: { city?: unknown; name?: unknown; host?: unknown } | null | undefined,
): string {
  if (!server || typeof server !== 'object') return '';
  for (const v of [server.city, server.name, server.host]) {
    if (v === undefined || v === null) continue;
    const s = String(v);
    if (s !== '') return s;
  }
  return '';
}

/** A new list without the key when it was there, else with the key appended. */
export function toggleFav(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

export async function loadFavorites(store: KeyValueStore): Promise<string[]> {
  const text = await readQuiet(store, FAVORITES_KEY);
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export async function saveFavorites(store: KeyValueStore, list: readonly string[]): Promise<void> {
  // only texts are favourite keys; anything else would not load back anyway
  const keys = Array.isArray(list) ? list.filter((k) => typeof k === 'string') : [];
  await writeQuiet(store, FAVORITES_KEY, JSON.stringify(keys));
}

// ---- switches: only "1" is on ----

export async function loadAutoConnect(store: KeyValueStore): Promise<boolean> {
  return (await readQuiet(store, AUTOCONNECT_KEY)) === '1';
}

export async function saveAutoConnect(store: KeyValueStore, on: boolean): Promise<void> {
  await writeQuiet(store, AUTOCONNECT_KEY, on ? '1' : '0');
}

export async function loadPingFull(store: KeyValueStore): Promise<boolean> {
  return (await readQuiet(store, PING_FULL_KEY)) === '1';
}

export async function savePingFull(store: KeyValueStore, on: boolean): Promise<void> {
  await writeQuiet(store, PING_FULL_KEY, on ? '1' : '0');
}

// ---- pure helpers ----

/** The server with a link and the smallest ping above 0; of equal pings the earlier one;
 * none when no server qualifies. */
export function fastest<T extends { ping?: unknown; link?: unknown }>(
  list: readonly T[] | null | undefined,
): T | null {
  if (!Array.isArray(list)) return null;
  let best: T | null = null;
  let bestPing = Infinity;
  for (const s of list) {
    if (!s || typeof s !== 'object') continue;
    const ping = Number(s.ping);
    if (!(ping > 0) || typeof s.link !== 'string' || s.link === '') continue;
    if (best === null || ping < bestPing) {
      best = s;
      bestPing = ping;
    }
  }
  return best;
}

const GIB = 1073741824;
const MIB = 1048576;
const KIB = 1024;

/** Display text of a byte count: "1.50 ГБ", "1.0 МБ", "1 КБ", "1023 Б". Rounding is half
 * up: the quotients by powers of two are exact, and `toFixed` rounds an exact tie up. */
export function fmtBytes(n: number): string {
  const v = Number.isFinite(n) ? n : 0;
  if (v >= GIB) return `${(v / GIB).toFixed(2)} ГБ`;
  if (v >= MIB) return `${(v / MIB).toFixed(1)} МБ`;
  if (v >= KIB) return `${Math.round(v / KIB)} КБ`;
  return `${Math.round(v)} Б`;
}
