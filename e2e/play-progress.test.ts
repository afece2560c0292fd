import { BrowserContext, expect, Locator, Page, Request, test } from '@playwright/test';

import { expectAccessible } from './a11y';
import { storeValues, storedValue } from './app-store';
import { shellCached } from './shell-cache';

/** The home case: clue 101 a choice (44), clue 102 a free answer; culprit 154. */
const HOME_CASE = 1;
/** The square case, opened to see that it leaves the home case's progress alone. */
const SQUARE_CASE = 2;

const TEXTS = {
  'en-US': {
    confirm: 'Confirm',
    quiz: /Solve the quiz/,
    innocent: 'Innocent',
    guilty: 'Guilty',
    bruno: /Uncle Bruno/,
    carla: /Aunt Carla/,
    ladder: /^The attic ladder/,
    solved: 'solved',
    downloadAgain: 'This case is no longer on this device',
    toLibrary: 'Go to the library',
    solvedTitle: 'Case Solved',
    culprit: 'Mr Dario',
    caseTitle: 'The case',
    play: 'Play',
  },
  'it-IT': {
    confirm: 'Conferma',
    quiz: /Risolvi l'enigma/,
    innocent: 'Innocente',
    guilty: 'Colpevole',
    bruno: /Zio Bruno/,
    carla: /Zia Carla/,
    ladder: /^La scala della soffitta/,
    solved: 'risolto',
    downloadAgain: 'Questo caso non è più sul dispositivo',
    toLibrary: 'Vai alla libreria',
    solvedTitle: 'Caso Risolto',
    culprit: 'Signor Dario',
    caseTitle: 'Il Caso',
    play: 'Gioca',
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];

interface CaseRecord {
  story: { places: { id: number; solved?: boolean }[] };
  suspects?: { id: number; isGuilty: string }[];
  verdict?: unknown;
  unlocked?: number[];
}

/** The screen in front; screens kept underneath stay in the page, hidden. */
function current(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Every play report the page sent. */
function watchReports(page: Page): { story_id: number; completed: boolean }[] {
  const sent: { story_id: number; completed: boolean }[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().includes('/api/storyplay')) {
      sent.push(request.postDataJSON() as { story_id: number; completed: boolean });
    }
  });
  return sent;
}

async function record(page: Page, id = HOME_CASE): Promise<CaseRecord> {
  return (await storedValue(page, `case-${id}`)) as CaseRecord;
}

const solvedIds = (found: CaseRecord) =>
  found.story.places.filter((place) => place.solved === true).map((place) => place.id);
const marks = (found: CaseRecord) =>
  Object.fromEntries((found.suspects ?? []).map((suspect) => [suspect.id, suspect.isGuilty]));

/** Removes a key from the app's store, as a version that never wrote it would have left it. */
async function forget(page: Page, key: string): Promise<void> {
  await page.evaluate(
    (k) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('morva');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('keyvaluepairs', 'readwrite');
          transaction.objectStore('keyvaluepairs').delete(k);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    key,
  );
}

/** The clues kept as unlocked in the home case's record, as scanning their codes would have kept them. */
async function keepUnlocked(page: Page, clueIds: number[]): Promise<void> {
  await storeValues(page, { [`case-${HOME_CASE}`]: { ...(await record(page)), unlocked: clueIds } });
}

/** A started device (registered, on its first screen), with no case on it. */
async function freshDevice(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
  return page;
}

async function answerChoice(page: Page, t: Texts, choice: string): Promise<void> {
  await current(page)
    .getByRole('radiogroup', { name: t.quiz })
    .getByRole('radio', { name: choice, exact: true })
    .check();
}

for (const [locale, t] of Object.entries(TEXTS)) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a fresh device opening a solved-case address sees no culprit and sends no report', async ({
      page,
    }) => {
      const reports = watchReports(page);
      await page.goto('/');
      await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
      await page.goto(`/story/${HOME_CASE}/case-solved`);
      await expect(page).toHaveURL(new RegExp(`/story/${HOME_CASE}$`));
      await expect(current(page).getByRole('button', { name: t.play })).toBeVisible({ timeout: 30_000 });
      await expect(page.getByText(t.solvedTitle)).toHaveCount(0);
      await expect(page.getByText(t.culprit)).toHaveCount(0);
      await expectAccessible(page, `case screen after a solved-case address (${locale})`);
      // Back does not return to the solved screen's address: the case took its place.
      await page.goBack();
      await expect(page).not.toHaveURL(/case-solved/);
      expect(reports.filter((report) => report.completed)).toEqual([]);
    });

    test('a play screen by address on a fresh device brings its case, and offline says it must be downloaded again', async ({
      browser,
    }) => {
      test.setTimeout(90_000);
      const context = await browser.newContext({ locale, serviceWorkers: 'allow' });
      const page = await freshDevice(context);
      await shellCached(page);

      await context.setOffline(true);
      await page.goto(`/story/${HOME_CASE}/solve-case`);
      const missing = current(page).locator('.case-missing');
      await expect(missing).toContainText(t.downloadAgain, { timeout: 20_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      await expect(missing.getByRole('button', { name: t.toLibrary })).toBeVisible();
      await expectAccessible(page, `case to download again (${locale})`);

      await context.setOffline(false);
      // A clue's details by address: not solved on this device, so its clue screen, which brings the case.
      await page.goto(`/story/${HOME_CASE}/solve-case/101/details`);
      await expect(page).toHaveURL(new RegExp(`/story/${HOME_CASE}/solve-case/101$`), { timeout: 30_000 });
      await expect
        .poll(() => storedValue(page, `case-${HOME_CASE}`), { timeout: 30_000 })
        .not.toBe('missing');
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      await expect(page.getByRole('button', { name: t.bruno })).toHaveCount(0);
      expect(solvedIds(await record(page))).toEqual([]);
      await expectAccessible(page, `clue brought by address (${locale})`);

      // Only the pictures cleared: on a full load of the details the portraits are fetched again and show.
      // The clue is solved by then, as its details open only for a clue solved on this device.
      const fetched = await record(page);
      await storeValues(page, {
        [`case-${HOME_CASE}`]: {
          ...fetched,
          story: {
            ...fetched.story,
            places: fetched.story.places.map((place) => ({ ...place, solved: place.id === 101 })),
          },
        },
      });
      await page.evaluate(() => caches.delete('morva-images'));
      await page.goto(`/story/${HOME_CASE}/solve-case/101/details`);
      const portraits = current(page).locator('.tiles img');
      await expect(portraits).toHaveCount(4, { timeout: 20_000 });
      await expect
        .poll(
          () =>
            portraits.evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth)),
          {
            timeout: 20_000,
          },
        )
        .toEqual([expect.any(Number), expect.any(Number), expect.any(Number), expect.any(Number)]);
      for (const width of await portraits.evaluateAll((images) =>
        images.map((img) => (img as HTMLImageElement).naturalWidth),
      ))
        expect(width).toBeGreaterThan(0);
      await context.close();
    });

    test('two pages solve different clues and judge different suspects: both are kept, and survive another case', async ({
      browser,
    }) => {
      test.setTimeout(120_000);
      const context = await browser.newContext({ locale, serviceWorkers: 'allow' });
      const tabA = await freshDevice(context);
      const tabB = await context.newPage();
      // The case comes with the clue screen; both clues' codes scanned, both quizzes open, each page
      // with the case as it read it then.
      await tabA.goto(`/story/${HOME_CASE}/solve-case/101`);
      await expect(current(tabA).locator('.name')).toHaveText(t.ladder, { timeout: 30_000 });
      await keepUnlocked(tabA, [101, 102]);
      await tabA.goto(`/story/${HOME_CASE}/solve-case/101/examine`);
      await expect(current(tabA).getByRole('radiogroup', { name: t.quiz })).toBeVisible({ timeout: 30_000 });
      await tabB.goto(`/story/${HOME_CASE}/solve-case/102/examine`);
      const answer = current(tabB).getByRole('textbox');
      await expect(answer).toBeVisible({ timeout: 30_000 });

      await answerChoice(tabA, t, '44');
      await current(tabA).getByRole('button', { name: t.confirm }).click();
      await expect(tabA).toHaveURL(/\/101\/details$/);
      await answer.fill('Bottega del Tempo');
      await current(tabB).getByRole('button', { name: t.confirm }).click();
      await expect(tabB).toHaveURL(/\/102\/details$/);
      expect(solvedIds(await record(tabA))).toEqual([101, 102]);

      // Each page judges another suspect from the list it showed.
      await current(tabA).getByRole('button', { name: t.bruno }).click();
      await expect(tabA).toHaveURL(/\/suspect\/151$/);
      await current(tabB).getByRole('button', { name: t.carla }).click();
      await expect(tabB).toHaveURL(/\/suspect\/152$/);
      await current(tabA).getByRole('button', { name: t.innocent, exact: true }).click();
      await expect(tabA).toHaveURL(/\/101\/details$/);
      await current(tabB).getByRole('button', { name: t.guilty, exact: true }).click();
      await expect(tabB).toHaveURL(/\/102\/details$/);
      await expect(current(tabB).getByRole('button', { name: t.bruno })).toContainText(t.innocent);
      await expect(current(tabB).getByRole('button', { name: t.carla })).toContainText(t.guilty);
      expect(marks(await record(tabA))).toMatchObject({ 151: 'innocent', 152: 'guilty' });
      await expectAccessible(tabB, `details with both pages' marks (${locale})`);

      // Another case opened on the case screen leaves this one's progress where it was.
      await tabA.goto(`/story/${SQUARE_CASE}`);
      await expect(current(tabA).getByRole('button', { name: t.play })).toBeVisible({ timeout: 30_000 });
      await expect(tabA.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      await tabA.goto(`/story/${HOME_CASE}/solve-case`);
      await expect(
        current(tabA).getByRole('button', { name: new RegExp(`${t.ladder.source}.*, ${t.solved}$`) }),
      ).toBeVisible({ timeout: 20_000 });
      expect(solvedIds(await record(tabA))).toEqual([101, 102]);
      expect(marks(await record(tabA))).toMatchObject({ 151: 'innocent', 152: 'guilty' });
      await context.close();
    });

    test('a case started under the single-story form plays on, and a hard reload shows its clue picture', async ({
      browser,
    }) => {
      test.setTimeout(90_000);
      const context = await browser.newContext({ locale, serviceWorkers: 'allow' });
      const page = await freshDevice(context);
      // Brought onto the device by its address, then rewritten in the form earlier versions kept.
      await page.goto(`/story/${HOME_CASE}/solve-case`);
      await expect(current(page).locator('button.card')).toHaveCount(4, { timeout: 30_000 });
      const fetched = (await (await page.request.get(`/api/stories/${HOME_CASE}/`)).json()) as {
        places: { id: number }[];
        characters: { id: number }[];
      };
      await forget(page, `case-${HOME_CASE}`);
      await storeValues(page, {
        selectedStory: {
          ...fetched,
          places: fetched.places.map((place) => ({ ...place, solved: place.id === 101 })),
        },
        suspects: fetched.characters.map((c) => ({ ...c, isGuilty: c.id === 153 ? 'innocent' : 'unknown' })),
      });

      // The old form kept no unlocked clue: the quiz's address leads to its clue screen, where the
      // code is scanned.
      await page.goto(`/story/${HOME_CASE}/solve-case/102/examine`);
      await expect(page).toHaveURL(new RegExp(`/story/${HOME_CASE}/solve-case/102$`), { timeout: 30_000 });
      await keepUnlocked(page, [102]);
      await page.goto(`/story/${HOME_CASE}/solve-case/102/examine`);
      const answer = current(page).getByRole('textbox');
      await expect(answer).toBeVisible({ timeout: 30_000 });
      await answer.fill('Bottega del Tempo');
      await current(page).getByRole('button', { name: t.confirm }).click();
      await expect(page).toHaveURL(/\/102\/details$/);
      const carried = await record(page);
      expect(solvedIds(carried)).toEqual([101, 102]);
      expect(marks(carried)).toMatchObject({ 153: 'innocent' });

      // Without the worker (a hard reload), the clue's picture still shows from the device.
      await shellCached(page);
      await page.goto(`/story/${HOME_CASE}/solve-case/101`);
      await expect(current(page).locator('.picture img')).toBeVisible({ timeout: 20_000 });
      // Shift-reload: the page loads past the worker, which then controls nothing.
      const cdp = await context.newCDPSession(page);
      const loaded = page.waitForEvent('load');
      await cdp.send('Page.reload', { ignoreCache: true });
      await loaded;
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      const picture = current(page).locator('.picture img');
      await expect
        .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 20_000 })
        .toBeGreaterThan(0);
      await expectAccessible(page, `clue after a hard reload (${locale})`);
      await context.close();
    });
  });
}
