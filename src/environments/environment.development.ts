import { makeEnvironment } from './environment.defaults';

/** `ng serve` and development builds, against the stand-in backend on this machine. */
export const environment = makeEnvironment({
  production: false,
  server: { protocol: 'http', host: 'localhost', port: 8100 },
  settings: {
    release: 'morva@dev',
    contactEmail: 'info@morva.example',
    mapStyleUrl: 'http://localhost:8100/map/style.json',
  },
});
