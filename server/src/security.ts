import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { HashQueue, type HashClass } from './semaphore';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * scrypt runs on libuv's thread pool, which file reads share: a burst of logins on every thread would
 * leave each picture waiting for one. At most half of the pool hashes at a time, new hashes (sign-ups,
 * resets) on one thread less than logins, and the rest wait in short lines: a request that finds its line
 * full is answered 503 at once.
 */
const poolSize = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
const slots = Math.max(1, Math.floor(poolSize / 2));
export const hashing = new HashQueue({
  slots,
  newSlots: Math.max(1, slots - 1),
  maxWaiting: { login: 64, new: 16 },
});

async function scrypt(password: string, salt: Buffer, kind: HashClass): Promise<Buffer> {
  await hashing.acquire(kind);
  try {
    return await new Promise((resolve, reject) =>
      scryptCb(password, salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    hashing.release(kind);
  }
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 'new');
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await scrypt(password, Buffer.from(stored.salt, 'hex'), 'login');
  return expected.length === key.length && timingSafeEqual(expected, key);
}

let dummy: Promise<PasswordHash> | undefined;

/** Spends the time of one verification, so that an unknown address answers as slowly as a wrong password. */
export async function burnVerification(password: string): Promise<void> {
  dummy ??= hashPassword('not a password of anyone');
  // A failed first attempt must not leave every later one failing too.
  dummy.catch(() => (dummy = undefined));
  await verifyPassword(password, await dummy);
}

/** A random, URL-safe secret (tokens, activation and reset keys). */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** How a secret is kept in the database: only its digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
