// The service client against devservice, the stand-in of the real service: the contract
// both sides were built to, exercised end to end on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../../devservice/server';
import { createDevService } from '../../devservice/server';
import { createDiagRun } from '../diagnostics/diagRun';
import { fakeDeviceFacts } from '../testing/fakeDevice';
import { createFakeSecureStore } from '../testing/fakeSecureStore';
import { createMemoryStore } from '../testing/memoryStore';
import type { ApiClient } from './api';
import { ApiError, createApi } from './api';

/**
 * One service instance serves the whole file, while each `makeApi` call starts with fresh stores,
 * so a token or device id does not pass from one test's client to the next.
 */
let svc: DevService;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the addresses can be read from `svc` only after
  // this has resolved.
  svc = await createDevService({ port: 0, memory: true, quiet: true, serveDir: '/nonexistent' });
});
afterAll(async () => {
  await svc.close();
});

/**
 * Must be called inside a test, because `svc` is set only in `beforeAll`. The 2000 ms limits are
 * below the defaults of 8000 to 15000, so a request that hangs fails sooner.
 */
function makeApi(): ApiClient {
  return createApi({
    store: createMemoryStore(),
    secure: createFakeSecureStore(),
    device: fakeDeviceFacts(),
    config: { apiBase: svc.apiBase, apiMirrorBase: svc.mirrorApiBase, botLinkBase: svc.botLinkBase },
    timeouts: { request: 2000, tgAccess: 2000, qrNew: 2000, qrStatus: 2000 },
  });
}

describe('against devservice', () => {
  it('signs in, loads the data, registers the device and talks to support', async () => {
    const api = makeApi();
    const user = await api.login(svc.demo.email, svc.demo.password);
    expect(user.email).toBe(svc.demo.email);
    expect(api.hasToken()).toBe(true);

    const subs = await api.subscriptions();
    expect(subs.subscriptions?.length).toBeGreaterThan(0);
    // Prefers the subscription the service names as active and takes the first one when none
    // matches.
    const sub = subs.subscriptions!.find((s) => s.sub_email === subs.active) ?? subs.subscriptions![0];
    const servers = await api.servers(sub.sub_email);
    expect(servers.length).toBeGreaterThan(0);
    expect(servers[0].link).toMatch(/^vless:\/\//);
    expect((await api.tariffs()).length).toBeGreaterThan(0);
    expect((await api.account())?.email).toBe(svc.demo.email);

    await api.registerDevice(sub.remna_link);
    // Registration has already made and cached the id, so this returns the same value that was
    // sent as "x-hwid", which is what finds the device in the list.
    const hwid = await api.deviceHwid();
    const device = (svc.staff.devices() as Record<string, unknown>[]).find((d) => d.hwid === hwid);
    // "33" is text because the API level travels in a header. The user agent contains
    // `APP_VERSION`, so raising the version means changing this value too.
    expect(device).toMatchObject({
      device_os: 'Android',
      ver_os: '33',
      model: 'Note 12',
      user_agent: 'OrvelVPN/1.67/Android',
    });

    await api.logError('connect', 'handshake timeout', 'de1.orvel.test');
    expect(svc.staff.received('log', 1)[0].body).toMatchObject({
      type: 'connect',
      message: 'handshake timeout',
      server: 'de1.orvel.test',
      app_version: '1.67',
      device: 'android 33',
    });

    const sent = await api.supportSend('Не подключается', {
      uri: 'file:///shot.png',
      name: 'shot.png',
      type: 'image/png',
      blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])]),
    });
    // Staff messages are left out, so a reply in the thread cannot take the place of the message
    // just sent.
    const mine = (sent.messages ?? []).filter((m) => !m.admin);
    expect(mine.at(-1)?.text).toBe('Не подключается');
    const thread = await api.support();
    // Equal lengths show that the answer to the send already held the whole thread.
    expect(thread.messages?.length).toBe(sent.messages?.length);
  });

  it('fails a wrong password with the service code and runs no 401 callback for it', async () => {
    const api = makeApi();
    let calls = 0;
    api.setUnauthorizedHandler(() => (calls += 1));
    // The rejection becomes a plain value; if the login succeeded, the user object would fail the
    // `instanceof` check below.
    const e = await api.login(svc.demo.email, 'wrong').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).message).toContain('invalid_credentials');
    // The expected count follows the status, as in `settle`: one call for a 401, none for another
    // error status.
    expect(calls).toBe((e as ApiError).status === 401 ? 1 : 0);
  });

  it('gets the Telegram access links and a QR sign-in request confirmed by the bot', async () => {
    const api = makeApi();
    const links = await api.tgAccessLinks();
    expect(links.length).toBeGreaterThan(0);
    const qr = await api.qrNew();
    expect(qr.sid).not.toBe('');
    // Checked before the confirmation, so the later "confirmed" can only come from `confirmQr`.
    expect((await api.qrStatus(qr.sid)).status).not.toBe('confirmed');
    const code = svc.staff.confirmQr(qr.sid);
    expect(await api.qrStatus(qr.sid)).toEqual({ status: 'confirmed', code });
    // The code handed out for the QR request must also work for signing in, which closes the loop
    // from request to account.
    expect((await api.tgLogin(code)).tg_id).toBeTruthy();
  });

  it('delivers the diagnostic report as the check builds it, signed in or not, and the check probes the test servers', async () => {
    const api = makeApi();
    const probed: string[] = [];
    // The second server has no city and a ping of -1: the report should use its host as the name
    // and pass the -1 through unchanged. The empty `lastErrorText` leaves the engine's `lastError`
    // as the source of the text.
    const state = {
      servers: [
        { id: 101, city: 'Франкфурт', host: 'de1.orvel.test', link: 'vless://a@de1.orvel.test:1', ping: 15 },
        { id: 102, city: '', host: '127.0.0.1', link: 'vless://b@127.0.0.1:2', ping: -1 },
      ],
      server: { id: 101, city: 'Франкфурт', host: 'de1.orvel.test' },
      connectState: 'error' as const,
      lastErrorText: '',
      activeSub: 'demo_main',
      boostReality: true,
      boostDirect: false,
    };
    const diag = createDiagRun({
      engine: {
        deviceChecks: async () => ({}),
        proxyPingDetail: async (link: string) => {
          probed.push(link);
          return { ok: true, ms: 30 };
        },
        lastError: async () => 'handshake timeout',
        // 7000 characters against the 6000 expected below exercise the cut. As they are all the
        // same, the test proves the length but not which end is kept.
        getEngineLog: async () => 'x'.repeat(7000),
        getHelperLog: async () => 'helper',
      },
      api,
      getState: () => state,
      device: { apiLevel: 33 },
      toast: () => {},
      appVersion: '1.67',
    });
    const expected = {
      reason: 'connect_fail',
      lastError: 'handshake timeout',
      server: 'de1.orvel.test',
      sub: 'demo_main',
      xray: 'x'.repeat(6000),
      byedpi: 'helper',
      zapret: { reality: true, direct: false },
      pings: [
        { name: 'Франкфурт', host: 'de1.orvel.test', ms: 15 },
        { name: '127.0.0.1', host: '127.0.0.1', ms: -1 },
      ],
      app: '1.67',
    };

    await diag.uploadDiag('connect_fail');
    const guest = svc.staff.received('diag', 1)[0];
    // Comparing the key lists as arrays also fixes the order of the fields, which `toMatchObject`
    // below would not notice.
    expect(Object.keys(guest.body as object)).toEqual(Object.keys(expected));
    expect(guest).toMatchObject({ user_id: null, body: expected });

    // The same client stays inside `diag`, so signing in here is enough for the next report to
    // carry a user id.
    await api.login(svc.demo.email, svc.demo.password);
    await diag.uploadDiag('manual');
    const signedIn = svc.staff.received('diag', 1)[0];
    expect(signedIn.body).toEqual({ ...expected, reason: 'manual' });
    expect(signedIn.user_id).not.toBeNull();

    // the service's test servers come with links the check can probe
    await diag.runDiag();
    const testLinks = (await api.supportTestServers()).map((s) => s.link);
    expect(testLinks.length).toBeGreaterThan(0);
    // `arrayContaining` allows other probes and any order, so the links from `state` may be among
    // them too.
    expect(probed).toEqual(expect.arrayContaining(testLinks));
  });

  it('falls over to the mirror while the primary is down, and back', async () => {
    const api = makeApi();
    // The first base fails in transport and the second answers, so `req` records the mirror as
    // preferred.
    await svc.setFault({ primary: 'down' });
    try {
      expect((await api.version()).latest).toBeTruthy();
      expect(api.prefersMirror()).toBe(true);
      // The mirror is now tried first, so it has to go down for the preference to return; with
      // both up, requests would stay on the mirror.
      await svc.setFault({ primary: 'none', mirror: 'down' });
      expect((await api.version()).latest).toBeTruthy();
      expect(api.prefersMirror()).toBe(false);
    } finally {
      // The service is shared, so the faults are cleared even when an expectation fails; otherwise
      // later requests would meet them.
      await svc.clearFaults();
    }
  });
});
