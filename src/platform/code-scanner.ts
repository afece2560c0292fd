/** What a scan gives: the code's format name (as "QR_CODE") and text, or that the player cancelled. */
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
