import { inject, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { TranslateService } from '@ngx-translate/core';

import { ENVIRONMENT } from '../environments/environment.token';
import { Analytics, ConsoleAnalytics, GtagAnalytics } from './analytics';
import { CodeScanner } from './code-scanner';
import { Connectivity, WebViewConnectivity } from './connectivity';
import { AndroidAppShell, AppShell, IosAppShell, WebAppShell } from './app-shell';
import { DeepLinks, NativeDeepLinks, WebDeepLinks } from './deep-links';
import { DevicePlatform, NativeDevicePlatform, PlatformName, WebDevicePlatform } from './device-platform';
import { Geolocation, NativeGeolocation, WebGeolocation } from './geolocation';
import { InAppBrowser, NativeInAppBrowser, WebInAppBrowser } from './in-app-browser';
import { KeyValueBackend, PreferencesBackend } from './key-value-backend';
import { MailLinks, WebMailLinks } from './mail-links';
import { mapFileName } from './map-files';
import { MapLibreMapView, MapView } from './map-view';
import { MediaFiles, NativeMediaFiles, WebMediaFiles } from './media-files';
import { NativeCodeScanner } from './native-code-scanner';
import { NativePhotoPicker, PhotoPicker, WebPhotoPicker } from './photo-picker';
import { GazetteerPlaces, GoogleMapsPlaces, Places } from './places';
import { AndroidStoragePermission, GrantedStoragePermission, StoragePermission } from './storage-permission';
import { AppDataPersistence, StoragePersistence, WebStoragePersistence } from './storage-persistence';
import { WebCodeScanner } from './web-code-scanner';

/**
 * Narrows Capacitor's free-form string to the three names the provider list knows.
 */
export function currentPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  // An unfamiliar name falls back to 'web', so the native plug-ins are chosen only for an exact
  // 'android' or 'ios'.
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** One implementation per seam, chosen by the platform the app runs on. */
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
    platform === 'web'
      ? { provide: MediaFiles, useClass: WebMediaFiles }
      : {
          provide: MediaFiles,
          useFactory: () => new NativeMediaFiles(platform === 'ios' ? Directory.Documents : Directory.Data),
        },
    {
      provide: StoragePermission,
      useClass: platform === 'android' ? AndroidStoragePermission : GrantedStoragePermission,
    },
    // The web keeps the default, IndexedDB; a phone may clear a web view's IndexedDB when short of space.
    ...(platform === 'web' ? [] : [{ provide: KeyValueBackend, useFactory: () => new PreferencesBackend() }]),
    { provide: Geolocation, useClass: platform === 'web' ? WebGeolocation : NativeGeolocation },
    platform === 'web'
      ? { provide: InAppBrowser, useClass: WebInAppBrowser }
      : { provide: InAppBrowser, useFactory: () => new NativeInAppBrowser() },
    { provide: MailLinks, useClass: WebMailLinks },
    platform === 'web'
      ? { provide: CodeScanner, useFactory: webCodeScanner }
      : { provide: CodeScanner, useFactory: nativeCodeScanner },
    {
      provide: MapView,
      useFactory: () => {
        const media = inject(MediaFiles);
        return new MapLibreMapView({ keptFile: (address) => media.read(mapFileName(address)) });
      },
    },
    platform === 'web'
      ? { provide: PhotoPicker, useClass: WebPhotoPicker }
      : { provide: PhotoPicker, useFactory: () => new NativePhotoPicker() },
    platform === 'web'
      ? { provide: DeepLinks, useValue: new WebDeepLinks(globalThis.location?.href ?? '') }
      : { provide: DeepLinks, useClass: NativeDeepLinks },
    { provide: Places, useFactory: createPlaces },
    { provide: Connectivity, useClass: WebViewConnectivity },
    {
      provide: StoragePersistence,
      useClass: platform === 'web' ? WebStoragePersistence : AppDataPersistence,
    },
  ];
}

function createPlaces(): Places {
  // inject() works only while the injector is running this factory, so the environment is fetched
  // here and kept for the key callback below.
  const env = inject(ENVIRONMENT);
  const { protocol, host, port, apiPath } = env.server;
  // Only the exact value 'gazetteer' picks the backend's list; other values get Google. The
  // gazetteer appends 'api/places/' straight after this base, so a non-empty apiPath must end in a
  // slash: 'x/' gives 'x/api/places/', but 'x' gives 'xapi/places/'. The key goes over as a
  // function, read when the Google library is first loaded and again after a failed load.
  return env.settings.placesSource === 'gazetteer'
    ? new GazetteerPlaces(`${protocol}://${host}:${port}/${apiPath}`)
    : new GoogleMapsPlaces(() => env.settings.placesKey);
}

/**
 * The service is injected now, but the label is looked up on each scan, so a language switched
 * between two scans shows on the next cancel button.
 */
function webCodeScanner(): WebCodeScanner {
  const translate = inject(TranslateService);
  return new WebCodeScanner({ cancelLabel: () => String(translate.instant('clue.cancelScan')) });
}

/**
 * The label is again a callback, since inject() could not be called later, when the scanner wants
 * the text.
 */
function nativeCodeScanner(): NativeCodeScanner {
  const translate = inject(TranslateService);
  return new NativeCodeScanner({ cancelLabel: () => String(translate.instant('clue.cancelScan')) });
}
