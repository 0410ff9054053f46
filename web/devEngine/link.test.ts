/*
 * Checks that VLESS links are read into host, port and parameters, and that what goes into log
 * lines carries no user id or token. Fixed tables cover accepted and rejected links, and a
 * property test feeds random text to the parser and the maskers. The masking cases depend on the
 * parser as well, since `maskLink` builds its result from `linkLabel`, which calls `parseVless`.
 * Free text goes through `scrub` separately, as it has no link structure to parse.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { linkLabel, maskLink, maskUrl, parseVless } from './link';
import { scrub } from './scrub';

const UUID = '6f1c2a9e-3b7d-4e55-9a0c-1d2e3f4a5b6c';

describe('parseVless', () => {
  // The rows cover a percent-encoded remark, an IPv6 host that loses its brackets, and an
  // upper-case scheme with the lowest valid port followed by "/?".
  it.each([
    [
      `vless://${UUID}@de1.orvel.test:443?security=reality&sni=a.b#%F0%9F%87%A9%F0%9F%87%AA`,
      { host: 'de1.orvel.test', port: 443 },
    ],
    [`vless://${UUID}@[::1]:8443`, { host: '::1', port: 8443 }],
    [`VLESS://${UUID}@127.0.0.1:1/?type=ws`, { host: '127.0.0.1', port: 1 }],
  ])('reads %s', (link, want) => {
    const r = parseVless(link);
    // A failed parse makes this expression false, which doesn't equal the wanted object, so the
    // row fails.
    expect(r.ok && { host: r.target.host, port: r.target.port }).toEqual(want);
  });

  it('reads the parameters', () => {
    const r = parseVless(`vless://${UUID}@h:443?security=reality&sni=cdn.example&flow=xtls-rprx-vision#x`);
    // Exact equality also proves that the "#x" remark doesn't end up in the last value, `flow`.
    expect(r.ok && r.target.params).toEqual({
      security: 'reality',
      sni: 'cdn.example',
      flow: 'xtls-rprx-vision',
    });
  });

  // Ports 0 and 70000 fall outside 1 to 65535, while "44x3" already fails the pattern. "gopher" is
  // "link" rather than "unsupported" because it isn't among the known other protocols.
  it.each([
    ['', 'link'],
    ['   ', 'link'],
    ['vless://', 'link'],
    [`vless://${UUID}@:443`, 'link'],
    [`vless://@h:443`, 'link'],
    [`vless://${UUID}@h`, 'link'],
    [`vless://${UUID}@h:0`, 'link'],
    [`vless://${UUID}@h:70000`, 'link'],
    [`vless://${UUID}@h:44x3`, 'link'],
    ['http//nope', 'link'],
    ['gopher://x@h:1', 'link'],
    [`vmess://${UUID}@h:443`, 'unsupported'],
    [`trojan://pw@h:443`, 'unsupported'],
  ])('fails %j at stage %s', (link, stage) => {
    expect(parseVless(link)).toMatchObject({ ok: false, stage });
  });

  it('never throws and never puts the user part into a label or a masked link', () => {
    // The filter drops characters that would end or split the user part. The minimum length
    // matters because a short user such as "test" could match the host "h.test" by chance.
    fc.assert(
      fc.property(
        fc.string(),
        fc.string({ minLength: 6 }).filter((u) => !/[@/?#\s:]/.test(u)),
        (junk, user) => {
          expect(() => parseVless(junk)).not.toThrow();
          const link = `vless://${user}@h.test:443?x=${junk}#${junk}`;
          expect(maskLink(link)).not.toContain(user);
          expect(linkLabel(link)).not.toContain(user);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('masking', () => {
  it('keeps host and port of a link and drops the rest', () => {
    expect(maskLink(`vless://${UUID}@de1.orvel.test:443?sni=x#name`)).toBe('vless://***@de1.orvel.test:443');
    // A direct link has no user part, so it is kept up to any "?" or "#".
    expect(maskLink('direct://zapret2')).toBe('direct://zapret2');
    expect(maskLink('junk')).toBe('<bad link>');
  });

  it('drops user info, query and fragment of a URL', () => {
    // The "?…" tells a reader of the log that a query was there without showing it.
    expect(maskUrl('https://u:p@host.example/app.apk?token=abc#f')).toBe('https://host.example/app.apk?…');
    expect(maskUrl('not a url')).toBe('<bad url>');
  });

  it('scrubs ids, link users and tokens out of free text', () => {
    const t = scrub(
      `id ${UUID} link vless://secretuser@h:1 Authorization: Bearer abc.def-ghi url /x?token=t0k&y=1`,
    );
    expect(t).not.toContain(UUID);
    expect(t).not.toContain('secretuser');
    expect(t).not.toContain('abc.def-ghi');
    expect(t).not.toContain('t0k');
    // The scrubbing of a token has to stop at the next "&", leaving the other parameters readable.
    expect(t).toContain('&y=1');
  });
});
