/*
 * Checks how the app behaves when its settings request gets a bad answer or the network drops, in
 * English and Italian. A returning player, whose device already holds good settings, plays on
 * under an offline notice, while a first launch lands on the maintenance screen. Later tests cut
 * and restore the network, then measure that the notice leaves buttons tappable. The order of
 * steps matters throughout: the helper that prepares a returning player needs a good start first,
 * and only then is the bad answer or the offline state switched on.
 */
import { expect, Locator, Page, Route, test } from '@playwright/test';

import { expectAccessible } from './a11y';
import { storedValue } from './app-store';
import { shellCached } from './shell-cache';

/**
 * The position handed to the browser in the notice test, where tapping the localization button has
 * to lead on to the examine screen of clue 201.
 */
const NEPTUNE = { latitude: 41.89962, longitude: 12.47321 };

/**
 * Texts looked up on screen by role name or content, so they must match what the app shows in that
 * language. The order of the stories matters: the returning player's test looks for the second
 * title alone, by its index.
 */
const TEXTS = {
  'en-US': {
    skip: 'Skip',
    freeStories: 'Continue to free stories',
    maintenance: 'Morva is temporarily under maintenance',
    offline: 'Offline: your progress is kept on this device',
    filters: 'Filters',
    close: 'Close',
    play: 'Play',
    clue: 'The Neptune fountain',
    gps: 'Enable localization',
    confirm: 'Confirm',
    stories: ['The Vanished Music Box', 'The Painting by the Fountain'],
  },
  'it-IT': {
    skip: 'Salta',
    freeStories: 'Continua con le storie libere',
    maintenance: 'Morva è momentaneamente in manutenzione',
    offline: 'Sei offline: i tuoi progressi restano su questo dispositivo',
    filters: 'Filtri',
    close: 'Chiudi',
    play: 'Gioca',
    clue: 'La fontana del Nettuno',
    gps: 'Attiva localizzazione',
    confirm: 'Conferma',
    stories: ['Il carillon scomparso', 'Il quadro della fontana'],
  },
} as const;

/** Answers the backend gives when it is not answering as itself. */
const BAD_ANSWERS: [string, (route: Route) => Promise<void>][] = [
  ['a 503 page', (route) => route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' })],
  ['a 500', (route) => route.fulfill({ status: 500, json: { detail: 'Internal Server Error' } })],
  [
    'a Wi-Fi login page (200 HTML)',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><form>Log in</form></html>' }),
  ],
];

/** The screen in front; screens kept underneath stay in the page, hidden. */
function current(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

function notice(page: Page, locale: keyof typeof TEXTS): Locator {
  // Matching on the offline text as well as the role keeps other status messages from counting as
  // the notice.
  return page.getByRole('status').filter({ hasText: TEXTS[locale].offline });
}

/** A player who started once online and skipped the introduction: the next start opens the login. */
async function returningPlayer(page: Page, locale: keyof typeof TEXTS): Promise<void> {
  await page.goto('/');
  // Skipping waits until the start has been recorded, so that a later reload counts as a return
  // and not as a first launch.
  await expect.poll(() => storedValue(page, 'first-access')).toBe(true);
  await current(page).getByRole('button', { name: TEXTS[locale].skip }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Exactly one settings record, enabled, must be stored before a caller breaks the settings
  // request. Without it the next start would be like the first launch below, which ends on the
  // maintenance screen.
  await expect
    .poll(() => storedValue(page, 'settings'))
    .toEqual([expect.objectContaining({ app_enabled: true })]);
}

/**
 * Scrolls the screen in front to its end and checks that the control is the element a tap on its
 * middle reaches, wholly above the offline notice.
 */
async function expectClearOfNotice(page: Page, control: Locator, band: Locator): Promise<void> {
  await current(page)
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  // A control near the top (the case's Play, under its cover) is brought back into view.
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport();
  const box = (await control.boundingBox())!;
  const bandBox = (await band.boundingBox())!;
  // Touching edges pass: with the notice's top at 600, a button at 552 that is 48 high ends at 600
  // and is still clear, while one ending at 601 fails.
  expect(box.y + box.height).toBeLessThanOrEqual(bandBox.y);
  // A button inside a shadow root is reached through that root.
  const reached = await control.evaluate(
    (element, { x, y }) => {
      // The tested point is centred across the control and 2 pixels above its bottom edge, the
      // part a notice at the bottom would cover first. A box at y 552 with height 48 is probed at
      // y 598. A hit on a child of the control, such as its label, counts too.
      const hit = (element.getRootNode() as Document | ShadowRoot).elementFromPoint(x, y);
      return hit !== null && (element === hit || element.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height - 2 },
  );
  expect(reached).toBe(true);
}

// Registers eight tests per language: two for each of the three bad answers, and the two that
// build their own browser context.
for (const locale of ['en-US', 'it-IT'] as const) {
  const t = TEXTS[locale];

  test.describe(`a bad settings answer at start (${locale})`, () => {
    test.use({ locale });

    for (const [name, answer] of BAD_ANSWERS) {
      test(`a returning player plays on offline after ${name}`, async ({ page }) => {
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await returningPlayer(page, locale);
        // Set only after the good first start, so the stored settings are real; the route outlives
        // the reload and spoils the next request.
        await page.route('**/api/settings', answer);

        await page.reload();
        await expect(page).toHaveURL(/\/login$/);
        await expect(notice(page, locale)).toBeVisible();
        await expect(page.getByText(t.maintenance)).toHaveCount(0);
        await expectAccessible(page, `the login offline after ${name} (${locale})`);

        await current(page).getByRole('button', { name: t.freeStories }).click();
        await expect(page).toHaveURL(/\/stories-list$/);
        await expect(current(page).getByRole('button', { name: new RegExp(t.stories[1]) })).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
        await expect(notice(page, locale)).toBeVisible();
        expect(errors).toEqual([]);
      });

      test(`a first launch shows the maintenance screen, without the notice, after ${name}`, async ({
        page,
      }) => {
        const signups: string[] = [];
        const logoFiles: string[] = [];
        page.on('request', (request) => {
          if (request.method() === 'PUT') signups.push(request.url());
          if (request.url().includes('/assets/logo')) logoFiles.push(request.url());
        });
        // In place before the first visit, so this device never receives good settings.
        await page.route('**/api/settings', answer);
        await page.goto('/');

        await expect(page).toHaveURL(/\/app-disabled$/);
        await expect(page.getByText(t.maintenance)).toBeVisible();
        // The logo is the page's own drawing: it shows with no file to fetch, as it must offline.
        await expect(page.getByRole('img', { name: 'Morva' })).toBeVisible();
        expect(logoFiles).toEqual([]);
        // Stricter than looking for the offline notice: no status element may be present, whatever
        // its text.
        await expect(page.getByRole('status')).toHaveCount(0);
        await expectAccessible(page, `the maintenance screen after ${name} (${locale})`);
        expect(signups).toEqual([]);
        // A failed first launch leaves no trace: nothing was sent by PUT and the start is not
        // recorded, whereas a good start stores true here.
        expect(await storedValue(page, 'first-access')).toBe('missing');
      });
    }
  });

  test(`online comes back with the network: the notice goes, the list refreshes, the filters work (${locale})`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({ locale, serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await returningPlayer(page, locale);
    // Must come before the network is cut: the offline reload can only bring up the app from files
    // already cached.
    await shellCached(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await current(page).getByRole('button', { name: t.freeStories }).click();
    await expect(page).toHaveURL(/\/stories-list$/);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    const library = current(page);
    // The list could not be loaded: it offers to try again.
    await expect(library.locator('.load-failed')).toBeVisible();
    await expect(notice(page, locale)).toBeVisible();
    const filters = library.getByRole('button', { name: t.filters });
    await filters.click();
    // With no list loaded, a click on the filters button must not open the panel. The later click
    // expects the panel expanded, so this one must not leave it toggled either.
    await expect(library.locator('app-search-filters')).toHaveCount(0);
    await expectAccessible(page, `the library offline (${locale})`);

    const loads: string[] = [];
    page.on('request', (request) => {
      // The exact path counts loads of the list alone, not those of a single story. Listening
      // starts after the failed offline load and before the network returns, so the one load
      // expected below is the automatic refresh.
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/stories/') {
        loads.push(request.url());
      }
    });
    await context.setOffline(false);
    await expect(notice(page, locale)).toHaveCount(0, { timeout: 5_000 });
    for (const title of t.stories) {
      await expect(library.getByRole('button', { name: new RegExp(title) })).toBeVisible();
    }
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    expect(loads).toHaveLength(1);

    await filters.click();
    await expect(filters).toHaveAttribute('aria-expanded', 'true');
    const panel = library.locator('app-search-filters');
    await expect(panel.getByRole('button', { name: t.close })).toBeVisible();
    await expectAccessible(page, `the library back online, filters open (${locale})`);
    await panel.getByRole('button', { name: t.close }).click();
    await expect(filters).toHaveAttribute('aria-expanded', 'false');
    expect(await storedValue(page, 'settings')).toEqual([expect.objectContaining({ app_enabled: true })]);
    // Still one: opening and closing the filters must not fetch the list again.
    expect(loads).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`the notice covers no control: the introduction's Skip and the quiz's Confirm stay clear (${locale})`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({
      locale,
      permissions: ['geolocation'],
      geolocation: NEPTUNE,
      // A small phone, where the quiz's button ends at the bottom of the screen.
      viewport: { width: 360, height: 640 },
    });
    const page = await context.newPage();
    // A returning player who kept the introduction: the next start shows it again.
    await page.goto('/');
    await expect.poll(() => storedValue(page, 'first-access')).toBe(true);
    await expect.poll(() => storedValue(page, 'settings')).not.toBe('missing');
    // Only the settings request fails, with the 503 page, and it keeps failing for the rest of the
    // test. The notice therefore stays up across navigation while the case itself can still be
    // downloaded.
    await page.route('**/api/settings', BAD_ANSWERS[0][1]);
    await page.reload();
    const band = notice(page, locale);
    await expect(band).toBeVisible();
    await expectClearOfNotice(page, current(page).getByRole('button', { name: t.skip }), band);

    await page.goto('/story/2');
    const play = current(page).getByRole('button', { name: t.play });
    // The case's screen opens behind its download's overlay, which then goes.
    await expect(play).toBeAttached({ timeout: 30_000 });
    // The hit check is made once, without retries, so a loading overlay still lying over the
    // button would be found in its place and fail it.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
    await expectClearOfNotice(page, play, band);
    await play.click();
    // The name is matched from its start, so the button may carry more text after the clue's
    // title.
    await current(page)
      .getByRole('button', { name: new RegExp(`^${t.clue}`) })
      .click();
    await current(page).getByRole('button', { name: t.gps }).click();
    await expect(page).toHaveURL(/\/solve-case\/201\/examine$/, { timeout: 15_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
    await expectClearOfNotice(page, current(page).getByRole('button', { name: t.confirm }), band);
    await expectAccessible(page, `the quiz with the offline notice (${locale})`);
    await context.close();
  });
}
