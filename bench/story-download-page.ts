// The app's web story download (FileHandlerService over WebMediaFiles and its Cache Storage), bundled
// for the benchmark's page. Built with esbuild by story-download.mjs; not part of the app.
import { Injector } from '@angular/core';

import { makeEnvironment } from '../src/environments/environment.defaults';
import { ENVIRONMENT } from '../src/environments/environment.token';
import { Story } from '../src/models/story';
import { DevicePlatform } from '../src/platform/device-platform';
import { KeyValueBackend } from '../src/platform/key-value-backend';
import { MediaFiles, WebMediaFiles } from '../src/platform/media-files';
import { StoragePermission } from '../src/platform/storage-permission';
import { StoragePersistence } from '../src/platform/storage-persistence';
import { MEDIA_CACHE_NAME, WebMediaCache } from '../src/platform/web-media-cache';
import { FileHandlerService } from '../src/services/file-handler.service';
import { KeyValueStore } from '../src/services/key-value-store.service';
import { LocalStoreService } from '../src/services/local-store.service';
import { MAP_REQUESTS_AT_ONCE, MapAreaService } from '../src/services/map-area.service';

/** The key-value store in memory: the bench measures the files, not IndexedDB. */
class MemoryBackend extends KeyValueBackend {
  private readonly values = new Map<string, unknown>();
  async read(key: string): Promise<unknown> {
    return this.values.get(key);
  }
  async write(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A fresh app: its own service instances, as after a start; with a map style, the map area comes too. */
function startApp(mapStyleUrl: string): FileHandlerService {
  const injector = Injector.create({
    providers: [
      {
        provide: ENVIRONMENT,
        useValue: makeEnvironment({
          server: { protocol: 'https', host: 'localhost' },
          settings: { mapStyleUrl },
        }),
      },
      { provide: DevicePlatform, useValue: { ready: async () => undefined } },
      { provide: StoragePermission, useValue: { has: async () => true, request: async () => true } },
      { provide: StoragePersistence, useValue: { persist: async () => undefined } },
      { provide: MediaFiles, useFactory: () => new WebMediaFiles() },
      { provide: KeyValueBackend, useFactory: () => new MemoryBackend() },
      { provide: KeyValueStore, useFactory: () => new KeyValueStore() },
      { provide: LocalStoreService, useFactory: () => new LocalStoreService() },
      { provide: MapAreaService, useFactory: () => new MapAreaService() },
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
  mapAtOnce: MAP_REQUESTS_AT_ONCE,
  cacheStorage: () => typeof caches !== 'undefined',
  clear: () => caches.delete(MEDIA_CACHE_NAME),
  /** The app's download of every picture of the story, as the case screen runs it. */
  appDownload: async (story: Story, mapStyleUrl = '') => {
    const files = startApp(mapStyleUrl);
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
  fetchAll: (urls: string[]) =>
    timed(() =>
      Promise.all(
        urls.map((url) => fetch(url, { mode: 'cors', credentials: 'omit' }).then((r) => r.arrayBuffer())),
      ),
    ),
  /** One response of all the pictures' bytes together, with no added latency. */
  bulk: (url: string) => timed(() => fetch(url, { cache: 'no-store' }).then((r) => r.arrayBuffer())),
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
