import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

export type PlatformName = 'android' | 'ios' | 'web';

/**
 * The platform the app runs on, as Capacitor names it: its native bridge, on the page before the app's
 * code, answers on a phone; without it the app runs in a browser. Read without Capacitor's own package,
 * which start-up in a browser does not need.
 */
export function currentPlatform(): PlatformName {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const name = bridge?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** Which platform the app runs on, when its plug-ins are usable, and the device language. */
export abstract class DevicePlatform {
  abstract ready(): Promise<void>;
  abstract is(name: PlatformName): boolean;
  /** The device's language tag, such as "it-IT" or "en-US". */
  abstract language(): string;
}

function browserLanguage(): string {
  return globalThis.navigator?.language ?? '';
}

@Injectable()
export class WebDevicePlatform extends DevicePlatform {
  ready(): Promise<void> {
    return Promise.resolve();
  }

  is(name: PlatformName): boolean {
    return name === 'web';
  }

  language(): string {
    return browserLanguage();
  }
}

/** Android and iOS; built by the platform providers with the platform's name. */
export class NativeDevicePlatform extends DevicePlatform {
  private readonly ionicPlatform = inject(Platform);

  constructor(private readonly name: PlatformName) {
    super();
  }

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  is(name: PlatformName): boolean {
    return name === this.name;
  }

  language(): string {
    // The web view reports the device's locale.
    return browserLanguage();
  }
}
