import { inject, Injectable, Injector } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';

/** A notice on the screen. */
export interface Notice {
  /** Resolves once it has gone, with the role of the button that closed it (Ionic's 'timeout' when it ran out). */
  closed(): Promise<string | undefined>;
}

/**
 * Toasts and alerts for every screen and the frame. Ionic's controllers load with the first notice of
 * their kind, so neither the start-up download nor a screen's own code carries them. A notice that
 * cannot be shown is logged and gives null: a message that fails to appear never fails what showed it.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(Injector);

  /** At the bottom and opaque unless the options say otherwise; resolves once it is shown. */
  toast(options: ToastOptions): Promise<Notice | null> {
    return this.show(async () => {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      return this.injector
        .get(ToastController)
        .create({ position: 'bottom', translucent: false, ...options });
    });
  }

  /** Resolves once it is shown. */
  alert(options: AlertOptions): Promise<Notice | null> {
    return this.show(async () => {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      return this.injector.get(AlertController).create(options);
    });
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
