import { Injectable } from '@angular/core';

import { currentPlatform } from './device-platform';
import { devWarn } from './diagnostics';

/** Asks that the app's stored data (pictures, progress) be kept when the device runs short of space. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (currentPlatform() === 'web' ? new WebStoragePersistence() : new AppDataPersistence()),
})
export abstract class StoragePersistence {
  /** True or false as the platform answered; undefined where there is nothing to ask. Never fails. */
  abstract persist(): Promise<boolean | undefined>;
}

/** A browser may evict a site's storage under pressure unless the site was granted persistence. */
@Injectable()
export class WebStoragePersistence extends StoragePersistence {
  async persist(): Promise<boolean | undefined> {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.persist !== 'function') return undefined;
    try {
      return await storage.persist();
    } catch (error) {
      devWarn('Asking for persistent storage failed', error);
      return undefined;
    }
  }
}

/** An app's own data folder on a phone is not evicted: nothing to ask. */
@Injectable()
export class AppDataPersistence extends StoragePersistence {
  async persist(): Promise<boolean | undefined> {
    return undefined;
  }
}
