import { signal } from '@angular/core';

import { DOWNLOAD_STALL_MS, DownloadStalledError, watchForStall } from './download-stall';
import { assertPlainFileName, isPlainFileName } from './media-name';
import { devWarn, reportFault } from './diagnostics';

/** Cache Storage cache that holds the pictures; the service worker reads the same one. */
export const MEDIA_CACHE_NAME = 'morva-images';
/** Below the app's base URL; the service worker answers these paths from the cache. */
export const MEDIA_PATH = 'morva-media/';
export const SERVICE_WORKER_URL = 'morva-sw.js';

/** The browser APIs the cache uses; tests hand in their own. */
export interface WebMediaEnvironment {
  caches?: CacheStorage;
  fetch: typeof fetch;
  serviceWorker?: ServiceWorkerContainer;
  baseURI: () => string;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
}

export function browserMediaEnvironment(): WebMediaEnvironment {
  const scope = globalThis as Partial<typeof globalThis>;
  return {
    // Both exist only in a secure context (https or localhost).
    caches: scope.caches,
    serviceWorker: scope.navigator?.serviceWorker,
    fetch: (input, init) => globalThis.fetch(input, init),
    baseURI: () => globalThis.document?.baseURI ?? globalThis.location?.href ?? 'http://localhost/',
    createObjectURL:
      typeof URL.createObjectURL === 'function' ? (blob) => URL.createObjectURL(blob) : undefined,
    revokeObjectURL:
      typeof URL.revokeObjectURL === 'function' ? (url) => URL.revokeObjectURL(url) : undefined,
  };
}

/**
 * The web's picture folder: Cache Storage, shown to `<img>` by the service worker at
 * `<base>morva-media/<name>`, so cached pictures show after a restart without network.
 * Without Cache Storage (an insecure context) pictures are kept in memory for the session; while no
 * service worker controls the page (before it registers, after a hard reload), they are shown through
 * object URLs, looked up when first asked for; views that asked earlier are updated.
 */
export class WebMediaCache {
  private readonly memory = new Map<string, Blob>();
  private readonly objectUrls = new Map<string, string>();
  /** Changes with each new object URL, so that views reading `displaySource` draw the picture. */
  private readonly shown = signal(0);
  private readonly lookups = new Set<string>();
  private cache: Promise<Cache | null> | null = null;
  private listed: Promise<Set<string>> | null = null;
  private names: Set<string> | null = null;

  constructor(
    private readonly env: WebMediaEnvironment = browserMediaEnvironment(),
    private readonly stallMs = DOWNLOAD_STALL_MS,
  ) {}

  /**
   * Registers the service worker (not waited for: downloads need only the cache) and opens the cache; a
   * browser without either still works.
   */
  async start(): Promise<void> {
    this.env.serviceWorker
      ?.register(SERVICE_WORKER_URL, { scope: './' })
      .catch((error: unknown) => devWarn('Picture service worker unavailable', error));
    await this.open();
  }

  /**
   * Answered from the list of stored names, read from the cache once per run: no look-up per picture.
   * A stored picture is still read once while no service worker shows it (its object URL).
   */
  async exists(name: string): Promise<boolean> {
    assertPlainFileName(name);
    const cache = await this.open();
    if (!cache) return this.memory.has(name);
    if (!(await this.storedNames()).has(name)) return false;
    if (this.controlled() || this.objectUrls.has(name)) return true;
    const hit = await cache.match(this.key(name));
    if (hit) this.remember(name, await bodyOf(hit));
    else this.names?.delete(name);
    return hit !== undefined;
  }

  /** The stored bytes, or null. */
  async read(name: string): Promise<Blob | null> {
    assertPlainFileName(name);
    const cache = await this.open();
    if (!cache) return this.memory.get(name) ?? null;
    const hit = await cache.match(this.key(name));
    return hit ? bodyOf(hit) : null;
  }

  async remove(name: string): Promise<void> {
    assertPlainFileName(name);
    const cache = await this.open();
    this.memory.delete(name);
    this.names?.delete(name);
    const objectUrl = this.objectUrls.get(name);
    if (objectUrl) {
      this.objectUrls.delete(name);
      this.env.revokeObjectURL?.(objectUrl);
    }
    await cache?.delete(this.key(name));
  }

  /**
   * Stores the picture only after its whole body has arrived with a success status, so an interrupted
   * or failed download leaves nothing under the name. A download that receives nothing for `stallMs`
   * (no answer, or a body that stops) is given up with `DownloadStalledError`.
   */
  async download(url: string, name: string): Promise<void> {
    assertPlainFileName(name);
    const abort = new AbortController();
    const stall = watchForStall(this.stallMs, () => abort.abort(new DownloadStalledError(url, this.stallMs)));
    const cache = await this.open();
    let shown: Promise<Blob> | null = null;
    try {
      const response = await this.env.fetch(url, { mode: 'cors', credentials: 'omit', signal: abort.signal });
      stall.progress();
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      const type = response.headers.get('Content-Type') || 'application/octet-stream';
      if (!cache || !response.body) {
        const blob = new Blob([await readBody(response, abort.signal, () => stall.progress())], { type });
        if (cache) await cache.put(this.key(name), new Response(blob, { headers: { 'Content-Type': type } }));
        else this.memory.set(name, blob);
        this.remember(name, blob);
        return;
      }
      // The body streams from the network into the cache, which stores it only once it has all arrived; the
      // watch sees each chunk pass, and its abort breaks the stream (and so the put) off.
      const watched = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform: (chunk, controller) => {
            stall.progress();
            controller.enqueue(chunk);
          },
        }),
        { signal: abort.signal },
      );
      // While no service worker shows the cache, the picture is shown from a Blob of a second branch of
      // the body, read by the browser beside the cache's (no look-up of the stored copy afterwards).
      const [toCache, toShow] = this.controlled() ? [watched, null] : watched.tee();
      shown = toShow && new Response(toShow).blob();
      shown?.catch(() => undefined);
      await cache.put(this.key(name), new Response(toCache, { headers: { 'Content-Type': type } }));
    } catch (error) {
      throw abort.signal.aborted ? abort.signal.reason : error;
    } finally {
      stall.stop();
    }
    (await this.storedNames()).add(name);
    if (shown) this.remember(name, await shown);
  }

  /** Where an `<img>` loads the picture from; an absolute path on this origin, or an object URL. */
  displaySource(name: string): string {
    if (!isPlainFileName(name)) return '';
    this.shown();
    const objectUrl = this.objectUrls.get(name);
    if (objectUrl) return objectUrl;
    if (this.controlled() || !this.env.createObjectURL) return new URL(this.key(name)).pathname;
    // Nothing would answer the path: the cached copy becomes an object URL instead.
    this.lookUp(name);
    return '';
  }

  private lookUp(name: string): void {
    if (this.lookups.has(name)) return;
    this.lookups.add(name);
    this.exists(name)
      .catch((error: unknown) => reportFault(`Reading the cached picture ${name} failed`, error))
      .finally(() => this.lookups.delete(name));
  }

  private key(name: string): string {
    return new URL(MEDIA_PATH + encodeURIComponent(name), this.env.baseURI()).href;
  }

  private controlled(): boolean {
    return !!this.env.serviceWorker?.controller;
  }

  /** The names in the cache, listed once; kept up to date by this run's own writes and deletes. */
  private storedNames(): Promise<Set<string>> {
    this.listed ??= this.open().then(async (cache) => {
      const keys = await Promise.resolve()
        .then(() => cache?.keys() ?? [])
        .catch(() => [] as readonly Request[]);
      const prefix = new URL(MEDIA_PATH, this.env.baseURI()).href;
      this.names = new Set(
        keys
          .map((request) => request.url)
          .filter((url) => url.startsWith(prefix))
          .map((url) => decodeURIComponent(url.slice(prefix.length))),
      );
      return this.names;
    });
    return this.listed;
  }

  private remember(name: string, blob: Blob): void {
    const objectUrl = this.env.createObjectURL?.(blob);
    if (!objectUrl) return;
    this.objectUrls.set(name, objectUrl);
    this.shown.update((count) => count + 1);
  }

  private open(): Promise<Cache | null> {
    this.cache ??= (this.env.caches?.open(MEDIA_CACHE_NAME) ?? Promise.resolve(null)).catch(
      (error: unknown) => {
        devWarn('Cache Storage unavailable, pictures last for this session only', error);
        return null;
      },
    );
    return this.cache;
  }
}

/** The whole body, reporting each chunk as it arrives; an abort fails it, never cuts it short. */
async function readBody(
  response: Response,
  signal: AbortSignal,
  progress: () => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  // Wakes a read that waits for bytes which will not come.
  const wake = (): void => void reader.cancel(signal.reason).catch(() => undefined);
  signal.addEventListener('abort', wake);
  try {
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw signal.reason;
      if (done) break;
      chunks.push(value);
      size += value.length;
      progress();
    }
    // One copy into one buffer: the cache takes it as it is.
    const bytes = new Uint8Array(size);
    chunks.reduce((at, chunk) => (bytes.set(chunk, at), at + chunk.length), 0);
    return bytes;
  } finally {
    signal.removeEventListener('abort', wake);
  }
}

/**
 * The whole body as a Blob of this realm. Bytes, not the response's own Blob, go on: a Blob made by
 * another implementation of fetch (Node's, under a test DOM) is not taken as a body by this one's Response.
 */
async function bodyOf(response: Response): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? '';
  return new Blob([await response.arrayBuffer()], { type });
}
