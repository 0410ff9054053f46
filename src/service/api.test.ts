// The service client over real HTTP on loopback: fall-over between the two bases, the
// errors, the 401 callback, the wire form of every endpoint, and the token's keeping.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failure } from '../testing/expectApiError';
import { fakeDeviceFacts } from '../testing/fakeDevice';
import type { FakeSecureStore } from '../testing/fakeSecureStore';
import { createFakeSecureStore } from '../testing/fakeSecureStore';
import type { MemoryStore } from '../testing/memoryStore';
import { createFailingStore, createMemoryStore } from '../testing/memoryStore';
import type { TestServer } from '../testing/testHttpServer';
import {
  delay,
  dropConnection,
  hang,
  refusedUrl,
  sendJson,
  sendText,
  startTestServer,
} from '../testing/testHttpServer';
import type { ApiClient, ApiDeps } from './api';
import { createApi } from './api';

/**
 * Gives each test its own pair of servers and stores, rebuilt by the hooks below. A test scripts
 * the servers with handle, calls a client from makeApi, then reads what was asked from requests
 * and what was kept from the stores' data maps. makeApi reads these variables when called, so a
 * client has to be made inside a test. Two clients made in one test share the same stores but no
 * memory, which is how the token tests imitate a restart of the app.
 */
let primary: TestServer;
let mirror: TestServer;
let store: MemoryStore;
let secure: FakeSecureStore;

// The length and index checks on requests, and the empty-store checks, count from zero, so servers
// and stores cannot be carried over from one test to the next.
beforeEach(async () => {
  primary = await startTestServer();
  mirror = await startTestServer();
  store = createMemoryStore();
  secure = createFakeSecureStore();
});
afterEach(async () => {
  await primary.close();
  await mirror.close();
});

/**
 * over is spread last and replaces whole top-level entries: passing timeouts swaps the entire
 * object, not just one limit in it. bases changes only the part of the address before /api/mobile,
 * and the bot link base stays on the primary whatever is passed. The default limit of 300 ms keeps
 * the time-out cases quick.
 */
function makeApi(over: Partial<ApiDeps> = {}, bases?: { primary?: string; mirror?: string }): ApiClient {
  return createApi({
    store,
    secure,
    device: fakeDeviceFacts(),
    config: {
      apiBase: `${bases?.primary ?? primary.url}/api/mobile`,
      apiMirrorBase: `${bases?.mirror ?? mirror.url}/api/mobile`,
      botLinkBase: `${primary.url}/modules/web_link_code`,
    },
    timeouts: { request: 300 },
    ...over,
  });
}

describe('fall-over between the bases', () => {
  it('falls over to the mirror, keeps trying it first, and comes back when only the primary answers', async () => {
    // The handlers read these two flags on each request, so the test can take a base down or bring
    // it up between calls without installing a new handler.
    let primaryUp = false;
    let mirrorUp = true;
    primary.handle((_r, res) => (primaryUp ? sendJson(res, 200, { from: 'primary' }) : dropConnection(res)));
    mirror.handle((_r, res) => (mirrorUp ? sendJson(res, 200, { from: 'mirror' }) : dropConnection(res)));
    const api = makeApi();

    expect(await api.req('/a')).toEqual({ from: 'mirror' });
    expect(api.prefersMirror()).toBe(true);
    // One entry here shows that the primary was asked first and only once: its dropped connection
    // led straight to the mirror, with no second try.
    expect(primary.requests.map((r) => r.path)).toEqual(['/api/mobile/a']);

    // the mirror is now asked first and the primary not at all
    primaryUp = true;
    expect(await api.req('/b')).toEqual({ from: 'mirror' });
    // Still one request, although the primary would answer by now: a base that recovers is not
    // noticed until the preferred one fails.
    expect(primary.requests).toHaveLength(1);
    expect(mirror.requests.map((r) => r.path)).toEqual(['/api/mobile/a', '/api/mobile/b']);

    // the mirror goes away: the primary answers and becomes first again
    mirrorUp = false;
    expect(await api.req('/c')).toEqual({ from: 'primary' });
    expect(api.prefersMirror()).toBe(false);
    expect(await api.req('/d')).toEqual({ from: 'primary' });
    // The mirror logged /c because it was asked first and dropped the connection; the primary then
    // answered and took the lead. /d is absent since it went to the primary alone.
    expect(mirror.requests.map((r) => r.path)).toEqual(['/api/mobile/a', '/api/mobile/b', '/api/mobile/c']);
  });

  it('moves the preference only on an answer from the second base of the order', async () => {
    const api = makeApi();
    primary.handle((_r, res) => sendJson(res, 200, {}));
    await api.req('/x');
    expect(api.prefersMirror()).toBe(false);

    // an HTTP error from the second base is an answer too, and moves it
    primary.handle((_r, res) => dropConnection(res));
    mirror.handle((_r, res) => sendJson(res, 503, { error: 'busy' }));
    // The 503 reaches the caller as the failure itself. It still counts as a sign that the mirror
    // is reachable, which is what the preference follows, not whether the call succeeded.
    expect((await failure(api.req('/x'))).status).toBe(503);
    expect(api.prefersMirror()).toBe(true);

    // an answer from the first base (the mirror now) leaves it
    mirror.handle((_r, res) => sendJson(res, 200, {}));
    await api.req('/x');
    expect(api.prefersMirror()).toBe(true);

    // neither base answering leaves it
    mirror.handle((_r, res) => dropConnection(res));
    // The primary still has the dropping handler set earlier, so this call goes to the mirror,
    // then the primary, and gets an answer from neither.
    expect((await failure(api.req('/x'))).network).toBe(true);
    expect(api.prefersMirror()).toBe(true);
  });

  // The sequence: /slow sets out with the primary first; at about 20 ms /fast is dropped there and
  // moves the preference to the mirror; at about 250 ms the primary answers /slow. That answer
  // came from the first base of the order /slow started with, so it says nothing new and must not
  // reset the preference.
  it('of two overlapping requests, a late answer from the first base does not undo a fall-over', async () => {
    primary.handle(async (r, res) => {
      if (r.path.endsWith('/slow')) {
        await delay(250);
        return sendJson(res, 200, { from: 'primary' });
      }
      dropConnection(res);
    });
    mirror.handle((_r, res) => sendJson(res, 200, { from: 'mirror' }));
    // The slow answer takes 250 ms, too near the default 300 ms limit: on a busy machine /slow
    // could time out and go to the mirror, and the test would no longer show the overlap.
    const api = makeApi({ timeouts: { request: 2000 } });
    const slow = api.req('/slow');
    // Lets /slow set out while the primary is still first; the later check that it got the
    // primary's answer depends on that.
    await delay(20);
    expect(await api.req('/fast')).toEqual({ from: 'mirror' });
    expect(api.prefersMirror()).toBe(true);
    expect(await slow).toEqual({ from: 'primary' });
    expect(api.prefersMirror()).toBe(true);
  });

  // Only a missing answer leads to the other base. An HTTP error ends the call at once, so the
  // mirror, which would have returned 200 here, sees no request.
  it('treats an HTTP 500 from the first base as final', async () => {
    primary.handle((_r, res) => sendJson(res, 500, { error: 'db_down' }));
    mirror.handle((_r, res) => sendJson(res, 200, { ok: true }));
    const api = makeApi();
    const e = await failure(api.req('/x'));
    expect([e.message, e.status, e.network]).toEqual(['db_down', 500, false]);
    expect(mirror.requests).toHaveLength(0);
    expect(api.prefersMirror()).toBe(false);
  });

  // Each row names how the first and the second base fail, and the text expected. In the first row
  // the primary hangs until the 300 ms limit, then the mirror's address refuses, so the caller
  // reads the connection text and the time-out is forgotten; the second row swaps the two and gets
  // the time-out text.
  it.each([
    ['time-out then refused', 'hang', 'refused', 'Нет соединения'],
    ['refused then time-out', 'refused', 'hang', 'Превышено время ожидания'],
    ['dropped then refused', 'drop', 'refused', 'Нет соединения'],
    ['both time out', 'hang', 'hang', 'Превышено время ожидания'],
  ] as const)('%s: the last failure decides the text', async (_name, first, second, text) => {
    const refused = await refusedUrl();
    // Installs the failing handler where one is needed and returns the address to use. For
    // "refused" the started server stays idle and the client is pointed at another address
    // instead.
    const setup = (s: TestServer, how: string): string => {
      if (how === 'hang') s.handle(hang);
      if (how === 'drop') s.handle((_r, res) => dropConnection(res));
      return how === 'refused' ? refused : s.url;
    };
    const api = makeApi({}, { primary: setup(primary, first), mirror: setup(mirror, second) });
    const e = await failure(api.account());
    // Status 0 with network true is the mark of a call that got no HTTP answer, as opposed to an
    // error the service itself sent.
    expect([e.message, e.status, e.network]).toEqual([text, 0, true]);
  });

  it('times only the wait for the head: a body that comes later is read', async () => {
    primary.handle(async (_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds back the head given to writeHead until the first body data, so this write is
      // what makes the head arrive in time. The rest follows after 600 ms, twice the limit: a
      // timer covering the body as well would fail this call.
      res.write('{"servers":');
      await delay(600);
      res.end('[{"id":1}]}');
    });
    const api = makeApi();
    expect(await api.servers('a')).toEqual([{ id: 1 }]);
    expect(mirror.requests).toHaveLength(0);
  });
});

describe('answers and errors', () => {
  // The expected value depends on how each method unpacks the empty object: the list methods turn
  // a missing list into [], account finds no user and gives null, and version and subscriptions
  // hand the object back as it is.
  it.each([
    ['servers', (a: ApiClient) => a.servers('s@x'), []],
    ['tariffs', (a: ApiClient) => a.tariffs(), []],
    ['testServers', (a: ApiClient) => a.testServers(), []],
    ['supportTestServers', (a: ApiClient) => a.supportTestServers(), []],
    ['testServersWl', (a: ApiClient) => a.testServersWl(), []],
    ['account', (a: ApiClient) => a.account(), null],
    ['version', (a: ApiClient) => a.version(), {}],
    ['subscriptions', (a: ApiClient) => a.subscriptions(), {}],
  ] as const)('a 2xx body that is not JSON reads as an empty object: %s', async (_n, call, expected) => {
    // The last three bodies do parse as JSON, but none is a plain object, and the methods read
    // named fields from the answer. They are therefore treated like the HTML page and the empty
    // body.
    for (const body of ['<html>gateway</html>', '', '"just text"', 'null', '[1,2]']) {
      primary.handle((_r, res) => sendText(res, 200, body));
      expect(await call(makeApi())).toEqual(expected);
    }
  });

  // The message is the body's error field only when that is a non-empty string; otherwise it is
  // built from the status. So { error: 42 } with 422 gives "HTTP 422".
  it.each([
    [{ error: 'invalid_credentials' }, 400, 'invalid_credentials'],
    [{ error: '' }, 400, 'HTTP 400'],
    [{ error: 42 }, 422, 'HTTP 422'],
    ['not json', 502, 'HTTP 502'],
    [{}, 404, 'HTTP 404'],
  ])('an HTTP error %j with status %i fails with "%s"', async (body, status, message) => {
    primary.handle((_r, res) => sendJson(res, status, body));
    // A sign-in also fails on an answer without a token, with status 0. Getting the real status
    // here shows that the HTTP error is raised before the token is looked for.
    const e = await failure(makeApi().login('a@b.c', 'pw'));
    expect([e.message, e.status, e.network]).toEqual([message, status, false]);
  });

  // Most rows go through req, but supportSend posts its form by itself and settles the answer
  // separately, so its row guards a second path to the callback.
  it.each([
    ['login', (a: ApiClient) => a.login('a@b.c', 'x')],
    ['register', (a: ApiClient) => a.register('a@b.c', 'x')],
    ['account', (a: ApiClient) => a.account()],
    ['subscriptions', (a: ApiClient) => a.subscriptions()],
    ['servers', (a: ApiClient) => a.servers('s')],
    ['support', (a: ApiClient) => a.support()],
    ['deleteAccount', (a: ApiClient) => a.deleteAccount({ password: 'x' })],
    ['supportSend', (a: ApiClient) => a.supportSend('hi')],
  ] as const)('a 401 from %s runs the callback, then fails with status 401', async (_n, call) => {
    const events: string[] = [];
    primary.handle((_r, res) => sendJson(res, 401, { error: 'unauthorized' }));
    const api = makeApi();
    api.setUnauthorizedHandler(() => events.push('callback'));
    // finally notes the moment the call fails, so the order of events proves that the callback has
    // run before the caller sees the error.
    const e = await failure(call(api).finally(() => events.push('failed')));
    expect([e.status, e.message, e.network]).toEqual([401, 'unauthorized', false]);
    expect(events).toEqual(['callback', 'failed']);
  });

  // Both ways of failing are tried, a throw and a rejected promise. In either case the caller must
  // still get the 401 error and not the callback's own.
  it('ignores a failing 401 callback, and runs none on a 401 that is not there', async () => {
    primary.handle((_r, res) => sendJson(res, 401, {}));
    const api = makeApi();
    let calls = 0;
    api.setUnauthorizedHandler(() => {
      calls += 1;
      throw new Error('boom');
    });
    expect((await failure(api.account())).message).toBe('HTTP 401');
    api.setUnauthorizedHandler(async () => {
      calls += 1;
      throw new Error('async boom');
    });
    expect((await failure(api.account())).status).toBe(401);
    primary.handle((_r, res) => sendJson(res, 403, {}));
    expect((await failure(api.account())).status).toBe(403);
    // One call from each handler. The 403 adds none, so the callback is tied to 401 and not to
    // refusals in general.
    expect(calls).toBe(2);
  });
});

describe('the wire form of the endpoints', () => {
  it('sends the headers in their order of precedence, on GET too', async () => {
    primary.handle((_r, res) => sendJson(res, 200, {}));
    const api = makeApi();
    await api.req('/a');
    await api.setToken('tok-1');
    await api.req('/b', { headers: { 'X-Orvel-Caps': 'other', 'X-Extra': '1' } });
    const [a, b] = primary.requests;
    expect(a.headers['content-type']).toBe('application/json');
    expect(a.headers.authorization).toBeUndefined();
    expect(a.headers['x-orvel-caps']).toBe('cdnx');
    expect(b.headers.authorization).toBe('Bearer tok-1');
    expect(b.headers['x-orvel-caps']).toBe('other');
    expect(b.headers['x-extra']).toBe('1');
  });

  // Header names do not depend on letter case, so merging by exact key would keep both
  // "Content-Type" and "content-type". The exact values expected below show that only the caller's
  // remains.
  it("replaces a built-in header by the caller's of the same name in another letter case", async () => {
    primary.handle((_r, res) => sendJson(res, 200, {}));
    const api = makeApi();
    await api.setToken('tok-1');
    await api.req('/c', {
      method: 'POST',
      body: 'x',
      headers: { 'content-type': 'text/plain', authorization: 'Bearer tok-2', 'x-orvel-caps': 'other' },
    });
    const h = primary.requests[0].headers;
    expect([h['content-type'], h.authorization, h['x-orvel-caps']]).toEqual([
      'text/plain',
      'Bearer tok-2',
      'other',
    ]);
  });

  const cases: [string, (a: ApiClient) => Promise<unknown>, string, string, unknown][] = [
    ['register', (a) => a.register('e@x', 'p'), 'POST', '/register', { email: 'e@x', password: 'p' }],
    ['login', (a) => a.login('e@x', 'p'), 'POST', '/login', { email: 'e@x', password: 'p' }],
    ['tgLogin', (a) => a.tgLogin('C0DE'), 'POST', '/tg-login', { code: 'C0DE' }],
    ['account', (a) => a.account(), 'GET', '/account', ''],
    ['deleteAccountCode', (a) => a.deleteAccountCode(), 'POST', '/account/delete/code', '{}'],
    [
      'deleteAccount',
      (a) => a.deleteAccount({ confirm: 'УДАЛИТЬ' }),
      'POST',
      '/account/delete',
      { confirm: 'УДАЛИТЬ' },
    ],
    ['linkTelegram', (a) => a.linkTelegram('123'), 'POST', '/tg-link', { code: '123' }],
    ['subscriptions', (a) => a.subscriptions(), 'GET', '/subscriptions', ''],
    ['servers', (a) => a.servers('u+1@x.ru&a=b'), 'GET', '/servers?sub=u%2B1%40x.ru%26a%3Db', ''],
    ['tariffs', (a) => a.tariffs(), 'GET', '/tariffs', ''],
    ['testServers', (a) => a.testServers(), 'GET', '/test-servers', ''],
    ['version', (a) => a.version(), 'GET', '/version', ''],
    ['notifications', (a) => a.notifications(), 'GET', '/notifications?limit=50', ''],
    [
      'notificationsRead ids',
      (a) => a.notificationsRead([1, 2]),
      'POST',
      '/notifications/read',
      { ids: [1, 2] },
    ],
    ['notificationsRead all', (a) => a.notificationsRead(), 'POST', '/notifications/read', {}],
    ['support', (a) => a.support(), 'GET', '/support', ''],
    ['supportEdit', (a) => a.supportEdit(7, 'new'), 'POST', '/support/edit', { id: 7, text: 'new' }],
    [
      'supportDiag allow',
      (a) => a.supportDiag(8, true, 'R'),
      'POST',
      '/support/diag',
      { id: 8, allow: true, report: 'R' },
    ],
    [
      'supportDiag refuse',
      (a) => a.supportDiag(8, false, 'R'),
      'POST',
      '/support/diag',
      { id: 8, allow: false, report: '' },
    ],
    ['supportLike', (a) => a.supportLike(9, ''), 'POST', '/support/like', { id: 9, emoji: '' }],
    ['uploadDiag', (a) => a.uploadDiag({ v: 1, probes: [] }), 'POST', '/diag', { v: 1, probes: [] }],
    [
      'logError',
      (a) => a.logError('connect', 'boom'),
      'POST',
      '/log',
      { type: 'connect', message: 'boom', server: '', app_version: '1.67', device: 'android 33' },
    ],
  ];
  it.each(cases)('%s', async (_n, call, method, url, body) => {
    // a sign-in answer carries a token; the other answers do not look at it
    primary.handle((_r, res) => sendJson(res, 200, { token: 'tok' }));
    await call(makeApi());
    // A single request also shows that no endpoint asks twice or makes a hidden call before its
    // own.
    expect(primary.requests).toHaveLength(1);
    const r = primary.requests[0];
    expect([r.method, r.url]).toEqual([method, `/api/mobile${url}`]);
    if (typeof body === 'string') expect(r.text).toBe(body);
    else expect(JSON.parse(r.text)).toEqual(body);
  });

  it('hands back the lists and bodies the service gives', async () => {
    const servers = [{ id: 1, name: 'DE', flag: '🇩🇪', host: 'h', port: 443, sni: '', link: 'vless://x' }];
    // Each path answers in a different shape: servers and account are unwrapped from their field,
    // subscriptions comes back whole, and a tariffs field that is not an array becomes [] so that
    // callers can loop over it.
    primary.handle((r, res) => {
      if (r.path.endsWith('/servers')) return sendJson(res, 200, { servers });
      if (r.path.endsWith('/tariffs')) return sendJson(res, 200, { tariffs: 'not a list' });
      if (r.path.endsWith('/subscriptions'))
        return sendJson(res, 200, { subscriptions: [{ sub_email: 'a' }], active: 'a' });
      if (r.path.endsWith('/account')) return sendJson(res, 200, { user: { id: 5, email: 'e' } });
      return sendJson(res, 404, {});
    });
    const api = makeApi();
    expect(await api.servers('a')).toEqual(servers);
    expect(await api.tariffs()).toEqual([]);
    expect(await api.subscriptions()).toEqual({ subscriptions: [{ sub_email: 'a' }], active: 'a' });
    expect(await api.account()).toEqual({ id: 5, email: 'e' });
  });

  it('keeps the white-list test servers: a white flag or "безлимит" in any letter case', async () => {
    // Name and flag are joined and lower-cased before the search. Ids 2 to 4 match by the word in
    // the name, 5 by its flag, 6 by the flag inside its name, and 7 by the word in its flag, with
    // no name at all. Id 8 has a space inside the word and id 1 has neither mark, so both drop
    // out.
    const all = [
      { id: 1, name: '🇩🇪 Берлин', flag: '🇩🇪' },
      { id: 2, name: 'Москва Безлимит', flag: '🇷🇺' },
      { id: 3, name: 'МОСКВА БЕЗЛИМИТ', flag: '' },
      { id: 4, name: 'Питер безЛИМИТ 2', flag: '🇷🇺' },
      { id: 5, name: 'Белый список', flag: '🏳️' },
      { id: 6, name: '🏳 Казань', flag: '' },
      { id: 7, flag: 'безлимит' },
      { id: 8, name: 'Без лимита', flag: '🇷🇺' },
    ];
    primary.handle((_r, res) => sendJson(res, 200, { servers: all }));
    expect((await makeApi().testServersWl()).map((s) => s.id)).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it('swallows every failure of logError and uploadDiag', async () => {
    primary.handle((_r, res) => dropConnection(res));
    mirror.handle((_r, res) => sendJson(res, 500, {}));
    const api = makeApi();
    await expect(api.logError('crash', 'x', 'srv')).resolves.toBeUndefined();
    await expect(api.uploadDiag({})).resolves.toBeUndefined();
    expect(JSON.parse(mirror.requests[0].text).server).toBe('srv');
    // One request per call. logError reaches the mirror after the primary drops it, and that 500
    // moves the preference; uploadDiag then asks the mirror first and its 500 is final.
    expect(mirror.requests).toHaveLength(2);
  });
});

describe('the token', () => {
  it('stores the token a sign-in returns in the secret store, never in the plain store', async () => {
    primary.handle((r, res) =>
      r.path.endsWith('/login')
        ? sendJson(res, 200, { token: 'T-123', user: { id: 1, email: 'a@b.c' } })
        : sendJson(res, 200, {}),
    );
    const api = makeApi();
    expect(api.hasToken()).toBe(false);
    expect(await api.login('a@b.c', 'pw')).toEqual({ id: 1, email: 'a@b.c' });
    expect(api.hasToken()).toBe(true);
    // No waiting is needed before this check: login resolves only after the token has been stored.
    expect(secure.data.get('rk_token')).toBe('T-123');
    expect(store.data.has('rk_token')).toBe(false);
    await api.account();
    expect(primary.requests[1].headers.authorization).toBe('Bearer T-123');

    // A second client on the same stores starts with no token in memory, so loadToken has to find
    // it in the secret store.
    const again = makeApi();
    expect(await again.loadToken()).toBe('T-123');
    expect(again.hasToken()).toBe(true);
  });

  // The answers are all 200, so the request itself succeeds and the sign-in has to reject them. An
  // empty token counts as none, and a user in the body does not make up for it.
  it.each([
    ['an HTML page', 'text/html', '<html><body>Войдите в сеть Wi-Fi</body></html>'],
    ['an empty body', 'application/json', ''],
    ['JSON without a token', 'application/json', '{"ok":true,"user":{"id":3}}'],
    ['an empty token', 'application/json', '{"token":"","user":{"id":3}}'],
  ])('fails a sign-in whose 2xx answer is %s, and keeps the token held', async (_n, type, text) => {
    primary.handle((_r, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(text);
    });
    const api = makeApi();
    await api.setToken('HELD');
    // The list holds functions, not started calls, so each sign-in begins in its turn and its
    // failure is caught there.
    for (const signIn of [
      () => api.login('a@b.c', 'pw'),
      () => api.register('a@b.c', 'pw'),
      () => api.tgLogin('C0DE'),
    ]) {
      const e = await failure(signIn());
      expect([e.message, e.status, e.network]).toEqual(['Нет соединения', 0, true]);
    }
    expect(api.hasToken()).toBe(true);
    expect(secure.data.get('rk_token')).toBe('HELD');
  });

  it('does not store a token when the sign-in fails', async () => {
    // The error body carries a token on purpose: the call must fail on the status before anyone
    // reads that field.
    primary.handle((_r, res) => sendJson(res, 401, { error: 'invalid_credentials', token: 'no' }));
    const api = makeApi();
    await failure(api.login('a', 'b'));
    expect(api.hasToken()).toBe(false);
    expect(secure.data.size).toBe(0);
  });

  it('moves a token an older build kept in the plain store, and removes the plain copy', async () => {
    store.data.set('rk_token', 'OLD');
    // A second key in the plain store shows that the move touches the token alone and the device
    // id stays where it is.
    store.data.set('rk_hwid', 'rk-and-x-12345678');
    const api = makeApi();
    expect(await api.loadToken()).toBe('OLD');
    expect(secure.data.get('rk_token')).toBe('OLD');
    expect(store.data.has('rk_token')).toBe(false);
    expect(store.data.get('rk_hwid')).toBe('rk-and-x-12345678');
  });

  it('prefers the secret copy over a stale plain one, and removes the plain one', async () => {
    store.data.set('rk_token', 'STALE');
    secure.data.set('rk_token', 'NEW');
    expect(await makeApi().loadToken()).toBe('NEW');
    expect(secure.data.get('rk_token')).toBe('NEW');
    expect(store.data.has('rk_token')).toBe(false);
  });

  // The plain copy may go only once the secret store has taken the token. Removing it first would
  // lose the token on a failure here and sign the user out.
  it('keeps the plain copy when the secret store cannot take it, and fails', async () => {
    store.data.set('rk_token', 'OLD');
    secure.failing = true;
    await expect(makeApi().loadToken()).rejects.toThrow('secret store unavailable');
    expect(store.data.get('rk_token')).toBe('OLD');
  });

  it('leaves the token where it is when the secret store is the plain store itself', async () => {
    // Both stores end in the same map under the same key. Moving the token as above would write it
    // and then remove the very entry just written.
    const plainSecure = {
      plain: true,
      get: (k: string) => store.getItem(k),
      set: (k: string, v: string) => store.setItem(k, v),
      remove: (k: string) => store.removeItem(k),
    };
    store.data.set('rk_token', 'WEB');
    const api = makeApi({ secure: plainSecure });
    expect(await api.loadToken()).toBe('WEB');
    expect(store.data.get('rk_token')).toBe('WEB');
    await api.setToken('WEB2');
    expect(store.data.get('rk_token')).toBe('WEB2');
  });

  it('clearing the token removes "rk_token" and leaves "rk_hwid"', async () => {
    const api = makeApi();
    await api.setToken('T');
    // Makes the client create a device id, so that there is something in the plain store for the
    // clearing to spare.
    await api.deviceHwid();
    await api.setToken(null);
    expect(api.hasToken()).toBe(false);
    expect(secure.data.has('rk_token')).toBe(false);
    expect(store.data.get('rk_hwid')).toMatch(/^rk-and-/);
    // A new client finds nothing either, so the token is gone from the stores and not just from
    // the first client's memory.
    expect(await makeApi().loadToken()).toBeNull();
  });

  it('lets store failures of loadToken and setToken reach the caller', async () => {
    const api = makeApi({ store: createFailingStore('disk gone') });
    await expect(api.loadToken()).rejects.toThrow('disk gone');
    const broken = makeApi();
    // Set only after the first check, so "disk gone" can come from nothing but the plain store,
    // and the second error from nothing but the secret one.
    secure.failing = true;
    await expect(broken.setToken('x')).rejects.toThrow('secret store unavailable');
  });
});
