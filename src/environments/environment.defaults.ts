import { DeploySettings, Environment, StartupTimeouts } from '../models/environment';

/** A slow phone network may take several seconds; a backend that accepts and never answers may not hold the page for ever. */
export const DEFAULT_STARTUP_TIMEOUTS: StartupTimeouts = { settingsMs: 15_000, registrationMs: 20_000 };

/** Builds the configuration record from its defaults and the values a build overrides. */
export function makeEnvironment(
  overrides: Partial<Omit<Environment, 'server' | 'settings' | 'startupTimeouts'>> & {
    server?: Partial<Environment['server']>;
    settings?: Partial<DeploySettings>;
    startupTimeouts?: Partial<StartupTimeouts>;
  } = {},
): Environment {
  return {
    production: true,
    test: false,
    online: false,
    appEnabled: false,
    default_search_radius: 1,
    privacy_link_it: '',
    privacy_link_en: '',
    ...overrides,
    server: { protocol: 'https', host: '', port: 443, apiPath: '', ...overrides.server },
    settings: {
      analyticsId: '',
      errorReportingDsn: '',
      release: '',
      traceOrigin: '',
      contactEmail: '',
      mapStyleUrl: '',
      placesKey: '',
      ...overrides.settings,
    },
    startupTimeouts: { ...DEFAULT_STARTUP_TIMEOUTS, ...overrides.startupTimeouts },
  };
}
