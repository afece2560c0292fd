/**
 * Where the app's own diagnostics go. Console lines are for development only: an optimised build
 * defines `ngDevMode` as false, so it writes none of them and a phone's system log never holds them.
 * Errors worth knowing about in production go to error reporting instead.
 */

declare const ngDevMode: unknown;

type Reporter = (error: unknown) => void;
let reporter: Reporter | null = null;
// An error reported where it arose (a backend answer of the wrong shape) is not sent again by its catcher.
const reported = new WeakSet<object>();

function development(): boolean {
  return typeof ngDevMode === 'undefined' || !!ngDevMode;
}

/** Where errors go once error reporting is set up (it scrubs what it sends). */
export function setErrorReporter(report: Reporter | null): void {
  reporter = report;
}

/** Sends an error to the error-reporting service, when one is set up; each error object once. */
export function reportError(error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  try {
    reporter?.(error);
  } catch {
    // Reporting must never add an error of its own.
  }
}

/** A development note: what the app did or skipped. */
export function devLog(...parts: unknown[]): void {
  if (development()) console.log(...parts);
}

/** A development warning: something failed that the app works around, and that is not worth a report. */
export function devWarn(...parts: unknown[]): void {
  if (development()) console.warn(...parts);
}

/** A development error line, for a failure reported elsewhere or expected in normal play. */
export function devError(...parts: unknown[]): void {
  if (development()) console.error(...parts);
}

/** A caught fault that nothing explains: written for development and reported. */
export function reportFault(message: string, error: unknown): void {
  devError(message, error);
  reportError(error);
}
