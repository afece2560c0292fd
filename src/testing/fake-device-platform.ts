/*
 * Answers from two public fields, which a test can change after construction; `ready` resolves
 * without waiting for anything.
 */
import { DevicePlatform, PlatformName } from '../platform/device-platform';

export class FakeDevicePlatform extends DevicePlatform {
  constructor(
    public platform: PlatformName = 'web',
    public deviceLanguage = 'en-US',
  ) {
    super();
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  is(name: PlatformName): boolean {
    return name === this.platform;
  }

  language(): string {
    return this.deviceLanguage;
  }
}
