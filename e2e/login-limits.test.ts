/*
 * Fails the login of one made-up account until the backend stops checking passwords, then reads
 * what the screen says. The test runs once per language, and its attempts must stay in order,
 * since the backend's count decides which message appears.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from './a11y';

// The backend's default: five failed logins of one account from one address within 15 minutes.
const ALLOWED_FAILURES = 5;

const TEXTS = {
  'en-US': {
    email: 'Email address',
    password: 'Password',
    logIn: 'Log in',
    wrong: 'Wrong email or password',
    refused: 'Too many attempts, try again in 15 minutes',
  },
  'it-IT': {
    email: 'Indirizzo Email',
    password: 'Password',
    logIn: 'Accedi',
    wrong: 'Email o password errate',
    refused: 'Troppi tentativi, riprova tra 15 minuti',
  },
} as const;

for (const locale of ['en-US', 'it-IT'] as const) {
  test.describe(`the login screen in ${locale}`, () => {
    test.use({ locale });
    const t = TEXTS[locale];

    test('says how long to wait once the backend refuses more attempts', async ({ page }) => {
      // Language, time and process id make the account new for each run, so failures counted
      // earlier cannot use up its attempts.
      const address = `guessed-${locale}-${Date.now()}-${process.pid}@example.org`;
      await page.goto('/login');
      const login = page.locator('app-login');
      await login.getByRole('textbox', { name: t.email }).fill(address);
      const submit = login.getByRole('button', { name: t.logIn, exact: true });
      for (let i = 0; i < ALLOWED_FAILURES; i++) {
        await login.getByLabel(t.password, { exact: true }).fill(`wrong guess ${i}`);
        // Starts listening before the click, as a quick answer could otherwise be missed. The
        // status proves a new answer in each pass, because the message may still be there from the
        // previous one.
        const answer = page.waitForResponse('**/api/auth/login/');
        await submit.click();
        expect((await answer).status()).toBe(401);
        await expect(login.getByText(t.wrong)).toBeVisible();
      }
      await login.getByLabel(t.password, { exact: true }).fill('one more guess');
      await submit.click();
      await expect(login.getByRole('alert')).toHaveText(t.refused);
      await expect(login.getByText(t.wrong)).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      await expect(() => expectAccessible(page, `the refused login in ${locale}`)).toPass({ timeout: 5_000 });
    });
  });
}
