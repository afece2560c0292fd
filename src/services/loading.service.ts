import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { IonicSafeString } from '@ionic/core/components';

/** Id of the element in the overlay where screens write a progress percentage. */
export const LOADING_PERCENTAGE_ID = 'loadingPercentage';
export const LOADING_CLOSE_DELAY_MS = 2000;

const SPINNER =
  '<div class="spinner"><div class="double-bounce1"></div><div class="double-bounce2"></div></div>';

/** The one modal "please wait" overlay; it blocks touches and the back button until closed. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  private readonly platform = inject(Platform);

  /** Shared by every overlay: true from a request to show until a requested close took effect. */
  isLoading = false;

  async presentLoadingWithOptions(message: string): Promise<void> {
    // Outranks the app's own back handler, so a back press while waiting does nothing.
    const backButton = this.platform.backButton.subscribeWithPriority(10, () => undefined);
    this.isLoading = true;
    try {
      const loading = await this.loadingController.create({
        spinner: null,
        translucent: true,
        cssClass: 'morva-loader',
        message: new IonicSafeString(
          `${SPINNER}<span class="loading-message">${escapeHtml(message)}</span><span id="${LOADING_PERCENTAGE_ID}"></span>`,
        ),
      });
      void loading.onDidDismiss().then(() => backButton.unsubscribe());
      loading.present().then(
        () => {
          // The close came while the overlay was still entering.
          if (!this.isLoading) void loading.dismiss();
        },
        (error: unknown) => console.error('Loading overlay failed', error),
      );
    } catch (error) {
      backButton.unsubscribe();
      console.error('Loading overlay failed', error);
    }
  }

  async dismissLoading(): Promise<void> {
    setTimeout(() => {
      this.isLoading = false;
      this.loadingController.dismiss().catch(() => undefined);
    }, LOADING_CLOSE_DELAY_MS);
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
