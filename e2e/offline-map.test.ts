import { expect, Locator, Page, Route, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { expectAccessible } from './a11y';
import { shellCached } from './shell-cache';

/** The square case: four clues around Piazza Navona. */
const CASE = 2;
const NEPTUNE = { latitude: 41.89962, longitude: 12.47321 };

const TEXTS = {
  'en-US': {
    skip: 'Skip',
    freeStories: 'Continue to free stories',
    title: 'The Painting by the Fountain',
    play: 'Play',
    clue: 'The Neptune fountain',
    map: 'Map',
  },
  'it-IT': {
    skip: 'Salta',
    freeStories: 'Continua con le storie libere',
    title: 'Il quadro della fontana',
    play: 'Gioca',
    clue: 'La fontana del Nettuno',
    map: 'Mappa',
  },
} as const;

/** The stand-in style's colours: street casing, main street, the squares' names. */
const STREET_CASING = '200,185,159';
const MAIN_STREET = '255,244,214';
const LABEL_INK = '107,82,51';

function current(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** How many pixels of each colour the map's canvas shows. */
async function canvasColours(page: Page, colours: string[]): Promise<Record<string, number>> {
  const shot = PNG.sync.read(await page.locator('canvas.maplibregl-canvas').screenshot());
  const counts = Object.fromEntries(colours.map((c) => [c, 0]));
  for (let i = 0; i < shot.data.length; i += 4) {
    const colour = `${shot.data[i]},${shot.data[i + 1]},${shot.data[i + 2]}`;
    if (colour in counts) counts[colour] += 1;
  }
  return counts;
}

/** The tile of the stand-in's map holding a point. */
function tileAt(z: number, { latitude, longitude }: typeof NEPTUNE): string {
  const side = 2 ** z;
  const x = Math.floor(((longitude + 180) / 360) * side);
  const r = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * side);
  return `/map/tiles/${z}/${x}/${y}.pbf`;
}

for (const locale of ['en-US', 'it-IT'] as const) {
  const t = TEXTS[locale];

  test(`in ${locale}, a case's map comes with its pictures and draws offline, a failed tile leaving the rest`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({
      locale,
      permissions: ['geolocation'],
      geolocation: NEPTUNE,
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // The tiles wait for the test's word, and the one under the player fails: the overlay must wait for
    // the map, and the rest of the map must be kept all the same.
    const broken = tileAt(15, NEPTUNE);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tiles: string[] = [];
    let brokeOnce = false;
    await context.route('**/map/tiles/**', async (route: Route) => {
      const { pathname } = new URL(route.request().url());
      tiles.push(pathname);
      await gate;
      // Broken the first time only: the next online opening brings it.
      if (pathname === broken && !brokeOnce) {
        brokeOnce = true;
        await route.abort('connectionreset');
      } else await route.continue();
    });

    await page.goto('/');
    await current(page).getByRole('button', { name: t.skip }).click();
    await current(page).getByRole('button', { name: t.freeStories }).click();
    await expect(page).toHaveURL(/\/stories-list$/);
    await shellCached(page);
    await current(page)
      .getByRole('button', { name: new RegExp(t.title) })
      .click();
    await expect(page).toHaveURL(new RegExp(`/story/${CASE}$`));

    // The pictures are in; the tiles are not: the overlay stays, its percentage short of the end.
    const overlay = page.locator('ion-loading');
    // A few requests at a time (six, as a browser opens to one host), as a public tile service expects.
    await expect.poll(() => tiles.length, { timeout: 20_000 }).toBe(6);
    await page.waitForTimeout(2_500);
    expect(tiles).toHaveLength(6);
    await expect(overlay).toBeVisible();
    const held = Number((await overlay.locator('.loading-percentage').textContent())?.replace('%', ''));
    expect(held).toBeLessThan(60);
    release();
    await expect(overlay).toHaveCount(0, { timeout: 30_000 });
    await expect(current(page).locator('h1')).toHaveText(t.title);
    const fetched = new Set(tiles);
    // Zooms 12 to 16 of the stand-in over the clues' box, a few dozen tiles.
    expect(fetched.size).toBeGreaterThan(30);
    expect(fetched.size).toBeLessThan(400);
    expect([...fetched].every((p) => /^\/map\/tiles\/1[2-6]\/\d+\/\d+\.pbf$/.test(p))).toBe(true);

    await current(page).getByRole('button', { name: t.play }).click();
    await expect(page).toHaveURL(new RegExp(`/story/${CASE}/solve-case$`));

    // Never opened online: the network goes, then the player taps the clue's distance.
    await context.setOffline(true);
    await current(page).locator('li.clue', { hasText: t.clue }).locator('button.distance').click();
    await expect(page).toHaveURL(/\/solve-case\/\d+\/map$/);
    await expect(current(page).locator('ion-title')).toHaveText(t.map);
    await expect(page.getByRole('button', { name: t.clue })).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.morva-my-position')).toBeVisible();
    // Streets and their names, drawn from the device; MapLibre's style sheet came with the app.
    await expect
      .poll(
        async () => {
          const counts = await canvasColours(page, [STREET_CASING, MAIN_STREET, LABEL_INK]);
          return Object.entries(counts)
            .filter(([, n]) => n > 20)
            .map(([c]) => c);
        },
        { timeout: 20_000 },
      )
      .toEqual([STREET_CASING, MAIN_STREET, LABEL_INK]);
    await expect(page.locator('.maplibregl-ctrl-bottom-right')).toHaveCSS('position', 'absolute');
    await expectAccessible(page, `the clue map offline (${locale})`);

    // Online again, the case opened anew: only the tile that failed is asked for. (The map screen is
    // left first: online, it would fetch the parents of its missing tile from the network itself.)
    await page.goto('about:blank');
    await context.setOffline(false);
    tiles.length = 0;
    await page.goto(`/story/${CASE}`);
    await expect(current(page).locator('h1')).toHaveText(t.title, { timeout: 30_000 });
    await expect(overlay).toHaveCount(0, { timeout: 30_000 });
    expect(tiles).toEqual([broken]);
    // Kept now: a third opening asks for no tile.
    tiles.length = 0;
    await page.reload();
    await expect(current(page).locator('h1')).toHaveText(t.title, { timeout: 30_000 });
    await expect(overlay).toHaveCount(0, { timeout: 30_000 });
    expect(tiles).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
}
