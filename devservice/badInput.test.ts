/*
 * Sends broken, mistyped and hostile input to the service and expects client errors with the
 * stored data left intact. One service and one demo session are shared by the tests, so no request
 * here may succeed in deleting that account or ending its session. Ordinary calls at the end of a
 * test confirm that the account still answers.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DevService } from './server.ts';
import { call, loginDemo, startService } from './testing.ts';

let svc: DevService;
let token: string;
beforeAll(async () => {
  ({ svc } = await startService());
  token = await loginDemo(svc);
});
afterAll(async () => {
  await svc?.close();
});

/**
 * Called with a valid token, so that the body check answers and not a 401.
 */
const POSTS = [
  '/register',
  '/login',
  '/tg-login',
  '/account/delete/code',
  '/account/delete',
  '/tg-link',
  '/notifications/read',
  '/support/edit',
  '/support/diag',
  '/support/like',
  '/diag',
  '/log',
];

/**
 * In order: cut-off JSON, valid JSON that is no object, fields of the wrong type, extreme values,
 * and keys that touch object prototypes. 1e400 is valid JSON but parses to Infinity in JavaScript.
 * A body added here must not be one that /account/delete accepts.
 */
const BODIES = [
  '{"email": ',
  '[]',
  '"text"',
  '42',
  'true',
  '{"email": ["a"], "password": {"x": 1}, "code": [1], "id": {"a": 1}, "ids": {"a": 1}, "text": 5, "emoji": [], "allow": "no", "type": 7, "reason": null}',
  '{"id": 1e400, "code": "9999999999999999999999", "text": "x", "emoji": "", "allow": true}',
  '{"__proto__": {"admin": true}, "constructor": {"prototype": {"x": 1}}}',
];

test('malformed or wrongly typed bodies on every endpoint are a 4xx with an error code, never a 5xx', async () => {
  // Taken before the loop, as the support edit, diag and like calls could change these messages.
  const before = JSON.stringify((await call(svc.apiBase, '/support', { token })).body);
  for (const path of POSTS) {
    for (const raw of BODIES) {
      const r = await call(svc.apiBase, path, { raw, token });
      // Passed as the message of each expect, so a failure names the endpoint and body.
      const where = `${path} ${raw}`;
      expect(r.status, where).toBeLessThan(500);
      // these two take an object without their fields as a valid request (a code request's
      // body is "{}"; a read mark without ids marks everything read)
      const tolerant =
        path === '/account/delete/code' ||
        (path === '/notifications/read' && raw.startsWith('{') && !raw.includes('"ids"'));
      // Only success is excused; a refusal still has to pass the checks below. For
      // /notifications/read the body with "id": 1e400 has no "ids" and may succeed, while the one
      // with "ids": {"a": 1} must be refused.
      if (tolerant && r.status < 300) continue;
      expect(r.status, where).toBeGreaterThanOrEqual(400);
      expect(r.status, where).toBeLessThan(500);
      expect(typeof r.body.error, where).toBe('string');
    }
  }
  // nothing stored was lost or changed by all that
  expect(JSON.stringify((await call(svc.apiBase, '/support', { token })).body)).toBe(before);
  expect((await call(svc.apiBase, '/account', { token })).status).toBe(200);
  expect(
    (await call(svc.apiBase, '/login', { body: { email: svc.demo.email, password: svc.demo.password } }))
      .status,
  ).toBe(200);
});

test('an unsupported content type, an oversize body and odd queries are 4xx', async () => {
  const form = await fetch(`${svc.apiBase}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'email=a&password=b',
  });
  expect(form.status).toBe(415);
  // The text alone is 1,100,000 bytes. If the size limit is raised beyond that, this body has to
  // grow with it.
  const big = await call(svc.apiBase, '/support/edit', {
    body: { id: 1, text: 'x'.repeat(1_100_000) },
    token,
  });
  expect([big.status, big.body.error]).toEqual([413, 'too_large']);
  // An empty value, an array-style key, a repeated key, and a percent escape that breaks off and
  // can't be decoded.
  for (const path of [
    '/servers?sub=',
    '/servers?sub[]=a&sub[]=b',
    '/notifications?limit=1&limit=2',
    '/support/media/%E0%A4%A',
  ]) {
    const r = await call(svc.apiBase, path, { token });
    expect(r.status, path).toBeGreaterThanOrEqual(400);
    expect(r.status, path).toBeLessThan(500);
  }
  const unknown = await call(svc.apiBase, '/no-such-endpoint', { token });
  expect([unknown.status, unknown.body.error]).toEqual([404, 'not_found']);
});

test('SQL in values is data, not SQL', async () => {
  // Spliced into a query, the quote would end the string and the OR would match every row. As
  // plain data it names no subscription, hence the 404 below.
  const evil = `x' OR '1'='1`;
  const login = await call(svc.apiBase, '/login', { body: { email: `demo@orvel.test' --`, password: evil } });
  expect(login.status).toBeGreaterThanOrEqual(400);
  const r = await call(svc.apiBase, `/servers?sub=${encodeURIComponent(evil)}`, { token });
  expect(r.status).toBe(404);
  // The address is odd but acceptable, so it must be stored as it is. The account call after it
  // shows that the existing user can still be read.
  const reg = await call(svc.apiBase, '/register', {
    body: { email: `a');DROP--TABLE@example.org`, password: 'password-123' },
  });
  expect(reg.status).toBe(200);
  expect((await call(svc.apiBase, '/account', { token })).status).toBe(200);
});
