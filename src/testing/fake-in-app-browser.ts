import { InAppBrowser } from '../platform/in-app-browser';

/** Records what would have been opened (after the seam's own address check). */
export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: { address: string; target: string; options: string }[] = [];

  protected async openAddress(address: string, target: string, options: string): Promise<void> {
    this.opened.push({ address, target, options });
  }
}
