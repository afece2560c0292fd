import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, EMPTY, Observable } from 'rxjs';

/**
 * Loads every screen in the background after the first navigation, so later navigations do not wait,
 * except those marked `data: { heavy: true }` (a map or scanner library): they load when opened. A
 * failed preload is dropped: the screen loads (and retries) again when it is opened, and the other
 * screens still preload.
 */
@Injectable({ providedIn: 'root' })
export class PreloadLightScreens implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['heavy']) return EMPTY;
    return load().pipe(
      catchError((error: unknown) => {
        console.warn('Preloading a screen failed', route.path, error);
        return EMPTY;
      }),
    );
  }
}
