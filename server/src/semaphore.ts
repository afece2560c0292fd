import { busyError as busy } from './errors';

/** Who waits for a hash: a login, or a new hash (sign-up, reset). */
export type HashClass = 'login' | 'new';

/** One request for a hash, and whose it is. */
export interface HashTicket {
  kind: HashClass;
  /** The client address, as the limits count it. */
  client: string;
  /** The account the hash is for (an e-mail, or a key of the reset). */
  account: string;
  /** Higher goes first: a login from an address that has not failed comes before anything else. */
  priority: number;
}

export interface HashQueueOptions {
  /** Hashes running at once. */
  slots: number;
  /** Of them, at most this many new hashes (sign-up, reset), so that one slot stays free for logins. */
  newSlots: number;
  /** Requests waiting, all clients together. */
  maxWaiting: number;
  /** Requests of one client address, running and waiting. */
  perClient: number;
  /** Requests for one account, running and waiting. */
  perAccount: number;
}

interface Waiter extends HashTicket {
  seq: number;
  start: () => void;
  refuse: () => void;
}

const bump = (counts: Map<string, number>, key: string, by: number) => {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
};

/** How fast a client's count of recent requests fades: by e every this many milliseconds. */
const RECENT_FADE_MS = 10_000;
/** Clients whose recent requests are remembered at most; past it the faded ones are forgotten. */
const MAX_REMEMBERED = 10_000;

/**
 * A counting semaphore with a bounded waiting line that is fair between clients: each client address and
 * each account holds only a few places, running or waiting; the next hash goes to the highest priority, and
 * among equals to the client that has asked least lately (refused requests included), then to the one
 * holding the fewest places; and a full line makes room for a newcomer by refusing the waiter of a lower
 * priority, or of a client that holds more places or has asked far more. A refused request is answered
 * 503 at once rather than left to pile up.
 */
export class HashQueue {
  private running = 0;
  private runningNew = 0;
  private seq = 0;
  private readonly waiting: Waiter[] = [];
  private readonly byClient = new Map<string, number>();
  private readonly byAccount = new Map<string, number>();
  private readonly recent = new Map<string, { score: number; at: number }>();

  constructor(
    private readonly options: HashQueueOptions,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Resolves with the release when the caller may hash; rejects with 503 when it has no place. */
  acquire(ticket: HashTicket): Promise<() => void> {
    const { perClient, perAccount, maxWaiting } = this.options;
    this.asked(ticket.client);
    if ((this.byClient.get(ticket.client) ?? 0) >= perClient) return Promise.reject(busy());
    if ((this.byAccount.get(ticket.account) ?? 0) >= perAccount) {
      const victim = this.victimFor(ticket, (w) => w.account === ticket.account);
      if (!victim) return Promise.reject(busy());
      this.drop(victim);
    }
    if (this.mayStart(ticket.kind)) {
      this.hold(ticket, 1);
      this.begin(ticket);
      return Promise.resolve(this.releaser(ticket));
    }
    if (this.waiting.length >= maxWaiting) {
      const victim = this.victimFor(ticket, () => true);
      if (!victim) return Promise.reject(busy());
      this.drop(victim);
    }
    this.hold(ticket, 1);
    return new Promise((resolve, reject) => {
      this.waiting.push({
        ...ticket,
        seq: this.seq++,
        start: () => resolve(this.releaser(ticket)),
        refuse: () => reject(busy()),
      });
    });
  }

  /** Requests running and waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  private releaser(ticket: HashTicket): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.running--;
      if (ticket.kind === 'new') this.runningNew--;
      this.hold(ticket, -1);
      this.dispatch();
    };
  }

  private dispatch(): void {
    for (;;) {
      let best: Waiter | undefined;
      for (const w of this.waiting) {
        if (!this.mayStart(w.kind)) continue;
        if (!best || this.before(w, best)) best = w;
      }
      if (!best) return;
      this.waiting.splice(this.waiting.indexOf(best), 1);
      this.begin(best);
      best.start();
    }
  }

  /** Counts a request of the client among its recent ones. */
  private asked(client: string): void {
    const now = this.now();
    if (this.recent.size >= MAX_REMEMBERED) {
      for (const [key] of this.recent) if (this.recentScore(key, now) < 0.5) this.recent.delete(key);
      while (this.recent.size >= MAX_REMEMBERED) this.recent.delete(this.recent.keys().next().value!);
    }
    this.recent.set(client, { score: this.recentScore(client, now) + 1, at: now });
  }

  /** The client's recent requests, each fading with time. */
  private recentScore(client: string, now = this.now()): number {
    const r = this.recent.get(client);
    return r ? r.score * Math.exp(-(now - r.at) / RECENT_FADE_MS) : 0;
  }

  /** Whether `a` should hash before `b`. */
  private before(a: Waiter, b: Waiter): boolean {
    if (a.priority !== b.priority) return a.priority > b.priority;
    const ra = this.recentScore(a.client);
    const rb = this.recentScore(b.client);
    if (Math.abs(ra - rb) >= 1) return ra < rb;
    const ha = this.byClient.get(a.client) ?? 0;
    const hb = this.byClient.get(b.client) ?? 0;
    return ha !== hb ? ha < hb : a.seq < b.seq;
  }

  /**
   * The waiter to refuse so that `ticket` gets its place: of lower priority, or of a client that holds
   * at least two places more or has asked half as often again lately (so that equals do not take
   * each other's places in turn); the lowest priority first, then the client asking most, then the newest.
   */
  private victimFor(ticket: HashTicket, inScope: (w: Waiter) => boolean): Waiter | undefined {
    const held = (w: HashTicket) => this.byClient.get(w.client) ?? 0;
    const score = (w: HashTicket) => this.recentScore(w.client);
    const [mine, myScore] = [held(ticket), score(ticket)];
    const heavier = (w: Waiter) => held(w) > mine + 1 || score(w) > 1.5 * myScore + 2;
    let victim: Waiter | undefined;
    for (const w of this.waiting) {
      if (!inScope(w)) continue;
      if (!(w.priority < ticket.priority || (w.priority === ticket.priority && heavier(w)))) continue;
      if (
        !victim ||
        w.priority < victim.priority ||
        (w.priority === victim.priority &&
          (score(w) > score(victim) || (score(w) === score(victim) && w.seq > victim.seq)))
      )
        victim = w;
    }
    return victim;
  }

  private drop(victim: Waiter): void {
    this.waiting.splice(this.waiting.indexOf(victim), 1);
    this.hold(victim, -1);
    victim.refuse();
  }

  private hold(ticket: HashTicket, by: 1 | -1): void {
    bump(this.byClient, ticket.client, by);
    bump(this.byAccount, ticket.account, by);
  }

  private mayStart(kind: HashClass): boolean {
    if (this.running >= this.options.slots) return false;
    return kind === 'login' || this.runningNew < this.options.newSlots;
  }

  private begin(ticket: HashTicket): void {
    this.running++;
    if (ticket.kind === 'new') this.runningNew++;
  }
}
