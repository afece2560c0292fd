import { Provider, provideZonelessChangeDetection } from '@angular/core';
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
 * Runs start-up (`SettingsService.init`) in an injector of its own, so that it can begin, and the
 * device's registration make its round trip, while the frame's code is still arriving. Completes with
 * the providers that hand the frame the same instances: the one `SettingsService`, and the store whose
 * order of operations lets the frame read what start-up wrote without waiting for it. Fails with
 * start-up's error.
 */
export async function startUp(environment: Environment): Promise<Provider[]> {
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ENVIRONMENT, useValue: environment },
      providePlatformSeams(environment.production),
      provideBackendHttp(),
    ],
  });
  const injector = app.injector;
  await injector.get(SettingsService).init();
  return [SettingsService, KeyValueStore, LocalStoreService, DevicePlatform].map((token) => ({
    provide: token,
    useValue: injector.get(token as never),
  }));
}
