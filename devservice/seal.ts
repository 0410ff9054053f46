// What the staff console must still show of a one-time code (the bot's and the mail's
// messages, the code a confirmed login request hands out) is kept sealed under a key that
// lives only in this process: a reader of the database file cannot sign in with it. After a
// restart the sealed values can no longer be opened; the codes lived minutes anyway.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

const KEY = randomBytes(32);
const PREFIX = 'sealed:';
/** A key of its own for digests, so that no value is both sealed and digested under one key. */
const DIGEST_KEY = createHmac('sha256', KEY).update('orvel code digest', 'utf8').digest();

export function seal(text: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', KEY, iv);
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  return PREFIX + Buffer.concat([iv, c.getAuthTag(), body]).toString('base64');
}

/** The text of a sealed value, or null when it was sealed by another process (or is not sealed). */
export function unseal(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || !value.startsWith(PREFIX)) return null;
  try {
    const raw = Buffer.from(value.slice(PREFIX.length), 'base64');
    const d = createDecipheriv('aes-256-gcm', KEY, raw.subarray(0, 12));
    d.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** A keyed digest (HMAC-SHA-256 under a key derived from this process's key): the same
 * text gives the same digest while the process runs, so a stored digest can be looked up,
 * but a reader of the database file cannot try all six-digit codes against it. */
export function keyedDigest(text: string): string {
  return createHmac('sha256', DIGEST_KEY).update(text, 'utf8').digest('hex');
}

export const SEALED_GONE = '(скрыто: выдано до перезапуска сервиса)';
