import { retryWithPauses } from './retry';

/** Pauses before each new attempt to load a library's code; one attempt more than there are pauses. */
export const LIBRARY_RETRY_DELAYS_MS: readonly number[] = [500, 1500];

/**
 * Loads a lazily loaded library (the map, the code decoder), trying again after short pauses: on a poor
 * connection a dropped chunk often loads on the next try. The last failure is thrown.
 */
export function loadLibrary<T>(
  load: () => Promise<T>,
  delays: readonly number[] = LIBRARY_RETRY_DELAYS_MS,
  wait?: (ms: number) => Promise<void>,
): Promise<T> {
  return retryWithPauses(load, delays, 'a library', wait);
}
