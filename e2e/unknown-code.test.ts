/*
 * Scans a code of another case while the home case is open and expects a passing notice, with no
 * clue opened. The case is written into the app's storage after start-up and picked up by the next
 * page load.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from './a11y';
import { storedValue, storeValues } from './app-store';
import { fakeCameraLaunchOptions } from './fake-camera';

/** A code of the Siena case, shown while the home case is being played. */
const OTHER_CASE_CODE = 'MORVA:campo:fonte-gaia';
const HOME_CASE = 1;

test.use({ launchOptions: fakeCameraLaunchOptions(OTHER_CASE_CODE) });

for (const [locale, notice] of [
  ['en-US', 'This code belongs to no clue of this case'],
  ['it-IT', 'Questo codice non appartiene a nessun indizio di questo caso'],
] as const) {
  test(`in ${locale}, a scanned code of no clue of this case says so and opens nothing`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale, permissions: ['camera'] });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const story = await (await page.request.get(`/api/stories/${HOME_CASE}/`)).json();
    await page.goto('/');
    // Waits until start-up has stored its device id before the case is added beside it.
    await expect.poll(() => storedValue(page, 'device-id')).not.toBe('missing');
    await storeValues(page, { story, selectedStory: story });

    await page.goto(`/story/${HOME_CASE}/solve-case`);
    await page.locator('app-solve-case ion-button.scan').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText(notice, { timeout: 15_000 });
    await expectAccessible(page, `the unknown code notice (${locale})`);
    // The address still ends in solve-case, so no clue screen was opened.
    await expect(page).toHaveURL(new RegExp(`/story/${HOME_CASE}/solve-case$`));
    // Nothing dismisses the notice here, so it has to leave by itself.
    await expect(toast).toHaveCount(0, { timeout: 10_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
}
