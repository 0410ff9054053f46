// The grammar of one "vless://" link and the query rules it reads: the link turned into
// a server entry, or none. Parsing never throws.
import type { ServerEntry } from './types';

/** A server built from a VLESS link: the service's server entry with a text `id`
 * ("g", the link's index, ":", the host, ":", the port digits as written) and the
 * transport `proto` (the query's `type`, else "tcp"). `flag` is the flag emoji at the
 * start of the link's name, or "". */
export interface GuestServerEntry extends ServerEntry {
  id: string;
  proto: string;
}

/** "vless://" at the start, letter case ignored. */
export function isVless(s: string, at = 0): boolean {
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
