import { HttpErrorResponse } from '@angular/common/http';

import { RequestTimeoutError } from './request-timeout';

type Reporter = (error: unknown) => void;
let reporter: Reporter | null = null;

/** Where errors go once error reporting is set up (it scrubs what it sends). */
export function setErrorReporter(report: Reporter | null): void {
  reporter = report;
}

/** Sends an error to the error-reporting service, when one is set up. */
export function reportError(error: unknown): void {
  try {
    reporter?.(error);
  } catch {
    // Reporting must never add an error of its own.
  }
}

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

/** A caught error: written to the console for development, and reported unless it is expected. */
export function reportCaught(message: string, error: unknown): void {
  console.error(message, error);
  if (!isExpectedFailure(error)) reportError(error);
}
