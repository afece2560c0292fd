/*
 * Drives the app in a browser and checks what is left behind once a screen is gone: loading
 * overlays, download notices, history entries and repeated requests. Failures are staged by
 * intercepting requests, with routes and request listeners set up before the navigation they are
 * meant to catch. Where stored state is needed, a page is opened first, the token or the case is
 * written, and a further navigation makes the app act on it. Where something must not turn up
 * late, a fixed wait comes first, because a check for zero passes the moment it is true.
 */
import { expect, Page, test } from '@playwright/test';

import { storedValue, storeValues } from './app-store';

/** The square case: one of its pictures is the one made to fail or stall. */
const CASE = '/story/2';
const CASE_PICTURE = '**/media/navona-church.jpg';
/** A picture that fails to download is a download failure, not a refused permission. */
const DOWNLOAD_TOAST = "The case's pictures could not be downloaded. Try again when you are online.";
/** A picture download gives up after this long without bytes; the overlay then takes 2 s to go. */
const STALL_MS = 30_000;
const OVERLAY_CLOSE_MS = 2000;

/** Presses the phone's back button, as the web view reports it to Ionic. */
async function pressBack(page: Page): Promise<void> {
  // The promise settles once the event is dispatched, not when the app has finished reacting, so a
  // caller has to wait for the visible result before pressing again.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

function cards(page: Page) {
  return page.locator('button.story-card');
}

/**
 * Filtering by the notice's text keeps other toasts out of the count, so zero means that this
 * notice is gone, not that no toast is shown.
 */
function downloadToasts(page: Page) {
  return page.locator('ion-toast').filter({ hasText: DOWNLOAD_TOAST });
}

/** No overlay is left, and the library answers taps: a card opens its case. */
async function expectLibraryUsable(page: Page): Promise<void> {
  // The limit is 2000 + 3000 = 5000 ms, which gives an overlay that has just begun to close its 2
  // s plus some slack.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: OVERLAY_CLOSE_MS + 3000 });
  await expect(cards(page).first()).toBeVisible();
  // Still none a while later: no close was spent on another screen's overlay.
  await page.waitForTimeout(OVERLAY_CLOSE_MS + 500);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // This opens another case than the one made to fail, so the tap tests the library itself. An
  // overlay still lying over the list would keep the click from reaching the card.
  await cards(page).first().click();
  await expect(page).toHaveURL(/\/story\/1$/);
}

test.describe('a case whose pictures cannot be brought onto the device', () => {
  test('on a second launch goes back to the library with no overlay left, and taps work', async ({
    page,
  }) => {
    // The first launch: settings and the device's registration are stored.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();

    // Set after the first launch, so that only the second one meets the broken picture; the goto
    // that follows is a full page load and starts the app anew.
    await page.route(CASE_PICTURE, (route) => route.fulfill({ status: 500, body: 'broken' }));
    await page.goto(CASE);
    await expect(page).toHaveURL(/\/stories-list$/, { timeout: 20_000 });
    await expect(downloadToasts(page)).toBeVisible();
    await expectLibraryUsable(page);
  });

  test('a picture whose answer stalls ends the download: back to the list within the stall limit', async ({
    page,
  }) => {
    // The whole test gets 70 s, since waiting out the 30 s stall alone would use up Playwright's
    // default limit of 30 s.
    test.setTimeout(STALL_MS + 40_000);
    // Never answered: no bytes ever come.
    await page.route(CASE_PICTURE, () => undefined);
    await page.goto(CASE);
    // The clock starts only once the percentage is in the page, so the time the app takes to start
    // is not counted against the stall limit.
    await expect(page.locator('.loading-percentage')).toBeAttached();
    const started = Date.now();

    await expect(page).toHaveURL(/\/stories-list$/, { timeout: STALL_MS + 10_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: OVERLAY_CLOSE_MS + 5000 });
    // The two waits before this could together take 40 + 7 = 47 s and still pass. This check holds
    // the whole way, from percentage to closed overlay, under 30 + 2 + 5 = 37 s.
    expect(Date.now() - started).toBeLessThan(STALL_MS + OVERLAY_CLOSE_MS + 5000);
    await expect(downloadToasts(page)).toBeVisible();
    expect(await storedValue(page, 'selectedStory')).toBe('missing');
    await expectLibraryUsable(page);
  });
});

test('the download notice shows once: not again on Back to the library, nor on its reload', async ({
  page,
}) => {
  await page.route(CASE_PICTURE, (route) => route.fulfill({ status: 500, body: 'broken' }));
  await page.goto(CASE);
  await expect(page).toHaveURL(/\/stories-list$/, { timeout: 20_000 });
  await expect(downloadToasts(page)).toBeVisible();
  await downloadToasts(page).getByRole('button', { name: 'OK' }).click();
  await expect(downloadToasts(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });

  await cards(page).first().click();
  await expect(page).toHaveURL(/\/story\/1$/);
  // The case has to be fully open before going back; otherwise Back could interrupt its loading
  // and test something else.
  await expect(page.locator('app-case h1')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });

  // The browser's Back restores the library's history entry, which carried the notice's state.
  await page.goBack();
  await expect(page).toHaveURL(/\/stories-list$/);
  await expect(cards(page).first()).toBeVisible();
  // A notice shown again would need a moment to appear, and a zero count taken at once would miss
  // it.
  await page.waitForTimeout(1500);
  await expect(downloadToasts(page)).toHaveCount(0);

  // A reload keeps the state of the current history entry, so this is a second way for the notice
  // to come back, apart from Back.
  await page.reload();
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1500);
  await expect(downloadToasts(page)).toHaveCount(0);
});

test('reloading the library of a returning, logged-in player loads it once, behind one overlay', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Logged in is holding a token; the library sends none.
  await page.evaluate(() => localStorage.setItem('token', 'a-token'));
  await page.goto('/stories-list');
  await expect(cards(page).first()).toBeVisible();

  // Listening starts after the first visit to the library, so its request is not counted. The path
  // is compared whole, which leaves out requests for a single case such as /api/stories/1/.
  const loads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/stories/') loads.push(request.url());
  });
  let mostOverlays = 0;
  // The maximum is kept in the test process, where it outlives the reload; a variable in the page
  // would be lost with the old document.
  await page.exposeFunction('countOverlays', (n: number) => (mostOverlays = Math.max(mostOverlays, n)));
  // An init script runs in the new document before the app's own scripts, so the observer also
  // sees an overlay opened during startup.
  await page.addInitScript(() => {
    new MutationObserver(() =>
      (window as unknown as { countOverlays(n: number): void }).countOverlays(
        document.querySelectorAll('ion-loading').length,
      ),
    ).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(1000);
  expect(page.url()).toMatch(/\/stories-list$/);
  expect(loads).toHaveLength(1);
  // Counts of 0, 1, 2, 1 would leave 2 and fail, even though the end state looks right. Zero fails
  // too, so an overlay must really have been shown.
  expect(mostOverlays).toBe(1);
});

test('while the service is disabled an activation link opens nothing: the maintenance screen stays', async ({
  page,
}) => {
  await page.route('**/api/settings', (route) =>
    route.fulfill({ json: [{ app_enabled: false, default_search_radius: 10 }] }),
  );
  // The link's own address does not contain this text, so opening it adds nothing to the list;
  // only a request carrying the key as activation_key does.
  const activations: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('activation_key')) activations.push(request.url());
  });
  await page.goto('/api/auth/signup/SOME-KEY');
  await expect(page.getByText('Morva is temporarily under maintenance')).toBeVisible();
  // Past the link's repeated navigation.
  await page.waitForTimeout(2500);
  await expect(page).toHaveURL(/\/app-disabled$/);
  await expect(page.getByText('Morva is temporarily under maintenance')).toBeVisible();
  expect(activations).toEqual([]);
});

test.describe('screens that end their stack', () => {
  async function openMenuEntry(page: Page, entry: string): Promise<void> {
    const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    // During a transition two screens can be unhidden at once, and the Menu button would then be
    // ambiguous.
    await expect(shown).toHaveCount(1);
    await shown.getByRole('button', { name: 'Menu' }).click();
    const item = page.locator('ion-menu').getByText(entry, { exact: true });
    await expect(item).toBeVisible();
    await item.click();
    // Returning only once the menu is disabled keeps the next step from acting while the menu is
    // still in use.
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
  }

  test('after logout, back on the login screen offers to leave, then leaves', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await page.evaluate(() => localStorage.setItem('token', 'a-token'));
    await page.goto('/dedicated-stories');
    await openMenuEntry(page, 'Library');
    await expect(page).toHaveURL(/\/stories-list$/);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });

    await openMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);
    await pressBack(page);
    await expect(page.getByText('Press back again to exit App.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await pressBack(page);
    await expect(page.locator('.app-closed')).toBeAttached();
  });

  test('after Home on a solved case, the browser’s Back does not return into it', async ({
    page,
    request,
  }) => {
    await page.goto('/dedicated-stories');
    // Registration runs in the background after the page opens, and the play report below needs
    // the id it stores.
    await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
    const deviceId = (await storedValue(page, 'device-id')) as string;
    const play = await request.post('/api/storyplay/', {
      data: { device_id: deviceId, story_id: 1, completed: true },
    });
    expect(play.ok()).toBe(true);
    // Solved on this device too: every clue solved and the right verdict kept.
    const story = (await (await request.get('/api/stories/1/')).json()) as { places: object[] };
    await storeValues(page, {
      'case-1': {
        story: { ...story, places: story.places.map((place) => ({ ...place, solved: true })) },
        verdict: { acceptedAt: 1, reported: true },
      },
    });

    await openMenuEntry(page, 'Library');
    await expect(page).toHaveURL(/\/stories-list$/);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    // The stamp shows that the card already knows the case is solved, so the tap leads to the
    // solved screen and not to /story/1.
    await expect(cards(page).first().locator('.stamp')).toBeVisible();
    await cards(page).first().click();
    await expect(page).toHaveURL(/\/story\/1\/case-solved$/);
    await expect(page.getByRole('heading', { name: 'The culprit is...' })).toBeVisible({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Library' }).click();
    await expect(page).toHaveURL(/\/stories-list$/);
    await expect(cards(page).first()).toBeVisible();
    // One step back reaches /dedicated-stories, the screen before the library was first opened, so
    // no entry of the case lies in between.
    await page.goBack();
    await expect(page).toHaveURL(/\/dedicated-stories$/);
    await page.waitForTimeout(500);
    await expect(page).not.toHaveURL(/\/story\//);
  });
});
