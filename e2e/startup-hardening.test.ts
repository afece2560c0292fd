/*
 * Tests how the app behaves while its start-up requests hang, and what the page shows before the
 * app has drawn. stall keeps requests pending and shortenTimeouts cuts the wait to test length,
 * after which the maintenance screen or a failure panel must replace the splash. The splash itself
 * is judged by the pixels of a screenshot and by what lies on top of the page. Both helpers must
 * be called before page.goto, since they act on what happens during the load.
 */
import { expect, Page, Route, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { expectAccessible } from './a11y';

const OVERRIDE_KEY = 'morva-test-startup-timeouts';
const BRAND = [0x00, 0xca, 0x9d];

/** Shortens the stand-in build's start-up time-outs for this page. */
async function shortenTimeouts(page: Page, timeouts: { settingsMs?: number; registrationMs?: number }) {
  // An init script runs before the page's own scripts, so the values are in localStorage by the
  // time start-up can read them.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    OVERRIDE_KEY,
    JSON.stringify(timeouts),
  ] as const);
}

/** Holds the matching requests unanswered until released (or for ever). */
async function stall(page: Page, url: string, method = 'GET') {
  const held: Route[] = [];
  // Keeping the route without answering leaves the request pending; void makes the handler return
  // nothing in that branch.
  await page.route(url, (route) =>
    route.request().method() === method ? void held.push(route) : route.continue(),
  );
  // splice(0) empties the list as it hands the routes over, so a second release cannot continue
  // one twice.
  return { held, release: () => Promise.all(held.splice(0).map((r) => r.continue())) };
}

function pixel(png: PNG, x: number, y: number): number[] {
  // Four bytes per pixel, row by row: in a 400 wide image (2, 2) starts at (400 * 2 + 2) * 4 =
  // 3208. The alpha byte is left out.
  const i = (png.width * y + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

test.describe('start-up time-outs', () => {
  test('a settings request that never answers ends on the maintenance screen after the time-out', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await shortenTimeouts(page, { settingsMs: 1500 });
    const settings = await stall(page, '**/api/settings');
    const started = Date.now();
    await page.goto('/');

    await expect(page).toHaveURL(/\/app-disabled$/);
    await expect(page.getByText('Morva is temporarily under maintenance')).toBeVisible();
    // The lower bound shows that the wait really ran out; an earlier failure could show the same
    // screen.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    expect(settings.held).toHaveLength(1);
    await expect(page.locator('#morva-splash')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a device registration that never answers ends on the start-up failure panel, whose Try again works', async ({
    page,
  }) => {
    await shortenTimeouts(page, { registrationMs: 1500 });
    const signup = await stall(page, '**/api/auth/signup/', 'PUT');
    await page.goto('/');

    const panel = page.getByRole('alert');
    await expect(panel).toContainText('Morva could not start');
    await expect(page.locator('#morva-splash')).toHaveCount(0);
    // Nothing lies over the panel: its button is what a tap in its middle reaches.
    await page.getByRole('button', { name: 'Try again' }).click({ trial: true });

    // The route has to go first, or the PUT sent by Try again would be held as well. The catch
    // covers a held request that the page has already given up.
    await page.unroute('**/api/auth/signup/');
    await signup.release().catch(() => undefined);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/how-to-play$/);
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  });
});

test.describe('the page splash', () => {
  test('is painted by the page itself, before any script runs', async ({ browser }) => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('/');
    const shot = PNG.sync.read(await page.screenshot());
    const { width, height } = shot;
    for (const [x, y] of [
      [2, 2],
      [width - 3, height - 3],
    ])
      expect(pixel(shot, x, y)).toEqual(BRAND);
    // The white logo in the middle.
    let white = 0;
    // Counts near-white pixels in the middle 40% of both directions; each channel has to exceed
    // 240.
    for (let x = Math.floor(width * 0.3); x < width * 0.7; x++)
      for (let y = Math.floor(height * 0.3); y < height * 0.7; y++)
        if (pixel(shot, x, y).every((c) => c > 240)) white++;
    expect(white).toBeGreaterThan(100);
    await expect(page.getByRole('img', { name: 'Morva' })).toBeVisible();
    await context.close();
  });

  for (const locale of ['en-US', 'it-IT']) {
    test(`covers the page while start-up runs and is gone when the introduction shows (${locale})`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      const settings = await stall(page, '**/api/settings');
      await page.goto('/');
      // One held request means start-up is now waiting, which freezes the splash stage for the
      // checks below.
      await expect.poll(() => settings.held.length).toBe(1);
      await expectAccessible(page, `the splash in ${locale}`);
      // The page has painted content, and the splash is all there is: the app has drawn nothing yet.
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByType('paint').map((e) => e.name)))
        .toContain('first-contentful-paint');
      await expect(page.locator('app-root')).toBeEmpty();

      const splash = page.locator('#morva-splash');
      await expect(splash).toBeVisible();
      const covering = await page.evaluate(() => {
        // A hit test near the bottom edge finds the topmost element there, which visibility alone
        // would not tell.
        const top = document.elementFromPoint(innerWidth / 2, innerHeight - 5);
        return top?.closest('#morva-splash') !== null;
      });
      expect(covering).toBe(true);

      await settings.release();
      await expect(page.getByRole('button', { name: locale === 'it-IT' ? 'Salta' : 'Skip' })).toBeVisible();
      await expect(splash).toHaveCount(0);
      await context.close();
    });
  }
});

test('without an analytics id the start writes no error to the console', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Checked first so that an analytics message fails with its own short list; the next check
  // allows no message at all.
  expect(problems.filter((p) => /analytics/i.test(p))).toEqual([]);
  expect(problems).toEqual([]);
});
