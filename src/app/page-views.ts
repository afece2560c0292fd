/*
 * Waits for analytics to start and then passes it the address of each navigation that ends, unless
 * it reports that it is off. A failed start is reported and leaves the router unobserved.
 */
import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

import { ENVIRONMENT } from '../environments/environment.token';
import { AnalyticsService } from '../services/analytics.service';
import { devLog } from '../platform/diagnostics';
import { reportCaught } from '../services/error-report';

/** Starts analytics and sends a page view per navigation, with the final address after redirects. */
@Injectable({ providedIn: 'root' })
export class PageViews {
  private readonly environment = inject(ENVIRONMENT);
  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(Router);

  start(): void {
    this.analytics.start(this.environment.settings.analyticsId).then(
      (state) => {
        if (state === 'off') return;
        devLog('Analytics started');
        // Router events are not replayed: a navigation that ended before this subscription sends
        // nothing from here.
        this.router.events
          .pipe(filter((e) => e instanceof NavigationEnd))
          .subscribe((e) => this.analytics.pageView(e.urlAfterRedirects));
      },
      (error: unknown) => reportCaught('Analytics could not start', error),
    );
  }
}
