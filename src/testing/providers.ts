/*
 * Builds one set of fakes for the app's platform classes and binds it into Angular's injector. A
 * test creates the set, keeps it, and passes it to `provideTestSeams` when configuring TestBed,
 * before anything is injected. The bindings use `useValue`, so the object the test holds is the
 * very instance the code under test receives: queueing a result or reading a recorded call needs
 * no lookup. `setUpHttpService` does both steps itself and does not hand the set back, so a test
 * that must steer a fake there supplies its own provider.
 */
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideServiceWorker } from '@angular/service-worker';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';

import { ENVIRONMENT } from '../environments/environment.token';
import { makeEnvironment } from '../environments/environment.defaults';
import { Environment } from '../models/environment';
import { Analytics } from '../platform/analytics';
import { AppShell } from '../platform/app-shell';
import { DevicePlatform } from '../platform/device-platform';
import { CodeScanner } from '../platform/code-scanner';
import { Connectivity } from '../platform/connectivity';
import { DeepLinks } from '../platform/deep-links';
import { Geolocation } from '../platform/geolocation';
import { InAppBrowser } from '../platform/in-app-browser';
import { MailLinks } from '../platform/mail-links';
import { MapView } from '../platform/map-view';
import { MediaFiles } from '../platform/media-files';
import { PhotoPicker } from '../platform/photo-picker';
import { Places } from '../platform/places';
import { StoragePermission } from '../platform/storage-permission';
import { StoragePersistence } from '../platform/storage-persistence';
import { provideBackendHttp } from '../services/backend-interceptors';
import { FakeAnalytics } from './fake-analytics';
import { FakeAppShell } from './fake-app-shell';
import { FakeDevicePlatform } from './fake-device-platform';
import { FakeCodeScanner } from './fake-code-scanner';
import { FakeConnectivity } from './fake-connectivity';
import { FakeDeepLinks } from './fake-deep-links';
import { FakeGeolocation } from './fake-geolocation';
import { FakeInAppBrowser } from './fake-in-app-browser';
import { FakeMailLinks } from './fake-mail-links';
import { FakeMapView } from './fake-map-view';
import { FakeMediaFiles } from './fake-media-files';
import { FakePhotoPicker } from './fake-photo-picker';
import { FakePlaces } from './fake-places';
import { FakeStoragePermission } from './fake-storage-permission';
import { FakeStoragePersistence } from './fake-storage-persistence';

/**
 * Members are typed as the fakes, not as the platform classes, so tests reach helpers such as
 * `photos.results` without a cast. A new seam needs a field here, a default in `createTestSeams`
 * and an entry in `provideTestSeams`; the compiler reports a forgotten default but not a forgotten
 * entry.
 */
export interface TestSeams {
  environment: Environment;
  device: FakeDevicePlatform;
  shell: FakeAppShell;
  analytics: FakeAnalytics;
  media: FakeMediaFiles;
  storagePermission: FakeStoragePermission;
  geolocation: FakeGeolocation;
  browser: FakeInAppBrowser;
  mail: FakeMailLinks;
  scanner: FakeCodeScanner;
  map: FakeMapView;
  photos: FakePhotoPicker;
  deepLinks: FakeDeepLinks;
  places: FakePlaces;
  connectivity: FakeConnectivity;
  persistence: FakeStoragePersistence;
}

/** A test environment on a known backend, and the fakes of the seams, ready for TestBed. */
export function createTestSeams(overrides: Partial<TestSeams> = {}): TestSeams {
  // Each call makes new instances, so recorded calls never carry over from one set to the next.
  // The overrides come last and replace whole members: passing `environment` drops the `api.test`
  // host unless the new value sets it again.
  return {
    environment: makeEnvironment({ test: true, server: { host: 'api.test' } }),
    device: new FakeDevicePlatform(),
    shell: new FakeAppShell(),
    analytics: new FakeAnalytics(),
    media: new FakeMediaFiles(),
    storagePermission: new FakeStoragePermission(),
    geolocation: new FakeGeolocation(),
    browser: new FakeInAppBrowser(),
    mail: new FakeMailLinks(),
    scanner: new FakeCodeScanner(),
    map: new FakeMapView(),
    photos: new FakePhotoPicker(),
    deepLinks: new FakeDeepLinks(),
    places: new FakePlaces(),
    connectivity: new FakeConnectivity(),
    persistence: new FakeStoragePersistence(),
    ...overrides,
  };
}

export function provideTestSeams(seams: TestSeams): (Provider | EnvironmentProviders)[] {
  // Order matters, since the later provider of a token wins: `provideHttpClientTesting()` follows
  // `provideBackendHttp()` so that requests end at the HttpTestingController instead of the
  // network. The disabled service worker keeps its services injectable without registering a
  // script.
  return [
    provideZonelessChangeDetection(),
    provideBackendHttp(),
    provideHttpClientTesting(),
    provideServiceWorker('morva-sw.js', { enabled: false }),
    { provide: ENVIRONMENT, useValue: seams.environment },
    { provide: DevicePlatform, useValue: seams.device },
    { provide: AppShell, useValue: seams.shell },
    { provide: Analytics, useValue: seams.analytics },
    { provide: MediaFiles, useValue: seams.media },
    { provide: StoragePermission, useValue: seams.storagePermission },
    { provide: Geolocation, useValue: seams.geolocation },
    { provide: InAppBrowser, useValue: seams.browser },
    { provide: MailLinks, useValue: seams.mail },
    { provide: CodeScanner, useValue: seams.scanner },
    { provide: MapView, useValue: seams.map },
    { provide: PhotoPicker, useValue: seams.photos },
    { provide: DeepLinks, useValue: seams.deepLinks },
    { provide: Places, useValue: seams.places },
    { provide: Connectivity, useValue: seams.connectivity },
    { provide: StoragePersistence, useValue: seams.persistence },
  ];
}
