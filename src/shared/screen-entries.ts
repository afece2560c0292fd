import { NavigationEnd, Router } from '@angular/router';
import { filter, map, Observable } from 'rxjs';

/** The state record a navigation may carry (`data`: an activation outcome or a reset key). */
export type NavigationState = Record<string, unknown>;

/**
 * One value for each navigation that ends on the screen at `path` (also one kept on the stack, and a
 * repeated navigation to the URL shown): the state that navigation carried, if any. A state the router
 * restores from the browser's history when going back belongs to an earlier navigation and is not handed
 * over again.
 */
export function screenEntries(router: Router, path: string): Observable<NavigationState | undefined> {
  return router.events.pipe(
    filter((event): event is NavigationEnd => event instanceof NavigationEnd),
    filter((event) => pathOf(event.urlAfterRedirects) === path),
    map(() => {
      const navigation = router.lastSuccessfulNavigation();
      return navigation?.trigger === 'popstate' ? undefined : navigation?.extras.state;
    }),
  );
}

function pathOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}
