import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normaliseEmail } from './accounts';
import { HttpError } from './errors';

export interface Limit {
  /** Requests allowed within the window. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Failed logins, per client address and per account. */
  login: { perAddress: Limit; perAccount: Limit };
  /** Recovery requests (each sends a mail), per client address and per account. */
  recovery: { perAddress: Limit; perAccount: Limit };
}

const MINUTE = 60_000;

// Generous per address, since many players may share one (a carrier's NAT, a school's network).
export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { perAddress: { max: 100, windowMs: 15 * MINUTE }, perAccount: { max: 10, windowMs: 15 * MINUTE } },
  recovery: { perAddress: { max: 30, windowMs: 60 * MINUTE }, perAccount: { max: 5, windowMs: 60 * MINUTE } },
};

export interface Limiter {
  /** Counts one attempt against the address and the account; 429 with Retry-After once either is used up. */
  take(request: FastifyRequest, reply: FastifyReply, account: string): Promise<void>;
  /** Takes back an attempt that succeeded, so that only failures use up the limit. */
  giveBack(request: FastifyRequest, account: string): Promise<void>;
}

const noLimit: Limiter = { take: async () => undefined, giveBack: async () => undefined };

/**
 * A limiter per address and per account on @fastify/rate-limit's store; `name` keeps routes apart.
 * Attempts are counted before the work, so that concurrent requests cannot slip past the limit.
 */
export function accountLimiter(
  app: FastifyInstance,
  name: string,
  limits: { perAddress: Limit; perAccount: Limit } | undefined,
): Limiter {
  if (!limits) return noLimit;
  // The key generator only sees the request, so the account travels with it.
  const accountOf = new WeakMap<FastifyRequest, string>();
  const make = (limit: Limit, key: (request: FastifyRequest) => string) =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => `${name}:${key(request)}`,
    });
  const limiters = [
    // An IPv6 client owns a whole /64, so it counts as one address.
    make(limits.perAddress, (request) => `address:${normalizeIP(request.ip, 64)}`),
    make(limits.perAccount, (request) => `account:${accountOf.get(request) ?? ''}`),
  ];

  return {
    async take(request, reply, account) {
      accountOf.set(request, normaliseEmail(account));
      for (const limiter of limiters) {
        const state = await limiter(request);
        if (!state.isAllowed && state.isExceeded) {
          const seconds = String(Math.max(1, state.ttlInSeconds));
          reply.header('retry-after', seconds);
          throw new HttpError(429, `Too many attempts: try again in ${seconds} s`);
        }
      }
    },
    async giveBack(request, account) {
      accountOf.set(request, normaliseEmail(account));
      for (const limiter of limiters) await limiter(request, { refund: true });
    },
  };
}
