/*
 * Records page views and events in arrays for tests to read; `start` rejects while `failStart` is
 * set.
 */
import { Analytics } from '../platform/analytics';

export class FakeAnalytics extends Analytics {
  failStart = false;
  readonly pageViews: string[] = [];
  readonly events: { category: string; action: string; label?: string }[] = [];

  async start(): Promise<void> {
    if (this.failStart) throw new Error('tracker unavailable');
  }

  pageView(url: string): void {
    this.pageViews.push(url);
  }

  event(category: string, action: string, label?: string): void {
    // Without a label the key is left out instead of being stored as undefined.
    this.events.push(label === undefined ? { category, action } : { category, action, label });
  }
}
