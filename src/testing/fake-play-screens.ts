import { LoadingHandle } from '../services/loading.service';

/** One overlay the fake opened: its message, percentage and whether its close was asked for. */
export class FakeLoadingHandle implements LoadingHandle {
  percentage: string | null = null;
  closed = false;
  private finish!: () => void;
  readonly gone = new Promise<void>((resolve) => (this.finish = resolve));

  constructor(readonly message: string) {}

  /** Kept after the close too: the real overlay stays up a while after its close was asked for. */
  setPercentage(text: string): void {
    this.percentage = text;
  }

  close(lingering = false): void {
    this.closed = true;
    if (!lingering) this.finish();
  }

  /** The overlay has gone from the screen. */
  vanish(): void {
    this.finish();
  }
}

/**
 * Stands in for LoadingService: records the overlays asked for and which were closed. A close takes
 * effect at once (the real delay belongs to the service's own tests).
 */
export class FakeLoadingService {
  readonly handles: FakeLoadingHandle[] = [];
  /** When set, presenting waits for `release()`. */
  hold = false;
  /** When set, a closed overlay stays on the screen until `vanish()`, as during the real close delay. */
  lingering = false;
  private waiting: (() => void)[] = [];

  get isLoading(): boolean {
    return this.handles.some((h) => !h.closed);
  }

  get presented(): string[] {
    return this.handles.map((h) => h.message);
  }

  get dismissals(): number {
    return this.handles.filter((h) => h.closed).length;
  }

  async presentLoadingWithOptions(message: string): Promise<LoadingHandle> {
    const handle = new FakeLoadingHandle(message);
    this.handles.push(handle);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return handle;
  }

  async dismissLoading(handle: LoadingHandle): Promise<void> {
    (handle as FakeLoadingHandle).close(this.lingering);
  }

  vanish(): void {
    this.handles.forEach((h) => h.vanish());
  }

  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }

  /** Every overlay asked for was asked to close. */
  get closed(): boolean {
    return this.handles.every((h) => h.closed);
  }

  /** The percentage of the last overlay opened. */
  get percentage(): string | null {
    return this.handles[this.handles.length - 1]?.percentage ?? null;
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
