// What a guest import reports beside its servers (the lines of other schemes it skipped),
// and the parse in slices that keeps a long import from holding the screen.
import { describe, expect, it } from 'vitest';
import { GuestLinkError, GUEST_TEXTS } from './guestLinkError';
import { fetchGuestServers } from './guestLinks';
import { noServersText, parseSubscriptionChunked, parseSubscriptionText } from './guestSubscription';
import { noSkippedLines, plural, skippedText, type SkippedLines } from './guestSkipped';

const UUID = '3b1f6c1e-8f4a-4c2e-9d7a-1a2b3c4d5e6f';
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * Each index gives its own host and city, so entries differ and a change of order shows up in a
 * comparison. The fragment is a percent-encoded flag, an encoded space and the city name.
 */
const vless = (i: number) =>
  `vless://${UUID}@s${i}.example:443?type=ws&sni=s${i}.example#%F0%9F%87%A9%F0%9F%87%AA%20City%20${i}`;

/**
 * The parser adds to the object it is handed and returns only the servers. A fresh object on each
 * call keeps one case's counts out of the next.
 */
function skippedOf(body: string): { servers: number; skipped: SkippedLines } {
  const skipped = noSkippedLines();
  const servers = parseSubscriptionText(body, skipped).length;
  return { servers, skipped };
}

describe('lines of other schemes', () => {
  // Two good vless lines stand among six links of other schemes. The blank line, the comment and
  // the vless line without a port add to neither number, and "VMESS" in capitals counts under
  // "vmess".
  const mixed = [
    vless(0),
    'vmess://eyJhZGQiOiJhIn0=',
    'ss://YWVzLTEyOC1nY206cGFzcw@h:8388#x',
    vless(1),
    'VMESS://eyJhZGQiOiJiIn0=',
    'trojan://pw@h:443',
    '',
    '# a comment line',
    'hysteria2://pw@h:443',
    'ss://abc@h:1',
    'vless://broken-no-port@h',
  ].join('\r\n');

  // The columns are title, body, number of servers, skipped lines and the text for the user. The
  // text is null when nothing was skipped. Otherwise both the verb and the noun follow the count,
  // which is why 1, 3 and 6 each have a case.
  it.each<[string, string, number, SkippedLines, string | null]>([
    [
      'a mixed body: each scheme once in the order seen, counted per line; a broken vless line is not "other"',
      mixed,
      2,
      {
        count: 6,
        schemes: [
          { scheme: 'vmess', lines: 2 },
          { scheme: 'ss', lines: 2 },
          { scheme: 'trojan', lines: 1 },
          { scheme: 'hysteria2', lines: 1 },
        ],
      },
      'Пропущено 6 ссылок: vmess, ss, trojan, hysteria2 — приложение работает с vless',
    ],
    [
      'an all-vmess body in base64',
      b64(['vmess://a', 'vmess://b', 'vmess://c'].join('\n')),
      0,
      { count: 3, schemes: [{ scheme: 'vmess', lines: 3 }] },
      'Пропущены 3 ссылки: vmess — приложение работает с vless',
    ],
    ['a clean body', [vless(0), vless(1)].join('\n'), 2, { count: 0, schemes: [] }, null],
    [
      'one trojan line',
      [vless(0), 'trojan://x@h:1'].join('\n'),
      1,
      { count: 1, schemes: [{ scheme: 'trojan', lines: 1 }] },
      'Пропущена 1 ссылка: trojan — приложение работает с vless',
    ],
    ['text that is no list at all', 'hello world', 0, { count: 0, schemes: [] }, null],
  ])('%s', (_, body, servers, skipped, text) => {
    const got = skippedOf(body);
    expect(got.servers).toBe(servers);
    expect(got.skipped).toEqual(skipped);
    expect(skippedText(got.skipped)).toBe(text);
  });

  it('the list result is the same with and without the count', () => {
    expect(parseSubscriptionText(mixed, noSkippedLines())).toEqual(parseSubscriptionText(mixed));
  });

  // The last digit picks the Russian form, except that 11 to 14 take the third one: 21 goes like
  // 1, but 11 and 111 go like 5.
  it.each([
    [1, 'ссылка'],
    [2, 'ссылки'],
    [4, 'ссылки'],
    [5, 'ссылок'],
    [11, 'ссылок'],
    [12, 'ссылок'],
    [14, 'ссылок'],
    [21, 'ссылка'],
    [22, 'ссылки'],
    [25, 'ссылок'],
    [101, 'ссылка'],
    [111, 'ссылок'],
    [1000, 'ссылок'],
  ])('%i %s', (n, word) => {
    expect(plural(n, 'ссылка', 'ссылки', 'ссылок')).toBe(word);
  });

  it('the empty case names the schemes it found, and stays as it was when there were none', () => {
    expect(
      noServersText({
        count: 2,
        schemes: [
          { scheme: 'vmess', lines: 1 },
          { scheme: 'ss', lines: 1 },
        ],
      }),
    ).toBe('В подписке нет подходящих серверов: в ней только vmess, ss, а приложение работает с vless');
    expect(noServersText(noSkippedLines())).toBe(GUEST_TEXTS.noServers);
  });

  it('fetchGuestServers fails an all-vmess subscription with the schemes named, and counts a mixed one', async () => {
    const answer = (body: string) =>
      (async () => new Response(body, { status: 200 })) as unknown as typeof fetch;
    // The catch turns the rejection into a value. Had the call succeeded, err would be the server
    // list and the instance check would fail.
    const err = await fetchGuestServers('https://sub.example/x', {
      fetch: answer('vmess://a\nss://b@h:1\n'),
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GuestLinkError);
    expect((err as Error).message).toBe(
      'В подписке нет подходящих серверов: в ней только vmess, ss, а приложение работает с vless',
    );
    // The caller owns this object and passes it in the options. The fetch fills it, while the
    // result stays a plain list of servers.
    const skipped = noSkippedLines();
    const list = await fetchGuestServers('https://sub.example/x', {
      fetch: answer(`${vless(0)}\nvmess://a\n`),
      skipped,
    });
    expect(list).toHaveLength(1);
    expect(skippedText(skipped)).toBe('Пропущена 1 ссылка: vmess — приложение работает с vless');
  });
});

describe('parsing in slices', () => {
  // 10,000 links with other schemes and broken links among them, as one base64 body
  const lines: string[] = [];
  // Multiples of 97 give 104 vmess lines, 0 among them. Multiples of 131 give 76 links without a
  // port, since 0 is already taken and no other index is a multiple of both.
  for (let i = 0; i < 10_000; i++) {
    if (i % 97 === 0) lines.push(`vmess://${i}`);
    else if (i % 131 === 0) lines.push(`vless://${UUID}@h${i}`);
    else lines.push(vless(i));
  }
  const body = b64(lines.join('\r\n'));

  it('gives the same entries, in the same order, and the same skipped lines as the whole parse', async () => {
    const wholeSkipped = noSkippedLines();
    const whole = parseSubscriptionText(body, wholeSkipped);
    // a clock that passes the slice budget at every check: a yield after every few hundred lines
    let t = 0;
    let yields = 0;
    const progress: number[] = [];
    const slicedSkipped = noSkippedLines();
    const sliced = await parseSubscriptionChunked(
      body,
      {
        now: () => (t += 5),
        yieldNow: async () => {
          yields++;
        },
        onProgress: (done, total) => {
          // The total counts the lines of the decoded body, not the servers found in it.
          expect(total).toBe(10_000);
          progress.push(done);
        },
      },
      slicedSkipped,
    );
    // 10,000 lines less 104 vmess and 76 broken ones leave 9,820 servers. The bound guards against
    // two parses that agree only because both came out nearly empty.
    expect(whole.length).toBeGreaterThan(9_800);
    expect(sliced).toEqual(whole);
    expect(slicedSkipped).toEqual(wholeSkipped);
    expect(yields).toBeGreaterThan(10);
    expect(progress[progress.length - 1]).toBe(10_000);
    // The copy matters, as sort works in place and would otherwise compare the array with itself.
    // Equal neighbours are allowed, a step back is not.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('a parse whose signal is raised stops at the next yield', async () => {
    // A plain object with an aborted flag is enough for the parser. The flag goes up inside the
    // first yield, so only the lines handled before it can count.
    const signal = { aborted: false };
    let t = 0;
    const part = await parseSubscriptionChunked(body, {
      now: () => (t += 10),
      yieldNow: async () => {
        signal.aborted = true;
      },
      signal,
    });
    // A raised signal does not reject: the promise resolves with the entries read so far.
    expect(part.length).toBeGreaterThan(0);
    expect(part.length).toBeLessThan(1_000);
  });
});
