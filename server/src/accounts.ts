import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { unauthorized } from './errors';
import { digest, newSecret } from './security';

export interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  password_salt: string;
  device_id: string;
  active: number;
  avatar: string | null;
  created_at: number;
}

export type KeyPurpose = 'activation' | 'password-reset';

export const KEY_LIFETIME_MS: Record<KeyPurpose, number> = {
  activation: 7 * 24 * 3600 * 1000,
  'password-reset': 3600 * 1000,
};

/** A login token works for 30 days from the login. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** Logins kept per account; a new one past it ends the oldest. */
export const MAX_SESSIONS_PER_USER = 20;

/** Addresses are compared without surrounding blanks and letter case. */
export const normaliseEmail = (email: string) => email.trim().toLowerCase();

export const avatarUrl = (origin: string, file: string) => `${origin}/avatars/${encodeURIComponent(file)}`;

/** What the client gets of a user; never the password hash. */
export function publicUser(row: UserRow, origin: string) {
  return {
    id: row.id,
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    device_id: row.device_id,
    avatar: row.avatar ? avatarUrl(origin, row.avatar) : '',
  };
}

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as
      UserRow | undefined;
  }

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** Issues a one-time key; earlier unused keys of the same purpose stop working unless `keepEarlier`. */
  issueKey(userId: number, purpose: KeyPurpose, { keepEarlier = false } = {}): string {
    const key = newSecret();
    const now = this.now();
    this.db.transaction(() => {
      if (!keepEarlier) this.useKeys(userId, purpose);
      this.db
        .prepare('INSERT INTO user_keys (key_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)')
        .run(digest(key), userId, purpose, now + KEY_LIFETIME_MS[purpose]);
    })();
    return key;
  }

  /** The state of a key: the user it belongs to while it is usable. */
  checkKey(
    key: string,
    purpose: KeyPurpose,
  ): { state: 'valid' | 'used'; userId: number } | { state: 'unknown' | 'expired' } {
    const row = this.db
      .prepare('SELECT user_id, expires_at, used_at FROM user_keys WHERE key_hash = ? AND purpose = ?')
      .get(digest(key), purpose) as
      { user_id: number; expires_at: number; used_at: number | null } | undefined;
    if (!row) return { state: 'unknown' };
    if (row.used_at !== null) return { state: 'used', userId: row.user_id };
    if (row.expires_at <= this.now()) return { state: 'expired' };
    return { state: 'valid', userId: row.user_id };
  }

  isActive(userId: number): boolean {
    const row = this.db.prepare('SELECT active FROM users WHERE id = ?').get(userId) as
      { active: number } | undefined;
    return row?.active === 1;
  }

  /** Ends every unused key of a purpose of the user. */
  useKeys(userId: number, purpose: KeyPurpose): void {
    this.db
      .prepare('UPDATE user_keys SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL')
      .run(this.now(), userId, purpose);
  }

  useKey(key: string): void {
    this.db.prepare('UPDATE user_keys SET used_at = ? WHERE key_hash = ?').run(this.now(), digest(key));
  }

  newSession(userId: number): string {
    const token = newSecret();
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE created_at <= ?').run(now - TOKEN_LIFETIME_MS);
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
             (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, MAX_SESSIONS_PER_USER - 1);
      this.db
        .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
        .run(digest(token), userId, now);
    })();
    return token;
  }

  /** The user of the request's `x-custom-authorization: Token <token>` header, or a 401. */
  authenticate(request: FastifyRequest): UserRow {
    const header = request.headers['x-custom-authorization'];
    const match = typeof header === 'string' ? /^Token (\S+)$/.exec(header.trim()) : null;
    if (!match) throw unauthorized('Log in first: the x-custom-authorization header is missing or malformed');
    // Removing an account removes its sessions with it (foreign key), so its tokens end there too.
    const user = this.db
      .prepare(
        'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.created_at > ?',
      )
      .get(digest(match[1]), this.now() - TOKEN_LIFETIME_MS) as UserRow | undefined;
    if (!user) throw unauthorized('The login token is not valid');
    return user;
  }
}
