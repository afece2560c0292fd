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

/** How an overlay closed, as Ionic's `onDidDismiss` reports it. */
export interface OverlayDismissal {
  role?: string;
  data?: unknown;
}

interface OverlayButton {
  text: string;
  role?: string;
  /** Returning false keeps the overlay open, as in Ionic. */
  handler?: () => unknown;
}

interface OverlayBehaviour {
  /** Presentation finishes only when the test calls `completePresentation`, to control the timing. */
  held?: boolean;
  /**
   * Like a loading overlay of the platform's: in the document from its creation until dismissed, showing its
   * message's markup, and refusing to dismiss while still entering.
   */
  inDocument?: boolean;
}

/**
 * One overlay of any kind (loading, toast, alert, action sheet): the test reads its options, and ends it
 * as the player, its timer or its owner would.
 */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  readonly element = document.createElement('div');
  private readonly closing = new Subject<OverlayDismissal>();
  private readonly result = new Promise<OverlayDismissal>((resolve) =>
    this.closing.subscribe((detail) => resolve(detail)),
  );
  private finishPresent!: () => void;
  private failPresent!: (error: unknown) => void;
  private readonly presentation = new Promise<void>((resolve, reject) => {
    this.finishPresent = resolve;
    this.failPresent = reject;
  });

  constructor(
    readonly options: Record<string, unknown>,
    private readonly behaviour: OverlayBehaviour = {},
    private readonly onPresented: (overlay: FakeOverlay) => void = () => undefined,
  ) {
    if (!behaviour.held) this.finishPresent();
    if (behaviour.inDocument) {
      const message = options['message'] as { value?: string } | string | undefined;
      this.element.innerHTML = typeof message === 'string' ? message : (message?.value ?? '');
      document.body.appendChild(this.element);
    }
  }

  get message(): string {
    return String(this.options['message']);
  }

  /** Still on the screen: neither dismissed nor removed. */
  get shown(): boolean {
    return !this.dismissed && !this.removed;
  }

  async present(): Promise<void> {
    await this.presentation;
    this.presented = true;
    this.onPresented(this);
  }

  completePresentation(): void {
    this.finishPresent();
  }

  failPresentation(error: unknown = new Error('present failed')): void {
    this.failPresent(error);
  }

  /** Closes it once; a second close reports false, as Ionic's does. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed || (this.behaviour.inDocument && !this.presented)) return false;
    this.dismissed = true;
    this.element.remove();
    this.closing.next({ ...(role !== undefined && { role }), ...(data !== undefined && { data }) });
    return true;
  }

  remove(): void {
    this.removed = true;
    this.element.remove();
  }

  onDidDismiss(): Promise<OverlayDismissal> {
    return this.result;
  }

  onWillDismiss(): Promise<OverlayDismissal> {
    return this.result;
  }

  /** Taps the button with this text: its handler runs, then the overlay closes with the button's role. */
  tap(text: string): void {
    const buttons = (this.options['buttons'] ?? []) as OverlayButton[];
    const button = buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    if (button.handler?.() === false) return;
    void this.dismiss(undefined, button.role);
  }

  /** The overlay's duration has run out. */
  timeOut(): void {
    void this.dismiss(undefined, 'timeout');
  }
}

/** Any of Ionic's overlay controllers: `overlays` holds every one created, `shown` those presented, in order. */
export class FakeOverlayController {
  readonly overlays: FakeOverlay[] = [];
  readonly shown: FakeOverlay[] = [];
  /** When set, the next create fails with it. */
  createError: unknown;

  constructor(private readonly behaviour: OverlayBehaviour = {}) {}

  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    if (this.createError) {
      const error = this.createError;
      this.createError = undefined;
      throw error;
    }
    const overlay = new FakeOverlay(options, this.behaviour, (o) => this.shown.push(o));
    this.overlays.push(overlay);
    return overlay;
  }

  /** Like the platform's: closes the top-most presented overlay; one still entering is not found. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const top = [...this.overlays].reverse().find((o) => o.presented && !o.dismissed);
    if (!top) throw new Error('overlay does not exist');
    return top.dismiss(data, role);
  }
}

/** The loading overlays' controller: each presentation waits for the test's `completePresentation`. */
export class FakeLoadingController extends FakeOverlayController {
  constructor() {
    super({ held: true, inDocument: true });
  }
}

export class FakeToastController extends FakeOverlayController {
  get toasts(): FakeOverlay[] {
    return this.overlays;
  }
}

export { FakeOverlayController as FakeAlertController, FakeOverlayController as FakeNoticeController };
