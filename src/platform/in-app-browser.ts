import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { webAddress } from './safe-url';

/** Reads the colour and close-button caption from an options text such as "toolbarcolor=#00CA9D,...". */
export function parseBrowserOptions(options: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const part of options.split(',')) {
    const at = part.indexOf('=');
    if (at > 0) entries[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return entries;
}

/** Opens web pages in a browser over the app. Only http and https addresses are opened. */
export abstract class InAppBrowser {
  /** False (and logged) when the address was refused or the browser could not open. */
  async open(url: unknown, target = '_blank', options = ''): Promise<boolean> {
    const address = webAddress(url);
    if (!address) {
      console.warn('Refused to open a link that is not a web address');
      return false;
    }
    try {
      await this.openAddress(address, target, options);
      return true;
    } catch (error) {
      console.error('Could not open the browser', error);
      return false;
    }
  }

  protected abstract openAddress(address: string, target: string, options: string): Promise<void>;
}

@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  protected async openAddress(address: string, target: string): Promise<void> {
    globalThis.open?.(address, target, 'noopener');
  }
}

/** Capacitor's browser plug-in takes the toolbar colour; the other options have no equivalent there. */
@Injectable()
export class NativeInAppBrowser extends InAppBrowser {
  protected async openAddress(address: string, _target: string, options: string): Promise<void> {
    const toolbarColor = parseBrowserOptions(options)['toolbarcolor'];
    await Browser.open({ url: address, toolbarColor, presentationStyle: 'fullscreen' });
  }
}
