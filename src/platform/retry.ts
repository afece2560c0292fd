import { devWarn } from './diagnostics';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `load` until it succeeds, pausing `delays[i]` after the i-th failure (one attempt more than
 * there are pauses), and throws the last failure once the pauses are used up; never loops for ever.
 * `what` names the thing in the warnings ("a screen", "a library").
 */
export async function retryWithPauses<T>(
  load: () => Promise<T>,
  delays: readonly number[],
  what: string,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= delays.length) throw error;
      devWarn(`Loading ${what} failed, attempt ${attempt + 1}; retrying`, error);
      await wait(delays[attempt]);
    }
  }
}
