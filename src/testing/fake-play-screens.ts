import { LOADING_PERCENTAGE_ID } from '../services/loading.service';

/**
 * Stands in for LoadingService: records requests and closes, and puts the overlay's percentage element
 * into the document while an overlay is open, as the real overlay does.
 */
export class FakeLoadingService {
  isLoading = false;
  presented: string[] = [];
  dismissals = 0;
  /** When set, presenting waits for `release()`. */
  hold = false;
  private waiting: (() => void)[] = [];

  async presentLoadingWithOptions(message: string): Promise<void> {
    this.presented.push(message);
    this.isLoading = true;
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    let label = document.getElementById(LOADING_PERCENTAGE_ID);
    if (!label) {
      label = document.createElement('span');
      label.id = LOADING_PERCENTAGE_ID;
      document.body.appendChild(label);
    }
  }

  async dismissLoading(): Promise<void> {
    this.dismissals += 1;
    if (this.dismissals >= this.presented.length) {
      this.isLoading = false;
      document.getElementById(LOADING_PERCENTAGE_ID)?.remove();
    }
  }

  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }

  /** Every overlay asked for was asked to close. */
  get closed(): boolean {
    return this.dismissals === this.presented.length;
  }

  get percentage(): string | null {
    return document.getElementById(LOADING_PERCENTAGE_ID)?.textContent ?? null;
  }
}

export interface ShownNotice {
  options: Record<string, unknown>;
  dismissed: boolean;
}

/** Stands in for Ionic's ToastController and AlertController: records what was shown. */
export class FakeNoticeController {
  readonly shown: ShownNotice[] = [];

  async create(options: Record<string, unknown>): Promise<{
    present(): Promise<void>;
    dismiss(): Promise<boolean>;
  }> {
    const notice: ShownNotice = { options, dismissed: false };
    return {
      present: async () => {
        this.shown.push(notice);
      },
      dismiss: async () => (notice.dismissed = true),
    };
  }
}
