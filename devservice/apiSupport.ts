// The support chat: the thread, sending (with one attachment), editing, likes, answering a
// request for a diagnostic report, and the attachments themselves.
import type { FastifyInstance } from 'fastify';
import { sendMedia } from './mediaReply.ts';
import type { ServiceContext } from './context.ts';
import { fail } from './http.ts';
import { bodyOf, bool, idOf, str } from './validate.ts';
import { randomId } from './secrets.ts';
import { mediaMatches } from './uploads.ts';
import { mediaTypeOf, stamp, threadJson, type MsgRow } from './records.ts';
import { API } from './apiContext.ts';
import { requireUser } from './apiAuth.ts';

/**
 * Keeps one support thread per user and answers every change with the thread as it then stands.
 * Sending parses the whole form first, then checks text, rate, file type and quota, and only then
 * stores the attachment and the message pointing to it. Editing, liking and answering a diagnostic
 * request load the message through supportRows before they touch it. New messages are inserted
 * through addMessage, which also opens the thread.
 */
export const SUPPORT_FILE_LIMIT = 20 * 1024 * 1024;
export const SUPPORT_RATE_PER_MIN = 10;

/**
 * Finds a message by id and owner together, so an id from another thread gives the same 404 as one
 * that does not exist. Callers may then update by id alone.
 */
function supportRows(ctx: ServiceContext, userId: number, id: number): MsgRow {
  const m = ctx.db.prepare(`SELECT * FROM support_messages WHERE id = ? AND user_id = ?`).get(id, userId) as
    MsgRow | undefined;
  if (!m) fail(404, 'not_found');
  return m;
}

export function addMessage(
  ctx: ServiceContext,
  userId: number,
  m: {
    admin: boolean;
    text: string;
    mediaId?: string | null;
    mediaType?: string | null;
    kind?: string | null;
    meta?: object;
  },
): number {
  // One clock reading feeds both at and created_ms, so the two columns describe the same moment.
  const t = ctx.now();
  // The thread, the message and the read marks change together or not at all. The diagnostic
  // answer calls this inside its own transaction, so it must also work nested.
  return ctx.db.transaction(() => {
    // A message from either side opens the thread again, whatever its status was.
    ctx.db
      .prepare(
        `INSERT INTO support_threads (user_id, status) VALUES (?, 'open') ON CONFLICT(user_id) DO UPDATE SET status = 'open'`,
      )
      .run(userId);
    // The last column tells whether staff has read the message: staff's own start at 1, the user's
    // at 0.
    const r = ctx.db
      .prepare(
        `INSERT INTO support_messages (user_id, admin, text, media_id, media_type, kind, meta, at, created_ms, read)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        m.admin ? 1 : 0,
        m.text,
        m.mediaId ?? null,
        m.mediaType ?? null,
        m.kind ?? null,
        JSON.stringify(m.meta ?? {}),
        stamp(t),
        t,
        m.admin ? 1 : 0,
      );
    if (m.admin) {
      // Staff answering means staff has read what came before.
      ctx.db.prepare(`UPDATE support_messages SET read = 1 WHERE user_id = ? AND admin = 0`).run(userId);
    }
    return Number(r.lastInsertRowid);
  })();
}

/**
 * Makes no checks of its own: type and quota must be settled by the caller. The size written here
 * is what the quota sum later adds up.
 */
export function storeMedia(
  ctx: ServiceContext,
  userId: number,
  name: string,
  mime: string,
  data: Buffer,
): string {
  const id = randomId(12);
  ctx.db
    .prepare(
      `INSERT INTO media (id, user_id, mime, name, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, userId, mime, name, data.length, data, ctx.now());
  return id;
}

export function registerSupportApi(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  app.get(`${API}/support`, async (req) => threadJson(db, requireUser(ctx, req).id));

  app.post(`${API}/support/send`, async (req) => {
    const u = requireUser(ctx, req);
    if (!req.isMultipart()) fail(400, 'invalid_input');
    const fields: Record<string, string> = {};
    let file: { name: string; mime: string; data: Buffer } | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Read even if the part is then ignored, because the multipart iterator does not move on
          // past an unread file.
          const data = await part.toBuffer();
          // The attachment is the part named "file"; a file under any other name is not one.
          if (part.fieldname !== 'file') continue;
          if (part.file.truncated) fail(413, 'big');
          file = { name: part.filename || 'file', mime: part.mimetype || 'application/octet-stream', data };
        } else if (typeof part.value === 'string') {
          // A repeated field keeps its last value.
          fields[part.fieldname] = part.value;
        }
      }
    } catch (e) {
      // The parser's limits become 413 answers.
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, 'big');
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        fail(413, 'too_large');
      // An error that already carries a status is passed on, so that a refusal raised inside the
      // loop is not turned into a plain 400.
      if (e instanceof Error && 'status' in e) throw e;
      fail(400, 'invalid_input');
    }
    const text = (fields.message ?? '').trim();
    if (text.length > 8000) fail(400, 'invalid_input');
    // An attachment alone is enough; its message then gets a placeholder text below.
    if (text === '' && !file) fail(400, 'invalid_input');
    // Counted from stored rows: with 10 from the user in the last 60 000 ms, the next is refused.
    // Diagnostic answers are user rows too and count towards the ten.
    const recent = db
      .prepare(
        `SELECT COUNT(*) AS c FROM support_messages WHERE user_id = ? AND admin = 0 AND created_ms > ?`,
      )
      .get(u.id, ctx.now() - 60_000) as { c: number };
    if (recent.c >= SUPPORT_RATE_PER_MIN) fail(429, 'rate');
    if (file) {
      // A picture, a sound or a video is shown inline: its bytes must be what its type says.
      if (!mediaMatches(file.mime, file.data)) fail(415, 'unsupported_media_type');
      const used = db
        .prepare(`SELECT COALESCE(SUM(size), 0) AS n FROM media WHERE user_id = ?`)
        .get(u.id) as {
        n: number;
      };
      // Reaching the quota exactly is allowed: with a quota of 100 and 80 used, a file of 20
      // passes and one of 21 does not.
      if (used.n + file.data.length > ctx.mediaQuota) fail(413, 'quota');
    }
    // Stored only after the last check, so a refused message leaves no attachment behind to use up
    // quota.
    const mediaId = file ? storeMedia(ctx, u.id, file.name, file.mime, file.data) : null;
    addMessage(ctx, u.id, {
      admin: false,
      text: text === '' ? '📎 Вложение' : text,
      mediaId,
      mediaType: file ? mediaTypeOf(file.mime) : null,
      meta: {
        platform: fields.platform ?? '',
        os_version: fields.os_version ?? '',
        device: fields.device ?? '',
        app_version: fields.app_version ?? '',
      },
    });
    return threadJson(db, u.id);
  });

  app.post(`${API}/support/edit`, async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyOf(req.body);
    const id = idOf(b.id);
    const text = str(b, 'text', { max: 8000 }).trim();
    if (text === '') fail(400, 'invalid_input');
    const m = supportRows(ctx, u.id, id);
    // Messages with a kind are closed to editing as well, so a diagnostic report stays as it was
    // sent.
    if (m.admin === 1 || m.kind) fail(403, 'forbidden');
    db.prepare(`UPDATE support_messages SET text = ?, edited = 1 WHERE id = ?`).run(text, id);
    return threadJson(db, u.id);
  });

  app.post(`${API}/support/like`, async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyOf(req.body);
    const id = idOf(b.id);
    const emoji = str(b, 'emoji', { max: 16 });
    const m = supportRows(ctx, u.id, id);
    // Likes go the other way from edits: only staff messages take one, and a new emoji replaces
    // the last.
    if (m.admin !== 1) fail(403, 'forbidden');
    db.prepare(`UPDATE support_messages SET like_client = ? WHERE id = ?`).run(emoji, id);
    return threadJson(db, u.id);
  });

  app.post(`${API}/support/diag`, async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyOf(req.body);
    const id = idOf(b.id);
    const allow = bool(b, 'allow');
    const report = str(b, 'report', { max: 200_000, optional: true });
    const m = supportRows(ctx, u.id, id);
    if (m.kind !== 'diag_request') fail(400, 'not_diag_request');
    // A request is answered once, whether the user allowed the report or declined it.
    if (m.answered) fail(409, 'already_answered');
    // The mark and the reply belong together: if adding the reply fails, the request stays
    // unanswered and can be tried again.
    db.transaction(() => {
      db.prepare(`UPDATE support_messages SET answered = 1 WHERE id = ?`).run(id);
      if (allow) {
        addMessage(ctx, u.id, {
          admin: false,
          text: report === '' ? '(пустой отчёт)' : report,
          kind: 'diag_result',
        });
      } else {
        // Declining leaves an ordinary message without a kind, unlike the report above.
        addMessage(ctx, u.id, { admin: false, text: 'Проверка отклонена пользователем' });
      }
    })();
    return threadJson(db, u.id);
  });

  app.get(`${API}/support/media/:id`, async (req, reply) => {
    // The third argument also accepts an authorization header holding the token alone, without
    // "Bearer".
    const u = requireUser(ctx, req, true);
    const { id } = req.params as { id: string };
    // Knowing an attachment's id is not enough: it must belong to the signed-in user, or the
    // answer is 404.
    const m = db.prepare(`SELECT mime, name, data FROM media WHERE id = ? AND user_id = ?`).get(id, u.id) as
      { mime: string; name: string; data: Buffer } | undefined;
    if (!m) fail(404, 'not_found');
    return sendMedia(reply, m);
  });
}
