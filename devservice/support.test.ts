/*
 * Contract tests of the support chat, run over HTTP against one in-memory service that every test
 * here shares. The user's side goes through the API with a bearer token; the staff side is driven
 * directly through `svc.staff`, and a few results are read from `svc.db`. Calls that change a
 * thread answer with the whole thread, so most checks look at the answer itself and fetch again
 * where a change came from staff or must have been refused. Since state and clock are shared, each
 * registered user has an address of its own, which keeps threads and rate counts apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DevService } from './server.ts';
import { call, loginDemo, registerUser, startService, type Clock } from './testing.ts';

/**
 * Set in `beforeAll`, so they can be used inside tests and helpers but not while the `describe`
 * bodies are being collected. The default `base` of `send` is fine, because a default is evaluated
 * at each call.
 */
let svc: DevService;
let clock: Clock;
beforeAll(async () => {
  ({ svc, clock } = await startService());
});
// If the start failed, `svc` is still undefined; the optional call keeps that error from being
// followed by a second one here.
afterAll(async () => {
  await svc?.close();
});

/**
 * The optional fields are absent, not false or empty, when they do not apply: the tests expect
 * `media` and `kind` to be undefined. The two like fields are strings instead, where '' means no
 * like.
 */
interface Msg {
  id: number;
  admin: boolean;
  text: string;
  media?: boolean;
  media_type?: string;
  media_id?: string;
  kind?: string;
  like_client: string;
  like_staff: string;
  edited: boolean;
  at: string;
  read: boolean;
}
type Thread = { messages: Msg[]; status: string };

/** A support send as the app makes it: a multipart form, only the Authorization header. */
async function send(
  token: string | undefined,
  text: string,
  file?: { data: Buffer; name: string; type: string },
  base = svc.apiBase,
) {
  // No content type is set by hand: `fetch` derives it from the form together with the multipart
  // boundary, and a fixed header would lack that boundary.
  const form = new FormData();
  form.append('message', text);
  form.append('platform', 'android');
  form.append('os_version', 'Android 14');
  form.append('device', 'Google Pixel 8');
  form.append('app_version', '1.67 · без рекламы');
  if (file) form.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
  const r = await fetch(`${base}/support/send`, {
    method: 'POST',
    body: form,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // The cast covers both outcomes. After a refusal `messages` is not to be relied on, so check
  // `status` or `error` first.
  return { status: r.status, body: (await r.json()) as Thread & { error?: string } };
}

/**
 * The status is not checked here, so a refused request shows up only when the caller reads
 * `messages`.
 */
const thread = async (token: string) => (await call(svc.apiBase, '/support', { token })).body as Thread;
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/** The head of an MP4 or M4A file: a "ftyp" box. */
const ISO_MEDIA = Buffer.from('00000018667479704d344120', 'hex');
/** A JPEG of `size` bytes: its first bytes, then zeros. */
const jpeg = (size: number) => {
  // `size` must be at least 4, as `set` throws a RangeError when the four bytes do not fit.
  const b = Buffer.alloc(size);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
};

test('the seeded thread has a staff message and a diagnostic request', async () => {
  const t = await thread(await loginDemo(svc));
  expect(t.status).toBe('open');
  // `!m.kind` matters: the diagnostic request is a staff message too and would satisfy the check
  // alone.
  expect(t.messages.some((m) => m.admin && !m.kind)).toBe(true);
  expect(t.messages.find((m) => m.kind === 'diag_request')).toMatchObject({ admin: true });
  for (const m of t.messages) expect(m.at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
});

describe('sending', () => {
  test('a text message joins the thread with the device description kept', async () => {
    const token = await registerUser(svc, 'send.text@example.org');
    const r = await send(token, '  Не работает YouTube  ');
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('open');
    const last = r.body.messages.at(-1)!;
    // The text was sent with two spaces at each end and comes back trimmed, with its inner spaces
    // kept.
    expect(last).toMatchObject({ admin: false, text: 'Не работает YouTube', read: false, edited: false });
    expect(last.media).toBeUndefined();
    const meta = svc.db.prepare(`SELECT meta FROM support_messages WHERE id = ?`).get(last.id) as {
      meta: string;
    };
    // `toEqual` allows exactly these four keys, so the message text or any further form field in
    // the stored description would fail the test.
    expect(JSON.parse(meta.meta)).toEqual({
      platform: 'android',
      os_version: 'Android 14',
      device: 'Google Pixel 8',
      app_version: '1.67 · без рекламы',
    });
    // The staff reply is what turns `read` from false to true on the user's earlier message, so
    // the thread has to be fetched again.
    svc.staff.reply('send.text@example.org', 'Смотрим');
    expect((await thread(token)).messages.find((m) => m.id === last.id)?.read).toBe(true);
  });

  test('a photo is stored and served back only with the right token', async () => {
    const token = await registerUser(svc, 'send.photo@example.org');
    const r = await send(token, '', { data: PNG, name: 'screen.png', type: 'image/png' });
    expect(r.status).toBe(200);
    const m = r.body.messages.at(-1)!;
    // An empty text is accepted when a file comes with it, and the message then gets this fixed
    // caption.
    expect(m).toMatchObject({ media: true, media_type: 'photo', text: '📎 Вложение' });
    const url = `${svc.apiBase}/support/media/${encodeURIComponent(m.media_id!)}`;
    const ok = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await ok.arrayBuffer())).toEqual(PNG);
    // the native player sends the bare token
    expect((await fetch(url, { headers: { authorization: token } })).status).toBe(200);
    expect((await fetch(url)).status).toBe(401);
    const stranger = await registerUser(svc, 'stranger@example.org');
    const other = await fetch(url, { headers: { authorization: `Bearer ${stranger}` } });
    // Another user's media id gets the same 404 as an unknown id, so the status does not reveal
    // that the file exists.
    expect(other.status).toBe(404);
    expect(((await other.json()) as { error: string }).error).toBe('not_found');
    expect(
      (await fetch(`${svc.apiBase}/support/media/unknown`, { headers: { authorization: `Bearer ${token}` } }))
        .status,
    ).toBe(404);
  });

  // The first two rows send the same bytes under the same name, so only the declared type can tell
  // audio from video.
  test.each([
    ['audio/mp4', 'audio', ISO_MEDIA],
    ['video/mp4', 'video', ISO_MEDIA],
    ['application/pdf', 'file', Buffer.from('%PDF-1.4')],
  ])('an attachment of type %s is a %s', async (type, kind, data) => {
    const token = await registerUser(svc, `send.${kind}@example.org`);
    const r = await send(token, 'вложение', { data, name: 'f', type });
    expect(r.body.messages.at(-1)).toMatchObject({ media_type: kind, text: 'вложение' });
  });

  test('a file name of 300 characters or with path separators is stored under a plain name and served', async () => {
    const token = await registerUser(svc, 'send.names@example.org');
    // The first name is 296 + 4 = 300 characters but 596 bytes in UTF-8, as each Cyrillic letter
    // takes two. The other two try both kinds of path separator.
    for (const name of [`${'д'.repeat(296)}.png`, '../../etc/passwd.png', 'C:\\Users\\me\\shot.png']) {
      const r = await send(token, '', { data: PNG, name, type: 'image/png' });
      expect(r.status).toBe(200);
      const m = r.body.messages.at(-1)!;
      const res = await fetch(`${svc.apiBase}/support/media/${encodeURIComponent(m.media_id!)}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
      // A missing header gives '' here. That would pass the separator check below, but the check
      // for the `.png` ending then fails.
      const served = decodeURIComponent(
        /filename\*=UTF-8''(.*)$/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? '',
      );
      expect(served).not.toMatch(/[/\\]/);
      expect(served.endsWith('.png')).toBe(true);
    }
  });

  test('only the part named "file" is the attachment', async () => {
    const token = await registerUser(svc, 'send.fieldname@example.org');
    // Builds its own form because `send` always names the attachment "file".
    const post = async (text: string) => {
      const form = new FormData();
      form.append('message', text);
      form.append('photo', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'screen.png');
      const r = await fetch(`${svc.apiBase}/support/send`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${token}` },
      });
      return { status: r.status, body: (await r.json()) as Thread & { error?: string } };
    };
    const withText = await post('с фото');
    expect(withText.status).toBe(200);
    expect(withText.body.messages.at(-1)).toMatchObject({ text: 'с фото' });
    expect(withText.body.messages.at(-1)?.media).toBeUndefined();
    // The wrongly named part is ignored, so without text nothing is left to send and the request
    // is refused as empty.
    const alone = await post('');
    expect([alone.status, alone.body.error]).toEqual([400, 'invalid_input']);
    expect(
      svc.db
        .prepare(`SELECT COUNT(*) AS c FROM media m JOIN users u ON u.id = m.user_id WHERE u.email = ?`)
        .get('send.fieldname@example.org'),
    ).toEqual({ c: 0 });
  });

  test('a file over 20 MB is "big" and nothing is stored', async () => {
    const token = await registerUser(svc, 'send.big@example.org');
    // A first message gives the thread known content: after the refused send it must still hold
    // just this one, without the text that came with the big file.
    await send(token, 'до');
    const r = await send(token, 'фото', {
      data: jpeg(20 * 1024 * 1024 + 1),
      name: 'big.jpg',
      type: 'image/jpeg',
    });
    expect(r.status).toBe(413);
    expect(r.body.error).toBe('big');
    expect((await thread(token)).messages.map((m) => m.text)).toEqual(['до']);
    // Exactly 20 MB, one byte less than the refused file, passes. The form fields make the whole
    // request larger than that, so the limit has to apply to the file and not to the request body.
    const ok = await send(token, 'ровно 20', {
      data: jpeg(20 * 1024 * 1024),
      name: 'ok.jpg',
      type: 'image/jpeg',
    });
    expect(ok.status).toBe(200);
  });

  test('more than 10 messages a minute is "rate"; a minute later sending works again', async () => {
    const token = await registerUser(svc, 'send.rate@example.org');
    // The service's clock stands still between calls to `advance`, so all ten sends fall within
    // one minute however slowly the test runs.
    for (let i = 0; i < 10; i++) expect((await send(token, `msg ${i}`)).status).toBe(200);
    const r = await send(token, 'one too many');
    expect(r.status).toBe(429);
    expect(r.body.error).toBe('rate');
    // 61 seconds puts the ten sends outside the window without waiting. The clock is shared and
    // stays moved for the tests that follow.
    clock.advance(61_000);
    expect((await send(token, 'later')).status).toBe(200);
  });

  test('an empty message without a file, a JSON body and no token are refused', async () => {
    const token = await registerUser(svc, 'send.empty@example.org');
    const empty = await send(token, '   ');
    expect(empty.status).toBe(400);
    expect(empty.body.error).toBe('invalid_input');
    // The message is not empty and the token is valid, so the 400 comes from the JSON format.
    const json = await call(svc.apiBase, '/support/send', { body: { message: 'hi' }, token });
    expect(json.status).toBe(400);
    expect((await send(undefined, 'hi')).status).toBe(401);
  });

  test('sending to a closed thread opens it again; sending on the mirror works alike', async () => {
    const token = await registerUser(svc, 'send.closed@example.org');
    await send(token, 'первое');
    svc.staff.closeThread('send.closed@example.org');
    expect((await thread(token)).status).toBe('closed');
    // One send covers both claims: the token issued at the main address works on the mirror, and
    // the closed thread reopens.
    const r = await send(token, 'снова', undefined, svc.mirrorApiBase);
    expect(r.body.status).toBe('open');
  });
});

describe('edit, like and diagnostic answers', () => {
  test('the user edits their own text messages only', async () => {
    const token = await registerUser(svc, 'edit@example.org');
    const mine = (await send(token, 'опечатка')).body.messages.at(-1)!;
    const staffId = svc.staff.reply('edit@example.org', 'ответ');
    const r = await call(svc.apiBase, '/support/edit', {
      body: { id: mine.id, text: '> цитата\nисправлено' },
      token,
    });
    expect(r.status).toBe(200);
    expect((r.body as Thread).messages.find((m) => m.id === mine.id)).toMatchObject({
      text: '> цитата\nисправлено',
      edited: true,
    });
    // Each row is a body with the expected status and error. A staff message in the user's own
    // thread is 403, while an id that does not exist is 404.
    const cases: [unknown, number, string][] = [
      [{ id: staffId, text: 'x' }, 403, 'forbidden'],
      [{ id: 999_999, text: 'x' }, 404, 'not_found'],
      [{ id: String(mine.id), text: '   ' }, 400, 'invalid_input'],
      [{ id: 'abc', text: 'x' }, 400, 'invalid_input'],
      [{ id: mine.id }, 400, 'invalid_input'],
    ];
    for (const [body, status, error] of cases) {
      const e = await call(svc.apiBase, '/support/edit', { body, token });
      expect([e.status, e.body.error]).toEqual([status, error]);
    }
    // Someone else's message answers 404, not the 403 of a staff message in one's own thread.
    const other = await registerUser(svc, 'edit.other@example.org');
    expect(
      (await call(svc.apiBase, '/support/edit', { body: { id: mine.id, text: 'взлом' }, token: other }))
        .status,
    ).toBe(404);
    // Read again after all the refused edits, to show that none of them changed the text.
    expect((await thread(token)).messages.find((m) => m.id === mine.id)?.text).toBe('> цитата\nисправлено');
  });

  test('the user likes staff messages and takes the like back', async () => {
    const token = await registerUser(svc, 'like@example.org');
    const mine = (await send(token, 'вопрос')).body.messages.at(-1)!;
    const staffId = svc.staff.reply('like@example.org', 'ответ');
    const liked = (await call(svc.apiBase, '/support/like', { body: { id: staffId, emoji: '❤️' }, token }))
      .body as Thread;
    expect(liked.messages.find((m) => m.id === staffId)?.like_client).toBe('❤️');
    // An empty emoji removes the like; there is no separate call for it.
    const unliked = (await call(svc.apiBase, '/support/like', { body: { id: staffId, emoji: '' }, token }))
      .body as Thread;
    expect(unliked.messages.find((m) => m.id === staffId)?.like_client).toBe('');
    expect(
      (await call(svc.apiBase, '/support/like', { body: { id: mine.id, emoji: '❤️' }, token })).status,
    ).toBe(403);
    expect(
      (await call(svc.apiBase, '/support/like', { body: { id: staffId, emoji: 5 }, token })).status,
    ).toBe(400);
    // The staff's like goes into its own field, `like_staff`, on the user's message, apart from
    // the `like_client` used above.
    svc.staff.likeMessage('like@example.org', mine.id, '👍');
    expect((await thread(token)).messages.find((m) => m.id === mine.id)?.like_staff).toBe('👍');
  });

  test('a diagnostic request is answered once, with the report or a refusal', async () => {
    const token = await registerUser(svc, 'diag@example.org');
    const ask = svc.staff.askDiag('diag@example.org');
    const r = await call(svc.apiBase, '/support/diag', {
      body: { id: ask, allow: true, report: '📡 Проверка связи\nвсё хорошо' },
      token,
    });
    expect(r.status).toBe(200);
    expect((r.body as Thread).messages.at(-1)).toMatchObject({
      admin: false,
      kind: 'diag_result',
      text: '📡 Проверка связи\nвсё хорошо',
    });
    const twice = await call(svc.apiBase, '/support/diag', {
      body: { id: ask, allow: true, report: 'x' },
      token,
    });
    expect([twice.status, twice.body.error]).toEqual([409, 'already_answered']);
    const ask2 = svc.staff.askDiag('diag@example.org', 'Ещё раз, пожалуйста');
    const refused = (
      await call(svc.apiBase, '/support/diag', { body: { id: ask2, allow: false, report: '' }, token })
    ).body as Thread;
    // A refusal still adds a user message, but one without `kind`, so only an actual report is
    // marked `diag_result`.
    expect(refused.messages.at(-1)).toMatchObject({ admin: false });
    expect(refused.messages.at(-1)?.kind).toBeUndefined();
    const plain = svc.staff.reply('diag@example.org', 'просто ответ');
    expect(
      (await call(svc.apiBase, '/support/diag', { body: { id: plain, allow: true, report: 'x' }, token }))
        .status,
    ).toBe(400);
    // `ask2` is already answered, yet the result is 400 and not 409: the type of `allow` is
    // checked before the state of the request.
    expect(
      (await call(svc.apiBase, '/support/diag', { body: { id: ask2, allow: 'yes', report: '' }, token }))
        .status,
    ).toBe(400);
  });

  test('staff answers with a photo that the user loads', async () => {
    const token = await registerUser(svc, 'staffphoto@example.org');
    svc.staff.reply('staffphoto@example.org', 'Вот так', { name: 'how.png', mime: 'image/png', data: PNG });
    // A text given with the attachment is kept, so the fixed caption does not appear here.
    const m = (await thread(token)).messages.at(-1)!;
    expect(m).toMatchObject({ admin: true, media: true, media_type: 'photo', text: 'Вот так' });
    const r = await fetch(`${svc.apiBase}/support/media/${m.media_id!}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(Buffer.from(await r.arrayBuffer())).toEqual(PNG);
  });
});
