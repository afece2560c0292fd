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

/**
 * A caught error: written for development, and reported unless it is an expected failure. `written` is
 * what the development line shows, where the error's own texts may hold a key or a password.
 */
export function reportCaught(message: string, error: unknown, written: unknown = error): void {
  devError(message, written);
  if (!isExpectedFailure(error)) reportError(error);
}

/** What a failure was without its texts (an address may hold a key): an HTTP status or an error's name. */
export function failureOf(error: unknown): string {
  if (error instanceof HttpErrorResponse) return `HTTP ${error.status}`;
  return error instanceof Error ? error.name : typeof error;
}
