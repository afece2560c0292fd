/*
 * Drives the story list in a browser: first in English and Italian, for listing, keyboard focus,
 * search, filters and the alert on the premium case, then in single runs for failed and malformed
 * answers of the stories endpoint. The language runs go through openLibrary, which hands back a
 * page whose list is loaded and whose loading overlay is gone, and they close its context
 * themselves. The other two tests use Playwright's page fixture and change the answer with
 * page.route. Cards are picked by position, so the tests depend on the order of the titles.
 */
import { Browser, BrowserContext, expect, Locator, Page, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { expectAccessible } from './a11y';

/** A few steps from the fountain of Piazza Navona, Rome. */
const NEAR_NAVONA = { latitude: 41.8989, longitude: 12.4731 };

/**
 * Texts expected on screen, by browser locale. near is compared as plain text, while far is the
 * source of a regular expression, hence its doubled backslashes: with the anchors added where it
 * is used, it takes 187 or 187.25 in English and 187,25 in Italian, but not 87 or 1870.
 */
const TEXTS = {
  'en-US': {
    titles: ['The Vanished Music Box', 'The Painting by the Fountain', 'The Tower Key'],
    reserved: 'The Vanishing Cake',
    search: 'Search stories',
    filters: 'Filters',
    place: 'Location',
    radius: 'Search radius',
    save: 'Save',
    reset: 'Reset',
    distance: 'distance',
    near: '0.03',
    far: '1\\d\\d(\\.\\d{1,2})?',
    fromHome: 'Play from home',
    signUp: 'Sign up',
    logIn: 'Log in',
    premium: 'Members only',
    notRegistered: 'User not registered',
  },
  'it-IT': {
    titles: ['Il carillon scomparso', 'Il quadro della fontana', 'La chiave della torre'],
    reserved: 'La torta sparita',
    search: 'Cerca storie',
    filters: 'Filtri',
    place: 'Luogo',
    radius: 'Cerca nel raggio di',
    save: 'Salva',
    reset: 'Reimposta',
    distance: 'distante',
    near: '0,03',
    far: '1\\d\\d(,\\d{1,2})?',
    fromHome: 'Gioca da casa',
    signUp: 'Registrati',
    logIn: 'Accedi',
    premium: 'Solo iscritti',
    notRegistered: 'Utente non registrato',
  },
} as const;

type Locale = keyof typeof TEXTS;

/**
 * The caller owns the returned context and must close it. Position and permission are set before
 * the page exists, so the first load of the list can already use them.
 */
async function openLibrary(
  browser: Browser,
  locale: Locale,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale,
    geolocation: NEAR_NAVONA,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto('/stories-list');
  // Placeholder cards share the story-card class; without the exclusion this wait could end before
  // a story has come.
  await expect(page.locator('.story-card:not(.placeholder)').first()).toBeVisible();
  // The loading overlay closes a moment after the list has come; until then it takes the taps.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  return { context, page };
}

/**
 * Whether the element's focus ring is drawn: the pixels just outside its left edge, halfway down,
 * have the ring's colour on the screen (so a ring that is set but clipped away does not count).
 */
async function focusRingShows(page: Page, element: Locator): Promise<boolean> {
  // boundingBox gives null for an element that is not visible, so the element must be on screen
  // when this is called.
  const box = (await element.boundingBox())!;
  const colour = await element.evaluate((el) => getComputedStyle(el).outlineColor);
  // Takes the first three numbers of a computed colour such as rgb(12, 34, 56); an alpha value, if
  // present, is ignored.
  const [r, g, b] = colour.match(/\d+/g)!.map(Number);
  const shot = PNG.sync.read(
    await page.screenshot({ clip: { x: box.x - 6, y: box.y + box.height / 2 - 2, width: 6, height: 4 } }),
  );
  // i is the offset of a pixel's red byte, four bytes (RGBA) to a pixel. The three differences are
  // summed, so a slightly blended ring still counts: 10 + 10 + 10 passes, 15 + 15 + 10 makes 40
  // and does not.
  const close = (i: number) =>
    Math.abs(shot.data[i] - r) + Math.abs(shot.data[i + 1] - g) + Math.abs(shot.data[i + 2] - b) < 40;
  let ringPixels = 0;
  for (let i = 0; i < shot.data.length; i += 4) if (close(i)) ringPixels += 1;
  // At a device scale of 1 the strip is 6 by 4 pixels, so 6 of its 24 must match: a ring 2 pixels
  // wide fills 8 and passes, one 1 pixel wide fills 4 and fails.
  return ringPixels >= shot.width;
}

function cards(page: Page) {
  return page.locator('button.story-card');
}

function cardTitles(page: Page) {
  return page.locator('button.story-card .title');
}

for (const locale of Object.keys(TEXTS) as Locale[]) {
  const t = TEXTS[locale];

  test.describe(`the library in ${locale}`, () => {
    test('lists the demo cases with their distances, reachable by keyboard', async ({ browser }) => {
      const { context, page } = await openLibrary(browser, locale);
      // Given an array, toHaveText checks the number of cards and their order as well as the
      // texts; the lookups by position below depend on that.
      await expect(cardTitles(page)).toHaveText([...t.titles]);
      await expect(page.getByText(t.reserved)).toHaveCount(0);

      const [attic, navona, campo] = [0, 1, 2].map((i) => cards(page).nth(i));
      // The three cards cover three layouts: a chip without a distance, a distance without a chip,
      // and both together.
      await expect(attic.locator('.chip')).toHaveText(t.fromHome);
      await expect(campo.locator('.chip')).toHaveText(t.premium);
      await expect(navona.locator('.chip')).toHaveCount(0);
      await expect(attic.locator('.distance')).toHaveCount(0);
      await expect(navona.locator('.distance')).toHaveText(`${t.distance} ${t.near} km`);
      await expect(campo.locator('.distance')).toHaveText(new RegExp(`^${t.distance} ${t.far} km$`));
      await expect(navona.locator('img')).toHaveAttribute('alt', t.titles[1]);
      await expect(navona.locator('img')).toHaveAttribute('loading', 'lazy');
      await expectAccessible(page, `the library in ${locale}`);

      // Tab from the search field reaches the first card, and Enter opens it.
      await page.getByRole('searchbox', { name: t.search }).focus();
      await page.keyboard.press('Tab');
      await expect(attic).toBeFocused();
      // focusRingShows takes one screenshot and is not retried, so the focus is awaited first.
      expect(await focusRingShows(page, attic), 'focus ring of the first card').toBe(true);
      await page.keyboard.press('Tab');
      await expect(navona).toBeFocused();
      expect(await focusRingShows(page, navona), 'focus ring of the second card').toBe(true);
      expect(await focusRingShows(page, attic), 'no ring on the card left').toBe(false);
      await page.keyboard.press('Enter');
      // Focus has moved on to the second card by now, so Enter opens story 2.
      await expect(page).toHaveURL(/\/story\/2$/);
      await context.close();
    });

    test('narrows the list by title and finds the square case around its city', async ({ browser }) => {
      const { context, page } = await openLibrary(browser, locale);
      const search = page.getByRole('searchbox', { name: t.search });
      // A piece from the middle of the title, in capitals, shows that the search ignores case: the
      // slice gives " TOWER" in English and "CHIAVE" in Italian.
      await search.fill(t.titles[2].slice(3, 9).toUpperCase());
      await expect(cardTitles(page)).toHaveText([t.titles[2]]);
      await search.fill('');
      await expect(cardTitles(page)).toHaveText([...t.titles]);

      await page.getByRole('button', { name: t.filters }).click();
      const place = page.getByRole('textbox', { name: t.place });
      // The panel answered the list's position fix with the nearest place.
      await expect(place).toHaveValue('Piazza Navona, Roma, Italia');
      await expect(page.getByRole('slider', { name: new RegExp(t.radius) })).toHaveValue('10');
      await expectAccessible(page, `the filters panel in ${locale}`);

      await place.fill('Sien');
      await page.getByRole('button', { name: 'Siena, Italia', exact: true }).click();
      await expect(place).toHaveValue('Siena, Italia');
      await page.getByRole('button', { name: t.save }).click();
      // The radius was left at 10, so moving the centre to Siena keeps the third case, which lies
      // over 100 km from the player, and drops the other two.
      await expect(cardTitles(page)).toHaveText([t.titles[2]]);

      await page.getByRole('button', { name: t.filters }).click();
      // Reset also closes the panel, as the hidden place field below confirms.
      await page.getByRole('button', { name: t.reset }).click();
      // Every story again, but never the reserved one: it opens by its code only.
      await expect(cardTitles(page)).toHaveText([...t.titles]);
      await expect(page.getByText(t.reserved)).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: t.place })).toBeHidden();
      await context.close();
    });

    test('asks a player who is not logged in to sign up or log in for the premium case', async ({
      browser,
    }) => {
      const { context, page } = await openLibrary(browser, locale);
      // Choosing a button leaves the library, so each round loads the list again to bring the
      // alert back.
      for (const [button, screen] of [
        [t.signUp, /\/signup$/],
        [t.logIn, /\/login$/],
      ] as const) {
        await page.goto('/stories-list');
        await cards(page).nth(2).click();
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText(t.notRegistered);
        await expectAccessible(page, `the premium alert in ${locale}`);
        await alert.getByRole('button', { name: button, exact: true }).click();
        await expect(page).toHaveURL(screen);
      }
      await context.close();
    });
  });
}

test.describe('a failed search', () => {
  // A worker that takes control of the page between the load and the search can carry the search past
  // page.route; what is tested here is the list, not the worker.
  test.use({ serviceWorkers: 'block' });

  test('keeps its list when a filter search fails, and offers to try again when the backend cannot be reached', async ({
    page,
  }) => {
    await page.goto('/stories-list');
    await expect(page.locator('button.story-card').first()).toBeVisible();
    // Set after the first list has come, so that there are cards to keep when the next request
    // fails.
    await page.route('**/api/stories/', (route) => route.abort('failed'));
    await page.getByRole('button', { name: 'Filters' }).click();
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.locator('button.story-card')).toHaveCount(3);
    const failed = page.locator('.load-failed');
    await expect(failed).toContainText('The stories could not be loaded');
    // The route outlives the reload, so this time the page starts with a failing request and no
    // earlier list.
    await page.reload();
    // Not "no stories here": the list could not be loaded, and says so.
    await expect(failed).toContainText(
      'The stories could not be loaded. Check your connection and try again.',
    );
    await expect(page.getByRole('heading', { name: 'Stories not found' })).toHaveCount(0);
    await expectAccessible(page, 'the failed list');
    // Lifted before the button is pressed, so the retry reaches the backend.
    await page.unroute('**/api/stories/');
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('button.story-card')).toHaveCount(3);
    await expect(failed).toHaveCount(0);
  });
});

test('shows hostile and partial entries safely: no script runs, no other scheme is loaded', async ({
  page,
}) => {
  // A real entry serves as the base, so the altered fields are what sets the two made-up stories
  // apart from a valid one.
  const real = (await (await page.request.get('/api/stories/')).json()) as Record<string, unknown>[];
  const navona = real.find((s) => s['id'] === 2)!;
  const hostile = {
    ...navona,
    id: 90,
    cover_image: { image: 'javascript:window.__pwned=1', hash: '../../escape.jpg' },
    i18n: {
      en: { title: 'Evil <img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>case' },
    },
  };
  // JSON leaves out keys whose value is undefined, so this story arrives without the three fields
  // rather than with null in them.
  const partial = { ...navona, id: 91, guilty: undefined, characters: undefined, images: undefined };
  await page.route('**/api/stories/', (route) => route.fulfill({ json: ['not a story', hostile, partial] }));
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the dialog to it; without the dismiss,
  // the page would hang.
  page.on('dialog', (dialog) => (dialogs.push(dialog.message()), dialog.dismiss()));
  await page.goto('/stories-list');

  // Three entries go in and two cards come out: the bare string is dropped. The first title loses
  // its tags and the script's text too, leaving "Evil case".
  await expect(page.locator('button.story-card .title')).toHaveText([
    'Evil case',
    'The Painting by the Fountain',
  ]);
  const evil = page.locator('button.story-card').first();
  await expect(evil.locator('.cover img')).toHaveCount(0);
  await expect(evil.locator('.title [onerror], .title script')).toHaveCount(0);
  // The cover address, the onerror handler and the script element would each set this variable to
  // 1, so undefined means that none of them ran.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
