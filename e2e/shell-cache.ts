/*
 * Waits in two stages, for a controlling worker and then for a full shell cache, by polling the
 * number of shell files still absent until it is 0.
 */
import { expect, Page } from '@playwright/test';

/** Resolves once a worker controls the page and Angular's worker holds every file of the shell. */
export async function shellCached(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 40_000 });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1')).json();
          const wanted: string[] = manifest.assetGroups.find(
            (g: { name: string }) => g.name === 'shell',
          ).urls;
          const name = (await caches.keys()).find((n) => n.includes(':assets:shell:'));
          // With no cache yet every file counts as absent; 0 here would end the wait at once.
          if (!name) return wanted.length;
          const cached = new Set(
            (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
          );
          return wanted.filter((url) => !cached.has(url)).length;
        }),
      { timeout: 40_000 },
    )
    .toBe(0);
}
