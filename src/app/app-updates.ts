import { inject, Injectable } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';

import { LazyToasts } from './lazy-toasts';
import { devWarn } from '../platform/diagnostics';

/**
 * A new version of the web app is fetched by the service worker in the background and used from the
 * next launch on; this offers to switch at once.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(LazyToasts);
  private readonly translate = inject(TranslateService);

  watch(reload: () => void = () => globalThis.location.reload()): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload(reload));
    this.updates.unrecoverable.subscribe((event) => {
      devWarn('The cached app cannot be used, reloading', event.reason);
      reload();
    });
    // A version published since the last visit is fetched now and offered at once.
    this.updates.checkForUpdate().catch((error: unknown) => devWarn('Update check failed', error));
  }

  private async offerReload(reload: () => void): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant('menu.update.message'),
      position: 'bottom',
      duration: 0,
      buttons: [
        {
          text: this.translate.instant('menu.update.reload'),
          handler: () => {
            this.updates.activateUpdate().then(reload, reload);
          },
        },
        { text: this.translate.instant('menu.update.later'), role: 'cancel' },
      ],
    });
    await toast.present();
  }
}
