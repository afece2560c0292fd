/*
 * Declares types only, gathering the database handle, directories, switches and clock into one
 * object.
 */
import type { Db } from './db';
import type { Outbox } from './mail';
import type { RateLimits } from './rate-limits';

/** What the route modules share. */
export interface AppContext {
  db: Db;
  origin: string;
  production: boolean;
  appEnabled: boolean;
  uploadsDir: string;
  distDir: string;
  mediaDir: string;
  outbox: Outbox;
  /**
   * With `false`, `MailQuota` allows mails without counting.
   */
  rateLimits: RateLimits | false;
  now: () => number;
}
