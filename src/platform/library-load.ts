/** Pauses before each new attempt to load a library's code; one attempt more than there are pauses. */
export const LIBRARY_RETRY_DELAYS_MS: readonly number[] = [500, 1500];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Loads a lazily loaded library (the map, the code decoder), trying again after short pauses: on a poor
 * connection a dropped chunk often loads on the next try. The last failure is thrown.
 */
export async function loadLibrary<T>(
  load: () => Promise<T>,
  delays: readonly number[] = LIBRARY_RETRY_DELAYS_MS,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= delays.length) throw error;
      console.warn(`Loading a library failed, attempt ${attempt + 1}; retrying`, error);
      await wait(delays[attempt]);
    }
  }
}
