/*
 * These tests check what the app shows when it starts: the introduction on a first launch, the
 * maintenance screen when the settings cannot be used, the start-up failure when the device cannot
 * be registered, and the fallback for an unknown address. The slide texts to expect are read from
 * the same settings endpoint that the failing cases block or replace. Those cases set up their
 * page.route handlers before page.goto, because the requests they intercept are made while the app
 * loads.
 */
import { expect, Page, test } from '@playwright/test';

import { expectAccessible } from './a11y';
import { storedValue } from './app-store';

interface Tutorial {
  tutorial_text_1: string;
  tutorial_text_2: string;
  tutorial_text_3: string;
  tutorial_text_4: string;
}

/** The backend's slide texts for a language, as the player reads them (markup removed). */
async function slideTexts(page: Page, lang: 'it' | 'en'): Promise<string[]> {
  // page.request sends this from the test, not from the page, so it works before the first
  // page.goto.
  const settings = (await (await page.request.get('/api/settings')).json()) as {
    i18n: Record<string, Tutorial>;
  }[];
  const block = settings[0].i18n[lang];
  // Tags go first, then &nbsp;, then all white space: "<p>Ciao&nbsp;a tutti</p>" becomes
  // "Ciaoatutti". No other entity is decoded, so a text holding &amp; would not equal what
  // innerText gives.
  return [block.tutorial_text_1, block.tutorial_text_2, block.tutorial_text_3, block.tutorial_text_4].map(
    (html) => squeezed(html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ')),
  );
}

/**
 * Drags at mid-height from 85% to 15% of the container's width: in a box 400 px wide at x = 0,
 * from 340 to 60. The container must be visible, since boundingBox gives null otherwise. The eight
 * steps send moves in between, so the page sees a drag and not one jump.
 */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.locator('swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 });
  await page.mouse.up();
}

/** Text without white space, so that markup's line breaks do not matter. */
function squeezed(text: string): string {
  return text.replace(/\s+/g, '');
}

test.describe('first launch', () => {
  for (const [locale, lang, skip] of [
    ['en-US', 'en', 'Skip'],
    ['it-IT', 'it', 'Salta'],
  ] as const) {
    test(`shows the introduction in ${locale}, swipes its four slides and stores the mark on Skip`, async ({
      browser,
    }) => {
      // The locale changes with the loop, so the context is opened by hand instead of using the
      // page fixture, and must be closed by hand at the end.
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      const texts = await slideTexts(page, lang);
      await page.goto('/');

      await expect(page).toHaveURL(/\/how-to-play$/);
      const slides = page.locator('swiper-slide');
      await expect(slides).toHaveCount(4);
      await expect(page.locator('html')).toHaveAttribute('lang', locale);
      await expectAccessible(page, `the introduction in ${locale}`);
      const bullets = page.locator('swiper-container .swiper-pagination-bullet');
      await expect(bullets).toHaveCount(4);
      await expect(bullets.last()).toBeVisible();

      for (let i = 0; i < 4; i++) {
        // The active bullet and the slide's 90% visibility are awaited before its text is read, so
        // a slide still moving is not judged. Four slides need three swipes, hence the i < 3
        // below.
        await expect(bullets.nth(i)).toHaveClass(/swiper-pagination-bullet-active/);
        await expect(slides.nth(i)).toBeInViewport({ ratio: 0.9 });
        expect(squeezed(await slides.nth(i).locator('.text').innerText())).toBe(texts[i]);
        if (i < 3) await swipeLeft(page);
      }
      // The first launch registered the device.
      await expect.poll(() => storedValue(page, 'first-access')).toBe(true);

      await page.getByRole('button', { name: skip }).click();
      // The mark was true just before the click, so false here is a change that followed it.
      await expect.poll(() => storedValue(page, 'first-access')).toBe(false);
      await context.close();
    });
  }
});

test.describe('maintenance screen', () => {
  for (const [locale, message, exit] of [
    ['en-US', 'Morva is temporarily under maintenance', 'Exit'],
    ['it-IT', 'Morva è momentaneamente in manutenzione', 'Chiudi'],
  ] as const) {
    test(`is readable and zoomable in ${locale}`, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      // The handler must be in place before the page loads, or the settings request would reach
      // the real server.
      await page.route('**/api/settings', (route) => route.abort('failed'));
      await page.goto('/');

      await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByRole('button', { name: exit })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', locale);
      await expectAccessible(page, `the maintenance screen in ${locale}`);
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      // Any maximum-scale is refused, whatever its value, and user-scalable=no with or without
      // spaces around the sign.
      expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/);
      await context.close();
    });
  }

  // Each case pairs the end of a test title with the handler that stages it: no answer at all, a
  // valid answer that switches the app off, and an answer that does not parse as JSON.
  const cases: [string, (page: Page) => Promise<void>][] = [
    ['the settings request fails', (page) => page.route('**/api/settings', (route) => route.abort('failed'))],
    [
      'the service is disabled',
      (page) =>
        page.route('**/api/settings', (route) =>
          route.fulfill({ json: [{ app_enabled: false, default_search_radius: 10 }] }),
        ),
    ],
    [
      'the settings answer is not JSON',
      (page) => page.route('**/api/settings', (route) => route.fulfill({ body: '<html>oops</html>' })),
    ],
  ];

  for (const [name, arrange] of cases) {
    test(`shows when ${name}, and its button closes the app`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await arrange(page);
      await page.goto('/');

      await expect(page).toHaveURL(/\/app-disabled$/);
      await expect(page.getByText('Morva is temporarily under maintenance')).toBeVisible();
      await page.getByRole('button', { name: 'Exit' }).click();
      await expect(page.locator('.app-closed')).toBeAttached();
      expect(errors).toEqual([]);
    });
  }
});

test('a failed device registration shows the start-up failure instead of a blank page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Only the PUT gets the 503; requests with other methods to the same address go on to the
  // server.
  await page.route('**/api/auth/signup/', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 503, json: { detail: 'down' } })
      : route.continue(),
  );
  await page.goto('/');

  await expect(page.getByRole('alert')).toContainText('Morva could not start');
  expect(errors).toEqual([]);
  // A failed registration must leave no mark, unlike the successful first launch above, which
  // stores true.
  expect(await storedValue(page, 'first-access')).toBe('missing');
});

test('a start at a path the app does not know lands on the introduction, not on a blank page', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  // Shaped like a reset link, but no platform has it: it is not a link of the app.
  await page.goto('/rest/api/auth/passwordRecovery/SECRET-KEY-123');

  await expect(page).toHaveURL(/\/how-to-play$/);
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  // Read only after the introduction is up, so the lines logged during the start are in the list.
  expect(logged.join('\n')).not.toContain('SECRET-KEY-123');
});
