import { HttpErrorResponse } from '@angular/common/http';

import { devError, reportError } from '../platform/diagnostics';
import { RequestTimeoutError } from './request-timeout';

/**
 * A failure that is part of normal play on a phone outdoors: no network or no answer in time, the
 * backend refusing the request (4xx: a wrong password, too many attempts), a gateway with the backend
 * down, or a page that is not the backend's (a Wi-Fi login page, answered with a success status).
 */
export function isExpectedFailure(error: unknown): boolean {
  if (error instanceof RequestTimeoutError) return true;
  if (!(error instanceof HttpErrorResponse)) return false;
  const status = error.status;
  return (
    status === 0 ||
    (status >= 200 && status < 300) ||
    (status >= 400 && status < 500) ||
    (status >= 502 && status <= 504)
  );
}

/** A caught error: written for development, and reported unless it is an expected failure. */
export function reportCaught(message: string, error: unknown): void {
  devError(message, error);
  if (!isExpectedFailure(error)) reportError(error);
}
