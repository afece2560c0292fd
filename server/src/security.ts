import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { HashQueue, type HashClass } from './semaphore';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * scrypt runs on libuv's thread pool, which file reads share: a burst of logins on every thread would
 * leave each picture waiting for one. At most half of the pool hashes at a time, new hashes (sign-ups,
 * resets) on one thread less than logins, and the rest wait in a short line shared fairly between client
 * addresses and accounts: a request that finds no place in it is answered 503 at once.
 */
const poolSize = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
const slots = Math.max(1, Math.floor(poolSize / 2));
export const HASH_QUEUE_OPTIONS = {
  slots,
  newSlots: Math.max(1, slots - 1),
  maxWaiting: 64,
  perClient: 8,
  perAccount: 8,
};
export const hashing = new HashQueue(HASH_QUEUE_OPTIONS);

/** Whose hash it is, for the queue's fairness. */
export interface Hasher {
  client: string;
  account: string;
  /** A login from an address that has failed lately: it waits behind those of addresses that have not. */
  suspect?: boolean;
  /** Called once the hash begins (the queue has accepted the request). */
  onStart?: () => void;
}

const rawScrypt = (password: string, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCb(password, salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
  );

async function scrypt(password: string, salt: Buffer, kind: HashClass, who: Hasher): Promise<Buffer> {
  const priority = kind === 'login' && !who.suspect ? 2 : 1;
  const release = await hashing.acquire({ kind, client: who.client, account: who.account, priority });
  try {
    who.onStart?.();
    return await rawScrypt(password, salt);
  } finally {
    release();
  }
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(password: string, who: Hasher): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 'new', who);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash, who: Hasher): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await scrypt(password, Buffer.from(stored.salt, 'hex'), 'login', who);
  return expected.length === key.length && timingSafeEqual(expected, key);
}

let dummy: Promise<PasswordHash> | undefined;

/** Spends the time of one verification, so that an unknown address answers as slowly as a wrong password. */
export async function burnVerification(password: string, who: Hasher): Promise<void> {
  // Made once, outside the queue: were the queue to refuse it, every login waiting on it would be refused.
  dummy ??= (async () => {
    const salt = randomBytes(16);
    const key = await rawScrypt('not a password of anyone', salt);
    return { hash: key.toString('hex'), salt: salt.toString('hex') };
  })();
  // A failed first attempt must not leave every later one failing too.
  dummy.catch(() => (dummy = undefined));
  await verifyPassword(password, await dummy, who);
}

/** A random, URL-safe secret (tokens, activation and reset keys). */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** How a secret is kept in the database: only its digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
