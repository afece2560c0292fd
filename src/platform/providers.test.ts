/*
 * Resolves three of the platform classes through Angular's injector for each platform name and
 * compares the concrete class that comes out. The name is passed in, so the default that asks
 * Capacitor is not evaluated and the native rows run without a phone.
 */
import { TestBed } from '@angular/core/testing';

import { AndroidAppShell, AppShell, IosAppShell, WebAppShell } from './app-shell';
import { InAppBrowser, NativeInAppBrowser, WebInAppBrowser } from './in-app-browser';
import { IndexedDbBackend, KeyValueBackend, PreferencesBackend } from './key-value-backend';
import { providePlatformSeams } from './providers';

describe('providePlatformSeams', () => {
  it.each([
    ['web', WebAppShell, IndexedDbBackend, WebInAppBrowser],
    ['android', AndroidAppShell, PreferencesBackend, NativeInAppBrowser],
    ['ios', IosAppShell, PreferencesBackend, NativeInAppBrowser],
  ] as const)('gives %s its own shell, store and browser', (platform, shell, store, browser) => {
    TestBed.configureTestingModule({ providers: providePlatformSeams(true, platform) });
    // Exact classes: the iOS shell extends Android's, and iOS must not get Android's exit.
    expect(TestBed.inject(AppShell).constructor).toBe(shell);
    // On the web row this checks an absence: the list holds no entry for this class, so its own
    // default has to supply the IndexedDB store.
    expect(TestBed.inject(KeyValueBackend).constructor).toBe(store);
    expect(TestBed.inject(InAppBrowser).constructor).toBe(browser);
  });
});
