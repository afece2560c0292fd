/*
 * These tests play the end of a case: judging the suspects, confirming a verdict, the solved
 * screen and the dossier, then solved cases and damaged state found in the store. The clues are
 * not played; a story is fetched from the backend and written to the app's store as if they had
 * been. The order matters: the app starts once and stores its device id, then the state is
 * written, and a new page load makes the app start again from it. Screens are looked up through
 * current, because covered ones stay in the page.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import { expectAccessible } from './a11y';
import { storeValues, storedValue } from './app-store';

interface ImageRef {
  image: string;
  hash: string;
}

interface Named {
  id: number;
  name: string;
  image: ImageRef;
}

/**
 * Lists just the fields the tests touch. The cast removes nothing at run time, so spreading a
 * story into the store also keeps the fields not named here.
 */
interface DemoStory {
  id: number;
  cover_image: ImageRef;
  images: ImageRef[];
  places: (Named & { solved?: boolean })[];
  characters: Named[];
  guilty: Named[];
}

const HOME_CASE = 1; // one culprit: Signor Dario
const TWO_CULPRITS_CASE = 2;

/** Texts of the home case and of the screens, per language. */
const LANGUAGES = {
  'en-US': {
    bruno: /Uncle Bruno/,
    carla: /Aunt Carla/,
    nina: /^Nina/,
    dario: /Mr Dario/,
    brunoName: 'Uncle Bruno',
    darioName: 'Mr Dario',
    innocent: 'Innocent',
    guilty: 'Guilty',
    notJudged: 'Not judged yet',
    confirm: 'Confirm',
    wrongHeader: 'Wrong culprit',
    tryAgain: 'Try again',
    solvedTitle: 'Case Solved',
    culpritShort: 'The antiques dealer next door',
    library: 'Library',
    dossierTitle: 'Dossier',
    readClue: 'Read the clue',
    ladder: 'The attic ladder',
    trunk: 'The trunk',
  },
  'it-IT': {
    bruno: /Zio Bruno/,
    carla: /Zia Carla/,
    nina: /^Nina/,
    dario: /Signor Dario/,
    brunoName: 'Zio Bruno',
    darioName: 'Signor Dario',
    innocent: 'Innocente',
    guilty: 'Colpevole',
    notJudged: 'Non ancora giudicato',
    confirm: 'Verifica',
    wrongHeader: 'Colpevole errato',
    tryAgain: 'Riprova',
    solvedTitle: 'Caso Risolto',
    culpritShort: 'Il vicino antiquario',
    library: 'Libreria',
    dossierTitle: 'Dossier',
    readClue: "Leggi l'indizio",
    ladder: 'La scala della soffitta',
    trunk: 'Il baule',
  },
} as const;

/**
 * Puts the story's pictures where the app's web picture folder keeps them (Cache Storage, served by the
 * app's service worker), as the case screen's download would have, and lets the worker control the page.
 */
async function cachePictures(page: Page, story: DemoStory): Promise<void> {
  const pictures = [
    story.cover_image,
    ...story.images,
    ...story.characters.map((c) => c.image),
    ...story.places.map((c) => c.image),
  ];
  // The callback runs in the browser and cannot see the test's variables, so the list is handed
  // over as an argument.
  await page.evaluate(async (pictures) => {
    await navigator.serviceWorker.register('morva-sw.js', { scope: './' });
    // ready resolves once a worker is active, which does not yet mean that it controls this page;
    // the reload below is for that.
    await navigator.serviceWorker.ready;
    const cache = await caches.open('morva-images');
    for (const picture of pictures) {
      // The hash is encoded so that it stays one path segment: "a/b" would become "a%2Fb". The key
      // is made absolute against the document's base address.
      const key = new URL('morva-media/' + encodeURIComponent(picture.hash), document.baseURI).href;
      // The picture is stored under its hash address and not under the one it was fetched from. A
      // picture listed twice just overwrites its own entry.
      await cache.put(key, await fetch(picture.image));
    }
  }, pictures);
  // A page loaded before the worker was active may stay uncontrolled, so it is loaded again. The
  // reload also starts the app anew on whatever was stored before this call.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The case kept as solved on this device: every clue solved and the right verdict accepted. */
async function storeSolved(page: Page, story: DemoStory): Promise<void> {
  // Writes the story both as the current one and inside its own record, such as "case-2" for id 2.
  // The places are copied with solved set, so the fetched story itself is not changed.
  await storeValues(page, {
    story,
    [`case-${story.id}`]: {
      story: { ...story, places: story.places.map((place) => ({ ...place, solved: true })) },
      verdict: { acceptedAt: 1, reported: false },
    },
  });
}

/**
 * Goes from the test straight to the backend, so it works before the app is opened and page.route
 * handlers do not touch it.
 */
async function fetchStory(page: Page, id: number): Promise<DemoStory> {
  return (await (await page.request.get(`/api/stories/${id}/`)).json()) as DemoStory;
}

/** A started app with the home case being played, every clue solved and nobody judged yet. */
async function startSolvedCase(page: Page, id = HOME_CASE): Promise<{ story: DemoStory; deviceId: string }> {
  const story = await fetchStory(page, id);
  await page.goto('/');
  // The app writes its id while starting; without this wait the next line could read it too early.
  await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
  const deviceId = (await storedValue(page, 'device-id')) as string;
  // Stored before cachePictures, whose reload then brings the app up with this state. The suspects
  // keep the order of the story's characters, and each begins as 'unknown', which the tiles show
  // as not judged.
  await storeValues(page, {
    story,
    selectedStory: { ...story, places: story.places.map((place) => ({ ...place, solved: true })) },
    suspects: story.characters.map((character) => ({ ...character, isGuilty: 'unknown' })),
  });
  await cachePictures(page, story);
  return { story, deviceId };
}

/** The screen in front; screens kept underneath stay in the page, hidden. */
function current(page: Page): Locator {
  // A locator is resolved anew at each use, so one kept in a constant follows the screen in front:
  // after a navigation it points at the new screen, not at the one it was made on.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Needs the details of clue 101 in front and ends there again, so calls can follow one another. It
 * serves a first judgement as well as a changed one.
 */
async function judge(page: Page, suspect: RegExp, verdict: string): Promise<void> {
  await current(page).getByRole('button', { name: suspect }).click();
  await expect(page).toHaveURL(/\/suspect\/\d+$/);
  // exact keeps a button whose name merely contains the verdict from matching.
  await current(page).getByRole('button', { name: verdict, exact: true }).click();
  await expect(page).toHaveURL(/\/solve-case\/101\/details$/);
  // Waits for the tile to show the new verdict, so the next step does not start on an old state.
  await expect(current(page).getByRole('button', { name: suspect })).toContainText(verdict);
}

/** Natural width of the pictures shown in an element; 0 for one that did not load. */
async function pictureWidths(locator: Locator): Promise<number[]> {
  // evaluateAll does not wait for elements and gives an empty list when there are none yet, which
  // is why callers poll.
  return locator
    .locator('img')
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth));
}

for (const [locale, t] of Object.entries(LANGUAGES)) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the suspects are judged, a wrong verdict is refused, the right one solves the case', async ({
      page,
    }) => {
      // This test walks through many screens, so it gets 90 seconds in place of the configured 30.
      test.setTimeout(90_000);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const reports: unknown[] = [];
      // Listens from before the first page load and keeps the body of each play report, so the
      // whole list can be compared at the end.
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().includes('/api/storyplay')) {
          reports.push(request.postDataJSON());
        }
      });
      const { deviceId } = await startSolvedCase(page);

      await page.goto(`/story/${HOME_CASE}/solve-case/101/details`);
      const details = current(page);
      await expect(details.locator('.clue-name')).toHaveText(t.ladder);
      await expect(details.locator('.counters')).toContainText('4');
      await expect(details.locator('button.tile')).toHaveCount(4);
      await expect(details.getByRole('button', { name: t.bruno })).toContainText(t.notJudged);
      // Confirm stays disabled while any suspect is still unjudged; it is checked here with four
      // open and again below with one.
      await expect(details.getByRole('button', { name: t.confirm })).toBeDisabled();
      // Waits until the tiles hold four pictures; the loop after it then requires each to have a
      // width above 0.
      await expect
        .poll(() => pictureWidths(details.locator('.tiles')))
        .toEqual([expect.any(Number), expect.any(Number), expect.any(Number), expect.any(Number)]);
      for (const width of await pictureWidths(details.locator('.tiles'))) expect(width).toBeGreaterThan(0);
      await expectAccessible(page, `clue details (${locale})`);

      // The suspect detail screen.
      await details.getByRole('button', { name: t.bruno }).click();
      await expect(page).toHaveURL(/\/suspect\/151$/);
      await expect(current(page).locator('h1')).toHaveText(t.brunoName);
      await expectAccessible(page, `suspect detail (${locale})`);
      // Bruno is judged step by step, since the suspect screen is examined on the way; the others
      // go through judge. The remaining count drops from 4 to 3.
      await current(page).getByRole('button', { name: t.guilty, exact: true }).click();
      await expect(page).toHaveURL(/\/solve-case\/101\/details$/);
      await expect(current(page).getByRole('button', { name: t.bruno })).toContainText(t.guilty);
      await expect(current(page).locator('.counters .remained')).toContainText('3');

      // A wrong verdict first.
      await judge(page, t.carla, t.innocent);
      await judge(page, t.nina, t.innocent);
      await expect(current(page).getByRole('button', { name: t.confirm })).toBeDisabled();
      // Dario is the last one open, so the count reaches 0 and Confirm can be used. The verdict
      // now names Bruno guilty and Dario innocent, which is wrong.
      await judge(page, t.dario, t.innocent);
      await expect(current(page).locator('.counters .remained')).toContainText('0');
      await current(page).getByRole('button', { name: t.confirm }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText(t.wrongHeader);
      await expectAccessible(page, `wrong culprit alert (${locale})`);
      await alert.getByRole('button', { name: t.tryAgain }).click();
      // The alert must be gone before the tiles beneath it are used again.
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/\/details$/);

      // Then the right one.
      await judge(page, t.bruno, t.innocent);
      // Only Bruno and Dario change; Carla and Nina keep the judgement given before the wrong
      // verdict, so the alert must not have reset them.
      await judge(page, t.dario, t.guilty);
      await current(page).getByRole('button', { name: t.confirm }).click();
      await expect(page).toHaveURL(new RegExp(`/story/${HOME_CASE}/case-solved$`));
      const solved = current(page);
      await expect(solved.locator('.stamp')).toBeVisible();
      await expect(solved.locator('swiper-slide')).toHaveCount(1);
      await expect(solved.locator('swiper-slide .name')).toHaveText(t.darioName);
      await expect(solved.locator('swiper-slide .short')).toHaveText(t.culpritShort);
      // The whole list is compared, so a report sent for the wrong verdict would make it too long
      // and fail the test.
      await expect
        .poll(() => reports)
        .toEqual([{ device_id: deviceId, story_id: HOME_CASE, completed: true }]);
      // [0] stands for a cover picture that has not loaded yet.
      await expect.poll(() => pictureWidths(solved.locator('.cover'))).not.toEqual([0]);
      await expectAccessible(page, `case solved (${locale})`);
      // Asks the backend itself, because the request seen above only shows that the report was
      // sent, not that it was kept.
      const plays = (await (
        await page.request.get(`/api/storyplay/device?device_id=${encodeURIComponent(deviceId)}`)
      ).json()) as { stories: { completed: boolean; story: { id: number } }[] };
      expect(plays.stories.some((play) => play.completed && play.story.id === HOME_CASE)).toBe(true);

      await solved.getByRole('button', { name: t.library }).click();
      await expect(page).toHaveURL(/\/stories-list$/);
      // The judgements stay as they were left.
      const suspects = (await storedValue(page, 'suspects')) as { id: number; isGuilty: string }[];
      // The pairs come in stored order, and Bruno (151) and Dario (154) must hold their second
      // judgement, not the first.
      expect(suspects.map((s) => [s.id, s.isGuilty])).toEqual([
        [151, 'innocent'],
        [152, 'innocent'],
        [153, 'innocent'],
        [154, 'guilty'],
      ]);
      expect(errors).toEqual([]);
    });

    test('the dossier lists the solved clues, one open at a time, each leading to its details', async ({
      page,
    }) => {
      // Every place is stored as solved, which is why the dossier is expected to list all four
      // clues.
      await startSolvedCase(page);
      await page.goto(`/story/${HOME_CASE}/solve-case/dossier`);
      const dossier = current(page);
      await expect(dossier.getByText(t.dossierTitle)).toBeVisible();
      const panels = dossier.locator('ion-accordion');
      await expect(panels).toHaveCount(4);
      await expectAccessible(page, `dossier (${locale})`);

      await panels.nth(0).locator('ion-item[slot="header"]').click();
      await expect(panels.nth(0)).toHaveClass(/accordion-expanded/);
      // Opening the second panel must close the first without a click on it.
      await panels.nth(1).locator('ion-item[slot="header"]').click();
      await expect(panels.nth(1)).toHaveClass(/accordion-expanded/);
      await expect(panels.nth(0)).not.toHaveClass(/accordion-expanded/);
      await expectAccessible(page, `dossier with a panel open (${locale})`);

      await panels.nth(1).getByRole('button', { name: t.readClue }).click();
      // The second panel belongs to clue 102; the first is 101, the one the verdict test opens.
      await expect(page).toHaveURL(new RegExp(`/story/${HOME_CASE}/solve-case/102/details$`));
      await expect(current(page).locator('.clue-name')).toHaveText(t.trunk);
    });
  });
}

test('a case with two culprits shows both on its slides, with a pager of two', async ({ page }) => {
  const story = await fetchStory(page, TWO_CULPRITS_CASE);
  await page.goto('/');
  await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
  // The accepted verdict is stored directly, so nobody has to be judged here and the solved screen
  // can be opened by its address.
  await storeSolved(page, story);
  await page.goto(`/story/${TWO_CULPRITS_CASE}/case-solved`);
  const solved = current(page);
  // Given a list, toHaveText checks the number of slides and their order too: exactly two, Marco
  // before Greta.
  await expect(solved.locator('swiper-slide .name')).toHaveText(['Marco', 'Greta']);
  await expect(solved.locator('swiper-container .swiper-pagination-bullet')).toHaveCount(2);
  await expectAccessible(page, 'case solved with two culprits');
});

test('a solved case whose report fails still shows, and home still leads to the library', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const story = await fetchStory(page, HOME_CASE);
  await page.goto('/');
  await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
  await storeSolved(page, story);
  // Set after the first start, so that one runs undisturbed, and before the solved screen opens
  // with a verdict stored as not yet reported.
  await page.route('**/api/storyplay/**', (route) => route.abort('failed'));
  await page.goto(`/story/${HOME_CASE}/case-solved`);
  await expect(current(page).locator('swiper-slide .name')).toHaveText('Mr Dario');
  await current(page).getByRole('button', { name: 'Library' }).click();
  await expect(page).toHaveURL(/\/stories-list$/);
  expect(errors).toEqual([]);
});

test('malformed play state says the case must be downloaded again, without an error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
  // Each value has a wrong shape of its own: a story with an id but no places, a text for a story,
  // an object for a list and a list for a suspect.
  await storeValues(page, {
    story: { id: 1, title: '<img src=x onerror=alert(1)>' },
    selectedStory: 'not a story',
    suspects: { not: 'a list' },
    selectedSuspect: [1, 2],
  });
  // Without a usable stored copy the screens ask the backend for their case; here it cannot answer.
  await page.route('**/api/stories/1/', (route) => route.abort('failed'));
  for (const [path, title] of [
    // Its details need the clue solved on this device: they lead to the clue screen, which cannot load either.
    ['/story/1/solve-case/101/details', 'Find the clue'],
    ['/story/1/solve-case/101/suspect/151', 'Judge the suspect'],
    ['/story/1/solve-case/dossier', 'Dossier'],
  ]) {
    // Each address is a full page load, so the app reads the malformed values from the store again
    // every time.
    await page.goto(path);
    await expect(current(page).locator('ion-title')).toHaveText(title);
    await expect(current(page).locator('.case-missing')).toContainText(
      'This case is no longer on this device',
    );
  }
  // Not solved on this device: the solved screen's address leads to the case, which cannot load here.
  await page.goto('/story/1/case-solved');
  await expect(page).toHaveURL(/\/story\/1$/);
  // The culprit's name must not show up on the way, since the case was never solved here.
  await expect(page.getByText('Mr Dario')).toHaveCount(0);
  // Covers the first start and all four addresses, as the listener stays on the same page
  // throughout.
  expect(errors).toEqual([]);
});
