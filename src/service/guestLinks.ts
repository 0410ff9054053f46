// Guest mode: a pasted "vless://" link or the address of a VPN panel's subscription
// (a plain or base64 list of VLESS links) turned into server entries, and the stored
// guest link. Parsing never throws: bad links are dropped, bad text gives no entries.
// Every failure of `fetchGuestServers` is a `GuestLinkError` whose message is the text
// shown to the user. The stored link is kept by guestLinkStore.ts: a start reads it, and
// only guest mode needs what is here.
//
// Everything here runs on React Native's JavaScript engine: no Buffer, atob or URL is
// needed, and TextDecoder is used only where the engine has one.
import { nextTask } from '../platform/nextTask';
import { noSkippedLines, type SkippedLines } from './guestSkipped';
import type { ServerEntry } from './types';

/** A subscription answer and its body must arrive within this time. */
export const GUEST_FETCH_TIMEOUT_MS = 15000;
/** Reading stops past this many bytes: real subscriptions are a few hundred kilobytes at
 * most, and a server that sends without end must not exhaust the device's memory. */
export const GUEST_MAX_BYTES = 4 * 1024 * 1024;

export const GUEST_TEXTS = {
  empty: 'Вставьте ссылку',
  badVless: 'Не получилось разобрать ссылку vless://',
  badScheme: 'Нужна ссылка на подписку (https://…) или vless://',
  notFound: 'Подписка не найдена — проверьте ссылку',
  status: (status: number) => `Сервер подписки ответил ${status}`,
  network: 'Не удалось открыть ссылку — проверьте интернет и попробуйте снова',
  noServers: 'В подписке нет подходящих серверов',
  tooBig: 'Подписка слишком большая — проверьте ссылку',
} as const;

export class GuestLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GuestLinkError';
  }
}

/** A server built from a VLESS link: the service's server entry with a text `id`
 * ("g", the link's index, ":", the host, ":", the port digits as written) and the
 * transport `proto` (the query's `type`, else "tcp"). `flag` is the flag emoji at the
 * start of the link's name, or "". */
export interface GuestServerEntry extends ServerEntry {
  id: string;
  proto: string;
}

// ---- base64 ----

/** Value of each base64 character (both alphabets), -1 for others. */
const B64 = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++)
  B64['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.charCodeAt(i)] = i;
B64[45] = 62; // "-"
B64[95] = 63; // "_"

const PAD = 61; // "="

/** Characters handed to `String.fromCharCode` at once. */
const CHUNK = 8192;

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
  if (platformDecoder) return b64Bytes(text);
  const lines = b64AsciiLines(text);
  return lines === NOT_ASCII ? b64Bytes(text) : lines === null ? null : lines.join('\n');
}

const NOT_ASCII = Symbol('not ASCII');

/** The usual subscription body decodes to ASCII only (panels percent-encode the names):
 * then its lines are built straight from the base64, without a byte buffer, a second
 * pass or one long string to split again. The lines are those of `b64decode`'s text
 * split at "\n"; NOT_ASCII at the first byte of 0x80 or above, none where `b64decode`
 * gives none. */
function b64AsciiLines(text: string): string[] | null | typeof NOT_ASCII {
  const n = text.length;
  const lines: string[] = [];
  const units: number[] = new Array<number>(CHUNK).fill(0);
  let u = 0;
  let line = '';
  let acc = 0;
  let bits = 0;
  let chars = 0;
  let i = 0;
  while (i < n) {
    if (u > CHUNK - 3) {
      line += String.fromCharCode.apply(null, units.slice(0, u));
      u = 0;
    }
    if (bits === 0 && i + 4 <= n) {
      const a = text.charCodeAt(i);
      const b = text.charCodeAt(i + 1);
      const c = text.charCodeAt(i + 2);
      const d = text.charCodeAt(i + 3);
      if ((a | b | c | d) < 128) {
        const va = B64[a];
        const vb = B64[b];
        const vc = B64[c];
        const vd = B64[d];
        if ((va | vb | vc | vd) >= 0) {
          const w = (va << 18) | (vb << 12) | (vc << 6) | vd;
          if (w & 0x808080) return NOT_ASCII;
          i += 4;
          chars += 4;
          const b0 = w >> 16;
          const b1 = (w >> 8) & 0xff;
          const b2 = w & 0xff;
          if (b0 !== 10 && b1 !== 10 && b2 !== 10) {
            units[u] = b0;
            units[u + 1] = b1;
            units[u + 2] = b2;
            u += 3;
            continue;
          }
          for (const byte of [b0, b1, b2]) {
            if (byte === 10) {
              lines.push(line + String.fromCharCode.apply(null, units.slice(0, u)));
              line = '';
              u = 0;
            } else {
              units[u++] = byte;
            }
          }
          continue;
        }
      }
    }
    const c = text.charCodeAt(i++);
    const v = c < 128 ? B64[c] : -1;
    if (v >= 0) {
      acc = ((acc << 6) | v) & 0xfff;
      bits += 6;
      chars++;
      if (bits >= 8) {
        bits -= 8;
        const byte = (acc >> bits) & 0xff;
        if (byte & 0x80) return NOT_ASCII;
        if (byte === 10) {
          lines.push(line + String.fromCharCode.apply(null, units.slice(0, u)));
          line = '';
          u = 0;
        } else {
          units[u++] = byte;
        }
      }
    } else if (c === PAD) {
      for (; i < n; i++) {
        const t = text.charCodeAt(i);
        if (t !== PAD && !isSpace(t)) return null;
      }
    } else if (!isSpace(c)) {
      return null;
    }
  }
  if (chars === 0) return null;
  lines.push(line + String.fromCharCode.apply(null, units.slice(0, u)));
  return lines;
}

/** Base64 to bytes, then the bytes read as UTF-8. */
function b64Bytes(text: string): string | null {
  const n = text.length;
  const bytes = new Uint8Array(Math.ceil((n * 3) / 4));
  let len = 0;
  let acc = 0;
  let bits = 0;
  let chars = 0;
  let i = 0;
  while (i < n) {
    // four characters of the alphabet in a row: three bytes (the common case)
    if (bits === 0 && i + 4 <= n) {
      const a = text.charCodeAt(i);
      const b = text.charCodeAt(i + 1);
      const c = text.charCodeAt(i + 2);
      const d = text.charCodeAt(i + 3);
      if ((a | b | c | d) < 128) {
        const va = B64[a];
        const vb = B64[b];
        const vc = B64[c];
        const vd = B64[d];
        if ((va | vb | vc | vd) >= 0) {
          const w = (va << 18) | (vb << 12) | (vc << 6) | vd;
          bytes[len] = w >> 16;
          bytes[len + 1] = (w >> 8) & 0xff;
          bytes[len + 2] = w & 0xff;
          len += 3;
          chars += 4;
          i += 4;
          continue;
        }
      }
    }
    const c = text.charCodeAt(i++);
    const v = c < 128 ? B64[c] : -1;
    if (v >= 0) {
      acc = ((acc << 6) | v) & 0xfff;
      bits += 6;
      chars++;
      if (bits >= 8) {
        bits -= 8;
        bytes[len++] = (acc >> bits) & 0xff;
      }
    } else if (c === PAD) {
      // only padding and white space may follow
      for (; i < n; i++) {
        const t = text.charCodeAt(i);
        if (t !== PAD && !isSpace(t)) return null;
      }
    } else if (!isSpace(c)) {
      return null;
    }
  }
  if (chars === 0) return null;
  return decodeUtf8(bytes.subarray(0, len));
}

type Utf8Decoder = (bytes: Uint8Array) => string | null;

/** The platform's strict UTF-8 decoder where there is one (it rejects exactly what
 * `utf8Js` rejects); our own elsewhere. */
function platformUtf8(): Utf8Decoder | null {
  const TD = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (typeof TD !== 'function') return null;
  let decoder: TextDecoder;
  try {
    decoder = new TD('utf-8', { fatal: true, ignoreBOM: true });
    if (decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x61])) !== '\uFEFFa') return null;
  } catch {
    return null;
  }
  // a decoder that lets bad bytes through is of no use here
  try {
    decoder.decode(new Uint8Array([0x61, 0xff]));
    return null;
  } catch {
    // strict, as required
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      return null;
    }
  };
}

/** The platform's decoder is much faster than any decoding in JavaScript; where there
 * is none the ASCII lines path (`b64AsciiLines`) avoids most of the work instead. */
let platformDecoder: Utf8Decoder | null = platformUtf8();

function decodeUtf8(bytes: Uint8Array): string | null {
  return platformDecoder ? platformDecoder(bytes) : utf8Js(bytes);
}

/** For tests and benchmarks: decode as on an engine without TextDecoder, or with the
 * platform's decoder again. */
export function setOwnUtf8Decoding(own: boolean): void {
  platformDecoder = own ? null : platformUtf8();
}

/** Strict UTF-8: overlong forms, surrogates, code points past U+10FFFF and cut
 * sequences give none. A byte order mark is kept as text. */
export function utf8Js(b: Uint8Array): string | null {
  const len = b.length;
  // A plain array: String.fromCharCode.apply is several times faster on it than on a
  // typed array.
  const units: number[] = new Array<number>(CHUNK).fill(0);
  let u = 0;
  let out = '';
  let i = 0;
  while (i < len) {
    if (u >= CHUNK - 1) {
      // room for a surrogate pair is left at every step
      out += String.fromCharCode.apply(null, u === CHUNK ? units : units.slice(0, u));
      u = 0;
    }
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
  units.length = u;
  return out + String.fromCharCode.apply(null, units);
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

/** The query values this parser reads. */
interface QueryValues {
  sni: string | undefined;
  host: string | undefined;
  type: string | undefined;
}

const Q_OTHER = 0;
const Q_SNI = 1;
const Q_HOST = 2;
const Q_TYPE = 3;

/** Which of the read names s[from, to) is, after percent-decoding. */
function queryName(s: string, from: number, to: number): number {
  const len = to - from;
  if (
    len === 3 &&
    s.charCodeAt(from) === 115 &&
    s.charCodeAt(from + 1) === 110 &&
    s.charCodeAt(from + 2) === 105
  )
    return Q_SNI;
  if (len === 4) {
    const a = s.charCodeAt(from);
    if (
      a === 104 &&
      s.charCodeAt(from + 1) === 111 &&
      s.charCodeAt(from + 2) === 115 &&
      s.charCodeAt(from + 3) === 116
    )
      return Q_HOST;
    if (
      a === 116 &&
      s.charCodeAt(from + 1) === 121 &&
      s.charCodeAt(from + 2) === 112 &&
      s.charCodeAt(from + 3) === 101
    )
      return Q_TYPE;
  }
  // an escaped name ("%73ni") can only be as long as the longest read name spelled
  // fully escaped
  if (len > 12) return Q_OTHER;
  // the "%" is looked for inside the name only: a search to the end of the link for
  // every piece would make a long query cost the square of its length
  for (let i = from; i < to; i++) if (s.charCodeAt(i) === 37) return decodedName(s.slice(from, to));
  return Q_OTHER;
}

function decodedName(raw: string): number {
  const name = pctDecode(raw);
  return name === 'sni' ? Q_SNI : name === 'host' ? Q_HOST : name === 'type' ? Q_TYPE : Q_OTHER;
}

/** Reads the query s[from, to): pieces split at "&", the name before the first "=",
 * empty names skipped, a later piece replacing an earlier one of the same name. Only
 * the values of the names read are decoded. */
function readQuery(s: string, from: number, to: number, out: QueryValues): void {
  let p = from;
  while (p < to) {
    let amp = s.indexOf('&', p);
    if (amp < 0 || amp > to) amp = to;
    let eq = p;
    while (eq < amp && s.charCodeAt(eq) !== 61) eq++;
    if (eq > p) {
      const which = queryName(s, p, eq);
      if (which !== Q_OTHER) {
        const value = eq < amp ? pctDecode(s.slice(eq + 1, amp)) : '';
        if (which === Q_SNI) out.sni = value;
        else if (which === Q_HOST) out.host = value;
        else out.type = value;
      }
    }
    p = amp + 1;
  }
}

/** The regional-indicator pair at the very start of the text, or "". */
function leadingFlag(s: string): string {
  if (s.length < 4) return '';
  const a = s.charCodeAt(1);
  const b = s.charCodeAt(3);
  return s.charCodeAt(0) === 0xd83c &&
    s.charCodeAt(2) === 0xd83c &&
    a >= 0xdde6 &&
    a <= 0xddff &&
    b >= 0xdde6 &&
    b <= 0xddff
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
  // a port outside 1–65535 (0, 70000, twenty digits) names no server: a broken link
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;

  if (p < n && s.charCodeAt(p) === 47) p++; // "/" before the query
  const query: QueryValues = { sni: undefined, host: undefined, type: undefined };
  if (p < n && s.charCodeAt(p) === 63) {
    let end = s.indexOf('#', p + 1);
    if (end < 0) end = n;
    readQuery(s, p + 1, end, query);
    p = end;
  }
  let fragment = '';
  if (p < n) {
    if (s.charCodeAt(p) !== 35) return null; // a path or anything else after the port
    fragment = pctDecode(s.slice(p + 1)).trim();
  }

  const flag = leadingFlag(fragment);
  const name = (flag ? fragment.slice(flag.length).trim() : fragment) || host;
  return {
    id: `g${index}:${host}:${portText}`,
    flag,
    name,
    host,
    port,
    sni: query.sni || query.host || '',
    proto: query.type || 'tcp',
    link: s,
  };
}

/** A line's scheme in lower case when it begins with a scheme name and "://", else none. */
function schemeOf(line: string): string | null {
  const m = /^([a-z][a-z0-9+.-]{0,23}):\/\//i.exec(line);
  return m ? m[1].toLowerCase() : null;
}

function countSkipped(into: SkippedLines, scheme: string): void {
  into.count++;
  const have = into.schemes.find((x) => x.scheme === scheme);
  if (have) have.lines++;
  else into.schemes.push({ scheme, lines: 1 });
}

/** The body's lines, before trimming: a body holding "://" is split as it is, any other
 * is base64-decoded first (a failed decode gives no lines). */
function bodyLines(text: string): string[] {
  if (text.indexOf('://') >= 0) return text.split('\n');
  if (platformDecoder) return (b64Bytes(text) ?? '').split('\n');
  const ascii = b64AsciiLines(text);
  if (ascii === NOT_ASCII) return (b64Bytes(text) ?? '').split('\n');
  return ascii ?? [];
}

/** Where a parse of a body's lines stands: the next line, the next VLESS index, the
 * entries so far and the lines of other schemes. */
interface LineParse {
  lines: string[];
  k: number;
  index: number;
  out: GuestServerEntry[];
  skipped: SkippedLines | undefined;
}

/** Parses lines up to (not including) `until`. */
function parseLines(p: LineParse, until: number): void {
  const { lines, out, skipped } = p;
  const end = Math.min(until, lines.length);
  for (; p.k < end; p.k++) {
    const line = lines[p.k].trim();
    if (!isVless(line)) {
      if (skipped) {
        const scheme = schemeOf(line);
        if (scheme !== null) countSkipped(skipped, scheme);
      }
      continue;
    }
    const entry = parseVless(line, p.index++);
    if (entry) out.push(entry);
  }
}

/** The VLESS links of a subscription body, plain or base64. Each kept line's index is
 * its place among the "vless://" lines, so a dropped line does not shift the ids of
 * the others. Lines of other schemes are skipped; when `skipped` is given, they are
 * counted into it. */
export function parseSubscriptionText(text: unknown, skipped?: SkippedLines): GuestServerEntry[] {
  if (typeof text !== 'string') return [];
  const p: LineParse = { lines: bodyLines(text), k: 0, index: 0, out: [], skipped };
  parseLines(p, p.lines.length);
  return p.out;
}

/** Lines parsed between two checks of the time spent. */
const LINES_PER_CHECK = 200;
/** Time a slice of work may take before it yields to the event loop: well inside a frame. */
export const SLICE_MS = 8;

export interface ChunkOptions {
  /** Lets the event loop run (a frame, a tap) between slices of work. */
  yieldNow(): Promise<void>;
  /** Told of the lines parsed and the lines in all, after every slice. */
  onProgress?(done: number, total: number): void;
  /** Milliseconds for the slice budget; `Date.now` unless given. */
  now?(): number;
  /** Raised by the caller to stop a parse that is no longer wanted. */
  signal?: { aborted: boolean };
}

/** `parseSubscriptionText` in slices of about `SLICE_MS`, yielding between them: the same
 * entries in the same order, and the same skipped lines. */
export async function parseSubscriptionChunked(
  text: unknown,
  options: ChunkOptions,
  skipped?: SkippedLines,
): Promise<GuestServerEntry[]> {
  if (typeof text !== 'string') return [];
  const now = options.now ?? Date.now;
  const lines = bodyLines(text);
  const p: LineParse = { lines, k: 0, index: 0, out: [], skipped };
  let sliceStart = now();
  while (p.k < lines.length) {
    parseLines(p, p.k + LINES_PER_CHECK);
    if (p.k < lines.length && now() - sliceStart >= SLICE_MS) {
      options.onProgress?.(p.k, lines.length);
      await options.yieldNow();
      if (options.signal?.aborted) return p.out;
      sliceStart = now();
    }
  }
  options.onProgress?.(lines.length, lines.length);
  return p.out;
}

const schemeList = (skipped: SkippedLines) => skipped.schemes.map((x) => x.scheme).join(', ');

/** The failure text of a subscription with no usable server, naming the other schemes it held. */
export function noServersText(skipped: SkippedLines | null | undefined): string {
  if (!skipped || skipped.count === 0) return GUEST_TEXTS.noServers;
  return `${GUEST_TEXTS.noServers}: в ней только ${schemeList(skipped)}, а приложение работает с vless`;
}

// ---- fetching ----

export interface GuestFetchOptions {
  /** Time for the answer and its body; `GUEST_FETCH_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
  /** The fetch to use; the global one unless given. */
  fetch?: typeof fetch;
  /** Counts the lines of other schemes the input held. */
  skipped?: SkippedLines;
  /** Told of the lines parsed and the lines in all while a long body is parsed. */
  onProgress?(done: number, total: number): void;
  /** Lets the event loop run between slices of the parse; the platform's next task
   * unless given. */
  yieldNow?(): Promise<void>;
}

/** The servers of what the user entered: one or more "vless://" links, or an http(s)
 * address of a subscription. Fails only with `GuestLinkError`. A long body is parsed in
 * slices, so the screen keeps drawing meanwhile. */
export async function fetchGuestServers(
  input: unknown,
  options: GuestFetchOptions = {},
): Promise<GuestServerEntry[]> {
  const text = typeof input === 'string' ? input.trim() : '';
  if (text === '') throw new GuestLinkError(GUEST_TEXTS.empty);
  const skipped = options.skipped ?? noSkippedLines();
  const parse = (body: string) =>
    parseSubscriptionChunked(
      body,
      { yieldNow: options.yieldNow ?? nextTask, onProgress: options.onProgress },
      skipped,
    );
  if (isVless(text)) {
    const list = await parse(text);
    if (list.length === 0) throw new GuestLinkError(GUEST_TEXTS.badVless);
    return list;
  }
  if (!/^https?:\/\//i.test(text)) throw new GuestLinkError(GUEST_TEXTS.badScheme);

  const body = await download(text, options);
  const list = await parse(body);
  if (list.length === 0) throw new GuestLinkError(noServersText(skipped));
  return list;
}

function cancelBody(res: Response): void {
  try {
    void res.body?.cancel().catch(() => {});
  } catch {
    // the connection is dropped with the response
  }
}

/** The body as text, read chunk by chunk where the platform streams it, and refused as
 * soon as it grows past `GUEST_MAX_BYTES`. */
async function readCapped(res: Response): Promise<string> {
  const reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null;
  if (!reader) return res.text();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    size += value.byteLength;
    if (size > GUEST_MAX_BYTES) {
      void reader.cancel().catch(() => {});
      throw new GuestLinkError(GUEST_TEXTS.tooBig);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  // as res.text() would: invalid sequences become U+FFFD rather than failing the read
  return typeof TextDecoder === 'function'
    ? new TextDecoder('utf-8').decode(bytes)
    : (decodeUtf8(bytes) ?? '');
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
    const declared = Number(res.headers?.get?.('content-length'));
    if (Number.isFinite(declared) && declared > GUEST_MAX_BYTES) {
      cancelBody(res);
      throw new GuestLinkError(GUEST_TEXTS.tooBig);
    }
    let body: string;
    try {
      body = await Promise.race([readCapped(res), expired]);
    } catch (e) {
      if (e instanceof GuestLinkError) throw e;
      throw new GuestLinkError(GUEST_TEXTS.network);
    }
    // without a body stream the whole text had to be read; its size still decides
    if (body.length > GUEST_MAX_BYTES) throw new GuestLinkError(GUEST_TEXTS.tooBig);
    return body;
  } finally {
    clearTimeout(timer);
  }
}
