import { BrowserContext, expect, Locator, Page, test } from '@playwright/test';

import { expectAccessible } from './a11y';
import { storedValue } from './app-store';

/** The square case: clue 201 by the Neptune fountain, unlocked within 50 m of it. */
const CASE = 2;
const CLUE = `/story/${CASE}/solve-case/201`;
const NEPTUNE = { latitude: 41.89962, longitude: 12.47321 };
/** About 600 m north-east of the fountain. */
const FAR_AWAY = { latitude: 41.904, longitude: 12.478 };

const TEXTS = {
  'en-US': { clue: 'The Neptune fountain', gps: 'Enable localization', quiz: /Solve the quiz/ },
  'it-IT': { clue: 'La fontana del Nettuno', gps: 'Attiva localizzazione', quiz: /Risolvi l'enigma/ },
} as const;

/** The screen in front; screens kept underneath stay in the page, hidden. */
function current(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

async function unlocked(page: Page): Promise<unknown> {
  return ((await storedValue(page, `case-${CASE}`)) as { unlocked?: number[] }).unlocked;
}

/** A started device with the square case on it, nothing played. */
async function deviceWithCase(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
  await page.goto(`/story/${CASE}/solve-case`);
  await expect(current(page).locator('button.card')).toHaveCount(4, { timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  return page;
}

for (const [locale, t] of Object.entries(TEXTS)) {
  test(`a clue's details and quiz by address open only once earned on this device (${locale})`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({ locale, permissions: ['geolocation'], geolocation: FAR_AWAY });
    const page = await deviceWithCase(context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const onClueScreen = async () => {
      await expect(page).toHaveURL(new RegExp(`${CLUE}$`), { timeout: 20_000 });
      await expect(current(page).locator('.name')).toHaveText(t.clue);
      await expect(page.locator('app-details')).toHaveCount(0);
      await expect(page.locator('app-examine')).toHaveCount(0);
    };

    // Neither solved nor unlocked: what the clue reveals and its quiz stay closed, by address too.
    await page.goto(`${CLUE}/details`);
    await onClueScreen();
    await expectAccessible(page, `clue screen after the details' address (${locale})`);
    await page.goto(`${CLUE}/examine`);
    await onClueScreen();
    // The clue screen took the entries' place: Back and Forward find no quiz either.
    await page.goBack();
    await onClueScreen();
    await page.goForward();
    await onClueScreen();
    expect(await unlocked(page)).toBeUndefined();

    // By the fountain: the clue unlocks, is kept so, and its quiz opens, also after a reload.
    await context.setGeolocation(NEPTUNE);
    await current(page).getByRole('button', { name: t.gps }).click();
    await expect(page).toHaveURL(new RegExp(`${CLUE}/examine$`), { timeout: 15_000 });
    const quiz = current(page).getByRole('radiogroup', { name: t.quiz });
    await expect(quiz.getByRole('radio')).toHaveCount(3);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
    await expectAccessible(page, `quiz of an unlocked clue (${locale})`);
    expect(await unlocked(page)).toEqual([201]);
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`${CLUE}/examine$`), { timeout: 20_000 });
    await expect(current(page).getByRole('radiogroup', { name: t.quiz }).getByRole('radio')).toHaveCount(3, {
      timeout: 20_000,
    });

    // Unlocked is not solved: the details still wait for the quiz.
    await page.goto(`${CLUE}/details`);
    await onClueScreen();
    expect(errors).toEqual([]);
    await context.close();
  });
}
