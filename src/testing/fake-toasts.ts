import { Subject } from 'rxjs';

/** One toast: the test reads its options and ends it as the user or its timer would. */
export class FakeToast {
  presented = false;
  private readonly dismissed = new Subject<{ role?: string }>();
  private readonly result = new Promise<{ role?: string }>((resolve) =>
    this.dismissed.subscribe((detail) => resolve(detail)),
  );

  constructor(readonly options: Record<string, unknown>) {}

  get message(): string {
    return String(this.options['message']);
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.result;
  }

  /** Taps the button with this text: its handler runs, then the toast closes with the button's role. */
  tap(text: string): void {
    const buttons = (this.options['buttons'] ?? []) as {
      text: string;
      role?: string;
      handler?: () => void;
    }[];
    const button = buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    button.handler?.();
    this.dismissed.next({ role: button.role });
  }

  /** The toast's duration has run out. */
  timeOut(): void {
    this.dismissed.next({ role: 'timeout' });
  }
}

export class FakeToastController {
  readonly toasts: FakeToast[] = [];

  async create(options: Record<string, unknown>): Promise<FakeToast> {
    const toast = new FakeToast(options);
    this.toasts.push(toast);
    return toast;
  }
}
