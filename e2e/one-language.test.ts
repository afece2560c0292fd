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

/**
 * The lower-cased words of a text; placeholders such as {{index}} are not words, and a hyphenated word
 * ("e-mail") is one word.
 */
const wordsOf = (text: string): string[] =>
  (text.replace(/\{\{[^}]*\}\}/g, ' ').match(/\p{L}+(?:-\p{L}+)*/gu) ?? []).map((w) => w.toLowerCase());

/** A table's words, and the parts of its hyphenated ones ("QR-Code" also gives "qr" and "code"). */
const vocabulary = (words: string[]): string[] =>
  words.flatMap((w) => (w.includes('-') ? [w, ...w.split('-')] : [w]));

type Locale = 'en-US' | 'it-IT';
const OTHER: Record<Locale, Locale> = { 'en-US': 'it-IT', 'it-IT': 'en-US' };

/**
 * Words that the other table uses and this language's demo texts may rightly hold: English "come" and
 * "tempo", and an Italian shop's name in an English text ("Bottega del Tempo").
 */
const SHARED_WORDS: Record<Locale, string[]> = { 'en-US': ['come', 'tempo', 'del'], 'it-IT': [] };

/** Words of the other language's table that this one never uses: seeing one on this language's screens is a leak. */
function foreignWords(locale: Locale): Set<string> {
  const own = new Set([...vocabulary(texts(table(locale)).flatMap(wordsOf)), ...SHARED_WORDS[locale]]);
  return new Set(
    texts(table(OTHER[locale]))
      .flatMap(wordsOf)
      .filter((word) => !own.has(word)),
  );
}

/** The screen in front; screens kept underneath stay in the page, hidden. */
function current(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * What a player reads or hears on the screen in front and in the overlays, the open menu and the closed
 * state above it: the text and the names, titles, placeholders and alternative texts of the elements,
 * shadow roots included (where the components put their own labels and texts).
 */
async function screenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const attributes = [
      'aria-label',
      'title',
      'placeholder',
      'alt',
      'aria-roledescription',
      'aria-valuetext',
    ];
    const visit = (node: Element | ShadowRoot): void => {
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) found.push(child.textContent);
      }
      for (const element of node.children) {
        // Style and script bodies are no text a player reads.
        if (element.tagName === 'STYLE' || element.tagName === 'SCRIPT') continue;
        for (const name of attributes) {
          const value = element.getAttribute(name);
          if (value) found.push(value);
        }
        if (element.shadowRoot) visit(element.shadowRoot);
        visit(element);
      }
    };
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    const roots = [
      ...(pages.length > 0 ? [pages[pages.length - 1]] : []),
      ...document.querySelectorAll(
        'ion-toast, ion-alert, ion-action-sheet, ion-loading, ion-menu.show-menu, .app-closed',
      ),
    ];
    for (const root of roots) {
      for (const name of attributes) {
        const value = root.getAttribute(name);
        if (value) found.push(value);
      }
      if (root.shadowRoot) visit(root.shadowRoot);
      visit(root);
    }
    return found;
  });
}

/** Each text that holds a word of the other language, with the words. */
function leaksIn(found: string[], foreign: Set<string>, where: string): string[] {
  return found.flatMap((text) => {
    const words = wordsOf(text).filter((word) => foreign.has(word));
    return words.length > 0 ? [`${where}: "${text.trim()}" (${words.join(', ')})`] : [];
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

interface Screen {
  name: string;
  path: string;
  /** What shows that the screen is drawn. */
  ready: (screen: Locator) => Locator;
  /** Right after the address is opened, before the screen is drawn: what it shows on its way. */
  opening?: (page: Page) => Promise<void>;
  /** The overlay is a toast of two seconds. */
  briefOverlay?: true;
  /** An account screen, which sends a logged-in player on to the library. */
  loggedOut?: true;
  /** Opens what the screen shows on the player's taps (a toast, an alert, a sheet, the menu). */
  overlays?: (page: Page, screen: Locator) => Promise<void>;
}

/**
 * The frame takes the back button once the platform is ready, just before it sets the page's language:
 * a press before that goes to nobody.
 */
async function backButtonReady(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', /^(en-US|it-IT)$/);
}

/**
 * Presses back until the exit warning shows. A try waits longer than the two-second exit window, so a
 * press that did count but whose toast was slow to come is never followed by one that leaves the app.
 */
async function warnOfExit(page: Page): Promise<void> {
  await backButtonReady(page);
  await expect(async () => {
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('ion-toast').first()).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
}

/** Waits for an overlay to have come in. */
async function shown(overlay: Locator): Promise<void> {
  await expect(overlay.first()).toBeVisible({ timeout: 10_000 });
}

/**
 * The screens, each opened by its address once the home case is being played, with what shows it is
 * drawn and the overlays it offers.
 */
const SCREENS: Screen[] = [
  {
    name: 'library',
    path: '/stories-list',
    ready: (s) => s.locator('.story-card').first(),
    overlays: async (page, screen) => {
      await screen.locator('.menu-button').click();
      await shown(page.locator('ion-menu.show-menu .menu-entry'));
    },
  },
  {
    name: 'library, a members-only case',
    path: '/stories-list',
    ready: (s) => s.locator('.story-card').first(),
    overlays: async (page, screen) => {
      // Logged out for this tap only: the members-only alert is for a player without an account. The
      // app reads the login once per run, so the library is loaded again without it.
      await page.evaluate(() => localStorage.removeItem('token'));
      await page.reload();
      await expect(screen.locator('.story-card').first()).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      await screen.locator('.story-card:has(.chip.premium)').click();
      await shown(page.locator('ion-alert'));
      await page.evaluate(() => localStorage.setItem('token', 'a-token'));
    },
  },
  {
    name: 'case',
    path: `/story/${HOME_CASE}`,
    ready: (s) => s.locator('h1.title'),
    opening: (page) => shown(page.locator('ion-loading')),
  },
  { name: 'solve-case', path: `/story/${HOME_CASE}/solve-case`, ready: (s) => s.locator('.card').first() },
  { name: 'clue', path: `/story/${HOME_CASE}/solve-case/${FIRST_CLUE}`, ready: (s) => s.locator('.name') },
  {
    name: 'examine',
    path: `/story/${HOME_CASE}/solve-case/${FIRST_CLUE}/examine`,
    ready: (s) => s.locator('.question'),
    briefOverlay: true,
    overlays: async (page, screen) => {
      // A wrong choice: the toast says so.
      await screen.locator('.choice', { hasText: '36' }).click();
      await screen.locator('.confirm ion-button').click();
      await shown(page.locator('ion-toast'));
    },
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
    overlays: async (page, screen) => {
      await screen.locator('.morva-marker-drop').press('Enter');
      await shown(page.locator('ion-alert'));
    },
  },
  {
    name: 'case solved',
    path: `/story/${HOME_CASE}/case-solved`,
    ready: (s) => s.locator('swiper-slide .name').first(),
  },
  {
    name: 'profile',
    path: '/profile',
    ready: (s) => s.locator('ion-card').first(),
    overlays: async (page, screen) => {
      await screen.locator('ion-select').click();
      await shown(page.locator('ion-action-sheet'));
    },
  },
  {
    name: 'reserved stories',
    path: '/dedicated-stories',
    ready: (s) => s.locator('ion-input, input').first(),
  },
  { name: 'how to play', path: '/how-to-play', ready: (s) => s.locator('swiper-container, .slides').first() },
  {
    name: 'login',
    path: '/login',
    loggedOut: true,
    ready: (s) => s.locator('form'),
    briefOverlay: true,
    overlays: async (page, screen) => {
      // Wrong credentials, then the back button's warning.
      await screen.locator('ion-input[type="email"] input').fill('nobody@players.example');
      await screen.locator('ion-input[type="password"] input').fill('not the password');
      await screen.locator('ion-button.submit').click();
      await expect(screen.locator('.form-messages')).toBeVisible();
      await warnOfExit(page);
    },
  },
  { name: 'sign-up', path: '/signup', loggedOut: true, ready: (s) => s.locator('form') },
  { name: 'password recovery', path: '/password-recovery', loggedOut: true, ready: (s) => s.locator('form') },
  { name: 'password reset', path: '/password-reset', loggedOut: true, ready: (s) => s.locator('form') },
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
  test(`every screen is accessible in ${locale} and shows no word of the other language, overlays included`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const foreign = foreignWords(locale);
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
      if (screen.loggedOut) await page.evaluate(() => localStorage.removeItem('token'));
      await page.goto(screen.path);
      if (screen.opening) {
        await screen.opening(page);
        leaks.push(...leaksIn(await screenTexts(page), foreign, `${screen.name}, opening`));
      }
      await expect(screen.ready(current(page))).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      await expectAccessible(page, `${screen.name} (${locale})`);
      leaks.push(...leaksIn(await screenTexts(page), foreign, screen.name));
      if (screen.overlays) {
        await screen.overlays(page, current(page));
        leaks.push(...leaksIn(await screenTexts(page), foreign, `${screen.name}, overlay`));
        // A two-second toast fades out while axe looks at it; the others stay.
        if (!screen.briefOverlay) await expectAccessible(page, `${screen.name} with its overlay (${locale})`);
      }
    }

    // Leaving from the login screen: the second press closes the app, which says so with a way back in.
    await page.goto('/login');
    await expect(current(page).locator('form')).toBeVisible({ timeout: 20_000 });
    await warnOfExit(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('.app-closed button')).toBeVisible();
    await expectAccessible(page, `the closed state (${locale})`);
    leaks.push(...leaksIn(await screenTexts(page), foreign, 'closed state'));

    expect(leaks, `words of ${OTHER[locale]} on the ${locale} screens`).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
}
