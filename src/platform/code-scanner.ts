import { signal } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat as MlKitFormat,
  BarcodeScanner,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';

import { loadLibrary } from './library-load';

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

/** Resolves when the signal aborts (at once when it already has). */
function whenAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

// --- Web: camera view + ZXing ---------------------------------------------------------------------

interface DecodedCode {
  getText(): string;
  getBarcodeFormat(): number;
}

interface ScannerControls {
  stop(): void;
}

/** The part of `@zxing/browser` the web scanner uses; tests hand in their own. */
export interface QrReaderModule {
  BarcodeFormat: Record<number, string>;
  BrowserQRCodeReader: new () => {
    decodeFromConstraints(
      constraints: MediaStreamConstraints,
      preview: HTMLVideoElement,
      callback: (result: DecodedCode | undefined, error?: unknown) => void,
    ): Promise<ScannerControls>;
  };
}

export interface WebCodeScannerOptions {
  /** The cancel button's text in the player's language. */
  cancelLabel?: () => string;
  /** Loads the decoder; the default keeps ZXing out of the start-up bundle. */
  loadReader?: () => Promise<QrReaderModule>;
  document?: Document;
}

const loadZxing = (): Promise<QrReaderModule> =>
  loadLibrary(() => import('@zxing/browser') as unknown as Promise<QrReaderModule>);

/** Marks what the camera view made inert, to give back when the last view closes. */
const INERT_MARK = 'data-morva-scanner-inert';
/** On the page's root while the phone's camera picture shows behind the web view. */
const CAMERA_BEHIND = 'morva-camera-behind';
const CAMERA_BEHIND_STYLE = `html.${CAMERA_BEHIND},html.${CAMERA_BEHIND} body{background:transparent!important}
html.${CAMERA_BEHIND} body>:not(.morva-scanner){visibility:hidden}`;

/**
 * The full-screen camera view: prompt and a cancel button above everything else, over the video of the
 * camera, or, with `cameraBehind`, over a see-through page under which the phone draws the camera.
 */
class ScannerView {
  readonly root: HTMLElement;
  readonly video: HTMLVideoElement;
  readonly cancelButton: HTMLButtonElement;
  private readonly previousFocus: Element | null;
  private closed = false;

  constructor(doc: Document, prompt: string, cancelLabel: string, cameraBehind = false) {
    this.previousFocus = doc.activeElement;
    const root = doc.createElement('div');
    root.className = 'morva-scanner';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.style.cssText =
      `position:fixed;inset:0;z-index:100000;background:${cameraBehind ? 'transparent' : '#000'};` +
      'display:flex;flex-direction:column;' +
      'align-items:center;justify-content:flex-end;color:#fff;font-family:inherit';

    const video = doc.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';

    const text = doc.createElement('p');
    text.id = 'morva-scanner-prompt';
    // Plain text: a prompt never becomes markup.
    text.textContent = prompt;
    text.style.cssText =
      'position:relative;margin:0 1rem 1rem;padding:.5rem 1rem;border-radius:.5rem;' +
      'background:rgba(0,0,0,.7);font-size:1.1rem;text-align:center';
    root.setAttribute('aria-labelledby', text.id);

    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = cancelLabel;
    cancel.style.cssText =
      'position:relative;margin:0 1rem calc(2rem + env(safe-area-inset-bottom));min-width:10rem;' +
      'min-height:3rem;padding:.75rem 1.5rem;border:2px solid #fff;border-radius:1.5rem;' +
      'background:#000;color:#fff;font-size:1rem;font-weight:600;cursor:pointer';

    if (cameraBehind) {
      root.append(text, cancel);
      if (!doc.getElementById(CAMERA_BEHIND)) {
        const style = doc.createElement('style');
        style.id = CAMERA_BEHIND;
        style.textContent = CAMERA_BEHIND_STYLE;
        doc.head.appendChild(style);
      }
      doc.documentElement.classList.add(CAMERA_BEHIND);
    } else {
      root.append(video, text, cancel);
    }
    // The page below can be neither reached nor read while the camera view is open.
    for (const el of doc.body.children) {
      if (el instanceof HTMLElement && !el.inert) {
        el.inert = true;
        el.setAttribute(INERT_MARK, '');
      }
    }
    doc.body.appendChild(root);
    cancel.focus();
    this.root = root;
    this.video = video;
    this.cancelButton = cancel;
  }

  /**
   * Stops every camera track the video shows and removes the view. Called again when a camera that was
   * still starting comes up afterwards: its tracks are stopped then too.
   */
  close(): void {
    const stream = this.video.srcObject;
    if (stream && typeof (stream as MediaStream).getTracks === 'function') {
      (stream as MediaStream).getTracks().forEach((track) => track.stop());
    }
    this.video.srcObject = null;
    if (this.closed) return;
    this.closed = true;
    this.root.remove();
    // A scan that replaced this one keeps the page inert until it closes too.
    const doc = this.root.ownerDocument;
    if (!doc.querySelector('.morva-scanner')) {
      doc.querySelectorAll<HTMLElement>(`[${INERT_MARK}]`).forEach((el) => {
        el.inert = false;
        el.removeAttribute(INERT_MARK);
      });
      doc.documentElement.classList.remove(CAMERA_BEHIND);
    }
    if (this.previousFocus instanceof HTMLElement) this.previousFocus.focus();
  }
}

/**
 * The browser's scanner: a full-screen camera view with the prompt and a cancel button, decoding QR codes
 * with ZXing from the back camera. The camera is released however the scan ends.
 */
export class WebCodeScanner extends TrackedCodeScanner {
  private readonly cancelLabel: () => string;
  private readonly loadReader: () => Promise<QrReaderModule>;
  private readonly doc: Document;

  constructor(options: WebCodeScannerOptions = {}) {
    super();
    this.cancelLabel = options.cancelLabel ?? (() => 'Cancel');
    this.loadReader = options.loadReader ?? loadZxing;
    this.doc = options.document ?? globalThis.document;
  }

  protected async run(prompt: string, ended: AbortSignal): Promise<ScanResult> {
    const view = new ScannerView(this.doc, prompt, this.cancelLabel());
    let settled = false;
    let controls: ScannerControls | null = null;
    const stopDecoding = (): void => {
      const running = controls;
      controls = null;
      try {
        running?.stop();
      } catch (error) {
        console.warn('Stopping the scanner failed', error);
      }
    };

    const outcome = new Promise<ScanResult>((resolve, reject) => {
      void whenAborted(ended).then(() => resolve({ ...CANCELLED_SCAN }));
      view.cancelButton.addEventListener('click', () => resolve({ ...CANCELLED_SCAN }));
      view.root.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') resolve({ ...CANCELLED_SCAN });
      });
      this.loadReader()
        .then((zxing) => {
          if (settled) return undefined;
          return new zxing.BrowserQRCodeReader().decodeFromConstraints(
            { audio: false, video: { facingMode: 'environment' } },
            view.video,
            (result) => {
              if (!result || settled) return;
              const code = result.getBarcodeFormat();
              resolve({
                format: zxing.BarcodeFormat[code] ?? String(code),
                text: result.getText(),
                cancelled: false,
              });
            },
          );
        })
        .then((started) => {
          if (!started) return;
          controls = started;
          // The scan ended while the camera was starting.
          if (settled) {
            stopDecoding();
            view.close();
          }
        })
        .catch(reject);
    });

    try {
      return await outcome;
    } finally {
      settled = true;
      stopDecoding();
      view.close();
    }
  }
}

// --- Phones: ML Kit -------------------------------------------------------------------------------

/** The calls of the ML Kit plug-in the scanner uses; tests hand in their own. */
export type MlKitScanner = Pick<
  BarcodeScannerPlugin,
  'startScan' | 'stopScan' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;

export interface NativeCodeScannerOptions {
  plugin?: MlKitScanner;
  /** The cancel button's text in the player's language. */
  cancelLabel?: () => string;
  document?: Document;
}

/**
 * The phone's camera through ML Kit, reading QR codes only (its format names are already "QR_CODE").
 * The plug-in draws the camera behind the web view, so the prompt and the cancel button are the app's
 * own, above a see-through page, as on the web.
 */
export class NativeCodeScanner extends TrackedCodeScanner {
  private readonly plugin: MlKitScanner;
  private readonly cancelLabel: () => string;
  private readonly doc: Document;

  constructor(options: NativeCodeScannerOptions = {}) {
    super();
    this.plugin = options.plugin ?? BarcodeScanner;
    this.cancelLabel = options.cancelLabel ?? (() => 'Cancel');
    this.doc = options.document ?? globalThis.document;
  }

  protected async run(prompt: string, ended: AbortSignal): Promise<ScanResult> {
    await this.ensurePermission();
    if (ended.aborted) return { ...CANCELLED_SCAN };
    const view = new ScannerView(this.doc, prompt, this.cancelLabel(), true);
    const listeners: Promise<PluginListenerHandle>[] = [];
    let settled = false;
    let started: Promise<void> | null = null;

    const outcome = new Promise<ScanResult>((resolve, reject) => {
      void whenAborted(ended).then(() => resolve({ ...CANCELLED_SCAN }));
      view.cancelButton.addEventListener('click', () => resolve({ ...CANCELLED_SCAN }));
      view.root.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') resolve({ ...CANCELLED_SCAN });
      });
      listeners.push(
        this.plugin.addListener('barcodesScanned', ({ barcodes }) => {
          const code = barcodes[0];
          if (code) {
            resolve({
              format: String(code.format),
              text: code.rawValue ?? code.displayValue ?? '',
              cancelled: false,
            });
          }
        }),
        this.plugin.addListener('scanError', ({ message }) => reject(new Error(message))),
      );
      Promise.all(listeners)
        .then(() => {
          if (settled) return;
          started = this.plugin.startScan({ formats: [MlKitFormat.QrCode] });
          return started;
        })
        .catch(reject);
    });

    try {
      return await outcome;
    } finally {
      settled = true;
      for (const listener of listeners)
        void listener.then((handle) => handle.remove()).catch(() => undefined);
      // A camera still starting is stopped once it is up.
      if (started) await (started as Promise<void>).catch(() => undefined);
      await this.plugin
        .stopScan()
        .catch((error: unknown) => console.warn('Stopping the scanner failed', error));
      view.close();
    }
  }

  private async ensurePermission(): Promise<void> {
    let { camera } = await this.plugin.checkPermissions();
    if (camera !== 'granted' && camera !== 'limited') ({ camera } = await this.plugin.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw new Error('No camera permission');
  }
}
