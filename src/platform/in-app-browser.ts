import { Injectable } from '@angular/core';
import {
  DefaultWebViewOptions,
  InAppBrowser as CapacitorInAppBrowser,
  type InAppBrowserPlugin,
  ToolbarPosition,
  type WebViewOptions,
} from '@capacitor/inappbrowser';

import { currentPlatform } from './device-platform';
import { webAddress } from './safe-url';
import { devWarn, reportFault } from './diagnostics';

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
@Injectable({
  providedIn: 'root',
  useFactory: () => (currentPlatform() === 'web' ? new WebInAppBrowser() : new NativeInAppBrowser()),
})
export abstract class InAppBrowser {
  /** False (and logged) when the address was refused or the browser could not open. */
  async open(url: unknown, target = '_blank', options = ''): Promise<boolean> {
    const address = webAddress(url);
    if (!address) {
      devWarn('Refused to open a link that is not a web address');
      return false;
    }
    try {
      await this.openAddress(address, target, options);
      return true;
    } catch (error) {
      reportFault('Could not open the browser', error);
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

/**
 * The plug-in's web view options for an options text in the form "location=yes,zoom=no,...", with the
 * defaults of such texts where a key is missing. The plug-in has no setting for the toolbar's and the
 * close button's colours (`toolbarcolor`, `closebuttoncolor`): its own toolbar colours stand.
 */
export function webViewOptions(options: string): WebViewOptions {
  const o = parseBrowserOptions(options);
  const yes = (key: string, fallback: boolean) => (o[key] === undefined ? fallback : o[key] === 'yes');
  return {
    ...DefaultWebViewOptions,
    showURL: yes('location', true) && !yes('hideurlbar', false),
    // The close button lives in the toolbar: without one an iPhone could not leave the page.
    showToolbar: true,
    closeButtonText: o['closebuttoncaption'] || DefaultWebViewOptions.closeButtonText,
    toolbarPosition: ToolbarPosition.TOP,
    showNavigationButtons: !yes('hidenavigationbuttons', false),
    clearCache: yes('clearcache', false),
    clearSessionCache: yes('clearsessioncache', false),
    android: {
      ...DefaultWebViewOptions.android,
      allowZoom: yes('zoom', true),
      // "no": the back button closes the page at once instead of going back through its history.
      hardwareBack: yes('hardwareback', true),
    },
    iOS: { ...DefaultWebViewOptions.iOS },
  };
}

/** The calls of the in-app browser plug-in used here; tests hand in their own. */
export type NativeBrowserPlugin = Pick<InAppBrowserPlugin, 'openInWebView' | 'openInExternalBrowser'>;

/** A web view over the app (target "_blank"), or the system's browser for target "_system". */
export class NativeInAppBrowser extends InAppBrowser {
  constructor(private readonly plugin: NativeBrowserPlugin = CapacitorInAppBrowser) {
    super();
  }

  protected async openAddress(address: string, target: string, options: string): Promise<void> {
    if (target === '_system') await this.plugin.openInExternalBrowser({ url: address });
    else await this.plugin.openInWebView({ url: address, options: webViewOptions(options) });
  }
}
