// Read by the Capacitor CLI (`npx cap sync`, run by `npm run build`). The app's id and name are the
// deployer's settings; scripts/native/configure.ts writes them and the link host into android/ and ios/.
import type { CapacitorConfig } from '@capacitor/cli';

import { nativeApp } from './src/environments/deploy.settings';

const BRAND = '#00CA9D';

const config: CapacitorConfig = {
  appId: nativeApp.appId,
  appName: nativeApp.appName,
  webDir: 'dist/morva/browser',
  backgroundColor: BRAND,
  plugins: {
    // The app root hides it once the first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: BRAND, showSpinner: false },
    StatusBar: { backgroundColor: BRAND, style: 'DARK', overlaysWebView: false },
  },
};

export default config;
