// Passwords (scrypt, salted) and bearer tokens (random, kept only as a SHA-256 digest).
import { keyedDigest } from './seal.ts';
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT_N = 16384;
const KEY_LEN = 32;

const hashText = (salt: Buffer, key: Buffer) =>
  `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return hashText(salt, scryptSync(password, salt, KEY_LEN, { N: SCRYPT_N, r: 8, p: 1 }));
}

/** The parts of a stored hash this service wrote, or null; a cost or key length outside
 * what it writes is not worth a minute of CPU. */
function storedHash(stored: string | null): { n: number; salt: Buffer; expected: Buffer } | null {
  if (!stored) return null;
  const [scheme, n, saltB64, keyB64] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !saltB64 || !keyB64) return null;
  const cost = Number(n);
  if (!Number.isInteger(cost) || cost < 2 || cost > 1 << 17) return null;
  const expected = Buffer.from(keyB64, 'base64');
  if (expected.length === 0 || expected.length > 64) return null;
  return { n: cost, salt: Buffer.from(saltB64, 'base64'), expected };
}

export function verifyPassword(password: string, stored: string | null): boolean {
  const h = storedHash(stored);
  if (!h) return false;
  const key = scryptSync(password, h.salt, h.expected.length, { N: h.n, r: 8, p: 1 });
  return timingSafeEqual(key, h.expected);
}

function scryptAsync(password: string, salt: Buffer, len: number, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, len, { N: n, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** As `hashPassword`, off the event loop: a burst of sign-ups does not stall other requests. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return hashText(salt, await scryptAsync(password, salt, KEY_LEN, SCRYPT_N));
}

/** As `verifyPassword`, off the event loop: a burst of logins does not stall other requests. */
export async function verifyPasswordAsync(password: string, stored: string | null): Promise<boolean> {
  const h = storedHash(stored);
  if (!h) return false;
  const key = await scryptAsync(password, h.salt, h.expected.length, h.n);
  return timingSafeEqual(key, h.expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** One-time codes (login, link, deletion) are kept only as this keyed digest. Six digits
 * are a million guesses, so a plain hash of them is reversed at once; under the process's
 * key the file alone tells nothing. After a restart earlier codes no longer match, which
 * costs little: they live minutes. */
export function codeDigest(code: string): string {
  return keyedDigest(`code:${code}`);
}

export function randomId(bytes = 12): string {
  return randomBytes(bytes).toString('base64url');
}

/** Six decimal digits, leading zeros kept. */
export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function uuid(): string {
  return globalThis.crypto.randomUUID();
}
