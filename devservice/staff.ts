// The staff console's operations: what the service's support staff and its Telegram bot
// do, called by tests directly and by the admin routes (staffRoutes.ts) for the page and
// the CLI.
import type { ServiceContext } from './context.ts';
import { fail } from './http.ts';
import { codeDigest, sixDigits, tokenDigest } from './secrets.ts';
import { addMessage, storeMedia } from './apiSupport.ts';
import { toOutbox } from './outbox.ts';
import { mediaTypeOf, threadJson, accountJson, type UserRow } from './records.ts';
import { SEALED_GONE, seal, unseal } from './seal.ts';

/**
 * Lifetime of a Telegram code in ms, used for the stored code and for the expiry shown in the
 * outbox.
 */
export const TG_CODE_TTL_MS = 5 * 60_000;
/**
 * The Telegram identity used when a caller names none. Id and username fall back separately, so a
 * call giving only a name pairs it with this id.
 */
export const DEFAULT_TG = { id: 555_000_111, username: 'orvel_demo_tg' };
/**
 * Lower case because Node lower-cases incoming header names, and the hook looks this up in
 * req.headers directly.
 */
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

/**
 * Derived from the factory, so a new operation is part of the type without a second declaration.
 */
export type Staff = ReturnType<typeof createStaff>;
