import { afterNextRender, Injector } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';

import { noteFirstScreenDrawn } from './first-screen-idle';

/** The element of index.html that covers the page from its first paint. */
export const SPLASH_ID = 'morva-splash';

export function removeSplash(doc: Document = document): void {
  doc.getElementById(SPLASH_ID)?.remove();
}

/**
 * Removes the page's splash once the first screen is on it: after the first completed navigation has
 * been rendered and one frame drawn, so the player never sees a blank frame in between.
 */
export function removeSplashWhenDrawn(injector: Injector, doc: Document = document): void {
  const router = injector.get(Router);
  const afterFrame = () =>
    afterNextRender(
      () =>
        doc.defaultView?.requestAnimationFrame(() => {
          removeSplash(doc);
          noteFirstScreenDrawn();
        }),
      { injector },
    );
  if (router.navigated) {
    afterFrame();
    return;
  }
  router.events
    .pipe(
      filter((event) => event instanceof NavigationEnd),
      take(1),
    )
    .subscribe(afterFrame);
}
