import { DestroyRef, inject, Injectable } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';
import { reportCaught } from '../services/error-report';

/** A notice on the screen. */
export interface Notice {
  /** Resolves once it has gone, with the role of the button that closed it (Ionic's 'timeout' when it ran out). */
  closed(): Promise<string | undefined>;
}

/** The role a toast closes with when the player leaves the screen that showed it. */
export const SCREEN_LEFT_ROLE = 'screen-left';
/** The role a toast closes with when a newer one takes its place. */
export const REPLACED_ROLE = 'replaced';

/** The address without query and fragment: a navigation to the same address stays on the screen. */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0].replace(/(.)\/+$/, '$1');
}

/**
 * Toasts and alerts for every screen. A notice that cannot be shown is logged and gives null: a message
 * that fails to appear never fails what showed it. One toast at a time: a new one replaces the one
 * shown. A toast belongs to the screen that showed it: leaving that screen takes it away, and one asked
 * for by a screen already left is not shown. (The frame keeps its own lazily loaded toasts, so that this
 * code stays out of the start-up download.)
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);
  /** The toast shown, or on its way. */
  private current: HTMLIonToastElement | null = null;
  /** Counts the screens left. */
  private screensLeft = 0;

  constructor() {
    const subscription = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationStart) || pathOf(event.url) === pathOf(this.router.url)) return;
      this.screensLeft += 1;
      this.replaceCurrent(null, SCREEN_LEFT_ROLE);
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** At the bottom and opaque unless the options say otherwise; resolves once it is shown. */
  async toast(options: ToastOptions): Promise<Notice | null> {
    const screen = this.screensLeft;
    try {
      const toast = await this.toasts.create({ position: 'bottom', translucent: false, ...options });
      if (screen !== this.screensLeft) {
        toast.remove();
        return null;
      }
      this.replaceCurrent(toast, REPLACED_ROLE);
      void toast.onDidDismiss().then(() => {
        if (this.current === toast) this.current = null;
      });
      await toast.present();
      return { closed: async () => (await toast.onDidDismiss()).role };
    } catch (error) {
      reportCaught('Showing the notice failed', error);
      return null;
    }
  }

  /** Resolves once it is shown. */
  async alert(options: AlertOptions): Promise<Notice | null> {
    try {
      const alert = await this.alerts.create(options);
      await alert.present();
      return { closed: async () => (await alert.onDidDismiss()).role };
    } catch (error) {
      reportCaught('Showing the notice failed', error);
      return null;
    }
  }

  private replaceCurrent(next: HTMLIonToastElement | null, role: string): void {
    const previous = this.current;
    this.current = next;
    previous?.dismiss(undefined, role).catch((error: unknown) => {
      reportCaught('Closing the toast failed', error);
    });
  }
}
