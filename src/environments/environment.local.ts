import { makeEnvironment } from './environment.defaults';

/**
 * Optimised build served by the stand-in backend (npm start, browser tests). The backend is the origin
 * that served the page, so the app works on any port (from another device, start the stand-in with
 * PUBLIC_ORIGIN set to the address that device uses, so that picture addresses reach it too).
 */
const page = globalThis.location;
const protocol = page?.protocol === 'https:' ? 'https' : 'http';

export const environment = makeEnvironment({
  production: true,
  server: {
    protocol,
    host: page?.hostname || 'localhost',
    port: Number(page?.port) || (protocol === 'https' ? 443 : 80),
  },
  settings: {
    release: 'morva@local',
    contactEmail: 'info@morva.example',
    // The stand-in's own style: the map draws with no outside network.
    mapStyleUrl: `${page?.origin ?? 'http://localhost:8100'}/map/style.json`,
  },
});
