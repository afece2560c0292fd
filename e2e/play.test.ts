/*
 * Plays the square case from download to solved clue in both languages, then covers its failures:
 * no position permission, a case that does not load and a picture that cannot be fetched. The
 * browser's position, intercepted requests and records written to the app's store steer the app,
 * and the outcome is read both from the screen and from the store. The long test is one sequence:
 * the download selects the case, the first clue creates the suspect list, the position opens the
 * quiz, and the right answer sets the mark that must outlast a new start.
 */
import { expect, Page, test } from '@playwright/test';

import { expectAccessible } from './a11y';
import { storedValue, storeValues } from './app-store';

/** The square case: four clues around Piazza Navona, each unlocking within 50 m. */
const CASE = '/story/2';
const NEPTUNE = { latitude: 41.89962, longitude: 12.47321 };
/** About 600 m north-east of the fountain. */
const FAR_AWAY = { latitude: 41.904, longitude: 12.478 };

/**
 * These texts also go into regular expressions unescaped, so a new clue, solved or quiz text must
 * hold no characters with a special meaning there.
 */
const TEXTS = {
  'en-US': {
    title: 'The Painting by the Fountain',
    play: 'Play',
    facts: '4 Places - Avg. time 60 min',
    clue: 'The Neptune fountain',
    gps: 'Enable localization',
    tooFar: 'Clue too far',
    wrong: 'Wrong answer... try again',
    confirm: 'Confirm',
    solved: 'solved',
    answerLabel: 'Your answer',
    quiz: 'Solve the quiz',
  },
  'it-IT': {
    title: 'Il quadro della fontana',
    play: 'Gioca',
    facts: '4 Luoghi - Tempo medio 60 min',
    clue: 'La fontana del Nettuno',
    gps: 'Attiva localizzazione',
    tooFar: 'Indizio troppo lontano',
    wrong: 'Risposta errata... riprova',
    confirm: 'Conferma',
    solved: 'risolto',
    answerLabel: 'La tua risposta',
    quiz: "Risolvi l'enigma",
  },
} as const;

/**
 * Gives an entry such as { 201: true, 202: false }, where a place without a solved field counts as
 * false. An id the case does not have gives undefined, so a check for false also proves that the
 * clue exists. The case must already be stored when this is called.
 */
async function solvedFlags(page: Page): Promise<Record<number, boolean>> {
  const story = (await storedValue(page, 'selectedStory')) as { places: { id: number; solved?: boolean }[] };
  return Object.fromEntries(story.places.map((p) => [p.id, p.solved === true]));
}

for (const locale of ['en-US', 'it-IT'] as const) {
  const t = TEXTS[locale];

  test(`plays the square case in ${locale}: download, unlock by position, quiz, solved after a reload`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    // A context of its own is needed because the language, the permission and the starting
    // position are set when it is created.
    const context = await browser.newContext({
      locale,
      permissions: ['geolocation'],
      geolocation: FAR_AWAY,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so errors during startup are collected as well; the
    // list must still be empty at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    // A slow story answer, so that the overlay's first percentage can be seen.
    await page.route('**/api/stories/2/', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });

    await page.goto(CASE);
    const percentage = page.locator('.loading-percentage');
    // The first figure is only passing, and the 1.5 s delay on the story's answer holds it long
    // enough to be seen.
    await expect(percentage).toHaveText('0%');
    // The overlay's stylesheet reaches the element of each overlay.
    await expect(percentage).toHaveCSS('font-weight', '600');
    await expect(percentage).toHaveText('99%', { timeout: 20_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });

    await expect(page.locator('app-case h1')).toHaveText(t.title);
    await expect(page.locator('app-case .facts')).toHaveText(t.facts);
    await expect(page.locator('app-case swiper-slide')).toHaveCount(3);
    await expectAccessible(page, `case screen (${locale})`);
    expect(await storedValue(page, 'selectedStory')).toMatchObject({ id: 2 });

    await page.locator('app-case').getByRole('button', { name: t.play }).click();
    await expect(page).toHaveURL(/\/story\/2\/solve-case$/);
    const neptuneCard = page
      .locator('app-solve-case')
      .getByRole('button', { name: new RegExp(`^${t.clue}`) });
    // The distance in the display language's form: "0.63 km", "0,63 km".
    const decimal = locale === 'it-IT' ? ',' : '\\.';
    // FAR_AWAY differs from NEPTUNE by 0.00438° of latitude, about 487 m, and 0.00479° of
    // longitude, about 397 m here. Together that is roughly 628 m, hence a figure like 0.63 km.
    // The pattern accepts other distances but insists on the language's decimal sign.
    await expect(neptuneCard).toHaveAccessibleName(new RegExp(`^.+, \\d+(${decimal}\\d+)? km$`));
    await expectAccessible(page, `solve-case screen (${locale})`);

    await neptuneCard.click();
    await expect(page).toHaveURL(/\/story\/2\/solve-case\/201$/);
    // The first clue opened creates the suspect list, nobody judged yet.
    const suspects = (await storedValue(page, 'suspects')) as { id: number; isGuilty: string }[];
    // Comparing the whole list of pairs fixes the order and the number of suspects too, while
    // their other fields are left out.
    expect(suspects.map((s) => [s.id, s.isGuilty])).toEqual([
      [251, 'unknown'],
      [252, 'unknown'],
      [253, 'unknown'],
      [254, 'unknown'],
    ]);
    await expect(page.locator('app-clue .name')).toHaveText(t.clue);
    await expectAccessible(page, `clue screen (${locale})`);

    // Too far: the alert, and the overlay is gone.
    await page.locator('app-clue').getByRole('button', { name: t.gps }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText(t.tooFar)).toBeVisible({ timeout: 15_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
    await expect(page).toHaveURL(/\/solve-case\/201$/);

    // By the fountain: the quiz opens.
    await context.setGeolocation(NEPTUNE);
    // The new position takes effect on a fresh request, so the button is pressed again.
    await page.locator('app-clue').getByRole('button', { name: t.gps }).click();
    await expect(page).toHaveURL(/\/solve-case\/201\/examine$/, { timeout: 15_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
    const choices = page.getByRole('radiogroup', { name: new RegExp(t.quiz) });
    await expect(choices.getByRole('radio')).toHaveCount(3);
    await expectAccessible(page, `examine screen (${locale})`);

    // Without the exact match, "5" would also find the choice "15", and the wrong answer could not
    // be picked out.
    await choices.getByRole('radio', { name: '5', exact: true }).check();
    await page.locator('app-examine').getByRole('button', { name: t.confirm }).click();
    await expect(page.getByText(t.wrong)).toBeVisible();
    // Read after the message is shown, when the answer has been judged, so false means that it was
    // refused and not that it is still pending.
    expect((await solvedFlags(page))[201]).toBe(false);

    await choices.getByRole('radio', { name: '15', exact: true }).check();
    await page.locator('app-examine').getByRole('button', { name: t.confirm }).click();
    await expect(page).toHaveURL(/\/solve-case\/201\/details$/);
    // The store is read once, without polling, so the mark has to be saved before the details
    // screen opens.
    expect((await solvedFlags(page))[201]).toBe(true);

    // A reload is a new start of the app: the solved mark is still there.
    await page.goto('/story/2/solve-case');
    await expect(
      page.locator('app-solve-case').getByRole('button', { name: new RegExp(`^${t.clue}.*, ${t.solved}$`) }),
    ).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  });
}

test('a free-text question has a labelled field, and the overlay never stays on a failed fix', async ({
  browser,
}) => {
  // No geolocation permission is granted here, which is what makes the position request further
  // down fail.
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(CASE);
  // The title shows that the case has arrived; its record is read next and would not be there
  // earlier.
  await expect(page.locator('app-case h1')).toHaveText(TEXTS['en-US'].title, { timeout: 20_000 });

  // The player was at the second clue's place: its quiz opens by address.
  const kept = (await storedValue(page, 'case-2')) as Record<string, unknown>;
  // Spreading the kept record leaves the story in place and adds only the unlocked clue. Without
  // that entry the quiz's address would not open the quiz.
  await storeValues(page, { 'case-2': { ...kept, unlocked: [202] } });
  await page.goto('/story/2/solve-case/202/examine');
  const field = page.getByRole('textbox', { name: TEXTS['en-US'].answerLabel });
  await expect(field).toHaveAttribute('placeholder', 'Answer');
  await expect(field).toBeVisible();
  await expectAccessible(page, 'examine screen with a free-text question');
  // The spaces around the answer are deliberate: the details screen must open although the typed
  // text is not trimmed.
  await field.fill(' 06:40 ');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/\/solve-case\/202\/details$/);

  // No permission for the position: the error toast, and the overlay goes.
  await page.goto('/story/2/solve-case/203');
  await page.getByRole('button', { name: TEXTS['en-US'].gps }).click();
  await expect(page.getByText("In order to use the 'Enable localization' function")).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
  await context.close();
});

test('a case that cannot be loaded closes the overlay, says so and loads on retry', async ({ page }) => {
  let fail = true;
  // The handler looks at the flag on each request, so setting it to false later lets the retry
  // through without replacing the route.
  await page.route('**/api/stories/2/', (route) => (fail ? route.abort('failed') : route.continue()));
  await page.goto(CASE);

  const message = page.getByRole('alert').filter({ hasText: 'The case could not be loaded' });
  await expect(message).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
  await expectAccessible(page, 'case screen that failed to load');

  // This has to come before the click, or the retry would be aborted as well.
  fail = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('app-case h1')).toHaveText(TEXTS['en-US'].title, { timeout: 20_000 });
  await expect(message).toHaveCount(0);
});

test('a case whose pictures cannot be stored goes back to the library, selecting nothing', async ({
  page,
}) => {
  // Only one picture fails while the story itself loads, so the case is given up after its data
  // has already arrived.
  await page.route('**/media/navona-church.jpg', (route) => route.fulfill({ status: 500, body: 'broken' }));
  await page.goto(CASE);
  await expect(page).toHaveURL(/\/stories-list$/, { timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
  // Nothing may be left selected, or a case with an absent picture would count as the one being
  // played.
  expect(await storedValue(page, 'selectedStory')).toBe('missing');
});
