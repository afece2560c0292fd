import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';

/** A notice on the screen. */
export interface Notice {
  /** Resolves once it has gone, with the role of the button that closed it (Ionic's 'timeout' when it ran out). */
  closed(): Promise<string | undefined>;
}

/**
 * Toasts and alerts for every screen. A notice that cannot be shown is logged and gives null: a message
 * that fails to appear never fails what showed it. (The frame keeps its own lazily loaded toasts, so that
 * this code stays out of the start-up download.)
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  /** At the bottom and opaque unless the options say otherwise; resolves once it is shown. */
  toast(options: ToastOptions): Promise<Notice | null> {
    return this.show(() => this.toasts.create({ position: 'bottom', translucent: false, ...options }));
  }

  /** Resolves once it is shown. */
  alert(options: AlertOptions): Promise<Notice | null> {
    return this.show(() => this.alerts.create(options));
  }

  private async show(
    create: () => Promise<HTMLIonToastElement | HTMLIonAlertElement>,
  ): Promise<Notice | null> {
    try {
      const overlay = await create();
      await overlay.present();
      return { closed: async () => (await overlay.onDidDismiss()).role };
    } catch (error) {
      console.error('Showing the notice failed', error);
      return null;
    }
  }
}
