import { Subject } from 'rxjs';

/** Ionic's back-button event source, driven by the test: handlers run by priority, highest only. */
export class FakeBackButton {
  private readonly handlers: { priority: number; handler: () => void }[] = [];

  subscribeWithPriority(priority: number, handler: () => void): { unsubscribe(): void } {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return { unsubscribe: () => this.handlers.splice(this.handlers.indexOf(entry), 1) };
  }

  press(): void {
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }

  get count(): number {
    return this.handlers.length;
  }
}

export class FakeIonicPlatform {
  readonly backButton = new FakeBackButton();
  ready(): Promise<string> {
    return Promise.resolve('dom');
  }
}

/**
 * One overlay: present and dismiss are resolved by the test, to control the timing. Like the platform's,
 * it is in the document from its creation until dismissed, shows its message's markup, and refuses to
 * dismiss while still entering.
 */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  readonly element = document.createElement('div');
  private readonly didDismiss = new Subject<void>();
  private finishPresent!: () => void;
  private failPresent!: (error: unknown) => void;
  readonly presentation = new Promise<void>((resolve, reject) => {
    this.finishPresent = resolve;
    this.failPresent = reject;
  });

  constructor(readonly options: Record<string, unknown>) {
    const message = options['message'] as { value?: string } | string | undefined;
    this.element.innerHTML = typeof message === 'string' ? message : (message?.value ?? '');
    document.body.appendChild(this.element);
  }

  present(): Promise<void> {
    return this.presentation.then(() => {
      this.presented = true;
    });
  }

  completePresentation(): void {
    this.finishPresent();
  }

  failPresentation(error: unknown = new Error('present failed')): void {
    this.failPresent(error);
  }

  dismiss(): Promise<boolean> {
    if (this.dismissed || !this.presented) return Promise.resolve(false);
    this.dismissed = true;
    this.element.remove();
    this.didDismiss.next();
    return Promise.resolve(true);
  }

  remove(): void {
    this.removed = true;
    this.element.remove();
  }

  onDidDismiss(): Promise<void> {
    return new Promise((resolve) => this.didDismiss.subscribe(() => resolve()));
  }

  /** Still on the screen: neither dismissed nor removed. */
  get shown(): boolean {
    return !this.dismissed && !this.removed;
  }
}

export class FakeLoadingController {
  readonly overlays: FakeOverlay[] = [];
  /** When set, the next create fails with it. */
  createError: unknown;

  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    if (this.createError) {
      const error = this.createError;
      this.createError = undefined;
      throw error;
    }
    const overlay = new FakeOverlay(options);
    this.overlays.push(overlay);
    return overlay;
  }

  /** Like the platform's: the top-most overlay that has finished entering. */
  async dismiss(): Promise<boolean> {
    const top = [...this.overlays].reverse().find((o) => o.presented && !o.dismissed);
    if (!top) throw new Error('overlay does not exist');
    return top.dismiss();
  }
}
