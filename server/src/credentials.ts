import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// The app sends md5("*" + password + salt); that digest is the credential
// itself, so only a slow salted hash of it is kept.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/** The app's password digest, lower-case hex. */
export function senhaDigest(password: string, salt: string): string {
  return crypto.createHash('md5').update(`*${password}${salt}`, 'utf8').digest('hex');
}

export function isDigest(value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value);
}

/** Stored form: scrypt$N$r$p$salt$hash (base64). */
export async function hashCredential(digest: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(digest, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Synchronous form, for the seed (which runs inside a migration transaction). */
export function hashCredentialSync(digest: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(digest, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyCredential(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scrypt(digest, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r });
  return crypto.timingSafeEqual(actual, expected);
}

// Used when the identifier is unknown, so that an unknown e-mail costs as long as a wrong password.
let dummy: Promise<string> | undefined;
export async function burnTime(digest: string): Promise<void> {
  dummy ??= hashCredential('0'.repeat(32));
  await verifyCredential(digest, await dummy);
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}
