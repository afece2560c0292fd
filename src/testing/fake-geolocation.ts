import { Geolocation, PositionFix } from '../platform/geolocation';

/** Answers each fix with `position`, or rejects with `error` when set; records the time-outs asked. */
export class FakeGeolocation extends Geolocation {
  position: PositionFix = { lat: 41.8989, lng: 12.4731 };
  error: Error | null = null;
  /** When set, fixes wait until `release()` is called. */
  hold = false;
  readonly timeouts: (number | undefined)[] = [];
  private waiting: (() => void)[] = [];

  async currentPosition(timeoutMs?: number): Promise<PositionFix> {
    this.timeouts.push(timeoutMs);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.error) throw this.error;
    return { ...this.position };
  }

  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }
}
