// What devservice keeps from strangers: the admin routes behind a token made at each start,
// one-time codes that cannot be swept or read back from the database file, bounded
// diagnostic uploads and attachments, account ids never given twice, device limits, CORS
// for the app's own origins only and probe routes that a plain cross-site request cannot
// drive.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from './server.ts';
import { createDevService, isOwnOrigin, STAFF_TOKEN_FILE } from './server.ts';
import { mediaMatches } from './uploads.ts';
import { call, loginDemo, registerUser, startService, type Clock } from './testing.ts';

/**
 * The tests that do not start a service of their own share this one, with its database and its
 * clock. Where a limit counts per client, they use loopback addresses and e-mails of their own, so
 * that counters and accounts do not mix.
 */
let svc: DevService;
let clock: Clock;
beforeAll(async () => {
  ({ svc, clock } = await startService());
});
afterAll(async () => {
  await svc?.close();
});

/** A JSON request from another loopback address (all of 127.0.0.0/8 is this machine), so a
 * test can play several clients. */
function from(
  address: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const url = new URL(`${svc.apiBase}${path}`);
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // node:http is used because fetch offers no way to choose the source address; localAddress is
    // what makes the service see another client.
    const req = request(
      {
        host: '127.0.0.1',
        port: url.port,
        path: url.pathname,
        method: data === undefined ? 'GET' : 'POST',
        localAddress: address,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => {
          let parsed: Record<string, unknown>;
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            parsed = { _text: text };
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

describe('the staff token', () => {
  it('is new at each start, kept in the data folder for the owner only, and opens the admin routes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-staff-'));
    try {
      const tokens: string[] = [];
      // Both starts use the same folder, so the second one finds the first one's token file there.
      // A token that merely survived the restart would show up in the 401 check and in the final
      // comparison.
      for (let start = 0; start < 2; start++) {
        const s = await createDevService({ port: 0, dataDir: dir, quiet: true, serveDir: '/nonexistent' });
        try {
          const file = join(dir, STAFF_TOKEN_FILE);
          expect(readFileSync(file, 'utf8').trim()).toBe(s.staffToken);
          // The mask removes the file-type bits from mode and leaves the permissions: read and
          // write for the owner, nothing for group and others.
          expect(statSync(file).mode & 0o777).toBe(0o600);
          expect(s.staffToken.length).toBeGreaterThanOrEqual(32);
          for (const base of [s.primaryUrl, s.mirrorUrl]) {
            expect((await fetch(`${base}/__admin/state`)).status).toBe(401);
            expect((await fetch(`${base}/__admin/state`, { headers: s.staffHeaders })).status).toBe(200);
          }
          // the token of the previous start no longer opens anything
          if (tokens.length)
            expect(
              (await fetch(`${s.primaryUrl}/__admin/state`, { headers: { 'x-orvel-staff': tokens[0] } }))
                .status,
            ).toBe(401);
          tokens.push(s.staffToken);
        } finally {
          await s.close();
        }
      }
      expect(tokens[0]).not.toBe(tokens[1]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the console takes it from its address and stores nothing', async () => {
    const page = await (await fetch(`${svc.primaryUrl}/__staff`)).text();
    // The token comes in the part of the address after #, which a browser does not send to the
    // server; the page has to read it from there by script.
    expect(page).toContain('location.hash');
    expect(page).not.toMatch(/localStorage|sessionStorage|document\.cookie/);
    const q = (await call(svc.botLinkBase, '/qr-new?platform=android&os=14&model=x&app=1.67')).body;
    const bot = await (await fetch(q.url as string)).text();
    expect(bot).not.toContain(svc.staffToken);
    expect(bot).not.toMatch(/localStorage|sessionStorage/);
  });
});

describe('one-time codes', () => {
  it('the database file holds a keyed digest, not a hash anyone can recompute', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-digest-'));
    const s = await createDevService({ port: 0, dataDir: dir, quiet: true, serveDir: '/nonexistent' });
    try {
      const code = s.staff.linkCode(700001, 'digest_a');
      // The second connection reads the file as anyone with access to the folder could, which is
      // why this service keeps its data on disk and not in memory.
      const file = new Database(join(dir, 'devservice.sqlite'), { readonly: true });
      const stored = (file.prepare(`SELECT code_hash FROM tg_codes`).all() as { code_hash: string }[]).map(
        (r) => r.code_hash,
      );
      file.close();
      expect(stored).toHaveLength(1);
      const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');
      // every six-digit code hashed plainly, as a reader of the file would try them
      const plain = new Set<string>();
      // Only the issued code is hashed, bare and with the code: prefix. A sweep over all codes
      // would reach this one too, so these two digests are enough to tell a plain hash from a
      // keyed one.
      for (const prefix of ['', 'code:']) plain.add(sha(`${prefix}${code}`));
      expect(plain.has(stored[0])).toBe(false);
      const token = (
        await call(s.apiBase, '/login', { body: { email: s.demo.email, password: s.demo.password } })
      ).body.token as string;
      const r = await call(s.apiBase, '/tg-link', { token, body: { code } });
      expect([r.status, r.body.tg_id]).toEqual([200, 700001]);
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('/tg-login: many wrong codes from many clients are refused with "rate"; the victim still signs in', async () => {
    clock.advance(60 * 60_000);
    const victim = svc.staff.linkCode(700002, 'victim');
    // four sweepers, each at the per-client limit: 20 wrong codes in all, a sweep
    for (let c = 2; c <= 5; c++)
      for (let i = 0; i < 5; i++) {
        // The address and the try both go into the number, 200020 to 200024 for the first client
        // and 200050 to 200054 for the last, so no guess is repeated.
        const r = await from(`127.0.0.${c}`, '/tg-login', { code: String(200000 + c * 10 + i) });
        expect(r.status).toBe(400);
      }
    // a new guesser gets one wrong try while the sweep lasts; the sweepers none, right code or not
    expect((await from('127.0.0.6', '/tg-login', { code: '299999' })).status).toBe(400);
    expect((await from('127.0.0.6', '/tg-login', { code: '299998' })).body.error).toBe('rate');
    expect((await from('127.0.0.2', '/tg-login', { code: victim })).body.error).toBe('rate');
    // This client has no wrong try behind it, so its first one is let through during the sweep.
    // The code was also sent by a refused client just before and must not have been used up by
    // that.
    const r = await from('127.0.0.1', '/tg-login', { code: victim });
    expect(r.status).toBe(200);
    expect((r.body.user as { tg_id: number }).tg_id).toBe(700002);
  });

  it('a login request hands out its code only until the code is used', async () => {
    clock.advance(60 * 60_000);
    const q = (await call(svc.botLinkBase, '/qr-new?platform=android&os=14&model=x&app=1.67')).body;
    const code = svc.staff.confirmQr(q.sid as string, 700003, 'qr_user');
    const status = () => call(svc.botLinkBase, `/qr-status?sid=${q.sid as string}`);
    expect((await status()).body).toMatchObject({ status: 'confirmed', code });
    expect((await call(svc.apiBase, '/tg-login', { body: { code } })).status).toBe(200);
    // Login used the code up, and from then on the session answers without it; the next check
    // shows that the code itself is dead as well.
    expect((await status()).body.code).toBeUndefined();
    expect((await call(svc.apiBase, '/tg-login', { body: { code } })).body.error).toBe(
      'invalid_or_expired_code',
    );
  });

  it("a chat's new /link code replaces its earlier one; another chat's code stays", async () => {
    clock.advance(60 * 60_000);
    const first = svc.staff.linkCode(700004, 'chat_a');
    const other = svc.staff.linkCode(700005, 'chat_b');
    const second = svc.staff.linkCode(700004, 'chat_a');
    const t1 = await registerUser(svc, 'bind1@orvel.test');
    expect((await call(svc.apiBase, '/tg-link', { token: t1, body: { code: first } })).body.error).toBe(
      'invalid_or_expired_code',
    );
    expect((await call(svc.apiBase, '/tg-link', { token: t1, body: { code: second } })).status).toBe(200);
    // A second account keeps the check of the other chat's code free of the link that the first
    // account has just received.
    const t2 = await registerUser(svc, 'bind2@orvel.test');
    expect((await call(svc.apiBase, '/tg-link', { token: t2, body: { code: other } })).status).toBe(200);
  });
});

describe('registration', () => {
  it('is limited per client address', async () => {
    clock.advance(2 * 60 * 60_000);
    const reg = (address: string, n: number) =>
      from(address, '/register', { email: `many${address}-${n}@orvel.test`, password: 'password-123' });
    // Numbers 0 to 19 use up the allowance of 20, so number 20 is the first refused, while another
    // address starts with its own count.
    for (let i = 0; i < 20; i++) expect((await reg('127.0.0.9', i)).status).toBe(200);
    const r = await reg('127.0.0.9', 20);
    expect([r.status, r.body.error]).toEqual([429, 'rate']);
    expect((await reg('127.0.0.10', 0)).status).toBe(200);
    clock.advance(60 * 60_000 + 1);
    // One millisecond past the hour the window is over. The number 21 gives an e-mail not tried
    // before, so only the limit decides.
    expect((await reg('127.0.0.9', 21)).status).toBe(200);
  });

  it('never gives a deleted account id to the next account', async () => {
    const a = await registerUser(svc, 'gone@orvel.test', 'right-password');
    const idA = ((await call(svc.apiBase, '/account', { token: a })).body.user as { id: number }).id;
    expect(
      (await call(svc.apiBase, '/account/delete', { token: a, body: { password: 'right-password' } })).status,
    ).toBe(200);
    const b = await registerUser(svc, 'next@orvel.test');
    const idB = ((await call(svc.apiBase, '/account', { token: b })).body.user as { id: number }).id;
    // Greater, not merely different: in SQLite a plain integer key gives the next row the highest
    // id plus one, so deleting the newest account would free its id for the next.
    expect(idB).toBeGreaterThan(idA);
  });
});

describe('/diag', () => {
  // A report with all the known fields, in which xray is longer than the 6000 characters kept.
  // Fields in extra replace those above them or add new ones.
  const report = (extra: Record<string, unknown> = {}) => ({
    reason: 'manual',
    lastError: 'timeout',
    server: 'de1.orvel.test',
    sub: 'u1_main',
    xray: 'x'.repeat(7000),
    byedpi: '',
    zapret: { reality: true, direct: false },
    pings: [{ name: 'Франкфурт', host: 'de1.orvel.test', ms: 15 }],
    app: '1.67',
    ...extra,
  });

  it('keeps the known fields within their sizes and drops the rest', async () => {
    const r = await from('127.0.0.20', '/diag', report({ junk: 'y'.repeat(50_000), pings: 'no' }));
    expect(r.status).toBe(200);
    const kept = svc.staff.received('diag', 1)[0].body as Record<string, unknown>;
    // Comparing the key arrays pins the order as well as the set, and shows that junk is gone.
    expect(Object.keys(kept)).toEqual([
      'reason',
      'lastError',
      'server',
      'sub',
      'xray',
      'byedpi',
      'zapret',
      'pings',
      'app',
    ]);
    expect((kept.xray as string).length).toBe(6000);
    // pings was sent as text where a list is expected; it becomes an empty list and the report is
    // still taken.
    expect(kept.pings).toEqual([]);
    expect(kept.zapret).toEqual({ reality: true, direct: false });
  });

  it('a body over 256 KB is "too_large"; more than 30 a minute from one client is "rate"', async () => {
    // 300 * 1024 is 307,200 bytes against a limit of 262,144. The cases use separate client
    // addresses, so this call does not count among the 30 below.
    const big = await from('127.0.0.21', '/diag', report({ byedpi: 'z'.repeat(300 * 1024) }));
    expect([big.status, big.body.error]).toEqual([413, 'too_large']);
    for (let i = 0; i < 30; i++) expect((await from('127.0.0.22', '/diag', report())).status).toBe(200);
    expect((await from('127.0.0.22', '/diag', report())).body.error).toBe('rate');
    expect((await from('127.0.0.23', '/diag', report())).status).toBe(200);
    clock.advance(60_001);
    expect((await from('127.0.0.22', '/diag', report())).status).toBe(200);
  });
});

describe('attachments', () => {
  // Takes the service as a parameter because the quota test runs one of its own. No content-type
  // is set: fetch adds it together with the boundary of the form.
  const send = async (s: DevService, token: string, data: Buffer, type: string, name = 'f') => {
    const form = new FormData();
    form.append('message', '');
    form.append('file', new Blob([new Uint8Array(data)], { type }), name);
    const r = await fetch(`${s.apiBase}/support/send`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: r.status, body: (await r.json()) as { error?: string } };
  };
  const ELF = Buffer.from('7f454c4602010100000000000000000002003e00', 'hex');
  const MZ = Buffer.from('4d5a90000300000004000000ffff0000', 'hex');
  // 64 bytes in all, 4 of signature and 60 of filling; the quota test adds 540 to get 604.
  const OGG = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(60)]);

  it('a program sent as a voice message or a photo is refused, and nothing is stored', async () => {
    const token = await registerUser(svc, 'magic@orvel.test');
    // Each pair declares a media type that its bytes contradict, so the answer has to come from
    // the contents and not from the label.
    for (const [data, type] of [
      [ELF, 'audio/ogg'],
      [MZ, 'image/jpeg'],
      [MZ, 'video/mp4'],
    ] as const) {
      const r = await send(svc, token, data, type);
      expect([r.status, r.body.error]).toEqual([415, 'unsupported_media_type']);
    }
    // Counting by e-mail leaves out attachments of the other accounts in the shared database.
    expect(
      svc.db
        .prepare(`SELECT COUNT(*) AS c FROM media m JOIN users u ON u.id = m.user_id WHERE u.email = ?`)
        .get('magic@orvel.test'),
    ).toEqual({ c: 0 });
    expect((await send(svc, token, OGG, 'audio/ogg', 'voice.ogg')).status).toBe(200);
    // a download-only type is stored as it is
    expect((await send(svc, token, MZ, 'application/octet-stream', 'tool.exe')).status).toBe(200);
  });

  // The fourth row puts the bytes of the first under another image type and is accepted, so an
  // image need not match its exact type. The text/plain row starts with the same four bytes as the
  // refused audio/ogg row and passes: that type is not held to a signature.
  it.each([
    ['image/jpeg', 'ffd8ffe000104a464946', true],
    ['image/png', '89504e470d0a1a0a0000', true],
    ['image/webp', '52494646000000005745425056503820', true],
    ['image/png', 'ffd8ffe000104a464946', true],
    ['audio/webm;codecs=opus', '1a45dfa39f4286810142', true],
    ['audio/mp4', '00000018667479704d344120', true],
    ['audio/mpeg', '494433040000', true],
    ['audio/ogg', '7f454c46020101', false],
    ['image/gif', '4749463837', false],
    ['image/svg+xml', '3c737667', true],
    ['text/plain', '7f454c46', true],
  ])('%s starting %s is accepted: %s', (type, hex, ok) => {
    expect(mediaMatches(type, Buffer.from(hex, 'hex'))).toBe(ok);
  });

  it('an account keeps attachments up to its quota', async () => {
    const small = await createDevService({
      port: 0,
      memory: true,
      quiet: true,
      serveDir: '/nonexistent',
      mediaQuota: 1000,
    });
    try {
      const a = await registerUser(small, 'quota-a@orvel.test');
      expect((await send(small, a, Buffer.concat([OGG, Buffer.alloc(540)]), 'audio/ogg')).status).toBe(200);
      // 604 bytes are stored already, and 604 more would make 1208 against the quota of 1000. The
      // second account's upload of the same size passes, as the quota is counted per account.
      const over = await send(small, a, Buffer.concat([OGG, Buffer.alloc(540)]), 'audio/ogg');
      expect([over.status, over.body.error]).toEqual([413, 'quota']);
      const b = await registerUser(small, 'quota-b@orvel.test');
      expect((await send(small, b, Buffer.concat([OGG, Buffer.alloc(540)]), 'audio/ogg')).status).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('device registration', () => {
  it("a new device beyond the tariff's limit is refused; a known one keeps working", async () => {
    const token = await loginDemo(svc);
    const subs = (await call(svc.apiBase, '/subscriptions', { token })).body.subscriptions as {
      sub_email: string;
      remna_link: string;
    }[];
    // "Белый список": two devices
    const wl = subs.find((s) => s.sub_email.endsWith('_wl'))!;
    const register = (hwid: string) => fetch(wl.remna_link, { headers: { 'x-hwid': hwid } });
    // These fetches run the /sub/:token route, where the x-hwid header alone is enough to register
    // a device.
    expect((await register('dev-a')).status).toBe(200);
    expect((await register('dev-b')).status).toBe(200);
    const third = await register('dev-c');
    expect([third.status, ((await third.json()) as { error: string }).error]).toEqual([403, 'device_limit']);
    expect((await register('dev-a')).status).toBe(200);
    const devices = svc.db
      .prepare(
        `SELECT hwid FROM devices d JOIN subscriptions s ON s.id = d.subscription_id WHERE s.sub_email = ?`,
      )
      .all(wl.sub_email);
    // Two rows after four requests: the refused device left none, and the second visit of dev-a
    // updated its row.
    expect(devices).toHaveLength(2);
  });
});

describe('browsers', () => {
  it('CORS answers only the app on its own ports', async () => {
    const origins = [
      [svc.primaryUrl, true],
      [`http://localhost:${svc.ports.primary}`, true],
      [svc.mirrorUrl, true],
      [`http://127.0.0.1:${svc.ports.mirror + 1}`, false],
      ['http://127.0.0.1:5173', false],
      ['http://localhost', false],
      [`https://evil.example:${svc.ports.primary}`, false],
    ] as const;
    for (const [origin, allowed] of origins) {
      const r = await fetch(`${svc.apiBase}/version`, { headers: { origin } });
      expect([origin, r.headers.get('access-control-allow-origin')]).toEqual([
        origin,
        allowed ? origin : null,
      ]);
    }
    // Checked through the function itself, since the request loop covers only the other spellings
    // of the local machine.
    expect(isOwnOrigin(`http://[::1]:${svc.ports.primary}`, [svc.ports.primary])).toBe(true);
  });

  it('/__dev routes need their header, so a plain cross-site GET does nothing', async () => {
    for (const path of [
      '/__dev/tcp?host=127.0.0.1&port=1',
      '/__dev/probe?host=a&port=1',
      '/__dev/fetch?url=x',
    ]) {
      // A page on another origin can add a custom header only after a CORS preflight, so asking
      // for one keeps simple cross-site requests out.
      const bare = await fetch(`${svc.primaryUrl}${path}`);
      expect([bare.status, ((await bare.json()) as { error: string }).error]).toEqual([
        403,
        'dev_header_required',
      ]);
      // With the header the answer is 200 even for targets such as host a or url x; the status
      // tells only that the route ran.
      expect((await fetch(`${svc.primaryUrl}${path}`, { headers: { 'x-orvel-dev': '1' } })).status).toBe(200);
    }
  });
});
