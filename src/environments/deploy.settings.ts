import { DeploySettings } from '../models/environment';

/**
 * Values the deployer supplies for the production build. Fill them in (or generate this file in the
 * release pipeline); empty values switch the matching feature off.
 */
export const deployHost = 'api.morva.example';

export const deploySettings: Partial<DeploySettings> = {
  analyticsId: '',
  errorReportingDsn: '',
  release: 'morva@0.1.0',
  traceOrigin: 'https://api.morva.example',
  contactEmail: 'info@morva.example',
  // OpenFreeMap's street style: OpenStreetMap data, no key; the production build refuses an empty value.
  mapStyleUrl: 'https://tiles.openfreemap.org/styles/liberty',
  placesKey: '',
};

/**
 * The phone apps: the Android package name and iOS bundle identifier (a store listing's id: a new one
 * is a new app) and the name under the icon. `npm run build` writes them, with `deployHost` as the host
 * of the e-mailed links, into android/ and ios/.
 */
export const nativeApp = { appId: 'app.morva.detective', appName: 'Morva' };
