// The app sends the MD5 digest of the password; only a slow, salted hash of that digest is stored.
import { createHash, hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function derive(digest: string, salt: Buffer, params: typeof PARAMS): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, KEY_LENGTH, params, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

// Read aloud or copied from a screen by the office: no 0/O, 1/l/I, 5/S or 2/Z to mistake.
const HANDED_OUT = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRTUVWXY346789';
const HANDED_OUT_LENGTH = 14;

/** A new account's first password, about 80 random bits, shown once and never stored in the clear. */
export function initialPassword(): string {
  return Array.from({ length: HANDED_OUT_LENGTH }, () => HANDED_OUT[randomInt(HANDED_OUT.length)]).join('');
}

/** What the app sends for a password: MD5 of its UTF-8 bytes, 32 lowercase hex digits. */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

async function hashWith(digest: string, params: typeof PARAMS): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(digest, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export const hashDigest = (digest: string): Promise<string> => hashWith(digest, PARAMS);

// A slow hash buys time against guessing a password a person chose. An initialPassword is 80 random
// bits, beyond guessing at any cost a guess may take, so an import of thousands of accounts hashes
// those at a sixteenth of the work (53 ms a hash here, 2 ms at this cost): 5,000 accounts in a few
// seconds rather than a minute. The stored hash names its cost, so verifyDigest reads both.
const HANDED_OUT_PARAMS = { ...PARAMS, N: 1024 };

/** The hash of an initialPassword's digest, never of a password a person chose. */
export const hashHandedOutDigest = (digest: string): Promise<string> => hashWith(digest, HANDED_OUT_PARAMS);

export async function verifyDigest(stored: string, digest: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(digest, Buffer.from(salt, 'base64'), {
    ...PARAMS,
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Equal-time comparison of two texts (tokens, credentials, registration ids). */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(hash('sha256', a, 'buffer'), hash('sha256', b, 'buffer'));
}
