import { inject, Injectable } from '@angular/core';

import { Analytics } from '../platform/analytics';
import { devLog } from '../platform/diagnostics';

/** Whether analytics runs: "off" when no tracking id is set. */
export type AnalyticsState = 'on' | 'off';

/** Screens' analytics: nothing is sent until the tracker has started. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly tracker = inject(Analytics);
  private started = false;

  /**
   * Starts the tracker. Without a tracking id (the stand-in build, a deployer who wants none) analytics
   * is simply off: nothing is loaded or sent. Rejects when the tracker fails to start.
   */
  async start(trackingId: string): Promise<AnalyticsState> {
    if (!trackingId) {
      devLog('Analytics is off: no tracking id is set');
      return 'off';
    }
    await this.tracker.start(trackingId);
    this.started = true;
    return 'on';
  }

  pageView(url: string): void {
    if (this.started) this.tracker.pageView(url);
  }

  event(category: string, action: string, label?: string): void {
    if (this.started) this.tracker.event(category, action, label);
  }
}
