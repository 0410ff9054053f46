/*
 * Puts faults on the two API bases of a running service, or empties its lists, and checks what a
 * client sees, mostly while the other base goes on answering. One service and one demo login serve
 * all the tests; the faults are state of that service, so they are cleared after each test.
 * outcome() folds a request into a single value, a status number when it was answered and a string
 * when it was not, which lets refused, cut, timed-out and answered requests be compared alike. The
 * last group drives the same switches over the admin route.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { DevService } from './server.ts';
import { call, loginDemo, startService } from './testing.ts';
import { DEV_HEADERS } from './devProbe.ts';

let svc: DevService;
let token: string;
beforeAll(async () => {
  // The delay must lie between the two client time-outs of the slow-base test: longer than 500 ms,
  // shorter than 10,000 ms.
  ({ svc } = await startService({ slowMs: 3000 }));
  token = await loginDemo(svc);
});
afterEach(async () => {
  await svc.clearFaults();
});
afterAll(async () => {
  await svc?.close();
});

/** The transport error of a request, or its status when it was answered. */
async function outcome(
  url: string,
  timeoutMs = 2000,
  headers: Readonly<Record<string, string>> = {},
): Promise<string | number> {
  try {
    // Asking to close the connection makes the next call open a new one, so a refused port is
    // noticed instead of hidden by a pooled socket.
    const r = await fetch(url, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { connection: 'close', ...headers },
    });
    await r.arrayBuffer();
    return r.status;
  } catch (e) {
    const err = e as Error & { cause?: { code?: string } };
    // AbortSignal.timeout rejects with a TimeoutError, whereas Node's fetch wraps network failures
    // in a TypeError whose cause holds the code, such as ECONNREFUSED.
    if (err.name === 'TimeoutError') return 'timeout';
    return err.cause?.code ?? err.name;
  }
}

describe('a base made unreachable', () => {
  test.each(['primary', 'mirror'] as const)(
    '%s: connection refused until switched back, the other base answering',
    async (which) => {
      const [down, up] =
        which === 'primary' ? [svc.apiBase, svc.mirrorApiBase] : [svc.mirrorApiBase, svc.apiBase];
      await svc.setFault({ [which]: 'down' });
      expect(await outcome(`${down}/version`)).toBe('ECONNREFUSED');
      expect(await outcome(`${up}/version`)).toBe(200);
      await svc.setFault({ [which]: 'none' });
      expect(await outcome(`${down}/version`)).toBe(200);
    },
  );

  test('an open keep-alive connection is cut too', async () => {
    expect((await call(svc.apiBase, '/version')).status).toBe(200);
    await svc.setFault({ primary: 'down' });
    await expect(call(svc.apiBase, '/version')).rejects.toThrow();
  });
});

test('"drop" cuts API requests without an answer while the web app and the probes stay', async () => {
  await svc.setFault({ primary: 'drop' });
  // Only the type is checked: a string is some transport error, a number would mean an answer
  // came. Which error a cut connection gives is left open.
  expect(typeof (await outcome(`${svc.apiBase}/version`))).toBe('string');
  expect(await outcome(`${svc.primaryUrl}/__dev/tcp?host=nohost.invalid&port=1`, 2000, DEV_HEADERS)).toBe(
    200,
  );
  expect(await outcome(`${svc.mirrorApiBase}/version`)).toBe(200);
});

test('a slow base answers only after its delay, past a client time-out', async () => {
  await svc.setFault({ mirror: 'slow' });
  expect(await outcome(`${svc.mirrorApiBase}/version`, 500)).toBe('timeout');
  expect(await outcome(`${svc.apiBase}/version`, 500)).toBe(200);
  expect(await outcome(`${svc.mirrorApiBase}/version`, 10_000)).toBe(200);
});

test('a base answering 500', async () => {
  await svc.setFault({ primary: 'error' });
  const r = await call(svc.apiBase, '/subscriptions', { token });
  expect(r.status).toBe(500);
  expect(typeof r.body.error).toBe('string');
  expect((await call(svc.mirrorApiBase, '/subscriptions', { token })).status).toBe(200);
});

test('a browser sees the 500 itself: the preflight is answered and the error carries CORS headers', async () => {
  await svc.setFault({ mirror: 'error' });
  const origin = svc.primaryUrl;
  const pre = await fetch(`${svc.mirrorApiBase}/account`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization,content-type,x-orvel-caps',
    },
  });
  expect(pre.status).toBeLessThan(300);
  const r = await fetch(`${svc.mirrorApiBase}/account`, {
    headers: { origin, authorization: `Bearer ${token}` },
  });
  expect(r.status).toBe(500);
  expect(r.headers.get('access-control-allow-origin')).toBe(origin);
});

test('empty servers and empty subscriptions', async () => {
  await svc.setFault({ emptyServers: true });
  const subs = (await call(svc.apiBase, '/subscriptions', { token })).body as {
    subscriptions: { sub_email: string }[];
  };
  expect(subs.subscriptions.length).toBe(2);
  expect(
    (await call(svc.apiBase, `/servers?sub=${subs.subscriptions[0].sub_email}`, { token })).body,
  ).toEqual({ servers: [] });
  // The servers are switched back on in the same call, so the last check shows that hiding
  // subscriptions leaves the server list filled. It uses the sub_email read earlier, since the
  // list is now empty.
  await svc.setFault({ emptyServers: false, emptySubscriptions: true });
  expect((await call(svc.apiBase, '/subscriptions', { token })).body).toEqual({
    subscriptions: [],
    active: null,
  });
  expect(
    (
      (await call(svc.apiBase, `/servers?sub=${subs.subscriptions[0].sub_email}`, { token })).body
        .servers as unknown[]
    ).length,
  ).toBeGreaterThan(0);
});

describe('the admin route', () => {
  // The default headers are built at each call, not when the group is declared; at that time
  // beforeAll has not run and svc is still undefined.
  const admin = (base: string, body: unknown, headers: Record<string, string> = { ...svc.staffHeaders }) =>
    call(base, '/__admin/fault', { body, headers });

  test('switches faults over HTTP, also from the mirror while the primary is down', async () => {
    expect((await admin(svc.primaryUrl, { primary: 'down' })).status).toBe(200);
    expect(await outcome(`${svc.apiBase}/version`)).toBe('ECONNREFUSED');
    // The mirror has to take this call, as the primary refuses connections by now.
    const r = await admin(svc.mirrorUrl, { reset: true });
    expect(r.body.faults).toMatchObject({ primary: 'none', mirror: 'none' });
    expect(await outcome(`${svc.apiBase}/version`)).toBe(200);
    await admin(svc.primaryUrl, { emptySubscriptions: true });
    expect(svc.faults.emptySubscriptions).toBe(true);
  });

  test('refuses calls without the staff token and bad values', async () => {
    const r = await admin(svc.primaryUrl, { primary: 'down' }, {});
    expect([r.status, r.body.error]).toEqual([401, 'staff_token_required']);
    expect(svc.faults.primary).toBe('none');
    for (const body of [{ primary: 'broken' }, { emptyServers: 'yes' }, { slowMs: -5 }]) {
      const bad = await admin(svc.primaryUrl, body);
      expect(bad.status).toBe(400);
    }
  });
});
