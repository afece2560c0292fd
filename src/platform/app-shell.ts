import { Injectable, signal } from '@angular/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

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

const CAPACITOR_SHELL: ShellPlugins = { app: App, statusBar: StatusBar, splash: SplashScreen };

export class AndroidAppShell extends AppShell {
  constructor(protected readonly plugins: ShellPlugins = CAPACITOR_SHELL) {
    super();
  }

  async styleStatusBar(): Promise<void> {
    // Style.Dark means light text and icons, for the app's coloured headers.
    await this.plugins.statusBar.setStyle({ style: Style.Dark });
  }

  async hideSplash(): Promise<void> {
    await this.plugins.splash.hide();
  }

  exitApp(): void {
    this.closed.set(true);
    this.plugins.app.exitApp().catch((error: unknown) => {
      // Still running: show the app again rather than an empty panel.
      console.error('Could not close the app', error);
      this.closed.set(false);
    });
  }
}

export class IosAppShell extends AndroidAppShell {
  override async styleStatusBar(): Promise<void> {
    await this.plugins.statusBar.setOverlaysWebView({ overlay: false });
    await this.plugins.statusBar.setBackgroundColor({ color: '#00CA9D' });
  }

  /**
   * iOS apps do not close themselves (the plug-in has no exit there): the app stays as it is, for
   * instance on the maintenance screen, until the player leaves it with the home gesture.
   */
  override exitApp(): void {
    console.info('iOS apps are closed by the player; the app stays open');
  }
}
