/*
 * Tests the guest link code from single links up to whole downloads, with fixed examples and their
 * exact results. The parser and decoder groups work on strings alone, and those that depend on
 * UTF-8 decoding run once per decoder through a shared switch. The download group talks to a real
 * HTTP server on loopback, whose routes answer well, badly or not at all. That server logs its
 * requests, and the tests read the log to check the headers sent and to prove that bad input
 * causes no request.
 */
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { b64decode, setOwnUtf8Decoding } from './guestDecode';
import { GuestLinkError } from './guestLinkError';
import { fetchGuestServers } from './guestLinks';
import { parseSubscriptionText } from './guestSubscription';
import { type GuestServerEntry, parseVless } from './guestVless';

const DE = '\u{1F1E9}\u{1F1EA}';
const DE_PCT = '%F0%9F%87%A9%F0%9F%87%AA';
const UUID = '3b1f6c1e-8f4a-4c2e-9d7a-1a2b3c4d5e6f';
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url');

describe('parseVless', () => {
  it('reads an IPv6 host, the query and a percent-encoded flag with a name', () => {
    const link = `vless://${UUID}@[2001:db8::1]:443?type=ws&sni=a.example#${DE_PCT}%20Berlin`;
    // The spaces and the line break around the link are trimmed, and the stored link is the
    // trimmed text. The id joins index, host without brackets and port.
    expect(parseVless(`  ${link}\n`, 0)).toEqual({
      id: 'g0:2001:db8::1:443',
      flag: DE,
      name: 'Berlin',
      host: '2001:db8::1',
      port: 443,
      sni: 'a.example',
      proto: 'ws',
      link,
    });
  });

  // Each row names only the fields its rule touches, and toMatchObject leaves the others
  // unchecked. The id keeps the port's leading zero while the number drops it, and an empty sni
  // counts as absent.
  it.each<[string, string, Partial<GuestServerEntry>]>([
    [
      'fragment of a flag alone: name is the host',
      `vless://u@h.example:1#${DE}`,
      { flag: DE, name: 'h.example' },
    ],
    [
      'fragment without a flag: whole fragment is the name',
      'vless://u@h:1#%20Amsterdam%202%20',
      { flag: '', name: 'Amsterdam 2' },
    ],
    ['no fragment: name is the host', 'vless://u@h:1', { flag: '', name: 'h', proto: 'tcp', sni: '' }],
    [
      'flag not at the start stays in the name',
      `vless://u@h:1#Berlin ${DE}`,
      { flag: '', name: `Berlin ${DE}` },
    ],
    ['port with a leading zero', 'vless://u@h:0443', { port: 443, id: 'g0:h:0443' }],
    ['"/" right before the query', 'vless://u@h:443/?type=grpc', { proto: 'grpc' }],
    ['"/" right before the fragment', 'vless://u@h:443/#x', { name: 'x' }],
    [
      'piece without "=" is a name with an empty value',
      'vless://u@h:1?sni&host=b.example',
      { sni: 'b.example' },
    ],
    [
      'repeated name keeps the last value',
      'vless://u@h:1?sni=a&sni=b&type=ws&type=tcp',
      { sni: 'b', proto: 'tcp' },
    ],
    ['sni falls back to host', 'vless://u@h:1?host=cdn.example', { sni: 'cdn.example' }],
    ['empty sni falls back to host', 'vless://u@h:1?sni=&host=cdn.example', { sni: 'cdn.example' }],
    [
      'percent-decoded query, "+" stays',
      'vless://u@h:1?sni=a%2Eb+c&%74ype=ws',
      { sni: 'a.b+c', proto: 'ws' },
    ],
    ['undecodable value stays as written', 'vless://u@h:1?sni=50%zz#100%', { sni: '50%zz', name: '100%' }],
    ['bad UTF-8 escape in the name stays as written', 'vless://u@h:1#%C3%28x', { name: '%C3%28x' }],
    ['empty names are skipped', 'vless://u@h:1?=x&&type=ws', { proto: 'ws' }],
    ['scheme in any letter case', 'VLESS://u@h:1', { host: 'h' }],
    ['user id may hold ":" and "/"', 'vless://a:b/c@h:1', { host: 'h' }],
    ['a second "@" belongs to the host', 'vless://a@b@h:1', { host: 'b@h' }],
    ['bracketed text that is no IPv6 literal is a plain host', 'vless://u@[zz]:1', { host: '[zz]' }],
    ['"?" inside the fragment', 'vless://u@h:1#a?b#c', { name: 'a?b#c' }],
  ])('%s', (_n, link, want) => {
    expect(parseVless(link, 0)).toMatchObject(want);
  });

  // A link is refused whole, with null and no exception. Ports run from 1 to 65535, so 65536 is
  // the first one too high, and a twenty-digit port must not slip through as a large number.
  it.each([
    ['no port', 'vless://u@h.example'],
    ['empty port', 'vless://u@h:#x'],
    ['port followed by letters', 'vless://u@h:443abc'],
    ['a path after the port', 'vless://u@h:443/path?x=1'],
    ['two slashes', 'vless://u@h:443//'],
    ['no user id', 'vless://@h:443'],
    ['no at sign', 'vless://h:443'],
    ['empty host', 'vless://u@:443'],
    ['other scheme', 'trojan://u@h:443'],
    ['IPv6 without port', 'vless://u@[::1]'],
    ['unclosed bracket', 'vless://u@[::1:443'],
    ['port 0', 'vless://u@h:0#x'],
    ['port 65536', 'vless://u@h:65536#x'],
    ['port 70000', 'vless://u@h:70000'],
    ['a twenty-digit port', 'vless://u@h:100000000000000000000#x'],
    ['empty', ''],
  ])('%s gives none', (_n, link) => {
    expect(parseVless(link, 0)).toBeNull();
  });

  // The argument may be anything, since pasted or stored input is not sure to be a string.
  it('takes non-text input', () => {
    expect(parseVless(undefined, 0)).toBeNull();
    expect(parseVless(42, 0)).toBeNull();
  });
});

describe.each([
  ['with the platform UTF-8 decoder', false],
  ['with our own UTF-8 decoding', true],
])('b64decode %s', (_mode, own) => {
  beforeAll(() => setOwnUtf8Decoding(own));
  afterAll(() => setOwnUtf8Decoding(false));

  // Null means that the input is not base64 of valid UTF-8, or that it holds no data. In "YWJjZ"
  // the last character carries just 6 bits, less than a byte, and is dropped. The byte cases cover
  // sequences a lax decoder would accept: c0 af is a long form of "/", ed a0 80 is the surrogate
  // U+D800, and f4 90 80 80 is U+110000, one past the last code point.
  it.each<[string, string, string | null]>([
    ['standard', b64('hello, мир 🌍'), 'hello, мир 🌍'],
    ['URL-safe without padding', b64url('??>>~~ ё'), '??>>~~ ё'],
    ['white space anywhere', ` ${b64('abc').slice(0, 2)}\n\t${b64('abc').slice(2)} \r\n`, 'abc'],
    ['padding spread by white space', 'YQ= =\n', 'a'],
    ['leftover bits dropped', 'YWJj' + 'Z', 'abc'],
    ['empty', '', null],
    ['only white space and padding', ' == \n', null],
    ['"=" before the end', 'YQ==YQ==', null],
    ['character outside the alphabet', 'YW*j', null],
    ['non-ASCII character', 'YWJjé', null],
    ['invalid UTF-8', Buffer.from([0x61, 0xff, 0x62]).toString('base64'), null],
    ['cut UTF-8 sequence', Buffer.from([0x61, 0xd0]).toString('base64'), null],
    ['overlong form', Buffer.from([0xc0, 0xaf]).toString('base64'), null],
    ['encoded surrogate', Buffer.from([0xed, 0xa0, 0x80]).toString('base64'), null],
    ['past U+10FFFF', Buffer.from([0xf4, 0x90, 0x80, 0x80]).toString('base64'), null],
    ['byte order mark kept', Buffer.from([0xef, 0xbb, 0xbf, 0x61]).toString('base64'), '\uFEFFa'],
  ])('%s', (_n, input, want) => {
    expect(b64decode(input)).toBe(want);
  });

  // The line lengths of 20,000 and 8,191, the blank line and the multi-byte ending must all
  // survive being decoded in pieces. The second check adds a line break after the base64, which
  // counts as white space.
  it('decodes lines longer than the decoding chunk, and lines of raw UTF-8', () => {
    const long = `${'a'.repeat(20000)}\n${'b'.repeat(8191)}\n\nконец 🌍`;
    expect(b64decode(b64(long))).toBe(long);
    expect(b64decode(b64(`x\n${'y'.repeat(9000)}`) + '\n')).toBe(`x\n${'y'.repeat(9000)}`);
  });

  it('decodes a long body exactly', () => {
    // The tail grows from 0 to 6 characters and starts again, so the multi-byte characters fall at
    // shifting offsets and a cut inside one of them would show.
    const text = Array.from({ length: 20000 }, (_, i) => `строка ${i} ✓ ${'x'.repeat(i % 7)}`).join('\n');
    expect(b64decode(b64(text))).toBe(text);
  });
});

describe.each([
  ['with the platform UTF-8 decoder', false],
  ['with our own UTF-8 decoding', true],
])('parseSubscriptionText %s', (_mode, own) => {
  beforeAll(() => setOwnUtf8Decoding(own));
  afterAll(() => setOwnUtf8Decoding(false));

  const L = (host: string) => `vless://u@${host}:443?type=tcp#${host}`;

  it.each<[string, string, string[]]>([
    [
      'a trojan second line, a VLESS third line',
      [L('a'), 'trojan://x@t:1', L('b')].join('\n'),
      ['g0:a:443', 'g1:b:443'],
    ],
    ['a malformed first VLESS line', ['vless://broken', L('b')].join('\n'), ['g1:b:443']],
    ['CR LF lines', [L('a'), L('b'), ''].join('\r\n'), ['g0:a:443', 'g1:b:443']],
    [
      'lines trimmed, other text skipped',
      `# comment\n   ${L('a')}  \n\nss://x\nVLESS://u@c:1`,
      ['g0:a:443', 'g1:c:1'],
    ],
  ])('%s', (_n, body, ids) => {
    expect(parseSubscriptionText(body).map((e) => e.id)).toEqual(ids);
  });

  it('decodes a base64 body with URL-safe characters and no padding', () => {
    const body = [`vless://u@a:1?sni=x#??>`, `vless://u@b:2#~~~`].join('\n');
    const encoded = b64url(body);
    // These two checks guard the sample itself: without a "-" or "_" and with padding, the test
    // would no longer exercise the URL-safe form.
    expect(encoded).toMatch(/[-_]/);
    expect(encoded.endsWith('=')).toBe(false);
    expect(parseSubscriptionText(encoded).map((e) => e.name)).toEqual(['??>', '~~~']);
  });

  it('reads a base64 body with raw UTF-8 names and with line breaks inside the base64', () => {
    const body = [`vless://u@a:1#🇩🇪 Берлин`, 'vless://u@b:2#Riga'].join('\n');
    // A line break after every 76 characters is how mail-style encoders wrap base64. The ASCII
    // body further down gets a space after every fifth character instead, which cuts across the
    // groups of four.
    const wrapped = b64(body).replace(/.{76}/g, '$&\r\n');
    expect(parseSubscriptionText(wrapped).map((e) => [e.flag, e.name])).toEqual([
      ['🇩🇪', 'Берлин'],
      ['', 'Riga'],
    ]);
    const ascii = b64(`vless://u@a:1#x\nvless://u@b:2#y`).replace(/(.{5})/g, '$1 ');
    expect(parseSubscriptionText(ascii).map((e) => e.name)).toEqual(['x', 'y']);
  });

  it('a body holding "://" anywhere is used as it is', () => {
    // The first line would decode to a good link on its own. The "://" in the second line makes
    // the whole body plain text, and neither line is then a vless link.
    const inner = b64(L('hidden'));
    expect(parseSubscriptionText(`${inner}\nsee https://example.com`)).toEqual([]);
  });

  it.each([
    ['base64 of invalid UTF-8', Buffer.from([0x76, 0x6c, 0xff]).toString('base64')],
    ['not base64', 'just some words'],
    ['empty', ''],
  ])('%s gives no servers', (_n, body) => {
    expect(parseSubscriptionText(body)).toEqual([]);
  });
});

// ---- fetching over real HTTP on loopback ----

type Handler = (res: ServerResponse, path: string) => void;
const LINKS = [
  'vless://u@10.0.0.1:443?type=ws&sni=one.example#%F0%9F%87%B3%F0%9F%87%B1%20Amsterdam',
  'vless://u@10.0.0.2:8443#Riga',
].join('\n');
/**
 * Each path stands for one kind of server behaviour. The empty handler of "/silent" leaves the
 * request open with no answer, so only the client's time-out can end it.
 */
const routes: Record<string, Handler> = {
  '/plain': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end(LINKS),
  '/b64': (res) => res.writeHead(200).end(b64(LINKS)),
  '/empty': (res) => res.writeHead(200).end('no links here'),
  '/badutf8': (res) => res.writeHead(200).end(Buffer.from([0x76, 0xff, 0xfe]).toString('base64')),
  '/missing': (res) => res.writeHead(404).end('not found'),
  '/broken': (res) => res.writeHead(500).end('oops'),
  '/teapot': (res) => res.writeHead(418).end(),
  '/redirect': (res) => res.writeHead(302, { location: '/plain' }).end(),
  '/silent': () => {},
  // a hostile server: sends without end, without a length
  '/endless': (res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    // The 16-byte link line fills 64 KiB exactly 4,096 times. Sixty-four such chunks make 4 MiB,
    // which the cap still allows, and anything after them passes it.
    const chunk = Buffer.alloc(64 * 1024, 'vless://u@h:1#x\n');
    const pump = () => {
      // write returns false once the response's buffer is full, and the loop then waits for
      // "drain". Ignoring that result would pile the endless body up in the test process itself.
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', pump);
    };
    // When the client hangs up, a waiting pump must not be called again.
    res.on('close', () => res.removeAllListeners('drain'));
    pump();
  },
  '/huge-declared': (res) => {
    // Only 16 bytes follow the declared 64 MiB and the response stays open. The size text can
    // therefore come only from the header, as the bytes received are far below the cap.
    res.writeHead(200, { 'content-length': String(64 * 1024 * 1024) });
    res.write('vless://u@h:1#x\n');
  },
  '/slowbody': (res) => {
    // Headers and a first line arrive, then nothing. This reaches the time-out while the body is
    // being read, not while the answer is awaited.
    res.writeHead(200);
    res.write('vless://u@h:1#x\n');
  },
};

describe('fetchGuestServers', () => {
  let server: Server;
  let base = '';
  // Filled before routing, so requests to unknown paths are logged as well. The tests share it and
  // it is never cleared.
  const seen: { path: string; headers: Record<string, unknown> }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ path: req.url ?? '', headers: req.headers });
      (routes[req.url ?? ''] ?? ((r: ServerResponse) => r.writeHead(404).end()))(res, req.url ?? '');
    });
    // Port 0 lets the system pick a free port, so the real number is known only after listening
    // has begun.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close waits for open connections, and "/silent" and "/slowbody" never finish theirs.
    // Dropping them first lets the hook end.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  });

  // Returns the message of the expected failure after checking its class. The throw for an
  // unexpected success stands after the try block, so the catch does not swallow it. Without
  // timeoutMs the download falls back to its default.
  const failure = async (input: unknown, timeoutMs?: number) => {
    try {
      await fetchGuestServers(input, { timeoutMs });
    } catch (e) {
      expect(e).toBeInstanceOf(GuestLinkError);
      return (e as Error).message;
    }
    throw new Error('expected a failure');
  };

  it('reads a plain list, sending only Accept: text/plain', async () => {
    const list = await fetchGuestServers(`  ${base}/plain  `);
    expect(list).toEqual([
      {
        id: 'g0:10.0.0.1:443',
        flag: '\u{1F1F3}\u{1F1F1}',
        name: 'Amsterdam',
        host: '10.0.0.1',
        port: 443,
        sni: 'one.example',
        proto: 'ws',
        link: LINKS.split('\n')[0],
      },
      {
        id: 'g1:10.0.0.2:8443',
        flag: '',
        name: 'Riga',
        host: '10.0.0.2',
        port: 8443,
        sni: '',
        proto: 'tcp',
        link: LINKS.split('\n')[1],
      },
    ]);
    // The log is searched by path, since other tests write to it too.
    const req = seen.find((r) => r.path === '/plain')!;
    expect(req.headers.accept).toBe('text/plain');
    expect(req.headers.authorization).toBeUndefined();
  });

  it.each([
    ['sends without end', '/endless'],
    ['declares 64 MB', '/huge-declared'],
  ])('a server that %s is cut off with a clear text', async (_n, path) => {
    // Both routes must give the same text, though one is stopped by its declared length and the
    // other while its chunks are being counted.
    expect(await failure(`${base}${path}`)).toBe('Подписка слишком большая — проверьте ссылку');
  });

  it('reads a base64 list', async () => {
    expect((await fetchGuestServers(`${base}/b64`)).map((e) => e.name)).toEqual(['Amsterdam', 'Riga']);
  });

  it('follows a redirect and takes the scheme in any letter case', async () => {
    expect(await fetchGuestServers(`HTTP://127.0.0.1:${base.split(':')[2]}/redirect`)).toHaveLength(2);
  });

  // 404 has a text of its own, and other statuses outside 200 to 299 show their number. The last
  // two routes answer 200, so there the failure comes from finding no server in the body.
  it.each<[string, string]>([
    ['/missing', 'Подписка не найдена — проверьте ссылку'],
    ['/broken', 'Сервер подписки ответил 500'],
    ['/teapot', 'Сервер подписки ответил 418'],
    ['/empty', 'В подписке нет подходящих серверов'],
    ['/badutf8', 'В подписке нет подходящих серверов'],
  ])('%s fails with %j', async (path, text) => {
    expect(await failure(`${base}${path}`)).toBe(text);
  });

  it('a server that never answers fails at the time-out', async () => {
    const started = Date.now();
    expect(await failure(`${base}/silent`, 300)).toBe(
      'Не удалось открыть ссылку — проверьте интернет и попробуйте снова',
    );
    // The bound is a little under the 300 ms asked for, to leave room for timer rounding. It
    // proves that the failure waited for the time-out.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('a body that never ends fails at the time-out too', async () => {
    expect(await failure(`${base}/slowbody`, 300)).toBe(
      'Не удалось открыть ссылку — проверьте интернет и попробуйте снова',
    );
  });

  it('a refused connection is a network failure', async () => {
    // Opening and closing a server yields a port that was free a moment ago and has no listener
    // now, so the connection is refused at once.
    const probe = createServer();
    await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((ok) => probe.close(ok));
    expect(await failure(`http://127.0.0.1:${port}/x`)).toBe(
      'Не удалось открыть ссылку — проверьте интернет и попробуйте снова',
    );
  });

  it('uses 15 000 ms when no time-out is given', async () => {
    // Only these two timer functions are replaced, so everything else keeps its normal behaviour.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let signal: AbortSignal | undefined;
      // This fetch never settles and ignores its signal, keeping it only for the checks below. The
      // failure must therefore come from the race against the timer, not from an aborted request.
      const hang: typeof fetch = (_url, init) => {
        signal = init?.signal ?? undefined;
        return new Promise(() => {});
      };
      let outcome = 'pending';
      // Both outcomes are stored as text, so the promise never rejects and its state can be read
      // between two steps of the clock.
      const run = fetchGuestServers(`${base}/plain`, { fetch: hang }).then(
        () => (outcome = 'resolved'),
        (e: Error) => (outcome = e.message),
      );
      // One millisecond before the limit nothing has happened yet. The next step fires the timer,
      // which fails the import and aborts the signal.
      await vi.advanceTimersByTimeAsync(14999);
      expect(outcome).toBe('pending');
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(outcome).toBe('Не удалось открыть ссылку — проверьте интернет и попробуйте снова');
      expect(signal?.aborted).toBe(true);
    } finally {
      // Without this a failed check would leave the later tests on a clock that does not move.
      vi.useRealTimers();
    }
  });

  // An address that has the right scheme but no host gives the network text, not the one about the
  // scheme. White space alone counts as no input.
  it.each<[string, unknown, string]>([
    ['empty', '   ', 'Вставьте ссылку'],
    ['absent', undefined, 'Вставьте ссылку'],
    ['ftp', 'ftp://127.0.0.1/sub.txt', 'Нужна ссылка на подписку (https://…) или vless://'],
    ['no scheme', '127.0.0.1/sub', 'Нужна ссылка на подписку (https://…) или vless://'],
    ['bad vless', 'vless://nothing-here', 'Не получилось разобрать ссылку vless://'],
    ['bad address', 'https://', 'Не удалось открыть ссылку — проверьте интернет и попробуйте снова'],
  ])('%s input fails without a request', async (_n, input, text) => {
    // The log already holds requests from earlier tests, so the length is compared before and
    // after instead of with zero.
    const before = seen.length;
    expect(await failure(input)).toBe(text);
    expect(seen.length).toBe(before);
  });

  it('takes pasted vless links, several on separate lines', async () => {
    // Pasted links are parsed directly, with no subscription address involved. The CR and the
    // outer spaces are trimmed, and the ids number the links from 0.
    const list = await fetchGuestServers(' vless://u@a:1#A\r\nvless://u@b:2#B ');
    expect(list.map((e) => [e.id, e.name])).toEqual([
      ['g0:a:1', 'A'],
      ['g1:b:2', 'B'],
    ]);
  });
});
