import { Route, Routes } from '@angular/router';
import { isObservable, lastValueFrom } from 'rxjs';

/** Pauses before each new attempt to load a screen's code; one attempt more than there are pauses. */
export const CHUNK_RETRY_DELAYS_MS: readonly number[] = [500, 1500, 3000];

/** A screen's code could not be loaded, also after the retries. */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super('A screen could not be loaded', { cause });
    this.name = 'ChunkLoadError';
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `load` until it succeeds, pausing a little longer after each failure (a poor connection often
 * recovers within seconds); after the last pause the failure is final and thrown as `ChunkLoadError`.
 */
export async function loadWithRetry<T>(
  load: () => Promise<T>,
  delays: readonly number[] = CHUNK_RETRY_DELAYS_MS,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= delays.length) throw new ChunkLoadError(error);
      console.warn(`Loading a screen failed, attempt ${attempt + 1}; retrying`, error);
      await wait(delays[attempt]);
    }
  }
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
