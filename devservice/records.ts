// Rows of the database as the service's JSON records.
import type { Db } from './db.ts';
import type { ServiceContext } from './context.ts';
import { createHash } from 'node:crypto';

/**
 * A null tg_id means no linked Telegram account and a null password_hash means no password; both
 * are turned into booleans for the client.
 */
export interface UserRow {
  id: number;
  email: string;
  username: string;
  password_hash: string | null;
  balance: number;
  tg_id: number | null;
  tg_username: string;
  is_admin: number;
  created_at: number;
}

export function accountJson(u: UserRow) {
  return {
    id: u.id,
    tg_id: u.tg_id,
    email: u.email,
    username: u.username || u.tg_username || u.email.split('@')[0] || `user${u.id}`,
    balance: u.balance,
    telegram_linked: u.tg_id !== null,
    has_password: u.password_hash !== null,
  };
}

export interface ServerRow {
  id: number;
  grp: string;
  name: string;
  flag: string;
  host: string;
  sni: string;
  uuid: string;
  probe: string;
}

/**
 * Derived from the uuid alone, so a server keeps the same value across calls and restarts. A
 * 32-byte digest is exactly 43 base64url characters, so the slice drops nothing.
 */
function realityKey(uuid: string): string {
  return createHash('sha256').update(`pbk:${uuid}`).digest('base64url').slice(0, 43);
}

/** The server's VLESS link, built from its running test listener. */
export function serverEntry(ctx: ServiceContext, s: ServerRow) {
  // A running listener's address replaces the stored one; without a listener the link uses the
  // row's host and port 443.
  const live = ctx.testServer(String(s.id));
  const host = live?.host ?? s.host;
  const port = live?.port ?? 443;
  const shortId = createHash('sha256').update(`sid:${s.uuid}`).digest('hex').slice(0, 8);
  const q = new URLSearchParams({
    encryption: 'none',
    security: 'reality',
    sni: s.sni,
    fp: 'chrome',
    pbk: realityKey(s.uuid),
    sid: shortId,
    type: 'tcp',
    flow: 'xtls-rprx-vision',
  });
  // An IPv6 address needs brackets, or its colons would run into the port.
  const hostPart = host.includes(':') ? `[${host}]` : host;
  const link = `vless://${s.uuid}@${hostPart}:${port}?${q.toString()}#${encodeURIComponent(s.name)}`;
  return { id: s.id, name: s.name, flag: s.flag, host, port, sni: s.sni, link };
}

export function serversOf(ctx: ServiceContext, grp: string) {
  // The id breaks ties between equal positions, which keeps the list order stable.
  const rows = ctx.db
    .prepare(`SELECT * FROM servers WHERE grp = ? ORDER BY position, id`)
    .all(grp) as ServerRow[];
  return rows.map((r) => serverEntry(ctx, r));
}

const DAY = 86_400_000;

export interface SubRow {
  id: number;
  user_id: number;
  sub_email: string;
  tariff: string;
  expires_at: number;
  is_wl: number;
  link_token: string;
  position: number;
}

/**
 * A started day counts as a whole one: 22 days and 23 hours left give 23, one millisecond gives 1,
 * and an expired subscription gives 0, not a negative number.
 */
export function daysLeft(ctx: ServiceContext, s: SubRow): number {
  return Math.max(0, Math.ceil((s.expires_at - ctx.now()) / DAY));
}

/**
 * The link is put together on each call from the current primary address and the stored token, so
 * it follows a change of port.
 */
export function subJson(ctx: ServiceContext, s: SubRow) {
  return {
    sub_email: s.sub_email,
    tariff: s.tariff,
    days_left: daysLeft(ctx, s),
    is_wl: s.is_wl === 1,
    remna_link: `${ctx.primaryUrl}/sub/${s.link_token}`,
  };
}

export interface MsgRow {
  id: number;
  user_id: number;
  admin: number;
  text: string;
  media_id: string | null;
  media_type: string | null;
  kind: string | null;
  like_client: string;
  like_staff: string;
  edited: number;
  read: number;
  answered: number;
  at: string;
}

/**
 * The media keys and `kind` are left out when unset, not sent as null, so a client can test for
 * their presence.
 */
export function messageJson(m: MsgRow) {
  const out: Record<string, unknown> = {
    id: m.id,
    admin: m.admin === 1,
    text: m.text,
    like_client: m.like_client,
    like_staff: m.like_staff,
    edited: m.edited === 1,
    at: m.at,
    read: m.read === 1,
  };
  if (m.media_id) {
    out.media = true;
    out.media_type = m.media_type ?? 'file';
    out.media_id = m.media_id;
  }
  if (m.kind) out.kind = m.kind;
  return out;
}

export function threadJson(db: Db, userId: number) {
  const msgs = db
    .prepare(`SELECT * FROM support_messages WHERE user_id = ? ORDER BY id`)
    .all(userId) as MsgRow[];
  const t = db.prepare(`SELECT status FROM support_threads WHERE user_id = ?`).get(userId) as
    { status: string } | undefined;
  // A user without a thread row gets an empty list and the status "open", so reading does not need
  // a thread to be created first.
  return { messages: msgs.map(messageJson), status: t?.status ?? 'open' };
}

/** Time stamp of a support message: UTC, "YYYY-MM-DD HH:MM:SS". */
export function stamp(ms: number): string {
  // "2024-01-02T03:04:05.678Z" is cut to 19 characters, losing the milliseconds and the Z, and
  // becomes "2024-01-02 03:04:05".
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export function mediaTypeOf(mime: string): string {
  if (mime.startsWith('image/')) return 'photo';
  if (mime.startsWith('audio/')) return 'audio';
  if (mime.startsWith('video/')) return 'video';
  return 'file';
}
