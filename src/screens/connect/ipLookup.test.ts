/*
 * Exercises the address lookup from two sides. Most cases run fetchIp on scripted replies that
 * record requests, tunnel calls and reports, so the order of services, the addresses asked and the
 * time-outs can be compared exactly. A second group sends real requests to a local server to cover
 * a hang, an HTML page and empty bodies. The last tables check how an address and its place are
 * shortened for display. The route flag is shared by the whole module, so it is reset after each
 * case.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HttpAnswer, HttpRequest } from '../../platform/http';
import { HttpTransportError, httpRequest } from '../../platform/http';
import { hang, sendJson, sendText, startTestServer } from '../../testing/testHttpServer';
import type { IpLookupDeps } from './ipLookup';
import { fetchIp, ipRoute, placeLine, shortIp } from './ipLookup';

/**
 * The trailing slashes differ on purpose of coverage: geo1 has none and geo2 has one, yet both
 * must give a single slash before the path that is added.
 */
const SERVICES = { echo: 'https://echo.test/', geo1: 'https://geo1.test', geo2: 'https://geo2.test/' };

type Reply = unknown | ((req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>);
/**
 * A string becomes the raw body without being quoted, which lets a case send HTML or an empty
 * body; other values are serialised.
 */
const json = (v: unknown, status = 200): HttpAnswer => ({
  status,
  ok: status >= 200 && status < 300,
  headers: {},
  body: typeof v === 'string' ? v : JSON.stringify(v),
});

/** HTTP answers by the service an address belongs to; each request is recorded. */
function scripted(
  replies: { echo?: Reply; geo1?: Reply; geo2?: Reply },
  tunnel?: (url: string) => Promise<string | null>,
) {
  const requests: HttpRequest[] = [];
  const tunnelled: string[] = [];
  const logs: Array<[string, string]> = [];
  const deps: IpLookupDeps = {
    services: SERVICES,
    http: async (req) => {
      requests.push(req);
      // The trailing slash is dropped before comparing, because the lookup strips it from the
      // geolocation addresses too.
      const which = (['echo', 'geo1', 'geo2'] as const).find((k) =>
        req.url.startsWith(SERVICES[k].replace(/\/$/, '')),
      );
      const r = which ? replies[which] : undefined;
      // A service left out of the script acts as unreachable, so a case lists just the services
      // that answer.
      if (r === undefined) throw new HttpTransportError('ECONNREFUSED', false);
      return typeof r === 'function' ? (r as (q: HttpRequest) => HttpAnswer)(req) : json(r);
    },
    fetchViaTunnel: async (url) => {
      tunnelled.push(url);
      // Null stands for an engine that cannot fetch through the tunnel, which sends fetchJson on
      // to the plain request.
      return tunnel ? tunnel(url) : null;
    },
    logError: async (type, message) => {
      logs.push([type, message]);
    },
  };
  return { deps, requests, tunnelled, logs };
}

// Without the reset, a case that turned the tunnel on would route the lookups of the cases after
// it.
afterEach(() => {
  ipRoute.throughTunnel = false;
});

describe('fetchIp', () => {
  test('the echo gives the address, the first geolocation service its place and flag', async () => {
    const s = scripted({
      echo: { ip: '203.0.113.7' },
      geo1: {
        ip: '203.0.113.7',
        success: true,
        country: 'Германия',
        city: 'Франкфурт',
        flag: { emoji: '🇩🇪' },
      },
    });
    expect(await fetchIp(s.deps)).toEqual({
      ip: '203.0.113.7',
      country: 'Германия',
      city: 'Франкфурт',
      flag: '🇩🇪',
      v6: false,
    });
    // The echo is asked first, since its address becomes the path segment of the geolocation
    // request. Each service has its own time-out.
    expect(s.requests.map((r) => [r.url, r.timeoutMs])).toEqual([
      ['https://echo.test/?format=json', 5000],
      ['https://geo1.test/203.0.113.7?fields=ip,country,city,flag,success&lang=ru', 8000],
    ]);
    expect(s.logs).toEqual([]);
  });

  test('without an address from the echo the first service is asked about the caller', async () => {
    const s = scripted({ geo1: { ip: '2001:db8::1', country: 'Нидерланды' } });
    const r = await fetchIp(s.deps);
    expect(r).toEqual({ ip: '2001:db8::1', country: 'Нидерланды', city: '', flag: '🌐', v6: true });
    // The failed echo leaves the address empty, so the path ends at the slash. The reply has no
    // success field and still counts, because just an explicit false is a refusal.
    expect(s.requests[1].url).toBe('https://geo1.test/?fields=ip,country,city,flag,success&lang=ru');
  });

  test('an address from the echo cannot reach outside its path segment', async () => {
    // The slash, question mark, equals sign and hash are percent-encoded, so the text stays one
    // path segment and cannot start a query or a fragment. Colons are put back afterwards, which
    // keeps IPv6 addresses readable.
    const s = scripted({ echo: { ip: '../admin?x=1#' }, geo1: { success: false } });
    await fetchIp(s.deps);
    expect(s.requests[1].url).toBe(
      'https://geo1.test/..%2Fadmin%3Fx%3D1%23?fields=ip,country,city,flag,success&lang=ru',
    );
  });

  test('a refusal of the first service falls to the second; no failure report when it answers', async () => {
    // The refusal carries an address as well, so success: false must outweigh it. Its note is
    // collected but dropped, as a report goes out once both geolocation services have failed.
    const s = scripted({
      echo: { ip: '203.0.113.7' },
      geo1: { ip: '203.0.113.7', success: false, message: 'Reserved range' },
      geo2: { ip: '203.0.113.7', country: 'Финляндия', city: 'Хельсинки' },
    });
    expect(await fetchIp(s.deps)).toEqual({
      ip: '203.0.113.7',
      country: 'Финляндия',
      city: 'Хельсинки',
      flag: '🌐',
      v6: false,
    });
    expect(s.requests[2]).toMatchObject({ url: 'https://geo2.test/v1/ip/geo.json', timeoutMs: 6000 });
    expect(s.logs).toEqual([]);
  });

  test('when both geolocation services fail the echo address stands alone and the failure is reported', async () => {
    const s = scripted({
      echo: { ip: '203.0.113.7' },
      geo1: () => json('<html><body>Bad gateway</body></html>'),
      geo2: () => json({ error: 'boom' }, 500),
    });
    expect(await fetchIp(s.deps)).toEqual({
      ip: '203.0.113.7',
      country: '',
      city: '',
      flag: '🌐',
      v6: false,
    });
    expect(s.logs).toHaveLength(1);
    const [type, message] = s.logs[0];
    expect(type).toBe('ip_check_fail');
    // The geo1 part is the JSON parser's own message, whose wording depends on the runtime, so it
    // is matched loosely. The geo2 part is built from the status and can be exact.
    expect(message).toMatch(/^android geo1: .+ \| geo2: HTTP 500$/);
  });

  test('an answer that is not the expected record is noted by its first 120 characters', async () => {
    // The empty ip makes this an unusable answer although it parses. Its JSON is longer than 120
    // characters, so the note has to be cut.
    const long = { ip: '', note: 'x'.repeat(300) };
    const s = scripted({ echo: { ip: '203.0.113.7' }, geo1: long, geo2: {} });
    await fetchIp(s.deps);
    const note = s.logs[0][1].replace(/^android /, '');
    expect(note).toBe(`geo1: ${JSON.stringify(long).slice(0, 120)}`);
  });

  test('with no address from anyone the lookup fails with every note, and the report is cut at 900', async () => {
    const huge = 'e'.repeat(2000);
    const s = scripted({
      echo: () => {
        throw new HttpTransportError(huge, false);
      },
      geo1: () => json(''),
      geo2: () => {
        throw new HttpTransportError('timeout', true);
      },
    });
    const err = await fetchIp(s.deps).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    // The thrown error joins the notes with "; " and keeps them whole, while the report joins them
    // with " | " and is cut.
    const parts = (err as Error).message.split('; ');
    expect(parts.map((p) => p.split(':')[0])).toEqual(['echo', 'geo1', 'geo2']);
    expect(parts[2]).toBe('geo2: timeout');
    // The 2000-character echo message alone overflows the limit, so the cut falls inside it and
    // the later notes do not reach the report.
    expect(s.logs[0][1]).toHaveLength(900);
    expect(s.logs[0][1].startsWith(`android echo: ${huge.slice(0, 100)}`)).toBe(true);
  });

  test('a failing report does not fail the lookup', async () => {
    const s = scripted({ echo: { ip: '203.0.113.7' } });
    // Both geolocation services are unscripted here, so the report is really attempted. It is not
    // awaited and its rejection is swallowed, which leaves the echo address as the result.
    s.deps.logError = () => Promise.reject(new Error('offline'));
    expect((await fetchIp(s.deps)).ip).toBe('203.0.113.7');
  });

  test('through the tunnel the engine fetches, without the plain requests', async () => {
    const s = scripted({}, async (url) =>
      url.includes('echo')
        ? JSON.stringify({ ip: '198.51.100.4' })
        : JSON.stringify({ ip: '198.51.100.4', country: 'Швеция', city: 'Стокгольм', flag: { emoji: '🇸🇪' } }),
    );
    ipRoute.throughTunnel = true;
    expect(await fetchIp(s.deps)).toMatchObject({ ip: '198.51.100.4', city: 'Стокгольм', flag: '🇸🇪' });
    expect(s.tunnelled).toHaveLength(2);
    expect(s.requests).toEqual([]);
  });

  test('an engine without requests through the tunnel falls back to plain requests with their time-outs', async () => {
    const s = scripted({ echo: { ip: '203.0.113.7' }, geo1: { ip: '203.0.113.7', city: 'Париж' } });
    ipRoute.throughTunnel = true;
    expect((await fetchIp(s.deps)).city).toBe('Париж');
    // The engine is asked again for each request, the null answer not being remembered: two tunnel
    // calls, each followed by a plain request.
    expect(s.tunnelled).toHaveLength(2);
    expect(s.requests.map((r) => r.timeoutMs)).toEqual([5000, 8000]);
  });

  test('a rejection through the tunnel counts as that service failing', async () => {
    const s = scripted({}, async (url) => {
      // Unlike null, a rejection does not lead to a plain request for the same service. It becomes
      // the echo's note, and geo1 is then asked through the tunnel without an address.
      if (url.includes('echo')) throw new Error('tunnel is not running');
      return JSON.stringify({ ip: '198.51.100.4' });
    });
    ipRoute.throughTunnel = true;
    expect((await fetchIp(s.deps)).ip).toBe('198.51.100.4');
  });
});

describe('fetchIp over HTTP', () => {
  // Starts a local server and wires the real httpRequest to it. The handler picks the reply by
  // path, and a body that opens with a brace is sent as JSON. The caller has to close the server.
  async function overHttp(handle: (path: string) => 'hang' | { status: number; text: string }) {
    const server = await startTestServer((req, res) => {
      const r = handle(req.path);
      if (r === 'hang') return hang();
      if (r.text.startsWith('{')) return sendJson(res, r.status, r.text);
      return sendText(res, r.status, r.text);
    });
    const logs: string[] = [];
    const deps: IpLookupDeps = {
      http: httpRequest,
      fetchViaTunnel: async () => null,
      logError: async (_t, m) => void logs.push(m),
      services: { echo: `${server.url}/echo`, geo1: `${server.url}/geo1`, geo2: `${server.url}/geo2` },
    };
    return { server, deps, logs };
  }

  test('a hanging echo is given up after its 5 s, an HTML page is no answer, the second service answers', async () => {
    // Just these two timers are faked, so the sockets keep working in real time while the test
    // moves the time-out forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { server, deps, logs } = await overHttp((path) => {
      if (path === '/echo') return 'hang';
      if (path.startsWith('/geo1')) return { status: 200, text: '<!doctype html><title>Bad Gateway</title>' };
      return { status: 200, text: JSON.stringify({ ip: '203.0.113.50', city: 'Варшава' }) };
    });
    try {
      const pending = fetchIp(deps);
      await vi.waitFor(() => expect(server.requests).toHaveLength(1), { interval: 5 });
      // One millisecond short of the echo's 5000 no second request may have been sent; the next
      // step reaches the limit and lets the lookup go on to geo1.
      await vi.advanceTimersByTimeAsync(4999);
      expect(server.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual({
        ip: '203.0.113.50',
        country: '',
        city: 'Варшава',
        flag: '🌐',
        v6: false,
      });
      // The server lists paths without their queries. "/geo1/" ends in a slash because the echo
      // gave no address to put there.
      expect(server.requests.map((r) => r.path)).toEqual(['/echo', '/geo1/', '/geo2/v1/ip/geo.json']);
      expect(logs).toEqual([]);
    } finally {
      // Real timers come back before the server is closed, so the shutdown does not wait on a
      // clock that nobody advances.
      vi.useRealTimers();
      await server.close();
    }
  });

  test('empty bodies and a 500 everywhere fail the lookup with every service named', async () => {
    const { server, deps, logs } = await overHttp((path) =>
      path === '/echo' ? { status: 200, text: '' } : { status: 500, text: '{"error":"internal"}' },
    );
    try {
      const err = (await fetchIp(deps).catch((e: Error) => e)) as Error;
      // The empty echo body has status 200 and fails in the JSON parser; the 500 answers fail on
      // their status before their valid JSON is read.
      expect(err.message).toMatch(/^echo: .+; geo1: HTTP 500; geo2: HTTP 500$/);
      expect(logs).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

describe('shortIp', () => {
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:85a3:0:0:8a2e:370:7334', '2001:db8:85a3:…:7334'],
    ['2001:db8::1', '2001:db8::1'],
    ['2001:db8:85a3::7334', '2001:db8:85a3::7334'],
    ['2001:db8:85a3::8a2e:7334', '2001:db8:85a3:…:7334'],
  ])('%s shows as %s', (ip, shown) => {
    // Empty groups left by "::" are not counted. "2001:db8:85a3::7334" has four groups and stays
    // whole, as cutting would hide nothing; with a fifth group the middle is replaced by the
    // ellipsis.
    expect(shortIp(ip)).toBe(shown);
  });
});

describe('placeLine', () => {
  test.each([
    [{ city: 'Франкфурт', country: 'Германия', v6: false }, 'Франкфурт, Германия'],
    [{ city: '', country: 'Германия', v6: false }, 'Германия'],
    [{ city: 'Токио', country: '', v6: true }, 'Токио · адрес IPv6 (IPv4 у сети нет)'],
  ])('%o', (r, line) => {
    // The remark follows the v6 flag, not the address, which is why ip can stay empty here. Empty
    // parts are dropped before joining, so a missing city leaves no stray comma.
    expect(placeLine({ ip: '', flag: '🌐', ...r })).toBe(line);
  });
});
