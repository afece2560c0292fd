/*
 * Checks the stories opened by a code and the profile of a logged-in player, preparing the state
 * through the API instead of the account screens. `loggedInAccount` returns a token, which the
 * tests put in localStorage for the app to find. Played cases are set up by posting plays under
 * the device id that the app has stored, so the app must have started once before that id can be
 * read. Outcomes are then read from the screen, from the app's IndexedDB store and, for the
 * avatar, from the server.
 */
import { APIRequestContext, expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { PNG } from 'pngjs';

import { expectAccessible } from './a11y';
import { storedValue, storeValues } from './app-store';

/**
 * Wording for the two groups that run in each locale; the tests after them carry their own.
 */
const TEXTS = {
  'en-US': {
    code: 'Enter the code',
    play: 'Play',
    wrong: 'Wrong code',
    retry: 'Try again',
    title: 'Profile',
    recent: 'Recent cases',
    language: 'Language',
    gallery: 'Open the gallery',
  },
  'it-IT': {
    code: 'Inserisci il codice',
    play: 'Gioca',
    wrong: 'Codice errato',
    retry: 'Riprova',
    title: 'Profilo',
    recent: 'Casi recenti',
    language: 'Lingua',
    gallery: 'Apri la galleria',
  },
} as const;

/** A new activated account on the stand-in, logged in: its login token. */
async function loggedInAccount(request: APIRequestContext, name: string): Promise<string> {
  // A new random address for each call, so the outbox lookup below can match only this account's
  // mail.
  const email = `${randomUUID()}@players.example`;
  const password = 'correct horse battery';
  const signup = await request.post('/api/auth/signup/', {
    data: { email, password, name, surname: 'Tester', device_id: randomUUID() },
  });
  // A refused sign-up fails here, not later as a missing mail.
  expect(signup.ok()).toBe(true);
  // Read once, without polling: the mail has to be in the outbox by the time the sign-up request
  // is answered.
  const outbox = (await (await request.get('/dev/outbox')).json()) as { to: string; key: string }[];
  const key = outbox.find((mail) => mail.to === email)!.key;
  // The key travels as a query parameter, so it is encoded in case it holds characters with a
  // meaning in an address. Activation comes before the login.
  expect((await request.get(`/api/auth/signup/?activation_key=${encodeURIComponent(key)}`)).ok()).toBe(true);
  // The login takes the email address as `username`, where the sign-up takes it as `email`.
  const login = await request.post('/api/auth/login/', { data: { username: email, password } });
  return ((await login.json()) as { token: string }).token;
}

for (const locale of ['en-US', 'it-IT'] as const) {
  const texts = TEXTS[locale];

  test.describe(`reserved stories in ${locale}`, () => {
    test.use({ locale });

    test('the reserved code opens its case and stores the story', async ({ page }) => {
      await page.goto('/dedicated-stories');
      const field = page.getByRole('textbox', { name: texts.code });
      await expect(field).toBeVisible();
      await expectAccessible(page, `reserved stories (${locale})`);

      await field.fill('MORVA-2027');
      await page.getByRole('button', { name: texts.play }).click();
      await expect(page).toHaveURL(/\/story\/4$/);
      // `toMatchObject` compares only the fields named here, so the stored story may hold more.
      expect(await storedValue(page, 'story')).toMatchObject({ id: 4, type: 'DEDICATED' });
    });

    test('a wrong code shows the alert and keeps the text', async ({ page }) => {
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      await page.goto('/dedicated-stories');
      const field = page.getByRole('textbox', { name: texts.code });
      // The spaces and the `&` have to be in the field unchanged after the alert closes.
      await field.fill('NOT-A-CODE & more');
      await page.getByRole('button', { name: texts.play }).click();

      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText(texts.wrong);
      await expectAccessible(page, `wrong-code alert (${locale})`);
      await alert.getByRole('button', { name: texts.retry }).click();
      await expect(alert).toBeHidden();
      await expect(field).toHaveValue('NOT-A-CODE & more');
      await expect(page).toHaveURL(/\/dedicated-stories$/);
      // Searches for the part before the first space, so a logged address with the rest encoded,
      // such as `NOT-A-CODE%20%26`, would be found too.
      expect(logged.join('\n')).not.toContain('NOT-A-CODE');
    });
  });

  test.describe(`profile in ${locale}`, () => {
    test.use({ locale });

    test('shows the logged-in user, is accessible, and takes a new avatar from the file chooser', async ({
      page,
      request,
    }) => {
      const token = await loggedInAccount(request, 'Ada');
      // An init script runs before the page's own scripts, so the app finds the token on its very
      // first load.
      await page.addInitScript((value) => localStorage.setItem('token', value), token);
      await page.goto('/profile');

      await expect(page.locator('.user .name')).toHaveText('Ada');
      await expect(page.getByRole('heading', { name: texts.recent })).toBeVisible();
      await expectAccessible(page, `profile (${locale})`);

      const picture = new PNG({ width: 2, height: 2 });
      // The chooser opens on the gallery tap, so the wait has to be in place before it; awaiting
      // it here would block, as nothing has been tapped yet.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.avatar').click();
      await page.getByRole('button', { name: texts.gallery }).click();
      await (
        await chooser
      ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(picture) });

      // Once the new picture shows, it has to be in the store and on the server as well: the two
      // checks after this one do not retry. The app keeps a data URL, while the account names a
      // `.png` under `/avatars/`.
      await expect(page.locator('.avatar img')).toHaveAttribute('src', /^data:image\/png;base64,/);
      expect(await storedValue(page, 'avatar')).toMatch(/^data:image\/png;base64,/);
      // This request is made outside the page, so it has to carry the token itself, in the API's
      // own header.
      const account = await request.get('/api/users/', {
        headers: { 'x-custom-authorization': `Token ${token}` },
      });
      expect(((await account.json()) as { user: { avatar: string } }).user.avatar).toMatch(
        /\/avatars\/.+\.png$/,
      );
    });
  });
}

test('the language switch turns the app into Italian at once and remembers it', async ({ page, request }) => {
  const token = await loggedInAccount(request, 'Bruno');
  await page.addInitScript((value) => localStorage.setItem('token', value), token);
  await page.goto('/profile');
  await expect(page.locator('.user .name')).toHaveText('Bruno');
  // Confirms that the app starts in English, so the Italian title below can only come from the
  // switch.
  await expect(page.locator('app-profile ion-title')).toHaveText('Profile');

  await page.locator('ion-select').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Select Language');
  await sheet.getByRole('radio', { name: 'Italian' }).click();
  // The same locator finds the sheet when it is opened again, so the first one has to be gone by
  // then.
  await expect(sheet).toHaveCount(0);

  await expect(page.locator('app-profile ion-title')).toHaveText('Profilo');
  await expect(page.getByRole('heading', { name: 'Casi recenti' })).toBeVisible();
  // Polled, because the choice may reach the store after the title has changed.
  await expect.poll(() => storedValue(page, 'lang')).toBe('it-IT');
  await expect(page.locator('html')).toHaveAttribute('lang', 'it-IT');

  await page.locator('ion-select').click();
  await expect(sheet).toContainText('Seleziona Lingua');
  await expect(sheet.getByRole('button', { name: 'Annulla' })).toBeVisible();
  // The choice is ticked under its Italian name, and `Annulla` then closes the sheet without
  // changing it.
  await expect(sheet.getByRole('radio', { name: 'Italiano' })).toBeChecked();
  await expectAccessible(page, 'language sheet');
  await sheet.getByRole('button', { name: 'Annulla' }).click();
  await expect(sheet).toHaveCount(0);

  // The choice holds after a restart, on every screen.
  await page.goto('/dedicated-stories');
  // `goto` loads the app afresh in a browser that still asks for its default language, so the
  // Italian label comes from the stored choice.
  await expect(page.getByRole('textbox', { name: 'Inserisci il codice' })).toBeVisible();
});

// `as const` keeps each entry a pair, so `locale` is typed as a string and `t` as the texts; in a
// plain array both would have the union of the two types.
for (const [locale, t] of [
  [
    'en-US',
    { tower: 'The Tower Key', box: 'The Vanished Music Box', solved: 'Case Solved', open: 'In progress' },
  ],
  [
    'it-IT',
    {
      tower: 'La chiave della torre',
      box: 'Il carillon scomparso',
      solved: 'Caso Risolto',
      open: 'In corso',
    },
  ],
] as const) {
  test(`lists the cases this device played in ${locale}, one card per story with its solved state, the cover from the media cache`, async ({
    browser,
  }) => {
    // A context made by hand takes its locale from the loop, and the test has to close it at the
    // end.
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.goto('/dedicated-stories');
    // The app stores its device id while starting, so this waits for the start-up to get that far.
    // The plays below are filed under the same id.
    await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
    const deviceId = (await storedValue(page, 'device-id')) as string;
    // The profile shows to a logged-in player only.
    const token = await loggedInAccount(page.request, 'Recent');
    // Set on a page that is already open, so it takes effect when `/profile` is loaded below.
    await page.evaluate((value) => localStorage.setItem('token', value), token);
    // The music box solved, then opened again: two plays of one case.
    for (const [story, completed] of [
      [1, true],
      [1, false],
      [3, false],
    ] as const) {
      // The posts go one after the other, which makes the unfinished play of story 1 the later
      // one.
      const play = await page.request.post('/api/storyplay/', {
        data: { device_id: deviceId, story_id: story, completed },
      });
      expect(play.ok()).toBe(true);
    }

    await page.goto('/profile');
    const cards = page.locator('ion-card');
    // Three plays of two stories give two cards. Story 1 has to read as solved although its latest
    // play is unfinished: one completed play is enough.
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: t.tower }).locator('.state')).toHaveText(t.open);
    await expect(cards.filter({ hasText: t.box }).locator('.state')).toHaveText(t.solved);
    const cover = cards.first().locator('img.cover');
    // `complete` is also true for an image that failed to load, so the natural width is checked
    // too.
    await expect(cover).toHaveJSProperty('complete', true);
    expect(await cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('.user')).toContainText('Recent');
    await expectAccessible(page, `recent cases (${locale})`);
    await context.close();
  });
}

test('a reserved story this device has solved opens its case-solved screen', async ({ page, request }) => {
  await page.goto('/dedicated-stories');
  await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
  const deviceId = (await storedValue(page, 'device-id')) as string;
  // The server gets a completed play here, and the app's own store gets the solved case below; the
  // test sets up both before entering the code.
  const play = await request.post('/api/storyplay/', {
    data: { device_id: deviceId, story_id: 4, completed: true },
  });
  expect(play.ok()).toBe(true);
  // Solved on this device: every clue solved and the right verdict kept.
  const story = (await (await request.get('/api/stories/4/')).json()) as { places: object[] };
  // Copies the server's story and changes only `solved` on each place, so the other fields keep
  // their real shape. The reload below makes the app start with this value.
  await storeValues(page, {
    'case-4': {
      story: { ...story, places: story.places.map((place) => ({ ...place, solved: true })) },
      verdict: { acceptedAt: 1, reported: true },
    },
  });

  // A code sent before the plays arrived counts as never played, so wait for them.
  const plays = page.waitForResponse((response) => response.url().includes('/api/storyplay/device'));
  // The wait for the plays is already set up, so an answer that comes early in the reload is not
  // missed.
  await page.reload();
  await plays;
  // Lower case with a space at each end: the code has to work as `MORVA-2027` does.
  await page.getByRole('textbox', { name: 'Enter the code' }).fill(' morva-2027 ');
  await page.getByRole('button', { name: 'Play' }).click();
  // On a device that has not played it, the same code ends at `/story/4`.
  await expect(page).toHaveURL(/\/story\/4\/case-solved$/);
});
