import {
  EnvironmentProviders,
  ErrorHandler,
  inject,
  Injectable,
  provideAppInitializer,
  Provider,
} from '@angular/core';
import { Router } from '@angular/router';

import { Environment } from '../models/environment';
import { reportError, setErrorReporter } from '../platform/diagnostics';

export { reportError };

/** Logs every uncaught error and reports it. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error(scrubError(error));
    reportError(error);
  }
}

const SECRET_QUERY = /([?&](?:activation_key|code|token)=)[^&#\s"']*/gi;
// Activation and password-reset links carry their key as the last path segment.
const SECRET_PATH = /(\/(?:signup|passwordRecovery)\/)[^/?#\s"']+/g;
const TOKEN_VALUE = /(Token\s+)[A-Za-z0-9._~+/=-]+/g;

/** Removes keys and tokens from a text before it leaves the device. */
export function scrubSecrets(text: string): string {
  return text
    .replace(SECRET_QUERY, '$1[redacted]')
    .replace(SECRET_PATH, '$1[redacted]')
    .replace(TOKEN_VALUE, '$1[redacted]');
}

/** An error as it may be written to the console: its texts scrubbed. */
export function scrubError(error: unknown): unknown {
  if (error instanceof Error) return scrubSecrets(error.stack ?? `${error.name}: ${error.message}`);
  return scrubValue(error);
}

/** The same value with every text in it scrubbed; shapes and other values are kept. */
export function scrubValue<T>(value: T, seen = new WeakSet<object>()): T {
  if (typeof value === 'string') return scrubSecrets(value) as T;
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, seen)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = scrubValue(item, seen);
  return copy as T;
}

/**
 * Loads and configures error reporting before the app starts. It is only loaded when a DSN is set, so a
 * build without one never downloads it. Returns the providers that trace navigations.
 */
export async function setUpErrorReporting(env: Environment): Promise<(Provider | EnvironmentProviders)[]> {
  const { errorReportingDsn, release, traceOrigin } = env.settings;
  if (env.test || !errorReportingDsn) return [];
  try {
    const Sentry = await import('@sentry/angular');
    Sentry.init({
      dsn: errorReportingDsn,
      environment: env.production ? 'production' : 'staging',
      release: release || undefined,
      tracesSampleRate: 1,
      integrations: [
        Sentry.browserTracingIntegration({ instrumentPageLoad: true, instrumentNavigation: true }),
      ],
      tracePropagationTargets: ['localhost', ...(traceOrigin ? [traceOrigin] : [])],
      beforeSend: (event) => scrubValue(event),
      beforeSendTransaction: (event) => scrubValue(event),
      beforeBreadcrumb: (breadcrumb) => scrubValue(breadcrumb),
    });
    setErrorReporter((error) => Sentry.captureException(error));
    return [
      { provide: Sentry.TraceService, deps: [Router] },
      provideAppInitializer(() => {
        inject(Sentry.TraceService);
      }),
    ];
  } catch (error) {
    console.error('Error reporting could not be loaded', error);
    return [];
  }
}
