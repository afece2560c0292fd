import type { Db } from './db';

export type MailKind = 'activation' | 'password-reset';

export interface OutboxEntry {
  to: string;
  kind: MailKind;
  link: string;
  key: string;
  created_at: string;
}

/**
 * Stands in for sending e-mails: each one is kept in the outbox table and announced on the console.
 * The link is the mail's whole content; it is printed only outside production.
 */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly production: boolean,
    private readonly now: () => number,
    private readonly print: (line: string) => void,
  ) {}

  send(to: string, kind: MailKind, link: string, key: string): void {
    this.db
      .prepare('INSERT INTO outbox (to_addr, kind, link, key, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(to, kind, link, key, this.now());
    this.print(
      this.production
        ? `[mail] ${kind} e-mail for ${to} (not sent: no mail service)`
        : `[mail] ${kind} e-mail to ${to}: ${link}`,
    );
  }

  list(): OutboxEntry[] {
    const rows = this.db
      .prepare('SELECT to_addr, kind, link, key, created_at FROM outbox ORDER BY id')
      .all() as { to_addr: string; kind: MailKind; link: string; key: string; created_at: number }[];
    return rows.map((r) => ({
      to: r.to_addr,
      kind: r.kind,
      link: r.link,
      key: r.key,
      created_at: new Date(r.created_at).toISOString(),
    }));
  }
}
