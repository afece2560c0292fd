import { inject, Injectable, Injector } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';

/** A notice on the screen. */
export interface Notice {
  /** Resolves once it has gone, with the role of the button that closed it (Ionic's 'timeout' when it ran out). */
  closed(): Promise<string | undefined>;
}

/**
 * Toasts and alerts for every screen and the frame. Ionic's controllers are loaded apart, so neither the
 * start-up download nor each screen's own code carries them. They start loading when this service is
 * made, so a screen that injects it shows its first notice as soon as with a controller of its own (the
 * frame asks for it only when it has a notice to show). A notice that cannot be shown is logged and gives
 * null: a message that fails to appear never fails what showed it.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(Injector);
  private readonly toastController = loadedOnce(async () => {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  });
  private readonly alertController = loadedOnce(async () => {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  });

  constructor() {
    this.toastController().catch(() => undefined);
    this.alertController().catch(() => undefined);
  }

  /** At the bottom and opaque unless the options say otherwise; resolves once it is shown. */
  toast(options: ToastOptions): Promise<Notice | null> {
    return this.show(async () =>
      (await this.toastController()).create({ position: 'bottom', translucent: false, ...options }),
    );
  }

  /** Resolves once it is shown. */
  alert(options: AlertOptions): Promise<Notice | null> {
    return this.show(async () => (await this.alertController()).create(options));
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

/** Loads on the first call and keeps the result; a load that failed (a poor connection) is tried again. */
function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
