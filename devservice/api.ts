// The service API under /api/mobile, the same on the primary and the mirror port.
import { sendMedia } from './mediaReply.ts';
import { seal } from './seal.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServiceContext } from './context.ts';
import { fail } from './http.ts';
import { bodyOf, bool, EMAIL_RE, idOf, str } from './validate.ts';
import {
  codeDigest,
  hashPasswordAsync,
  newToken,
  randomId,
  sixDigits,
  tokenDigest,
  verifyPasswordAsync,
} from './secrets.ts';
import {
  CODE_SWEEP_MAX,
  DIAG_PER_MIN,
  GUESS_MAX,
  GUESS_WINDOW_MS,
  REGISTER_MAX,
  REGISTER_WINDOW_MS,
  createThrottle,
  type Throttle,
} from './throttle.ts';
import { diagBodyOf, DIAG_BODY_LIMIT, mediaMatches } from './uploads.ts';
import {
  accountJson,
  mediaTypeOf,
  serversOf,
  stamp,
  subJson,
  threadJson,
  type MsgRow,
  type SubRow,
  type UserRow,
} from './records.ts';

export const API = '/api/mobile';
export const SUPPORT_FILE_LIMIT = 20 * 1024 * 1024;
export const SUPPORT_RATE_PER_MIN = 10;
const DELETE_CODE_GAP_MS = 60_000;
const DELETE_CODE_TTL_MS = 10 * 60_000;
const DELETE_CODE_ATTEMPTS = 5;
export const CONFIRM_WORD = 'УДАЛИТЬ';

/** The bearer token of a request: "Bearer X"; `bare` also accepts the token alone, as the
 * native media player sends it. */
function tokenOf(req: FastifyRequest, bare = false): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  if (m) return m[1];
  if (bare && /^\S+$/.test(h.trim())) return h.trim();
  return null;
}

export function userOfToken(ctx: ServiceContext, token: string | null): UserRow | null {
  if (!token) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(tokenDigest(token)) as UserRow | undefined;
  return row ?? null;
}

/** The signed-in user; 401 only when the token is missing, unknown or revoked. */
function requireUser(ctx: ServiceContext, req: FastifyRequest, bare = false): UserRow {
  const u = userOfToken(ctx, tokenOf(req, bare));
  if (!u) fail(401, 'unauthorized');
  return u;
}

export function issueToken(ctx: ServiceContext, userId: number): string {
  const token = newToken();
  ctx.db
    .prepare(`INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)`)
    .run(userId, tokenDigest(token), ctx.now());
  return token;
}

function userById(ctx: ServiceContext, id: number): UserRow {
  return ctx.db.prepare(`SELECT * FROM users WHERE id = ?`).get(id) as UserRow;
}

export function versionJson(ctx: ServiceContext) {
  const v = ctx.db.prepare(`SELECT * FROM versions ORDER BY id DESC LIMIT 1`).get() as
    { latest: string; notes: string; mandatory: number } | undefined;
  const latest = v?.latest ?? '1.67';
  return {
    latest,
    notes: v?.notes ?? '',
    mandatory: v?.mandatory === 1,
    url: `${ctx.primaryUrl}/app/orvelvpn-${latest}.apk`,
    mirror_url: `${ctx.mirrorUrl}/app/orvelvpn.apk`,
    byedpi_direct: '--split 1+s --disorder 3+s --fake -1 --ttl 5 --auto=torst --tlsrec 1+s',
    byedpi_reality: '--split 2 --disorder 1 --oob 3+s --auto=none',
  };
}

/** Telegram access links: the diagnostic pool's servers, which the Telegram-only mode
 * connects through. */
export function tgAccessJson(ctx: ServiceContext) {
  const links = serversOf(ctx, 'test')
    .filter((s) => ctx.testServer(String(s.id))?.behaviour.kind === 'answer')
    .slice(0, 2)
    .map((s) => s.link);
  return { ok: links.length > 0, links };
}

interface TgCodeRow {
  code_hash: string;
  tg_id: number;
  tg_username: string;
  expires_at: number;
  used_at: number | null;
  /** "qr" (handed out by a confirmed login request) or "link" (the bot's answer to /link). */
  purpose: string;
  qr_sid: string | null;
}

/** Takes a code the bot issued, once. */
/** Wrong guesses of one-time codes: per client, and of all clients together. */
interface CodeGuard {
  client: Throttle;
  all: Throttle;
}

function takeTgCode(ctx: ServiceContext, raw: unknown, guard: CodeGuard, clientKey: string): TgCodeRow {
  if (guard.client.blocked(clientKey)) fail(429, 'rate');
  // During a sweep, a client that has guessed wrong at all guesses no more.
  if (guard.all.blocked('all') && guard.client.count(clientKey) > 0) fail(429, 'rate');
  if (typeof raw !== 'string' && typeof raw !== 'number') fail(400, 'bad_code');
  const code = String(raw).trim();
  if (!/^\d{6}$/.test(code)) fail(400, 'bad_code');
  const digest = codeDigest(code);
  const row = ctx.db.prepare(`SELECT * FROM tg_codes WHERE code_hash = ?`).get(digest) as
    TgCodeRow | undefined;
  const wrong = (error: string): never => {
    guard.client.fail(clientKey);
    guard.all.fail('all');
    fail(400, error);
  };
  if (!row) return wrong('invalid_code');
  if (row.used_at !== null || row.expires_at <= ctx.now()) wrong('invalid_or_expired_code');
  // A login request's code lives as long as its request, and only while the request holds it.
  if (row.purpose === 'qr') {
    const s = ctx.db.prepare(`SELECT expires_at, code FROM qr_sessions WHERE sid = ?`).get(row.qr_sid) as
      { expires_at: number; code: string | null } | undefined;
    if (!s || s.code === null) wrong('invalid_or_expired_code');
  }
  const r = ctx.db
    .prepare(`UPDATE tg_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL`)
    .run(ctx.now(), digest);
  if (r.changes !== 1) fail(400, 'invalid_or_expired_code');
  // The login request that carried this code no longer hands it out.
  if (row.qr_sid !== null) ctx.db.prepare(`UPDATE qr_sessions SET code = NULL WHERE sid = ?`).run(row.qr_sid);
  return row;
}

/** What the bot or the mail sends the user, kept for the staff console to show. */
export function toOutbox(
  ctx: ServiceContext,
  m: {
    userId: number | null;
    channel: 'email' | 'telegram';
    recipient: string;
    purpose: string;
    code: string;
    text: string;
    expiresAt: number;
  },
): void {
  ctx.db
    .prepare(
      `INSERT INTO outbox (user_id, channel, recipient, purpose, code, text, at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.userId, m.channel, m.recipient, m.purpose, seal(m.code), seal(m.text), ctx.now(), m.expiresAt);
  ctx.db
    .prepare(`DELETE FROM outbox WHERE id <= (SELECT id FROM outbox ORDER BY id DESC LIMIT 1 OFFSET 200)`)
    .run();
}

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
  const t = ctx.now();
  return ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO support_threads (user_id, status) VALUES (?, 'open') ON CONFLICT(user_id) DO UPDATE SET status = 'open'`,
      )
      .run(userId);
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

function received(ctx: ServiceContext, kind: 'log' | 'diag', userId: number | null, body: unknown): void {
  ctx.db
    .prepare(`INSERT INTO received (kind, user_id, body, at) VALUES (?, ?, ?, ?)`)
    .run(kind, userId, JSON.stringify(body), ctx.now());
  // Keep the last thousand of each kind.
  ctx.db
    .prepare(
      `DELETE FROM received WHERE kind = ? AND id <= (SELECT id FROM received WHERE kind = ? ORDER BY id DESC LIMIT 1 OFFSET 1000)`,
    )
    .run(kind, kind);
}

function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

export async function registerApi(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const db = ctx.db;
  const throttle = () => createThrottle({ max: GUESS_MAX, windowMs: GUESS_WINDOW_MS, now: ctx.now });
  const codes: CodeGuard = {
    client: throttle(),
    all: createThrottle({ max: CODE_SWEEP_MAX, windowMs: GUESS_WINDOW_MS, now: ctx.now }),
  };
  const passwords = throttle();
  const registrations = createThrottle({ max: REGISTER_MAX, windowMs: REGISTER_WINDOW_MS, now: ctx.now });
  const diags = createThrottle({ max: DIAG_PER_MIN, windowMs: 60_000, now: ctx.now });
  await app.register(multipart, {
    limits: { fileSize: SUPPORT_FILE_LIMIT, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
  });

  // --- sign-in ------------------------------------------------------------------------
  app.post(`${API}/register`, async (req) => {
    const b = bodyOf(req.body);
    const email = str(b, 'email', { max: 254 }).trim();
    const password = str(b, 'password', { max: 1024 });
    if (!EMAIL_RE.test(email) || password.length < 8) fail(400, 'invalid_input');
    // Accounts are free, so each would be a fresh budget of guesses: a client makes a few.
    const client = `register:${req.ip}`;
    if (registrations.blocked(client)) fail(429, 'rate');
    const exists = db.prepare(`SELECT 1 FROM users WHERE email = ? COLLATE NOCASE`).get(email);
    if (exists) fail(409, 'email_exists');
    registrations.fail(client);
    const r = db
      .prepare(
        `INSERT INTO users (email, username, password_hash, balance, created_at) VALUES (?, '', ?, 0, ?)`,
      )
      .run(email, await hashPasswordAsync(password), ctx.now());
    const id = Number(r.lastInsertRowid);
    return { token: issueToken(ctx, id), user: accountJson(userById(ctx, id)) };
  });

  app.post(`${API}/login`, async (req) => {
    const b = bodyOf(req.body);
    const email = str(b, 'email', { max: 254 }).trim();
    const password = str(b, 'password', { max: 1024 });
    if (!EMAIL_RE.test(email) || password === '') fail(400, 'invalid_input');
    const key = `login:${req.ip}:${email.toLowerCase()}`;
    if (passwords.blocked(key)) fail(429, 'rate');
    const u = db.prepare(`SELECT * FROM users WHERE email = ? COLLATE NOCASE`).get(email) as
      UserRow | undefined;
    if (!u || !(await verifyPasswordAsync(password, u.password_hash))) {
      passwords.fail(key);
      fail(403, 'invalid_credentials');
    }
    passwords.clear(key);
    return { token: issueToken(ctx, u.id), user: accountJson(u) };
  });

  app.post(`${API}/tg-login`, async (req) => {
    const b = bodyOf(req.body);
    const code = takeTgCode(ctx, b.code, codes, `login:${req.ip}`);
    let u = db.prepare(`SELECT * FROM users WHERE tg_id = ?`).get(code.tg_id) as UserRow | undefined;
    if (!u) {
      const r = db
        .prepare(
          `INSERT INTO users (email, username, tg_id, tg_username, balance, created_at) VALUES ('', ?, ?, ?, 0, ?)`,
        )
        .run(code.tg_username, code.tg_id, code.tg_username, ctx.now());
      u = userById(ctx, Number(r.lastInsertRowid));
    }
    return { token: issueToken(ctx, u.id), user: accountJson(u) };
  });

  // --- account ------------------------------------------------------------------------
  app.get(`${API}/account`, async (req) => ({ user: accountJson(requireUser(ctx, req)) }));

  app.post(`${API}/account/delete/code`, async (req) => {
    const u = requireUser(ctx, req);
    bodyOf(req.body);
    const prev = db.prepare(`SELECT sent_at FROM delete_codes WHERE user_id = ?`).get(u.id) as
      { sent_at: number } | undefined;
    if (prev && ctx.now() - prev.sent_at < DELETE_CODE_GAP_MS) fail(429, 'too_soon');
    let channel: string;
    let hint: string;
    if (u.tg_id !== null) {
      channel = 'telegram';
      hint = u.tg_username ? `@${u.tg_username}` : 'Telegram';
    } else if (u.email) {
      channel = 'email';
      hint = maskEmail(u.email);
    } else {
      fail(409, 'no_channel');
    }
    const code = sixDigits();
    const expiresAt = ctx.now() + DELETE_CODE_TTL_MS;
    db.prepare(
      `INSERT INTO delete_codes (user_id, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
    ).run(u.id, codeDigest(code), ctx.now(), expiresAt);
    toOutbox(ctx, {
      userId: u.id,
      channel: channel === 'telegram' ? 'telegram' : 'email',
      recipient: channel === 'telegram' ? hint : u.email,
      purpose: 'account_delete',
      code,
      text: `Код для удаления аккаунта OrvelVPN: ${code}. Никому его не сообщайте.`,
      expiresAt,
    });
    ctx.log(`account deletion code for user ${u.id} sent by ${channel} (see the staff console)`);
    return { ok: true, channel, hint };
  });

  app.post(`${API}/account/delete`, async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyOf(req.body);
    const given = ['code', 'password', 'confirm'].filter((k) => b[k] !== undefined && b[k] !== null);
    if (given.length !== 1) fail(400, 'invalid_input');
    if (u.is_admin) fail(403, 'admin_forbidden');
    const key = given[0];
    if (key === 'code') {
      const code = str(b, 'code', { max: 32 }).trim();
      const row = db.prepare(`SELECT * FROM delete_codes WHERE user_id = ?`).get(u.id) as
        { code_hash: string; expires_at: number; attempts: number } | undefined;
      if (!row) fail(400, 'invalid_code');
      if (row.expires_at <= ctx.now() || row.attempts >= DELETE_CODE_ATTEMPTS) fail(400, 'code_expired');
      if (row.code_hash !== codeDigest(code)) {
        db.prepare(`UPDATE delete_codes SET attempts = attempts + 1 WHERE user_id = ?`).run(u.id);
        fail(400, 'invalid_code');
      }
    } else if (key === 'password') {
      const password = str(b, 'password', { max: 1024 });
      const key = `delete:${u.id}`;
      if (passwords.blocked(key)) fail(429, 'rate');
      if (!(await verifyPasswordAsync(password, u.password_hash))) {
        passwords.fail(key);
        fail(403, 'invalid_credentials');
      }
    } else {
      const word = str(b, 'confirm', { max: 64 }).trim();
      if (u.password_hash !== null) fail(403, 'invalid_credentials');
      if (word !== CONFIRM_WORD) fail(400, 'confirm_required');
    }
    db.prepare(`DELETE FROM users WHERE id = ?`).run(u.id);
    ctx.log(`account ${u.id} deleted`);
    return { ok: true };
  });

  app.post(`${API}/tg-link`, async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyOf(req.body);
    const code = takeTgCode(ctx, b.code, codes, `link:${u.id}`);
    if (u.tg_id !== null) {
      if (u.tg_id === code.tg_id)
        return { ok: true, tg_id: u.tg_id, tg_username: u.tg_username, user: accountJson(u) };
      fail(409, 'already_linked');
    }
    const other = db.prepare(`SELECT id FROM users WHERE tg_id = ?`).get(code.tg_id);
    if (other) fail(409, 'already_linked');
    try {
      db.prepare(`UPDATE users SET tg_id = ?, tg_username = ? WHERE id = ?`).run(
        code.tg_id,
        code.tg_username,
        u.id,
      );
    } catch {
      fail(409, 'link_failed');
    }
    return {
      ok: true,
      tg_id: code.tg_id,
      tg_username: code.tg_username,
      user: accountJson(userById(ctx, u.id)),
    };
  });

  // --- subscriptions and servers ------------------------------------------------------
  app.get(`${API}/subscriptions`, async (req) => {
    const u = requireUser(ctx, req);
    if (ctx.faults.emptySubscriptions) return { subscriptions: [], active: null };
    const subs = db
      .prepare(`SELECT * FROM subscriptions WHERE user_id = ? ORDER BY position, id`)
      .all(u.id) as SubRow[];
    const list = subs.map((s) => subJson(ctx, s));
    const active = list.find((s) => s.days_left > 0)?.sub_email ?? null;
    return { subscriptions: list, active };
  });

  app.get(`${API}/servers`, async (req) => {
    const u = requireUser(ctx, req);
    const q = req.query as Record<string, unknown>;
    if (typeof q.sub !== 'string' || q.sub === '') fail(400, 'invalid_input');
    const sub = db
      .prepare(`SELECT * FROM subscriptions WHERE user_id = ? AND sub_email = ?`)
      .get(u.id, q.sub) as SubRow | undefined;
    if (!sub) fail(404, 'not_found');
    if (ctx.faults.emptyServers) return { servers: [] };
    return { servers: serversOf(ctx, sub.is_wl ? 'wl' : 'std') };
  });

  app.get(`${API}/tariffs`, async () => {
    const rows = db.prepare(`SELECT * FROM tariffs ORDER BY position, id`).all() as {
      id: number;
      name: string;
      description: string;
      device_limit: number | null;
      price_rub: number;
      duration_days: number;
      is_active: number;
    }[];
    return {
      tariffs: rows.map((t) => ({
        id: t.id,
        name: t.name,
        description: t.description,
        device_limit: t.device_limit,
        price_rub: t.price_rub,
        duration_days: t.duration_days,
        is_active: t.is_active === 1,
      })),
    };
  });

  app.get(`${API}/test-servers`, async () => ({ servers: serversOf(ctx, 'test') }));
  app.get(`${API}/version`, async () => versionJson(ctx));
  app.get(`${API}/tg-access`, async () => tgAccessJson(ctx));

  // --- notifications ------------------------------------------------------------------
  app.get(`${API}/notifications`, async (req) => {
    const u = requireUser(ctx, req);
    const q = req.query as Record<string, unknown>;
    let limit = 50;
    if (q.limit !== undefined) {
      if (typeof q.limit !== 'string' || !/^\d{1,4}$/.test(q.limit) || Number(q.limit) < 1)
        fail(400, 'invalid_input');
      limit = Math.min(Number(q.limit), 200);
    }
    const rows = db
      .prepare(
        `SELECT n.id, n.title, n.body, n.at, (r.user_id IS NOT NULL) AS read
         FROM notifications n LEFT JOIN notification_reads r ON r.notification_id = n.id AND r.user_id = ?
         WHERE n.user_id IS NULL OR n.user_id = ?
         ORDER BY n.at DESC, n.id DESC LIMIT ?`,
      )
      .all(u.id, u.id, limit) as { id: number; title: string; body: string; at: number; read: number }[];
    const unread = db
      .prepare(
        `SELECT COUNT(*) AS c FROM notifications n
         WHERE (n.user_id IS NULL OR n.user_id = ?)
           AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = ?)`,
      )
      .get(u.id, u.id) as { c: number };
    return { items: rows.map((n) => ({ ...n, read: n.read === 1 })), unread: unread.c };
  });

  app.post(`${API}/notifications/read`, async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyOf(req.body);
    const mark = db.prepare(
      `INSERT OR IGNORE INTO notification_reads (notification_id, user_id)
       SELECT id, ? FROM notifications WHERE id = ? AND (user_id IS NULL OR user_id = ?)`,
    );
    if (b.ids === undefined) {
      db.prepare(
        `INSERT OR IGNORE INTO notification_reads (notification_id, user_id)
         SELECT id, ? FROM notifications WHERE user_id IS NULL OR user_id = ?`,
      ).run(u.id, u.id);
    } else {
      if (!Array.isArray(b.ids) || b.ids.length > 1000) fail(400, 'invalid_input');
      const ids = b.ids.map(idOf);
      db.transaction(() => ids.forEach((id) => mark.run(u.id, id, u.id)))();
    }
    return { ok: true };
  });

  // --- support ------------------------------------------------------------------------
  app.get(`${API}/support`, async (req) => threadJson(db, requireUser(ctx, req).id));

  app.post(`${API}/support/send`, async (req) => {
    const u = requireUser(ctx, req);
    if (!req.isMultipart()) fail(400, 'invalid_input');
    const fields: Record<string, string> = {};
    let file: { name: string; mime: string; data: Buffer } | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          // The attachment is the part named "file"; a file under any other name is not one.
          if (part.fieldname !== 'file') continue;
          if (part.file.truncated) fail(413, 'big');
          file = { name: part.filename || 'file', mime: part.mimetype || 'application/octet-stream', data };
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, 'big');
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        fail(413, 'too_large');
      if (e instanceof Error && 'status' in e) throw e;
      fail(400, 'invalid_input');
    }
    const text = (fields.message ?? '').trim();
    if (text.length > 8000) fail(400, 'invalid_input');
    if (text === '' && !file) fail(400, 'invalid_input');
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
      if (used.n + file.data.length > ctx.mediaQuota) fail(413, 'quota');
    }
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
    if (m.answered) fail(409, 'already_answered');
    db.transaction(() => {
      db.prepare(`UPDATE support_messages SET answered = 1 WHERE id = ?`).run(id);
      if (allow) {
        addMessage(ctx, u.id, {
          admin: false,
          text: report === '' ? '(пустой отчёт)' : report,
          kind: 'diag_result',
        });
      } else {
        addMessage(ctx, u.id, { admin: false, text: 'Проверка отклонена пользователем' });
      }
    })();
    return threadJson(db, u.id);
  });

  app.get(`${API}/support/media/:id`, async (req, reply) => {
    const u = requireUser(ctx, req, true);
    const { id } = req.params as { id: string };
    const m = db.prepare(`SELECT mime, name, data FROM media WHERE id = ? AND user_id = ?`).get(id, u.id) as
      { mime: string; name: string; data: Buffer } | undefined;
    if (!m) fail(404, 'not_found');
    return sendMedia(reply, m);
  });

  // --- reports from the app (no token needed) ------------------------------------------
  app.post(`${API}/diag`, { bodyLimit: DIAG_BODY_LIMIT }, async (req) => {
    const b = bodyOf(req.body);
    if (typeof b.reason !== 'string') fail(400, 'invalid_input');
    const client = `diag:${req.ip}`;
    if (diags.blocked(client)) fail(429, 'rate');
    diags.fail(client);
    const u = userOfToken(ctx, tokenOf(req));
    received(ctx, 'diag', u?.id ?? null, diagBodyOf(b));
    return { ok: true };
  });

  app.post(`${API}/log`, async (req) => {
    const b = bodyOf(req.body);
    const type = str(b, 'type', { max: 64 });
    const message = str(b, 'message', { max: 20_000, optional: true });
    const entry = {
      type,
      message,
      server: str(b, 'server', { max: 500, optional: true }),
      app_version: str(b, 'app_version', { max: 64, optional: true }),
      device: str(b, 'device', { max: 200, optional: true }),
    };
    const u = userOfToken(ctx, tokenOf(req));
    received(ctx, 'log', u?.id ?? null, entry);
    return { ok: true };
  });
}
