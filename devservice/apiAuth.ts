// Sign-in: register, login and tg-login, the bearer tokens they hand out, and the one-time
// Telegram codes that sign-in and linking take.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { fail } from './http.ts';
import { bodyOf, EMAIL_RE, str } from './validate.ts';
import { codeDigest, hashPasswordAsync, newToken, tokenDigest, verifyPasswordAsync } from './secrets.ts';
import { accountJson, type UserRow } from './records.ts';
import { API, type ApiGuards, type CodeGuard } from './apiContext.ts';

/** The bearer token of a request: "Bearer X"; `bare` also accepts the token alone, as the
 * native media player sends it. */
export function tokenOf(req: FastifyRequest, bare = false): string | null {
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
export function requireUser(ctx: ServiceContext, req: FastifyRequest, bare = false): UserRow {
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

export function userById(ctx: ServiceContext, id: number): UserRow {
  return ctx.db.prepare(`SELECT * FROM users WHERE id = ?`).get(id) as UserRow;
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
export function takeTgCode(
  ctx: ServiceContext,
  raw: unknown,
  guard: CodeGuard,
  clientKey: string,
): TgCodeRow {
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

export function registerAuthApi(app: FastifyInstance, ctx: ServiceContext, guards: ApiGuards): void {
  const db = ctx.db;
  const { codes, passwords, registrations } = guards;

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
}
