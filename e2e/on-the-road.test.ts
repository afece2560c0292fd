/*
 * Plays a case through with the network going and coming back, and checks what the device keeps
 * and what the backend is told. The long test, run in both languages, solves one clue online, goes
 * offline, writes the remaining progress straight into the app's store, judges the case and then
 * follows its report from the pendingPlays queue to the backend. Shorter tests cover when the
 * maintenance screen must stay and which case the solved screen reports. Storage is shared by the
 * page loads within a test, so the steps build on one another and cannot be reordered.
 */
import { expect, Locator, Page, Request, test } from '@playwright/test';

import { expectAccessible } from './a11y';
import { storeValues, storedValue } from './app-store';
import { shellCached } from './shell-cache';

/** The square case: four clues around Piazza Navona, culprits 252 and 253. */
const CASE = 2;
/**
 * The player is placed here from the start, so the clue can later be unlocked by position without
 * moving.
 */
const NEPTUNE = { latitude: 41.89962, longitude: 12.47321 };

/**
 * confirm is the quiz's button and verdict the one that judges the suspects. English uses the same
 * word for both, Italian does not, so the two keys must stay apart.
 */
const TEXTS = {
  'en-US': {
    skip: 'Skip',
    freeStories: 'Continue to free stories',
    title: 'The Painting by the Fountain',
    play: 'Play',
    clue: 'The Neptune fountain',
    gps: 'Enable localization',
    quiz: 'Solve the quiz',
    confirm: 'Confirm',
    solved: 'solved',
    verdict: 'Confirm',
    library: 'Library',
    offline: 'Offline: your progress is kept on this device',
  },
  'it-IT': {
    skip: 'Salta',
    freeStories: 'Continua con le storie libere',
    title: 'Il quadro della fontana',
    play: 'Gioca',
    clue: 'La fontana del Nettuno',
    gps: 'Attiva localizzazione',
    quiz: "Risolvi l'enigma",
    confirm: 'Conferma',
    solved: 'risolto',
    verdict: 'Verifica',
    library: 'Libreria',
    offline: 'Sei offline: i tuoi progressi restano su questo dispositivo',
  },
} as const;

/**
 * The body of a play report. The tests compare whole objects, so a field added to the report makes
 * them fail.
 */
interface Play {
  device_id: string;
  story_id: number;
  completed: boolean;
}

/** The screen in front; screens kept underneath stay in the page, hidden. */
function current(page: Page): Locator {
  // During a transition two screens can be visible at once; last() takes the one later in the
  // page.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

for (const locale of ['en-US', 'it-IT'] as const) {
  const t = TEXTS[locale];

  test(`a case played on the road in ${locale}: an offline reload returns to it, an offline solve is reported once`, async ({
    browser,
  }) => {
    // Single waits below run up to 30 seconds, which is Playwright's default limit for a whole
    // test.
    test.setTimeout(150_000);
    // Service workers are allowed explicitly because the offline reload further down needs one to
    // serve the app.
    const context = await browser.newContext({
      locale,
      permissions: ['geolocation'],
      geolocation: NEPTUNE,
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Every play report the backend answered, as the client sent it.
    const accepted: Play[] = [];
    // A report sent without network never fires requestfinished, and one answered with an error
    // status is dropped by the ok() check. The response arrives asynchronously, so accepted fills
    // a little later and is polled where a report is awaited.
    page.on('requestfinished', (request: Request) => {
      if (request.method() !== 'POST' || !request.url().includes('/api/storyplay')) return;
      void request.response().then((response) => {
        if (response?.ok()) accepted.push(request.postDataJSON() as Play);
      });
    });

    // A returning player: the introduction skipped once.
    await page.goto('/');
    await current(page).getByRole('button', { name: t.skip }).click();
    await expect(page).toHaveURL(/\/login$/);
    const deviceId = (await storedValue(page, 'device-id')) as string;

    await current(page).getByRole('button', { name: t.freeStories }).click();
    await expect(page).toHaveURL(/\/stories-list$/);
    await current(page)
      .getByRole('button', { name: new RegExp(t.title) })
      .click();
    await expect(page).toHaveURL(/\/story\/2$/);
    await expect(current(page).locator('h1')).toHaveText(t.title, { timeout: 30_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    await current(page).getByRole('button', { name: t.play }).click();
    await expect(page).toHaveURL(/\/story\/2\/solve-case$/);
    // Starting the case already sends a report, with completed false; the later checks filter it
    // out.
    await expect.poll(() => accepted).toEqual([{ device_id: deviceId, story_id: CASE, completed: false }]);

    // One clue, unlocked by position.
    await current(page)
      .getByRole('button', { name: new RegExp(`^${t.clue}`) })
      .click();
    await current(page).getByRole('button', { name: t.gps }).click();
    await expect(page).toHaveURL(/\/solve-case\/201\/examine$/, { timeout: 15_000 });
    const choices = current(page).getByRole('radiogroup', { name: new RegExp(t.quiz) });
    await choices.getByRole('radio', { name: '15', exact: true }).check();
    await current(page).getByRole('button', { name: t.confirm }).click();
    await expect(page).toHaveURL(/\/solve-case\/201\/details$/);

    // A reload online returns to the clue list, not to the login the introduction's mark would give.
    await page.goto(`/story/${CASE}/solve-case`);
    await expect(page).toHaveURL(/\/story\/2\/solve-case$/);
    // The solved state is read from the card's accessible name, which must begin with the clue and
    // end in ", solved" or ", risolto". The locator is looked up anew at each use, so it also
    // serves after the offline reload.
    const solvedCard = current(page).getByRole('button', {
      name: new RegExp(`^${t.clue}.*, ${t.solved}$`),
    });
    await expect(solvedCard).toBeVisible();
    // Has to come before the network is cut: the reload below can no longer fetch the app.
    await shellCached(page);

    // The network goes: a reload (or a discarded tab) comes back to the same screen, progress and all.
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/story\/2\/solve-case$/);
    await expect(solvedCard).toBeVisible({ timeout: 20_000 });
    const notice = page.getByRole('status').filter({ hasText: t.offline });
    await expect(notice).toBeVisible();
    await expectAccessible(page, `the clue list offline (${locale})`);

    // The other clues solved and the suspects judged, as the player would have done offline.
    const { story } = (await storedValue(page, `case-${CASE}`)) as {
      story: { places: { solved?: boolean }[]; characters: { id: number }[] };
    };
    // Marks the places as solved and judges 252 and 253 guilty and the other characters innocent,
    // in the shape the app keeps under this key. The goto that follows makes the app read it.
    await storeValues(page, {
      [`case-${CASE}`]: {
        story: { ...story, places: story.places.map((place) => ({ ...place, solved: true })) },
        suspects: story.characters.map((c) => ({
          ...c,
          isGuilty: c.id === 252 || c.id === 253 ? 'guilty' : 'innocent',
        })),
      },
    });
    await page.goto(`/story/${CASE}/solve-case/201/details`);
    await current(page).getByRole('button', { name: t.verdict }).click();
    await expect(page).toHaveURL(/\/story\/2\/case-solved$/);
    await expect(current(page).locator('swiper-slide .name')).toHaveText(['Marco', 'Greta']);
    await expect(current(page).locator('.stamp')).toBeVisible();
    // With no network the report waits in the store. objectContaining lets a queued entry carry
    // further fields besides those sent.
    await expect
      .poll(() => storedValue(page, 'pendingPlays'))
      .toEqual([expect.objectContaining({ device_id: deviceId, story_id: CASE, completed: true })]);
    await expectAccessible(page, `the solved case offline (${locale})`);

    // The library, still offline, shows the stamp from the pending report.
    await current(page).getByRole('button', { name: t.library }).click();
    await expect(page).toHaveURL(/\/stories-list$/);
    const card = current(page).getByRole('button', { name: new RegExp(t.title) });
    await expect(card.locator('.stamp')).toBeVisible({ timeout: 15_000 });

    // Back online: the report reaches the backend once, and only once.
    await context.setOffline(false);
    // The report from the start of the case is in accepted too, so the completed ones are picked
    // out before comparing.
    await expect
      .poll(() => accepted.filter((play) => play.completed), { timeout: 20_000 })
      .toEqual([{ device_id: deviceId, story_id: CASE, completed: true }]);
    // The queue must end up empty, or the report could be sent again at a later start.
    await expect.poll(() => storedValue(page, 'pendingPlays')).toEqual([]);
    // A new online start: the library is not a play screen, so the usual first screen, then the library.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await current(page).getByRole('button', { name: t.freeStories }).click();
    // The queue is empty by now, so the stamp no longer rests on a pending report.
    await expect(
      current(page)
        .getByRole('button', { name: new RegExp(t.title) })
        .locator('.stamp'),
    ).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole('status').filter({ hasText: t.offline })).toHaveCount(0);
    const plays = (await (
      await page.request.get(`/api/storyplay/device?device_id=${encodeURIComponent(deviceId)}`)
    ).json()) as { stories: { completed: boolean; story: { id: number } }[] };
    // Expecting exactly [true] also shows that the backend holds one entry for the case, though it
    // received two reports, one with completed false and one with true.
    expect(plays.stories.filter((play) => play.story.id === CASE).map((play) => play.completed)).toEqual([
      true,
    ]);
    // Counted again at the end, to catch a second report sent by the reload.
    expect(accepted.filter((play) => play.completed)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
}

test.describe('the maintenance screen stays', () => {
  const disabled = [{ app_enabled: false, default_search_radius: 10 }];
  // Pairs of a test name and the steps that set up the state before the visit to the library.
  const cases: [string, (page: Page) => Promise<void>][] = [
    [
      'for a first launch without network, which registers nothing',
      async (page) => {
        await page.route('**/api/settings', (route) => route.abort('internetdisconnected'));
      },
    ],
    [
      'when the backend says the service is off, after an earlier start',
      async (page) => {
        // The first start must run on the real settings and leave its mark in the store before the
        // answer is replaced; otherwise this would be a first launch.
        await page.goto('/');
        await expect.poll(() => storedValue(page, 'first-access')).toBe(true);
        await page.route('**/api/settings', (route) => route.fulfill({ json: disabled }));
      },
    ],
    [
      'without network when the last answer said the service is off',
      async (page) => {
        // The answer that the service is off has to be seen once, with its screen showing, before
        // requests begin to fail.
        await page.route('**/api/settings', (route) => route.fulfill({ json: disabled }));
        await page.goto('/');
        await expect(page).toHaveURL(/\/app-disabled$/);
        await page.unroute('**/api/settings');
        await page.route('**/api/settings', (route) => route.abort('internetdisconnected'));
      },
    ],
  ];

  for (const [name, arrange] of cases) {
    test(name, async ({ page }) => {
      const signups: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'PUT') signups.push(request.url());
      });
      await arrange(page);
      // Counted after arrange, since an earlier start may send PUT requests of its own; the test
      // is about what the visit below adds.
      const before = signups.length;
      await page.goto('/stories-list');
      await expect(page).toHaveURL(/\/app-disabled$/);
      await expect(page.getByText('Morva is temporarily under maintenance')).toBeVisible();
      expect(signups.length).toBe(before);
    });
  }
});

// The store names story 1 as the chosen one while the address names case 2. Both the culprits
// shown and the report sent must follow the address.
test('the solved screen plays the case of its address, whatever story was chosen last', async ({ page }) => {
  const solvedCase = await (await page.request.get(`/api/stories/${CASE}/`)).json();
  const reports: Play[] = [];
  // Records reports as they are sent, whatever the backend answers, unlike the accepted list of
  // the long test.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/storyplay')) {
      reports.push(request.postDataJSON() as Play);
    }
  });
  const homeCase = await (await page.request.get('/api/stories/1/')).json();
  await page.goto('/');
  // The id is written while the app starts. Read too early, it would be the word 'missing', and
  // the expected report would not match.
  await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
  const deviceId = (await storedValue(page, 'device-id')) as string;
  // The verdict is stored as accepted but not yet reported, so opening the solved screen still has
  // a report to send.
  await storeValues(page, {
    story: homeCase,
    [`case-${CASE}`]: { story: solvedOnDevice(solvedCase), verdict: { acceptedAt: 1, reported: false } },
  });

  await page.goto(`/story/${CASE}/case-solved`);
  await expect(current(page).locator('swiper-slide .name')).toHaveText(['Marco', 'Greta']);
  await expect.poll(() => reports).toEqual([{ device_id: deviceId, story_id: CASE, completed: true }]);
});

/** A case as this device keeps it once every clue is solved. */
function solvedOnDevice(story: { places: object[] }): object {
  // Copies the story and its places, leaving the object passed in unchanged.
  return { ...story, places: story.places.map((place) => ({ ...place, solved: true })) };
}
