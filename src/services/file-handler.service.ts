import { inject, Injectable } from '@angular/core';

import { ENVIRONMENT } from '../environments/environment.token';
import { ImageRef, Story } from '../models/story';
import { DevicePlatform } from '../platform/device-platform';
import { MediaFiles } from '../platform/media-files';
import { isPlainFileName } from '../platform/media-name';
import { StoragePermission } from '../platform/storage-permission';
import { StoragePersistence } from '../platform/storage-persistence';
import { LocalStoreService } from './local-store.service';
import { MapAreaService } from './map-area.service';
import { isRecord } from '../models/plain-record';
import { isImageRef, UnexpectedAnswerError } from './story-guards';
import { devLog, devWarn } from '../platform/diagnostics';
import { reportCaught } from './error-report';

/** Local-storage key of the running story download's percentage, "0" to "100". */
export const PROGRESS_KEY = 'downloadingStoryProgress';

/** A picture that could not be brought into the media folder; `detail` is the cause as JSON text. */
export class PictureDownloadError extends Error {
  constructor(
    readonly file: string,
    readonly detail: string,
  ) {
    super(`Picture ${JSON.stringify(file)} could not be stored: ${detail}`);
    this.name = 'PictureDownloadError';
  }
}

/**
 * The media cache: brings a story's pictures onto the device, with progress, and gives the source that
 * shows a cached picture. A picture that exists is complete and is never fetched again; two requests for
 * one name share one fetch.
 */
@Injectable({ providedIn: 'root' })
export class FileHandlerService {
  private readonly media = inject(MediaFiles);
  private readonly permission = inject(StoragePermission);
  private readonly environment = inject(ENVIRONMENT);
  private readonly localStore = inject(LocalStoreService);
  private readonly persistence = inject(StoragePersistence);
  private readonly mapArea = inject(MapAreaService);
  private readonly inFlight = new Map<string, Promise<void>>();
  private persistenceAsked = false;

  /** Settles once the platform is ready and the folder check has run. */
  readonly started: Promise<void> = inject(DevicePlatform)
    .ready()
    .then(() => this.checkDirs())
    .catch(() => undefined);

  async checkDirs(): Promise<void> {
    try {
      await this.media.ensureFolder();
    } catch (error) {
      // The downloads will fail and say so.
      reportCaught('Preparing the picture folder failed', error);
    }
  }

  /**
   * All of a story's pictures in the folder: the number handled, or false when the storage permission was
   * refused (nothing fetched then). Fails when a picture fails or the story has no picture lists.
   */
  async processStoryImages(story: Story): Promise<number | false> {
    if (!(await this.permission.has()) && !(await this.permission.request())) return false;
    const count = await this.downloadStory(story);
    this.keepStorage();
    return count;
  }

  /**
   * Once a case is on the device, asks the browser not to evict its pictures and progress when space
   * runs short. Asked once per run; the answer is only logged, a refusal changes nothing for the player.
   */
  private keepStorage(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    void this.persistence.persist().then((granted) => {
      if (granted !== undefined) devLog('Persistent storage', granted ? 'granted' : 'not granted');
    });
  }

  /**
   * Fetches every listed picture at once, in the listed order, and the map of the case's area beside
   * them, writing the percentage of both done to `PROGRESS_KEY` as each file completes; the key is
   * removed at the end, also when the download fails. A map file that fails does not fail the story;
   * a full device does.
   */
  async downloadStory(story: Story, done?: (count: number) => void): Promise<number> {
    const pictures = storyPictures(story);
    let count = 0;
    let failed = false;
    const map = { done: 0, total: 0, known: false };
    let shown = -1;
    let counted = -1;
    const show = (): void => {
      // Pictures still arriving after a failure must not bring the key back.
      if (failed) return;
      const total = pictures.length + map.total;
      const percent = total === 0 ? 100 : Math.round((100 * (count + map.done)) / total);
      // Until the map's files are counted (its style read) the end is not in sight; once they are, the
      // percentage may step back that once, then only goes forward.
      if (map.known) counted = Math.max(counted, percent);
      const next = map.known ? counted : Math.min(percent, 99);
      if (next !== shown) this.writePercentage(next);
      shown = next;
    };
    show();
    const area = this.mapArea.keep(story, (mapDone, mapTotal, known) => {
      Object.assign(map, { done: mapDone, total: mapTotal, known });
      show();
    });
    try {
      await Promise.all([
        ...pictures.map((picture) =>
          (picture === NO_PICTURE ? Promise.resolve(true) : this.processImage(picture as ImageRef)).then(
            () => {
              count += 1;
              show();
            },
          ),
        ),
        area,
      ]);
    } catch (error) {
      failed = true;
      throw error;
    } finally {
      this.localStore.remove(PROGRESS_KEY);
    }
    done?.(count);
    return count;
  }

  /**
   * Fetches again, quietly, any picture of a story on the device that is no longer in the folder (a
   * cleared picture cache); a picture there costs a look-up. True when every picture is there after it.
   * Asks for no permission: without one, nothing is fetched.
   */
  async restorePictures(story: Story): Promise<boolean> {
    if (!(await this.permission.has())) return false;
    const pictures = storyPictures(story).filter((picture) => picture !== NO_PICTURE);
    const outcomes = await Promise.allSettled(
      pictures.map((picture) => this.processImage(picture as ImageRef)),
    );
    return outcomes.every((outcome) => outcome.status === 'fulfilled');
  }

  /** One picture in the folder under its `hash`; fails with `PictureDownloadError`. */
  processImage(picture: ImageRef): Promise<true> {
    const ref: unknown = picture;
    if (!isImageRef(ref)) {
      const name = isRecord(ref) && typeof ref['hash'] === 'string' ? ref['hash'] : '';
      return Promise.reject(new PictureDownloadError(name, JSON.stringify('no picture address and name')));
    }
    return this.fetchOnce(ref.hash, ref.image).then(() => true as const);
  }

  /** The source showing the cached picture of that name; '' for a name that is not a plain file name. */
  getImageSrc(name: string): string {
    return isPlainFileName(name) ? this.media.displaySource(name) : '';
  }

  /** The cached copy of an avatar (fetched when missing), or no value when there is no address. */
  async getAvatarSrc(url: string | null | undefined): Promise<string | undefined> {
    if (!url) return undefined;
    const name = String(this.hash(url));
    await this.fetchOnce(name, url);
    return this.getImageSrc(name);
  }

  /** Over a secure backend, pictures are fetched securely too. */
  getSource(url: string): string {
    return this.environment.server.protocol === 'https' ? url.replace('http://', 'https://') : url;
  }

  /** Java's string hash, as a signed 32-bit number: the avatar's file name. */
  hash(text: string): number {
    let h = 0;
    for (let i = 0; i < text.length; i++) h = ((h << 5) - h + text.charCodeAt(i)) | 0;
    return h;
  }

  private fetchOnce(name: string, url: string): Promise<void> {
    if (!isPlainFileName(name)) {
      return Promise.reject(new PictureDownloadError(name, JSON.stringify('not a plain file name')));
    }
    const running = this.inFlight.get(name);
    if (running) return running;
    const job = this.fetchIfMissing(name, url);
    this.inFlight.set(name, job);
    const forget = (): void => {
      if (this.inFlight.get(name) === job) this.inFlight.delete(name);
    };
    job.then(forget, forget);
    return job;
  }

  private async fetchIfMissing(name: string, url: string): Promise<void> {
    await this.started;
    try {
      if (await this.media.exists(name)) return;
      await this.media.download(this.getSource(url), name);
    } catch (error) {
      const detail = errorJson(error);
      // Mostly a poor connection; the caller tells the player, and a screen's failure says more.
      devWarn('download error ' + this.media.path(name), detail);
      throw new PictureDownloadError(name, detail);
    }
  }

  private writePercentage(percent: number): void {
    try {
      this.localStore.set(PROGRESS_KEY, String(percent));
    } catch {
      // A full storage only costs the percentage display.
    }
  }
}

/** A gallery entry with no file name: nothing to fetch, it shows as an empty slide. */
export const NO_PICTURE = Symbol('no picture');

/**
 * A story's pictures in the order their fetches start: cover, culprits, gallery, characters, clues. A
 * culprit is also a character, so its picture is listed twice. Entries are checked when fetched, so a bad
 * one fails its own picture; a missing list fails the whole story, except the gallery, which may be absent.
 * A gallery entry without a name is listed as `NO_PICTURE`, done at once.
 */
export function storyPictures(story: Story): unknown[] {
  const record: unknown = story;
  if (!isRecord(record)) throw new UnexpectedAnswerError('not a story');
  const list = (field: string): unknown[] => {
    const value = record[field];
    if (!Array.isArray(value)) throw new UnexpectedAnswerError(`the story has no ${field} list`);
    return value;
  };
  const imageOf = (entry: unknown): unknown => (isRecord(entry) ? entry['image'] : undefined);
  const gallery = record['images'] == null ? [] : list('images');
  return [
    record['cover_image'],
    ...list('guilty').map(imageOf),
    ...gallery.map((entry) => (isUnnamedPicture(entry) ? NO_PICTURE : entry)),
    ...list('characters').map(imageOf),
    ...list('places').map(imageOf),
  ];
}

/** An address without a file name (a name that is there but not plain still fails when fetched). */
function isUnnamedPicture(entry: unknown): boolean {
  if (!isRecord(entry) || typeof entry['image'] !== 'string') return false;
  const name = entry['hash'];
  return name === undefined || name === null || name === '';
}

function errorJson(error: unknown): string {
  const value = error instanceof Error ? { name: error.name, message: error.message } : error;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return JSON.stringify(String(value));
  }
}
