import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable } from 'rxjs';

/**
 * Loads every screen in the background after the first navigation, so later navigations do not wait,
 * except those marked `data: { heavy: true }` (a map or scanner library): they load when opened.
 */
@Injectable({ providedIn: 'root' })
export class PreloadLightScreens implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['heavy'] ? EMPTY : load();
  }
}
