/*
 * Signs in and links accounts through Telegram, with svc.staff playing the bot's part. A QR
 * request is opened and polled on the bot link service, confirmed by a direct staff call that
 * returns a six-digit code, and the code is then spent on the API at tg-login or tg-link. All
 * tests share one service and one clock, so they use different Telegram ids to stay apart. The
 * last test follows the access links to the test servers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DevService } from './server.ts';
import { call, loginDemo, registerUser, startService, type Clock } from './testing.ts';

let svc: DevService;
let clock: Clock;
beforeAll(async () => {
  ({ svc, clock } = await startService());
});
afterAll(async () => {
  await svc?.close();
});

/**
 * Opens a new request on each call; the sid in the answer ties the later status and confirm calls
 * to it.
 */
const qrNew = async () =>
  (await call(svc.botLinkBase, '/qr-new?platform=android&os=14&model=Google%20Pixel%207&app=1.67')).body;
const status = async (sid: string) =>
  (await call(svc.botLinkBase, `/qr-status?sid=${encodeURIComponent(sid)}`)).body;

describe('QR sign-in', () => {
  test('pending, then confirmed with a six-digit code that tg-login accepts once', async () => {
    const q = await qrNew();
    expect(q).toMatchObject({ ok: true, ttl: 300 });
    expect(typeof q.sid).toBe('string');
    // The sid travels in the link as the start parameter behind the prefix "qr".
    expect(q.url).toContain(`start=qr${q.sid as string}`);
    expect((await status(q.sid as string)).status).toBe('pending');
    expect(svc.staff.pendingQr().map((p) => p.sid)).toContain(q.sid);

    // The return value is the code that the polling app gets from qr-status, which the next check
    // compares.
    const code = svc.staff.confirmQr(q.sid as string, 900_000_001, 'first_tg');
    const s = await status(q.sid as string);
    expect(s).toMatchObject({ status: 'confirmed', code });
    expect(code).toMatch(/^\d{6}$/);

    const login = await call(svc.apiBase, '/tg-login', { body: { code } });
    expect(login.status).toBe(200);
    // This Telegram id is new to the service, so the login creates an account without an email or
    // a password.
    expect(login.body.user).toMatchObject({
      tg_id: 900_000_001,
      telegram_linked: true,
      has_password: false,
      email: '',
    });
    expect((await call(svc.apiBase, '/account', { token: login.body.token as string })).status).toBe(200);

    const again = await call(svc.apiBase, '/tg-login', { body: { code } });
    // A spent code is invalid_or_expired_code, unlike a code that was never issued, which the
    // table further down expects as invalid_code.
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('invalid_or_expired_code');
    // a used code is no longer handed out, and codes are stored only as digests
    expect((await status(q.sid as string)).code).toBeUndefined();
    // The whole table is turned into text, so the plain code would be found in whichever column it
    // stood.
    const stored = JSON.stringify(svc.db.prepare(`SELECT * FROM tg_codes`).all());
    expect(stored).not.toContain(code);
  });

  test('a second sign-in of the same Telegram user comes back to the same account', async () => {
    // Both codes are issued before either is used, so the second must not cancel the first.
    const a = svc.staff.confirmQr((await qrNew()).sid as string, 900_000_002, 'same');
    const b = svc.staff.confirmQr((await qrNew()).sid as string, 900_000_002, 'same');
    const ua = (await call(svc.apiBase, '/tg-login', { body: { code: a } })).body.user as { id: number };
    const ub = (await call(svc.apiBase, '/tg-login', { body: { code: b } })).body.user as { id: number };
    expect(ub.id).toBe(ua.id);
  });

  test('a request expires after its ttl and can then not be confirmed; an unknown sid is expired', async () => {
    const q = await qrNew();
    // The ttl is 300 seconds, so 301,000 ms is one second past it.
    clock.advance(301_000);
    expect((await status(q.sid as string)).status).toBe('expired');
    // confirmQr throws at once and returns no promise, so it is wrapped in a function for expect
    // to catch the error.
    expect(() => svc.staff.confirmQr(q.sid as string)).toThrow('expired');
    expect((await status('no-such-sid')).status).toBe('expired');
    expect((await call(svc.botLinkBase, '/qr-status')).body.status).toBe('expired');
  });

  test('a code not used within five minutes has expired', async () => {
    const code = svc.staff.confirmQr((await qrNew()).sid as string, 900_000_003, 'slow');
    // Five minutes are 300,000 ms; this goes one millisecond beyond, counted from the
    // confirmation.
    clock.advance(5 * 60_000 + 1);
    const r = await call(svc.apiBase, '/tg-login', { body: { code } });
    expect(r.body.error).toBe('invalid_or_expired_code');
  });

  // bad_code means that the value doesn't have the form of six digits, and invalid_code that it
  // has the form but no such code was issued.
  test.each([
    ['letters', { code: '12ab56' }, 'bad_code'],
    ['five digits', { code: '12345' }, 'bad_code'],
    ['no code', {}, 'bad_code'],
    ['an object', { code: { a: 1 } }, 'bad_code'],
    ['an unknown code', { code: '000001' }, 'invalid_code'],
  ])('tg-login with %s is refused with 400', async (_n, body, error) => {
    const r = await call(svc.apiBase, '/tg-login', { body });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(error);
  });
});

describe('linking Telegram', () => {
  test('a /link code links the account once; later codes of other Telegram users are already_linked', async () => {
    const token = await loginDemo(svc);
    const code = svc.staff.linkCode(900_000_010, 'demo_owner');
    const r = await call(svc.apiBase, '/tg-link', { body: { code }, token });
    expect(r.status).toBe(200);
    expect(r.body.tg_id).toBe(900_000_010);
    expect((await call(svc.apiBase, '/account', { token })).body.user).toMatchObject({
      telegram_linked: true,
      tg_id: 900_000_010,
    });
    // The account is linked by now, yet the spent code is what gets reported: the code is checked
    // before the link. A fresh code is needed below to reach already_linked.
    expect((await call(svc.apiBase, '/tg-link', { body: { code }, token })).body.error).toBe(
      'invalid_or_expired_code',
    );
    const other = await call(svc.apiBase, '/tg-link', {
      body: { code: svc.staff.linkCode(900_000_011, 'x') },
      token,
    });
    expect(other.status).toBe(409);
    expect(other.body.error).toBe('already_linked');
  });

  test('a Telegram user who already has an account cannot be linked to another one', async () => {
    const code = svc.staff.confirmQr((await qrNew()).sid as string, 900_000_020, 'owner');
    // This login creates the account that owns the Telegram id. Without it the id would be free
    // and the link below would succeed.
    await call(svc.apiBase, '/tg-login', { body: { code } });
    const token = await registerUser(svc, 'linker@example.org');
    const r = await call(svc.apiBase, '/tg-link', {
      body: { code: svc.staff.linkCode(900_000_020, 'owner') },
      token,
    });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('already_linked');
    // The refused link must leave the account as it was.
    expect((await call(svc.apiBase, '/account', { token })).body.user).toMatchObject({
      telegram_linked: false,
    });
  });

  test('a QR confirmation code links as well', async () => {
    const token = await registerUser(svc, 'qrlink@example.org');
    const code = svc.staff.confirmQr((await qrNew()).sid as string, 900_000_030, 'qrlinker');
    expect((await call(svc.apiBase, '/tg-link', { body: { code }, token })).body.tg_id).toBe(900_000_030);
  });

  test.each([
    [{ code: 'abc' }, 'bad_code'],
    [{ code: '999998' }, 'invalid_code'],
  ])('tg-link with %j is %s', async (body, error) => {
    // The error name is part of the email, so the two rows register different users.
    const token = await registerUser(svc, `bad${error}@example.org`);
    const r = await call(svc.apiBase, '/tg-link', { body, token });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(error);
  });
});

test('Telegram access links, from the bot link service and from the API, lead to answering test servers', async () => {
  const bot = (await call(svc.botLinkBase, '/tg-access')).body;
  const api = (await call(svc.apiBase, '/tg-access')).body;
  expect(bot.ok).toBe(true);
  expect(api).toEqual(bot);
  const links = bot.links as string[];
  // With an empty list the loop below would check nothing and the test would still pass.
  expect(links.length).toBeGreaterThan(0);
  for (const link of links) {
    const m = /^vless:\/\/[^@]+@([^:]+):(\d+)/.exec(link);
    expect(m).not.toBeNull();
    const probe = await call(svc.primaryUrl, `/__dev/probe?host=${m![1]}&port=${m![2]}&timeout=3000`);
    expect(probe.body.ok).toBe(true);
  }
});
