import { inject, Injectable } from '@angular/core';

import { CodeScanner, TrackedCodeScanner } from '../platform/code-scanner';

/** Whether a code scan is open, for the back button, which ends it instead of leaving the screen. */
@Injectable({ providedIn: 'root' })
export class ScannerService {
  private readonly scanner = inject(CodeScanner);

  actualState(): boolean {
    return this.scanner instanceof TrackedCodeScanner && this.scanner.scanning();
  }

  /** Ends the open scan as cancelled; its camera is released. */
  resetState(): void {
    this.scanner.cancel();
  }
}
