// The app's web story download (FileHandlerService over WebMediaFiles and its Cache Storage), bundled
// for the benchmark's page. Built with esbuild by story-download.mjs; not part of the app.
import { Injector } from '@angular/core';

import { makeEnvironment } from '../src/environments/environment.defaults';
import { ENVIRONMENT } from '../src/environments/environment.token';
import { Story } from '../src/models/story';
import { DevicePlatform } from '../src/platform/device-platform';
import { MediaFiles, WebMediaFiles } from '../src/platform/media-files';
import { StoragePermission } from '../src/platform/storage-permission';
import { StoragePersistence } from '../src/platform/storage-persistence';
import { MEDIA_CACHE_NAME, WebMediaCache } from '../src/platform/web-media-cache';
import { FileHandlerService } from '../src/services/file-handler.service';
import { LocalStoreService } from '../src/services/local-store.service';

/** A fresh app: its own service instances, as after a start. */
function startApp(): FileHandlerService {
  const injector = Injector.create({
    providers: [
      {
        provide: ENVIRONMENT,
        useValue: makeEnvironment({ server: { protocol: 'https', host: 'localhost' } }),
      },
      { provide: DevicePlatform, useValue: { ready: async () => undefined } },
      { provide: StoragePermission, useValue: { has: async () => true, request: async () => true } },
      { provide: StoragePersistence, useValue: { persist: async () => true } },
      { provide: MediaFiles, useFactory: () => new WebMediaFiles() },
      { provide: LocalStoreService, useFactory: () => new LocalStoreService() },
      { provide: FileHandlerService, useFactory: () => new FileHandlerService() },
    ],
  });
  return injector.get(FileHandlerService);
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const bench = {
  cacheStorage: () => typeof caches !== 'undefined',
  clear: () => caches.delete(MEDIA_CACHE_NAME),
  /** The app's download of every picture of the story, as the case screen runs it. */
  appDownload: async (story: Story) => {
    const files = startApp();
    let count: number | false = false;
    const ms = await timed(async () => (count = await files.processStoryImages(story)));
    return { ms, count };
  },
  /** The same pictures into the same cache, one after the other. */
  oneAtATime: async (pictures: { image: string; hash: string }[]) => {
    const cache = new WebMediaCache();
    return timed(async () => {
      for (const p of pictures) await cache.download(p.image, p.hash);
    });
  },
  /** The browser's own floor: every picture fetched at once and read, nothing stored. */
  fetchAll: (pictures: { image: string }[]) =>
    timed(() =>
      Promise.all(
        pictures.map((p) =>
          fetch(p.image, { mode: 'cors', credentials: 'omit' }).then((r) => r.arrayBuffer()),
        ),
      ),
    ),
  /** One response of all the pictures' bytes together, with no added latency. */
  bulk: (url: string) => timed(() => fetch(url, { cache: 'no-store' }).then((r) => r.arrayBuffer())),
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
