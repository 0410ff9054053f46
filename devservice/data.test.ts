/*
 * Exercises the account data, versions, notifications, links, reports and address lookups over
 * HTTP against one service that is started once for this file. The first hook leaves the service
 * and a demo session in two shared variables, and later requests build on earlier answers: the
 * subscription list gives the address that the server list needs. The database is shared too, so
 * what one test writes is there for the next. Tests that change read marks therefore register a
 * user of their own, and the version test puts the version back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DevService } from './server.ts';
import { call, loginDemo, registerUser, startService } from './testing.ts';

let svc: DevService;
/**
 * Session of the demo account. Tests about another user's view pass that user's own token instead.
 */
let token: string;
// Logging in is itself a request to the service, so the service has to be listening first.
beforeAll(async () => {
  ({ svc } = await startService());
  token = await loginDemo(svc);
});
afterAll(async () => {
  // If the start failed, svc is still undefined; the optional call then keeps this hook from
  // adding a second error to the real one.
  await svc?.close();
});

/**
 * The fields these tests read. Bodies are cast to this type, not checked against it, so a wrong
 * answer shows up only in an assertion.
 */
interface Sub {
  sub_email: string;
  tariff: string;
  days_left: number;
  is_wl: boolean;
  remna_link: string;
}
interface Entry {
  /**
   * A number here, while the running listeners carry their id as a string; comparisons convert it
   * with String().
   */
  id: number;
  name: string;
  flag: string;
  host: string;
  port: number;
  sni: string;
  link: string;
}

/**
 * Asks the service anew at each call, so a test sees the present state and not a copy from an
 * earlier one.
 */
const subs = async () =>
  (await call(svc.apiBase, '/subscriptions', { token })).body as {
    subscriptions: Sub[];
    active: string | null;
  };
/**
 * The address goes through encodeURIComponent because it stands in a query string. The status is
 * not looked at, so tests of refusals make the call themselves.
 */
const servers = async (sub: string) =>
  (await call(svc.apiBase, `/servers?sub=${encodeURIComponent(sub)}`, { token })).body.servers as Entry[];

describe('subscriptions and servers', () => {
  test('the demo account has a standard and a white-list subscription, the first active', async () => {
    const s = await subs();
    expect(s.subscriptions).toHaveLength(2);
    // Relies on order: the standard subscription comes first and the white-list one second. Other
    // tests index the list by 0 and 1 on the same footing.
    const [std, wl] = s.subscriptions;
    expect(std).toMatchObject({ is_wl: false, tariff: expect.any(String) });
    expect(wl.is_wl).toBe(true);
    expect(std.days_left).toBeGreaterThan(0);
    // The active subscription is named by its address, not by a position or a numeric id.
    expect(s.active).toBe(std.sub_email);
    expect(std.remna_link.startsWith(`${svc.primaryUrl}/sub/`)).toBe(true);
  });

  test('servers are named as panels name them, spread over the map, with links to the running test listeners', async () => {
    const s = await subs();
    const list = await servers(s.subscriptions[0].sub_email);
    expect(list.length).toBeGreaterThanOrEqual(12);
    // A set, because several servers may share one country; only the presence of each flag
    // matters.
    const flags = new Set(list.map((e) => e.flag));
    for (const f of ['🇩🇪', '🇳🇱', '🇫🇮', '🇸🇪', '🇵🇱', '🇺🇸', '🇬🇧', '🇹🇷', '🇰🇿', '🇯🇵', '🇸🇬', '🇦🇪'])
      expect(flags).toContain(f);
    expect(list.map((e) => e.name)).toEqual(
      expect.arrayContaining(['🇩🇪 Франкфурт - Premium', '🇳🇱 Амстердам · 2']),
    );
    for (const e of list) {
      const m = /^vless:\/\/[0-9a-f-]{36}@([^:/?#]+):(\d+)\?[^#]*#(.+)$/.exec(e.link);
      // The second argument is the failure message, so a link that does not match is printed in
      // full.
      expect(m, e.link).not.toBeNull();
      expect(m![1]).toBe(e.host);
      expect(Number(m![2])).toBe(e.port);
      // Names hold emoji and spaces and travel percent-encoded. decodeURIComponent leaves a plus
      // sign alone, so a space written as + would fail here.
      expect(decodeURIComponent(m![3])).toBe(e.name);
      // Cuts out the part between the question mark and the hash, since URLSearchParams would
      // otherwise take the name as part of the last value.
      expect(new URLSearchParams(e.link.split('?')[1].split('#')[0]).get('sni')).toBe(e.sni);
      // Ties the stored entry to the listener of this run. With no such listener, live is
      // undefined and the port comparison fails.
      const live = svc.testServers.find((t) => t.id === String(e.id));
      expect(live?.port).toBe(e.port);
    }
    // The assertion on names above has already proved that this entry exists, hence the non-null
    // mark.
    const fast = list.find((e) => e.name === '🇩🇪 Франкфурт - Premium')!;
    // Goes beyond matching port numbers: the probe has to get an answer from the address the entry
    // advertises.
    expect((await call(svc.primaryUrl, `/__dev/probe?host=${fast.host}&port=${fast.port}`)).body.ok).toBe(
      true,
    );
  });

  test('the white-list subscription has its own "Безлимит" servers', async () => {
    const s = await subs();
    const names = (await servers(s.subscriptions[1].sub_email)).map((e) => e.name);
    expect(names).toContain('🏳️ Безлимит Москва');
    expect(names).not.toContain('🇩🇪 Франкфурт - Premium');
  });

  test('a missing, unknown or foreign subscription is refused', async () => {
    // No sub parameter at all is bad input, whereas a well-formed but unknown one is not_found
    // below.
    expect((await call(svc.apiBase, '/servers', { token })).body.error).toBe('invalid_input');
    const unknown = await call(svc.apiBase, '/servers?sub=nope', { token });
    expect(unknown.status).toBe(404);
    expect(unknown.body.error).toBe('not_found');
    // A newly registered user owns no subscription, which makes the demo account's address a
    // foreign one for this token.
    const other = await registerUser(svc, 'other.subs@example.org');
    expect((await call(svc.apiBase, '/subscriptions', { token: other })).body).toEqual({
      subscriptions: [],
      active: null,
    });
    // A foreign subscription gives the same 404 as one that does not exist, so the status does not
    // reveal that somebody else owns it.
    expect(
      (await call(svc.apiBase, `/servers?sub=${(await subs()).subscriptions[0].sub_email}`, { token: other }))
        .status,
    ).toBe(404);
  });

  test('test servers include a white-list one', async () => {
    // Sent without a token: this list is open to callers who have not logged in.
    const list = (await call(svc.apiBase, '/test-servers')).body.servers as Entry[];
    expect(list.length).toBeGreaterThan(0);
    // Name and flag are joined and lowercased, so the word counts in either field and in any case.
    expect(list.some((e) => `${e.name} ${e.flag}`.toLowerCase().includes('безлимит'))).toBe(true);
  });
});

test('tariffs include an inactive one and a free one', async () => {
  const t = (await call(svc.apiBase, '/tariffs')).body.tariffs as Record<string, unknown>[];
  // The list is not narrowed to tariffs on sale. The strict comparison also demands a real
  // boolean; the 0 that the integer column holds would not pass.
  expect(t.some((x) => x.is_active === false)).toBe(true);
  expect(t.some((x) => x.price_rub === 0)).toBe(true);
  // anything() refuses null and undefined, so each tariff must carry an id, whatever its type.
  for (const x of t)
    expect(x).toEqual(
      expect.objectContaining({
        id: expect.anything(),
        name: expect.any(String),
        duration_days: expect.any(Number),
      }),
    );
});

describe('version and the package', () => {
  test('version announces presets and both package addresses, which serve a small file', async () => {
    const v = (await call(svc.apiBase, '/version')).body;
    // Expects the version in force at the start; the next test changes it and then restores it.
    expect(v).toMatchObject({
      latest: '1.67',
      mandatory: false,
      byedpi_direct: expect.any(String),
      byedpi_reality: expect.any(String),
    });
    expect(v.mirror_url).toBe(`${svc.mirrorUrl}/app/orvelvpn.apk`);
    for (const url of [v.url as string, v.mirror_url as string]) {
      const r = await fetch(url);
      expect(r.status).toBe(200);
      const bytes = Buffer.from(await r.arrayBuffer());
      // Both bounds are exclusive: more than 1000 bytes, so not an empty or error page, and under
      // two million.
      expect(bytes.length).toBeGreaterThan(1000);
      expect(bytes.length).toBeLessThan(2_000_000);
      // The marker is exactly 16 ASCII characters, so the first 16 bytes must equal it with
      // nothing before it.
      expect(bytes.subarray(0, 16).toString()).toBe('ORVELVPN-PACKAGE');
    }
  });

  test('staff announces a mandatory version', async () => {
    svc.staff.announce('1.70', 'Исправления', true);
    // Announced through the staff console and read through the mirror, which shows that both
    // addresses report the same version.
    const v = (await call(svc.mirrorApiBase, '/version')).body;
    expect(v).toMatchObject({ latest: '1.70', notes: 'Исправления', mandatory: true });
    // Even when the mirror is asked, url points at the primary; the announced number becomes part
    // of the file name.
    expect(v.url).toBe(`${svc.primaryUrl}/app/orvelvpn-1.70.apk`);
    // Text that is not a version number throws instead of being announced.
    expect(() => svc.staff.announce('latest!')).toThrow();
    // Puts the starting version back. The database outlives this test, so without it 1.70 would
    // stay in force for whatever runs next.
    svc.staff.announce('1.67');
  });
});

describe('notifications', () => {
  test('items newest first with an unread count; read marks by id and all at once', async () => {
    const own = await registerUser(svc, 'notif@example.org');
    // The third argument limits the item to one user.
    svc.staff.notify('Только вам', 'текст', 'notif@example.org');
    const n = (await call(svc.apiBase, '/notifications?limit=50', { token: own })).body as {
      items: { id: number; at: number; read: boolean; title: string }[];
      unread: number;
    };
    expect(n.items.length).toBeGreaterThanOrEqual(3);
    // The count is compared with the listed items only, which works as long as all of the user's
    // items fit within the limit of 50.
    expect(n.unread).toBe(n.items.filter((i) => !i.read).length);
    // Sorts a copy, because sort() works in place and would otherwise make the comparison pass by
    // itself. Newest come first and equal times fall back to the higher id: of items 2 and 3 sent
    // at the same moment, 3 leads.
    expect([...n.items].sort((a, b) => b.at - a.at || b.id - a.id)).toEqual(n.items);
    const first = n.items[0];
    await call(svc.apiBase, '/notifications/read', { body: { ids: [first.id] }, token: own });
    const after = (await call(svc.apiBase, '/notifications', { token: own })).body as {
      unread: number;
      items: { id: number; read: boolean }[];
    };
    // Exactly one fewer: the first item was unread for this new user, and marking it leaves the
    // others alone.
    expect(after.unread).toBe(n.unread - 1);
    expect(after.items.find((i) => i.id === first.id)?.read).toBe(true);
    // A body without ids means every item, in contrast to the list of one id above.
    await call(svc.apiBase, '/notifications/read', { body: {}, token: own });
    expect((await call(svc.apiBase, '/notifications', { token: own })).body.unread).toBe(0);
    // another user does not see the private one and keeps their own unread marks
    const demo = (await call(svc.apiBase, '/notifications', { token })).body as {
      items: { title: string }[];
      unread: number;
    };
    expect(demo.items.map((i) => i.title)).not.toContain('Только вам');
    // Read marks belong to a user and an item together, so the other user's marking of everything
    // leaves the demo account's count above zero.
    expect(demo.unread).toBeGreaterThan(0);
  });

  test('limit cuts the list; bad limits and ids are refused', async () => {
    expect(
      ((await call(svc.apiBase, '/notifications?limit=1', { token })).body.items as unknown[]).length,
    ).toBe(1);
    // Not a number, zero and negative are each refused; none is rounded up or replaced by a
    // default.
    for (const q of ['limit=abc', 'limit=0', 'limit=-3']) {
      const r = await call(svc.apiBase, `/notifications?${q}`, { token });
      expect(r.status).toBe(400);
      expect(r.body.error).toBe('invalid_input');
    }
    // In turn: a string where a list belongs, an element that is not a number, and a negative id.
    for (const body of [{ ids: 'all' }, { ids: [{}] }, { ids: [-1] }]) {
      expect((await call(svc.apiBase, '/notifications/read', { body, token })).status).toBe(400);
    }
  });
});

describe('subscription links', () => {
  test('serve the links as base64 or plain and record the device', async () => {
    const s = (await subs()).subscriptions[0];
    // This request names no device. The one below sends the device's details as headers, and those
    // are what the device list is checked for.
    const plain = await fetch(`${s.remna_link}?plain=1`, { headers: { accept: 'text/plain' } });
    const plainText = await plain.text();
    const b64 = await (
      await fetch(s.remna_link, {
        headers: {
          'x-hwid': 'rk-and-test-1',
          'x-device-os': 'Android',
          'x-ver-os': '34',
          'x-device-model': 'Pixel 8',
          'user-agent': 'OrvelVPN/1.67/Android',
        },
      })
    ).text();
    // Without the m flag, $ matches only at the very end, so the text must be one unbroken line
    // with no trailing newline.
    expect(b64).toMatch(/^[A-Za-z0-9+/=]+$/);
    expect(Buffer.from(b64, 'base64').toString('utf8')).toBe(plainText);
    const lines = plainText.trim().split('\n');
    // Trimmed first, since a closing newline would yield an empty last entry. The order has to
    // match the server list as well as the content.
    expect(lines).toEqual((await servers(s.sub_email)).map((e) => e.link));
    const dev = svc.staff.devices() as Record<string, unknown>[];
    // objectContaining leaves the row's other columns out of the comparison, and toContainEqual
    // allows other devices in the list. The system version stays text, '34' and not 34.
    expect(dev).toContainEqual(
      expect.objectContaining({
        sub_email: s.sub_email,
        hwid: 'rk-and-test-1',
        device_os: 'Android',
        ver_os: '34',
        model: 'Pixel 8',
        user_agent: 'OrvelVPN/1.67/Android',
      }),
    );
  });

  test('an unknown link is a 404', async () => {
    expect((await fetch(`${svc.primaryUrl}/sub/unknown-token`)).status).toBe(404);
  });
});

describe('the mirror', () => {
  test('shares the data of the primary', async () => {
    const r = await call(svc.mirrorApiBase, '/register', {
      body: { email: 'mirror@example.org', password: 'password-123' },
    });
    expect(r.status).toBe(200);
    // The account was created through the mirror and logs in through the primary, so both must
    // read one set of users.
    const login = await call(svc.apiBase, '/login', {
      body: { email: 'mirror@example.org', password: 'password-123' },
    });
    expect(login.status).toBe(200);
    const t = login.body.token as string;
    // The reply is written through the staff console and then read from the mirror with a token
    // that the primary issued.
    svc.staff.reply('mirror@example.org', 'Ответ поддержки');
    const onMirror = (await call(svc.mirrorApiBase, '/support', { token: t })).body.messages as {
      text: string;
    }[];
    expect(onMirror.map((m) => m.text)).toContain('Ответ поддержки');
  });

  test('serves the API and the package but not the web app', async () => {
    expect((await fetch(`${svc.mirrorUrl}/`)).status).toBe(404);
    expect((await fetch(`${svc.mirrorUrl}/sub/x`)).status).toBe(404);
  });
});

describe('reports from the app', () => {
  test('/diag and /log bodies are kept for the staff console', async () => {
    // The two long strings are there for the equality check below: a log cut short on its way into
    // storage would no longer match.
    const diag = {
      reason: 'connect_fail',
      lastError: 'handshake timeout',
      server: 'de1.orvel.test',
      sub: 'u1_main',
      xray: 'x'.repeat(6000),
      byedpi: 'b'.repeat(4000),
      zapret: { reality: true, direct: false },
      pings: [{ name: 'Франкфурт', host: 'de1.orvel.test', ms: 15 }],
      app: '1.67',
    };
    expect((await call(svc.apiBase, '/diag', { body: diag, token })).status).toBe(200);
    // Sent to the mirror and without a token, while the report above went to the primary with one;
    // both must reach the same store.
    await call(svc.mirrorApiBase, '/log', {
      body: { type: 'connect', message: 'failed', server: 'de1', app_version: '1.67', device: 'android 34' },
    });
    const d = svc.staff.received('diag', 1)[0];
    // The body comes back as a parsed object, although the table keeps it as text.
    expect(d.body).toEqual(diag);
    // The sender is taken from the token, as the body itself names no user; 1 is the demo account.
    expect(d.user_id).toBe(1);
    expect(svc.staff.received('log', 1)[0].body).toEqual({
      type: 'connect',
      message: 'failed',
      server: 'de1',
      app_version: '1.67',
      device: 'android 34',
    });
  });

  test.each([
    ['/diag', '[1,2]', 'invalid_input'],
    ['/diag', '{"reason": 5}', 'invalid_input'],
    ['/diag', '{"reason": "manual"', 'invalid_json'],
    ['/log', '{"message": "no type"}', 'invalid_input'],
    ['/log', '{"type": "x", "message": {"nested": true}}', 'invalid_input'],
    ['/log', 'null', 'invalid_input'],
  ])('%s with %s is refused', async (path, raw, error) => {
    // The text is sent as it stands, so broken JSON can reach the service. Only the unclosed
    // object is invalid_json; the others, null included, parse but have the wrong shape. No token
    // is sent, and the answer is still about the body.
    const r = await call(svc.apiBase, path, { raw });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(error);
  });

  test('an oversize body is 413 and changes nothing', async () => {
    // May be undefined when no log has been stored yet; the comparison at the end holds in that
    // case too.
    const before = svc.staff.received('log', 1)[0]?.id;
    // The message alone is 2 × 1024 × 1024 = 2,097,152 characters, before the JSON around it.
    const r = await call(svc.apiBase, '/log', {
      body: { type: 'crash', message: 'x'.repeat(2 * 1024 * 1024) },
    });
    expect(r.status).toBe(413);
    expect(r.body.error).toBe('too_large');
    // The newest stored log is still the same one, so the refused body left no row behind.
    expect(svc.staff.received('log', 1)[0]?.id).toBe(before);
  });
});

describe('public IP services', () => {
  test('the echo, then each geolocation service, for the home network', async () => {
    // The address reported here is the reference that the lookups below are compared with.
    const echo = (await call(svc.primaryUrl, '/__ip/echo?format=json')).body;
    expect(typeof echo.ip).toBe('string');
    const g1 = (
      await call(svc.primaryUrl, `/__geo1/${echo.ip as string}?fields=ip,country,city,flag,success&lang=ru`)
    ).body;
    expect(g1).toMatchObject({
      success: true,
      ip: echo.ip,
      country: 'Россия',
      city: 'Москва',
      flag: { emoji: '🇷🇺' },
    });
    // With no address in the path, the service looks up the caller, so the result must equal the
    // echo.
    const own = (await call(svc.primaryUrl, '/__geo1/?fields=ip,country,city,flag,success&lang=ru')).body;
    expect(own.ip).toBe(echo.ip);
    const g2 = (await call(svc.primaryUrl, '/__geo2/v1/ip/geo.json')).body;
    expect(g2).toMatchObject({ ip: echo.ip, country: 'Россия', city: 'Москва' });
  });

  test('through a tunnel the echo gives the server exit, placed in its city', async () => {
    // Makes the service send the request as if through test server 101. The inner address has a
    // query of its own and must be encoded, or its format parameter would be lost to the outer
    // query.
    const f = await call(
      svc.primaryUrl,
      `/__dev/fetch?via=101&url=${encodeURIComponent(`${svc.primaryUrl}/__ip/echo?format=json`)}`,
    );
    // Two layers: the outer body reports on the fetch, and its body field holds the inner answer
    // as text that still needs parsing.
    const ip = (JSON.parse(f.body.body as string) as { ip: string }).ip;
    // The exit has to differ from the home address, otherwise the tunnel would have no visible
    // effect.
    expect(ip).not.toBe((await call(svc.primaryUrl, '/__ip/echo?format=json')).body.ip);
    const g = (await call(svc.primaryUrl, `/__geo1/${ip}`)).body;
    expect(g).toMatchObject({ success: true, country: 'Германия', city: 'Франкфурт', flag: { emoji: '🇩🇪' } });
  });

  test('an address the service does not know or cannot read is success false', async () => {
    // A well-formed address without a known place and a text that is no address both end in
    // success false inside a readable JSON body.
    expect((await call(svc.primaryUrl, '/__geo1/10.1.2.3')).body.success).toBe(false);
    expect((await call(svc.primaryUrl, '/__geo1/not-an-ip')).body.success).toBe(false);
  });
});
