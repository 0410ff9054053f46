// The account: reading it, deleting it (by a code sent to Telegram or e-mail, the password,
// or a typed word), linking Telegram to it, and its notifications.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.ts';
import { fail } from './http.ts';
import { bodyOf, idOf, str } from './validate.ts';
import { codeDigest, sixDigits, verifyPasswordAsync } from './secrets.ts';
import { accountJson } from './records.ts';
import { toOutbox } from './outbox.ts';
import { API, type ApiGuards } from './apiContext.ts';
import { requireUser, takeTgCode, userById } from './apiAuth.ts';

/**
 * Answers account requests over one database handle. Every route resolves the caller with
 * requireUser before anything else, so the statements that follow are bound to that user's id.
 * Deletion by code spans two requests: the first stores a digest and queues the plain code for
 * delivery, the second compares a digest of what the user typed with that row. Refusals go through
 * fail, which must not return, because the lines after it count on the check having held. The
 * password and Telegram code throttles come from the guards shared with sign-in.
 */
const DELETE_CODE_GAP_MS = 60_000;
const DELETE_CODE_TTL_MS = 10 * 60_000;
/**
 * Five wrong codes use a code up: the sixth try is answered code_expired even if its digits are
 * right.
 */
const DELETE_CODE_ATTEMPTS = 5;
export const CONFIRM_WORD = 'УДАЛИТЬ';

/**
 * Keeps the first letter and the whole domain, so a local part of "anna" shows as "a***".
 */
function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

export function registerAccountApi(app: FastifyInstance, ctx: ServiceContext, guards: ApiGuards): void {
  const db = ctx.db;
  const { codes, passwords } = guards;

  app.get(`${API}/account`, async (req) => ({ user: accountJson(requireUser(ctx, req)) }));

  app.post(`${API}/account/delete/code`, async (req) => {
    const u = requireUser(ctx, req);
    bodyOf(req.body);
    const prev = db.prepare(`SELECT sent_at FROM delete_codes WHERE user_id = ?`).get(u.id) as
      { sent_at: number } | undefined;
    // A code sent at 0 ms blocks a new one up to 59 999 ms; at 60 000 the request passes.
    if (prev && ctx.now() - prev.sent_at < DELETE_CODE_GAP_MS) fail(429, 'too_soon');
    let channel: string;
    let hint: string;
    // Telegram wins when the account has both channels. The e-mail test is for truth, not null,
    // because tg-login creates accounts with an empty e-mail.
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
    // One row per user: a new request overwrites the digest and sets attempts back to 0, so the
    // code sent before stops matching.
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
    // Exactly one proof may be given. Null counts as absent, so a code beside a null password is
    // fine, while two real values or none give 400.
    const given = ['code', 'password', 'confirm'].filter((k) => b[k] !== undefined && b[k] !== null);
    if (given.length !== 1) fail(400, 'invalid_input');
    if (u.is_admin) fail(403, 'admin_forbidden');
    const key = given[0];
    if (key === 'code') {
      const code = str(b, 'code', { max: 32 }).trim();
      const row = db.prepare(`SELECT * FROM delete_codes WHERE user_id = ?`).get(u.id) as
        { code_hash: string; expires_at: number; attempts: number } | undefined;
      if (!row) fail(400, 'invalid_code');
      // Checked before the digest, so a try on an expired code is not counted. A code whose
      // expires_at equals the present moment is already expired.
      if (row.expires_at <= ctx.now() || row.attempts >= DELETE_CODE_ATTEMPTS) fail(400, 'code_expired');
      if (row.code_hash !== codeDigest(code)) {
        // Counted before fail ends the request; after it the line would never run.
        db.prepare(`UPDATE delete_codes SET attempts = attempts + 1 WHERE user_id = ?`).run(u.id);
        fail(400, 'invalid_code');
      }
    } else if (key === 'password') {
      const password = str(b, 'password', { max: 1024 });
      // Keyed by user id, so wrong passwords add up across the client addresses they come from.
      const key = `delete:${u.id}`;
      if (passwords.blocked(key)) fail(429, 'rate');
      if (!(await verifyPasswordAsync(password, u.password_hash))) {
        passwords.fail(key);
        fail(403, 'invalid_credentials');
      }
    } else {
      const word = str(b, 'confirm', { max: 64 }).trim();
      // The typed word is enough only for an account with no password hash; one with a password
      // must give it or a code.
      if (u.password_hash !== null) fail(403, 'invalid_credentials');
      if (word !== CONFIRM_WORD) fail(400, 'confirm_required');
    }
    // Each branch above either proves the request or ends it in fail, so one proof has held by
    // now.
    db.prepare(`DELETE FROM users WHERE id = ?`).run(u.id);
    ctx.log(`account ${u.id} deleted`);
    return { ok: true };
  });

  app.post(`${API}/tg-link`, async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyOf(req.body);
    // The code is spent here, before the checks below, so a request refused with already_linked
    // still uses it up.
    const code = takeTgCode(ctx, b.code, codes, `link:${u.id}`);
    if (u.tg_id !== null) {
      // Linking the same Telegram account again succeeds without a write and returns the stored
      // username, not the one that came with the code.
      if (u.tg_id === code.tg_id)
        return { ok: true, tg_id: u.tg_id, tg_username: u.tg_username, user: accountJson(u) };
      fail(409, 'already_linked');
    }
    const other = db.prepare(`SELECT id FROM users WHERE tg_id = ?`).get(code.tg_id);
    if (other) fail(409, 'already_linked');
    // An update that fails despite the check above is answered as a conflict instead of surfacing
    // as a database error.
    try {
      db.prepare(`UPDATE users SET tg_id = ?, tg_username = ? WHERE id = ?`).run(
        code.tg_id,
        code.tg_username,
        u.id,
      );
    } catch {
      fail(409, 'link_failed');
    }
    // The user is read again because u still holds the values from before the update.
    return {
      ok: true,
      tg_id: code.tg_id,
      tg_username: code.tg_username,
      user: accountJson(userById(ctx, u.id)),
    };
  });

  registerNotifications(app, ctx);
}

/** The user's notifications and their read marks. */
function registerNotifications(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  app.get(`${API}/notifications`, async (req) => {
    const u = requireUser(ctx, req);
    const q = req.query as Record<string, unknown>;
    let limit = 50;
    if (q.limit !== undefined) {
      // One to four digits, at least 1: "500" is accepted and lowered to 200, while "0", "-5" and
      // "10000" give 400.
      if (typeof q.limit !== 'string' || !/^\d{1,4}$/.test(q.limit) || Number(q.limit) < 1)
        fail(400, 'invalid_input');
      limit = Math.min(Number(q.limit), 200);
    }
    // A notification with no user_id is meant for everyone. The join looks only at this user's
    // marks, so another reader's mark does not show here.
    const rows = db
      .prepare(
        `SELECT n.id, n.title, n.body, n.at, (r.user_id IS NOT NULL) AS read
         FROM notifications n LEFT JOIN notification_reads r ON r.notification_id = n.id AND r.user_id = ?
         WHERE n.user_id IS NULL OR n.user_id = ?
         ORDER BY n.at DESC, n.id DESC LIMIT ?`,
      )
      .all(u.id, u.id, limit) as { id: number; title: string; body: string; at: number; read: number }[];
    // Counts beyond the page: with 60 unread and a limit of 50, the answer has 50 items and unread
    // 60.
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
    // Selecting from notifications, not inserting the given id directly, makes an unknown id or
    // another user's notification insert nothing.
    const mark = db.prepare(
      `INSERT OR IGNORE INTO notification_reads (notification_id, user_id)
       SELECT id, ? FROM notifications WHERE id = ? AND (user_id IS NULL OR user_id = ?)`,
    );
    // Leaving ids out marks everything the user can see; an empty array marks nothing, and null is
    // refused as not being an array.
    if (b.ids === undefined) {
      db.prepare(
        `INSERT OR IGNORE INTO notification_reads (notification_id, user_id)
         SELECT id, ? FROM notifications WHERE user_id IS NULL OR user_id = ?`,
      ).run(u.id, u.id);
    } else {
      if (!Array.isArray(b.ids) || b.ids.length > 1000) fail(400, 'invalid_input');
      const ids = b.ids.map(idOf);
      // The ids are all converted before the first write, and one transaction keeps the marks
      // together if a statement fails.
      db.transaction(() => ids.forEach((id) => mark.run(u.id, id, u.id)))();
    }
    return { ok: true };
  });
}
