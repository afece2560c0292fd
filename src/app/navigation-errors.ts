import { DOCUMENT, inject } from '@angular/core';
import { NavigationError, RedirectCommand, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { ENVIRONMENT } from '../environments/environment.token';
import { ChunkLoadError } from './chunk-retry';
import { matchDeepLink } from './deep-link-routes';
import { scrubSecrets } from './error-reporting';
import { showStartupFailure } from './startup-failure';
import { devError } from '../platform/diagnostics';

/** Angular's "cannot match any routes" error. */
const NO_MATCH = 4002;

function isNoMatch(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === NO_MATCH;
}

/**
 * A path that matches no route leaves the current screen as it is. Only the very first navigation has
 * no screen to stay on: it goes to the start instead of leaving a blank page. A screen whose code could
 * not be loaded after the retries gives the start-up failure panel, never another navigation (that
 * would load and fail again without end). An account link is not redirected: the deep-link
 * handling opens its screen, unless the service is closed and the start's maintenance screen is due.
 */
export function handleNavigationError(error: NavigationError): RedirectCommand | void {
  const router = inject(Router);
  // The navigation's promise rejects with the same error: its caller or the global handler reports it.
  devError('Navigation failed', scrubSecrets(error.url));
  if (error.error instanceof ChunkLoadError) {
    showStartupFailure(inject(DOCUMENT), inject(TranslateService, { optional: true })?.currentLang());
    return;
  }
  const accountLink = !!matchDeepLink(error.url, 'web') && inject(ENVIRONMENT).appEnabled;
  if (!router.navigated && isNoMatch(error.error) && !accountLink) {
    return new RedirectCommand(router.parseUrl('/'), { replaceUrl: true });
  }
}
