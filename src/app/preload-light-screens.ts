import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, defaultIfEmpty, EMPTY, from, lastValueFrom, Observable } from 'rxjs';

import { afterFirstScreenIdle, whenIdle } from './first-screen-idle';
import { devWarn } from '../platform/diagnostics';

/**
 * Loads every screen in the background, so later navigations do not wait, except those marked
 * `data: { heavy: true }` (a map or scanner library): they load when opened. Preloading starts only
 * once the first screen is drawn and the main thread idle, and loads one screen per idle period, so it
 * never delays the first screen nor blocks a tap for long. A failed preload is dropped: the screen
 * loads (and retries) again when it is opened, and the other screens still preload.
 */
@Injectable({ providedIn: 'root' })
export class PreloadLightScreens implements PreloadingStrategy {
  private queue: Promise<unknown> = afterFirstScreenIdle();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['heavy']) return EMPTY;
    const turn = this.queue
      .then(() => whenIdle())
      .then(() => lastValueFrom(load().pipe(defaultIfEmpty(undefined))));
    this.queue = turn.catch(() => undefined);
    return from(turn).pipe(
      catchError((error: unknown) => {
        devWarn('Preloading a screen failed', route.path, error);
        return EMPTY;
      }),
    );
  }
}
