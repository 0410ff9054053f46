// The device cache of subscriptions and servers, and what the user chose: what the app
// shows before the service answers. Stateless operations over the key-value store; every
// store operation takes the store as its first argument, never fails and answers with an
// empty value when the store or the stored text is bad.
//
// The two five-entry maps ("rk_servers_cache" and the selection's `servers`) keep their
// age in the order of the object's keys, oldest first. JavaScript orders integer-like
// keys before all others, so that order only holds for keys that are not plain numbers;
// subscription keys are e-mail addresses and "__guest__".
import type { KeyValueStore } from '../platform/storage';
import { readQuiet, writeQuiet } from './quietStore';
import type { Subscription } from './types';

export const SUBS_CACHE_KEY = 'rk_subs_cache';
export const SERVERS_CACHE_KEY = 'rk_servers_cache';
export const SELECTION_KEY = 'rk_selection';
export const LAST_SERVER_KEY = 'last_server_id';
/** When the servers of each cached subscription were last pinged: subscription key → ms
 * since the epoch, oldest entry first. A key of its own beside "rk_servers_cache", so a
 * cache written before it existed reads as it did (its lists' age unknown). */
export const PINGED_AT_KEY = 'rk_servers_pinged';

/** Keys kept by each of the two age-ordered maps. */
export const MAP_LIMIT = 5;

/** Ping of a server whose measurement is pending. */
export const PING_PENDING = -2;

/** A server record as cached; only `id` and `ping` are read here. */
export type CachedServer = { ping: number } & Record<string, unknown>;

export interface SubsCache {
  /** The subscriptions as the service sent them (every field kept). */
  subs: Subscription[];
  /** The `sub_email` of the chosen subscription. */
  active: string;
  /** When the cache was written, ms since the epoch; 0 when unknown. */
  savedAt: number;
}

export type ServersMap<T = CachedServer> = Record<string, T[]>;

export interface Selection {
  sub: string | null;
  /** Subscription key → the chosen server's id, oldest entry first. */
  servers: Record<string, string>;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isNonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** An empty record without a prototype, so that a stored key such as "__proto__" stays
 * an ordinary key. */
function emptyMap<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

/** A copy of the map with `value` under `key` as its newest entry, trimmed to the
 * newest `MAP_LIMIT` keys. */
function putNewest<V>(map: Record<string, V>, key: string, value: V): Record<string, V> {
  const keys = Object.keys(map).filter((k) => k !== key);
  keys.push(key);
  const out = emptyMap<V>();
  for (const k of keys.slice(Math.max(0, keys.length - MAP_LIMIT))) out[k] = k === key ? value : map[k];
  return out;
}

/** The stored text for a read-modify-write, or `undefined` when the store cannot be read:
 * then the save is skipped rather than overwriting the neighbours it could not see. */
async function readForUpdate(store: KeyValueStore, key: string): Promise<string | null | undefined> {
  try {
    return await store.getItem(key);
  } catch {
    return undefined;
  }
}

// ---- subscriptions ----

export function packSubs<S extends { sub_email: string }>(
  subs: readonly S[],
  active: string | null,
  savedAt: number,
): string {
  return JSON.stringify({ subs, active, savedAt });
}

export function unpackSubs(text: string | null | undefined): SubsCache | null {
  const v = parseJson(text);
  if (!isPlainObject(v) || !Array.isArray(v.subs)) return null;
  const subs = v.subs.filter((s): s is Subscription => isPlainObject(s) && isNonEmptyText(s.sub_email));
  if (subs.length === 0) return null;
  const active =
    typeof v.active === 'string' && subs.some((s) => s.sub_email === v.active) ? v.active : subs[0].sub_email;
  const savedAt = typeof v.savedAt === 'number' && Number.isFinite(v.savedAt) ? v.savedAt : 0;
  return { subs, active, savedAt };
}

export async function saveSubsCache<S extends { sub_email: string }>(
  store: KeyValueStore,
  subs: readonly S[] | null | undefined,
  active: string | null,
  now: number = Date.now(),
): Promise<void> {
  if (!Array.isArray(subs) || subs.length === 0) return;
  let text: string;
  try {
    text = packSubs(subs, active, now);
  } catch {
    return;
  }
  await writeQuiet(store, SUBS_CACHE_KEY, text);
}

export async function loadSubsCache(store: KeyValueStore): Promise<SubsCache | null> {
  return unpackSubs(await readQuiet(store, SUBS_CACHE_KEY));
}

// ---- servers ----

export function putServers<T>(map: ServersMap<T> | null | undefined, key: string, list: T[]): ServersMap<T> {
  return putNewest(isPlainObject(map) ? map : emptyMap<T[]>(), key, list);
}

export function unpackServers(text: string | null | undefined): ServersMap {
  const v = parseJson(text);
  const out = emptyMap<CachedServer[]>();
  if (!isPlainObject(v)) return out;
  for (const k of Object.keys(v)) {
    const list = v[k];
    if (Array.isArray(list)) out[k] = list as CachedServer[];
  }
  return out;
}

/** Copies with the ping marked pending: a restored list never shows old results.
 * Elements that are not records are left out. */
export function stripPings<T extends object>(
  list: readonly T[] | null | undefined,
): Array<T & { ping: number }> {
  if (!Array.isArray(list)) return [];
  const out: Array<T & { ping: number }> = [];
  for (const s of list) if (isPlainObject(s)) out.push({ ...(s as T), ping: PING_PENDING });
  return out;
}

/** Work split into slices of about `sliceMs`, with the event loop let run between them. */
export interface Slicing {
  yieldNow(): Promise<void>;
  now(): number;
  sliceMs: number;
}

/** JSON.stringify of a map of lists, the same text, made a slice at a time. */
async function stringifySliced(map: Record<string, unknown[]>, slicing: Slicing): Promise<string> {
  const out: string[] = [];
  let start = slicing.now();
  for (const k of Object.keys(map)) {
    const parts: string[] = [];
    const list = map[k];
    for (let i = 0; i < list.length; i++) {
      parts.push(JSON.stringify(list[i]) ?? 'null');
      if (i % 100 === 99 && slicing.now() - start >= slicing.sliceMs) {
        await slicing.yieldNow();
        start = slicing.now();
      }
    }
    out.push(`${JSON.stringify(k)}:[${parts.join(',')}]`);
  }
  return `{${out.join(',')}}`;
}

/** Stores the list under the key. With `slicing` (a long list) the text is made a slice
 * at a time and the write waits for a task of its own. */
export async function saveServersCache<T extends object>(
  store: KeyValueStore,
  key: string,
  list: readonly T[] | null | undefined,
  slicing?: Slicing,
): Promise<void> {
  if (!isNonEmptyText(key) || !Array.isArray(list) || list.length === 0) return;
  const current = await readForUpdate(store, SERVERS_CACHE_KEY);
  if (current === undefined) return;
  let text: string;
  try {
    const map = putServers(unpackServers(current), key, stripPings(list) as unknown as CachedServer[]);
    if (slicing) {
      await slicing.yieldNow();
      text = await stringifySliced(map, slicing);
      await slicing.yieldNow();
    } else text = JSON.stringify(map);
  } catch {
    return;
  }
  await writeQuiet(store, SERVERS_CACHE_KEY, text);
}

// ---- ping times ----

export function unpackPingedAt(text: string | null | undefined): Record<string, number> {
  const v = parseJson(text);
  const out = emptyMap<number>();
  if (!isPlainObject(v)) return out;
  for (const k of Object.keys(v)) {
    const at = v[k];
    if (typeof at === 'number' && Number.isFinite(at) && at > 0) out[k] = at;
  }
  return out;
}

/** Notes when the servers cached under the key were pinged. */
export async function savePingedAt(store: KeyValueStore, key: string, at: number): Promise<void> {
  if (!isNonEmptyText(key) || !Number.isFinite(at) || at <= 0) return;
  const current = await readForUpdate(store, PINGED_AT_KEY);
  if (current === undefined) return;
  await writeQuiet(store, PINGED_AT_KEY, JSON.stringify(putNewest(unpackPingedAt(current), key, at)));
}

/** When the servers cached under the key were last pinged, ms since the epoch; 0 when
 * unknown (never, or a cache older than these times). */
export async function loadPingedAt(store: KeyValueStore, key: string): Promise<number> {
  if (!isNonEmptyText(key)) return 0;
  const map = unpackPingedAt(await readQuiet(store, PINGED_AT_KEY));
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : 0;
}

export async function loadServersCache<T extends object = CachedServer>(
  store: KeyValueStore,
  key: string,
): Promise<Array<T & { ping: number }>> {
  if (!isNonEmptyText(key)) return [];
  const map = unpackServers(await readQuiet(store, SERVERS_CACHE_KEY));
  return stripPings((map[key] ?? []) as unknown as T[]);
}

// ---- selection ----

export function emptySelection(): Selection {
  return { sub: null, servers: emptyMap<string>() };
}

export function unpackSelection(text: string | null | undefined): Selection {
  const v = parseJson(text);
  const sel = emptySelection();
  if (!isPlainObject(v)) return sel;
  if (isPlainObject(v.servers)) {
    for (const k of Object.keys(v.servers)) {
      const id = v.servers[k];
      if (isNonEmptyText(id)) sel.servers[k] = id;
    }
  }
  if (isNonEmptyText(v.sub)) sel.sub = v.sub;
  return sel;
}

export async function loadSelection(store: KeyValueStore): Promise<Selection> {
  return unpackSelection(await readQuiet(store, SELECTION_KEY));
}

export async function saveChosenSub(store: KeyValueStore, key: string): Promise<void> {
  if (!isNonEmptyText(key)) return;
  const current = await readForUpdate(store, SELECTION_KEY);
  if (current === undefined) return;
  const sel = unpackSelection(current);
  await writeQuiet(store, SELECTION_KEY, JSON.stringify({ sub: key, servers: sel.servers }));
}

export async function saveChosenServer(
  store: KeyValueStore,
  subKey: string,
  serverId: string | number,
): Promise<void> {
  const id = typeof serverId === 'number' ? String(serverId) : serverId;
  if (!isNonEmptyText(subKey) || !isNonEmptyText(id)) return;
  const current = await readForUpdate(store, SELECTION_KEY);
  if (current === undefined) return;
  const sel = unpackSelection(current);
  await writeQuiet(
    store,
    SELECTION_KEY,
    JSON.stringify({ sub: sel.sub, servers: putNewest(sel.servers, subKey, id) }),
  );
}

/** The server chosen for the subscription; else the one id kept for all subscriptions
 * under "last_server_id"; else none. */
export async function loadChosenServerId(store: KeyValueStore, subKey: string): Promise<string | null> {
  const sel = await loadSelection(store);
  if (isNonEmptyText(subKey) && Object.prototype.hasOwnProperty.call(sel.servers, subKey))
    return sel.servers[subKey];
  const last = await readQuiet(store, LAST_SERVER_KEY);
  return isNonEmptyText(last) ? last : null;
}

// ---- choosing ----

/** The chosen key when a subscription has it, else the key the service named when one
 * has it, else the first subscription's; with no subscriptions the named key or none. */
export function pickActiveSub(
  subs: ReadonlyArray<{ sub_email?: unknown }> | null | undefined,
  chosen: string | null | undefined,
  named: string | null | undefined,
): string | null {
  const list = Array.isArray(subs) ? subs.filter(isPlainObject) : [];
  const has = (k: string | null | undefined): k is string =>
    isNonEmptyText(k) && list.some((s) => s.sub_email === k);
  if (has(chosen)) return chosen;
  if (has(named)) return named;
  if (list.length > 0) {
    const first = list[0].sub_email;
    return typeof first === 'string' ? first : first == null ? null : String(first);
  }
  return isNonEmptyText(named) ? named : null;
}

/** The first record whose id, as text, is the given id. */
export function pickSavedServer<T extends { id?: unknown }>(
  list: readonly T[] | null | undefined,
  id: string | null | undefined,
): T | null {
  if (!isNonEmptyText(id) || !Array.isArray(list)) return null;
  for (const s of list) if (isPlainObject(s) && s.id != null && String(s.id) === id) return s as T;
  return null;
}

/** Removes the cached subscriptions, servers, their ping times, selection and the shared last server id;
 * each removal is tried even when another fails. */
export async function clearDataCache(store: KeyValueStore): Promise<void> {
  await Promise.all(
    [SUBS_CACHE_KEY, SERVERS_CACHE_KEY, SELECTION_KEY, LAST_SERVER_KEY, PINGED_AT_KEY].map(async (k) => {
      try {
        await store.removeItem(k);
      } catch {
        // nothing more to do: the next save rewrites it
      }
    }),
  );
}
