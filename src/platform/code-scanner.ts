import { signal } from '@angular/core';

/** The format name a scan gives for a QR code, on every platform. */
export const QR_CODE_FORMAT = 'QR_CODE';

/** What a scan gives: the code's format name (`QR_CODE_FORMAT` for a QR code) and text, or a cancel. */
export interface ScanResult {
  format: string;
  text: string;
  cancelled: boolean;
}

/**
 * The phone's code scanner. `scan` shows the camera with `prompt` until a code is read or the player
 * cancels; the camera is released on every way out. Rejects when there is no camera or no permission.
 */
export abstract class CodeScanner {
  abstract scan(prompt: string): Promise<ScanResult>;
  /** Ends a scan in progress as cancelled (the back button, a screen that leaves). */
  abstract cancel(): void;
}

export const CANCELLED_SCAN: Readonly<ScanResult> = Object.freeze({ format: '', text: '', cancelled: true });

/**
 * A scanner that knows whether a scan is open, so that the back button can end it. One scan at a time:
 * starting a new one ends the previous one as cancelled. `run` must settle soon after `ended` aborts and
 * release the camera before it settles.
 */
export abstract class TrackedCodeScanner extends CodeScanner {
  private readonly open = signal(false);
  readonly scanning = this.open.asReadonly();
  private session: AbortController | null = null;

  async scan(prompt: string): Promise<ScanResult> {
    this.cancel();
    const session = new AbortController();
    this.session = session;
    this.open.set(true);
    try {
      return await this.run(prompt, session.signal);
    } finally {
      this.close(session);
    }
  }

  cancel(): void {
    const session = this.session;
    if (!session) return;
    this.close(session);
    session.abort();
  }

  protected abstract run(prompt: string, ended: AbortSignal): Promise<ScanResult>;

  private close(session: AbortController): void {
    if (this.session !== session) return;
    this.session = null;
    this.open.set(false);
  }
}

/**
 * Loads the platform's scanner (its camera view, its decoder's loader) with the first scan, so that
 * neither start-up nor the screens that only may scan carry its code. Cancelling ends the loaded
 * scanner's scan; a scan cancelled while the code was loading never starts.
 */
export class LazyCodeScanner extends TrackedCodeScanner {
  private scanner: Promise<TrackedCodeScanner> | null = null;

  constructor(private readonly load: () => Promise<TrackedCodeScanner>) {
    super();
  }

  protected async run(prompt: string, ended: AbortSignal): Promise<ScanResult> {
    this.scanner ??= this.load().catch((error: unknown) => {
      // Tried again with the next scan.
      this.scanner = null;
      throw error;
    });
    const scanner = await this.scanner;
    if (ended.aborted) return { ...CANCELLED_SCAN };
    ended.addEventListener('abort', () => scanner.cancel(), { once: true });
    return scanner.scan(prompt);
  }
}

/** Resolves when the signal aborts (at once when it already has). */
export function whenAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}
