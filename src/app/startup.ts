import { InjectionToken, Provider, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';

import { ENVIRONMENT } from '../environments/environment.token';
import { Environment } from '../models/environment';
import { DevicePlatform } from '../platform/device-platform';
import { providePlatformSeams } from '../platform/providers';
import { provideBackendHttp } from '../services/backend-interceptors';
import { KeyValueStore } from '../services/key-value-store.service';
import { LocalStoreService } from '../services/local-store.service';
import { SettingsService } from '../services/settings.service';

/**
 * When set, the router's first navigation waits for this (main.ts turns the router's own off): start-up
 * completing, with the device's registration that was still on its way while the frame was built. The
 * frame starts the navigation then; on a failure it shows no screen, and main.ts the failure panel.
 */
export const FIRST_NAVIGATION_AFTER = new InjectionToken<Promise<void> | null>('first navigation after', {
  factory: () => null,
});

export interface StartedUp {
  /** The providers that hand the frame start-up's instances. */
  providers: Provider[];
  /** The device's registration; the first navigation waits for it. */
  registration: Promise<void>;
}

/**
 * Runs start-up (`SettingsService.init`) in an injector of its own, so that it can begin, and the
 * settings make their round trip, while the frame's code is still arriving. Completes once the settings
 * are known, with the providers that hand the frame the same instances: the one `SettingsService`, and
 * the store whose order of operations lets the frame read what start-up wrote without waiting for it;
 * the device's registration, when this is its first start, is still on its way. Fails with the
 * settings step's error.
 */
export async function startUp(environment: Environment): Promise<StartedUp> {
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ENVIRONMENT, useValue: environment },
      providePlatformSeams(environment.production),
      provideBackendHttp(),
    ],
  });
  const injector = app.injector;
  const { registration } = await injector.get(SettingsService).initSettings();
  const providers: Provider[] = [SettingsService, KeyValueStore, LocalStoreService, DevicePlatform].map(
    (token) => ({ provide: token, useValue: injector.get(token as never) }),
  );
  return { providers, registration };
}
