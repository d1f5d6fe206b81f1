import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt's work factors: `N` (a power of two), `r` and `p`. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The OWASP recommendation, used unless a server is built with another cost (only tests do). */
export const PRODUCTION_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
/**
 * A cheap cost for the servers of the backend and browser tests: a hash takes about a
 * millisecond instead of a tenth of a second. No setting reaches it; only code that builds a
 * server passes it.
 */
export const TEST_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** Computes one scrypt key; the hashing pool passes its own, which runs on a worker thread. */
export type Derive = (job: {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  length: number;
}) => Promise<Buffer>;

/** In this thread's pool (libuv's): for seeding and tests, which need no pool of their own. */
export const deriveHere: Derive = ({ password, salt, n, r, p, length }) =>
  new Promise((resolve, reject) => {
    // scrypt needs 128 * N * r bytes; allow twice that so Node does not refuse.
    const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r };
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)));
  });

/**
 * Hash in the form `scrypt$N$r$p$<salt base64>$<key base64>`. The hash names
 * its own cost, so a check always works at the cost it was made with.
 */
export async function hashPassword(
  password: string,
  cost: ScryptCost = PRODUCTION_COST,
  derive: Derive = deriveHere,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const { N, r, p } = cost;
  const key = await derive({ password: password.normalize('NFC'), salt, n: N, r, p, length: KEY_LENGTH });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string, derive: Derive = deriveHere): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p)) return false;
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (expected.length < 16) return false;
  const actual = await derive({
    password: password.normalize('NFC'),
    salt,
    n: n!,
    r: r!,
    p: p!,
    length: expected.length,
  });
  return timingSafeEqual(actual, expected);
}

const NOBODY_SALT = Buffer.alloc(SALT_LENGTH);

/**
 * Burns the same time as a real check at `cost` (the cost new hashes are made
 * with), so that an unknown e-mail cannot be told apart from a wrong password
 * by the answer's delay.
 */
export async function verifyAgainstNothing(
  password: string,
  cost: ScryptCost = PRODUCTION_COST,
  derive: Derive = deriveHere,
): Promise<false> {
  const { N, r, p } = cost;
  await derive({ password: password.normalize('NFC'), salt: NOBODY_SALT, n: N, r, p, length: KEY_LENGTH });
  return false;
}

// No 0/O, 1/l/I: the password is read from an e-mail and typed on a phone.
const READABLE = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomReadablePassword(length = 10): string {
  let out = '';
  for (let i = 0; i < length; i++) out += READABLE[randomInt(READABLE.length)];
  return out;
}
