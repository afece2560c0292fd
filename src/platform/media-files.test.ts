/*
 * Checks `NativeMediaFiles` against a filesystem and a downloader held in memory. Both work on one
 * map of paths, so the part file that the downloader writes is the one that the rename moves. A
 * shared call log lets the tests compare the order of steps, and switches on the fake make a
 * download break off or report progress at set times. The last group runs on a fake clock to find
 * the exact moment a silent download is given up.
 */
import { Directory } from '@capacitor/filesystem';

import { DOWNLOAD_STALL_MS, DownloadStalledError } from './download-stall';
import { NativeFileTransfer, NativeFilesystem, NativeMediaFiles } from './media-files';

/**
 * Ends in a slash because relative paths such as `images/a.jpg` are appended directly, and the
 * downloader cuts the same prefix off again.
 */
const FILES_URI = 'file:///data/app/files/';

/** The filesystem calls the folder makes, over paths in memory. */
class FakeFilesystem {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>();
  /**
   * A call is logged before its outcome is known, so failed ones appear too. `getUri` is not
   * logged, so it is absent from the expected lists.
   */
  readonly calls: string[] = [];
  /** The next download writes part of the body, then fails. */
  breakDownload = false;
  /** Downloads report progress at these times (ms from their start) and end after the last. */
  progressAt: number[] | null = null;
  private readonly listeners = new Set<(status: { url: string }) => void>();

  readonly api: NativeFilesystem = {
    getUri: async ({ path }) => ({ uri: FILES_URI + path }),
    stat: async ({ path }) => {
      this.calls.push(`stat ${path}`);
      if (this.dirs.has(path))
        return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: path, name: path };
      // A missing path rejects instead of giving an empty result; `ensureFolder` answers that with
      // `mkdir`, and `exists` with false.
      if (!this.files.has(path)) throw new Error('File does not exist');
      return { type: 'file', size: 1, ctime: 0, mtime: 0, uri: path, name: path };
    },
    mkdir: async ({ path }) => {
      this.calls.push(`mkdir ${path}`);
      this.dirs.add(path);
    },
    rename: async ({ from, to }) => {
      this.calls.push(`rename ${from} ${to}`);
      const body = this.files.get(from);
      if (body === undefined) throw new Error('no source');
      this.files.delete(from);
      this.files.set(to, body);
    },
    deleteFile: async ({ path }) => {
      this.calls.push(`delete ${path}`);
      // `Map.delete` gives false for an unknown path, which becomes a rejection here. `discard`
      // has to swallow it, or clearing a part file that isn't there would stop every first
      // download.
      if (!this.files.delete(path)) throw new Error('File does not exist');
    },
  };

  /** The file-transfer plug-in: takes a full file URI, which must lie in the app's files. */
  readonly transfer: NativeFileTransfer = {
    addListener: async (_event, listener) => {
      this.listeners.add(listener as (status: { url: string }) => void);
      return { remove: async () => void this.listeners.delete(listener as never) };
    },
    downloadFile: async (options) => {
      const { url, path: uri } = options;
      // Rejects a relative path, so `download` must ask `getUri` for the full one first.
      if (!uri.startsWith(FILES_URI)) throw new Error(`not a full file path: ${uri}`);
      const path = uri.slice(FILES_URI.length);
      this.calls.push(`download ${path}`);
      this.downloadOptions.push(options);
      // The times count from the start of the download, not from each other. Each one tells the
      // listeners the address, and the last also lets the download finish.
      if (this.progressAt) {
        const times = this.progressAt;
        await new Promise<void>((resolve) =>
          times.forEach((at, i) =>
            setTimeout(() => {
              this.listeners.forEach((l) => l({ url }));
              if (i === times.length - 1) resolve();
            }, at),
          ),
        );
      }
      // The body is stored before the failure is thrown, so a broken download really leaves a part
      // file to clean up.
      this.files.set(path, this.breakDownload ? 'partial' : `bytes of ${url}`);
      if (this.breakDownload) throw new Error('socket closed');
      return { path: uri };
    },
  };
  readonly downloadOptions: Parameters<NativeFileTransfer['downloadFile']>[0][] = [];
}

describe('NativeMediaFiles', () => {
  let fs: FakeFilesystem;
  let media: NativeMediaFiles;

  beforeEach(() => {
    fs = new FakeFilesystem();
    media = new NativeMediaFiles(Directory.Data, fs.api, fs.transfer, (uri) =>
      uri.replace('file://', 'http://localhost/_capacitor_file_'),
    );
  });

  it('creates the folder only when it is missing', async () => {
    await media.ensureFolder();
    // The second run finds the folder through `stat`, so it does not reach `mkdir`.
    await media.ensureFolder();
    expect(fs.calls.filter((c) => c.startsWith('mkdir'))).toEqual(['mkdir images']);
  });

  it('downloads under a temporary name, clearing a left-over one first, then renames', async () => {
    fs.files.set('images/a.jpg.part', 'left over');
    await media.download('https://media.test/a.jpg', 'a.jpg');
    // The whole log is compared, so an extra or reordered call fails too. The delete comes first
    // to clear what an earlier attempt left.
    expect(fs.calls).toEqual([
      'delete images/a.jpg.part',
      'download images/a.jpg.part',
      'rename images/a.jpg.part images/a.jpg',
    ]);
    expect(fs.files).toEqual(new Map([['images/a.jpg', 'bytes of https://media.test/a.jpg']]));
    await expect(media.exists('a.jpg')).resolves.toBe(true);
    // A download that stops receiving fails instead of hanging the case screen's overlay.
    expect(fs.downloadOptions[0]).toMatchObject({
      connectTimeout: DOWNLOAD_STALL_MS,
      readTimeout: DOWNLOAD_STALL_MS,
    });
  });

  it('leaves nothing under the final name when the download breaks off', async () => {
    fs.breakDownload = true;
    await expect(media.download('https://media.test/a.jpg', 'a.jpg')).rejects.toThrow('socket closed');
    // The part file is discarded on failure. The error is passed on only because no finished file
    // exists under the final name.
    expect(fs.files.size).toBe(0);
    await expect(media.exists('a.jpg')).resolves.toBe(false);
  });

  it('refuses a name that is not a plain file name before touching the filesystem', async () => {
    await expect(media.download('https://media.test/x', '../../shared_prefs/x')).rejects.toThrow(
      /plain file name/,
    );
    await expect(media.exists('a/b')).rejects.toThrow(/plain file name/);
    // The name is checked before the first delete, so a path that leaves the folder reaches no
    // filesystem call.
    expect(fs.calls).toEqual([]);
  });

  it('gives the web view source once the folder is known', async () => {
    // Until `ensureFolder` has stored the folder's address there is nothing to build a source
    // from.
    expect(media.displaySource('a b.jpg')).toBe('');
    await media.ensureFolder();
    expect(media.displaySource('a b.jpg')).toBe(
      'http://localhost/_capacitor_file_/data/app/files/images/a%20b.jpg',
    );
    // An unusable name gives no source here instead of an error, unlike `exists` and `download`,
    // since views call this while drawing.
    expect(media.displaySource('..')).toBe('');
  });

  it('reads a stored file through the web view source, and removes it', async () => {
    const read = vi.fn(async (url: string | URL | Request) => new Response(`served ${String(url)}`));
    // Built again over the same `fs` to pass a `fetchFile` that echoes the address it was asked
    // for.
    media = new NativeMediaFiles(
      Directory.Data,
      fs.api,
      fs.transfer,
      (uri) => uri.replace('file://', 'http://localhost/_capacitor_file_'),
      DOWNLOAD_STALL_MS,
      read as unknown as typeof fetch,
    );
    await media.ensureFolder();
    await media.download('https://maps.test/t.pbf', 'map-1');
    await expect((await media.read('map-1'))!.text()).resolves.toBe(
      'served http://localhost/_capacitor_file_/data/app/files/images/map-1',
    );
    // `read` looks the file up first and returns null without a request, which is why the count at
    // the end is one.
    await expect(media.read('map-2')).resolves.toBeNull();
    await media.remove('map-1');
    // Removing a file that is already gone must resolve as well.
    await media.remove('map-1');
    expect(fs.files.size).toBe(0);
    await expect(media.remove('../x')).rejects.toThrow(/plain file name/);
    expect(read).toHaveBeenCalledOnce();
  });

  describe('a download that reports no progress', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // `until` is the millisecond at which the outcome is due. In the second row the wait restarts
    // at 10,000 ms, and the next progress is set 1 ms after it runs out, so the stall wins.
    it.each<[string, number[], number, 'stored' | 'stalled']>([
      ['progress every 20 s for 100 s', [20_000, 40_000, 60_000, 80_000, 100_000], 100_000, 'stored'],
      [
        'silence after its first progress',
        [10_000, 10_000 + DOWNLOAD_STALL_MS + 1],
        10_000 + DOWNLOAD_STALL_MS,
        'stalled',
      ],
    ])('with %s', async (_name, progressAt, until, expected) => {
      fs.progressAt = progressAt;
      let outcome: unknown = 'waiting';
      // Not awaited, because the clock has to be moved while the download is pending. Both
      // outcomes are caught here, so a stall does not surface as an unhandled rejection.
      media.download('https://media.test/a.jpg', 'a.jpg').then(
        () => (outcome = 'stored'),
        (error: unknown) => (outcome = error),
      );
      // Stops 1 ms short and then takes the last step, so giving up too early fails as surely as
      // too late.
      await vi.advanceTimersByTimeAsync(until - 1);
      expect(outcome).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      if (expected === 'stored') {
        expect(outcome).toBe('stored');
        expect([...fs.files.keys()]).toEqual(['images/a.jpg']);
      } else {
        expect(outcome).toBeInstanceOf(DownloadStalledError);
        // Only the final name is checked: the downloader can't be cancelled and may still write
        // its part file after the stall.
        expect(fs.files.has('images/a.jpg')).toBe(false);
      }
    });
  });
});
