import { expect, Page, Route, test } from '@playwright/test';

import { expectAccessible } from './a11y';

/** Presses the phone's back button, as the web view reports it to Ionic. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The screens on the router's stack, oldest first: visible or kept below the one shown. */
function stackedScreens(page: Page) {
  return page.locator('ion-router-outlet > .ion-page');
}

/** The screen shown on top. */
function shownScreen(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/**
 * Returns only when the new screen stands alone, so callers can count the stack or press back
 * right away. It needs a shown screen that has a Menu button.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  // Once a screen transition has ended, only one screen shows.
  await expect(shownScreen(page)).toHaveCount(1);
  // Looked up inside the shown screen, because hidden screens on the stack may have a Menu button
  // too.
  await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
  const item = page.locator('ion-menu').getByText(entry, { exact: true });
  await expect(item).toBeVisible();
  await item.click();
  // The menu is closed and disabled once the chosen screen is shown.
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
  await expect(shownScreen(page)).toHaveCount(1);
}

test.describe('back button', () => {
  test('on the login screen while logged out: a toast first, a second press within 2000 ms leaves', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Skip replaced the introduction.
    await expect(stackedScreens(page)).toHaveCount(1);

    await pressBack(page);
    await expect(page.getByText('Press back again to exit App.')).toBeVisible();
    // The introduction was replaced, so there is no screen to go back to.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('.app-closed')).toHaveCount(0);

    await pressBack(page);
    const closed = page.locator('.app-closed');
    await expect(closed).toBeAttached();
    // A browser tab stays open: it says so, and offers the way back in.
    await expect(closed.getByRole('status')).toHaveText('Morva is closed.');
    await expectAccessible(page, 'the closed state');
    await closed.getByRole('button', { name: 'Open Morva again' }).click();
    await expect(closed).toHaveCount(0);
    await expect(page.locator('app-login')).toBeVisible();
  });

  test('on another screen goes back one screen, without the toast', async ({ page }) => {
    await page.goto('/dedicated-stories');
    await openMenuEntry(page, 'Library');
    await expect(page).toHaveURL(/\/stories-list$/);
    // Back does nothing while the library's loading overlay is shown.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await pressBack(page);
    await expect(page).toHaveURL(/\/dedicated-stories$/);
    await expect(page.getByText('Press back again to exit App.')).toHaveCount(0);
  });
});

test('a screen already on the stack is returned to, the same one, and the screens above it go', async ({
  page,
}) => {
  await page.goto('/dedicated-stories');
  await expect(stackedScreens(page)).toHaveCount(1);
  // The mark is set on the element itself, so a screen built anew for the same address would not
  // carry it.
  await shownScreen(page).evaluate((screen) => (screen.dataset['mark'] = 'first'));

  await openMenuEntry(page, 'Library');
  await expect(page).toHaveURL(/\/stories-list$/);
  await expect(stackedScreens(page)).toHaveCount(2);

  await openMenuEntry(page, 'Reserved stories');
  await expect(page).toHaveURL(/\/dedicated-stories$/);
  // The stack goes from two screens to one: choosing the screen at the bottom removes the library
  // above it instead of adding a third.
  await expect(stackedScreens(page)).toHaveCount(1);
  await expect(shownScreen(page)).toHaveAttribute('data-mark', 'first');
});

test.describe('side menu', () => {
  for (const [locale, entries] of [
    ['en-US', ['How to play', 'Sign up', 'Library', 'Reserved stories', 'Login']],
    ['it-IT', ['Come si gioca', 'Registrati', 'Libreria', 'Storie dedicate', 'Accedi']],
  ] as const) {
    test(`lists the entries of a logged-out player in ${locale}, readable`, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await page.goto('/dedicated-stories');
      await expect(shownScreen(page)).toHaveCount(1);
      await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);

      await shownScreen(page).getByRole('button', { name: 'Menu' }).click();
      const menu = page.locator('ion-menu');
      await expect(menu.locator('.menu-entry').first()).toBeVisible();
      await expect(menu.locator('ion-title')).toHaveText('Menu');
      // Given a list, `toHaveText` checks the number and order of the entries as well as their
      // texts, so an extra entry fails too. The spread makes a mutable copy of the read-only
      // tuple.
      await expect(menu.locator('.menu-entry')).toHaveText([...entries]);
      await expectAccessible(page, `the side menu in ${locale}`);
      await context.close();
    });
  }
});

test.describe('a screen whose code does not arrive', () => {
  // Requests answered by a service worker would not reach `page.route`, and the chunk could then
  // arrive in spite of the handler.
  test.use({ serviceWorkers: 'block' });

  /** Answers the maintenance screen's code chunk through `decide`, counting its requests. */
  async function guardMaintenanceChunk(
    page: Page,
    decide: (attempt: number) => 'abort' | 'pass',
  ): Promise<{ attempts: number }> {
    const seen = { attempts: 0 };
    await page.route(/\/chunk-[A-Z0-9]+\.js$/, async (route: Route) => {
      // A screen preloaded in the background may still be on its way when the test ends.
      const response = await route.fetch().catch(() => null);
      const body = await response?.text().catch(() => null);
      if (!response || body == null) return;
      // Chunks without the maintenance screen pass untouched and are not counted, so `attempts`
      // speaks of that one chunk.
      if (!body.includes('app-app-disabled')) return route.fulfill({ response, body });
      seen.attempts++;
      return decide(seen.attempts) === 'abort' ? route.abort('failed') : route.fulfill({ response, body });
    });
    // With `app_enabled` false the app opens the maintenance screen at its start, which is what
    // makes it ask for the guarded chunk.
    await page.route('**/api/settings', (route) =>
      route.fulfill({ json: [{ app_enabled: false, default_search_radius: 10 }] }),
    );
    // The object is returned before any request is made and the handler keeps updating it, so read
    // `attempts` from it when needed instead of copying it early.
    return seen;
  }

  test('loads on the retry after a failed first try', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Request 1 is aborted and request 2 passes, so `attempts` must end at exactly 2, with no
    // uncaught page error from the failed try.
    const seen = await guardMaintenanceChunk(page, (attempt) => (attempt === 1 ? 'abort' : 'pass'));
    await page.goto('/');

    await expect(page.getByText('Morva is temporarily under maintenance')).toBeVisible();
    await expect(page).toHaveURL(/\/app-disabled$/);
    expect(seen.attempts).toBe(2);
    expect(errors).toEqual([]);
  });

  test('shows the start-up failure after a few tries, and stops asking', async ({ page }) => {
    const seen = await guardMaintenanceChunk(page, () => 'abort');
    await page.goto('/');

    const panel = page.getByRole('alert');
    await expect(panel).toContainText('Morva could not start');
    await expect(panel.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Neither a loop nor the introduction instead of the maintenance screen.
    await expect(page).not.toHaveURL(/how-to-play/);
    // Copied once the failure panel is up. After three more seconds the live count must still
    // equal this copy, which shows that the retries have ended. A fixed wait is needed, since a
    // request that does not come gives no event to wait for.
    const attempts = seen.attempts;
    expect(attempts).toBeGreaterThanOrEqual(2);
    expect(attempts).toBeLessThanOrEqual(8);
    await page.waitForTimeout(3000);
    expect(seen.attempts).toBe(attempts);
  });
});
