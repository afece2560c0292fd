import { Injectable } from '@angular/core';
import { devLog } from './diagnostics';

/** The analytics tracker: started once with a tracking id, then page views and events. */
export abstract class Analytics {
  abstract start(trackingId: string): Promise<void>;
  abstract pageView(url: string): void;
  abstract event(category: string, action: string, label?: string): void;
}

type Gtag = (...args: unknown[]) => void;

/** GA4 through gtag.js; the same in the browser and in the phone's web view. */
@Injectable()
export class GtagAnalytics extends Analytics {
  private gtag: Gtag | null = null;

  async start(trackingId: string): Promise<void> {
    if (!trackingId) throw new Error('No analytics tracking id is set');
    const win = globalThis as unknown as { dataLayer?: unknown[]; gtag?: Gtag };
    win.dataLayer = win.dataLayer ?? [];
    const dataLayer = win.dataLayer;
    const gtag: Gtag = function () {
      // gtag.js expects the arguments object itself.
      // eslint-disable-next-line prefer-rest-params
      dataLayer.push(arguments);
    };
    win.gtag = gtag;
    const script = document.createElement('script');
    script.async = true;
    script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(trackingId)}`;
    document.head.appendChild(script);
    gtag('js', new Date());
    gtag('config', trackingId, { send_page_view: false });
    this.gtag = gtag;
  }

  pageView(url: string): void {
    this.gtag?.('event', 'page_view', { page_location: new URL(url, document.baseURI).href, page_path: url });
  }

  event(category: string, action: string, label?: string): void {
    this.gtag?.('event', action, { event_category: category, event_label: label });
  }
}

/** Development builds: everything goes to the console. */
@Injectable()
export class ConsoleAnalytics extends Analytics {
  async start(trackingId: string): Promise<void> {
    devLog('analytics (console) started', trackingId || '(no tracking id)');
  }

  pageView(url: string): void {
    devLog('analytics page view', url);
  }

  event(category: string, action: string, label?: string): void {
    devLog('analytics event', category, action, label ?? '');
  }
}
