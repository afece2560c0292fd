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
}

@Injectable()
export class AndroidAppShell extends AppShell {
  async styleStatusBar(): Promise<void> {
    // Style.Dark means light text and icons, for the app's coloured headers.
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  exitApp(): void {
    this.closed.set(true);
    void App.exitApp();
  }
}

@Injectable()
export class IosAppShell extends AndroidAppShell {
  override async styleStatusBar(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: '#00CA9D' });
  }
}
