import { makeEnvironment } from './environment.defaults';

/** Optimised build that talks to the stand-in backend on this machine (npm start, browser tests). */
export const environment = makeEnvironment({
  production: true,
  server: { protocol: 'http', host: 'localhost', port: 8100 },
  settings: { release: 'morva@local', contactEmail: 'info@morva.example', mapStyleUrl: 'https://demotiles.maplibre.org/style.json' },
});
