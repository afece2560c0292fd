import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { CanActivateFn } from '@angular/router';

import { CHUNK_RETRY_DELAYS_MS, loadWithRetry } from '../chunk-retry';
import { afterFirstScreenIdle } from '../first-screen-idle';
import { settle } from './in-order';

/**
 * A guard whose code (and what it asks for: stores, notices, the backend) loads on its first use
 * instead of with the start-up code; the first screen of most launches is behind no guard. It runs in
 * the route's injection context, as the guard itself would, for every navigation. The code is also
 * fetched in the background once the first screen is drawn, so a tap into a case rarely waits for it;
 * it loads with the retries of a screen's code and, when that fails too, fails as a screen's code does.
 *
 *   canActivate: [lazyGuard(() => import('./guards/some.guard').then((m) => m.someGuard))]
 */
export function lazyGuard(
  load: () => Promise<CanActivateFn>,
  retryDelays: readonly number[] = CHUNK_RETRY_DELAYS_MS,
): CanActivateFn {
  let loading: Promise<CanActivateFn> | null = null;
  const loaded = () =>
    (loading ??= loadWithRetry(load, retryDelays).catch((error: unknown) => {
      // The next navigation tries again.
      loading = null;
      throw error;
    }));
  void afterFirstScreenIdle()
    .then(loaded)
    .catch(() => undefined);
  return async (route, state) => {
    const injector = inject(EnvironmentInjector);
    const guard = await loaded();
    return settle(runInInjectionContext(injector, () => guard(route, state)));
  };
}
