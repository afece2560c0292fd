import { expect, Page, Route, test } from '@playwright/test';

import { expectAccessible } from './a11y';

// The slides library arrives after the first slide is drawn; requests are routed, not served by a worker.
test.use({ serviceWorkers: 'block' });

/** Holds the slides library's code until released; `fail` answers it with a network error instead. */
async function holdSlidesLibrary(page: Page, fail = false) {
  const held: Route[] = [];
  let refused = 0;
  await page.route(/\/chunk-[A-Z0-9]+\.js$/, async (route) => {
    // A screen preloaded in the background may still be on its way when the test ends.
    const response = await route.fetch().catch(() => null);
    const body = await response?.text().catch(() => null);
    if (!response || body == null) return;
    // Only the library draws the slides' wrapper.
    if (!body.includes('swiper-wrapper')) return route.fulfill({ response, body });
    if (fail) {
      refused++;
      return route.abort('failed');
    }
    held.push(route);
  });
  return {
    held,
    get refused() {
      return refused;
    },
    release: () => Promise.all(held.splice(0).map((r) => r.continue())),
  };
}

test.describe('the introduction before its slides library has arrived', () => {
  test('shows the first slide in the place where it stays once the slides can be swiped', async ({
    page,
  }) => {
    const library = await holdSlidesLibrary(page);
    await page.goto('/');
    const slides = page.locator('swiper-slide');
    const first = slides.first().locator('.text');
    await expect(first).toBeVisible();
    await expect.poll(() => library.held.length).toBe(1);
    await expect(first).toBeInViewport({ ratio: 0.9 });
    await expect(slides.nth(1)).not.toBeInViewport();
    await expect(page.locator('.swiper-pagination-bullet')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await expectAccessible(page, 'the introduction before its slides library');
    const before = await first.boundingBox();

    await library.release();
    await expect(page.locator('swiper-container .swiper-pagination-bullet')).toHaveCount(4);
    const after = await first.boundingBox();
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(after![side] - before![side]), side).toBeLessThanOrEqual(1);
  });

  test('without the library keeps every slide readable, one below the other, and Skip working', async ({
    page,
  }) => {
    const library = await holdSlidesLibrary(page, true);
    await page.goto('/');
    await expect(page.locator('swiper-slide .text')).toHaveCount(4);
    // The library was refused and the slides no longer wait for it (a production build writes no warning).
    await expect.poll(() => library.refused).toBeGreaterThan(0);
    await expect(page.locator('swiper-container.slides-waiting')).toHaveCount(0);
    const boxes = await page
      .locator('swiper-slide')
      .evaluateAll((all) => all.map((t) => t.getBoundingClientRect().toJSON()));
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i].top).toBeGreaterThan(boxes[i - 1].top);
      expect(boxes[i].left).toBeCloseTo(boxes[0].left, 0);
    }
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
