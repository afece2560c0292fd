import { MonoTypeOperatorFunction, Observable, throwError, timeout } from 'rxjs';

/** How long a screen waits for a backend answer before taking the request as failed. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** A request that got no answer in time; `status` 0 as for a backend that cannot be reached. */
export class RequestTimeoutError extends Error {
  readonly status = 0;

  constructor(readonly ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Fails the request with `RequestTimeoutError` when its answer has not come within `ms`, so that no
 * screen waits behind its overlay for a backend that accepted the request and never answers. The
 * subscription ends, which cancels the request.
 */
export function withRequestTimeout<T>(ms = REQUEST_TIMEOUT_MS): MonoTypeOperatorFunction<T> {
  return timeout<T, Observable<never>>({
    first: ms,
    with: () => throwError(() => new RequestTimeoutError(ms)),
  });
}
