import type { PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat as MlKitFormat,
  BarcodeScanner,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';

import { CANCELLED_SCAN, ScanResult, TrackedCodeScanner, whenAborted } from './code-scanner';
import { ScannerView } from './scanner-view';
import { devWarn } from './diagnostics';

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
      await this.plugin.stopScan().catch((error: unknown) => devWarn('Stopping the scanner failed', error));
      view.close();
    }
  }

  private async ensurePermission(): Promise<void> {
    let { camera } = await this.plugin.checkPermissions();
    if (camera !== 'granted' && camera !== 'limited') ({ camera } = await this.plugin.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw new Error('No camera permission');
  }
}
