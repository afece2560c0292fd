import { MediaFiles } from '../platform/media-files';
import { isPlainFileName } from '../platform/media-name';

interface HeldDownload {
  url: string;
  name: string;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * An in-memory picture folder. Downloads complete at once, or fail for the addresses in `failing`; with
 * `hold` set they wait for `finish` or `interrupt`, so a test decides the order in which they end.
 */
export class FakeMediaFiles extends MediaFiles {
  /** Stored pictures: name -> the address it was fetched from. */
  readonly files = new Map<string, string>();
  /** Every download started, in order. */
  readonly downloads: { url: string; name: string }[] = [];
  readonly failing = new Set<string>();
  /** What a download of that address fails with, in place of the 404 of `failing`. */
  readonly failures = new Map<string, unknown>();
  /** The body served for an address (read back by `read`); '' when not given. */
  readonly bodies = new Map<string, string>();
  readonly removed: string[] = [];
  hold = false;
  failFolder = false;
  folderReady = false;
  private readonly held: HeldDownload[] = [];

  async ensureFolder(): Promise<void> {
    if (this.failFolder) throw new Error('folder unavailable');
    this.folderReady = true;
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  download(url: string, name: string): Promise<void> {
    if (!isPlainFileName(name)) return Promise.reject(new Error(`fake folder got a bad name: ${name}`));
    this.downloads.push({ url, name });
    const store = (): void => {
      this.files.set(name, url);
    };
    if (this.failures.has(url)) return Promise.reject(this.failures.get(url));
    if (this.failing.has(url)) return Promise.reject(new Error(`HTTP 404 for ${url}`));
    if (!this.hold) {
      store();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const finish = (): void => {
        store();
        resolve();
      };
      this.held.push({ url, name, resolve: finish, reject });
    });
  }

  displaySource(name: string): string {
    return `fake-media://images/${name}`;
  }

  async read(name: string): Promise<Blob | null> {
    const url = this.files.get(name);
    return url === undefined ? null : new Blob([this.bodies.get(url) ?? '']);
  }

  async remove(name: string): Promise<void> {
    this.removed.push(name);
    this.files.delete(name);
  }

  /** Completes the held download of that name. */
  finish(name: string): void {
    this.take(name).resolve();
  }

  /** Breaks off the held download of that name: nothing is stored. */
  interrupt(name: string, error: unknown = new Error('connection reset')): void {
    this.take(name).reject(error);
  }

  get pending(): string[] {
    return this.held.map((d) => d.name);
  }

  private take(name: string): HeldDownload {
    const index = this.held.findIndex((d) => d.name === name);
    if (index < 0) throw new Error(`no held download of ${name}`);
    return this.held.splice(index, 1)[0];
  }
}
