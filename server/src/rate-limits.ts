import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { normaliseEmail } from './accounts';
import { retryLater } from './errors';

export interface Limit {
  /** Events allowed within the window. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  login: {
    /** Failed logins of one account from one address: past it that address waits for the window's end. */
    perAccountAndAddress: Limit;
    /** Failed logins from one address, whatever the account. */
    perAddress: Limit;
    /**
     * Failed logins of one account from all addresses. Past it, an address that has failed on the account
     * waits between attempts, twice as long after each further failure up to `maxDelayMs`; an address
     * that has not failed on it is never held back, so the player logs in while someone else guesses.
     */
    perAccount: Limit & { maxDelayMs: number };
  };
  /** Recovery requests (each sends a mail), per client address and per account. */
  recovery: { perAddress: Limit; perAccount: Limit };
  /** Sign-up requests (each sends a mail and hashes a password), per client address and per account. */
  signup: { perAddress: Limit; perAccount: Limit };
  /** Plays added (new rows, new devices) per client address. */
  plays: { perAddress: Limit };
}

const MINUTE = 60_000;

// Generous per address, since many players may share one (a carrier's NAT, a school's network).
export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: {
    perAccountAndAddress: { max: 5, windowMs: 15 * MINUTE },
    perAddress: { max: 100, windowMs: 15 * MINUTE },
    perAccount: { max: 50, windowMs: 15 * MINUTE, maxDelayMs: 5 * MINUTE },
  },
  recovery: { perAddress: { max: 30, windowMs: 60 * MINUTE }, perAccount: { max: 5, windowMs: 60 * MINUTE } },
  signup: { perAddress: { max: 30, windowMs: 60 * MINUTE }, perAccount: { max: 5, windowMs: 60 * MINUTE } },
  plays: { perAddress: { max: 600, windowMs: 60 * MINUTE } },
};

/** The client address as limits count it: an IPv6 client owns a whole /64, so it counts as one. */
export const clientAddress = (request: FastifyRequest) => normalizeIP(request.ip, 64);

interface Window {
  count: number;
  /** When the window began (its first event) and when its latest event happened. */
  start: number;
  last: number;
}

/** Keys kept at most; past it expired windows go first, then the oldest. */
const MAX_KEYS = 50_000;

/** Counts events per key in fixed windows that begin with a key's first event; memory stays bounded. */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** The key's live window, if any. */
  get(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.start + this.limit.windowMs <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Milliseconds until the key may have another event; 0 while it is under its limit. */
  waitMs(key: string): number {
    const w = this.get(key);
    return w && w.count >= this.limit.max ? w.start + this.limit.windowMs - this.now() : 0;
  }

  add(key: string): Window {
    const now = this.now();
    const w = this.get(key);
    if (w) {
      w.count++;
      w.last = now;
      return w;
    }
    if (this.windows.size >= MAX_KEYS) this.evict();
    const fresh = { count: 1, start: now, last: now };
    this.windows.set(key, fresh);
    return fresh;
  }

  private evict(): void {
    const now = this.now();
    for (const [key, w] of this.windows) if (w.start + this.limit.windowMs <= now) this.windows.delete(key);
    while (this.windows.size >= MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
  }
}

const tooMany = (ms: number) => {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return retryLater(429, seconds, `Too many attempts: try again in ${seconds} s`);
};

/** Refuses with 429 and Retry-After when any of the waits is running. */
function refuseWhile(...waits: number[]): void {
  const wait = Math.max(0, ...waits);
  if (wait > 0) throw tooMany(wait);
}

/** Limits on logins: only failures count, neither attempts in progress nor successes. */
export class LoginLimiter {
  private readonly pair: WindowCounter;
  private readonly address: WindowCounter;
  private readonly account: WindowCounter;

  constructor(
    private readonly limits: RateLimits['login'],
    private readonly now: () => number,
  ) {
    this.pair = new WindowCounter(limits.perAccountAndAddress, now);
    this.address = new WindowCounter(limits.perAddress, now);
    // The account's window lasts as long as its longest delay may, so the delays keep growing.
    this.account = new WindowCounter(
      {
        max: limits.perAccount.max,
        windowMs: Math.max(limits.perAccount.windowMs, limits.perAccount.maxDelayMs),
      },
      now,
    );
  }

  /** Throws 429 when this address may not try this account now; checked before the password is. */
  check(request: FastifyRequest, username: string): void {
    const address = clientAddress(request);
    const account = normaliseEmail(username);
    const pairKey = `${account}\n${address}`;
    refuseWhile(this.pair.waitMs(pairKey), this.address.waitMs(address), this.accountDelay(account, pairKey));
  }

  failed(request: FastifyRequest, username: string): void {
    const address = clientAddress(request);
    const account = normaliseEmail(username);
    this.pair.add(`${account}\n${address}`);
    this.address.add(address);
    this.account.add(account);
  }

  private accountDelay(account: string, pairKey: string): number {
    if (!this.pair.get(pairKey)) return 0;
    const w = this.account.get(account);
    const { max, maxDelayMs } = this.limits.perAccount;
    if (!w || w.count < max) return 0;
    const delay = Math.min(maxDelayMs, 1000 * 2 ** Math.min(30, w.count - max));
    return w.last + delay - this.now();
  }
}

/** Requests limited per address (and per account where one is given); every request counts. */
export class RequestLimiter {
  private readonly address: WindowCounter;
  private readonly account?: WindowCounter;

  constructor(limits: { perAddress: Limit; perAccount?: Limit }, now: () => number) {
    this.address = new WindowCounter(limits.perAddress, now);
    if (limits.perAccount) this.account = new WindowCounter(limits.perAccount, now);
  }

  /** Counts one request; 429 with Retry-After once the address or the account has used its limit up. */
  take(request: FastifyRequest, account?: string): void {
    const address = clientAddress(request);
    const key = account === undefined ? undefined : normaliseEmail(account);
    refuseWhile(this.address.waitMs(address), key !== undefined ? (this.account?.waitMs(key) ?? 0) : 0);
    this.address.add(address);
    if (key !== undefined) this.account?.add(key);
  }
}

/** Limiters that never refuse, for `rateLimits: false`. */
export const unlimited = {
  check: () => undefined,
  failed: () => undefined,
  take: () => undefined,
};
