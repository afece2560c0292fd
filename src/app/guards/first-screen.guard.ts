import { inject, Injectable, Injector } from '@angular/core';
import { CanActivateFn, RedirectCommand, Route, Router } from '@angular/router';

import { ENVIRONMENT } from '../../environments/environment.token';
import { DevicePlatform } from '../../platform/device-platform';
import { AuthenticationService } from '../../services/authentication.service';
import { KeyValueStore } from '../../services/key-value-store.service';
import { FIRST_ACCESS_KEY } from '../../services/settings.service';
import { StackEnd } from '../../shared/stack-end';
import { playScreenToResume, resumableCaseId } from '../resume-play';
import { inOrder } from './in-order';
import { reportCaught } from '../../services/error-report';

/** Remembers that the run's first screen was decided: every later navigation passes. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  decided = false;
}

/**
 * The run's first screen: maintenance while the service is off; a reload in a browser returns to the
 * play screen it showed when that case is on the device; a player who skipped the introduction starts at
 * the login (a logged-in one reloading the library stays there); a first access goes where it was sent.
 * Asked on the first navigation only; redirects replace the address the app was loaded at.
 */
export const firstScreenGuard: CanActivateFn = async (_route, state) => {
  const first = inject(FirstScreen);
  if (first.decided) return true;
  first.decided = true;
  const router = inject(Router);
  const environment = inject(ENVIRONMENT);
  const device = inject(DevicePlatform);
  const store = inject(KeyValueStore);
  const auth = inject(AuthenticationService);
  const injector = inject(Injector);
  // Left for good (Forward after a reload): nothing resumes there.
  const launchedLeft = inject(StackEnd).exitOfCurrentEntry() !== null;
  const path = pathOf(state.url);
  const goTo = (target: string) =>
    path === target || new RedirectCommand(router.parseUrl(target), { replaceUrl: true });

  await device.ready();
  if (!environment.appEnabled) return goTo('/app-disabled');
  // A phone starts as it always does.
  if (device.is('web') && !launchedLeft && (await resumesPlay(state.url, injector))) return true;
  const firstAccess = await store.getItemOr<unknown>(FIRST_ACCESS_KEY, undefined);
  if (firstAccess !== false) return true;
  // The login screen would send a logged-in player on to the library: one opened at start stays.
  if (auth.isLoggedIn() && path === '/stories-list') return true;
  return goTo('/login');
};

/** The routes with the first-screen decision asked before their own guards (redirects have none). */
export function withFirstScreen(routes: Route[]): Route[] {
  return routes.map((route) =>
    route.redirectTo === undefined
      ? {
          ...route,
          canActivate: [inOrder(firstScreenGuard, ...((route.canActivate ?? []) as CanActivateFn[]))],
        }
      : route,
  );
}

/** Whether the launch address is a play screen whose case is on the device. The play store's code loads
 * only then: most launches start elsewhere. */
async function resumesPlay(url: string, injector: Injector): Promise<boolean> {
  const id = resumableCaseId(url);
  if (id === undefined) return false;
  const story = await import('../../services/play-state.service')
    .then(({ PlayState }) => injector.get(PlayState).caseStory(id))
    .catch((error: unknown) => {
      reportCaught('Reading the case failed', error);
      return undefined;
    });
  return playScreenToResume(url, story) !== null;
}

/** The address without query, fragment or trailing slash. */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0].replace(/(.)\/+$/, '$1');
}
