/*
 * Runs whole scans of `NativeCodeScanner` against a fake plug-in and checks both the result and
 * what is left behind: dialog, page class, listeners and running camera. A typical test calls
 * `scan` without awaiting it, waits for `started`, ends the scan with an event, click or key, and
 * only then awaits the promise. The permission answers and `startFailure` are read during the
 * scan, so they are set before it begins. The dialog is looked up in the global document, which
 * the tests share, so a scan left open would be seen by the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MlKitScanner, NativeCodeScanner } from './native-code-scanner';

/**
 * Looks the dialog up afresh on each call, so null after a scan means it has left the page.
 */
const view = () => document.querySelector<HTMLElement>('[role="dialog"]');
const cancelButton = () => view()?.querySelector('button') ?? null;

/**
 * The ML Kit plug-in: it draws the camera behind the web view and reports codes to its listeners. `show`
 * hands a code to them; the calls record what the scanner asked of it.
 */
class FakeMlKit {
  readonly calls: string[] = [];
  camera: 'granted' | 'denied' | 'prompt' = 'granted';
  /**
   * Matters only when `camera` is not granted, because the scanner asks for permission only then.
   */
  answerToRequest: 'granted' | 'denied' = 'granted';
  startFailure: Error | null = null;
  /**
   * Holds one listener per event name; adding a second for the same name would replace the first.
   */
  private readonly listeners = new Map<string, (event: never) => void>();

  readonly plugin: MlKitScanner = {
    checkPermissions: async () => ({ camera: this.camera }),
    requestPermissions: async () => {
      this.calls.push('request permission');
      return { camera: this.answerToRequest };
    },
    addListener: (async (name: string, listener: (event: never) => void) => {
      this.listeners.set(name, listener);
      return { remove: async () => void this.listeners.delete(name) };
    }) as MlKitScanner['addListener'],
    startScan: async (options) => {
      this.calls.push(`start ${options?.formats?.join(',')}`);
      // Thrown after the call is recorded, so a failed start still shows up in `calls`.
      if (this.startFailure) throw this.startFailure;
    },
    stopScan: async () => void this.calls.push('stop'),
  };

  get listening(): string[] {
    return [...this.listeners.keys()];
  }

  /**
   * The scanner checks the permission and registers its listeners asynchronously before it starts
   * the camera. An event emitted sooner could find no listener and be lost, leaving the scan
   * waiting.
   */
  async started(): Promise<void> {
    await vi.waitFor(() => expect(this.calls).toContain('start QR_CODE'));
  }

  emit(name: 'barcodesScanned' | 'scanError', event: unknown): void {
    // Without a listener for the name the event is dropped silently.
    this.listeners.get(name)?.(event as never);
  }
}

function nativeScanner(mlkit = new FakeMlKit()) {
  return { scanner: new NativeCodeScanner({ plugin: mlkit.plugin, cancelLabel: () => 'Annulla' }), mlkit };
}

const seeThrough = () => document.documentElement.classList.contains('morva-camera-behind');

describe('NativeCodeScanner', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the prompt and a named cancel button over the see-through page, and returns the code', async () => {
    const { scanner, mlkit } = nativeScanner();
    const scan = scanner.scan('scan the clue code');
    await mlkit.started();
    expect(view()?.textContent).toContain('scan the clue code');
    expect(cancelButton()?.textContent).toBe('Annulla');
    expect(view()?.querySelector('video')).toBeNull();
    expect(seeThrough()).toBe(true);
    expect(scanner.scanning()).toBe(true);

    mlkit.emit('barcodesScanned', { barcodes: [{ format: 'QR_CODE', rawValue: 'MORVA:attic:ladder' }] });
    await expect(scan).resolves.toEqual({ format: 'QR_CODE', text: 'MORVA:attic:ladder', cancelled: false });
    // The permission was already granted, so no request appears, and the camera is stopped exactly
    // once.
    expect(mlkit.calls).toEqual(['start QR_CODE', 'stop']);
    // The scanner does not await the removals, but it awaits `stopScan` after beginning them, and
    // by then the fake has dropped both entries.
    expect(mlkit.listening).toEqual([]);
    expect(view()).toBeNull();
    expect(seeThrough()).toBe(false);
    expect(scanner.scanning()).toBe(false);
  });

  // The button and the key are handled by listeners on the dialog, while `cancel()` reaches the
  // scan from outside through its abort signal. All three must give the same result.
  it.each<[string, (scanner: NativeCodeScanner) => void]>([
    ['the cancel button', () => cancelButton()!.click()],
    ['Escape', () => view()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['cancel() (the back button)', (scanner) => scanner.cancel()],
  ])('ends as cancelled with %s, stopping the camera', async (_how, end) => {
    const { scanner, mlkit } = nativeScanner();
    const scan = scanner.scan('Scan');
    await mlkit.started();
    end(scanner);
    // Cancelling resolves instead of rejecting, so callers tell it from a failure by the
    // `cancelled` flag.
    await expect(scan).resolves.toEqual({ format: '', text: '', cancelled: true });
    expect(mlkit.calls).toContain('stop');
    expect(view()).toBeNull();
    expect(seeThrough()).toBe(false);
  });

  it.each<[string, (mlkit: FakeMlKit) => void, RegExp]>([
    [
      'the camera permission is refused',
      (m) => {
        // "prompt" makes the scanner ask, and the refusal then throws before any dialog is built.
        // In the other row the dialog is already up when the start fails, so it has to be closed
        // again.
        m.camera = 'prompt';
        m.answerToRequest = 'denied';
      },
      /camera permission/,
    ],
    ['the camera cannot start', (m) => (m.startFailure = new Error('camera in use')), /camera in use/],
  ])('rejects, leaving nothing on screen, when %s', async (_what, arrange, message) => {
    const { scanner, mlkit } = nativeScanner();
    arrange(mlkit);
    // There is no wait for `started` here: with the permission refused, the camera is never asked
    // to start.
    await expect(scanner.scan('Scan')).rejects.toThrow(message);
    expect(view()).toBeNull();
    expect(seeThrough()).toBe(false);
    expect(scanner.scanning()).toBe(false);
  });

  it('rejects with the message of a scan error reported while scanning', async () => {
    const { scanner, mlkit } = nativeScanner();
    const scan = scanner.scan('Scan');
    await mlkit.started();
    // Rejecting takes the same clean-up path as a result, so the camera is stopped and the dialog
    // closed here too.
    mlkit.emit('scanError', { message: 'analysis failed' });
    await expect(scan).rejects.toThrow('analysis failed');
    expect(mlkit.calls).toContain('stop');
    expect(view()).toBeNull();
  });
});
