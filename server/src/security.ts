import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { Semaphore } from './semaphore';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * scrypt runs on libuv's thread pool, which file reads share: a burst of logins on every thread would
 * leave each picture waiting for one. At most half of the pool hashes at a time; the rest queue here.
 */
const poolSize = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
const hashing = new Semaphore(Math.max(1, Math.floor(poolSize / 2)));

async function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  await hashing.acquire();
  try {
    return await new Promise((resolve, reject) =>
      scryptCb(password, salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    hashing.release();
  }
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await scrypt(password, Buffer.from(stored.salt, 'hex'));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

let dummy: Promise<PasswordHash> | undefined;

/** Spends the time of one verification, so that an unknown address answers as slowly as a wrong password. */
export async function burnVerification(password: string): Promise<void> {
  dummy ??= hashPassword('not a password of anyone');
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
