/*
 * Checks in a real browser, once per locale, that neither a typed address nor the browser history
 * brings a player into a case or profile closed to them, and that a back press on the library only
 * warns. The expected labels come from a table keyed by the same locale the browser is set to.
 * Accounts are made over the API, and their token is put into localStorage before the app is
 * loaded again. Request listeners only see what follows them, so where each one is attached
 * decides what its final empty-list check proves.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import { expectAccessible } from './a11y';
import { storedValue } from './app-store';

/** The members-only case and the reserved one of the stand-in, with the reserved one's code. */
const PREMIUM_CASE = 3;
const RESERVED_CASE = 4;
const RESERVED_CODE = 'MORVA-2027';

const TEXTS = {
  'en-US': {
    membersOnly: 'User not registered',
    signUp: 'Sign up',
    logIn: 'Log in',
    cancel: 'Cancel',
    codeNeeded: 'This story is reserved: enter its code to play it.',
    reservedTitle: 'Welcome to the reserved stories',
    code: 'Enter the code',
    play: 'Play',
    premiumCard: /The Tower Key/,
    caseBack: 'Back to the stories',
    library: 'Library',
    yourCases: 'Your cases',
    logout: 'Logout',
    profile: 'Profile',
  },
  'it-IT': {
    membersOnly: 'Utente non registrato',
    signUp: 'Registrati',
    logIn: 'Accedi',
    cancel: 'Annulla',
    codeNeeded: 'Questa storia è dedicata: inserisci il suo codice per giocarla.',
    reservedTitle: 'Benvenuto nelle storie dedicate',
    code: 'Inserisci il codice',
    play: 'Gioca',
    premiumCard: /La chiave della torre/,
    caseBack: 'Torna alle storie',
    library: 'Libreria',
    yourCases: 'I miei casi',
    logout: 'Scollegati',
    profile: 'Profilo',
  },
} as const;

/** The screen in front; screens kept underneath stay in the page, hidden. */
function current(page: Page): Locator {
  // During a screen transition two pages can lack the hidden class at once; last() settles on one,
  // where Playwright's strict mode would refuse an ambiguous locator.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** A new activated account on the stand-in, logged in: its login token. */
async function loginToken(request: APIRequestContext): Promise<string> {
  // The random address is what lets the outbox search below find this account's mail among those
  // of other tests and runs.
  const email = `${randomUUID()}@players.example`;
  const password = 'correct horse battery';
  const signup = await request.post('/api/auth/signup/', {
    data: { email, password, name: 'Door', surname: 'Tester', device_id: randomUUID() },
  });
  expect(signup.ok()).toBe(true);
  const outbox = (await (await request.get('/dev/outbox')).json()) as { to: string; key: string }[];
  // The `!` only quiets the type checker: with no mail to this address, reading `key` throws here
  // and the test stops before the activation.
  const key = outbox.find((mail) => mail.to === email)!.key;
  // Activation comes before the login because the token has to belong to an activated account. The
  // key is encoded so that characters such as + or & survive in the query string.
  expect((await request.get(`/api/auth/signup/?activation_key=${encodeURIComponent(key)}`)).ok()).toBe(true);
  const login = await request.post('/api/auth/login/', { data: { username: email, password } });
  return ((await login.json()) as { token: string }).token;
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  // The menu button cannot be pressed while a loading overlay covers the screen, so the overlay
  // has to be gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await current(page).getByRole('button', { name: /menu/i }).click();
  const item = page.locator('ion-menu').getByText(entry, { exact: true });
  await expect(item).toBeVisible();
  await item.click();
  // Returning only once the menu is disabled keeps the caller's next step from running against a
  // menu that is still closing.
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
}

/** Plays registered (POST /api/storyplay/) from now on. */
function watchPlays(page: Page): unknown[] {
  // The caller gets this same array, and the listener goes on filling it after the return.
  // Requests sent before the call are not in it.
  const plays: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/storyplay')) plays.push(request.url());
  });
  return plays;
}

// The locale is part of the describe title because Playwright rejects two tests with the same full
// title in one file.
for (const [locale, t] of Object.entries(TEXTS)) {
  test.describe(`the doors of the cases in ${locale}`, () => {
    test.use({ locale });

    test('a members-only case by its address asks a logged-out player to sign up or log in', async ({
      page,
    }) => {
      // Attached before the first navigation, so a play registered while the case's address is
      // being opened would be caught too.
      const plays = watchPlays(page);
      await page.goto(`/story/${PREMIUM_CASE}`);
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText(t.membersOnly);
      for (const name of [t.cancel, t.signUp, t.logIn])
        await expect(alert.getByRole('button', { name })).toBeVisible();
      await expect(page).toHaveURL(/\/stories-list$/);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
      await expectAccessible(page, `members-only alert at the case's door (${locale})`);
      await alert.getByRole('button', { name: t.logIn }).click();
      await expect(page).toHaveURL(/\/login$/);

      // A play screen of the case is behind the same door.
      await page.goto(`/story/${PREMIUM_CASE}/solve-case`);
      await expect(page.getByRole('alertdialog')).toContainText(t.membersOnly);
      await expect(page).toHaveURL(/\/stories-list$/);
      // A count of zero also holds on a page that has drawn nothing yet; the waits for the alert
      // and the address before it give this check its meaning.
      await expect(page.getByRole('button', { name: t.play, exact: true })).toHaveCount(0);
      expect(plays).toEqual([]);
    });

    test('a reserved case by its address leads to the reserved stories, and history never reaches it', async ({
      page,
    }) => {
      await page.goto('/stories-list');
      await expect(page.locator('button.story-card').first()).toBeVisible({ timeout: 20_000 });
      // Each address leaves one entry, rewritten to the reserved stories, so the history becomes
      // library, reserved, reserved. That is why the first Back below still shows the reserved
      // stories and the second one the library.
      for (const address of [`/story/${RESERVED_CASE}`, `/story/${RESERVED_CASE}/solve-case/401/details`]) {
        await page.goto(address);
        await expect(page).toHaveURL(/\/dedicated-stories$/);
        await expect(page.getByText(t.reservedTitle)).toBeVisible();
        await expect(page.locator('ion-toast').filter({ hasText: t.codeNeeded })).toBeVisible();
      }
      await expectAccessible(page, `reserved stories after a reserved case's address (${locale})`);
      // The redirected entries were replaced: Back leads to the library, Forward to the reserved stories.
      await page.goBack();
      await expect(page).toHaveURL(/\/dedicated-stories$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/stories-list$/);
      await page.goForward();
      await expect(page).toHaveURL(/\/dedicated-stories$/);
      // Being turned away must also leave no trace: no case may have been stored as the selected
      // one.
      expect(await storedValue(page, 'selectedStory')).toBe('missing');

      // Its code opens it on this device, from then on also by its address.
      await page.getByRole('textbox', { name: t.code }).fill(RESERVED_CODE);
      await page.getByRole('button', { name: t.play, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/story/${RESERVED_CASE}$`));
      await expect(current(page).getByRole('button', { name: t.play, exact: true })).toBeVisible({
        timeout: 20_000,
      });
      // goto loads the whole app anew, so nothing held in memory can open the case here; only what
      // the device has kept can.
      await page.goto(`/story/${RESERVED_CASE}`);
      await expect(current(page).getByRole('button', { name: t.play, exact: true })).toBeVisible({
        timeout: 20_000,
      });
      await expect(page).toHaveURL(new RegExp(`/story/${RESERVED_CASE}$`));
    });

    test('after logout, Back and Forward reach neither the members-only case nor the profile', async ({
      page,
      request,
    }) => {
      // Signing up, many navigations and several waits of up to 20 seconds each need a longer
      // limit for the whole test.
      test.setTimeout(90_000);
      const token = await loginToken(request);
      // localStorage belongs to an origin, so a page of the app must be open before the token can
      // be written. The next goto then starts the app with the token in place.
      await page.goto('/');
      await page.evaluate((value) => localStorage.setItem('token', value), token);
      await page.goto('/stories-list');
      await openMenuEntry(page, t.yourCases);
      await expect(page).toHaveURL(/\/profile$/);
      await openMenuEntry(page, t.library);
      await expect(page).toHaveURL(/\/stories-list$/);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
      await current(page).getByRole('button', { name: t.premiumCard }).click();
      await expect(page).toHaveURL(new RegExp(`/story/${PREMIUM_CASE}$`));
      await expect(current(page).getByRole('button', { name: t.play, exact: true })).toBeVisible({
        timeout: 20_000,
      });
      await current(page).getByRole('button', { name: t.caseBack }).click();
      await expect(page).toHaveURL(/\/stories-list$/);
      await openMenuEntry(page, t.logout);
      await expect(page).toHaveURL(/\/login$/);
      // Attached only after the logout, so a play registered during the logged-in visit above does
      // not count.
      const plays = watchPlays(page);

      // Behind the login screen: library, profile, library, case.
      const seen: string[] = [];
      for (let step = 0; step < 4; step++) {
        await page.goBack();
        // The library's own address passes this pattern: `/stories-list` contains neither
        // `/story/` nor a closing `/profile`.
        await expect(page).not.toHaveURL(/\/story\/|\/profile$/);
        // Until the overlay has gone, the two zero counts below could pass merely because the
        // screen is still empty.
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
        await expect(current(page).getByRole('button', { name: t.play, exact: true })).toHaveCount(0);
        await expect(current(page).getByText(t.profile, { exact: true })).toHaveCount(0);
        seen.push(new URL(page.url()).pathname);
      }
      // Going back meets the entries newest first: case, library, profile, library. The case and
      // the profile each turn into the login, the two library entries open as they are.
      expect(seen).toEqual(['/login', '/stories-list', '/login', '/stories-list']);
      await expectAccessible(page, `the library reached by Back after logout (${locale})`);
      // Four steps forward undo the four steps back and end on the login screen where the walk
      // began.
      for (let step = 0; step < 4; step++) {
        await page.goForward();
        await expect(page).not.toHaveURL(/\/story\/|\/profile$/);
      }
      await expect(page).toHaveURL(/\/login$/);
      expect(plays).toEqual([]);
    });
  });
}

// Playwright gives each test a fresh browser context, so no token from the tests above is left
// here.
test('the profile by its address on a logged-out device opens the login', async ({ page }) => {
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});

const EXIT_WARNING = {
  'en-US': 'Press back again to exit App.',
  'it-IT': 'Premi di nuovo indietro per uscire dalla app.',
} as const;

// `as const` keeps the two locales as literal types, which lets them index EXIT_WARNING; plain
// strings would not compile.
for (const locale of ['en-US', 'it-IT'] as const) {
  test.describe(`the exit screen in ${locale}`, () => {
    test.use({ locale });

    test('back on the library of a logged-in player only warns: no second library, no second load', async ({
      page,
    }) => {
      // A returning player: the start opens the login screen, which forwards a logged-in player on.
      await page.goto('/');
      await page.locator('app-how-to-play').waitFor();
      // No account is created for this token. The redirect from the login to the library, expected
      // below, shows that its presence is enough to be forwarded.
      await page.evaluate(() => localStorage.setItem('token', 'a-token'));
      await page.goto('/login');
      await expect(page).toHaveURL(/\/stories-list$/);
      await expect(page.locator('button.story-card').first()).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });

      // Recording starts after the cards are drawn and the overlay is gone, so the library's first
      // load stays out of the list.
      const requests: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request.url());
      });
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(page.getByText(EXIT_WARNING[locale])).toBeVisible();
      // Something that must not happen cannot be waited for, so a fixed pause gives a second load
      // or a navigation time to show itself. The address is then read once, without retrying.
      await page.waitForTimeout(1500);
      expect(page.url()).toMatch(/\/stories-list$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The count includes hidden screens, so a second library stacked over or under the first
      // would be found; the next check makes sure the single one is the screen shown.
      await expect(page.locator('app-stories-list')).toHaveCount(1);
      await expect(page.locator('app-stories-list')).not.toHaveClass(/ion-page-hidden/);
      expect(requests).toEqual([]);
      await expectAccessible(page, `the exit notice on the library (${locale})`);
    });
  });
}
