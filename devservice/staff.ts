// The staff console: what the service's support staff and its Telegram bot do, as
// operations (for tests), as admin routes under /__admin (for the page and the CLI), and
// the page at /__staff with the bot's confirmation page at /__staff/bot.
import { sendMedia } from './mediaReply.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { timingSafeEqual } from 'node:crypto';
import type { Faults, ServiceContext } from './context.ts';
import { ApiFail, fail } from './http.ts';
import { bodyOf, idOf, str } from './validate.ts';
import { codeDigest, sixDigits, tokenDigest } from './secrets.ts';
import { addMessage, storeMedia, toOutbox } from './api.ts';
import { mediaTypeOf, threadJson, accountJson, type UserRow } from './records.ts';
import { STAFF_PAGE, botPage } from './staffPage.ts';
import { SEALED_GONE, seal, unseal } from './seal.ts';

export const TG_CODE_TTL_MS = 5 * 60_000;
export const DEFAULT_TG = { id: 555_000_111, username: 'orvel_demo_tg' };
export const STAFF_HEADER = 'x-orvel-staff';

export interface Photo {
  name: string;
  mime: string;
  data: Buffer;
}

export function createStaff(ctx: ServiceContext) {
  const db = ctx.db;

  /** A user by id, e-mail or "tg:<id>"; the demo account (the first user) when empty. */
  function user(ref?: string | number): UserRow {
    let row: UserRow | undefined;
    const r = ref === undefined ? '' : String(ref).trim();
    if (r === '') row = db.prepare(`SELECT * FROM users ORDER BY id LIMIT 1`).get() as UserRow | undefined;
    else if (/^\d+$/.test(r))
      row = db.prepare(`SELECT * FROM users WHERE id = ?`).get(Number(r)) as UserRow | undefined;
    else if (/^tg:\d+$/.test(r))
      row = db.prepare(`SELECT * FROM users WHERE tg_id = ?`).get(Number(r.slice(3))) as UserRow | undefined;
    else row = db.prepare(`SELECT * FROM users WHERE email = ? COLLATE NOCASE`).get(r) as UserRow | undefined;
    if (!row) fail(404, 'unknown_user');
    return row;
  }

  /** A new code for this Telegram user: a login request's ("qr", bound to its request) or
   * the bot's answer to /link ("link", bound to the chat: the chat's earlier link code is
   * spent, so each chat has one live code to guess, not one per /link). */
  function newTgCode(tgId: number, tgUsername: string, qrSid: string | null): string {
    if (qrSid === null)
      db.prepare(
        `UPDATE tg_codes SET used_at = ? WHERE tg_id = ? AND purpose = 'link' AND used_at IS NULL`,
      ).run(ctx.now(), tgId);
    for (;;) {
      const code = sixDigits();
      const r = db
        .prepare(
          `INSERT OR IGNORE INTO tg_codes (code_hash, tg_id, tg_username, created_at, expires_at, purpose, qr_sid) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          codeDigest(code),
          tgId,
          tgUsername,
          ctx.now(),
          ctx.now() + TG_CODE_TTL_MS,
          qrSid === null ? 'link' : 'qr',
          qrSid,
        );
      if (r.changes === 1) return code;
    }
  }

  return {
    user,
    users() {
      const rows = db.prepare(`SELECT * FROM users ORDER BY id`).all() as UserRow[];
      return rows.map((u) => {
        const c = db
          .prepare(
            `SELECT COUNT(*) AS n, SUM(admin = 0 AND read = 0) AS unread FROM support_messages WHERE user_id = ?`,
          )
          .get(u.id) as { n: number; unread: number | null };
        return { ...accountJson(u), messages: c.n, unread: c.unread ?? 0 };
      });
    },
    /** The thread as staff sees it; the user's messages become read. */
    thread(ref?: string | number) {
      const u = user(ref);
      db.prepare(`UPDATE support_messages SET read = 1 WHERE user_id = ? AND admin = 0`).run(u.id);
      return { user: accountJson(u), ...threadJson(db, u.id) };
    },
    reply(ref: string | number | undefined, text: string, photo?: Photo) {
      const u = user(ref);
      if (text.trim() === '' && !photo) fail(400, 'invalid_input');
      const mediaId = photo ? storeMedia(ctx, u.id, photo.name, photo.mime, photo.data) : null;
      return addMessage(ctx, u.id, {
        admin: true,
        text: text.trim() === '' ? '📎 Вложение' : text.trim(),
        mediaId,
        mediaType: photo ? mediaTypeOf(photo.mime) : null,
      });
    },
    askDiag(ref?: string | number, text?: string) {
      const u = user(ref);
      return addMessage(ctx, u.id, {
        admin: true,
        text: text?.trim() || 'Пожалуйста, запустите проверку соединения — отчёт придёт нам автоматически.',
        kind: 'diag_request',
      });
    },
    likeMessage(ref: string | number | undefined, id: number, emoji: string) {
      const u = user(ref);
      const r = db
        .prepare(`UPDATE support_messages SET like_staff = ? WHERE id = ? AND user_id = ? AND admin = 0`)
        .run(emoji, id, u.id);
      if (r.changes !== 1) fail(404, 'not_found');
    },
    closeThread(ref?: string | number) {
      const u = user(ref);
      db.prepare(
        `INSERT INTO support_threads (user_id, status) VALUES (?, 'closed') ON CONFLICT(user_id) DO UPDATE SET status = 'closed'`,
      ).run(u.id);
    },
    media(id: string) {
      return db.prepare(`SELECT mime, name, data FROM media WHERE id = ?`).get(id) as
        { mime: string; name: string; data: Buffer } | undefined;
    },
    pendingQr() {
      return db
        .prepare(
          `SELECT sid, created_at, expires_at, platform, os, model, app FROM qr_sessions WHERE confirmed_at IS NULL AND expires_at > ? ORDER BY created_at DESC`,
        )
        .all(ctx.now()) as {
        sid: string;
        created_at: number;
        expires_at: number;
        platform: string;
        os: string;
        model: string;
        app: string;
      }[];
    },
    /** The bot confirms a login request: the request gets a six-digit code. */
    confirmQr(sid: string, tgId = DEFAULT_TG.id, tgUsername = DEFAULT_TG.username): string {
      const s = db.prepare(`SELECT expires_at, confirmed_at FROM qr_sessions WHERE sid = ?`).get(sid) as
        { expires_at: number; confirmed_at: number | null } | undefined;
      if (!s) fail(404, 'unknown_sid');
      if (s.confirmed_at !== null) fail(409, 'already_confirmed');
      if (s.expires_at <= ctx.now()) fail(410, 'expired');
      const code = newTgCode(tgId, tgUsername, sid);
      // The request hands its code to the app polling for it (until the code is used).
      db.prepare(`UPDATE qr_sessions SET code = ?, confirmed_at = ? WHERE sid = ?`).run(
        seal(code),
        ctx.now(),
        sid,
      );
      return code;
    },
    /** The bot's answer to /link: a code that links the app's account to this Telegram user. */
    linkCode(tgId = DEFAULT_TG.id, tgUsername = DEFAULT_TG.username): string {
      const code = newTgCode(tgId, tgUsername, null);
      toOutbox(ctx, {
        userId: null,
        channel: 'telegram',
        recipient: `@${tgUsername}`,
        purpose: 'link',
        code,
        text: `Код для привязки Telegram в приложении OrvelVPN: ${code}`,
        expiresAt: ctx.now() + TG_CODE_TTL_MS,
      });
      return code;
    },
    notify(title: string, body: string, ref?: string | number | null) {
      const uid = ref === undefined || ref === null || ref === '' || ref === 'all' ? null : user(ref).id;
      const r = db
        .prepare(`INSERT INTO notifications (user_id, title, body, at) VALUES (?, ?, ?, ?)`)
        .run(uid, title, body, Math.floor(ctx.now() / 1000));
      return Number(r.lastInsertRowid);
    },
    announce(latest: string, notes = '', mandatory = false) {
      if (!/^\d+(\.\d+){0,3}$/.test(latest)) fail(400, 'invalid_input');
      db.prepare(`INSERT INTO versions (latest, notes, mandatory, at) VALUES (?, ?, ?, ?)`).run(
        latest,
        notes,
        mandatory ? 1 : 0,
        ctx.now(),
      );
    },
    /** Revokes one token (given its value) or every token of a user. */
    revoke(what: { token?: string; user?: string | number }): number {
      if (what.token) {
        return db
          .prepare(`UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL`)
          .run(ctx.now(), tokenDigest(what.token)).changes;
      }
      const u = user(what.user);
      return db
        .prepare(`UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL`)
        .run(ctx.now(), u.id).changes;
    },
    /** Account deletion codes as they went to Telegram or e-mail, newest first. */
    deleteCodes() {
      const rows = db
        .prepare(
          `SELECT o.user_id, COALESCE(u.email, '') AS email, o.channel, o.recipient, o.code, o.at AS sent_at, o.expires_at
           FROM outbox o LEFT JOIN users u ON u.id = o.user_id WHERE o.purpose = 'account_delete' ORDER BY o.id DESC`,
        )
        .all() as {
        user_id: number;
        email: string;
        channel: string;
        recipient: string;
        code: string;
        sent_at: number;
        expires_at: number;
      }[];
      return rows.map((r) => ({ ...r, code: unseal(r.code) ?? '' }));
    },
    /** Everything the bot and the mail sent, newest first. */
    outbox(limit = 50) {
      const rows = db.prepare(`SELECT * FROM outbox ORDER BY id DESC LIMIT ?`).all(limit) as {
        code: string;
        text: string;
      }[];
      return rows.map((r) => ({ ...r, code: unseal(r.code) ?? '', text: unseal(r.text) ?? SEALED_GONE }));
    },
    received(kind: 'log' | 'diag', limit = 20) {
      const rows = db
        .prepare(`SELECT id, user_id, body, at FROM received WHERE kind = ? ORDER BY id DESC LIMIT ?`)
        .all(kind, limit) as {
        id: number;
        user_id: number | null;
        body: string;
        at: number;
      }[];
      return rows.map((r) => ({
        id: r.id,
        user_id: r.user_id,
        at: r.at,
        body: JSON.parse(r.body) as unknown,
      }));
    },
    devices() {
      return db
        .prepare(
          `SELECT s.sub_email, d.hwid, d.device_os, d.ver_os, d.model, d.user_agent, d.first_seen, d.last_seen FROM devices d JOIN subscriptions s ON s.id = d.subscription_id ORDER BY d.last_seen DESC`,
        )
        .all();
    },
  };
}

export type Staff = ReturnType<typeof createStaff>;

const FAULT_MODES = ['none', 'down', 'drop', 'slow', 'error'];

function refOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' || typeof v === 'number') return String(v);
  fail(400, 'invalid_input');
}

function optInt(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) fail(400, 'invalid_input');
  return n;
}

function isAdminRoute(req: FastifyRequest): boolean {
  const route = req.routeOptions?.url ?? '';
  if (route.startsWith('/__admin/')) return true;
  let path = req.url.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // a broken escape matches no route
  }
  return path.startsWith('/__admin/');
}

export function registerStaff(
  app: FastifyInstance,
  ctx: ServiceContext,
  staff: Staff,
  control: { setFault(patch: Partial<Faults>, keep?: Socket): Promise<void>; staffToken: string },
): void {
  // Every admin call carries the staff token, made at start, in a custom header: a local
  // process or a page of this origin that does not know it gets 401, and the header makes
  // every call from a page a CORS-preflighted one.
  // The route the router matched decides, not the raw text: the router decodes
  // percent-escapes, so "/%5F_admin/..." reaches the same routes as "/__admin/...".
  const expected = Buffer.from(control.staffToken, 'utf8');
  app.addHook('onRequest', async (req: FastifyRequest) => {
    if (!isAdminRoute(req)) return;
    const given = req.headers[STAFF_HEADER];
    const got = Buffer.from(typeof given === 'string' ? given : '', 'utf8');
    if (got.length !== expected.length || !timingSafeEqual(got, expected)) fail(401, 'staff_token_required');
  });

  app.get('/__staff', async (_req, reply) => reply.type('text/html; charset=utf-8').send(STAFF_PAGE));
  app.get('/__staff/bot', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const start = typeof q.start === 'string' ? q.start : '';
    const sid = start.startsWith('qr') ? start.slice(2) : '';
    const s = sid
      ? (ctx.db
          .prepare(`SELECT sid, os, model, app, expires_at, confirmed_at FROM qr_sessions WHERE sid = ?`)
          .get(sid) as
          | {
              sid: string;
              os: string;
              model: string;
              app: string;
              expires_at: number;
              confirmed_at: number | null;
            }
          | undefined)
      : undefined;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        botPage(s ? { ...s, confirmed: s.confirmed_at !== null, expired: s.expires_at <= ctx.now() } : null),
      );
  });

  app.get('/__admin/state', async () => ({
    faults: ctx.faults,
    users: staff.users(),
    pendingQr: staff.pendingQr(),
    deleteCodes: staff.deleteCodes(),
    outbox: staff.outbox(20),
    devices: staff.devices(),
    primaryUrl: ctx.primaryUrl,
    mirrorUrl: ctx.mirrorUrl,
  }));

  app.post('/__admin/fault', async (req, reply) => {
    const b = bodyOf(req.body);
    const patch: Partial<Faults> = {};
    if (b.reset === true)
      Object.assign(patch, {
        primary: 'none',
        mirror: 'none',
        emptyServers: false,
        emptySubscriptions: false,
      });
    for (const k of ['primary', 'mirror'] as const) {
      if (b[k] === undefined) continue;
      if (typeof b[k] !== 'string' || !FAULT_MODES.includes(b[k] as string)) fail(400, 'invalid_input');
      patch[k] = b[k] as Faults['primary'];
    }
    for (const k of ['emptyServers', 'emptySubscriptions'] as const) {
      if (b[k] === undefined) continue;
      if (typeof b[k] !== 'boolean') fail(400, 'invalid_input');
      patch[k] = b[k] as boolean;
    }
    if (b.slowMs !== undefined) patch.slowMs = optInt(b.slowMs);
    // The asking connection is answered, then closed, even when its own port goes down.
    await control.setFault(patch, req.raw.socket);
    void reply.header('connection', 'close');
    return { ok: true, faults: ctx.faults };
  });

  app.get('/__admin/thread', async (req) => staff.thread(refOf((req.query as Record<string, unknown>).user)));

  app.post('/__admin/reply', async (req) => {
    if (req.isMultipart()) {
      const fields: Record<string, string> = {};
      let photo: Photo | undefined;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            const data = await part.toBuffer();
            if (part.file.truncated) fail(413, 'big');
            if (data.length > 0)
              photo = { name: part.filename || 'photo.jpg', mime: part.mimetype || 'image/jpeg', data };
          } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        }
      } catch (e) {
        if (e instanceof ApiFail) throw e;
        const code = (e as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, 'big');
        // a cut-off or malformed body is the sender's fault, not the service's
        fail(400, 'invalid_input');
      }
      return { ok: true, id: staff.reply(fields.user || undefined, fields.text ?? '', photo) };
    }
    const b = bodyOf(req.body);
    return { ok: true, id: staff.reply(refOf(b.user), str(b, 'text', { max: 8000, optional: true })) };
  });

  app.post('/__admin/ask-diag', async (req) => {
    const b = bodyOf(req.body);
    return { ok: true, id: staff.askDiag(refOf(b.user), str(b, 'text', { max: 2000, optional: true })) };
  });

  app.post('/__admin/like', async (req) => {
    const b = bodyOf(req.body);
    staff.likeMessage(refOf(b.user), idOf(b.id), str(b, 'emoji', { max: 16 }));
    return { ok: true };
  });

  app.post('/__admin/close', async (req) => {
    staff.closeThread(refOf(bodyOf(req.body).user));
    return { ok: true };
  });

  app.get('/__admin/media/:id', async (req, reply) => {
    const m = staff.media((req.params as { id: string }).id);
    if (!m) fail(404, 'not_found');
    return sendMedia(reply, m);
  });

  app.post('/__admin/qr/confirm', async (req) => {
    const b = bodyOf(req.body);
    const tgUsername = str(b, 'tg_username', { max: 64, optional: true });
    return {
      ok: true,
      code: staff.confirmQr(str(b, 'sid', { max: 64 }), optInt(b.tg_id), tgUsername || undefined),
    };
  });

  app.post('/__admin/link-code', async (req) => {
    const b = bodyOf(req.body);
    const tgUsername = str(b, 'tg_username', { max: 64, optional: true });
    return { ok: true, code: staff.linkCode(optInt(b.tg_id), tgUsername || undefined) };
  });

  app.post('/__admin/notify', async (req) => {
    const b = bodyOf(req.body);
    const title = str(b, 'title', { max: 200 }).trim();
    if (title === '') fail(400, 'invalid_input');
    return {
      ok: true,
      id: staff.notify(title, str(b, 'body', { max: 4000, optional: true }), refOf(b.user)),
    };
  });

  app.post('/__admin/version', async (req) => {
    const b = bodyOf(req.body);
    if (b.mandatory !== undefined && typeof b.mandatory !== 'boolean') fail(400, 'invalid_input');
    staff.announce(
      str(b, 'latest', { max: 32 }).trim(),
      str(b, 'notes', { max: 4000, optional: true }),
      b.mandatory === true,
    );
    return { ok: true };
  });

  app.post('/__admin/revoke', async (req) => {
    const b = bodyOf(req.body);
    const token = str(b, 'token', { max: 200, optional: true });
    return { ok: true, revoked: staff.revoke(token ? { token } : { user: refOf(b.user) }) };
  });

  app.get('/__admin/received', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (q.kind !== 'log' && q.kind !== 'diag') fail(400, 'invalid_input');
    const limit = q.limit === undefined ? 20 : Math.min(optInt(q.limit) ?? 20, 500);
    return { items: staff.received(q.kind, limit) };
  });
}
