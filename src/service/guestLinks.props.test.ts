/*
 * Checks the link parser, the subscription parser and the base64 decoder against generated input
 * instead of chosen examples. The generators at the top produce text that is close to a link or to
 * base64, so that runs get past the first check of a parser. The results are then held to an
 * independent measure: Node's Buffer, the platform TextDecoder, or a second link parser built on a
 * regular expression. The choice of UTF-8 decoder is a switch shared by the whole module, so tests
 * that turn it on must turn it off again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { afterAll, beforeAll } from 'vitest';
import { b64decode, setOwnUtf8Decoding } from './guestDecode';
import { parseSubscriptionText } from './guestSubscription';
import { parseVless } from './guestVless';

/**
 * Far above the library's default of 100 runs. Properties inside the describe.each block below run
 * this many times for each decoder.
 */
const RUNS = { numRuns: 20000 };
/**
 * Without the u flag the pattern sees single UTF-16 units: a high half with no low half after it,
 * or a low half with no high half before it. A whole pair, such as one half of a flag emoji, does
 * not match.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Pieces of links and bodies, so that generated text often comes close to a link.
const linkish = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        'vless://',
        'VLESS://',
        '@',
        '[',
        ']',
        ':',
        '::1',
        '443',
        '0',
        '/',
        '?',
        '&',
        '=',
        '#',
        '%',
        '%F0%9F%87%A9',
        '%zz',
        'sni',
        'host',
        'type',
        '\n',
        '\r\n',
        ' ',
        '\u{1F1E9}\u{1F1EA}',
        '\uD83C',
      ),
      fc.string({ unit: 'binary', maxLength: 4 }),
    ),
    { maxLength: 30 },
  )
  .map((a) => a.join(''));
const asciiLines = fc.string({
  unit: fc.constantFrom('a', 'Z', '0', ' ', '\n', '\r', '%', '/', '\u007f'),
  minLength: 1,
  maxLength: 40,
});
/**
 * The last variant damages good base64 by one insertion. Forty characters encode to at most 56, so
 * a position up to 60 can also fall past the end, where slice simply appends.
 */
const b64ish = fc.oneof(
  fc.base64String(),
  fc.string({ unit: fc.constantFrom(...'ABCabc019+/-_= \n\t'.split('')) }),
  asciiLines.map((t) => Buffer.from(t).toString('base64')),
  fc.tuple(asciiLines, fc.nat(60), fc.constantFrom(' ', '\n', '=', '==', '*', 'é')).map(([t, at, ins]) => {
    const e = Buffer.from(t).toString('base64');
    return e.slice(0, at) + ins + e.slice(at);
  }),
);
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  linkish,
  fc.base64String(),
  fc.string({ unit: fc.constantFrom(...'ABCabc019+/-_= \n'.split('')) }),
);

describe('guest link properties', () => {
  it('parseVless, parseSubscriptionText and b64decode never throw', () => {
    fc.assert(
      fc.property(anyText, fc.nat(), (s, i) => {
        const e = parseVless(s, i);
        // Null is a valid answer here. An entry, though, must carry an integer port, an id that
        // begins with the index it was given, and a name that is never empty.
        if (e) expect(Number.isInteger(e.port) && e.id.startsWith(`g${i}:`) && e.name !== '').toBe(true);
        expect(Array.isArray(parseSubscriptionText(s))).toBe(true);
        const d = b64decode(s);
        expect(d === null || typeof d === 'string').toBe(true);
      }),
      RUNS,
    );
  });

  describe.each([
    ['with the platform UTF-8 decoder', false],
    ['with our own UTF-8 decoding', true],
  ])('%s', (_mode, own) => {
    // The switch is set in a hook because describe bodies all run before the first test. Set
    // directly in the body, the last value would hold for both modes.
    beforeAll(() => setOwnUtf8Decoding(own));
    afterAll(() => setOwnUtf8Decoding(false));

    it('b64decode inverts a standard encoder on arbitrary UTF-8 text, in both alphabets, padded or not', () => {
      fc.assert(
        fc.property(
          fc.string({ unit: 'binary', minLength: 1 }),
          fc.boolean(),
          fc.boolean(),
          (text, urlSafe, unpadded) => {
            // Buffer writes base64url without padding, so the padded form has to be restored by
            // hand. "a" encodes to "YQ", length 2, and gets two signs; for a length divisible by 4
            // the outer remainder turns 4 into 0.
            let enc = Buffer.from(text, 'utf8').toString(urlSafe ? 'base64url' : 'base64');
            if (unpadded) enc = enc.replace(/=+$/, '');
            else if (urlSafe) enc += '='.repeat((4 - (enc.length % 4)) % 4);
            expect(b64decode(enc)).toBe(text);
          },
        ),
        RUNS,
      );
    });

    it('b64decode gives none exactly when the bytes are not valid UTF-8', () => {
      fc.assert(
        fc.property(fc.uint8Array({ minLength: 1, maxLength: 24 }), (bytes) => {
          const buf = Buffer.from(bytes);
          let valid = true;
          try {
            new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(buf);
          } catch {
            valid = false;
          }
          const out = b64decode(buf.toString('base64'));
          // Valid bytes must come back byte for byte after encoding the text again, which includes
          // a leading byte order mark.
          expect(out === null ? false : Buffer.from(out, 'utf8').equals(buf)).toBe(valid);
        }),
        RUNS,
      );
    });

    // The fixed last line puts "://" into every plain body, so the plain call is read as it stands
    // and not tried as base64. It also gives each run at least one server.
    it('a base64 body gives the same servers as its plain text', () => {
      fc.assert(
        fc.property(
          fc.array(fc.oneof(linkish, fc.constant('vless://u@h:1#x')), { maxLength: 6 }),
          (lines) => {
            // a lone surrogate has no UTF-8 form: the encoder would change it
            const plain = `${lines.join('\n')}\nvless://u@z:9`.replace(LONE_SURROGATE, '\uFFFD');
            expect(parseSubscriptionText(Buffer.from(plain, 'utf8').toString('base64'))).toEqual(
              parseSubscriptionText(plain),
            );
          },
        ),
        RUNS,
      );
    });
  });

  it('our own decoding and the platform decoder give the same text', () => {
    fc.assert(
      fc.property(fc.oneof(b64ish, fc.string({ unit: 'binary' })), (s) => {
        // Both modes read the same input in one run. The switch goes back before the comparison,
        // so a mismatch that throws does not leave it on for later tests.
        setOwnUtf8Decoding(false);
        const platform = [b64decode(s), parseSubscriptionText(s)];
        setOwnUtf8Decoding(true);
        const own = [b64decode(s), parseSubscriptionText(s)];
        setOwnUtf8Decoding(false);
        expect(own).toEqual(platform);
      }),
      RUNS,
    );
  });

  // The link grammar written the plain way, to hold the hand-written parser to it.
  const GRAMMAR = /^vless:\/\/[^@]+@(\[[0-9a-fA-F:.]*:[0-9a-fA-F:.]*\]|[^:/?#]+):(\d+)\/?(\?[^#]*)?(#.*)?$/is;
  // decodeURIComponent throws on a malformed escape, and then the whole piece stays as written:
  // "50%zz" is kept, not half decoded.
  const dec = (x: string) => {
    try {
      return decodeURIComponent(x);
    } catch {
      return x;
    }
  };
  function plainParse(link: string, index: number) {
    const s = link.trim();
    const m = GRAMMAR.exec(s);
    if (!m) return null;
    // a port names a server only from 1 to 65535
    if (!(Number(m[2]) >= 1 && Number(m[2]) <= 65535)) return null;
    // Brackets come off only around text with a colon: "[::1]" becomes "::1", while "[zz]" keeps
    // them as part of a plain host name.
    const host = m[1].startsWith('[') && m[1].endsWith(']') && m[1].includes(':') ? m[1].slice(1, -1) : m[1];
    const q = new Map<string, string>();
    for (const piece of (m[3] ?? '?').slice(1).split('&')) {
      const eq = piece.indexOf('=');
      const name = eq < 0 ? piece : piece.slice(0, eq);
      if (name === '') continue;
      // A later piece overwrites an earlier one of the same name. Names are decoded too, so
      // "%74ype=grpc" sets type.
      q.set(dec(name), eq < 0 ? '' : dec(piece.slice(eq + 1)));
    }
    const frag = dec((m[4] ?? '#').slice(1)).trim();
    const flag = /^[\u{1F1E6}-\u{1F1FF}]{2}/u.exec(frag)?.[0] ?? '';
    // The id keeps the port as written while port is a number: ":0443" gives "g0:h:0443" and 443.
    // The fallbacks use || so that an empty value, as in "sni=", also moves on to the next choice.
    return {
      id: `g${index}:${host}:${m[2]}`,
      flag,
      name: frag.slice(flag.length).trim() || host,
      host,
      port: Number(m[2]),
      sni: q.get('sni') || q.get('host') || '',
      proto: q.get('type') || 'tcp',
      link: s,
    };
  }
  // Most positions mix accepted pieces with ones that break the link, so both parsers meet near
  // misses as well as good links.
  const nearLink = fc
    .tuple(
      fc.constantFrom('vless://', 'VLess://', 'vless:/', ''),
      fc.constantFrom('id', 'a:b/c', '', 'x@y'),
      fc.constantFrom('@', ''),
      fc.constantFrom('h.example', '[::1]', '[2001:db8::7]', '[zz]', '[1.2]', 'b@h', '', '[::1'),
      fc.constantFrom(':443', ':0443', ':', '', ':44a', ':1:2'),
      fc.constantFrom('', '/', '//', '/p'),
      fc.oneof(
        fc.constant(''),
        fc
          .array(
            fc.constantFrom(
              'sni=a',
              'sni=',
              'sni',
              'host=h.cdn',
              'type=ws',
              'type=',
              '%74ype=grpc',
              '%73ni=b%2Ec',
              '=x',
              '',
              'x=%zz',
              'sni=%E0%A4%A',
            ),
            { maxLength: 5 },
          )
          .map((a) => `?${a.join('&')}`),
      ),
      fc.oneof(
        fc.constant(''),
        linkish.map((t) => `#${t}`),
        fc.constantFrom('#%F0%9F%87%A9%F0%9F%87%AA%20Berlin', '#\u{1F1E9}\u{1F1EA}', '# x '),
      ),
    )
    .map((parts) => parts.join(''));

  it('parseVless agrees with the link grammar written plainly', () => {
    fc.assert(
      fc.property(fc.oneof(nearLink, linkish), fc.nat(99), (link, index) => {
        expect(parseVless(link, index)).toEqual(plainParse(link, index));
      }),
      RUNS,
    );
  });

  const host = fc.oneof(fc.stringMatching(/^[a-z0-9][a-z0-9.-]{0,20}$/), fc.ipV4(), fc.ipV6());
  it('parseVless reads back the parts a link was built from', () => {
    fc.assert(
      fc.property(
        host,
        fc.stringMatching(/^[0-9]{1,5}$/).filter((p) => Number(p) >= 1 && Number(p) <= 65535),
        fc.string({ unit: 'binary', maxLength: 12 }),
        fc.option(fc.string({ unit: 'binary', minLength: 1, maxLength: 8 })),
        fc.nat(50),
        (h, port, name, sni, index) => {
          // An IPv6 address needs brackets in a link, or its colons would run into the port. The
          // parser is expected to return it without them.
          const hostPart = h.includes(':') ? `[${h}]` : h;
          const query = sni === null ? '?type=ws' : `?type=ws&sni=${encodeURIComponent(sni)}`;
          const link = `vless://id@${hostPart}:${port}${query}#${encodeURIComponent(name)}`;
          const e = parseVless(link, index);
          expect(e).not.toBeNull();
          expect(e!.host).toBe(h);
          expect(e!.port).toBe(Number(port));
          expect(e!.id).toBe(`g${index}:${h}:${port}`);
          expect(e!.sni).toBe(sni ?? '');
          expect(e!.proto).toBe('ws');
          const trimmed = name.trim();
          // A name that starts with a flag is split into flag and name, so it is not compared
          // here. A blank name must give the host.
          if (!/^[\u{1F1E6}-\u{1F1FF}]{2}/u.test(trimmed)) expect(e!.name).toBe(trimmed || h);
        },
      ),
      RUNS,
    );
  });
});
