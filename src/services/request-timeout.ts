import { HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { throwError, timeout } from 'rxjs';

import { BACKEND } from './backend-context';

/** How long a screen waits for a backend answer before taking the request as failed. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** A backend request's own time-out in ms, where it is not `REQUEST_TIMEOUT_MS`; null waits for ever. */
export const REQUEST_TIMEOUT = new HttpContextToken<number | null>(() => REQUEST_TIMEOUT_MS);

/** A request that got no answer in time; `status` 0 as for a backend that cannot be reached. */
export class RequestTimeoutError extends Error {
  readonly status = 0;

  constructor(readonly ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Fails a backend request with `RequestTimeoutError` when no answer has come within its time-out, so
 * that no screen waits behind its overlay for a backend that accepted the request and never answers.
 * The limit runs again from each event (progress, when the request reports it), so a slow transfer
 * that moves is not cut. Unsubscribing cancels the request.
 */
export const requestTimeout: HttpInterceptorFn = (request, next) => {
  const ms = request.context.get(REQUEST_TIMEOUT);
  if (!request.context.get(BACKEND) || ms === null) return next(request);
  return next(request).pipe(timeout({ each: ms, with: () => throwError(() => new RequestTimeoutError(ms)) }));
};
