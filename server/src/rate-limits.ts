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
     * waits after its own latest failure there, twice as long after each further failure of the account,
     * up to `maxDelayMs`; an address that has not failed on it is never held back, so the player logs in
     * while someone else guesses, and another address's failures never lengthen the player's wait.
     */
    perAccount: Limit & { maxDelayMs: number };
  };
  /** Recovery requests, per client address and per account asked for from one address. */
  recovery: { perAddress: Limit; perAccountAndAddress: Limit };
  /** Sign-up requests (each hashes a password), per client address and per account asked for from one address. */
  signup: { perAddress: Limit; perAccountAndAddress: Limit };
  /**
   * Mails sent to one address (sign-ups and recoveries together), whoever asks: past it a request is
   * answered as usual and the links already sent keep working, but no further mail goes out.
   */
  mails: { perRecipient: Limit };
  /** Devices registered (new rows) per client address. */
  devices: { perAddress: Limit };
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
  recovery: {
    perAddress: { max: 30, windowMs: 60 * MINUTE },
    perAccountAndAddress: { max: 5, windowMs: 60 * MINUTE },
  },
  signup: {
    perAddress: { max: 30, windowMs: 60 * MINUTE },
    perAccountAndAddress: { max: 5, windowMs: 60 * MINUTE },
  },
  mails: { perRecipient: { max: 10, windowMs: 60 * MINUTE } },
  devices: { perAddress: { max: 300, windowMs: 60 * MINUTE } },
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

/** What a request that is full only because of requests still in progress is told to wait. */
const IN_PROGRESS_WAIT_MS = 1000;

/**
 * Counts events per key in fixed windows that begin with a key's first event, and the events in progress
 * (reserved, not yet known to count): both fill the limit, so a burst of parallel requests gets no more
 * than a sequence of them. Memory stays bounded.
 */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();
  private readonly pending = new Map<string, number>();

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

  inProgress(key: string): number {
    return this.pending.get(key) ?? 0;
  }

  /** Milliseconds until the key may have another event; 0 while it is under its limit. */
  waitMs(key: string): number {
    const w = this.get(key);
    const count = w?.count ?? 0;
    if (count >= this.limit.max) return w!.start + this.limit.windowMs - this.now();
    return count + this.inProgress(key) >= this.limit.max ? IN_PROGRESS_WAIT_MS : 0;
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

  reserve(key: string): void {
    this.pending.set(key, this.inProgress(key) + 1);
  }

  /** Ends a reservation, counting it as an event or not. */
  settle(key: string, counts: boolean): void {
    const n = this.inProgress(key) - 1;
    if (n > 0) this.pending.set(key, n);
    else this.pending.delete(key);
    if (counts) this.add(key);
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

/** A place taken in some windows from a request's arrival; ended once, by `commit` or `release`. */
export interface Reservation {
  /** The request counts (a failed login, a sign-up whose hash has begun). */
  commit(): void;
  /** The request does not count (a right password, a refusal); does nothing after `commit`. */
  release(): void;
}

function reservation(entries: [WindowCounter, string][]): Reservation {
  for (const [counter, key] of entries) counter.reserve(key);
  let open = true;
  const end = (counts: boolean) => {
    if (!open) return;
    open = false;
    for (const [counter, key] of entries) counter.settle(key, counts);
  };
  return { commit: () => end(true), release: () => end(false) };
}

const pairKey = (account: string, address: string) => `${account}\n${address}`;

/** Limits on logins: only failures count, and attempts in progress until they are known not to fail. */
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

  /**
   * Throws 429 when this address may not try this account now; otherwise holds the attempt's place until
   * it is known: `commit` for a failure, `release` for anything else.
   */
  begin(request: FastifyRequest, username: string): Reservation {
    const address = clientAddress(request);
    const account = normaliseEmail(username);
    const pair = pairKey(account, address);
    refuseWhile(this.pair.waitMs(pair), this.address.waitMs(address), this.accountDelay(account, pair));
    return reservation([
      [this.pair, pair],
      [this.address, address],
      [this.account, account],
    ]);
  }

  /** Whether the address has failed a login lately: its hashes wait behind those of addresses that have not. */
  hasFailed(request: FastifyRequest): boolean {
    return this.address.get(clientAddress(request)) !== undefined;
  }

  private accountDelay(account: string, pair: string): number {
    const own = this.pair.get(pair);
    const w = this.account.get(account);
    const { max, maxDelayMs } = this.limits.perAccount;
    if (!w || w.count < max) return 0;
    if (!own) return 0;
    // Past the ceiling an address that has failed tries one attempt at a time.
    if (this.pair.inProgress(pair) > 0) return IN_PROGRESS_WAIT_MS;
    const delay = Math.min(maxDelayMs, 1000 * 2 ** Math.min(30, w.count - max));
    return own.last + delay - this.now();
  }
}

/** Requests limited per address (and per account and address where one is given); every request counts. */
export class RequestLimiter {
  private readonly address: WindowCounter;
  private readonly pair?: WindowCounter;

  constructor(limits: { perAddress: Limit; perAccountAndAddress?: Limit }, now: () => number) {
    this.address = new WindowCounter(limits.perAddress, now);
    if (limits.perAccountAndAddress) this.pair = new WindowCounter(limits.perAccountAndAddress, now);
  }

  /** Counts one request; 429 with Retry-After once the address or the pair has used its limit up. */
  take(request: FastifyRequest, account?: string): void {
    this.reserve(request, account).commit();
  }

  /** Holds the request's place (429 when there is none) until it is known whether it counts. */
  reserve(request: FastifyRequest, account?: string): Reservation {
    const address = clientAddress(request);
    const entries: [WindowCounter, string][] = [[this.address, address]];
    if (account !== undefined && this.pair)
      entries.push([this.pair, pairKey(normaliseEmail(account), address)]);
    refuseWhile(...entries.map(([counter, key]) => counter.waitMs(key)));
    return reservation(entries);
  }
}

/** Mails per recipient: `allow` counts one when the recipient has some left. */
export class MailQuota {
  private readonly counter?: WindowCounter;

  constructor(limits: RateLimits | false, now: () => number) {
    if (limits) this.counter = new WindowCounter(limits.mails.perRecipient, now);
  }

  allow(recipient: string): boolean {
    if (!this.counter) return true;
    const key = normaliseEmail(recipient);
    if (this.counter.waitMs(key) > 0) return false;
    this.counter.add(key);
    return true;
  }
}

const noReservation: Reservation = { commit: () => undefined, release: () => undefined };

/** Limiters that never refuse, for `rateLimits: false`. */
export const unlimited = {
  begin: () => noReservation,
  reserve: () => noReservation,
  hasFailed: () => false,
  take: () => undefined,
};
