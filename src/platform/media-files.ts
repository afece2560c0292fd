import { Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { currentPlatform } from './device-platform';
import { DOWNLOAD_STALL_MS, DownloadStalledError, watchForStall } from './download-stall';
import { assertPlainFileName, isPlainFileName, MEDIA_FOLDER } from './media-name';
import { WebMediaCache } from './web-media-cache';

/**
 * The device's picture folder. A name is a plain file name (see `isPlainFileName`); a picture that
 * exists under its name is complete.
 */
@Injectable({ providedIn: 'root', useFactory: createMediaFiles })
export abstract class MediaFiles {
  /** Makes the folder ready; run once at start. */
  abstract ensureFolder(): Promise<void>;
  abstract exists(name: string): Promise<boolean>;
  /** Fetches the address and stores it under the name; nothing is stored under the name on failure. */
  abstract download(url: string, name: string): Promise<void>;
  /** A source an `<img>` can load, or '' when there is none yet. Reads signals, so views follow it. */
  abstract displaySource(name: string): string;
  /** The stored file's bytes, or null when there is none under the name. */
  abstract read(name: string): Promise<Blob | null>;
  /** Deletes the file; nothing happens when there is none. */
  abstract remove(name: string): Promise<void>;

  /** The picture's path, as shown in messages. */
  path(name: string): string {
    return `${MEDIA_FOLDER}/${name}`;
  }
}

@Injectable()
export class WebMediaFiles extends MediaFiles {
  private readonly cache = new WebMediaCache();
  // Bumped when a picture may have a new source (an object URL while no service worker controls the page).
  private readonly changes = signal(0);
  /** Found missing, and not fetched since: shown as no source rather than a request that fails. */
  private readonly missing = new Set<string>();

  ensureFolder(): Promise<void> {
    return this.cache.start();
  }

  async exists(name: string): Promise<boolean> {
    const found = await this.cache.exists(name);
    if (found) this.missing.delete(name);
    else this.missing.add(name);
    this.changes.update((n) => n + 1);
    return found;
  }

  async download(url: string, name: string): Promise<void> {
    await this.cache.download(url, name);
    this.missing.delete(name);
    this.changes.update((n) => n + 1);
  }

  /**
   * Without a service worker in control (a hard reload, a first visit) the cache gives an object URL,
   * which its own look-up makes on the first call; its source follows once that is done.
   */
  displaySource(name: string): string {
    this.changes();
    if (this.missing.has(name)) return '';
    return this.cache.displaySource(name);
  }

  read(name: string): Promise<Blob | null> {
    return this.cache.read(name);
  }

  async remove(name: string): Promise<void> {
    await this.cache.remove(name);
    this.changes.update((n) => n + 1);
  }
}

/** The calls of the Capacitor filesystem the folder uses; tests hand in their own. */
export type NativeFilesystem = Pick<typeof Filesystem, 'stat' | 'mkdir' | 'getUri' | 'rename' | 'deleteFile'>;

/** The downloader's calls the folder uses; tests hand in their own. */
export type NativeFileTransfer = Pick<typeof FileTransfer, 'downloadFile' | 'addListener'>;

/**
 * "images/" in the app's data directory (Android) or documents directory (iOS). A download is written
 * under "<name>.part" and renamed once complete, so an interrupted one never leaves a partial file
 * under the final name. One that reports no progress for `stallMs` fails (the plugin cannot cancel it;
 * the part it may still write is cleared by the next try).
 */
export class NativeMediaFiles extends MediaFiles {
  // The folder's URI, known once `ensureFolder` ran; a signal so that views shown earlier update.
  private readonly folderUri = signal<string | null>(null);

  constructor(
    private readonly directory: Directory,
    private readonly fs: NativeFilesystem = Filesystem,
    private readonly transfer: NativeFileTransfer = FileTransfer,
    private readonly convertFileSrc: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
    private readonly stallMs = DOWNLOAD_STALL_MS,
    private readonly fetchFile: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    super();
  }

  async ensureFolder(): Promise<void> {
    const { directory } = this;
    const uri = await this.fs.getUri({ path: MEDIA_FOLDER, directory }).catch(() => null);
    if (uri) this.folderUri.set(uri.uri.replace(/\/+$/, ''));
    try {
      await this.fs.stat({ path: MEDIA_FOLDER, directory });
    } catch {
      await this.fs.mkdir({ path: MEDIA_FOLDER, directory, recursive: true });
    }
  }

  async exists(name: string): Promise<boolean> {
    assertPlainFileName(name);
    try {
      const info = await this.fs.stat({ path: this.path(name), directory: this.directory });
      return info.type !== 'directory';
    } catch {
      return false;
    }
  }

  async download(url: string, name: string): Promise<void> {
    assertPlainFileName(name);
    const { directory } = this;
    const part = `${this.path(name)}.part`;
    await this.discard(part);
    let stalled!: (error: Error) => void;
    const stall = new Promise<never>((_, reject) => (stalled = reject));
    const watch = watchForStall(this.stallMs, () => stalled(new DownloadStalledError(url, this.stallMs)));
    const listener = await this.transfer
      .addListener('progress', (status) => status.url === url && watch.progress())
      .catch(() => null);
    try {
      // The downloader writes to a full path, and fails on an HTTP error rather than storing its body.
      const { uri } = await this.fs.getUri({ path: part, directory });
      await Promise.race([
        this.transfer.downloadFile({
          url,
          path: uri,
          progress: true,
          connectTimeout: this.stallMs,
          readTimeout: this.stallMs,
        }),
        stall,
      ]);
      await this.fs.rename({ from: part, to: this.path(name), directory, toDirectory: directory });
    } catch (error) {
      await this.discard(part);
      // A rename can fail because the same picture was completed meanwhile.
      if (await this.exists(name)) return;
      throw error;
    } finally {
      watch.stop();
      listener?.remove().catch(() => undefined);
    }
  }

  displaySource(name: string): string {
    const folder = this.folderUri();
    if (!folder || !isPlainFileName(name)) return '';
    return this.convertFileSrc(`${folder}/${encodeURIComponent(name)}`);
  }

  /** Read through the web view's own file address: no base64 round trip through the bridge. */
  async read(name: string): Promise<Blob | null> {
    if (!(await this.exists(name))) return null;
    const source = this.displaySource(name);
    if (!source) return null;
    const response = await this.fetchFile(source);
    return response.ok ? response.blob() : null;
  }

  async remove(name: string): Promise<void> {
    assertPlainFileName(name);
    await this.discard(this.path(name));
  }

  private async discard(path: string): Promise<void> {
    await this.fs.deleteFile({ path, directory: this.directory }).catch(() => undefined);
  }
}

function createMediaFiles(): MediaFiles {
  const platform = currentPlatform();
  if (platform === 'web') return new WebMediaFiles();
  return new NativeMediaFiles(platform === 'ios' ? Directory.Documents : Directory.Data);
}
