import { TestBed } from '@angular/core/testing';

import { AndroidAppShell, AppShell, IosAppShell, WebAppShell } from './app-shell';
import { currentPlatform } from './device-platform';
import { InAppBrowser, NativeInAppBrowser, WebInAppBrowser } from './in-app-browser';
import { IndexedDbBackend, KeyValueBackend, PreferencesBackend } from './key-value-backend';
import { AndroidStoragePermission, GrantedStoragePermission, StoragePermission } from './storage-permission';
import { providePlatformSeams } from './providers';

describe('platform seams', () => {
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it.each([
    ['web', WebAppShell, IndexedDbBackend, WebInAppBrowser, GrantedStoragePermission],
    ['android', AndroidAppShell, PreferencesBackend, NativeInAppBrowser, AndroidStoragePermission],
    ['ios', IosAppShell, PreferencesBackend, NativeInAppBrowser, GrantedStoragePermission],
  ] as const)(
    'give %s its own shell, store, browser and storage permission',
    async (platform, ...expected) => {
      // Capacitor's native bridge names the platform on a phone; a browser has none.
      if (platform !== 'web')
        (globalThis as { Capacitor?: unknown }).Capacitor = { getPlatform: () => platform };
      expect(currentPlatform()).toBe(platform);
      TestBed.configureTestingModule({ providers: providePlatformSeams(true) });
      // Exact classes: the iOS shell extends Android's, and iOS must not get Android's exit.
      const [shell, store, browser, permission] = expected;
      expect(TestBed.inject(AppShell).constructor).toBe(shell);
      expect(TestBed.inject(KeyValueBackend).constructor).toBe(store);
      // Provided where first injected, not by the start-up providers.
      expect(TestBed.inject(InAppBrowser).constructor).toBe(browser);
      expect(TestBed.inject(StoragePermission).constructor).toBe(permission);
      // A phone shell loads its plug-ins on its own: they must be in before the test's environment goes.
      await (TestBed.inject(AppShell) as unknown as { plugins?: Promise<unknown> }).plugins;
    },
  );
});
