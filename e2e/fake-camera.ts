import type { BrowserContext, LaunchOptions } from '@playwright/test';

import config from '../playwright.config';
import { writeQrVideo } from './qr-video';

/**
 * Launch options whose camera shows the QR code of `text` (an empty text: a camera that sees no code).
 * The video is a launch option, so it holds for the whole worker; use it per file or describe block:
 * `test.use({ launchOptions: fakeCameraLaunchOptions(text), permissions: ['camera'] })`.
 */
export function fakeCameraLaunchOptions(text: string): LaunchOptions {
  const base = config.use?.launchOptions ?? {};
  return {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${writeQrVideo(text)}`,
    ],
  };
}

/**
 * A second browser, beside the file's own, whose camera shows `text`'s code: for the tests of a file that
 * need another picture. Its context has the camera permission and the test's base URL.
 */
export async function contextWithCamera(
  playwright: typeof import('@playwright/test'),
  text: string,
  baseURL: string | undefined,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const browser = await playwright.chromium.launch(fakeCameraLaunchOptions(text));
  const context = await browser.newContext({ baseURL, permissions: ['camera'], locale: 'en-US' });
  return { context, close: () => browser.close() };
}
