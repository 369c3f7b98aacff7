// @ts-check
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = /** @type {(p: string, s: Buffer, n: number) => Promise<Buffer>} */ (promisify(scrypt));
const KEY_LENGTH = 32;
const PREFIX = 'scrypt';

/**
 * The app lower-cases every credential before sending it, the password included, so the hash is
 * always taken of the lower-cased text; otherwise a password typed with capitals could never match.
 * @param {string} password
 */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password.toLowerCase(), salt, KEY_LENGTH);
  return `${PREFIX}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** A fixed hash used when no participant matched, so that both failures take the same time. */
const DUMMY = `${PREFIX}$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`;

/**
 * @param {string} password as typed (lower-cased here again)
 * @param {string | null | undefined} stored
 */
export async function verifyPassword(password, stored) {
  const [prefix, salt, hash] = (stored || DUMMY).split('$');
  if (prefix !== PREFIX || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password.toLowerCase(), Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected) && Boolean(stored);
}
