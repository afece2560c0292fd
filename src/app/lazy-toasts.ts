import { inject, Injectable, Injector } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

/**
 * Ionic's toasts, loaded with the first toast the root shows: the frame needs one only on a back press
 * or a new version, so the toast component stays out of the start-up download.
 */
@Injectable({ providedIn: 'root' })
export class LazyToasts {
  private readonly injector = inject(Injector);

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController).create(options);
  }
}
