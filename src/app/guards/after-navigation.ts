import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { filter, firstValueFrom, map } from 'rxjs';

/**
 * Resolves once the navigation under way has ended, its redirects counted as part of it. A guard shows
 * its toast then, so that it belongs to the screen the player lands on: shown before, it would go with
 * the screen being left.
 */
export function afterNavigation(router: Router): Promise<void> {
  if (!router.currentNavigation()) return Promise.resolve();
  return firstValueFrom(
    router.events.pipe(
      filter(
        (e) =>
          e instanceof NavigationEnd ||
          e instanceof NavigationError ||
          (e instanceof NavigationCancel && e.code !== NavigationCancellationCode.Redirect),
      ),
      map(() => undefined),
    ),
    { defaultValue: undefined },
  );
}
