/*
 * Drives registration, sign-in, session tokens and account deletion over HTTP against a service
 * started once for the file. The tests share its database and clock, so tests that register an
 * account use an address of their own, and the demo account serves where only a session is needed.
 * Tokens come from the helpers or from a sign-in reply and go back in with later calls. What HTTP
 * answers don't show, such as stored hashes or the pending deletion code, is read through svc.db
 * and svc.staff.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DevService } from './server.ts';
import { call, loginDemo, registerUser, startService, type Clock } from './testing.ts';

let svc: DevService;
/**
 * Lets a test pass a time limit without waiting. It is shared like the service, so an advance
 * stays in force for the tests that run after it.
 */
let clock: Clock;
beforeAll(async () => {
  ({ svc, clock } = await startService());
});
afterAll(async () => {
  // svc is still undefined if startService failed. The optional call then keeps a second error
  // here from hiding the first.
  await svc?.close();
});

/** Every endpoint that needs a token, with a body it would accept. */
const AUTHED: [string, string, unknown?][] = [
  ['GET', '/account'],
  ['POST', '/account/delete/code', {}],
  ['POST', '/account/delete', { password: 'x' }],
  ['POST', '/tg-link', { code: '123456' }],
  ['GET', '/subscriptions'],
  ['GET', '/servers?sub=u1_main'],
  ['GET', '/notifications?limit=50'],
  ['POST', '/notifications/read', {}],
  ['GET', '/support'],
  ['POST', '/support/edit', { id: 1, text: 'x' }],
  ['POST', '/support/diag', { id: 3, allow: false, report: '' }],
  ['POST', '/support/like', { id: 2, emoji: '❤️' }],
  ['GET', '/support/media/abc'],
];

describe('registration and sign-in', () => {
  test('register gives a working token and the account; the password is kept as a scrypt hash', async () => {
    const r = await call(svc.apiBase, '/register', {
      body: { email: 'new.user@example.org', password: 'correct horse' },
    });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({
      email: 'new.user@example.org',
      balance: 0,
      telegram_linked: false,
      has_password: true,
    });
    const token = r.body.token as string;
    expect((await call(svc.apiBase, '/account', { token })).body.user).toMatchObject({
      email: 'new.user@example.org',
    });
    // The hash is read from the table, since the account object in the reply only says
    // has_password.
    const row = svc.db
      .prepare(`SELECT password_hash FROM users WHERE email = ?`)
      .get('new.user@example.org') as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('correct horse');
    // The address was registered as new.user, so this sign-in works only if letter case is
    // ignored.
    const login = await call(svc.apiBase, '/login', {
      body: { email: 'NEW.user@example.org', password: 'correct horse' },
    });
    expect(login.status).toBe(200);
    // Each sign-in must open a session of its own instead of handing back the token from
    // registration.
    expect(login.body.token).not.toBe(token);
  });

  test('tokens are random and stored only as digests', async () => {
    const a = await loginDemo(svc);
    const b = await loginDemo(svc);
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(32);
    const rows = svc.db.prepare(`SELECT token_hash FROM tokens`).all() as { token_hash: string }[];
    // The includes check also catches a raw token stored with a prefix or suffix around it.
    expect(rows.some((r) => r.token_hash === a || r.token_hash.includes(a))).toBe(false);
  });

  // Columns are the case name, the body, the status and the error code. '1234567' has 7
  // characters, one below the minimum, and the test after this table covers the other side with 8.
  // The last row collides with the demo account, which exists from the start, and so gives 409 and
  // not 400.
  test.each([
    ['a bad e-mail', { email: 'not-an-email', password: 'longenough' }, 400, 'invalid_input'],
    [
      'a password under 8 characters',
      { email: 'short@example.org', password: '1234567' },
      400,
      'invalid_input',
    ],
    ['an e-mail of a number', { email: 42, password: 'longenough' }, 400, 'invalid_input'],
    ['no password', { email: 'nopw@example.org' }, 400, 'invalid_input'],
    [
      'an existing e-mail in other letter case',
      { email: 'DEMO@orvel.test', password: 'longenough' },
      409,
      'email_exists',
    ],
  ])('register with %s is refused', async (_name, body, status, error) => {
    const r = await call(svc.apiBase, '/register', { body });
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
  });

  test('a password of exactly 8 characters is accepted', async () => {
    expect(
      (await call(svc.apiBase, '/register', { body: { email: 'eight@example.org', password: '12345678' } }))
        .status,
    ).toBe(200);
  });

  // A wrong password and an unknown address must give the same status and code, so the reply
  // doesn't reveal which addresses have accounts. Input of the wrong form is a 400 instead. 401 is
  // kept for a missing, unknown or revoked token, so a client can tell a failed sign-in from an
  // ended session.
  test.each([
    [
      'a wrong password',
      { email: 'demo@orvel.test', password: 'wrong-password' },
      403,
      'invalid_credentials',
    ],
    ['an unknown e-mail', { email: 'nobody@example.org', password: 'whatever1' }, 403, 'invalid_credentials'],
    ['a bad e-mail', { email: 'nobody', password: 'whatever1' }, 400, 'invalid_input'],
    ['an empty password', { email: 'demo@orvel.test', password: '' }, 400, 'invalid_input'],
  ])('login with %s is refused without a 401', async (_name, body, status, error) => {
    const r = await call(svc.apiBase, '/login', { body });
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
  });
});

describe('tokens', () => {
  // The two %s take the method and path of the row. Rows without a third item leave body
  // undefined.
  test.each(AUTHED)(
    '%s %s answers 401 without a token, with an unknown one and with a revoked one',
    async (method, path, body) => {
      // A new session for each row, because the row ends by revoking it. A token shared between
      // rows would already be dead in the second one.
      const token = await loginDemo(svc);
      for (const t of [undefined, 'no-such-token']) {
        const r = await call(svc.apiBase, path, { method, body, token: t });
        expect(r.status).toBe(401);
        expect(typeof r.body.error).toBe('string');
      }
      // The same token string is refused only after this call, which separates a revoked session
      // from one that never existed.
      svc.staff.revoke({ token });
      const r = await call(svc.apiBase, path, { method, body, token });
      expect(r.status).toBe(401);
      expect(r.body.error).toBe('unauthorized');
    },
  );

  test('revoking one token leaves the other sessions of the user working', async () => {
    const a = await loginDemo(svc);
    const b = await loginDemo(svc);
    // revoke reports how many sessions it ended. It must be 1 although the same user has two open,
    // because only the given token is matched.
    expect(svc.staff.revoke({ token: a })).toBe(1);
    expect((await call(svc.apiBase, '/account', { token: a })).status).toBe(401);
    expect((await call(svc.apiBase, '/account', { token: b })).status).toBe(200);
  });

  // These calls pass no token and must still get 200. The POST rows therefore carry filled-in
  // bodies, so that a refusal over the input can't be mistaken for one over the token.
  test.each([
    ['GET', '/version'],
    ['GET', '/tariffs'],
    ['GET', '/test-servers'],
    ['GET', '/tg-access'],
    [
      'POST',
      '/diag',
      {
        reason: 'manual',
        lastError: '',
        server: '',
        sub: '',
        xray: '',
        byedpi: '',
        zapret: { reality: false, direct: false },
        pings: [],
        app: '1.67',
      },
    ],
    [
      'POST',
      '/log',
      { type: 'connect', message: 'x', server: '', app_version: '1.67', device: 'android 34' },
    ],
  ])('%s %s needs no token', async (method, path, body?: unknown) => {
    const r = await call(svc.apiBase, path, { method, body });
    expect(r.status).toBe(200);
  });
});

describe('account deletion', () => {
  // Stands in for reading the e-mail: the staff list holds the code in plain form. With no pending
  // code for the address it gives '', which fails the six-digit match in the tests.
  const codeOf = (email: string) => svc.staff.deleteCodes().find((d) => d.email === email)?.code ?? '';

  test('by code: the code goes by e-mail, a second request within 60 s is too soon, a wrong code is no 401', async () => {
    const token = await registerUser(svc, 'del.code@example.org');
    const first = await call(svc.apiBase, '/account/delete/code', { raw: '{}', token });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ channel: 'email', hint: 'd***@example.org' });
    // The clock is not advanced between the two requests, so this one falls inside the 60 s.
    const again = await call(svc.apiBase, '/account/delete/code', { raw: '{}', token });
    expect(again.status).toBe(429);
    expect(again.body.error).toBe('too_soon');
    const code = codeOf('del.code@example.org');
    expect(code).toMatch(/^\d{6}$/);
    // The whole table is turned into text, so the plain code would be found in whichever column it
    // was kept.
    expect(JSON.stringify(svc.db.prepare(`SELECT * FROM delete_codes`).all())).not.toContain(code);
    // Gives a code that has the right form but is sure to differ: 000041 becomes 42 and is padded
    // to 000042, and 999999 wraps to 000000. The refusal is then about the value, not the format.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const bad = await call(svc.apiBase, '/account/delete', { body: { code: wrong }, token });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toBe('invalid_code');
    expect((await call(svc.apiBase, '/account', { token })).status).toBe(200);
    // The right code must still work after one wrong try, and spaces around it are ignored.
    const ok = await call(svc.apiBase, '/account/delete', { body: { code: ` ${code} ` }, token });
    expect(ok.status).toBe(200);
    // Deletion ends the open session too, and the sign-in below gets the same answer as for an
    // unknown address.
    expect((await call(svc.apiBase, '/account', { token })).status).toBe(401);
    const login = await call(svc.apiBase, '/login', {
      body: { email: 'del.code@example.org', password: 'password-123' },
    });
    expect(login.body.error).toBe('invalid_credentials');
  });

  test('a code older than ten minutes has expired; after 60 s a new one may be requested', async () => {
    const token = await registerUser(svc, 'del.late@example.org');
    await call(svc.apiBase, '/account/delete/code', { raw: '{}', token });
    const code = codeOf('del.late@example.org');
    // 11 × 60,000 ms = 660,000 ms, one minute past the code's ten-minute life and well past the 60
    // s wait between requests. The session itself must outlive the jump, as the same token is used
    // below.
    clock.advance(11 * 60_000);
    const late = await call(svc.apiBase, '/account/delete', { body: { code }, token });
    expect(late.status).toBe(400);
    expect(late.body.error).toBe('code_expired');
    expect((await call(svc.apiBase, '/account/delete/code', { raw: '{}', token })).status).toBe(200);
    expect(codeOf('del.late@example.org')).toMatch(/^\d{6}$/);
  });

  // With nothing requested the answer is invalid_code, not code_expired, even for a well-formed
  // code.
  test('a code without a request is invalid', async () => {
    const token = await registerUser(svc, 'del.none@example.org');
    const r = await call(svc.apiBase, '/account/delete', { body: { code: '000000' }, token });
    expect(r.body.error).toBe('invalid_code');
  });

  // The password ends in a space on purpose. Passwords are compared exactly as given, so the
  // version without the space is wrong, whereas codes and the confirmation word are trimmed.
  test('by password: a wrong one is 403 invalid_credentials and keeps the account', async () => {
    const token = await registerUser(svc, 'del.pw@example.org', 'my password ');
    const wrong = await call(svc.apiBase, '/account/delete', { body: { password: 'my password' }, token });
    expect(wrong.status).toBe(403);
    expect(wrong.body.error).toBe('invalid_credentials');
    expect((await call(svc.apiBase, '/account', { token })).status).toBe(200);
    expect(
      (await call(svc.apiBase, '/account/delete', { body: { password: 'my password ' }, token })).status,
    ).toBe(200);
    expect((await call(svc.apiBase, '/account', { token })).status).toBe(401);
  });

  test('by confirmation word, for an account without a password; the code goes to Telegram', async () => {
    // Opens an account that has no password: /qr-new gives a sid, confirmQr plays the Telegram
    // side for that sid and returns a code, and /tg-login exchanges the code for a token.
    const q = await call(svc.botLinkBase, '/qr-new?platform=android&os=14&model=Pixel&app=1.67');
    const code = svc.staff.confirmQr(q.body.sid as string, 777_000_001, 'no_pw_user');
    const token = (await call(svc.apiBase, '/tg-login', { body: { code } })).body.token as string;
    const sent = await call(svc.apiBase, '/account/delete/code', { raw: '{}', token });
    expect(sent.body).toMatchObject({ channel: 'telegram', hint: '@no_pw_user' });
    // The word is case-sensitive and has no English form. An empty one also counts as a failed
    // confirmation, not as invalid input.
    for (const word of ['удалить', 'DELETE', '']) {
      const r = await call(svc.apiBase, '/account/delete', { body: { confirm: word }, token });
      expect(r.status).toBe(400);
      expect(r.body.error).toBe('confirm_required');
    }
    expect(
      (await call(svc.apiBase, '/account/delete', { body: { confirm: ' УДАЛИТЬ ' }, token })).status,
    ).toBe(200);
    expect((await call(svc.apiBase, '/account', { token })).status).toBe(401);
  });

  test('exactly one way of confirming; staff accounts are deleted only through support', async () => {
    const token = await registerUser(svc, 'del.two@example.org');
    // No way given, two at once, and a code sent as a number instead of a string. The second body
    // holds the right password, so it is refused for the combination alone.
    for (const body of [{}, { code: '123456', password: 'password-123' }, { code: 123456 }]) {
      const r = await call(svc.apiBase, '/account/delete', { body, token });
      expect(r.status).toBe(400);
      expect(r.body.error).toBe('invalid_input');
    }
    // The flag is set after the session was opened and must still take effect. The password sent
    // next is correct, so only the flag can cause the 403.
    svc.db.prepare(`UPDATE users SET is_admin = 1 WHERE email = ?`).run('del.two@example.org');
    const r = await call(svc.apiBase, '/account/delete', { body: { password: 'password-123' }, token });
    expect(r.status).toBe(403);
    expect(r.body.error).toBe('admin_forbidden');
  });
});
