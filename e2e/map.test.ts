import { Browser, expect, Page, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { expectAccessible } from './a11y';
import { storeValues } from './app-store';

/** Where the player stands: in Piazza Navona, a few metres south of the Neptune fountain. */
const PLAYER = { latitude: 41.8985, longitude: 12.4731 };

interface StoryClues {
  id: number;
  places: { id: number; name: string; lat: number; lng: number }[];
}

/** The app started once (its store exists), with the given clue stored for the map. */
async function openMap(browser: Browser, locale: string, clueOf: (stories: StoryClues[]) => unknown) {
  const context = await browser.newContext({ locale, geolocation: PLAYER, permissions: ['geolocation'] });
  const page = await context.newPage();
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!['blob:', 'data:'].includes(url.protocol) && url.hostname !== 'localhost')
      outside.push(request.url());
  });
  const failedMapFiles: string[] = [];
  const glyphs: string[] = [];
  const mapFiles: string[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (!pathname.startsWith('/map/')) return;
    if (!response.ok()) failedMapFiles.push(`${response.status()} ${pathname}`);
    else if (pathname.startsWith('/map/glyphs/')) glyphs.push(decodeURIComponent(pathname));
    else mapFiles.push(pathname.replace(/\/\d+\/\d+\/\d+\.pbf$/, '/{z}/{x}/{y}.pbf'));
  });
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  const stories = (await (await page.request.get('/api/stories/')).json()) as StoryClues[];
  await page.goto('/');
  await expect(page).toHaveURL(/how-to-play/);
  await storeValues(page, { selectedClue: clueOf(stories) });
  const navona = stories.find((s) => s.places.some((p) => p.name === 'Fontana del Nettuno'))!;
  await page.goto(`/story/${navona.id}/solve-case/201/map`);
  return { context, page, outside, logged, errors, failedMapFiles, glyphs, mapFiles };
}

const neptune = (stories: StoryClues[]) =>
  stories.flatMap((s) => s.places).find((p) => p.name === 'Fontana del Nettuno');

/** The colours of the map's canvas as drawn, as a set of "r,g,b" texts. */
async function canvasColours(page: Page): Promise<Set<string>> {
  const shot = PNG.sync.read(await page.locator('canvas.maplibregl-canvas').screenshot());
  const colours = new Set<string>();
  for (let i = 0; i < shot.data.length; i += 4)
    colours.add(`${shot.data[i]},${shot.data[i + 1]},${shot.data[i + 2]}`);
  return colours;
}

for (const [locale, title, clueName, away] of [
  ['en-US', 'Map', 'The Neptune fountain', /0\.\d+ km from you/],
  ['it-IT', 'Mappa', 'La fontana del Nettuno', /a 0,\d+ km da te/],
] as const) {
  test(`in ${locale}, draws the square around the player with the clue's red marker, from the stand-in's own style`, async ({
    browser,
  }) => {
    const { context, page, outside, errors, failedMapFiles, glyphs, mapFiles } = await openMap(
      browser,
      locale,
      neptune,
    );

    await expect(page.locator('app-map ion-title')).toHaveText(title);
    // Named as the other play screens name the clue, in the display language.
    const marker = page.getByRole('button', { name: clueName });
    await expect(marker).toBeVisible();
    await expect(marker).toHaveAttribute('title', clueName);
    await expect(marker.locator('[fill="red"]')).not.toHaveCount(0);
    await expect(page.getByRole('region', { name: title })).toBeVisible();
    // The land, the square's paving and the fountains' water of the stand-in's style are on the canvas.
    const drawn = ['235,227,213', '248,242,228', '143,198,224'];
    await expect
      .poll(async () => {
        const colours = await canvasColours(page);
        return drawn.filter((c) => colours.has(c));
      })
      .toEqual(drawn);
    // The names of the streets and squares come with glyphs from the same server, in both label fonts.
    await expect
      .poll(() => [...new Set(glyphs)].sort())
      // The case's map area, brought with the case, may add the other ranges it keeps for offline labels.
      .toEqual(
        expect.arrayContaining([
          '/map/glyphs/DejaVu Sans Bold/0-255.pbf',
          '/map/glyphs/DejaVu Sans Book/0-255.pbf',
        ]),
      );
    // The real tile path: the style, its TileJSON, vector tiles and the sprite (the landmarks' dots).
    await expect
      .poll(() => [...new Set(mapFiles)].sort())
      .toEqual(
        expect.arrayContaining([
          '/map/sprite.json',
          '/map/sprite.png',
          '/map/style.json',
          '/map/tiles.json',
          '/map/tiles/{z}/{x}/{y}.pbf',
        ]),
      );
    await expectAccessible(page, `the clue map (${locale})`);

    // A tap on the marker: the message box with the clue's name and how far it is.
    await marker.click();
    const box = page.getByRole('alertdialog');
    await expect(box).toContainText(away);
    await expect(box).toHaveAccessibleName(clueName);
    await expectAccessible(page, `the marker's message box (${locale})`);
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);

    // The player walks towards the fountain: the dot follows, the camera stays.
    const dot = page.locator('.morva-my-position');
    const before = (await dot.boundingBox())!;
    await context.setGeolocation({ latitude: PLAYER.latitude + 0.0004, longitude: PLAYER.longitude });
    await expect.poll(async () => (await dot.boundingBox())!.y).toBeLessThan(before.y - 10);

    // Back to the solve-case screen: the map is released.
    await page.locator('app-map ion-back-button').click();
    await expect(page).toHaveURL(/\/story\/\d+\/solve-case$/);
    await expect(page.locator('canvas.maplibregl-canvas')).toHaveCount(0);
    expect(outside).toEqual([]);
    expect(failedMapFiles).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
}

test('takes its clue from the address, whatever clue was stored last; one the case lacks says so', async ({
  browser,
}) => {
  const { context, page, errors } = await openMap(browser, 'en-US', () => ({
    name: '<img src=x onerror="window.hacked=1">',
    lat: 'north',
  }));
  await expect(page.locator('canvas.maplibregl-canvas')).toHaveCount(1, { timeout: 30_000 });
  await page.goto(page.url().replace('/201/map', '/299/map'));
  await expect(page.locator('app-map ion-title')).toHaveText('Map');
  await expect(page.locator('app-map .case-missing')).toContainText('This case has no such clue.');
  await expect(page.locator('canvas')).toHaveCount(0);
  await expectAccessible(page, 'map of a clue the case lacks');
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  expect(errors).toEqual([]);
  await context.close();
});
