import { inject, Injectable } from '@angular/core';

import { ENVIRONMENT } from '../environments/environment.token';
import { isRecord } from '../models/plain-record';
import { Story } from '../models/story';
import { mapAddress, mapFileName } from '../platform/map-files';
import { MediaFiles } from '../platform/media-files';
import { KeyValueStore } from './key-value-store.service';
import {
  caseBox,
  highestZoomWithin,
  styleFiles,
  tileAddress,
  TiledSource,
  tiledSource,
  tileJsonAddress,
  tilesOver,
} from './map-area';
import { devLog, devWarn } from '../platform/diagnostics';
import { reportCaught } from './error-report';

/** Store key of the kept map areas: each case's id -> the names of the map files it uses. */
export const MAP_AREAS_KEY = 'mapAreas';
/** A public tile service is asked for this many files at a time, no more: what a browser opens to one host. */
export const MAP_REQUESTS_AT_ONCE = 6;

/** The device has no room for the case's map: the files stored so far stay. */
export class MapAreaFullError extends Error {
  constructor(override readonly cause: unknown) {
    super('The device is full: the map area could not be stored');
    this.name = 'MapAreaFullError';
  }
}

/** What one keeping brought: files on the device, files that failed (fetched on the next opening). */
export interface KeptArea {
  files: number;
  failed: number;
  /** The zooms past the tile cap that were left out, if any. */
  clipped: boolean;
}

type AreaIndex = Record<string, string[]>;

/** Files done, files in all, and whether that total is final. */
export type MapProgress = (done: number, total: number, known: boolean) => void;

/**
 * The map of a case's area on the device, beside its pictures: the deployer's style, the tiles of every
 * tiled source over the clue places' box with a margin (up to a cap), the sprites, the glyph ranges of the
 * labels and GeoJSON sources. Files are named after their address, so an area two cases share is stored
 * once; a case's list of names says what it uses, for removing it.
 */
@Injectable({ providedIn: 'root' })
export class MapAreaService {
  private readonly media = inject(MediaFiles);
  private readonly store = inject(KeyValueStore);
  private readonly environment = inject(ENVIRONMENT);
  private readonly inFlight = new Map<string, Promise<void>>();
  // Read, change and write of the index run one after the other.
  private indexQueue: Promise<unknown> = Promise.resolve();

  /**
   * Brings the case's map area onto the device. `progress` hears the files done and the files in all;
   * `known` is false while the style and its sources are still being read (the total then grows). A
   * failed file only counts as done: it is fetched on the next opening. Rejects only with
   * `MapAreaFullError`.
   */
  async keep(story: Story, progress: MapProgress = () => undefined): Promise<KeptArea> {
    const none: KeptArea = { files: 0, failed: 0, clipped: false };
    const box = caseBox(isRecord(story) ? story['places'] : undefined);
    const styleUrl = mapAddress(this.environment.settings.mapStyleUrl);
    if (!box || !styleUrl) {
      if (box) devWarn('The map style address is not http(s): no map is kept');
      progress(0, 0, true);
      return none;
    }
    let done = 0;
    let failed = 0;
    let total = 1;
    let known = false;
    const tick = (ok: boolean): void => {
      done += 1;
      if (!ok) failed += 1;
      progress(done, total, known);
    };
    progress(0, total, known);

    const style = await this.keptJson(styleUrl, tick);
    if (!isRecord(style)) {
      progress(done, total, true);
      return { files: done - failed, failed, clipped: false };
    }
    const sources = isRecord(style['sources']) ? Object.values(style['sources']) : [];
    const tileJsons = [...new Set(sources.map(tileJsonAddress).filter((a): a is string => a !== null))];
    total += tileJsons.length;
    progress(done, total, known);
    const read = new Map(
      await Promise.all(tileJsons.map(async (a) => [a, await this.keptJson(a, tick)] as const)),
    );
    const tiled = sources
      .map((source) => tiledSource(source, read.get(tileJsonAddress(source) ?? '')))
      .filter((s): s is TiledSource => s !== null);

    const top = highestZoomWithin(box, tiled);
    const tiles = tiled.flatMap((source) => {
      const addresses: string[] = [];
      for (let z = source.minzoom; z <= Math.min(source.maxzoom, top); z++)
        for (const tile of tilesOver(box, z)) addresses.push(tileAddress(source, tile));
      return addresses;
    });
    const files = [...new Set([...styleFiles(style), ...tiles])];
    const clipped = tiled.some((s) => s.maxzoom > top);
    if (clipped) devLog(`The map area is clipped at zoom ${top}`);
    await this.record(String(story.id), [styleUrl, ...tileJsons, ...files].map(mapFileName));
    total += files.length;
    known = true;
    progress(done, total, known);

    let full: MapAreaFullError | null = null;
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < files.length && !full) {
        const address = files[next++];
        try {
          await this.fetchOnce(address);
          tick(true);
        } catch (error) {
          if (isStorageFull(error)) full ??= new MapAreaFullError(error);
          tick(false);
        }
      }
    };
    await Promise.all(Array.from({ length: MAP_REQUESTS_AT_ONCE }, worker));
    if (full) throw full;
    if (failed > 0) devWarn(`${failed} map files could not be stored; they are fetched next time`);
    return { files: done - failed, failed, clipped };
  }

  /** Removes the case's map area: each of its files that no other kept case uses. */
  forget(storyId: number | string): Promise<void> {
    return this.updateIndex(async (index) => {
      const mine = index[String(storyId)] ?? [];
      delete index[String(storyId)];
      const others = new Set(Object.values(index).flat());
      for (const name of mine) {
        if (!others.has(name)) {
          await this.media
            .remove(name)
            .catch((error: unknown) => reportCaught(`Removing the map file ${name} failed`, error));
        }
      }
      return index;
    });
  }

  /** The parsed JSON of a kept file, fetched first when missing; undefined when it cannot be had. */
  private async keptJson(address: string, tick: (ok: boolean) => void): Promise<unknown> {
    try {
      await this.fetchOnce(address);
      const blob = await this.media.read(mapFileName(address));
      const value: unknown = blob ? JSON.parse(await blob.text()) : undefined;
      tick(value !== undefined);
      return value;
    } catch (error) {
      if (isStorageFull(error)) throw new MapAreaFullError(error);
      devWarn('A map file could not be kept: ' + address, error);
      tick(false);
      return undefined;
    }
  }

  private fetchOnce(address: string): Promise<void> {
    const name = mapFileName(address);
    const running = this.inFlight.get(name);
    if (running) return running;
    const job = (async () => {
      if (!(await this.media.exists(name))) await this.media.download(address, name);
    })();
    this.inFlight.set(name, job);
    const forget = (): void => void this.inFlight.delete(name);
    job.then(forget, forget);
    return job;
  }

  private record(storyId: string, names: string[]): Promise<void> {
    return this.updateIndex(async (index) => ({ ...index, [storyId]: [...new Set(names)] }));
  }

  private updateIndex(change: (index: AreaIndex) => Promise<AreaIndex>): Promise<void> {
    const run = this.indexQueue.then(async () => {
      const stored = await this.store.getItemOr<unknown>(MAP_AREAS_KEY, {});
      const index: AreaIndex = {};
      if (isRecord(stored)) {
        for (const [id, names] of Object.entries(stored)) {
          if (Array.isArray(names)) index[id] = names.filter((n): n is string => typeof n === 'string');
        }
      }
      await this.store.setItem(MAP_AREAS_KEY, await change(index));
    });
    this.indexQueue = run.catch(() => undefined);
    return run.catch((error: unknown) => reportCaught('Recording the kept map areas failed', error));
  }
}

/** The browser's and the phones' ways of saying that there is no room left. */
export function isStorageFull(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return name === 'QuotaExceededError' || /quota|ENOSPC|no space left|disk full/i.test(message);
}
