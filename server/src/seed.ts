/*
 * Fills the stories table from the authored cases and checks those cases for mistakes. seedStories
 * compares a SHA-256 of the cases' JSON with the digest kept in the meta table and rewrites the
 * rows only when the two differ. checkContent touches no database: it walks the cases, remembers
 * the ids, codes and pictures seen so far, and returns messages instead of throwing.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { CaseContent } from '../content/types';
import type { Db } from './db';

/**
 * Loads the demo cases into the stories table when the table is empty or the content has changed since
 * the last start. Accounts and plays are left alone.
 */
export function seedStories(db: Db, cases: readonly CaseContent[]): boolean {
  // The digest covers the array order too, so moving a case counts as a change: its position comes
  // from the array index.
  const digest = createHash('sha256').update(JSON.stringify(cases)).digest('hex');
  const current = db.prepare("SELECT value FROM meta WHERE key = 'content_digest'").get() as
    { value: string } | undefined;
  if (current?.value === digest) return false;

  const insert = db.prepare(
    'INSERT INTO stories (id, position, type, code, lat, lng, content) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Old rows, new rows and digest change together: if an insert throws, the former stories and
  // digest stay, and the next call tries again.
  db.transaction(() => {
    db.prepare('DELETE FROM stories').run();
    cases.forEach((c, position) => {
      // StoryStore filters and sorts by id, position, type and code; the full case is read back
      // from the JSON alone.
      insert.run(c.id, position, c.type, c.code ?? null, c.lat, c.lng, JSON.stringify(c));
    });
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('content_digest', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(digest);
  })();
  return true;
}

/**
 * Every picture file a case refers to, once each.
 * @internal the content tests weigh them
 */
export function picturesOf(c: CaseContent): string[] {
  const names = [
    c.cover_image,
    ...c.images,
    ...c.places.map((p) => p.image),
    ...c.characters.map((ch) => ch.image),
  ];
  return [...new Set(names)];
}

/**
 * No slash and no leading dot: "../a.jpg" fails. The /media/ route uses the same pattern, so a
 * name refused here would get a 404 there.
 */
const plainFileName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Mistakes in the demo content that would break the client; empty when the content is sound. */
export function checkContent(cases: readonly CaseContent[], mediaDir: string): string[] {
  const problems: string[] = [];
  // These four outlive the loop, so clue ids, QR codes and pictures must be unique across all
  // cases; character ids only within their own.
  const storyIds = new Set<number>();
  const clueIds = new Set<number>();
  const qrCodes = new Set<string>();
  const pictureOwner = new Map<string, string>();

  for (const c of cases) {
    const where = `case ${c.id} (${c.slug})`;
    if (storyIds.has(c.id)) problems.push(`${where}: duplicate story id`);
    storyIds.add(c.id);
    // Reports both mismatches: a DEDICATED case without a code, and another type with one.
    if ((c.type === 'DEDICATED') !== Boolean(c.code))
      problems.push(`${where}: only DEDICATED cases have a code`);
    if (!c.i18n.it || !c.i18n.en) problems.push(`${where}: needs "it" and "en" texts`);

    const characterIds = new Set(c.characters.map((ch) => ch.id));
    if (characterIds.size !== c.characters.length) problems.push(`${where}: duplicate character id`);
    if (c.guilty.length === 0) problems.push(`${where}: no culprit`);
    for (const g of c.guilty)
      if (!characterIds.has(g)) problems.push(`${where}: culprit ${g} is not a character`);

    for (const clue of c.places) {
      if (clueIds.has(clue.id)) problems.push(`${where}: clue id ${clue.id} used twice`);
      clueIds.add(clue.id);
      if (!clue.i18n.it || !clue.i18n.en)
        problems.push(`${where}: clue ${clue.id} needs "it" and "en" texts`);
      if (clue.identify_with_qr_code && !clue.qr_code)
        problems.push(`${where}: clue ${clue.id} has no qr_code`);
      if (clue.qr_code) {
        if (qrCodes.has(clue.qr_code)) problems.push(`${where}: qr_code ${clue.qr_code} used twice`);
        qrCodes.add(clue.qr_code);
      }
      // Zero on either axis counts as no position.
      if (clue.identify_with_position && (clue.lat === 0 || clue.lng === 0)) {
        problems.push(`${where}: clue ${clue.id} unlocks by position but has no position`);
      }
    }
    for (const ch of c.characters) {
      if (!ch.i18n.it || !ch.i18n.en) problems.push(`${where}: character ${ch.id} needs "it" and "en" texts`);
    }

    const entries: [string, string][] = [
      [c.cover_image, `${where} cover`],
      ...c.images.map((img, i): [string, string] => [img, `${where} gallery ${i}`]),
      ...c.places.map((p): [string, string] => [p.image, `${where} clue ${p.id}`]),
      ...c.characters.map((ch): [string, string] => [ch.image, `${where} character ${ch.id}`]),
    ];
    for (const [name, owner] of entries) {
      if (!plainFileName.test(name)) problems.push(`${owner}: "${name}" is not a plain file name`);
      else if (!existsSync(path.join(mediaDir, name))) problems.push(`${owner}: missing picture ${name}`);
      // The owner is then overwritten, so a third use names the second as the previous one.
      const previous = pictureOwner.get(name);
      if (previous) problems.push(`${owner}: picture ${name} is already used by ${previous}`);
      pictureOwner.set(name, owner);
    }
  }
  return problems;
}
