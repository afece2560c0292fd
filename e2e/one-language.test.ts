import { expect, Locator, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expectAccessible } from './a11y';
import { storedValue, storeValues } from './app-store';

type Table = { [key: string]: string | Table };

function table(lang: string): Table {
  return JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8')) as Table;
}

const texts = (node: string | Table): string[] =>
  typeof node === 'string' ? [node] : Object.values(node).flatMap(texts);

/** The lower-cased words of a text; placeholders such as {{index}} are not words. */
const wordsOf = (text: string): string[] =>
  (text.replace(/\{\{[^}]*\}\}/g, ' ').match(/\p{L}+/gu) ?? []).map((w) => w.toLowerCase());

/** Words of the English table that the Italian one never uses: seeing one in the Italian app is a leak. */
const ENGLISH_ONLY = (() => {
  const italian = new Set(texts(table('it-IT')).flatMap(wordsOf));
  return new Set(
    texts(table('en-US'))
      .flatMap(wordsOf)
      .filter((word) => !italian.has(word)),
  );
})();

/** The screen in front; screens kept underneath stay in the page, hidden. */
function current(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * What a player reads or hears on the screen in front: its visible text and the names, titles,
 * placeholders and alternative texts of its elements, shadow roots included (where the components
 * put their own labels).
 */
async function screenTexts(page: Page): Promise<string[]> {
  return current(page).evaluate((root) => {
    const found: string[] = [(root as HTMLElement).innerText];
    const attributes = ['aria-label', 'title', 'placeholder', 'alt', 'aria-roledescription'];
    const visit = (node: Element | ShadowRoot): void => {
      for (const element of node.querySelectorAll('*')) {
        for (const name of attributes) {
          const value = element.getAttribute(name);
          if (value) found.push(value);
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(root);
    return found;
  });
}

interface DemoStory {
  id: number;
  places: { id: number; solved?: boolean }[];
  characters: { id: number }[];
}

const HOME_CASE = 1;
const FIRST_CLUE = 101;
const FIRST_SUSPECT = 151;
/** In the attic of the home case's house. */
const PLAYER = { latitude: 45.4642, longitude: 9.19 };

/** The play screens, each opened by its address once the home case is being played, with what shows it is drawn. */
const SCREENS: { name: string; path: string; ready: (screen: Locator) => Locator }[] = [
  { name: 'library', path: '/stories-list', ready: (s) => s.locator('.story-card').first() },
  { name: 'case', path: `/story/${HOME_CASE}`, ready: (s) => s.locator('h1.title') },
  { name: 'solve-case', path: `/story/${HOME_CASE}/solve-case`, ready: (s) => s.locator('.card').first() },
  { name: 'clue', path: `/story/${HOME_CASE}/solve-case/${FIRST_CLUE}`, ready: (s) => s.locator('.name') },
  {
    name: 'examine',
    path: `/story/${HOME_CASE}/solve-case/${FIRST_CLUE}/examine`,
    ready: (s) => s.locator('.question'),
  },
  {
    name: 'clue details',
    path: `/story/${HOME_CASE}/solve-case/${FIRST_CLUE}/details`,
    ready: (s) => s.locator('button.tile').first(),
  },
  {
    name: 'suspect detail',
    path: `/story/${HOME_CASE}/solve-case/${FIRST_CLUE}/suspect/${FIRST_SUSPECT}`,
    ready: (s) => s.locator('h1.name'),
  },
  {
    name: 'dossier',
    path: `/story/${HOME_CASE}/solve-case/dossier`,
    ready: (s) => s.locator('ion-accordion').first(),
  },
  {
    name: 'map',
    path: `/story/${HOME_CASE}/solve-case/${FIRST_CLUE}/map`,
    ready: (s) => s.locator('canvas.maplibregl-canvas'),
  },
  {
    name: 'case solved',
    path: `/story/${HOME_CASE}/case-solved`,
    ready: (s) => s.locator('swiper-slide .name').first(),
  },
  { name: 'profile', path: '/profile', ready: (s) => s.locator('ion-card').first() },
];

/** A started app playing the home case: every clue solved, nobody judged, one suspect and one clue chosen. */
async function startHomeCase(page: Page): Promise<void> {
  const story = (await (await page.request.get(`/api/stories/${HOME_CASE}/`)).json()) as DemoStory;
  await page.goto('/');
  await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
  const deviceId = await storedValue(page, 'device-id');
  const play = await page.request.post('/api/storyplay/', {
    data: { device_id: deviceId, story_id: HOME_CASE, completed: false },
  });
  expect(play.ok()).toBe(true);
  const suspects = story.characters.map((character) => ({ ...character, isGuilty: 'unknown' }));
  // The profile shows to a logged-in player only; the play screens do not mind.
  await page.evaluate(() => localStorage.setItem('token', 'a-token'));
  const solved = { ...story, places: story.places.map((place) => ({ ...place, solved: true })) };
  await storeValues(page, {
    story,
    selectedStory: solved,
    suspects,
    // Kept as solved on this device, so that its solved screen opens too.
    [`case-${HOME_CASE}`]: { story: solved, suspects, verdict: { acceptedAt: 1, reported: true } },
    selectedSuspect: suspects.find((s) => s.id === FIRST_SUSPECT),
    // A clue with a place, so that the map draws.
    selectedClue: { ...story.places[0], lat: PLAYER.latitude, lng: PLAYER.longitude },
  });
}

for (const locale of ['en-US', 'it-IT'] as const) {
  test(`every play screen is accessible in ${locale}${locale === 'it-IT' ? ' and shows no English' : ''}`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({
      locale,
      geolocation: PLAYER,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await startHomeCase(page);

    const leaks: string[] = [];
    for (const screen of SCREENS) {
      await page.goto(screen.path);
      await expect(screen.ready(current(page))).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      await expectAccessible(page, `${screen.name} (${locale})`);
      if (locale !== 'it-IT') continue;
      for (const text of await screenTexts(page)) {
        const english = wordsOf(text).filter((word) => ENGLISH_ONLY.has(word));
        if (english.length > 0) leaks.push(`${screen.name}: "${text.trim()}" (${english.join(', ')})`);
      }
    }
    expect(leaks, 'English words on the Italian play screens').toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
}
