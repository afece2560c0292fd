import { DOCUMENT, inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { IonicSafeString } from '@ionic/core/components';

import { reportCaught } from './error-report';

/** Class of the element in each overlay where screens write a progress percentage. */
export const LOADING_PERCENTAGE_CLASS = 'loading-percentage';
/** Each overlay's percentage element has its own id: this prefix and the overlay's number. */
export const LOADING_PERCENTAGE_ID = 'loadingPercentage';
export const LOADING_CLOSE_DELAY_MS = 2000;

const SPINNER =
  '<div class="spinner"><div class="double-bounce1"></div><div class="double-bounce2"></div></div>';

/**
 * One overlay, as its opener holds it: only its holder closes it, so two screens' overlays open at once
 * (a screen leaving while the next one loads) never close each other's.
 */
export interface LoadingHandle {
  /** Writes this overlay's percentage text; nothing once it is gone. */
  setPercentage(text: string): void;
  /** Settles once this overlay has gone from the screen (at once when it never came). */
  readonly gone: Promise<void>;
}

interface OpenOverlay extends LoadingHandle {
  readonly percentageId: string;
  element?: HTMLIonLoadingElement;
  presented: boolean;
  closeRequested: boolean;
  /** The close took effect: the overlay goes as soon as it has finished entering. */
  closing: boolean;
  finish(): void;
}

/** The modal "please wait" overlay; it blocks touches and the back button until its opener closes it. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private readonly open = new Set<OpenOverlay>();
  private count = 0;

  /** True from a request to show until the requested close of every overlay took effect. */
  get isLoading(): boolean {
    return [...this.open].some((overlay) => !overlay.closing);
  }

  /**
   * Shows an overlay with the message (already translated) and completes once its percentage element can
   * be written; the entrance animation may still run. A platform failure leaves no overlay and no back
   * handler behind: the handle then does nothing.
   */
  async presentLoadingWithOptions(message: string): Promise<LoadingHandle> {
    // Outranks the app's own back handler, so a back press while waiting does nothing.
    const backButton = this.platform.backButton.subscribeWithPriority(10, () => undefined);
    const percentageId = `${LOADING_PERCENTAGE_ID}-${++this.count}`;
    let finish!: () => void;
    const gone = new Promise<void>((resolve) => (finish = resolve));
    const overlay: OpenOverlay = {
      percentageId,
      presented: false,
      closeRequested: false,
      closing: false,
      gone,
      setPercentage: (text) => {
        const label = this.open.has(overlay) ? this.document.getElementById(percentageId) : null;
        if (label) label.textContent = text;
      },
      finish: () => {
        if (!this.open.delete(overlay)) return;
        backButton.unsubscribe();
        finish();
      },
    };
    this.open.add(overlay);
    try {
      overlay.element = await this.loadingController.create({
        spinner: null,
        translucent: true,
        cssClass: 'morva-loader',
        message: new IonicSafeString(
          `${SPINNER}<span class="loading-message">${escapeHtml(message)}</span>` +
            `<span id="${percentageId}" class="${LOADING_PERCENTAGE_CLASS}"></span>`,
        ),
      });
    } catch (error) {
      reportCaught('Loading overlay failed', error);
      overlay.finish();
      return overlay;
    }
    const element = overlay.element;
    void element.onDidDismiss().then(() => overlay.finish());
    element.present().then(
      () => {
        overlay.presented = true;
        // Its close came while it was still entering.
        if (overlay.closing) this.remove(overlay);
      },
      (error: unknown) => {
        reportCaught('Loading overlay failed', error);
        element.remove();
        overlay.finish();
      },
    );
    return overlay;
  }

  /**
   * Asks the overlay of this handle, and no other, to close; it goes LOADING_CLOSE_DELAY_MS later.
   * Completes at once; later requests for the same handle do nothing.
   */
  async dismissLoading(handle: LoadingHandle): Promise<void> {
    const overlay = handle as OpenOverlay;
    if (!this.open.has(overlay) || overlay.closeRequested) return;
    overlay.closeRequested = true;
    setTimeout(() => {
      overlay.closing = true;
      if (overlay.presented || !overlay.element) this.remove(overlay);
    }, LOADING_CLOSE_DELAY_MS);
  }

  private remove(overlay: OpenOverlay): void {
    const element = overlay.element;
    if (!element) {
      overlay.finish();
      return;
    }
    element.dismiss().then(
      (dismissed) => {
        // Refused: nothing will fire its dismissal event, so it goes now.
        if (!dismissed) {
          element.remove();
          overlay.finish();
        }
      },
      () => {
        element.remove();
        overlay.finish();
      },
    );
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
