import { DeploySettings, Environment } from '../models/environment';

/** Builds the configuration record from its defaults and the values a build overrides. */
export function makeEnvironment(
  overrides: Partial<Omit<Environment, 'server' | 'settings'>> & {
    server?: Partial<Environment['server']>;
    settings?: Partial<DeploySettings>;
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
      placesSource: 'google',
      ...overrides.settings,
    },
  };
}
