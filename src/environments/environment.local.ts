import { StartupTimeouts } from '../models/environment';
import { makeEnvironment } from './environment.defaults';

/**
 * Optimised build served by the stand-in backend (npm start, browser tests). The backend is the origin
 * that served the page, so the app works on any port (from another device, start the stand-in with
 * PUBLIC_ORIGIN set to the address that device uses, so that picture addresses reach it too).
 */
const page = globalThis.location;
const protocol = page?.protocol === 'https:' ? 'https' : 'http';

/**
 * Browser tests shorten the start-up time-outs by storing e.g. {"settingsMs": 1500} under this key
 * before the page loads. Only this build reads it: production builds keep their fixed values.
 */
export const STARTUP_TIMEOUTS_OVERRIDE_KEY = 'morva-test-startup-timeouts';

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
    placesSource: 'gazetteer',
  },
  startupTimeouts: readStartupTimeoutsOverride(globalThis.localStorage),
});

/** The valid values stored under the override key; anything else is ignored. */
export function readStartupTimeoutsOverride(
  storage: Pick<Storage, 'getItem'> | undefined,
): Partial<StartupTimeouts> {
  let stored: unknown;
  try {
    stored = JSON.parse(storage?.getItem(STARTUP_TIMEOUTS_OVERRIDE_KEY) ?? 'null');
  } catch {
    return {};
  }
  if (typeof stored !== 'object' || stored === null) return {};
  const record = stored as Record<string, unknown>;
  const valid = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;
  return Object.fromEntries(
    (['settingsMs', 'registrationMs'] as const).filter((k) => valid(record[k])).map((k) => [k, record[k]]),
  );
}
