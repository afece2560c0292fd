import { Injectable, signal } from '@angular/core';
import type { App } from '@capacitor/app';
import type { SplashScreen } from '@capacitor/splash-screen';
import type { StatusBar, Style } from '@capacitor/status-bar';
import { devLog, reportFault } from './diagnostics';

/** `Style.Dark`: light text and icons, for the app's coloured headers; the enum is in the plug-in. */
const DARK_STATUS_BAR = 'DARK' as Style;

/** The phone's frame around the web view: status bar, splash screen, leaving the app. */
export abstract class AppShell {
  /** True once the app has been closed (on the web the page stays, showing nothing but a closed state). */
  readonly closed = signal(false);

  abstract styleStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract exitApp(): void;

  /** The way back in from the closed state. */
  reopen(): void {
    this.closed.set(false);
  }
}

@Injectable()
export class WebAppShell extends AppShell {
  async styleStatusBar(): Promise<void> {
    // A browser has no status bar of ours.
  }

  async hideSplash(): Promise<void> {
    // No splash screen on the web.
  }

  exitApp(): void {
    this.closed.set(true);
    // Works only for windows a script opened; otherwise the closed state stays on screen.
    globalThis.close?.();
  }

  /** A fresh start, as opening the app again would be: settings, maintenance and login are checked anew. */
  override reopen(): void {
    globalThis.location.reload();
  }
}

/** The calls of the Capacitor plug-ins the phone shells use; tests hand in their own. */
export interface ShellPlugins {
  app: Pick<typeof App, 'exitApp'>;
  statusBar: Pick<typeof StatusBar, 'setStyle' | 'setOverlaysWebView' | 'setBackgroundColor'>;
  splash: Pick<typeof SplashScreen, 'hide'>;
}

/** Capacitor's plug-ins, loaded with the phone shell: a browser's start-up does not carry them. */
async function capacitorShell(): Promise<ShellPlugins> {
  const [app, statusBar, splash] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  return { app: app.App, statusBar: statusBar.StatusBar, splash: splash.SplashScreen };
}

export class AndroidAppShell extends AppShell {
  /** A record of plug-ins, never one alone: Capacitor's plug-in objects answer `then` too. */
  protected readonly plugins: Promise<ShellPlugins>;

  constructor(plugins?: ShellPlugins) {
    super();
    this.plugins = plugins ? Promise.resolve(plugins) : capacitorShell();
  }

  async styleStatusBar(): Promise<void> {
    await (await this.plugins).statusBar.setStyle({ style: DARK_STATUS_BAR });
  }

  async hideSplash(): Promise<void> {
    await (await this.plugins).splash.hide();
  }

  exitApp(): void {
    this.closed.set(true);
    this.plugins
      .then((plugins) => plugins.app.exitApp())
      .catch((error: unknown) => {
        // Still running: show the app again rather than an empty panel.
        reportFault('Could not close the app', error);
        this.closed.set(false);
      });
  }
}

export class IosAppShell extends AndroidAppShell {
  override async styleStatusBar(): Promise<void> {
    const { statusBar } = await this.plugins;
    await statusBar.setOverlaysWebView({ overlay: false });
    await statusBar.setBackgroundColor({ color: '#00CA9D' });
  }

  /**
   * iOS apps do not close themselves (the plug-in has no exit there): the app stays as it is, for
   * instance on the maintenance screen, until the player leaves it with the home gesture.
   */
  override exitApp(): void {
    devLog('iOS apps are closed by the player; the app stays open');
  }
}
