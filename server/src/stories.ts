import type { CaseContent } from '../content/types';
import type { Db } from './db';

/** Reads of the stories table; the stored content is the authoring record of content/. */
export class StoryStore {
  constructor(private readonly db: Db) {}

  all(): CaseContent[] {
    const rows = this.db.prepare('SELECT content FROM stories ORDER BY position').all() as {
      content: string;
    }[];
    return rows.map((r) => JSON.parse(r.content) as CaseContent);
  }

  byId(id: number): CaseContent | undefined {
    const row = this.db.prepare('SELECT content FROM stories WHERE id = ?').get(id) as
      { content: string } | undefined;
    return row && (JSON.parse(row.content) as CaseContent);
  }

  /** Codes match whatever the letter case and surrounding blanks. */
  byCode(code: string): CaseContent | undefined {
    const trimmed = code.trim();
    if (!trimmed) return undefined;
    const row = this.db
      .prepare("SELECT content FROM stories WHERE type = 'DEDICATED' AND code = ? COLLATE NOCASE")
      .get(trimmed) as { content: string } | undefined;
    return row && (JSON.parse(row.content) as CaseContent);
  }

  exists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM stories WHERE id = ?').get(id) !== undefined;
  }
}
