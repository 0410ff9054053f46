/*
 * Runs the staff operations over HTTP against one service, started once and shared by every test
 * here. Staff calls go to the admin routes on the primary port, and their effect is then read back
 * mostly through the app's own API. Database state carries over between tests: login requests,
 * messages and revoked tokens stay.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DevService } from './server.ts';
import { call, loginDemo, startService } from './testing.ts';

let svc: DevService;
beforeAll(async () => {
  ({ svc } = await startService());
  // The staff token is new at every service start, so the headers can only be copied once the
  // service is running.
  H = { ...svc.staffHeaders };
});
afterAll(async () => {
  // If startup failed, svc is still undefined here; the optional call keeps that first error from
  // being joined by a second one.
  await svc?.close();
});

let H: Record<string, string>;
const admin = (path: string, body?: unknown) => call(svc.primaryUrl, path, { body, headers: H });

test('the console page and the bot page are served', async () => {
  const page = await fetch(`${svc.primaryUrl}/__staff`);
  expect(page.headers.get('content-type')).toContain('text/html');
  expect(await page.text()).toContain('пульт поддержки');
  const q = (await call(svc.botLinkBase, '/qr-new?platform=android&os=14&model=%3Cb%3Ex&app=1.67')).body;
  const bot = await (await fetch(q.url as string)).text();
  expect(bot).toContain('Подтвердить вход');
  // %3Cb%3Ex decodes to <b>x; the page must carry the angle brackets as the character references
  // 60 and 62, not as a tag.
  expect(bot).toContain('&#60;b&#62;x'); // the model the app sent is shown as text
});

test('admin routes: reply with a photo, diagnostic request, notification, version, /log, revoke', async () => {
  const token = await loginDemo(svc);
  const form = new FormData();
  form.append('user', svc.demo.email);
  form.append('text', 'Смотрите фото');
  form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
  const r = await fetch(`${svc.primaryUrl}/__admin/reply`, { method: 'POST', body: form, headers: H });
  expect(r.status).toBe(200);
  // An all-digit user is looked up by id, while the reply above used the e-mail. Both must reach
  // the same account, or the last two messages would not be this pair in this order.
  expect((await admin('/__admin/ask-diag', { user: '1' })).status).toBe(200);
  const msgs = (await call(svc.apiBase, '/support', { token })).body.messages as {
    text: string;
    media_type?: string;
    kind?: string;
  }[];
  expect(msgs.at(-2)).toMatchObject({ text: 'Смотрите фото', media_type: 'photo' });
  expect(msgs.at(-1)?.kind).toBe('diag_request');

  expect((await admin('/__admin/notify', { title: 'Всем привет', body: 'текст' })).status).toBe(200);
  const n = (await call(svc.apiBase, '/notifications', { token })).body.items as { title: string }[];
  expect(n[0].title).toBe('Всем привет');

  expect((await admin('/__admin/version', { latest: '1.80', mandatory: true })).status).toBe(200);
  expect((await call(svc.apiBase, '/version')).body).toMatchObject({ latest: '1.80', mandatory: true });
  // 1.81 is a well-formed version, so the refusal comes from mandatory not being a boolean.
  expect((await admin('/__admin/version', { latest: '1.81', mandatory: 'yes' })).status).toBe(400);

  await call(svc.apiBase, '/log', { body: { type: 'eco_hint', message: 'm' } });
  // Rows come newest first, so a limit of 1 returns the entry just posted.
  const logs = (await call(svc.primaryUrl, '/__admin/received?kind=log&limit=1', { headers: H })).body
    .items as { body: unknown }[];
  expect(logs[0].body).toMatchObject({ type: 'eco_hint', message: 'm' });

  // Revoking by user ends every live token of the account, including this test's, so it has to
  // come last.
  const rv = await admin('/__admin/revoke', { user: svc.demo.email });
  expect(rv.body.revoked).toBeGreaterThanOrEqual(1);
  expect((await call(svc.apiBase, '/account', { token })).status).toBe(401);
});

test('admin routes: confirming a login request and issuing a /link code', async () => {
  const q = (await call(svc.botLinkBase, '/qr-new?platform=android&os=14&model=P&app=1.67')).body;
  const state = (await call(svc.primaryUrl, '/__admin/state', { headers: H })).body;
  expect((state.pendingQr as { sid: string }[]).map((p) => p.sid)).toContain(q.sid);
  const c = await admin('/__admin/qr/confirm', { sid: q.sid, tg_id: '4242', tg_username: 'bot_user' });
  expect(c.body.code).toMatch(/^\d{6}$/);
  // The first confirmation set confirmed_at, so a repeat is a 409; an unknown sid is a 404.
  expect((await admin('/__admin/qr/confirm', { sid: q.sid })).status).toBe(409);
  expect((await admin('/__admin/qr/confirm', { sid: 'nope' })).status).toBe(404);
  const login = await call(svc.apiBase, '/tg-login', { body: { code: c.body.code } });
  expect(login.body.user).toMatchObject({ tg_id: 4242, username: 'bot_user' });
  const l = await admin('/__admin/link-code', {});
  expect(l.body.code).toMatch(/^\d{6}$/);
  expect((await admin('/__admin/link-code', { tg_id: 'abc' })).status).toBe(400);
});

test('unknown users and missing fields are 4xx', async () => {
  expect((await admin('/__admin/reply', { user: 'nobody@example.org', text: 'x' })).status).toBe(404);
  // With no user given, the first account is taken, so the empty text without a photo is what
  // fails.
  expect((await admin('/__admin/reply', { text: '' })).status).toBe(400);
  expect((await admin('/__admin/notify', { title: '' })).status).toBe(400);
  expect((await call(svc.primaryUrl, '/__admin/received?kind=other', { headers: H })).status).toBe(400);
});
