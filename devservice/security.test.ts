// What devservice refuses: admin routes by an escaped path, pages of other sites (by
// Origin and by a rebound host name), script in attachments, guessing of one-time codes and
// passwords, bodies that break what reads them back, and one-time codes left readable in
// the database file.
import { request } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from './server.ts';
import { hostAllowed, tooDeep } from './server.ts';
import { inlineMime } from './mediaReply.ts';
import { call, loginDemo, registerUser, startService, type Clock } from './testing.ts';

/**
 * One service and one clock are shared by nearly the whole file, so accounts, failed-guess counts
 * and clock advances carry over from test to test. A new test should register its own e-mail and
 * must not assume that the clock stands at its start.
 */
let svc: DevService;
let clock: Clock;
let webDir: string;
let H: Record<string, string>;

beforeAll(async () => {
  // The page has a script with a src and no inline one, so pagePolicy adds no digest for it and
  // its script-src is just 'self'.
  webDir = mkdtempSync(join(tmpdir(), 'orvel-web-'));
  writeFileSync(
    join(webDir, 'index.html'),
    '<!doctype html><div id="root"></div><script type="module" src="/a.js"></script>',
  );
  ({ svc, clock } = await startService({ serveDir: webDir }));
  H = { ...svc.staffHeaders };
});
afterAll(async () => {
  // The optional call matters when beforeAll failed before svc was assigned: the temporary
  // directory is then still removed, and the first error is not hidden by a second one.
  await svc?.close();
  rmSync(webDir, { recursive: true, force: true });
});

/** A raw request with any Host header (fetch does not let a caller choose it). */
function rawGet(
  path: string,
  host: string,
  port = svc.ports.primary,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers: { host } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('admin routes', () => {
  // %5F is "_" and %61 is "a", so all four paths decode to /__admin/state. A guard that compared
  // the raw path would let the last three through while the router still matched them.
  it.each(['/__admin/state', '/%5F_admin/state', '/__%61dmin/state', '/%5f%5f%61dmin/state'])(
    '%s needs the staff token',
    async (path) => {
      const bare = await fetch(`${svc.primaryUrl}${path}`);
      expect(bare.status).toBe(401);
      // the constant header that once sufficed, and a token of the right length but wrong
      const t = H['x-orvel-staff'];
      // The swap gives a different last character in both cases: a token ending in "x" gets "y",
      // any other gets "x". The length stays equal, so the refusal can't come from a length check
      // alone.
      for (const value of ['1', `${t.slice(0, -1)}${t.endsWith('x') ? 'y' : 'x'}`]) {
        const r = await fetch(`${svc.primaryUrl}${path}`, { headers: { 'x-orvel-staff': value } });
        expect([r.status, ((await r.json()) as { error: string }).error]).toEqual([
          401,
          'staff_token_required',
        ]);
      }
      const other = await fetch(`${svc.primaryUrl}${path}`, { headers: { origin: 'https://evil.example' } });
      expect(other.status).toBe(401);
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      // The same path with the real token answers 200. This shows that the spelling does reach the
      // route and that the 401s above come from the token check, not from an unknown path.
      const staff = await fetch(`${svc.primaryUrl}${path}`, { headers: H });
      expect(staff.status).toBe(200);
    },
  );

  it('an escaped admin POST from another origin changes nothing', async () => {
    const token = await loginDemo(svc);
    // text/plain is a content type browsers send across origins without a preflight, so such a
    // POST really arrives and the server itself has to refuse it.
    const r = await fetch(`${svc.primaryUrl}/%5F_admin/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', origin: 'https://evil.example' },
      body: JSON.stringify({ user: svc.demo.email }),
    });
    expect(r.status).toBe(401);
    // The token was issued before the forged revoke, so its still being accepted proves that the
    // refused request had no effect, beyond the status saying so.
    expect((await call(svc.apiBase, '/account', { token })).status).toBe(200);
  });
});

describe('host names', () => {
  // The host is a function of the port because the port is known only once the service runs, while
  // this table is built earlier, when the tests are collected.
  it.each([
    ['127.0.0.1 with the port', (p: number) => `127.0.0.1:${p}`, 200],
    ['localhost with the port', (p: number) => `localhost:${p}`, 200],
    ['[::1] with the port', (p: number) => `[::1]:${p}`, 200],
    ['an outside name (DNS rebinding)', (p: number) => `evil.example:${p}`, 421],
    ['an outside name that starts like localhost', (p: number) => `localhost.evil.example:${p}`, 421],
    ['loopback with another port', (p: number) => `127.0.0.1:${p + 7}`, 421],
    ['no port', () => '127.0.0.1', 421],
  ])('%s', async (_n, host, status) => {
    const r = await rawGet('/__admin/state', host(svc.ports.primary));
    // the Host check comes before anything else; a loopback host then meets the staff check
    expect(r.status).toBe(status === 200 ? 401 : 421);
    // This route needs no staff token, so an accepted host gets the full 200 here, where the admin
    // route above stops at 401.
    const api = await rawGet('/api/mobile/version', host(svc.ports.primary));
    expect(api.status).toBe(status);
  });

  it('the mirror checks against its own port', async () => {
    const p = svc.ports.mirror;
    expect((await rawGet('/api/mobile/version', `127.0.0.1:${p}`, p)).status).toBe(200);
    // The primary's port in the Host header is refused on the mirror although both belong to the
    // same service: the port must be the one the connection came in on.
    expect((await rawGet('/api/mobile/version', `127.0.0.1:${svc.ports.primary}`, p)).status).toBe(421);
  });

  it.each([
    [undefined, 1],
    ['127.0.0.1:80', undefined],
    ['127.1.2.3:8720', 8720],
    ['user@127.0.0.1:8720', 8720],
    ['127.0.0.1:8720:1', 8720],
  ])('hostAllowed(%j, %j)', (host, port) => {
    // Only the third row is allowed: any 127.x.x.x address will do if the port matches. A missing
    // header, an unknown own port, user info before the address and a second colon are each
    // refused.
    expect(hostAllowed(host, port)).toBe(host === '127.1.2.3:8720');
  });
});

describe('attachments and pages', () => {
  async function upload(token: string, name: string, type: string, data: string) {
    const form = new FormData();
    form.append('message', 'вложение');
    form.append('file', new Blob([data], { type }), name);
    // No content type is set here on purpose: fetch derives it from the form together with the
    // boundary, and a hand-written one would lack that boundary.
    const r = await fetch(`${svc.apiBase}/support/send`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(200);
    const msgs = (await call(svc.apiBase, '/support', { token })).body.messages as { media_id?: string }[];
    // Takes the last message that carries an attachment, so it relies on the thread being listed
    // oldest first. With none present the property access throws and the test fails here.
    return msgs.filter((m) => m.media_id).at(-1)!.media_id!;
  }

  // The columns are file name, uploaded type, content, expected disposition and expected served
  // type. The plain text row shows that the rule is a list of what may be inline, not a list of
  // what is dangerous: harmless text is a download too.
  it.each([
    [
      'page.html',
      'text/html',
      '<script>fetch("/__admin/state")</script>',
      'attachment',
      'application/octet-stream',
    ],
    ['pic.svg', 'image/svg+xml', '<svg onload="alert(1)"/>', 'attachment', 'application/octet-stream'],
    ['note.txt', 'text/plain', 'hello', 'attachment', 'application/octet-stream'],
    ['pic.gif', 'image/gif', 'GIF89a picture', 'inline', 'image/gif'],
    ['voice.m4a', 'audio/mp4', '\0\0\0\x18ftypM4A sound', 'inline', 'audio/mp4'],
  ])('%s is served %s as %s, never sniffed', async (name, type, data, disposition, served) => {
    const token = await registerUser(svc, `att-${name}@orvel.test`);
    const id = await upload(token, name, type, data);
    // The same attachment is fetched by the user's route and by the staff route, since both lie on
    // origins where a script would run with that page's rights. The headers must agree on both.
    for (const [url, headers] of [
      [`${svc.apiBase}/support/media/${id}`, { authorization: `Bearer ${token}` }],
      [`${svc.primaryUrl}/__admin/media/${id}`, H],
    ] as const) {
      const r = await fetch(url, { headers });
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toContain(served);
      expect(r.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition};`));
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('content-security-policy')).toContain('sandbox');
      expect(await r.text()).toBe(data);
    }
  });

  it('inline types are pictures, sound and video only', () => {
    expect(['image/png', 'image/jpeg', 'audio/webm', 'video/mp4'].map(inlineMime)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The image types are listed by name, so image/svg+xml fails although it starts with "image/",
    // and the empty type fails because the pattern needs a full match.
    expect(['image/svg+xml', 'text/html', 'application/xhtml+xml', 'text/xml', ''].map(inlineMime)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it.each(['/', '/__staff'])('%s cannot be framed and runs only its own scripts', async (path) => {
    const r = await fetch(`${svc.primaryUrl}${path}`);
    expect(r.status).toBe(200);
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/script-src 'self'/);
    expect(csp).not.toContain("unsafe-inline' ;");
    // Only the script-src directive is searched, because style-src rightly carries 'unsafe-inline'
    // and a search of the whole policy would fail on it.
    expect(csp.split(';').find((d) => d.trim().startsWith('script-src'))).not.toContain('unsafe');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    // The console's script is inline, so its digest has to follow 'self'; without it the browser
    // would block the console's own script.
    if (path === '/__staff') expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
  });
});

describe('guessing', () => {
  // Distinct six-digit guesses: wrong(0) is "100000" and wrong(34) is "100034". They have the
  // right form, so they are refused as wrong codes and not as malformed input.
  const wrong = (n: number) => String(100000 + n);

  it('/tg-login: five wrong codes from one client, then 429 "rate" even for the right code', async () => {
    // The code is issued before the five misses and is still unused at the sixth request, so the
    // 429 there can come only from the limit.
    const code = svc.staff.linkCode(900001, 'guess_a');
    for (let i = 0; i < 5; i++) {
      const r = await call(svc.apiBase, '/tg-login', { body: { code: wrong(i) } });
      expect([r.status, r.body.error]).toEqual([400, 'invalid_code']);
    }
    const r = await call(svc.apiBase, '/tg-login', { body: { code } });
    expect([r.status, r.body.error]).toEqual([429, 'rate']);
    // Ten minutes and one millisecond, just past the window. A fresh code is then issued, so the
    // result does not hang on how long the first one lives.
    clock.advance(10 * 60_000 + 1);
    expect(
      (await call(svc.apiBase, '/tg-login', { body: { code: svc.staff.linkCode(900002, 'guess_b') } }))
        .status,
    ).toBe(200);
  });

  it('a sweep spread over many accounts is refused with "rate"; the owner\'s code still works', async () => {
    // Moves past the failures left by the test before, so that the sweep below is counted from a
    // clean start.
    clock.advance(10 * 60_000 + 1);
    const live = svc.staff.linkCode(900003, 'guess_c');
    const sweepers: string[] = [];
    // Four accounts with five misses each make twenty wrong guesses, and a * 10 + i keeps them
    // distinct: 0 to 4, 10 to 14, 20 to 24 and 30 to 34.
    for (let a = 0; a < 4; a++) {
      const token = await registerUser(svc, `sweep${a}@orvel.test`);
      sweepers.push(token);
      for (let i = 0; i < 5; i++)
        await call(svc.apiBase, '/tg-link', { token, body: { code: wrong(a * 10 + i) } });
    }
    // a sweep is under way: one wrong guess is enough to stop a fresh account
    const fresh = await registerUser(svc, 'sweep-fresh@orvel.test');
    expect((await call(svc.apiBase, '/tg-link', { token: fresh, body: { code: wrong(90) } })).status).toBe(
      400,
    );
    // The second guess of this account is already refused, where a single client outside a sweep
    // gets five.
    const again = await call(svc.apiBase, '/tg-link', { token: fresh, body: { code: wrong(91) } });
    expect([again.status, again.body.error]).toEqual([429, 'rate']);
    // These calls carry the live code and must be refused without using it up, because the owner
    // signs in with that same code below.
    for (const token of sweepers) {
      const r = await call(svc.apiBase, '/tg-link', { token, body: { code: live } });
      expect([r.status, r.body.error]).toEqual([429, 'rate']);
    }
    const owner = await registerUser(svc, 'owner@orvel.test');
    const r = await call(svc.apiBase, '/tg-link', { token: owner, body: { code: live } });
    expect([r.status, r.body.tg_id]).toEqual([200, 900003]);
  });

  it('/login: five wrong passwords, then 429 "rate" for that e-mail even with the right one; a success clears', async () => {
    await registerUser(svc, 'pw@orvel.test', 'right-password');
    const login = (password: string) =>
      call(svc.apiBase, '/login', { body: { email: 'pw@orvel.test', password } });
    expect((await login('right-password')).status).toBe(200);
    // Four misses stay under the limit, and the success after them must reset the count. Were it
    // kept, the first miss of the next loop would be the fifth, and the second would get 429
    // instead of the expected 403.
    for (let i = 0; i < 4; i++) expect((await login(`nope-${i}`)).status).toBe(403);
    expect((await login('right-password')).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await login(`nope-${i}`)).status).toBe(403);
    expect((await login('right-password')).body.error).toBe('rate');
    // another account is not affected
    expect(
      (await call(svc.apiBase, '/login', { body: { email: svc.demo.email, password: svc.demo.password } }))
        .status,
    ).toBe(200);
  });

  it('the deletion form: five wrong passwords, then 429 "rate" and the account stays', async () => {
    // The token stays valid throughout, so what is limited here is the password asked for again in
    // the form, not the sign-in.
    const token = await registerUser(svc, 'del@orvel.test', 'right-password');
    for (let i = 0; i < 5; i++) {
      const r = await call(svc.apiBase, '/account/delete', { token, body: { password: `nope-${i}` } });
      expect(r.body.error).toBe('invalid_credentials');
    }
    const r = await call(svc.apiBase, '/account/delete', { token, body: { password: 'right-password' } });
    expect([r.status, r.body.error]).toEqual([429, 'rate']);
    // The refused request held the right password, so an account that still answers shows that the
    // limit is applied before the deletion.
    expect((await call(svc.apiBase, '/account', { token })).status).toBe(200);
  });
});

describe('bodies that break what reads them back', () => {
  it('JSON nested past 64 levels is refused with "invalid_input"; the staff view keeps working', async () => {
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    // The body is passed as raw text, so the nesting reaches the service exactly as written, 5000
    // objects inside the outer one.
    const r = await call(svc.apiBase, '/diag', { raw: `{"reason":"x","deep":${deep}}` });
    expect([r.status, r.body.error]).toEqual([400, 'invalid_input']);
    const ok = await call(svc.apiBase, '/diag', { body: { reason: 'x', nested: { a: [{ b: 1 }] } } });
    expect(ok.status).toBe(200);
    // Asked for last, when both reports have been sent: a stored body too deep to be written out
    // again would break this view for staff.
    expect((await call(svc.primaryUrl, '/__admin/state', { headers: H })).status).toBe(200);
  });

  // The boundary is exact: 64 nested arrays pass with a limit of 64, and 65 do not.
  it.each([
    [{ a: 1 }, false],
    [[[[1]]], false],
    [JSON.parse('['.repeat(65) + ']'.repeat(65)), true],
    [JSON.parse('['.repeat(64) + ']'.repeat(64)), false],
  ])('tooDeep %#', (v, deep) => {
    expect(tooDeep(v, 64)).toBe(deep);
  });

  it('a cut-off multipart body to the admin reply route is a 400', async () => {
    const boundary = 'XyZ';
    // The body stops after the file's bytes, without the closing --XyZ-- line, so the file part
    // never ends. The staff header is valid, which leaves the body as the reason for the 400.
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA`;
    const r = await fetch(`${svc.primaryUrl}/__admin/reply`, {
      method: 'POST',
      headers: { ...H, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    expect(r.status).toBe(400);
  });
});

describe('one-time codes at rest', () => {
  it('the outbox and a confirmed login request keep no code in clear; the console still shows it', async () => {
    const token = await registerUser(svc, 'rest@orvel.test');
    expect((await call(svc.apiBase, '/account/delete/code', { token, body: {} })).status).toBe(200);
    const link = svc.staff.linkCode(900010, 'rest_tg');
    const q = (await call(svc.botLinkBase, '/qr-new?platform=android&os=14&model=x&app=1.67')).body;
    const qrCode = svc.staff.confirmQr(q.sid as string, 900011, 'rest_qr');

    // Whole rows are dumped with every column, so a code left in the message text or in another
    // field would be found as well as one in its own column.
    const dump = JSON.stringify([
      svc.db.prepare('SELECT * FROM outbox').all(),
      svc.db.prepare('SELECT * FROM qr_sessions').all(),
    ]);
    const shown = (await call(svc.primaryUrl, '/__admin/state', { headers: H })).body;
    // The deletion code is not returned by the call that requested it, so the test learns it from
    // the console's view, which the running process can unseal. The search of the dump has to come
    // after this.
    const deletion = (shown.outbox as { purpose: string; code: string; text: string }[]).find(
      (o) => o.purpose === 'account_delete',
    )!;
    expect(deletion.code).toMatch(/^\d{6}$/);
    expect(deletion.text).toContain(deletion.code);
    for (const code of [deletion.code, link, qrCode]) expect(dump).not.toContain(code);

    // the app polling its request still receives the code, and can sign in with it
    const status = (await call(svc.botLinkBase, `/qr-status?sid=${q.sid as string}`)).body;
    expect(status).toMatchObject({ status: 'confirmed', code: qrCode });
    expect((await call(svc.apiBase, '/tg-login', { body: { code: qrCode } })).status).toBe(200);
    // Once the code has been used to sign in, polling the same request no longer hands it out.
    expect((await call(svc.botLinkBase, `/qr-status?sid=${q.sid as string}`)).body.code).toBeUndefined();
  });

  it('the database file is created readable by its owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-db-'));
    // The directory is made beforehand with default permissions, so the check is about the mode of
    // the file itself and not about a directory the service created.
    mkdirSync(join(dir, 'data'));
    const { svc: disk } = await startService({ memory: false, dataDir: join(dir, 'data') });
    try {
      // The mask drops the file type bits: a regular file with mode 0o100600 gives 0o600.
      expect(statSync(join(dir, 'data', 'devservice.sqlite')).mode & 0o777).toBe(0o600);
    } finally {
      await disk.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
