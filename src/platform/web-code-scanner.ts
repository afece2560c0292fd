import { CANCELLED_SCAN, ScanResult, TrackedCodeScanner, whenAborted } from './code-scanner';
import { loadLibrary } from './library-load';
import { ScannerView } from './scanner-view';
import { devWarn } from './diagnostics';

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
        devWarn('Stopping the scanner failed', error);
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
