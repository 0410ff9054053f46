// The requests that bypass `req`, over real HTTP on loopback: the support upload, the
// Telegram access links, QR sign-in requests, device registration, and the device texts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failure } from '../testing/expectApiError';
import type { DeviceFacts } from '../platform/device';
import { appendFile, httpRequest } from '../platform/http';
import { fakeDeviceFacts } from '../testing/fakeDevice';
import { createFakeSecureStore } from '../testing/fakeSecureStore';
import type { MemoryStore } from '../testing/memoryStore';
import { createFailingStore, createMemoryStore } from '../testing/memoryStore';
import type { TestServer } from '../testing/testHttpServer';
import {
  delay,
  dropConnection,
  hang,
  multipartNames,
  refusedUrl,
  sendJson,
  sendText,
  startTestServer,
} from '../testing/testHttpServer';
import type { ApiClient, ApiDeps } from './api';
import { createApi } from './api';

/**
 * Three separate servers, each with its own request list, let a test tell which address was asked
 * and prove that another was not.
 */
let primary: TestServer;
let mirror: TestServer;
let bot: TestServer;
let store: MemoryStore;

beforeEach(async () => {
  [primary, mirror, bot] = await Promise.all([startTestServer(), startTestServer(), startTestServer()]);
  // The store is new for each test but shared by all clients made within it, so a second
  // `makeApi()` acts like a later run of the app that finds what the first one saved.
  store = createMemoryStore();
});
afterEach(async () => {
  await Promise.all([primary.close(), mirror.close(), bot.close()]);
});

/**
 * `over` is spread last and replaces whole fields: a test that passes `config` must give all three
 * addresses. The 300 ms limits set the scale for the delays below: 150 ms is in time, 700 ms is
 * too late.
 */
function makeApi(over: Partial<ApiDeps> = {}): ApiClient {
  return createApi({
    store,
    secure: createFakeSecureStore(),
    device: fakeDeviceFacts(),
    config: {
      apiBase: `${primary.url}/api/mobile`,
      apiMirrorBase: `${mirror.url}/api/mobile`,
      botLinkBase: `${bot.url}/modules/web_link_code`,
    },
    timeouts: { request: 300, tgAccess: 300, qrNew: 300, qrStatus: 300 },
    ...over,
  });
}

/** The value of a named text part of a multipart body. */
function part(text: string, name: string): string | undefined {
  // Skips the optional file name and content type, then captures lazily up to the next line break
  // followed by "--". A value containing that sequence would be cut short, and `name` goes into
  // the pattern unescaped, so it has to be plain text.
  const m = new RegExp(
    `name="${name}"(?:; filename="[^"]*")?\\r\\n(?:Content-Type: [^\\r]*\\r\\n)?\\r\\n([\\s\\S]*?)\\r\\n--`,
  ).exec(text);
  // An absent part gives undefined and a present but empty one gives "", which the test of the
  // empty message depends on.
  return m?.[1];
}

describe('supportSend', () => {
  it('posts the form parts in order, with the file, the token and no caps header', async () => {
    const thread = { messages: [{ id: 1, text: 'привет' }], status: 'open' };
    primary.handle((_r, res) => sendJson(res, 200, thread));
    // With `economy` false and `adBlock` true, `appModes` gives "без рекламы", the suffix expected
    // in `app_version` below.
    const api = makeApi({ engineEconomy: async () => ({ economy: false, adBlock: true }) });
    await api.setToken('TOK');
    const file = {
      uri: 'file:///x/photo.jpg',
      name: 'photo.jpg',
      type: 'image/jpeg',
      blob: new Blob(['JPEGDATA']),
    };
    expect(await api.supportSend('привет', file)).toEqual(thread);

    const r = primary.requests[0];
    expect([r.method, r.path]).toEqual(['POST', '/api/mobile/support/send']);
    // The boundary differs between requests, so only the start of the header is compared.
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(r.headers.authorization).toBe('Bearer TOK');
    // The caps header is added by `fetchBase`, which the upload does not go through.
    expect(r.headers['x-orvel-caps']).toBeUndefined();
    // Comparing the list as a whole checks the order of the parts as well as their presence.
    expect(multipartNames(r.text)).toEqual([
      'message',
      'platform',
      'os_version',
      'device',
      'app_version',
      'file',
    ]);
    expect(part(r.text, 'message')).toBe('привет');
    expect(part(r.text, 'platform')).toBe('android');
    expect(part(r.text, 'os_version')).toBe('Android 13');
    // The maker from the device facts is put before the model, since "Note 12" does not already
    // begin with it.
    expect(part(r.text, 'device')).toBe('Xiaomi Note 12');
    expect(part(r.text, 'app_version')).toBe('1.67 · без рекламы');
    expect(r.text).toContain('name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg');
    expect(part(r.text, 'file')).toBe('JPEGDATA');
  });

  it('sends an empty message without a file and without a token header', async () => {
    primary.handle((_r, res) => sendJson(res, 200, { messages: [] }));
    await makeApi().supportSend('');
    const r = primary.requests[0];
    // Without a file the "file" part is left out altogether, leaving five parts.
    expect(multipartNames(r.text)).toEqual(['message', 'platform', 'os_version', 'device', 'app_version']);
    expect(part(r.text, 'message')).toBe('');
    // No `engineEconomy` is given, so the mode text is empty and neither the separator nor a
    // suffix follows the version.
    expect(part(r.text, 'app_version')).toBe('1.67');
    expect(r.headers.authorization).toBeUndefined();
  });

  it('does not try the mirror after an HTTP error from the first base', async () => {
    primary.handle((_r, res) => sendJson(res, 429, { error: 'rate' }));
    // The mirror would answer with success, so a wrong second attempt would make `supportSend`
    // resolve and the test fail.
    mirror.handle((_r, res) => sendJson(res, 200, {}));
    const e = await failure(makeApi().supportSend('x'));
    // The message is the body's `error` code; `httpErrorOf` would use "HTTP 429" only if that code
    // were missing or empty.
    expect([e.message, e.status, e.network]).toEqual(['rate', 429, false]);
    expect(mirror.requests).toHaveLength(0);
  });

  it('tries the mirror after a transport failure, building the form anew, and keeps the preference', async () => {
    // The connection closes without an HTTP answer, which is what separates this case from the 429
    // above.
    primary.handle((_r, res) => dropConnection(res));
    mirror.handle((_r, res) => sendJson(res, 200, { status: 'open' }));
    const api = makeApi();
    const file = { uri: 'file:///a.m4a', name: 'a.m4a', type: 'audio/mp4', blob: new Blob(['AUDIO']) };
    expect(await api.supportSend('voice', file)).toEqual({ status: 'open' });
    // The second attempt must carry the complete file again, not the remains of a form the first
    // attempt had begun to send.
    expect(part(mirror.requests[0].text, 'file')).toBe('AUDIO');
    // Five text parts and the file.
    expect(multipartNames(mirror.requests[0].text)).toHaveLength(6);
    // `req` would have switched to the mirror after such a success; the upload leaves the
    // preference as it was.
    expect(api.prefersMirror()).toBe(false);
  });

  it('fails with network true when neither base answers', async () => {
    primary.handle((_r, res) => dropConnection(res));
    // The two bases fail in different ways, one dropping the connection and the other refusing it,
    // and both must count as transport failures.
    const api = makeApi({
      config: {
        apiBase: `${primary.url}/api/mobile`,
        apiMirrorBase: `${await refusedUrl()}/api/mobile`,
        botLinkBase: '',
      },
    });
    const e = await failure(api.supportSend('x'));
    expect([e.status, e.network]).toEqual([0, true]);
    expect(e.message).not.toBe('');
  });

  it('has no time-out: a slow answer is waited for', async () => {
    primary.handle(async (_r, res) => {
      // 700 ms is well past the 300 ms `request` limit, so an upload bound by that limit would
      // have failed here and turned to the mirror.
      await delay(700);
      sendJson(res, 200, { ok: 1 });
    });
    expect(await makeApi().supportSend('slow')).toEqual({ ok: 1 });
    expect(mirror.requests).toHaveLength(0);
  });

  it('gives the media address on the primary base with only the token header', async () => {
    const api = makeApi();
    // The id is encoded as a single path segment: "/" becomes %2F and the space %20, so it cannot
    // add a path level. Without a token the header set is empty, not absent.
    expect(api.supportMediaSource('a/b c')).toEqual({
      uri: `${primary.url}/api/mobile/support/media/a%2Fb%20c`,
      headers: {},
    });
    await api.setToken('T');
    // A numeric id is accepted too, and the header follows the token held at the time of the call.
    expect(api.supportMediaSource(5).headers).toEqual({ Authorization: 'Bearer T' });
  });
});

describe('a file part from a blob: address (the web)', () => {
  it('reads a blob: address and uploads it with its name and type', async () => {
    primary.handle((_r, res) => sendJson(res, 200, {}));
    // No `blob` is passed to `appendFile` below, so the bytes can only come from reading this
    // address.
    const uri = URL.createObjectURL(new Blob(['PNGBYTES']));
    try {
      const form = new FormData();
      form.append('message', 'm');
      await appendFile(form, 'file', { uri, name: 'shot.png', type: 'image/png' });
      // Uses the platform functions directly, without a client, so only the building and sending
      // of the form are under test.
      const answer = await httpRequest({ url: `${primary.url}/up`, method: 'POST', body: form });
      expect(answer.status).toBe(200);
    } finally {
      // An object URL keeps its blob alive until it is revoked, so this runs even when an
      // expectation fails.
      URL.revokeObjectURL(uri);
    }
    const text = primary.requests[0].text;
    expect(multipartNames(text)).toEqual(['message', 'file']);
    expect(text).toContain('name="file"; filename="shot.png"\r\nContent-Type: image/png');
    expect(part(text, 'file')).toBe('PNGBYTES');
  });

  it('fails on an address that cannot be read', async () => {
    // Nothing is registered under this address. The read has to reject; otherwise a form could go
    // out with an empty or missing file.
    await expect(
      appendFile(new FormData(), 'file', { uri: 'blob:nodedata:gone', name: 'a', type: 'b' }),
    ).rejects.toThrow();
  });
});

describe('tgAccessLinks', () => {
  // The servers see full paths, so each expected path includes the prefix that `makeApi` puts in
  // the matching base.
  const botPath = '/modules/web_link_code/tg-access';
  const apiPath = '/api/mobile/tg-access';

  it('asks both sources at once without token or caps; the first success wins and is stored', async () => {
    bot.handle(async (_r, res) => {
      // 150 ms is inside the 300 ms limit: the bot would succeed as well, only later, so the
      // result shows that speed decides and not the order of the sources.
      await delay(150);
      sendJson(res, 200, { ok: true, links: ['tg://slow'] });
    });
    primary.handle((_r, res) => sendJson(res, 200, { ok: true, link: 'tg://fast' }));
    const api = makeApi();
    await api.setToken('T');
    expect(await api.tgAccessLinks()).toEqual(['tg://fast']);
    // The bot was asked although the other source won, so the two requests do run side by side.
    expect(bot.requests.map((r) => r.path)).toEqual([botPath]);
    expect(primary.requests.map((r) => r.path)).toEqual([apiPath]);
    for (const r of [...bot.requests, ...primary.requests]) {
      // A token is set above, so its absence here shows that these requests leave it out on
      // purpose rather than for want of one.
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers['x-orvel-caps']).toBeUndefined();
    }
    // `tgAccessLinks` does not wait for the store, so the write gets a moment to finish before it
    // is checked.
    await delay(10);
    expect(store.data.get('rk_tg_links')).toBe('["tg://fast"]');
  });

  it('reads `links` before `link` and turns every element into text', async () => {
    bot.handle((_r, res) => sendJson(res, 200, { ok: true, links: [1, 'b'], link: 'ignored' }));
    // A source that never answers leaves the bot's answer as the only possible winner.
    primary.handle(hang);
    expect(await makeApi().tgAccessLinks()).toEqual(['1', 'b']);
  });

  // In the third case the body alone would be accepted, so the failure has to come from the 503
  // status.
  it.each([
    ['ok false', { ok: false, links: ['x'] }, 200],
    ['empty list and no link', { ok: true, links: [] }, 200],
    ['an HTTP error', { ok: true, links: ['x'] }, 503],
  ])(
    'one source fails (%s), the other times out: the stored list, else "tg_access_timeout"',
    async (_n, body, status) => {
      bot.handle((_r, res) => sendJson(res, status, body));
      primary.handle(hang);
      const e = await failure(makeApi().tgAccessLinks());
      // The store is still empty here, so the error of the two sources reaches the caller.
      expect(e.message).toBe('tg_access_timeout');

      // The next clients share this store. The number 2 comes back as "2", and `tgAccessLink`
      // takes the first element of the same list.
      store.data.set('rk_tg_links', JSON.stringify(['tg://kept', 2]));
      expect(await makeApi().tgAccessLinks()).toEqual(['tg://kept', '2']);
      expect(await makeApi().tgAccessLink()).toBe('tg://kept');
    },
  );

  // Each value fails in its own way: "[]" has no links, "not json" does not parse, and the object
  // is not an array. The empty string stands for a key that was never set, as the check below
  // skips the write.
  it.each([['[]'], ['not json'], ['{"a":1}'], ['']])('a stored %j does not count', async (stored) => {
    bot.handle((_r, res) => sendText(res, 200, 'not json'));
    primary.handle((_r, res) => dropConnection(res));
    if (stored) store.data.set('rk_tg_links', stored);
    // Neither source timed out here, one sending bad JSON and the other dropping the connection,
    // yet the message is the same for any pair of failures.
    expect((await failure(makeApi().tgAccessLinks())).message).toBe('tg_access_timeout');
  });

  it('fails a source whose body stalls past its time-out', async () => {
    bot.handle((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The head has been sent and the body never ends. A limit that stopped at the head would be
      // met, so only the "body" scope makes this source fail.
      res.write('{"ok":true,');
    });
    primary.handle((_r, res) => sendJson(res, 200, { ok: false }));
    expect((await failure(makeApi().tgAccessLinks())).message).toBe('tg_access_timeout');
  });

  it('falls back to the stored list when the store cannot be read, then fails', async () => {
    bot.handle((_r, res) => sendJson(res, 500, {}));
    primary.handle((_r, res) => sendJson(res, 500, {}));
    const e = await failure(makeApi({ store: createFailingStore() }).tgAccessLinks());
    // The failed read counts as nothing stored, so the caller sees the sources' error and not the
    // store's.
    expect(e.message).toBe('tg_access_timeout');
  });

  it('returns the links even when storing them fails', async () => {
    // Both sources give the same list, so the expected result does not depend on which one wins.
    bot.handle((_r, res) => sendJson(res, 200, { ok: true, links: ['tg://a'] }));
    primary.handle((_r, res) => sendJson(res, 200, { ok: true, links: ['tg://a'] }));
    // The rejected write is swallowed; the links had already been obtained and do not depend on
    // it.
    expect(await makeApi({ store: createFailingStore() }).tgAccessLinks()).toEqual(['tg://a']);
  });
});

describe('QR sign-in requests', () => {
  it('qrNew sends the device in the query and reads sid, url and ttl', async () => {
    bot.handle((_r, res) =>
      sendJson(res, 200, { ok: true, sid: 'S1', url: 'https://t.me/bot?start=S1', ttl: 120 }),
    );
    const api = makeApi({
      device: fakeDeviceFacts({ osRelease: '14 Beta', manufacturer: 'Google', model: 'Pixel 8' }),
    });
    expect(await api.qrNew()).toEqual({ sid: 'S1', url: 'https://t.me/bot?start=S1', ttl: 120 });
    const r = bot.requests[0];
    // The whole address is compared, which fixes the parameter order and the encoding: the spaces
    // in "14 Beta" and "Google Pixel 8" become %20.
    expect(r.url).toBe(
      '/modules/web_link_code/qr-new?platform=android&os=14%20Beta&model=Google%20Pixel%208&app=1.67',
    );
  });

  // With an empty `osRelease` the API level 30 is sent as "30". An empty maker or model is left
  // out of the join, so no stray space appears in "M1" or "Sony".
  it.each([
    [{ osRelease: '', apiLevel: 30, manufacturer: '', model: 'M1' }, '30', 'M1'],
    [{ osRelease: '12', manufacturer: 'Sony', model: '' }, '12', 'Sony'],
  ])('qrNew with missing facts %j', async (facts, os, model) => {
    bot.handle((_r, res) => sendJson(res, 200, { ok: true, sid: 's', url: 'u' }));
    const got = await makeApi({ device: fakeDeviceFacts(facts) }).qrNew();
    // The answer has no `ttl`; Number(undefined) is NaN, which falls back to 300.
    expect(got.ttl).toBe(300);
    expect(bot.requests[0].query.get('os')).toBe(os);
    expect(bot.requests[0].query.get('model')).toBe(model);
  });

  it('qrNew fails with "qr_unavailable" unless ok, and with its own error otherwise', async () => {
    // A `sid` is present, yet `ok` decides.
    bot.handle((_r, res) => sendJson(res, 200, { ok: false, sid: 's' }));
    expect((await failure(makeApi().qrNew())).message).toBe('qr_unavailable');
    bot.handle((_r, res) => sendText(res, 200, '<html>'));
    // The message is that of the JSON parser and its wording depends on the engine, so the test
    // only rules out the other error.
    expect((await failure(makeApi().qrNew())).message).not.toBe('qr_unavailable');
    bot.handle(hang);
    const e = await failure(makeApi().qrNew());
    // After 300 ms the request ends in a transport time-out, which `transportError` turns into the
    // text shown to the user.
    expect([e.message, e.network]).toEqual(['Превышено время ожидания', true]);
  });

  // The first two bodies pass through unchanged, and without a code in the answer no `code` is
  // set. A missing or empty status both end as "expired".
  it.each([
    [
      { status: 'confirmed', code: 'C1' },
      { status: 'confirmed', code: 'C1' },
    ],
    [{ status: 'pending' }, { status: 'pending' }],
    [{}, { status: 'expired' }],
    [{ status: '' }, { status: 'expired' }],
  ])('qrStatus of %j', async (body, expected) => {
    bot.handle((_r, res) => sendJson(res, 200, body));
    expect(await makeApi().qrStatus('a b&c')).toEqual(expected);
    // Unencoded, the "&" in "a b&c" would start a new parameter and the bot would see only part of
    // the id.
    expect(bot.requests[0].url).toBe('/modules/web_link_code/qr-status?sid=a%20b%26c');
  });

  it('qrStatus fails on a transport error', async () => {
    bot.handle((_r, res) => dropConnection(res));
    expect((await failure(makeApi().qrStatus('s'))).network).toBe(true);
  });
});

describe('device registration', () => {
  it('sends once per link, again for another link, and a 404 still counts', async () => {
    // Any HTTP answer resolves the request, even a 404, so the link stays recorded; only a
    // transport failure clears it.
    primary.handle((_r, res) => sendJson(res, 404, {}));
    const api = makeApi();
    await api.setToken('SECRET');
    const link = `${primary.url}/sub/abc?x=1`;
    await api.registerDevice(link);
    await api.registerDevice(link);
    expect(primary.requests).toHaveLength(1);
    const r = primary.requests[0];
    expect([r.method, r.url]).toEqual(['GET', '/sub/abc?x=1']);
    expect(r.headers['x-hwid']).toMatch(/^rk-and-[0-9a-z]+-[0-9a-z]{8}$/);
    expect(r.headers['x-device-os']).toBe('Android');
    expect(r.headers['x-ver-os']).toBe('33');
    expect(r.headers['x-device-model']).toBe('Note 12');
    expect(r.headers['user-agent']).toBe('OrvelVPN/1.67/Android');
    // The link may lead to another host, so registration sends its own header set and leaves out
    // the token set above.
    expect(r.headers.authorization).toBeUndefined();

    await api.registerDevice(`${primary.url}/sub/other`);
    expect(primary.requests).toHaveLength(2);
    // The second link gets the same id, since `deviceHwid` keeps it for the run. Only the latest
    // link is remembered, so going back to the first one would send again.
    expect(primary.requests[1].headers['x-hwid']).toBe(r.headers['x-hwid']);
  });

  it('sends again after a transport failure, and never fails', async () => {
    let up = false;
    // The handler reads `up` at each request, so the server can recover in the middle of the test
    // without a new handler.
    primary.handle((_r, res) => (up ? sendJson(res, 200, {}) : dropConnection(res)));
    const api = makeApi();
    const link = `${primary.url}/sub/x`;
    // The dropped connection must not surface: the promise resolves, and the failure shows only in
    // the next call sending again.
    await expect(api.registerDevice(link)).resolves.toBeUndefined();
    up = true;
    await api.registerDevice(link);
    await api.registerDevice(link);
    // One failed request and one successful request; the third call finds its link recorded and
    // sends nothing.
    expect(primary.requests).toHaveLength(2);
  });

  it('overlapping calls for one link send one request; a failed one lets the next call try again', async () => {
    let up = false;
    primary.handle((_r, res) => (up ? sendJson(res, 200, {}) : dropConnection(res)));
    const api = makeApi();
    const link = `${primary.url}/sub/both`;
    // The first call records the link before its first await, so the second returns at once. That
    // second call does not wait for the request and does not learn that it failed.
    await Promise.all([api.registerDevice(link), api.registerDevice(link)]);
    expect(primary.requests).toHaveLength(1);
    up = true;
    await Promise.all([api.registerDevice(link), api.registerDevice(link)]);
    // After the failure one more request goes out for the new pair, not two.
    expect(primary.requests).toHaveLength(2);
  });

  it('does nothing for an empty link and swallows a store failure', async () => {
    const api = makeApi({ store: createFailingStore() });
    await api.registerDevice('');
    // The store fails while the device id is being read, which comes before the request, so
    // nothing is sent and the error is swallowed.
    await api.registerDevice(`${primary.url}/sub/x`);
    expect(primary.requests).toHaveLength(0);
  });

  it('reports an empty API level and a missing model plainly', async () => {
    primary.handle((_r, res) => sendJson(res, 200, {}));
    // Level 0 counts as unknown and becomes an empty header, not "0"; an empty model is replaced
    // by "Android".
    await makeApi({ device: fakeDeviceFacts({ apiLevel: 0, model: '' }) }).registerDevice(`${primary.url}/s`);
    expect(primary.requests[0].headers['x-ver-os']).toBe('');
    expect(primary.requests[0].headers['x-device-model']).toBe('Android');
  });

  it('makes the device id once, keeps it under "rk_hwid" and reuses a stored one', async () => {
    // Fixed clock and random source make the id predictable: 0.999 * 36 = 35.96, rounded down to
    // 35, picks "z" for each of the eight characters.
    const api = makeApi({ now: () => 1_700_000_000_000, random: () => 0.999 });
    const [a, b] = await Promise.all([api.deviceHwid(), api.deviceHwid()]);
    expect(a).toBe(`rk-and-${(1_700_000_000_000).toString(36)}-zzzzzzzz`);
    // The two calls overlap and share one pending promise; without it each could make an id of its
    // own and one would overwrite the other in the store.
    expect(b).toBe(a);
    expect(store.data.get('rk_hwid')).toBe(a);
    // This client has the real clock and random source, so an equal id can only have come from the
    // shared store.
    expect(await makeApi().deviceHwid()).toBe(a);

    store.data.set('rk_hwid', '');
    // An empty stored value counts as none. The time 36 is "10" in base 36, and a random value of
    // 0 picks "0" eight times.
    expect(await makeApi({ now: () => 36, random: () => 0 }).deviceHwid()).toBe('rk-and-10-00000000');
  });
});

describe('device texts', () => {
  // Facts, expected `os_version`, expected `device`. The maker's first letter is raised, so
  // "xiaomi" gives "Xiaomi Note 12". It is left out when the model already starts with it in any
  // letter case, as in "samsung SM-A515F". An empty maker gives way to the brand, and both texts
  // are trimmed: " redmi " and " Redmi 9 " give "Redmi 9".
  const cases: [Partial<DeviceFacts>, string, string][] = [
    [{ osRelease: '13', manufacturer: 'xiaomi', model: 'Note 12' }, 'Android 13', 'Xiaomi Note 12'],
    [
      { osRelease: '', apiLevel: 29, manufacturer: 'Samsung', model: 'samsung SM-A515F' },
      'Android API 29',
      'samsung SM-A515F',
    ],
    [{ manufacturer: '', brand: ' redmi ', model: ' Redmi 9 ' }, 'Android 13', 'Redmi 9'],
    [{ manufacturer: 'Google', model: '' }, 'Android 13', 'Google'],
    [{ manufacturer: '', brand: '', model: 'Pixel' }, 'Android 13', 'Pixel'],
    [{ manufacturer: '', brand: '', model: '' }, 'Android 13', ''],
  ];
  it.each(cases)('supportDeviceInfo of %j', (facts, os, device) => {
    expect(makeApi({ device: fakeDeviceFacts(facts) }).supportDeviceInfo()).toEqual({
      os_version: os,
      device,
      app_version: '1.67',
    });
  });

  // Economy mode takes precedence and its text already names ad blocking, so `adBlock` makes no
  // difference beside it. No answer, a failure and a missing function all give the empty text.
  it.each([
    [{ economy: true, adBlock: false }, 'эконом-режим, без рекламы'],
    [{ economy: true, adBlock: true }, 'эконом-режим, без рекламы'],
    [{ economy: false, adBlock: true }, 'без рекламы'],
    [{ economy: false, adBlock: false }, ''],
    [null, ''],
    ['throws', ''],
    ['absent', ''],
  ] as const)('appModes of %j', async (answer, text) => {
    // The table holds only plain values, so "absent" and "throws" are turned here into a missing
    // function and a rejecting one.
    const engineEconomy =
      answer === 'absent'
        ? undefined
        : answer === 'throws'
          ? () => Promise.reject(new Error('no module'))
          : async () => answer;
    expect(await makeApi({ engineEconomy }).appModes()).toBe(text);
  });

  it('push registration does nothing', async () => {
    const api = makeApi();
    await api.registerPush();
    await api.unregisterPush();
    // Adding up all three servers shows that neither call reached any of the configured addresses.
    expect(primary.requests.length + mirror.requests.length + bot.requests.length).toBe(0);
  });
});
