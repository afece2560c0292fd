import { readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Db } from './db';

/** An upload is written under this suffix and renamed once its row names it. */
export const PARTIAL_SUFFIX = '.part';

/**
 * Removes what an interrupted upload left: files that no user row names, and partial files. A partial
 * file whose row was committed (the process stopped before the rename) is completed instead.
 * Returns the names removed.
 */
export function sweepUploads(db: Db, uploadsDir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(uploadsDir);
  } catch {
    return [];
  }
  const named = new Set(
    (db.prepare('SELECT avatar FROM users WHERE avatar IS NOT NULL').all() as { avatar: string }[]).map(
      (r) => r.avatar,
    ),
  );
  const present = new Set(names);
  const removed: string[] = [];
  for (const name of names) {
    const file = path.join(uploadsDir, name);
    if (name.endsWith(PARTIAL_SUFFIX)) {
      const final = name.slice(0, -PARTIAL_SUFFIX.length);
      if (named.has(final) && !present.has(final)) {
        renameSync(file, path.join(uploadsDir, final));
        continue;
      }
    } else if (named.has(name)) {
      continue;
    }
    rmSync(file, { force: true, recursive: true });
    removed.push(name);
  }
  return removed;
}
