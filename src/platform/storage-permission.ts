import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';

import { currentPlatform } from './device-platform';
import { devWarn } from './diagnostics';

/** Android's storage-read permission, which the picture download asks for first. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    currentPlatform() === 'android' ? new AndroidStoragePermission() : new GrantedStoragePermission(),
})
export abstract class StoragePermission {
  abstract has(): Promise<boolean>;
  /** Asks the user; true when granted. */
  abstract request(): Promise<boolean>;
}

/** The web and iOS ask nothing. */
@Injectable()
export class GrantedStoragePermission extends StoragePermission {
  async has(): Promise<boolean> {
    return true;
  }

  async request(): Promise<boolean> {
    return true;
  }
}

/** Through the filesystem plug-in's "publicStorage" permission (always granted from Android 13 on). */
@Injectable()
export class AndroidStoragePermission extends StoragePermission {
  async has(): Promise<boolean> {
    return (await Filesystem.checkPermissions()).publicStorage === 'granted';
  }

  async request(): Promise<boolean> {
    try {
      return (await Filesystem.requestPermissions()).publicStorage === 'granted';
    } catch (error) {
      // The plug-in rejects, rather than answering "denied", when the user refuses.
      devWarn('Storage permission refused', error);
      return false;
    }
  }
}
