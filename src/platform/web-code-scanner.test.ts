/*
 * Drives the browser scanner through whole scans with a fake camera in place of the ZXing module,
 * using the real view in the test document. The fake hands the scanner a stream and stop controls,
 * then reports codes through the callback it was given. The tests follow each way a scan can end:
 * a code, a cancel, a replacement by a second scan, or a failure. They check the promise's outcome
 * together with the clean-up, since the view, the inert page and the camera must all be given
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { QrReaderModule, WebCodeScanner } from './web-code-scanner';

/** A camera that shows a code when told to, and records what was asked of it and what was released. */
class FakeCamera {
  readonly constraints: MediaStreamConstraints[] = [];
  /**
   * Two separate spies, because the scanner lets go in two steps: the view stops the stream's
   * tracks, and the scanner stops the decoder's controls.
   */
  readonly track = { stop: vi.fn() };
  readonly controls = { stop: vi.fn() };
  failure: Error | null = null;
  /** When set, the camera starts only when `start()` is called. */
  hold = false;
  /**
   * Stays null until the picture is up, which is what running() waits for.
   */
  private show: ((text: string) => void) | null = null;
  private pending: (() => void) | null = null;

  /**
   * Only stores a reference to this camera, so building it before the constructor has finished
   * does no harm.
   */
  readonly module: QrReaderModule = readerFor(this);

  /** Called by the fake reader. */
  open(
    constraints: MediaStreamConstraints,
    video: HTMLVideoElement,
    callback: (result: { getText(): string; getBarcodeFormat(): number } | undefined) => void,
  ): Promise<{ stop: () => void }> {
    // Recorded before any holding back, so a test can tell that the camera was asked for although
    // it has not started.
    this.constraints.push(constraints);
    const open = () => {
      if (this.failure) throw this.failure;
      // The view's close() needs only a getTracks function on the stream, so a plain object will
      // do.
      (video as { srcObject: unknown }).srcObject = { getTracks: () => [this.track] };
      // Reports a frame without a code first, as a decoder does while searching; the scanner has
      // to ignore it and go on.
      callback(undefined);
      // Format 11 is looked up in the fake module's table, so the scan's result carries 'QR_CODE'.
      this.show = (text) => callback({ getText: () => text, getBarcodeFormat: () => 11 });
      return this.controls;
    };
    // Running open() inside then() turns a thrown failure into a rejected promise, as a refused
    // camera gives.
    if (!this.hold) return Promise.resolve().then(open);
    return new Promise<{ stop: () => void }>((resolve, reject) => {
      this.pending = () => {
        // start() is called by the test, so without this catch a failure would be thrown into the
        // test instead of reaching the scanner.
        try {
          resolve(open());
        } catch (error) {
          reject(error);
        }
      };
    });
  }

  start(): void {
    this.pending?.();
  }

  /**
   * Waits for the picture first, so a test may call it right after scan(), while the decoder is
   * still loading.
   */
  async showCode(text: string): Promise<void> {
    await this.running();
    this.show!(text);
  }

  /** Settles once the camera shows its picture. */
  running(): Promise<void> {
    return vi.waitFor(() => expect(this.show).not.toBeNull());
  }
}

function readerFor(camera: FakeCamera): QrReaderModule {
  return {
    BarcodeFormat: { 11: 'QR_CODE' },
    BrowserQRCodeReader: class {
      decodeFromConstraints(...args: Parameters<FakeCamera['open']>) {
        return camera.open(...args);
      }
    },
  };
}

function webScanner(camera = new FakeCamera()): { scanner: WebCodeScanner; camera: FakeCamera } {
  const scanner = new WebCodeScanner({
    cancelLabel: () => 'Annulla',
    loadReader: async () => camera.module,
  });
  return { scanner, camera };
}

const view = () => document.querySelector<HTMLElement>('[role="dialog"]');
const cancelButton = () => view()?.querySelector('button') ?? null;

/**
 * Expects both stop spies to have been called, not how often, since clean-up may run more than
 * once.
 */
function expectReleased(scanner: WebCodeScanner, camera: FakeCamera): void {
  expect(view()).toBeNull();
  expect(scanner.scanning()).toBe(false);
  expect(camera.track.stop).toHaveBeenCalled();
  expect(camera.controls.stop).toHaveBeenCalled();
}

describe('WebCodeScanner', () => {
  afterEach(() => {
    // view() searches the whole document, so a dialog left by a failed test would otherwise be
    // found by the next one.
    document.body.innerHTML = '';
  });

  it('shows the prompt and a named cancel button over the back camera, and returns the code read', async () => {
    const page = document.body.appendChild(document.createElement('main'));
    const scanButton = page.appendChild(document.createElement('button'));
    scanButton.focus();
    const { scanner, camera } = webScanner();
    const scan = scanner.scan('<img src=x onerror=alert(1)>Scan the code');
    // Checked with no await in between: the view must cover the page as soon as scan() is called,
    // before the decoder has loaded.
    expect(page.inert).toBe(true);

    expect(scanner.scanning()).toBe(true);
    expect(view()!.getAttribute('aria-modal')).toBe('true');
    expect(view()!.textContent).toContain('<img src=x onerror=alert(1)>Scan the code');
    // The markup in the prompt has to appear as text, with no element made from it.
    expect(view()!.querySelector('img')).toBeNull();
    expect(cancelButton()!.textContent).toBe('Annulla');
    expect(document.activeElement).toBe(cancelButton());

    await camera.showCode('MORVA:campo:fonte-gaia');
    await expect(scan).resolves.toEqual({
      format: 'QR_CODE',
      text: 'MORVA:campo:fonte-gaia',
      cancelled: false,
    });
    // Comparing the whole list also proves that the camera was opened just once.
    expect(camera.constraints).toEqual([{ audio: false, video: { facingMode: 'environment' } }]);
    expectReleased(scanner, camera);
    expect(page.inert).toBe(false);
    // Focus can return only after the page is no longer inert, so this also guards the order of
    // steps in the view's close().
    expect(document.activeElement).toBe(scanButton);
  });

  it.each<[string, (scanner: WebCodeScanner) => void]>([
    ['the cancel button', () => cancelButton()!.click()],
    ['Escape', () => view()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['cancel() (back button, a screen leaving)', (scanner) => scanner.cancel()],
  ])('ends as cancelled on %s and releases the camera', async (_how, end) => {
    const { scanner, camera } = webScanner();
    const scan = scanner.scan('Scan');
    // Ending the scan only once the camera is up makes sure there is a track and a set of controls
    // to release.
    await camera.running();
    end(scanner);
    await expect(scan).resolves.toEqual({ format: '', text: '', cancelled: true });
    expectReleased(scanner, camera);
  });

  // The view's close() lifts the page's inert state only when no other view is left in the
  // document, so the end of the first scan must not free the page under the second.
  it('a second scan ends the first as cancelled; only one view is open and the page stays inert under it', async () => {
    const page = document.body.appendChild(document.createElement('main'));
    const { scanner, camera } = webScanner();
    const first = scanner.scan('one');
    const second = scanner.scan('two');
    await expect(first).resolves.toMatchObject({ cancelled: true });
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(scanner.scanning()).toBe(true);
    expect(page.inert).toBe(true);
    await camera.showCode('X');
    await expect(second).resolves.toMatchObject({ text: 'X', cancelled: false });
    expect(view()).toBeNull();
    expect(page.inert).toBe(false);
  });

  // When the cancel ends the scan there are no controls and no stream yet, so the first clean-up
  // has nothing to stop. Once the camera comes up, the scanner sees that the scan is over, stops
  // the controls and closes the view a second time, which stops the late track.
  it('a scan cancelled while the camera starts stops the camera once it is up', async () => {
    const camera = new FakeCamera();
    camera.hold = true;
    const { scanner } = webScanner(camera);
    const scan = scanner.scan('Scan');
    await vi.waitFor(() => expect(camera.constraints).toHaveLength(1));
    scanner.cancel();
    await expect(scan).resolves.toMatchObject({ cancelled: true });
    expect(view()).toBeNull();

    camera.start();
    // The scanner picks up the started camera a few promise steps later, hence the wait. The track
    // is stopped in the same step as the controls, so it needs no wait of its own.
    await vi.waitFor(() => expect(camera.controls.stop).toHaveBeenCalled());
    expect(camera.track.stop).toHaveBeenCalled();
  });

  // A refused camera and a decoder that fails to load break different links of one promise chain,
  // and both must reject the scan. The second case builds its own scanner and leaves the camera
  // unused.
  it.each<[string, (camera: FakeCamera) => WebCodeScanner]>([
    [
      'the camera is refused',
      (camera) => {
        camera.failure = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
        return webScanner(camera).scanner;
      },
    ],
    [
      'the decoder cannot be loaded',
      () => new WebCodeScanner({ loadReader: () => Promise.reject(new Error('chunk failed')) }),
    ],
  ])('rejects when %s, with the view closed', async (_what, make) => {
    const camera = new FakeCamera();
    const scanner = make(camera);
    await expect(scanner.scan('Scan')).rejects.toThrow();
    expect(view()).toBeNull();
    expect(scanner.scanning()).toBe(false);
  });

  it('cancel() without a scan does nothing', () => {
    const { scanner } = webScanner();
    expect(() => scanner.cancel()).not.toThrow();
    expect(scanner.scanning()).toBe(false);
  });
});
