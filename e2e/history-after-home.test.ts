/*
 * Plays the last part of a case through the interface and then checks that browser Forward from
 * the library never shows the finished case again, in both locales. The case is fetched from the
 * API and written to the app's store with its clues already solved, so only the verdict has to be
 * played. Completed-play reports are collected from the start, which lets the end of the test
 * prove that walking through the history sent no second one.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import { expectAccessible } from './a11y';
import { storeValues, storedValue } from './app-store';

/**
 * Only the fields the test rewrites or reads are typed; the spreads below carry the rest of the
 * server's answer into the store unchanged.
 */
interface DemoStory {
  id: number;
  places: { id: number; solved?: boolean }[];
  characters: { id: number }[];
}

const HOME_CASE = 1;

const TEXTS = {
  'en-US': {
    card: /The Vanished Music Box/,
    play: 'Play',
    innocent: [/Uncle Bruno/, /Aunt Carla/, /^Nina/],
    guilty: /Mr Dario/,
    innocentMark: 'Innocent',
    guiltyMark: 'Guilty',
    confirm: 'Confirm',
    culprit: 'The culprit is...',
    library: 'Library',
  },
  'it-IT': {
    card: /Il carillon scomparso/,
    play: 'Gioca',
    innocent: [/Zio Bruno/, /Zia Carla/, /^Nina/],
    guilty: /Signor Dario/,
    innocentMark: 'Innocente',
    guiltyMark: 'Colpevole',
    confirm: 'Verifica',
    culprit: 'Il colpevole è...',
    library: 'Libreria',
  },
} as const;

/** The screen in front; screens kept underneath stay in the page, hidden. */
function current(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Starts and ends on the details screen, so calls can follow one another. Each call adds two
 * history entries, the suspect's screen and the details again, which makes eight for four
 * suspects.
 */
async function judge(page: Page, suspect: RegExp, verdict: string): Promise<void> {
  await current(page).getByRole('button', { name: suspect }).click();
  await expect(page).toHaveURL(/\/suspect\/\d+$/);
  await current(page).getByRole('button', { name: verdict, exact: true }).click();
  await expect(page).toHaveURL(/\/details$/);
  await expect(current(page).getByRole('button', { name: suspect })).toContainText(verdict);
}

for (const [locale, t] of Object.entries(TEXTS)) {
  test.describe(`history after a solved case in ${locale}`, () => {
    test.use({ locale });

    test('after Home, Forward never walks back into the finished case, also after a reload', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const reports: unknown[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().includes('/api/storyplay')) {
          const body = request.postDataJSON() as { completed?: boolean };
          // Other posts to the same address are left out: only a body marked completed counts as a
          // report.
          if (body.completed) reports.push(body);
        }
      });
      // Every clue solved, nobody judged yet: the verdict is all that is left.
      const story = (await (await page.request.get(`/api/stories/${HOME_CASE}/`)).json()) as DemoStory;
      await page.goto('/');
      // The app writes its device id itself, so its appearance shows that the store is ready to
      // take the values below.
      await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
      await storeValues(page, {
        selectedStory: { ...story, places: story.places.map((place) => ({ ...place, solved: true })) },
        suspects: story.characters.map((character) => ({ ...character, isGuilty: 'unknown' })),
      });

      // A full load, so the app starts from the values just stored.
      await page.goto('/stories-list');
      await current(page).getByRole('button', { name: t.card }).click();
      await expect(page).toHaveURL(new RegExp(`/story/${HOME_CASE}$`));
      await current(page).getByRole('button', { name: t.play, exact: true }).click({ timeout: 30_000 });
      await expect(page).toHaveURL(/\/solve-case$/);
      await current(page).locator('li.clue.solved button.card').first().click();
      await expect(page).toHaveURL(/\/details$/);
      for (const suspect of t.innocent) await judge(page, suspect, t.innocentMark);
      await judge(page, t.guilty, t.guiltyMark);
      await current(page).getByRole('button', { name: t.confirm }).click();
      await expect(page).toHaveURL(new RegExp(`/story/${HOME_CASE}/case-solved$`));
      await expect(current(page).getByRole('heading', { name: t.culprit })).toBeVisible({ timeout: 20_000 });
      // The report may leave after the heading is drawn, hence the poll instead of a single look.
      await expect.poll(() => reports.length).toBe(1);

      await current(page).getByRole('button', { name: t.library }).click();
      await expect(page).toHaveURL(/\/stories-list$/);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });

      // Ahead: the case, its clue list, the details, eight suspect visits and the solved screen.
      const forward = async () => {
        await page.goForward();
        await expect(page).toHaveURL(/\/stories-list$/);
        // The card has to be visible before the culprit's heading is counted, or a page still
        // blank would pass.
        await expect(current(page).getByRole('button', { name: t.card })).toBeVisible({ timeout: 20_000 });
        await expect(page.getByText(t.culprit)).toHaveCount(0);
      };
      await forward();
      await expectAccessible(page, `the library after Forward past a solved case (${locale})`);
      // After a reload, the entries ahead are other page loads; they stay left.
      await page.goBack();
      await expect(page).toHaveURL(/\/stories-list$/);
      await page.reload();
      await expect(current(page).getByRole('button', { name: t.card })).toBeVisible({ timeout: 20_000 });
      // Twelve steps cover all that lies ahead: case, clue list and details make 3, the suspect
      // visits 8 and the solved screen 1.
      for (let step = 0; step < 12; step++) await forward();
      // False proves that the walk reached the end of the history. In a browser without the
      // Navigation API the value is undefined, and the check fails instead of passing unnoticed.
      expect(
        await page.evaluate(
          () => (window as { navigation?: { canGoForward: boolean } }).navigation?.canGoForward,
        ),
      ).toBe(false);
      // Still the one report from the verdict, although the walk also passed the solved screen's
      // entry.
      expect(reports).toHaveLength(1);
      // Nothing the player did is undone on the way.
      expect(await storedValue(page, 'suspects')).toContainEqual(
        expect.objectContaining({ isGuilty: 'guilty' }),
      );
    });
  });
}
