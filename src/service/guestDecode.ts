// Base64 (either alphabet) and strict UTF-8 decoding of guest links and subscription bodies.
// Runs on React Native's JavaScript engine: no Buffer or atob, and TextDecoder only where
// the engine has one.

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

/** Strict UTF-8, by the platform where it can. */
export function decodeUtf8(bytes: Uint8Array): string | null {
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

/** The lines of a base64 body's text, split at "\n", by the quickest path this engine
 * has; a body that does not decode gives no line with anything on it. */
export function base64Lines(text: string): string[] {
  if (platformDecoder) return (b64Bytes(text) ?? '').split('\n');
  const ascii = b64AsciiLines(text);
  if (ascii === NOT_ASCII) return (b64Bytes(text) ?? '').split('\n');
  return ascii ?? [];
}
