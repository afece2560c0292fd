import { inject, Injectable } from '@angular/core';

import { Analytics } from '../platform/analytics';

/** Screens' analytics: nothing is sent until the tracker has started. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly tracker = inject(Analytics);
  private started = false;

  async start(trackingId: string): Promise<void> {
    await this.tracker.start(trackingId);
    this.started = true;
  }

  pageView(url: string): void {
    if (this.started) this.tracker.pageView(url);
  }

  event(category: string, action: string, label?: string): void {
    if (this.started) this.tracker.event(category, action, label);
  }
}
