import { Route, Routes } from '@angular/router';
import { isObservable, lastValueFrom } from 'rxjs';

import { retryWithPauses } from '../platform/retry';

/** Pauses before each new attempt to load a screen's code; one attempt more than there are pauses. */
export const CHUNK_RETRY_DELAYS_MS: readonly number[] = [500, 1500, 3000];

/** A screen's code could not be loaded, also after the retries. */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super('A screen could not be loaded', { cause });
    this.name = 'ChunkLoadError';
  }
}

/**
 * Runs `load` until it succeeds, pausing a little longer after each failure (a poor connection often
 * recovers within seconds); after the last pause the failure is final and thrown as `ChunkLoadError`.
 */
export function loadWithRetry<T>(
  load: () => Promise<T>,
  delays: readonly number[] = CHUNK_RETRY_DELAYS_MS,
  wait?: (ms: number) => Promise<void>,
): Promise<T> {
  return retryWithPauses(load, delays, 'a screen', wait).catch((error: unknown) => {
    throw new ChunkLoadError(error);
  });
}

type Loader = NonNullable<Route['loadComponent']> | NonNullable<Route['loadChildren']>;

function retrying<L extends Loader>(load: L): L {
  return (() =>
    loadWithRetry(async () => {
      const loaded = (load as () => unknown)();
      return isObservable(loaded) ? lastValueFrom(loaded) : loaded;
    })) as unknown as L;
}

/** The table with every lazily loaded screen (at any depth) loading through `loadWithRetry`. */
export function withChunkRetry(routes: Routes): Routes {
  return routes.map((route) => ({
    ...route,
    ...(route.loadComponent && { loadComponent: retrying(route.loadComponent) }),
    ...(route.loadChildren && { loadChildren: retrying(route.loadChildren) }),
    ...(route.children && { children: withChunkRetry(route.children) }),
  }));
}
