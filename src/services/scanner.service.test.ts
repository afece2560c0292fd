/*
 * Checks that the service reports and ends scans held by the scanner it is given. One scanner
 * stays open until aborted, the other ends by itself with a queued code.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { CANCELLED_SCAN, CodeScanner, ScanResult, TrackedCodeScanner } from '../platform/code-scanner';
import { FakeCodeScanner } from '../testing/fake-code-scanner';
import { ScannerService } from './scanner.service';

/** Stays open until cancelled, like a camera view nobody points at a code. */
class OpenCamera extends TrackedCodeScanner {
  released = 0;

  protected run(_prompt: string, ended: AbortSignal): Promise<ScanResult> {
    return new Promise((resolve) =>
      ended.addEventListener('abort', () => {
        // Counts aborts that reached the scan, so the test can tell a single release from a
        // repeated one.
        this.released += 1;
        resolve({ ...CANCELLED_SCAN });
      }),
    );
  }
}

/**
 * Test and service share this one instance, so a scan started directly on the scanner is visible
 * through the service.
 */
function serviceWith(scanner: CodeScanner): ScannerService {
  TestBed.configureTestingModule({ providers: [{ provide: CodeScanner, useValue: scanner }] });
  return TestBed.inject(ScannerService);
}

describe('ScannerService', () => {
  it('reports an open scan, and ending it cancels the scan and releases the camera', async () => {
    const camera = new OpenCamera();
    const service = serviceWith(camera);
    expect(service.actualState()).toBe(false);

    // Not awaited here, since the promise settles only on the abort.
    const scan = camera.scan('Scan');
    expect(service.actualState()).toBe(true);
    service.resetState();
    expect(service.actualState()).toBe(false);
    await expect(scan).resolves.toEqual(CANCELLED_SCAN);
    expect(camera.released).toBe(1);
  });

  it('is idle once a scan has ended by itself', async () => {
    const fake = new FakeCodeScanner();
    fake.queueCode('X');
    const service = serviceWith(fake);
    await fake.scan('Scan');
    expect(service.actualState()).toBe(false);
    service.resetState();
    // The cancel is passed on even with no scan open.
    expect(fake.cancels).toBe(1);
  });
});
