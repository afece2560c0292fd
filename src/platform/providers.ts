import { inject, Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { Analytics, ConsoleAnalytics, GtagAnalytics } from './analytics';
import { CodeScanner, LazyCodeScanner } from './code-scanner';
import { Connectivity, WebViewConnectivity } from './connectivity';
import { AndroidAppShell, AppShell, IosAppShell, WebAppShell } from './app-shell';
import { DeepLinks, NativeDeepLinks, WebDeepLinks } from './deep-links';
import {
  currentPlatform,
  DevicePlatform,
  NativeDevicePlatform,
  PlatformName,
  WebDevicePlatform,
} from './device-platform';
import { KeyValueBackend, PreferencesBackend } from './key-value-backend';

/**
 * The seams that start-up and the frame use, one implementation each, chosen by the platform the app
 * runs on. The others (position, pictures, map, places, camera, browser, mail, storage) provide
 * themselves where a screen first injects them, so their code loads with that screen.
 */
export function providePlatformSeams(production: boolean, platform = currentPlatform()): Provider[] {
  return [
    platform === 'web'
      ? { provide: DevicePlatform, useClass: WebDevicePlatform }
      : { provide: DevicePlatform, useFactory: () => new NativeDevicePlatform(platform) },
    platform === 'web'
      ? { provide: AppShell, useClass: WebAppShell }
      : {
          provide: AppShell,
          useFactory: () => (platform === 'ios' ? new IosAppShell() : new AndroidAppShell()),
        },
    { provide: Analytics, useClass: production ? GtagAnalytics : ConsoleAnalytics },
    // The web keeps the default, IndexedDB; a phone may clear a web view's IndexedDB when short of space.
    ...(platform === 'web' ? [] : [{ provide: KeyValueBackend, useFactory: () => new PreferencesBackend() }]),
    { provide: CodeScanner, useFactory: () => lazyCodeScanner(platform) },
    platform === 'web'
      ? { provide: DeepLinks, useValue: new WebDeepLinks(globalThis.location?.href ?? '') }
      : { provide: DeepLinks, useClass: NativeDeepLinks },
    { provide: Connectivity, useClass: WebViewConnectivity },
  ];
}

/** The back button asks the scanner whether a scan is open, so it is built early but loads on use. */
function lazyCodeScanner(platform: PlatformName): LazyCodeScanner {
  const translate = inject(TranslateService);
  const options = { cancelLabel: () => String(translate.instant('clue.cancelScan')) };
  return new LazyCodeScanner(() =>
    platform === 'web'
      ? import('./web-code-scanner').then((m) => new m.WebCodeScanner(options))
      : import('./native-code-scanner').then((m) => new m.NativeCodeScanner(options)),
  );
}
