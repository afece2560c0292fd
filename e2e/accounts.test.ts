/*
 * Drives sign-up, activation, login, password recovery and logout through the browser, opening the
 * links that the server lists as mails at `/dev/outbox`. A test that needs an account makes its
 * own: `newAddress` gives an unused address, `signUp` fills the form, and `lastMail` waits for the
 * mail to that address, so tests can share one server without picking up each other's mail. The
 * activation link has to be opened before `logIn`, and `linkHandled` has to finish before the next
 * step, since the link navigates twice. The last block repeats the field and accessibility checks
 * in both languages.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';

import { expectAccessible } from './a11y';

/**
 * One entry of the outbox. `link` is what the tests open; `key` serves to check that the console
 * never shows it.
 */
interface Mail {
  to: string;
  kind: 'activation' | 'password-reset';
  link: string;
  key: string;
}

/**
 * Wording matched against the screens. A plain string matches part of a text, ignoring case,
 * unless `exact` is set; a regular expression stands for a longer message of which one piece is
 * enough. A text read through `TEXTS[locale]` has to exist in both languages.
 */
const TEXTS = {
  'en-US': {
    email: 'Email address',
    name: 'Name',
    password: 'Password',
    logIn: 'Log in',
    signUp: 'Sign up',
    terms: /Check the box to confirm/,
    confirmPassword: 'Confirm password',
    emailRequired: 'Email address is required',
    completed: /Thank you for joining Morva/,
    activated: 'Your user has been successfully activated, please login',
    activationFailed: 'An error occurred, please try again later',
    forgotten: 'Forgotten password?',
    sendRequest: 'Send request',
    resetPassword: 'Reset password',
    mailSent: /An email has been sent to your address/,
    resetDone: /Your password has been successfully reset/,
    skip: 'Skip',
    passwordRequired: 'Password is required',
  },
  'it-IT': {
    confirmPassword: 'Conferma Password',
    email: 'Indirizzo Email',
    name: 'Nome',
    password: 'Password',
    logIn: 'Accedi',
    signUp: 'Registrati',
    terms: /Spunta la casella/,
    emailRequired: "Inserire l'indirizzo email",
    completed: /Grazie per esserti registrato/,
    activated: "Il tuo utente è stato attivato con successo, ora puoi effettuare l'accesso",
    activationFailed: 'Si è verificato un errore, riprova più tardi',
    forgotten: 'password dimenticata?',
    sendRequest: 'Invia richiesta',
    resetPassword: 'Reimposta password',
    mailSent: /Ti è stata inviata un'email/,
    resetDone: /La tua password è stata reimpostata/,
    skip: 'Salta',
    passwordRequired: 'Inserire la password',
  },
} as const;

/**
 * The tests outside the locale loop set no locale, so they need the browser's default to show
 * English.
 */
const en = TEXTS['en-US'];
/**
 * Counts per process: each Playwright worker loads this module for itself, so two workers can hold
 * the same number.
 */
let accounts = 0;

/**
 * Two calls in the same millisecond differ by the counter (`-0@`, then `-1@`), two workers by the
 * process id, and a rerun against a server that kept its accounts by the time.
 */
function newAddress(): string {
  return `player-${Date.now()}-${process.pid}-${accounts++}@example.org`;
}

/**
 * Polls, because the mail may reach the outbox after the screen has reported success. If none
 * arrives before the poll times out, the test fails here.
 */
async function lastMail(request: APIRequestContext, to: string, kind: Mail['kind']): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(async () => {
      // The whole outbox is read again on each try; of two mails of one kind to the same address,
      // the later in the list wins.
      const outbox = (await (await request.get('/dev/outbox')).json()) as Mail[];
      found = outbox.filter((mail) => mail.to === to && mail.kind === kind).at(-1);
      return found !== undefined;
    })
    .toBe(true);
  // The poll passes only once `found` is set, but the type checker does not follow an assignment
  // made inside the callback.
  return found!;
}

/**
 * An activation link navigates to the login screen twice, a second apart; its toast shows once, and
 * the link is handled once the second navigation has passed without a second toast.
 */
async function linkHandled(page: Page, toast: string): Promise<void> {
  await expect(page.getByText(toast)).toHaveCount(1);
  // 1500 ms outlasts the one-second gap, so the next count is taken after the second navigation.
  // Without the wait it would pass at once on the first toast, and that navigation could interrupt
  // the caller's next step.
  await page.waitForTimeout(1500);
  await expect(page.getByText(toast)).toHaveCount(1);
}

/** A button's press ripple fades within a moment; the check waits for the screen to settle. */
async function settledAccessible(page: Page, what: string): Promise<void> {
  // Repeats the whole check until it passes; a finding that lasts still fails once the 5 s are up.
  await expect(() => expectAccessible(page, what)).toPass({ timeout: 5_000 });
}

/** Collects the console, to check that no key or password is written to it. */
function consoleOf(page: Page): string[] {
  // The array is returned at once and grows as messages arrive, so call this before the first
  // navigation and read it at the end.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Ends with the thank-you message still open on the sign-up screen and the account not yet
 * activated; the caller does the rest.
 */
async function signUp(page: Page, address: string, password: string): Promise<void> {
  await page.goto('/signup');
  const screen = page.locator('app-signup');
  await screen.getByRole('textbox', { name: en.name }).fill('Ada');
  await screen.getByRole('textbox', { name: en.email }).fill(address);
  // `getByLabel` matches part of a label, so without `exact` this would also find "Confirm
  // password".
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByLabel(en.confirmPassword, { exact: true }).fill(password);
  const terms = screen.getByRole('checkbox', { name: en.terms });
  await terms.click();
  // Waits until the box reports itself ticked, so the form is not sent before the tick has
  // registered.
  await expect(terms).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('button', { name: en.signUp }).click();
  await expect(page.getByText(en.completed)).toBeVisible();
}

/**
 * Returns without waiting for an outcome, so it serves a refused password as well as an accepted
 * one; the caller checks what follows. The login screen has to be open already.
 */
async function logIn(page: Page, address: string, password: string): Promise<void> {
  // Ionic can keep earlier screens in the page, so the fields are looked up inside the login
  // screen only.
  const screen = page.locator('app-login');
  await screen.getByRole('textbox', { name: en.email }).fill(address);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: en.logIn, exact: true }).click();
}

test('sign up, open the activation link, log in, reach the library and log out from the menu', async ({
  page,
}) => {
  // Listening starts before the sign-up, so the check covers typing the password and opening the
  // link too.
  const logged = consoleOf(page);
  const address = newAddress();
  const password = 'correct horse';
  await signUp(page, address, password);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);

  const mail = await lastMail(page.request, address, 'activation');
  expect(mail.link).toContain('/api/auth/signup/');
  await page.goto(mail.link);
  await linkHandled(page, en.activated);
  await expect(page).toHaveURL(/\/login$/);

  await logIn(page, address, password);
  await expect(page).toHaveURL(/\/stories-list$/);
  // A login shows as a `token` item in localStorage; after the logout below, `getItem` has to give
  // null.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  expect(token).toBeTruthy();
  const all = logged.join('\n');
  expect(all).not.toContain(mail.key);
  expect(all).not.toContain(password);

  // The library's overlay must be gone before its menu button can be used.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A screen left behind keeps its own Menu button, so only the visible child of the outlet
  // counts. Waiting for exactly one also lets a page transition end, during which two can be
  // visible.
  const library = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect(library).toHaveCount(1);
  await library.getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Your cases', { exact: true })).toBeVisible();
  await menu.getByText('Logout', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('the same activation link with the /rest prefix activates too', async ({ page }) => {
  const address = newAddress();
  await signUp(page, address, 'longenough');
  const mail = await lastMail(page.request, address, 'activation');
  // Only the path changes: `/api/auth/signup/...` becomes `/rest/api/auth/signup/...`. The test
  // above checks that the mailed link has that path.
  await page.goto(mail.link.replace('/api/auth/', '/rest/api/auth/'));
  await linkHandled(page, en.activated);
});

test('a wrong activation link shows the error toast and leaves no key in the address bar', async ({
  page,
}) => {
  const logged = consoleOf(page);
  await page.goto('/api/auth/signup/NOT-A-REAL-KEY-42');
  await linkHandled(page, en.activationFailed);
  await expect(page).toHaveURL(/\/login$/);
  // Neither the address bar nor the page before it keeps the key.
  await page.goBack().catch(() => undefined);
  // A failed step back is ignored: what counts is the address the page has afterwards.
  expect(page.url()).not.toContain('NOT-A-REAL-KEY-42');
  expect(logged.join('\n')).not.toContain('NOT-A-REAL-KEY-42');
});

test('recover a password, open the reset link, reset it and log in with the new one', async ({ page }) => {
  const logged = consoleOf(page);
  const address = newAddress();
  await signUp(page, address, 'old password');
  await page.goto((await lastMail(page.request, address, 'activation')).link);
  // The second navigation to the login screen has to be over, or it could pull the page off the
  // recovery screen opened next.
  await linkHandled(page, en.activated);

  await page.locator('app-login').getByRole('button', { name: en.forgotten }).click();
  await expect(page).toHaveURL(/\/password-recovery$/);
  const recovery = page.locator('app-password-recovery');
  await recovery.getByRole('textbox', { name: en.email }).fill(address);
  await recovery.getByRole('button', { name: en.sendRequest }).click();
  await expect(page.getByText(en.mailSent)).toBeVisible();

  // The address has two mails by now, and the kind picks the reset mail over the activation mail.
  const mail = await lastMail(page.request, address, 'password-reset');
  await page.goto(mail.link);
  // The pattern ends at `/password-reset`, so it also proves that the link's key is no longer in
  // the address.
  await expect(page).toHaveURL(/\/password-reset$/);
  const reset = page.locator('app-password-reset');
  await reset.getByLabel('Password', { exact: true }).fill('new password');
  await reset.getByLabel(en.confirmPassword, { exact: true }).fill('new password');
  await reset.getByRole('button', { name: en.resetPassword }).click();
  await expect(page.getByText(en.resetDone)).toBeVisible();
  // The login screen follows once the toast has gone, without a tap.
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });

  // The old password goes first because a refusal stays on the login screen, where the new one can
  // then be tried; a successful login would leave it.
  await logIn(page, address, 'old password');
  await expect(page.getByText('Wrong email or password')).toBeVisible();
  await logIn(page, address, 'new password');
  await expect(page).toHaveURL(/\/stories-list$/);
  expect(logged.join('\n')).not.toContain(mail.key);
});

// A new browser context has nothing stored, so `/` opens the introduction. The second `goto` acts
// as the next launch: the app loads afresh while its storage stays.
test('Skip lands on the login screen, back does not return to the introduction, the next launch starts there', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: en.skip }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('textbox', { name: en.email })).toBeVisible();

  await page.goBack().catch(() => undefined);
  await expect(page).not.toHaveURL(/how-to-play/);

  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: en.logIn, exact: true })).toBeVisible();
});

test('the privacy link opens the page of the language in a new tab', async ({ page, context }) => {
  await page.goto('/signup');
  // The wait is set up before the click, or a tab that opens quickly would be missed; it is
  // awaited only after the click that causes it.
  const opened = context.waitForEvent('page');
  await page.locator('app-signup').getByRole('button', { name: 'Privacy policy' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toMatch(/\/privacy\?lang=en$/);
  await expect(tab.getByRole('heading', { name: 'Privacy' })).toBeVisible();
});

// Builds one group per locale; `test.use` holds only inside its `describe`, so the tests above
// keep the default.
for (const locale of ['en-US', 'it-IT'] as const) {
  test.describe(`account screens in ${locale}`, () => {
    test.use({ locale });
    const t = TEXTS[locale];

    // Each form is submitted empty before its accessibility check, so the check covers the error
    // messages as well as the fields.
    test('each screen names its fields and passes the accessibility check', async ({ page }) => {
      await page.goto('/login');
      const login = page.locator('app-login');
      await expect(login.getByRole('textbox', { name: t.email })).toBeVisible();
      await expect(login.getByLabel(t.password, { exact: true })).toBeVisible();
      await login.getByRole('button', { name: t.logIn, exact: true }).click();
      await expect(login.getByText(t.emailRequired)).toBeVisible();
      await settledAccessible(page, `the login screen in ${locale}`);

      await login.getByRole('button', { name: t.signUp, exact: true }).click();
      await expect(page).toHaveURL(/\/signup$/);
      const signup = page.locator('app-signup');
      await expect(signup.getByRole('textbox', { name: t.name })).toBeVisible();
      await expect(signup.getByRole('textbox', { name: t.email })).toBeVisible();
      // Both languages label this field "Password", so the literal fits either; `exact` keeps
      // "Conferma Password" out.
      await expect(signup.getByLabel('Password', { exact: true })).toBeVisible();
      await expect(signup.getByLabel(t.confirmPassword, { exact: true })).toBeVisible();
      await expect(signup.getByRole('checkbox', { name: t.terms })).toBeVisible();
      await signup.getByRole('button', { name: t.signUp, exact: true }).click();
      await expect(signup.getByText(t.emailRequired)).toBeVisible();
      await settledAccessible(page, `the signup screen in ${locale}`);

      await page.goto('/password-recovery');
      const recovery = page.locator('app-password-recovery');
      await expect(recovery.getByRole('textbox', { name: t.email })).toBeVisible();
      await recovery.getByRole('button', { name: t.sendRequest }).click();
      await expect(recovery.getByText(t.emailRequired)).toBeVisible();
      await settledAccessible(page, `the password recovery screen in ${locale}`);

      await page.goto('/password-reset');
      // Opened by address, without a mailed link: the screen still shows its fields and the
      // message for an empty password.
      const reset = page.locator('app-password-reset');
      await expect(reset.getByLabel('Password', { exact: true })).toBeVisible();
      await expect(reset.getByLabel(t.confirmPassword, { exact: true })).toBeVisible();
      await reset.getByRole('button', { name: t.resetPassword }).click();
      await expect(reset.getByText(t.passwordRequired)).toBeVisible();
      await settledAccessible(page, `the password reset screen in ${locale}`);
    });
  });
}
