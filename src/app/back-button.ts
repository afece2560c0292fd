import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';

import { AppShell } from '../platform/app-shell';
import { AuthenticationService } from '../services/authentication.service';
import { ScannerService } from '../services/scanner.service';
import { LazyToasts } from './lazy-toasts';

export const EXIT_WINDOW_MS = 2000;

/**
 * The device's back button, below the overlays' own handling: it ends a scan, goes back one screen, and
 * on the exit screen (the library while logged in, the login while logged out) shows a toast and leaves
 * the app on a second press within the exit window.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonPolicy {
  private readonly shell = inject(AppShell);
  private readonly auth = inject(AuthenticationService);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(LazyToasts);
  private readonly translate = inject(TranslateService);

  /** When the exit toast was last shown. */
  private lastPress = 0;

  handle(): void {
    // Looked up on the first press: the scanner is a device service, built when a screen needs it.
    const scanner = this.injector.get(ScannerService);
    if (scanner.actualState()) {
      scanner.resetState();
      return;
    }
    const url = this.router.url;
    const atExitScreen = this.auth.isLoggedIn() ? url === '/stories-list' : url === '/login';
    // The exit screen stays: a screen below it (the login that forwarded here) would only lead back to
    // it, and the second press must find the exit screen to leave.
    if (atExitScreen) {
      if (Date.now() - this.lastPress < EXIT_WINDOW_MS) {
        this.shell.exitApp();
      } else {
        void this.openExitToast();
        this.lastPress = Date.now();
      }
      return;
    }
    // Goes back one screen when there is one below; resolves false otherwise.
    void this.nav.pop();
  }

  private async openExitToast(): Promise<void> {
    const toast = await this.toasts.create({
      message: String(this.translate.instant('menu.exitToast')),
      duration: 2000,
      position: 'bottom',
    });
    await toast.present();
  }
}
