// Passwords (scrypt, salted) and bearer tokens (random, kept only as a SHA-256 digest).
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT_N = 16384;
const KEY_LEN = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LEN, { N: SCRYPT_N, r: 8, p: 1 });
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [scheme, n, saltB64, keyB64] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !saltB64 || !keyB64) return false;
  const expected = Buffer.from(keyB64, 'base64');
  const key = scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: 8,
    p: 1,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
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
  const key = await scryptAsync(password, salt, KEY_LEN, SCRYPT_N);
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** As `verifyPassword`, off the event loop: a burst of logins does not stall other requests. */
export async function verifyPasswordAsync(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, saltB64, keyB64] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !saltB64 || !keyB64) return false;
  const cost = Number(n);
  // a stored cost outside what this service writes is not worth a minute of CPU
  if (!Number.isInteger(cost) || cost < 2 || cost > 1 << 17) return false;
  const expected = Buffer.from(keyB64, 'base64');
  if (expected.length === 0 || expected.length > 64) return false;
  const key = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length, cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** One-time codes (login, link, deletion) are kept only as this digest. */
export function codeDigest(code: string): string {
  return createHash('sha256').update(`code:${code}`, 'utf8').digest('hex');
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
