import { Geolocation, PositionFix, StopWatching } from '../platform/geolocation';

/**
 * Answers each fix with `position`, or rejects with `error` when set; records the time-outs asked.
 * Watches run until stopped; `move` hands every running watch a new fix.
 */
export class FakeGeolocation extends Geolocation {
  position: PositionFix = { lat: 41.8989, lng: 12.4731 };
  error: Error | null = null;
  /** When set, fixes wait until `release()` is called. */
  hold = false;
  readonly timeouts: (number | undefined)[] = [];
  private waiting: (() => void)[] = [];
  private readonly watchers = new Set<{ onFix: (fix: PositionFix) => void; onError?: (e: Error) => void }>();

  async currentPosition(timeoutMs?: number): Promise<PositionFix> {
    this.timeouts.push(timeoutMs);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.error) throw this.error;
    return { ...this.position };
  }

  watchPosition(onFix: (fix: PositionFix) => void, onError?: (error: Error) => void): StopWatching {
    const watcher = { onFix, onError };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Running watches. */
  get watching(): number {
    return this.watchers.size;
  }

  /** The player moved: `position` becomes the fix and every watch receives it. */
  move(position: PositionFix): void {
    this.position = position;
    this.watchers.forEach((w) => w.onFix({ ...position }));
  }

  /** A fix of every watch failed. */
  failWatch(error: Error): void {
    this.watchers.forEach((w) => w.onError?.(error));
  }

  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }
}
