/*
 * Drives the built app in Chromium and checks what its service worker and web manifest promise:
 * starting offline, being installable, keeping backend answers out of the cache, and moving to a
 * new build. The first four tests use the suite's shared server. The last group gives each test a
 * copied build with a server of its own, because those tests rewrite the build's files. Each test
 * loads a page and waits on `shellCached` before it cuts the network, clears the data or publishes
 * a version, since what follows depends on a worker that has finished caching.
 */
import { expect, test } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expectAccessible } from './a11y';
import { storeValues } from './app-store';
import { shellCached } from './shell-cache';

/**
 * Resolved from this file's folder, so the build must exist here before the update tests copy it.
 */
const BUILD = path.join(__dirname, '..', 'dist', 'local', 'browser');

// Replaces the 30 seconds of the Playwright config for this file; waiting for a server in
// `beforeEach` may alone take that long.
test.setTimeout(90_000);

test('a second visit with the network cut still draws the app, on its stored settings or the maintenance screen', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator('app-how-to-play')).toBeVisible();
  // Has to come before the network is cut, as the offline reload can draw no more than the worker
  // has stored.
  await shellCached(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('app-how-to-play')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Offline' })).toBeVisible();
  await expectAccessible(page, 'the introduction from the cache, offline');

  // Stored settings that are damaged count as none.
  await storeValues(page, { settings: { app_enabled: true } });
  // The reload makes the app start again from the settings just stored. An object with nothing but
  // `app_enabled` is incomplete, so the maintenance screen is expected although the flag is true.
  await page.reload();
  await expect(page.getByText('Morva is temporarily under maintenance')).toBeVisible();
  await expectAccessible(page, 'the maintenance screen from the cache');
});

test("the app is installable, with the theme colour of the phones' status bar", async ({ page }) => {
  await page.goto('/');
  await shellCached(page);
  // The installability check is a DevTools protocol command, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test browser's context is private, which alone keeps Chromium from offering to install.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  // Requested by Playwright rather than by the page, so the answer comes from the server. The
  // colour is lowercased because the manifest may spell its hex digits in capitals.
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest.theme_color.toLowerCase()).toBe('#00ca9d');
  expect(manifest.icons.some((icon: { purpose?: string }) => icon.purpose === 'maskable')).toBe(true);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /#00ca9d/i);
});

test('the worker serves no backend answer and no e-mailed link page from its cache', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await shellCached(page);
  await context.setOffline(true);
  // The fetch runs inside the page, where the worker can intercept it. A cached answer would give
  // a status such as 200; 'failed' shows that the request needed the network.
  const settings = await page.evaluate(() =>
    fetch('/api/settings').then(
      (r) => r.status,
      () => 'failed',
    ),
  );
  expect(settings).toBe('failed');
  // Were this path answered with the cached shell, the navigation would succeed offline and `goto`
  // would not reject.
  await expect(page.goto('/api/auth/signup/0123456789abcdef')).rejects.toThrow();
});

test('clearing the site data starts the app as on a first launch', async ({ page }) => {
  await page.goto('/');
  await shellCached(page);
  // Leaves the introduction first, so that clearing the data has a remembered step to undo.
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/login$/);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
  await page.goto('/');
  await expect(page.locator('app-how-to-play')).toBeVisible();
  await expect(page).toHaveURL(/\/how-to-play$/);
});

test.describe('a new version of the app', () => {
  let server: ChildProcess;
  let root: string;
  let origin: string;

  // Worker 2 on the default port gets 8123 + 100 + 20 = 8243 for its first repeat. The step of 10
  // per worker leaves room for ten repeats before two servers would share a port.
  test.beforeEach(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'morva-build-'));
    cpSync(BUILD, path.join(root, 'browser'), { recursive: true });
    // Beside the suite's own backend, so that runs on other E2E_PORTs do not collide.
    const port =
      Number(process.env['E2E_PORT'] ?? 8123) +
      100 +
      test.info().workerIndex * 10 +
      test.info().repeatEachIndex;
    origin = `http://localhost:${port}`;
    server = spawn('npx', ['tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        PUBLIC_ORIGIN: origin,
        DIST_DIR: path.join(root, 'browser'),
        DATABASE_FILE: path.join(root, 'morva.db'),
        NODE_ENV: 'development',
      },
      stdio: 'ignore',
      detached: true,
    });
    // `spawn` returns before the server listens, so refused connections count as false and the
    // poll goes on until one request succeeds.
    await expect
      .poll(
        () =>
          fetch(`${origin}/api/settings`).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
  });

  test.afterEach(() => {
    // The whole group: npx, tsx and the server itself.
    process.kill(-server.pid!, 'SIGTERM');
    // The folder holds both the copied build and the database, so nothing carries over to the next
    // test.
    rmSync(root, { recursive: true, force: true });
  });

  /**
   * Publishes a changed index.html. With `intact` false the manifest names content other than what the
   * server sends, as after an upload cut short.
   */
  function publish(intact: boolean): void {
    const dir = path.join(root, 'browser');
    const index = readFileSync(path.join(dir, 'index.html'), 'utf8').replace(
      '</head>',
      `<meta name="morva-version" content="2" /></head>`,
    );
    writeFileSync(path.join(dir, 'index.html'), index);
    const manifest = JSON.parse(readFileSync(path.join(dir, 'ngsw.json'), 'utf8'));
    // The sent file stays the same in both cases; with `intact` false just the text being hashed
    // differs, so the worker computes another SHA-1 than the manifest lists.
    const listed = intact ? index : index + '<!-- the rest of the upload -->';
    manifest.hashTable['/index.html'] = createHash('sha1').update(listed).digest('hex');
    manifest.timestamp = Date.now();
    writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify(manifest));
  }

  test('is picked up on the next launch with a toast that reloads into it', async ({ page }) => {
    await page.goto(origin + '/');
    await shellCached(page);
    publish(true);

    // This launch is still drawn from the old cache while the worker finds the new manifest; the
    // toast's button then loads the new version, recognised by its added meta tag.
    await page.reload();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('A new version of Morva is ready.');
    await toast.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="morva-version"]')).toHaveCount(1);
    await expect(page.locator('app-how-to-play')).toBeVisible();
  });

  test('that arrived broken never replaces the working one', async ({ page }) => {
    // Reads the hash from the state page that Angular's service worker answers itself at
    // `/ngsw/state`.
    const latest = async () =>
      /Latest manifest hash: (\w+)/.exec(
        await page.evaluate(() => fetch('/ngsw/state').then((r) => r.text())),
      )?.[1];
    await page.goto(origin + '/');
    await shellCached(page);
    const working = await latest();
    publish(false);

    await page.reload();
    await expect(page.locator('app-how-to-play')).toBeVisible();
    // The update check runs in the background. Waiting for the mismatch to be reported proves that
    // the broken version was tried, without which the unchanged hash below would show nothing.
    await expect
      .poll(() => page.evaluate(() => fetch('/ngsw/state').then((r) => r.text())))
      .toContain('Hash mismatch');
    expect(await latest()).toBe(working);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.reload();
    await expect(page.locator('app-how-to-play')).toBeVisible();
  });
});
