/*
 * Plays one case from start to finish in a real browser profile, restarting the browser for each
 * clue because the fake camera's picture can't change while it runs. The progress made in one
 * round must therefore survive on the device for the next. After the clues come the verdicts on
 * the suspects, first with a wrong culprit and then with the right one, and at last the library's
 * stamp.
 */
import { BrowserContext, chromium, expect, Locator, Page, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expectAccessible } from './a11y';
import { fakeCameraLaunchOptions } from './fake-camera';

/**
 * The home case played from the library to its solved stamp, each clue unlocked by its QR code shown to
 * the camera on the clue list. The camera's video is fixed when the browser starts, so each clue gets a
 * browser of its own on one profile: what the player did before is still on the device.
 */
const CLUES: { code: string; answer: (quiz: Locator) => Promise<void> }[] = [
  { code: 'MORVA:attic:ladder', answer: (quiz) => quiz.getByRole('radio', { name: '44' }).check() },
  {
    code: 'MORVA:attic:trunk',
    // The extra spaces and mixed case are deliberate: a typed answer must be accepted regardless
    // of both.
    answer: (quiz) => quiz.getByRole('textbox', { name: 'Your answer' }).fill('  the shop of TIME '),
  },
  { code: 'MORVA:attic:skylight', answer: (quiz) => quiz.getByRole('radio', { name: 'Blue' }).check() },
  {
    code: 'MORVA:attic:melody',
    answer: (quiz) => quiz.getByRole('textbox', { name: 'Your answer' }).fill('2.10'),
  },
];

/**
 * During a transition two screens can be unhidden at once; `last()` takes the later one in the
 * page. The locator is resolved at each use, so it follows the navigation.
 */
function current(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Starts and ends on the clue details, so calls can follow one another. The last check waits until
 * the suspect's button carries the new verdict, also when it replaces an earlier one.
 */
async function judge(page: Page, suspect: RegExp, verdict: 'Innocent' | 'Guilty'): Promise<void> {
  await current(page).getByRole('button', { name: suspect }).click();
  await expect(page).toHaveURL(/\/suspect\/\d+$/);
  await current(page).getByRole('button', { name: verdict, exact: true }).click();
  await expect(page).toHaveURL(/\/details$/);
  await expect(current(page).getByRole('button', { name: suspect })).toContainText(verdict);
}

test('the home case is played to its solved stamp with QR codes, typed and chosen answers', async ({
  baseURL,
}) => {
  // Four browser starts, each with a scan through the camera, need far more than a usual test's
  // time.
  test.setTimeout(240_000);
  const profile = mkdtempSync(path.join(tmpdir(), 'morva-player-'));
  let context: BrowserContext | undefined;
  const open = async (code: string): Promise<Page> => {
    // Two browsers can't use one profile at the same time, so the previous one is closed before
    // the next starts.
    await context?.close();
    context = await chromium.launchPersistentContext(profile, {
      ...fakeCameraLaunchOptions(code),
      baseURL,
      locale: 'en-US',
      permissions: ['camera'],
      serviceWorkers: 'allow',
    });
    return context.pages()[0] ?? context.newPage();
  };

  try {
    let page = await open(CLUES[0].code);
    await page.goto('/stories-list');
    await current(page)
      .getByRole('button', { name: /The Vanished Music Box/ })
      .click();
    await expect(page).toHaveURL(/\/story\/1$/);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
    await current(page).getByRole('button', { name: 'Play' }).click();
    await expect(page).toHaveURL(/\/story\/1\/solve-case$/);

    for (const [index, clue] of CLUES.entries()) {
      // The first clue goes on in the browser that came from the library; the other three each
      // start a new one and go straight to the clue list.
      if (index > 0) {
        page = await open(clue.code);
        await page.goto('/story/1/solve-case');
      }
      await current(page).getByRole('button', { name: 'Scan a clue code' }).click();
      await expect(page).toHaveURL(/\/solve-case\/\d+\/examine$/, { timeout: 20_000 });
      const quiz = current(page);
      if (index === 0) {
        // A wrong answer first: nothing is marked.
        await quiz.getByRole('radio', { name: '36' }).check();
        await quiz.getByRole('button', { name: 'Confirm' }).click();
        await expect(page.getByText('Wrong answer... try again')).toBeVisible();
      }
      await clue.answer(quiz);
      await quiz.getByRole('button', { name: 'Confirm' }).click();
      await expect(page).toHaveURL(/\/details$/);
    }

    const details = current(page);
    // With the clues solved but no verdicts given yet, there is nothing to confirm.
    await expect(details.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    await expectAccessible(page, 'the clue details with every clue solved');
    for (const suspect of [/Uncle Bruno/, /Aunt Carla/, /^Nina/]) await judge(page, suspect, 'Innocent');
    await judge(page, /Mr Dario/, 'Innocent');
    // Replaces Bruno's earlier "Innocent", so exactly one suspect is guilty, and the wrong one.
    await judge(page, /Uncle Bruno/, 'Guilty');
    await current(page).getByRole('button', { name: 'Confirm' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Wrong culprit');
    await alert.getByRole('button').click();

    // Bruno is cleared before Mr Dario is accused, so that there is again a single culprit when
    // the choice is confirmed.
    await judge(page, /Uncle Bruno/, 'Innocent');
    await judge(page, /Mr Dario/, 'Guilty');
    await current(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/\/story\/1\/case-solved$/);
    await expect(current(page).locator('swiper-slide .name')).toHaveText('Mr Dario');

    await current(page).getByRole('button', { name: 'Library' }).click();
    await expect(page).toHaveURL(/\/stories-list$/);
    const card = current(page).getByRole('button', { name: /The Vanished Music Box/ });
    await expect(card.locator('.stamp')).toBeVisible();

    // A solved case opens on its solved screen.
    await card.click();
    await expect(page).toHaveURL(/\/story\/1\/case-solved$/);
  } finally {
    // The browser is closed before its profile directory is removed, since it may still be writing
    // there. Both steps also run when the test fails midway.
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
