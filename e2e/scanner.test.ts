/*
 * Runs the web QR scanner in a real browser page fed by a fake camera and checks the scan's
 * result, its dialog and the release of the camera. The scanner source is bundled once, injected
 * into the loaded app and started by startScan, which parks the scanner, its pending result and
 * the recorded camera calls on window. Later evaluate calls read those same fields, so startScan
 * has to run first and the page must not navigate afterwards. The groups cover a visible code, a
 * camera without one and a refused camera.
 */
import { expect, Page, test } from '@playwright/test';
import { build } from 'esbuild';
import path from 'node:path';

import { expectAccessible } from './a11y';
import { contextWithCamera, fakeCameraLaunchOptions } from './fake-camera';

/** A clue of the Siena case that unlocks by QR code. */
const DEMO_CODE = 'MORVA:campo:fonte-gaia';

/**
 * Type-only imports vanish at run time; the scanner's code reaches the page only through the
 * bundle.
 */
type ScannerModule = typeof import('../src/platform/web-code-scanner');
type ScanResult = import('../src/platform/code-scanner').ScanResult;
declare global {
  interface Window {
    MorvaScanner: ScannerModule;
    scanner: InstanceType<ScannerModule['WebCodeScanner']>;
    scan: Promise<ScanResult>;
    streams: MediaStream[];
    constraints: MediaStreamConstraints[];
  }
}

/**
 * The app's web scanner bundled for the page (no screen in this build opens it yet); production code
 * exposes nothing for tests. ZXing is bundled in, as the app loads it on the first scan.
 */
let bundle: Promise<string> | null = null;
function scannerScript(): Promise<string> {
  // Storing the promise, not the text, lets a call made during the build share it instead of
  // starting a second one.
  bundle ??= build({
    entryPoints: [path.join(__dirname, '..', 'src', 'platform', 'web-code-scanner.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'MorvaScanner',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

/** Opens a scan on a page of the app, recording every camera stream it asks for. */
async function startScan(page: Page, prompt: string): Promise<void> {
  await page.goto('/');
  await page.addScriptTag({ content: await scannerScript() });
  await page.evaluate((prompt) => {
    window.streams = [];
    window.constraints = [];
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    // The wrapper must be in place before scan() runs. Constraints are noted before the real call,
    // so a refused request still leaves an entry there but none in streams.
    devices.getUserMedia = async (constraints) => {
      window.constraints.push(constraints ?? {});
      const stream = await open(constraints);
      window.streams.push(stream);
      return stream;
    };
    window.scanner = new window.MorvaScanner.WebCodeScanner({ cancelLabel: () => 'Cancel' });
    // The promise is parked, not returned: evaluate would wait for a returned promise, and the
    // test could not act while the scan is open.
    window.scan = window.scanner.scan(prompt);
  }, prompt);
}

/** Every camera track the scan opened has ended (and there was at least one). */
function cameraState(page: Page): Promise<string[]> {
  // Gives one state per track: ['ended'] means exactly one track, now stopped, while [] means no
  // stream was obtained.
  return page.evaluate(() => window.streams.flatMap((s) => s.getTracks().map((t) => t.readyState)));
}

test.use({ launchOptions: fakeCameraLaunchOptions(DEMO_CODE), permissions: ['camera'] });

test.describe('a camera pointed at a clue’s code', () => {
  test('reads the code from the back camera, closes the view and stops the camera', async ({ page }) => {
    await startScan(page, 'scan the clue code');
    const result = await page.evaluate(() => window.scan);

    expect(result).toEqual({ format: 'QR_CODE', text: DEMO_CODE, cancelled: false });
    // A single entry also proves that the camera was asked for once.
    expect(await page.evaluate(() => window.constraints)).toEqual([
      { audio: false, video: { facingMode: 'environment' } },
    ]);
    await expect(page.getByRole('dialog', { name: 'scan the clue code' })).toHaveCount(0);
    expect(await cameraState(page)).toEqual(['ended']);
    expect(await page.evaluate(() => window.scanner.scanning())).toBe(false);
  });
});

test.describe('a camera that sees no code', () => {
  let blank: Awaited<ReturnType<typeof contextWithCamera>>;
  // Assigned before each test; the tests here take no page fixture, as that one would belong to
  // the file's code-showing camera.
  let page: Page;
  test.beforeEach(async ({ playwright, baseURL }) => {
    blank = await contextWithCamera(playwright, '', baseURL);
    page = await blank.context.newPage();
  });
  test.afterEach(() => blank.close());

  test('shows the prompt over the camera; Cancel ends the scan as cancelled and stops the camera', async () => {
    await startScan(page, 'Scan QR-Code');
    const view = page.getByRole('dialog', { name: 'Scan QR-Code' });
    await expect(view).toBeVisible();
    await expect(view.locator('video')).toHaveJSProperty('paused', false);
    expect(await cameraState(page)).toEqual(['live']);
    await expect(page.locator('app-root')).toHaveJSProperty('inert', true);
    await expect(view.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await expectAccessible(page, 'the scanner view');

    await view.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.evaluate(() => window.scan)).toEqual({ format: '', text: '', cancelled: true });
    await expect(view).toHaveCount(0);
    expect(await cameraState(page)).toEqual(['ended']);
    await expect(page.locator('app-root')).toHaveJSProperty('inert', false);
  });

  test('cancel() from the app (the back button, a screen that leaves) stops the camera too', async () => {
    await startScan(page, 'Scan QR-Code');
    // Waits for a live track, so that cancel() has an open camera to stop and the later ['ended']
    // has a track to report.
    await expect.poll(() => cameraState(page)).toEqual(['live']);
    await page.evaluate(() => window.scanner.cancel());
    expect(await page.evaluate(() => window.scan)).toMatchObject({ cancelled: true });
    expect(await cameraState(page)).toEqual(['ended']);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('no camera', () => {
  test.use({ permissions: [] });

  test('a refused camera fails the scan and leaves no view behind', async ({ page }) => {
    await startScan(page, 'Scan QR-Code');
    // A rejection is turned into its name inside the page, giving the test a plain string to
    // match.
    const outcome = await page.evaluate(() =>
      window.scan.then(
        () => 'resolved',
        (error: Error) => error.name,
      ),
    );
    expect(outcome).toMatch(/NotAllowedError|NotFoundError/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
