import { Injectable } from '@angular/core';
import { EMPTY, Observable, of } from 'rxjs';

/** Links that opened the app (account activation, password reset), as full URLs. */
export abstract class DeepLinks {
  /**
   * True when a link is the page's own address (the web): its first navigation replaces that history
   * entry, so that neither the address bar nor the back button keeps the link's key.
   */
  abstract readonly linkIsPageAddress: boolean;

  abstract opened(): Observable<string>;
}

/** The stand-in backend serves the app at the link paths, so the page's address at start is the link. */
export class WebDeepLinks extends DeepLinks {
  readonly linkIsPageAddress = true;
  private startUrl: string | null;

  /** Takes the address before the router's first navigation can change it. */
  constructor(startUrl: string) {
    super();
    this.startUrl = startUrl || null;
  }

  /** The start address, to the first subscriber only: a page is opened by one link. */
  opened(): Observable<string> {
    const url = this.startUrl;
    this.startUrl = null;
    return url ? of(url) : EMPTY;
  }
}

@Injectable()
export class NativeDeepLinks extends DeepLinks {
  readonly linkIsPageAddress = false;

  /** Capacitor keeps a link that started the app until the first listener takes it. */
  opened(): Observable<string> {
    return new Observable<string>((subscriber) => {
      // The plug-in loads here: a browser's start-up does not carry it.
      const listener = import('@capacitor/app').then(({ App }) =>
        App.addListener('appUrlOpen', (event) => subscriber.next(event.url)),
      );
      listener.catch((error: unknown) => subscriber.error(error));
      return () =>
        void listener.then(
          (handle) => handle.remove(),
          () => undefined,
        );
    });
  }
}
