import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stories (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  code TEXT UNIQUE COLLATE NOCASE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  device_id TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 0,
  avatar TEXT,
  created_at INTEGER NOT NULL
);
-- Activation and password-reset keys; only their SHA-256 is kept.
CREATE TABLE IF NOT EXISTS user_keys (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('activation', 'password-reset')),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
-- Login tokens; only their SHA-256 is kept.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id, created_at);
-- story_id has no foreign key: the demo stories are replaced when their content changes.
CREATE TABLE IF NOT EXISTS plays (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  story_id INTEGER NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS plays_by_device ON plays (device_id, story_id);
-- Development only: the mails with their raw keys, each until its key expires.
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_addr TEXT NOT NULL,
  kind TEXT NOT NULL,
  link TEXT NOT NULL,
  key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * How long a write waits for another process's write lock. Every request runs on the one thread, so any
 * wait holds pictures and settings too: past it the write fails and is answered 503, and for a moment
 * after that writes are answered 503 without trying (see `WriteBreaker`).
 */
export const BUSY_TIMEOUT_MS = 2;

/** Opens (creating when missing) the database file, or an in-memory one for ':memory:'. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Deleted rows (expired outbox keys among them) are overwritten, not left in free pages.
  db.pragma('secure_delete = ON');
  db.exec(schema);
  migrate(db);
  return db;
}

/** Brings a database made by an earlier version up to the schema above. */
function migrate(db: Db): void {
  const outboxColumns = db.prepare('PRAGMA table_info(outbox)').all() as { name: string }[];
  // Rows without an expiry count as expired, so their raw keys go at the next purge.
  if (!outboxColumns.some((c) => c.name === 'expires_at'))
    db.exec('ALTER TABLE outbox ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0');
}
