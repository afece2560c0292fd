import type { Db } from './db';

/** `account-exists` answers a sign-up of an address that already has an active account. */
export type MailKind = 'activation' | 'password-reset' | 'account-exists';

/** One e-mail: its link (with the raw key) is its whole content. */
export interface Mail {
  to: string;
  kind: MailKind;
  link: string;
  key: string;
  /** When the key stops working, in milliseconds since the epoch. */
  expiresAt: number;
}

export interface OutboxEntry {
  to: string;
  kind: MailKind;
  link: string;
  key: string;
  created_at: string;
}

/**
 * Stands in for sending e-mails. Outside production each mail is kept in the outbox table until its key
 * expires and its link is printed on the console. In production a mail is handed to the mail service
 * (`send`) and only announced: no raw key is ever stored.
 */
export class Outbox {
  private readonly db: Db;
  private readonly production: boolean;
  private readonly now: () => number;
  private readonly print: (line: string) => void;
  private readonly deliver: (mail: Mail) => void;

  constructor(
    db: Db,
    options: {
      production: boolean;
      now: () => number;
      print: (line: string) => void;
      send?: (mail: Mail) => void;
    },
  ) {
    this.db = db;
    this.production = options.production;
    this.now = options.now;
    this.print = options.print;
    this.deliver = options.send ?? (() => undefined);
    // Rows kept by an earlier start: none may outlive its key, and production keeps none at all.
    if (this.production) this.scrub();
    else this.purge();
  }

  send(mail: Mail): void {
    this.store(mail);
    this.announce(mail);
  }

  /** The database part of sending; a caller's transaction takes it with its own writes. */
  store(mail: Mail): void {
    if (this.production) return;
    this.purge();
    this.db
      .prepare(
        'INSERT INTO outbox (to_addr, kind, link, key, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(mail.to, mail.kind, mail.link, mail.key, this.now(), mail.expiresAt);
  }

  /** Hands the mail on and tells the console; only once what it refers to has been committed. */
  announce(mail: Mail): void {
    if (this.production) {
      this.deliver(mail);
      this.print(`[mail] ${mail.kind} e-mail for ${mail.to} (not sent: no mail service)`);
      return;
    }
    this.print(`[mail] ${mail.kind} e-mail to ${mail.to}: ${mail.link}`);
  }

  list(): OutboxEntry[] {
    this.purge();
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

  /**
   * Removes a development run's raw keys. Deleted rows are overwritten (secure_delete), but in the
   * write-ahead log until a checkpoint, and the main file keeps the keys until then.
   */
  private scrub(): void {
    this.db.prepare('DELETE FROM outbox').run();
    // Older frames of the log may hold keys too, whatever was left to delete now.
    if (this.db.pragma('journal_mode', { simple: true }) === 'wal')
      this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  private purge(): void {
    this.db.prepare('DELETE FROM outbox WHERE expires_at <= ?').run(this.now());
  }
}
