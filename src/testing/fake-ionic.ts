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

/** One overlay: present and dismiss are resolved by the test, to control the timing. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  private readonly didDismiss = new Subject<void>();
  private finishPresent!: () => void;
  readonly presentation = new Promise<void>((resolve) => (this.finishPresent = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  present(): Promise<void> {
    return this.presentation.then(() => {
      this.presented = true;
    });
  }

  completePresentation(): void {
    this.finishPresent();
  }

  dismiss(): Promise<boolean> {
    if (this.dismissed) return Promise.resolve(false);
    this.dismissed = true;
    this.didDismiss.next();
    return Promise.resolve(true);
  }

  onDidDismiss(): Promise<void> {
    return new Promise((resolve) => this.didDismiss.subscribe(() => resolve()));
  }
}

export class FakeLoadingController {
  readonly overlays: FakeOverlay[] = [];

  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.overlays.push(overlay);
    return overlay;
  }

  /** Like the platform's: an overlay still entering is not found. */
  async dismiss(): Promise<boolean> {
    const top = [...this.overlays].reverse().find((o) => o.presented && !o.dismissed);
    if (!top) throw new Error('overlay does not exist');
    return top.dismiss();
  }
}
