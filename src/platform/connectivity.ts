import { Injectable } from '@angular/core';

/** Tells when the device reports that it has a network again. */
export abstract class Connectivity {
  /** Calls `listener` each time the network comes back; the returned function stops listening. */
  abstract onBackOnline(listener: () => void): () => void;
}

/**
 * The web view's own online event: browsers fire it, and so do the Android and iOS web views when the
 * phone's network comes back, so one implementation serves every platform.
 */
@Injectable()
export class WebViewConnectivity extends Connectivity {
  onBackOnline(listener: () => void): () => void {
    const target = globalThis as unknown as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
    if (!target.addEventListener || !target.removeEventListener) return () => undefined;
    target.addEventListener('online', listener);
    return () => target.removeEventListener?.('online', listener);
  }
}
