// Guest mode: a pasted "vless://" link or the address of a VPN panel's subscription
// (a plain or base64 list of VLESS links) turned into server entries, and the stored
// guest link. Parsing never throws: bad links are dropped, bad text gives no entries.
// Every failure of `fetchGuestServers` is a `GuestLinkError` whose message is the text
// shown to the user. The store operations take the key-value store as their first
// argument and never fail.
//
// Everything here runs on React Native's JavaScript engine: no Buffer, atob, URL or
// TextDecoder is needed.
import type { KeyValueStore } from '../platform/storage';

export const GUEST_LINK_KEY = 'rk_guest_sub';

/** A subscription answer and its body must arrive within this time. */
export const GUEST_FETCH_TIMEOUT_MS = 15000;

export const GUEST_TEXTS = {
  empty: 'Вставьте ссылку',
  badVless: 'Не получилось разобрать ссылку vless://',
  badScheme: 'Нужна ссылка на подписку (https://…) или vless://',
  notFound: 'Подписка не найдена — проверьте ссылку',
  status: (status: number) => `Сервер подписки ответил ${status}`,
  network: 'Не удалось открыть ссылку — проверьте интернет и попробуйте снова',
  noServers: 'В подписке нет подходящих серверов',
} as const;

export class GuestLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GuestLinkError';
  }
}

/** A server built from a VLESS link; the same shape as the service's server entries,
 * plus `proto`. */
export interface GuestServerEntry {
  /** "g", the link's index, ":", the host, ":", the port digits as written. */
  id: string;
  /** The flag emoji at the start of the link's name, or "". */
  flag: string;
  name: string;
  host: string;
  port: number;
  sni: string;
  /** The transport: the query's `type`, else "tcp". */
  proto: string;
  link: string;
}

// ---- base64 ----

/** Value of each base64 character (both alphabets), -1 for others. */
const B64 = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) B64['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.charCodeAt(i)] = i;
B64[45] = 62; // "-"
B64[95] = 63; // "_"

const PAD = 61; // "="

/** White space as `String.prototype.trim` knows it. */
function isSpace(c: number): boolean {
  return (
    (c >= 9 && c <= 13) ||
    c === 32 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Decodes base64 in either alphabet, padding optional and white space ignored, to
 * UTF-8 text; none for an empty input, a character outside the alphabet, an "=" before
 * the end, or bytes that are not valid UTF-8. */
export function b64decode(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const n = text.length;
  const bytes = new Uint8Array(Math.ceil((n * 3) / 4));
  let len = 0;
  let acc = 0;
  let bits = 0;
  let chars = 0;
  let padded = false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? B64[c] : -1;
    if (v >= 0) {
      if (padded) return null;
      acc = ((acc << 6) | v) & 0xffffff;
      bits += 6;
      chars++;
      if (bits >= 8) {
        bits -= 8;
        bytes[len++] = (acc >> bits) & 0xff;
      }
    } else if (c === PAD) {
      padded = true;
    } else if (!isSpace(c)) {
      return null;
    }
  }
  if (chars === 0) return null;
  return utf8(bytes, len);
}

const CHUNK = 8192;

/** Strict UTF-8: overlong forms, surrogates, code points past U+10FFFF and cut
 * sequences give none. A byte order mark is kept as text. */
function utf8(b: Uint8Array, len: number): string | null {
  const units = new Uint16Array(len);
  let u = 0;
  let i = 0;
  while (i < len) {
    const c = b[i];
    if (c < 0x80) {
      units[u++] = c;
      i++;
      continue;
    }
    let cp: number;
    if (c >= 0xc2 && c <= 0xdf) {
      if (i + 1 >= len) return null;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80) return null;
      cp = ((c & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (c >= 0xe0 && c <= 0xef) {
      if (i + 2 >= len) return null;
      const c1 = b[i + 1];
      const c2 = b[i + 2];
      const lo = c === 0xe0 ? 0xa0 : 0x80;
      const hi = c === 0xed ? 0x9f : 0xbf;
      if (c1 < lo || c1 > hi || (c2 & 0xc0) !== 0x80) return null;
      cp = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      i += 3;
    } else if (c >= 0xf0 && c <= 0xf4) {
      if (i + 3 >= len) return null;
      const c1 = b[i + 1];
      const c2 = b[i + 2];
      const c3 = b[i + 3];
      const lo = c === 0xf0 ? 0x90 : 0x80;
      const hi = c === 0xf4 ? 0x8f : 0xbf;
      if (c1 < lo || c1 > hi || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) return null;
      cp = ((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
      i += 4;
    } else {
      return null;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[u++] = 0xd800 | (cp >> 10);
      units[u++] = 0xdc00 | (cp & 0x3ff);
    } else {
      units[u++] = cp;
    }
  }
  let out = '';
  for (let k = 0; k < u; k += CHUNK) {
    out += String.fromCharCode.apply(null, units.subarray(k, Math.min(u, k + CHUNK)) as unknown as number[]);
  }
  return out;
}

// ---- VLESS links ----

/** "vless://" at the start, letter case ignored. */
function isVless(s: string, at = 0): boolean {
  if (s.length < at + 8) return false;
  return (
    (s.charCodeAt(at) | 32) === 118 && // v
    (s.charCodeAt(at + 1) | 32) === 108 && // l
    (s.charCodeAt(at + 2) | 32) === 101 && // e
    (s.charCodeAt(at + 3) | 32) === 115 && // s
    (s.charCodeAt(at + 4) | 32) === 115 && // s
    s.charCodeAt(at + 5) === 58 && // :
    s.charCodeAt(at + 6) === 47 && // /
    s.charCodeAt(at + 7) === 47 // /
  );
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isHex = (c: number) => isDigit(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);

/** Percent-decoded text; a part that does not decode stays as written. "+" stays "+". */
function pctDecode(s: string): string {
  if (s.indexOf('%') < 0) return s;
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The query's values by name, later pieces replacing earlier ones. */
function parseQuery(s: string, from: number, to: number): Map<string, string> {
  const q = new Map<string, string>();
  let p = from;
  while (p <= to) {
    let amp = s.indexOf('&', p);
    if (amp < 0 || amp > to) amp = to;
    const eq = s.indexOf('=', p);
    const hasEq = eq >= 0 && eq < amp;
    const name = s.slice(p, hasEq ? eq : amp);
    if (name !== '') q.set(pctDecode(name), hasEq ? pctDecode(s.slice(eq + 1, amp)) : '');
    p = amp + 1;
  }
  return q;
}

/** The regional-indicator pair at the very start of the text, or "". */
function leadingFlag(s: string): string {
  if (s.length < 4) return '';
  const a = s.charCodeAt(1);
  const b = s.charCodeAt(3);
  return s.charCodeAt(0) === 0xd83c && s.charCodeAt(2) === 0xd83c && a >= 0xdde6 && a <= 0xddff && b >= 0xdde6 && b <= 0xddff
    ? s.slice(0, 4)
    : '';
}

/** One "vless://" link as a server entry, or none when it is not of the form
 * vless://ID@HOST:PORT[/][?QUERY][#NAME] (HOST may be an IPv6 literal in brackets). */
export function parseVless(link: unknown, index: number): GuestServerEntry | null {
  if (typeof link !== 'string') return null;
  const s = link.trim();
  if (!isVless(s)) return null;
  const n = s.length;
  const at = s.indexOf('@', 8);
  if (at <= 8) return null;

  // host, then ":" and the port digits
  let host = '';
  let p = -1;
  const h = at + 1;
  if (s.charCodeAt(h) === 91) {
    // "[" IPv6 literal "]"
    let k = h + 1;
    let colon = false;
    for (; k < n; k++) {
      const c = s.charCodeAt(k);
      if (c === 58) colon = true;
      else if (!isHex(c) && c !== 46) break;
    }
    if (k > h + 1 && colon && s.charCodeAt(k) === 93 && s.charCodeAt(k + 1) === 58) {
      host = s.slice(h + 1, k);
      p = k + 2;
    }
  }
  if (p < 0) {
    let k = h;
    for (; k < n; k++) {
      const c = s.charCodeAt(k);
      if (c === 58 || c === 47 || c === 63 || c === 35) break;
    }
    if (k === h || s.charCodeAt(k) !== 58) return null;
    host = s.slice(h, k);
    p = k + 1;
  }
  const portStart = p;
  while (p < n && isDigit(s.charCodeAt(p))) p++;
  if (p === portStart) return null;
  const portText = s.slice(portStart, p);

  if (p < n && s.charCodeAt(p) === 47) p++; // "/" before the query
  let query: Map<string, string> | null = null;
  if (p < n && s.charCodeAt(p) === 63) {
    let end = s.indexOf('#', p + 1);
    if (end < 0) end = n;
    query = parseQuery(s, p + 1, end);
    p = end;
  }
  let fragment = '';
  if (p < n) {
    if (s.charCodeAt(p) !== 35) return null; // a path or anything else after the port
    fragment = pctDecode(s.slice(p + 1)).trim();
  }

  const flag = leadingFlag(fragment);
  const name = (flag ? fragment.slice(flag.length).trim() : fragment) || host;
  const get = (k: string) => (query ? query.get(k) : undefined);
  return {
    id: `g${index}:${host}:${portText}`,
    flag,
    name,
    host,
    port: Number(portText),
    sni: get('sni') || get('host') || '',
    proto: get('type') || 'tcp',
    link: s,
  };
}

/** The VLESS links of a subscription body, plain or base64. Each kept line's index is
 * its place among the "vless://" lines, so a dropped line does not shift the ids of
 * the others. */
export function parseSubscriptionText(text: unknown): GuestServerEntry[] {
  if (typeof text !== 'string') return [];
  const body = text.indexOf('://') >= 0 ? text : (b64decode(text) ?? '');
  const out: GuestServerEntry[] = [];
  let index = 0;
  let start = 0;
  const n = body.length;
  while (start <= n) {
    let end = body.indexOf('\n', start);
    if (end < 0) end = n;
    const line = body.slice(start, end).trim();
    start = end + 1;
    if (!isVless(line)) continue;
    const entry = parseVless(line, index++);
    if (entry) out.push(entry);
  }
  return out;
}

// ---- fetching ----

export interface GuestFetchOptions {
  /** Time for the answer and its body; `GUEST_FETCH_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
  /** The fetch to use; the global one unless given. */
  fetch?: typeof fetch;
}

/** The servers of what the user entered: one or more "vless://" links, or an http(s)
 * address of a subscription. Fails only with `GuestLinkError`. */
export async function fetchGuestServers(input: unknown, options: GuestFetchOptions = {}): Promise<GuestServerEntry[]> {
  const text = typeof input === 'string' ? input.trim() : '';
  if (text === '') throw new GuestLinkError(GUEST_TEXTS.empty);
  if (isVless(text)) {
    const list = parseSubscriptionText(text);
    if (list.length === 0) throw new GuestLinkError(GUEST_TEXTS.badVless);
    return list;
  }
  if (!/^https?:\/\//i.test(text)) throw new GuestLinkError(GUEST_TEXTS.badScheme);

  const body = await download(text, options);
  const list = parseSubscriptionText(body);
  if (list.length === 0) throw new GuestLinkError(GUEST_TEXTS.noServers);
  return list;
}

async function download(url: string, options: GuestFetchOptions): Promise<string> {
  const fetchFn = options.fetch ?? globalThis.fetch;
  const timeoutMs = options.timeoutMs ?? GUEST_FETCH_TIMEOUT_MS;
  const controller = new AbortController();
  // The time-out holds even where a fetch ignores the abort signal.
  let expire: () => void = () => {};
  const expired = new Promise<never>((_, reject) => {
    expire = () => reject(new GuestLinkError(GUEST_TEXTS.network));
  });
  expired.catch(() => {});
  const timer = setTimeout(() => {
    expire();
    controller.abort();
  }, timeoutMs);
  try {
    let res: Response;
    try {
      res = await Promise.race([
        fetchFn(url, { method: 'GET', headers: { Accept: 'text/plain' }, signal: controller.signal }),
        expired,
      ]);
    } catch {
      throw new GuestLinkError(GUEST_TEXTS.network);
    }
    if (res.status < 200 || res.status > 299) {
      try {
        void res.body?.cancel().catch(() => {});
      } catch {
        // the connection is dropped with the response
      }
      throw new GuestLinkError(res.status === 404 ? GUEST_TEXTS.notFound : GUEST_TEXTS.status(res.status));
    }
    try {
      return await Promise.race([res.text(), expired]);
    } catch {
      throw new GuestLinkError(GUEST_TEXTS.network);
    }
  } finally {
    clearTimeout(timer);
  }
}

// ---- the stored guest link ----

export async function saveGuestLink(store: KeyValueStore, link: string): Promise<void> {
  try {
    await store.setItem(GUEST_LINK_KEY, String(link ?? '').trim());
  } catch {
    // guest mode lasts for this run; the next start asks for the link again
  }
}

export async function loadGuestLink(store: KeyValueStore): Promise<string | null> {
  try {
    const v = await store.getItem(GUEST_LINK_KEY);
    const link = typeof v === 'string' ? v.trim() : '';
    return link === '' ? null : link;
  } catch {
    return null;
  }
}

export async function clearGuestLink(store: KeyValueStore): Promise<void> {
  try {
    await store.removeItem(GUEST_LINK_KEY);
  } catch {
    // nothing more to do
  }
}
