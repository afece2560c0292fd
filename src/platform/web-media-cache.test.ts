/*
 * Exercises `WebMediaCache` against an environment built by hand: an in-memory Cache Storage, a
 * mocked `fetch` and a service worker whose controller can be switched off. The shared variables
 * are set anew before each test, and `make` builds a cache from their values at that moment, so a
 * test changes `fetch` before calling it. Two caches made in one test share the same stores, which
 * is how a restarted page is played out. The stall tests at the end run on fake timers and let the
 * body or the abort signal decide when a download ends.
 */
import { DOWNLOAD_STALL_MS, DownloadStalledError } from './download-stall';
import { MEDIA_CACHE_NAME, WebMediaCache, WebMediaEnvironment } from './web-media-cache';

/** Cache Storage in memory, keeping what was put as bytes and content type. */
class FakeCaches {
  /**
   * Outer key is the cache name, inner key the absolute URL of the picture. The map belongs to the
   * fake, so it outlives a single `WebMediaCache`.
   */
  readonly stores = new Map<string, Map<string, { type: string; bytes: Uint8Array }>>();

  /**
   * Gives a new `Cache` object per call over the same store: data is shared, but a spy set on one
   * object does not see calls made on another.
   */
  async open(name: string): Promise<Cache> {
    const store = this.stores.get(name) ?? new Map<string, { type: string; bytes: Uint8Array }>();
    this.stores.set(name, store);
    return {
      match: async (key: string) => {
        const hit = store.get(key);
        // A body can be read once, so a hit gets a new `Response` over copied bytes. A miss gives
        // undefined, which `exists` and `read` rely on.
        return hit && new Response(hit.bytes.slice(), { headers: { 'Content-Type': hit.type } });
      },
      put: async (key: string, response: Response) => {
        // The body is read to its end before `set` runs, so a body that fails rejects the put and
        // leaves the store untouched.
        store.set(key, {
          type: response.headers.get('Content-Type') ?? '',
          bytes: new Uint8Array(await response.arrayBuffer()),
        });
      },
      keys: async () => [...store.keys()].map((key) => ({ url: key })),
      delete: async (key: string) => store.delete(key),
    } as unknown as Cache;
  }
}

/**
 * Four bytes, compared but not decoded as an image; their count makes the object URL of a whole
 * picture `blob:4`.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function served(body: BodyInit | null, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'image/jpeg' } });
}

/** A response whose body breaks off after the headers arrived. */
function interrupted(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(JPEG.slice(0, 2));
      controller.error(new TypeError('network error'));
    },
  });
  // The status stays 200, so the download gets past its status check and fails through the body
  // alone.
  return served(body);
}

describe('WebMediaCache', () => {
  let caches: FakeCaches;
  let fetch: ReturnType<typeof vi.fn>;
  let controller: object | null;
  let register: ReturnType<typeof vi.fn>;

  function make(overrides: Partial<WebMediaEnvironment> = {}): WebMediaCache {
    return new WebMediaCache({
      caches: caches as unknown as CacheStorage,
      fetch: fetch as unknown as typeof globalThis.fetch,
      serviceWorker: {
        register,
        // A getter, so the cache sees the present value whenever it asks. Null means that no
        // worker controls the page.
        get controller() {
          return controller;
        },
      } as unknown as ServiceWorkerContainer,
      baseURI: () => 'https://app.test/play/',
      // Puts the size in the URL, so an assertion can tell that the whole picture is behind it.
      createObjectURL: (blob) => `blob:${blob.size}`,
      ...overrides,
    });
  }

  const stored = (): string[] => [...(caches.stores.get(MEDIA_CACHE_NAME)?.keys() ?? [])];

  beforeEach(() => {
    caches = new FakeCaches();
    fetch = vi.fn(async () => served(JPEG.slice()));
    // Controlled by default: pictures are then shown by path, without object URLs.
    controller = {};
    register = vi.fn(async () => ({}));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('registers the service worker below the base URL, and starts without one', async () => {
    await make().start();
    expect(register).toHaveBeenCalledWith('morva-sw.js', { scope: './' });

    register.mockRejectedValue(new Error('blocked'));
    // The rejected registration is caught inside `start`, which waits only for the cache to open.
    await expect(make().start()).resolves.toBeUndefined();
    await expect(make({ serviceWorker: undefined }).start()).resolves.toBeUndefined();
  });

  it('stores a complete picture under the media path that the service worker serves', async () => {
    const media = make();
    await media.download('https://media.test/a b.jpg', 'a b.jpg');

    expect(fetch).toHaveBeenCalledWith(
      'https://media.test/a b.jpg',
      expect.objectContaining({ mode: 'cors' }),
    );
    // The key is the base URL plus the encoded name, so the space becomes `%20`; `displaySource`
    // returns the path part of the same URL.
    expect(stored()).toEqual(['https://app.test/play/morva-media/a%20b.jpg']);
    expect(caches.stores.get(MEDIA_CACHE_NAME)!.get(stored()[0])).toEqual({
      type: 'image/jpeg',
      bytes: JPEG,
    });
    await expect(media.exists('a b.jpg')).resolves.toBe(true);
    expect(media.displaySource('a b.jpg')).toBe('/play/morva-media/a%20b.jpg');
  });

  it.each([
    ['a body that breaks off', () => interrupted()],
    ['an error status', () => served('Not found', 404)],
  ])('stores nothing for %s', async (_name, answer) => {
    fetch.mockImplementation(async () => answer());
    const media = make();
    // The 404 is refused before anything is put, the broken body during the put; in both cases the
    // name is not added to the list either.
    await expect(media.download('https://media.test/a.jpg', 'a.jpg')).rejects.toThrow();
    expect(stored()).toEqual([]);
    await expect(media.exists('a.jpg')).resolves.toBe(false);
  });

  it('refuses a name that is not a plain file name without fetching', async () => {
    await expect(make().download('https://media.test/x', '../x')).rejects.toThrow(/plain file name/);
    expect(fetch).not.toHaveBeenCalled();
    expect(make().displaySource('../x')).toBe('');
  });

  it('shows pictures through object URLs while no service worker controls the page', async () => {
    controller = null;
    const first = make();
    await first.download('https://media.test/a.jpg', 'a.jpg');
    // Shown at once from the body as it came, with the stored copy complete beside it.
    expect(first.displaySource('a.jpg')).toBe(`blob:${JPEG.length}`);
    expect(caches.stores.get(MEDIA_CACHE_NAME)!.get(stored()[0])!.bytes).toEqual(JPEG);

    // A new page: the picture is in the cache, found by the existence check.
    const later = make();
    // This check also reads the stored copy and makes its object URL, so the next line gets an
    // answer at once.
    await expect(later.exists('a.jpg')).resolves.toBe(true);
    expect(later.displaySource('a.jpg')).toBe(`blob:${JPEG.length}`);
  });

  it('looks a picture up when a page that no worker controls shows it, never pointing at its path', async () => {
    controller = null;
    await make().download('https://media.test/a.jpg', 'a.jpg');
    const later = make();
    // Nothing answers the path yet (a hard reload, a worker not yet registered): nothing to load.
    expect(later.displaySource('a.jpg')).toBe('');
    await vi.waitFor(() => expect(later.displaySource('a.jpg')).toBe(`blob:${JPEG.length}`));
    expect(later.displaySource('missing.jpg')).toBe('');
    // One turn of the timer queue lets the look-up finish, so the second empty answer is that of a
    // real miss, not of a pending search.
    await new Promise((resolve) => setTimeout(resolve));
    expect(later.displaySource('missing.jpg')).toBe('');
  });

  it('answers existence from one listing of the cache, with no look-up per picture', async () => {
    await make().download('https://media.test/a.jpg', 'a.jpg');
    const later = make();
    const cache = await caches.open(MEDIA_CACHE_NAME);
    // Pins one `Cache` object so that the spies below see the calls. It works because `later`
    // opens its cache on first use, not when constructed.
    const open = vi.spyOn(caches, 'open').mockResolvedValue(cache);
    const keys = vi.spyOn(cache, 'keys');
    const match = vi.spyOn(cache, 'match');

    const answers = await Promise.all(['a.jpg', 'b.jpg', 'a.jpg', 'c.jpg'].map((n) => later.exists(n)));
    expect(answers).toEqual([true, false, true, false]);
    // Four concurrent questions share one listing. No match is needed because a worker controls
    // the page.
    expect([keys.mock.calls.length, match.mock.calls.length]).toEqual([1, 0]);
    // Its own writes and deletes keep the list true.
    await later.download('https://media.test/b.jpg', 'b.jpg');
    await expect(later.exists('b.jpg')).resolves.toBe(true);
    await later.remove('a.jpg');
    await expect(later.exists('a.jpg')).resolves.toBe(false);
    expect(stored()).toEqual(['https://app.test/play/morva-media/b.jpg']);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('reads back what it stored, and nothing for a name it does not have', async () => {
    const media = make();
    await media.download('https://media.test/a.jpg', 'a.jpg');
    const blob = await media.read('a.jpg');
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(JPEG);
    await expect(media.read('b.jpg')).resolves.toBeNull();
    await expect(media.read('../a.jpg')).rejects.toThrow(/plain file name/);
  });

  it('keeps pictures for the session without Cache Storage', async () => {
    const media = make({ caches: undefined, serviceWorker: undefined });
    await expect(media.exists('a.jpg')).resolves.toBe(false);
    await media.download('https://media.test/a.jpg', 'a.jpg');
    await expect(media.exists('a.jpg')).resolves.toBe(true);
    expect(media.displaySource('a.jpg')).toBe(`blob:${JPEG.length}`);
  });

  describe('a download that stops receiving bytes', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** A fetch that answers only through the body given, honouring the abort like a browser's. */
    function fetchWith(body: (signal: AbortSignal) => Promise<Response>) {
      return vi.fn((_url: string, init: RequestInit) => body(init.signal!));
    }

    /** A body that sends one chunk at each of the given times (ms from the answer), then ends. */
    function trickle(times: number[], endAfterLast = true): Response {
      return served(
        new ReadableStream<Uint8Array>({
          start(controller) {
            times.forEach((at, i) =>
              setTimeout(() => {
                // Sends one byte per time, wrapping round the four: the fifth chunk (i = 4) is
                // byte 0 again.
                controller.enqueue(JPEG.slice(i % JPEG.length, (i % JPEG.length) + 1));
                if (endAfterLast && i === times.length - 1) controller.close();
              }, at),
            );
          },
        }),
      );
    }

    // Rejects with the signal's own reason, so the stall error reaches the caller; without the
    // abort it would stay pending.
    const never = (signal: AbortSignal) =>
      new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));

    it.each<[string, (signal: AbortSignal) => Promise<Response>, number]>([
      ['no answer at all', never, DOWNLOAD_STALL_MS],
      [
        'a body that stops after its first bytes',
        async () => trickle([10_000], false),
        10_000 + DOWNLOAD_STALL_MS,
      ],
    ])('fails after 30 s of silence with %s, storing nothing', async (_name, answer, failsAt) => {
      fetch = fetchWith(answer);
      const media = make();
      let outcome: unknown = 'waiting';
      // Not awaited, as the clock moves only when the test advances it; the handler is attached at
      // once, so the rejection is caught.
      media.download('https://media.test/a.jpg', 'a.jpg').catch((error: unknown) => (outcome = error));
      // Stops one millisecond short of the limit, to pin the exact moment. In the second case the
      // silence counts from the byte at 10 s, so failure comes at 40 s.
      await vi.advanceTimersByTimeAsync(failsAt - 1);
      expect(outcome).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(DownloadStalledError);
      expect(stored()).toEqual([]);
    });

    it('never cuts a slow download that keeps receiving bytes', async () => {
      // The gaps are 20 s, below the 30 s limit, while the total of 100 s is far above it: only
      // silence counts, not duration.
      const times = [20_000, 40_000, 60_000, 80_000, 100_000];
      fetch = fetchWith(async () => trickle(times));
      const media = make();
      const done = media.download('https://media.test/a.jpg', 'a.jpg');
      await vi.advanceTimersByTimeAsync(100_000);
      await expect(done).resolves.toBeUndefined();
      expect(caches.stores.get(MEDIA_CACHE_NAME)!.get(stored()[0])!.bytes).toHaveLength(times.length);
    });
  });
});
