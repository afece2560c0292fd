import { Injectable } from '@angular/core';

/** Consulted by the back button; no screen starts a scan through it, so it is always idle. */
@Injectable({ providedIn: 'root' })
export class ScannerService {
  actualState(): boolean {
    return false;
  }

  resetState(): void {
    // Nothing to end.
  }
}
