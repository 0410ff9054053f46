/*
 * Drives the dev endpoints over real HTTP against one in-memory service and its seeded test
 * servers. Requests mostly go through get, which adds the dev header and returns status and parsed
 * body together, because the endpoints report failures in the body under status 200. Seeded
 * servers are looked up by id, as their host and port come from the running service. The stage in
 * a failed answer tells how far the attempt got: dns for the name, tcp for the connect, vless for
 * the answer. The last tests cover CORS and the loopback mapping that limits which targets are
 * reached.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type Server, type Socket } from 'node:net';
import { createDevService, type DevService } from './server.ts';
import { resolveLoopback } from './loopback.ts';
import { DEV_HEADERS } from './devProbe.ts';

let svc: DevService;
const get = async (path: string, init?: RequestInit) => {
  // The caller's headers are spread last, so a test can override the dev header.
  const r = await fetch(`${svc.primaryUrl}${path}`, {
    ...init,
    headers: { ...DEV_HEADERS, ...(init?.headers as Record<string, string> | undefined) },
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown>, headers: r.headers };
};
const byId = (id: string) => {
  const s = svc.testServers.find((t) => t.id === id);
  if (!s) throw new Error(`no test server ${id}`);
  return s;
};

beforeAll(async () => {
  svc = await createDevService({ port: 0, memory: true, quiet: true, serveDir: '/nonexistent' });
});
afterAll(async () => {
  await svc?.close();
});

test('the mirror is always on the next port', () => {
  // Port 0 leaves the primary port to be chosen at startup, so both numbers are read from the
  // running service.
  expect(svc.ports.mirror).toBe(svc.ports.primary + 1);
  expect(svc.mirrorUrl).toBe(`http://127.0.0.1:${svc.ports.primary + 1}`);
});

describe('/__dev/tcp', () => {
  test('connects to a listening test server', async () => {
    const s = byId('101');
    const { status, body } = await get(`/__dev/tcp?host=${s.host}&port=${s.port}&timeout=2000`);
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    // A successful connect reports at least 1 ms and a failed one -1, so this bound separates
    // them.
    expect(body.ms).toBeGreaterThan(0);
  });
  test('a refused port is a tcp failure with ECONNREFUSED', async () => {
    const s = byId('111');
    const { body } = await get(`/__dev/tcp?host=${s.host}&port=${s.port}&timeout=2000`);
    // toEqual also rejects extra fields, so this fixes the whole shape of a failed answer.
    expect(body).toEqual({ ok: false, ms: -1, stage: 'tcp', detail: 'ECONNREFUSED' });
  });
  test.each([
    ['nohost.invalid', { stage: 'dns', detail: 'ENOTFOUND nohost.invalid' }],
    ['example.com', { stage: 'dns', detail: 'ENOTFOUND example.com' }],
    ['149.154.167.51', { stage: 'tcp', detail: 'network unreachable' }],
    ['10.0.0.1', { stage: 'tcp', detail: 'network unreachable' }],
    ['2001:db8::1', { stage: 'tcp', detail: 'network unreachable' }],
  ])('%s is never contacted', async (host, expected) => {
    const { status, body } = await get(`/__dev/tcp?host=${encodeURIComponent(host)}&port=443&timeout=1000`);
    expect(status).toBe(200);
    // These answers come back before a socket is opened, so the test needs no network. Names fail
    // as dns, address literals as tcp.
    expect(body).toEqual({ ok: false, ms: -1, ...expected });
  });
  test('bad parameters are answered, not a 5xx', async () => {
    // 99999 has a valid number of digits but exceeds 65535, while abc fails the digit check; the
    // first two queries lack a port altogether.
    for (const q of ['', '?host=127.0.0.1', '?host=127.0.0.1&port=99999', '?host=127.0.0.1&port=abc']) {
      const { status, body } = await get(`/__dev/tcp${q}`);
      expect(status).toBe(200);
      expect(body.ok).toBe(false);
    }
  });
});

describe('/__dev/probe', () => {
  test('a fast and a slow server answer, with round trips in order of their delays', async () => {
    const fast = byId('101'); // 15 ms
    const slow = byId('106'); // 400 ms
    const a = (await get(`/__dev/probe?host=${fast.host}&port=${fast.port}`)).body;
    const b = (await get(`/__dev/probe?host=${slow.host}&port=${slow.port}`)).body;
    expect(a.ok).toBe(true);
    expect(b.ok).toBe(true);
    // The probe's clock starts before the connect, so ms holds connect time plus answer delay; the
    // delay alone is a lower bound.
    expect(a.ms as number).toBeGreaterThanOrEqual(15);
    expect(b.ms as number).toBeGreaterThanOrEqual(400);
    expect(a.tcpMs as number).toBeLessThanOrEqual(a.ms as number);
    expect(a).toMatchObject({ id: '101', answer: 'ORVEL-OK 101' });
    expect(b.id).toBe('106');
  });
  test('a silent server is a vless failure after the time-out', async () => {
    const s = byId('107');
    // The 300 ms include the connect. If server 107 took that long to connect, the stage would be
    // tcp instead.
    const { body } = await get(`/__dev/probe?host=${s.host}&port=${s.port}&timeout=300`);
    expect(body).toMatchObject({ ok: false, ms: -1, stage: 'vless' });
  });
  test('a server slower than the time-out is a vless failure', async () => {
    const s = byId('106');
    // The connect must fit within 150 ms while the 400 ms answer must not: a 100 ms connect would
    // leave about 50 ms for the answer.
    const { body } = await get(`/__dev/probe?host=${s.host}&port=${s.port}&timeout=150`);
    expect(body).toMatchObject({ ok: false, stage: 'vless' });
  });
  test('refused, unknown name and outside address', async () => {
    const refused = byId('111');
    expect((await get(`/__dev/probe?host=${refused.host}&port=${refused.port}`)).body).toMatchObject({
      ok: false,
      stage: 'tcp',
      detail: 'ECONNREFUSED',
    });
    expect((await get(`/__dev/probe?host=nohost.invalid&port=443`)).body).toMatchObject({
      ok: false,
      stage: 'dns',
    });
    expect((await get(`/__dev/probe?host=8.8.8.8&port=443`)).body).toMatchObject({ ok: false, stage: 'tcp' });
  });
  test('a listener that answers something else is a vless failure', async () => {
    // Accepted sockets are kept because close() calls back only once every connection has ended.
    const sockets: Socket[] = [];
    const other: Server = createServer((s) => {
      sockets.push(s);
      // The line break completes the first line, so the probe judges "HTTP/1.1 400 Bad Request" at
      // once, and it does not start with ORVEL-OK.
      s.on('data', () => s.write('HTTP/1.1 400 Bad Request\r\n\r\n'));
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const port = (other.address() as { port: number }).port;
    try {
      const { body } = await get(`/__dev/probe?host=localhost&port=${port}&timeout=1000`);
      expect(body).toMatchObject({ ok: false, stage: 'vless' });
    } finally {
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((r) => other.close(() => r()));
    }
  });
});

describe('/__dev/fetch', () => {
  test('fetches a loopback URL', async () => {
    // The inner URL is encoded so that it stays a single query value. The service here fetches
    // from itself.
    const { body } = await get(
      `/__dev/fetch?url=${encodeURIComponent(`${svc.primaryUrl}/__geo1/198.51.100.23`)}`,
    );
    expect(body.ok).toBe(true);
    // This is the status of the fetched page, carried in the body; the endpoint's own status is
    // separate.
    expect(body.status).toBe(200);
    expect(JSON.parse(body.body as string)).toMatchObject({ success: true, city: 'Москва' });
  });
  test('refuses other hosts and schemes without a request', async () => {
    // The first two fail on the host, the third on its scheme although the host is loopback, and
    // the last does not parse as a URL.
    for (const url of ['http://example.com/', 'https://1.1.1.1/', 'ftp://127.0.0.1/', 'not a url']) {
      const { status, body } = await get(`/__dev/fetch?url=${encodeURIComponent(url)}`);
      expect(status).toBe(200);
      // Status 0 means that no HTTP response was received.
      expect(body).toMatchObject({ ok: false, status: 0 });
    }
  });
});

test("CORS answers the app's own origins only, with Authorization and X-Orvel-Caps allowed", async () => {
  // The mirror differs from the primary by port, which makes it another origin, so a browser page
  // needs this preflight to call it with these headers.
  const pre = await fetch(`${svc.mirrorUrl}/api/mobile/account`, {
    method: 'OPTIONS',
    headers: {
      Origin: svc.primaryUrl,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,x-orvel-caps,content-type',
    },
  });
  expect(pre.status).toBeLessThan(300);
  expect(pre.headers.get('access-control-allow-origin')).toBe(svc.primaryUrl);
  // Header names are case-insensitive, so the list is lowered before comparing.
  const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase();
  expect(allowed).toContain('authorization');
  expect(allowed).toContain('x-orvel-caps');
  // Sent without get, hence without the dev header. Only the missing CORS header matters here, as
  // it makes a browser withhold the answer from the page.
  const foreign = await fetch(`${svc.primaryUrl}/__dev/tcp?host=a&port=1`, {
    headers: { Origin: 'https://evil.example' },
  });
  expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
});

test('test host names map to loopback; nothing else does', () => {
  expect(resolveLoopback('de1.orvel.test')).toEqual({ ok: true, ip: '127.0.0.1' });
  expect(resolveLoopback('[::1]')).toEqual({ ok: true, ip: '::1' });
  expect(resolveLoopback('127.5.6.7')).toEqual({ ok: true, ip: '127.5.6.7' });
  expect(resolveLoopback('::ffff:127.0.0.1')).toMatchObject({ ok: true });
  // Having orvel.test inside a longer name is not enough.
  expect(resolveLoopback('orvel.test.example.com')).toMatchObject({ ok: false, stage: 'dns' });
  expect(resolveLoopback('128.0.0.1')).toMatchObject({ ok: false, stage: 'tcp' });
});
