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

type Reporter = (error: unknown) => void;
let reporter: Reporter | null = null;

/** Sends an error to the error-reporting service, when one is set up. */
export function reportError(error: unknown): void {
  try {
    reporter?.(error);
  } catch {
    // Reporting must never add an error of its own.
  }
}

/** Logs every uncaught error and reports it. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error(error);
    reportError(error);
  }
}

const SECRET_QUERY = /([?&](?:activation_key|code|token)=)[^&#\s]*/gi;

/** Removes keys and tokens from a text before it leaves the device. */
export function scrubSecrets(text: string): string {
  return text.replace(SECRET_QUERY, '$1[redacted]').replace(/(Token\s+)[A-Za-z0-9._~+/=-]+/g, '$1[redacted]');
}

function scrubEvent<T>(event: T): T {
  return JSON.parse(scrubSecrets(JSON.stringify(event))) as T;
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
      beforeSend: (event) => scrubEvent(event),
      beforeSendTransaction: (event) => scrubEvent(event),
      beforeBreadcrumb: (breadcrumb) => scrubEvent(breadcrumb),
    });
    reporter = (error) => Sentry.captureException(error);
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
