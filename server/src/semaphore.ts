import { retryLater } from './errors';

/** Who waits for a hash: logins go first, so that a burst of sign-ups never holds a player's login back. */
export type HashClass = 'login' | 'new';

export interface HashQueueOptions {
  /** Hashes running at once. */
  slots: number;
  /** Of them, at most this many new hashes (sign-up, reset), so that one slot stays free for logins. */
  newSlots: number;
  /** Waiting requests per class; past it a request is refused at once with 503 and Retry-After. */
  maxWaiting: Record<HashClass, number>;
}

/**
 * A counting semaphore with two classes of holders and bounded waiting lines: a full line answers at
 * once rather than letting requests pile up behind each other.
 */
export class HashQueue {
  private running = 0;
  private runningNew = 0;
  private readonly waiting: Record<HashClass, (() => void)[]> = { login: [], new: [] };

  constructor(private readonly options: HashQueueOptions) {}

  /** Resolves when the caller may hash; throws 503 when its line is full. */
  acquire(kind: HashClass): Promise<void> {
    if (this.mayStart(kind)) {
      this.start(kind);
      return Promise.resolve();
    }
    const line = this.waiting[kind];
    if (line.length >= this.options.maxWaiting[kind]) {
      return Promise.reject(retryLater(503, 1, 'The server is busy: try again in a moment'));
    }
    return new Promise((resolve) => line.push(() => (this.start(kind), resolve())));
  }

  release(kind: HashClass): void {
    this.running--;
    if (kind === 'new') this.runningNew--;
    for (const next of ['login', 'new'] as const) {
      if (this.waiting[next].length > 0 && this.mayStart(next)) {
        this.waiting[next].shift()!();
        return;
      }
    }
  }

  /** Requests waiting, per class. */
  get queued(): Record<HashClass, number> {
    return { login: this.waiting.login.length, new: this.waiting.new.length };
  }

  private mayStart(kind: HashClass): boolean {
    if (this.running >= this.options.slots) return false;
    return kind === 'login' || this.runningNew < this.options.newSlots;
  }

  private start(kind: HashClass): void {
    this.running++;
    if (kind === 'new') this.runningNew++;
  }
}
