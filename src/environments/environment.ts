import { deployHost, deploySettings } from './deploy.settings';
import { makeEnvironment } from './environment.defaults';

/** Production build: the real backend over https. */
export const environment = makeEnvironment({
  production: true,
  server: { host: deployHost },
  settings: deploySettings,
});
