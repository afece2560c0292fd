import { inject } from '@angular/core';
import { NavigationError, RedirectCommand, Router } from '@angular/router';

import { matchDeepLink } from './deep-link-routes';
import { scrubSecrets } from './error-reporting';

/**
 * A path that matches no route leaves the current screen as it is. Only the very first navigation has
 * no screen to stay on: it goes to the start instead of leaving a blank page, unless it is an account
 * link, whose screen the deep-link handling opens.
 */
export function handleNavigationError(error: NavigationError): RedirectCommand | void {
  const router = inject(Router);
  console.error('Navigation failed', scrubSecrets(error.url));
  if (!router.navigated && !matchDeepLink(error.url, 'web'))
    return new RedirectCommand(router.parseUrl('/'), { replaceUrl: true });
}
