import { expect, Page, test } from '@playwright/test';
import { build } from 'esbuild';
import path from 'node:path';

interface ImageRef {
  image: string;
  hash: string;
}

interface StoryPictures {
  id: number;
  cover_image: ImageRef;
  images: ImageRef[];
  guilty: { image: ImageRef }[];
  characters: { image: ImageRef }[];
  places: { image: ImageRef }[];
}

/**
 * The app's own web picture folder (src/platform/web-media-cache.ts) bundled for the page, since no screen
 * downloads a story yet; production code exposes nothing for tests. It runs against the built app's
 * service worker and the stand-in backend's pictures.
 */
async function mediaCacheScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, '..', 'src', 'platform', 'web-media-cache.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'MorvaMediaCache',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  return result.outputFiles[0].text;
}

function picturesOf(story: StoryPictures): ImageRef[] {
  const listed = [
    story.cover_image,
    ...story.guilty.map((c) => c.image),
    ...story.images,
    ...story.characters.map((c) => c.image),
    ...story.places.map((c) => c.image),
  ];
  return [...new Map(listed.map((ref) => [ref.hash, ref])).values()];
}

type MediaCacheModule = typeof import('../src/platform/web-media-cache');
declare global {
  interface Window {
    MorvaMediaCache: MediaCacheModule;
  }
}

/** Natural widths of `<img>` elements showing the named pictures; 0 for one that failed to load. */
function showPictures(page: Page, names: string[]): Promise<{ src: string; width: number }[]> {
  return page.evaluate(async (names) => {
    const media = new window.MorvaMediaCache.WebMediaCache();
    return Promise.all(
      names.map(async (name) => {
        await media.exists(name);
        const img = document.createElement('img');
        const loaded = new Promise<number>((resolve) => {
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(0);
        });
        img.src = media.displaySource(name);
        document.body.appendChild(img);
        return { src: img.getAttribute('src') ?? '', width: await loaded };
      }),
    );
  }, names);
}

test('a story’s pictures, once cached, show after a reload with the network cut', async ({
  page,
  context,
}) => {
  const stories = (await (await page.request.get('/api/stories/')).json()) as StoryPictures[];
  expect(stories.length).toBeGreaterThan(0);
  const pictures = picturesOf(stories[0]);
  const names = pictures.map((p) => p.hash);
  const script = await mediaCacheScript();

  await page.goto('/');
  await page.addScriptTag({ content: script });
  const cached = await page.evaluate(async (pictures) => {
    const media = new window.MorvaMediaCache.WebMediaCache();
    await media.start();
    await navigator.serviceWorker.ready;
    await Promise.all(pictures.map((p) => media.download(p.image, p.hash)));
    const cache = await caches.open(window.MorvaMediaCache.MEDIA_CACHE_NAME);
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  }, pictures);
  expect(cached).toEqual(names.map((name) => `/morva-media/${encodeURIComponent(name)}`).sort());

  // A new page: nothing of the first one's memory is left, and the service worker controls it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await expect(
    page.evaluate(
      // Past the browser's own cache, which may keep the picture for a day.
      (url) =>
        fetch(url, { cache: 'no-store' }).then(
          () => 'online',
          () => 'offline',
        ),
      pictures[0].image,
    ),
  ).resolves.toBe('offline');

  await page.addScriptTag({ content: script });
  const shown = await showPictures(page, [...names, 'never-cached.jpg']);
  expect(shown.slice(0, -1)).toEqual(
    names.map((name) => ({ src: `/morva-media/${encodeURIComponent(name)}`, width: expect.any(Number) })),
  );
  for (const picture of shown.slice(0, -1)) expect(picture.width, picture.src).toBeGreaterThan(0);
  // The worker answers from the cache alone: a picture that was never stored does not show.
  expect(shown.at(-1)).toEqual({ src: '/morva-media/never-cached.jpg', width: 0 });
  await context.setOffline(false);
});
