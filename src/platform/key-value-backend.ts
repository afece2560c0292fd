import { Injectable } from '@angular/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { createStore, del, entries, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { reportFault } from './diagnostics';

/**
 * Where the key-value store keeps its values. `read` gives undefined for a key never written; values are
 * JSON values. The store above it orders the calls and copies the values.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbBackend() })
export abstract class KeyValueBackend {
  abstract read(key: string): Promise<unknown>;
  abstract write(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /**
   * Reads `keys` and writes what `change` makes of them, as one step that no other operation comes
   * between, in this page or another page of the app. `change` runs synchronously and returns the values to
   * write, by key (a key it leaves out stays as it is; `undefined` removes it). When it throws, nothing is
   * written and the call rejects with its error.
   */
  abstract update(
    keys: readonly string[],
    change: (values: ReadonlyMap<string, unknown>) => KeyWrites,
  ): Promise<void>;
}

/** What one `update` writes: a value per key, `undefined` to remove the key. */
export type KeyWrites = ReadonlyMap<string, unknown>;

/** The web view's IndexedDB: the browser keeps it for the installed web app. */
export class IndexedDbBackend extends KeyValueBackend {
  private store: UseStore | null = null;

  read(key: string): Promise<unknown> {
    return get(key, this.db());
  }

  write(key: string, value: unknown): Promise<void> {
    return set(key, value, this.db());
  }

  remove(key: string): Promise<void> {
    return del(key, this.db());
  }

  /** One read-write transaction: IndexedDB runs overlapping ones one after the other, across tabs too. */
  update(
    keys: readonly string[],
    change: (values: ReadonlyMap<string, unknown>) => KeyWrites,
  ): Promise<void> {
    return this.db()('readwrite', (store) => {
      const reads = keys.map((key) => [key, store.get(key)] as const);
      const last = reads.at(-1)?.[1];
      return new Promise<void>((resolve, reject) => {
        const write = (): void => {
          let writes: KeyWrites;
          try {
            writes = change(new Map(reads.map(([key, request]) => [key, request.result])));
          } catch (error) {
            store.transaction.abort();
            reject(error);
            return;
          }
          for (const [key, value] of writes) {
            if (value === undefined) store.delete(key);
            else store.put(value, key);
          }
          resolve(promisifyRequest(store.transaction));
        };
        // Requests of one transaction complete in order: the last read's success means all are read.
        if (!last) write();
        else {
          last.addEventListener('success', write);
          last.addEventListener('error', () => reject(last.error));
        }
      });
    });
  }

  /** Every stored pair, for the move to the phone's own storage. */
  async all(): Promise<[string, unknown][]> {
    return (await entries(this.db())).map(([key, value]) => [String(key), value]);
  }

  private db(): UseStore {
    this.store ??= createStore('morva', 'keyvaluepairs');
    return this.store;
  }
}

/** The calls of the preferences plug-in the store uses; tests hand in their own. */
export type NativePreferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** Set once the web view's store has been copied; no app key starts with a dot. */
export const MOVED_MARK = '.moved-from-web-view';

/**
 * The phone's own key-value storage (SharedPreferences on Android, UserDefaults on iOS), which the OS
 * does not clear under storage pressure as it may clear a web view's IndexedDB. Values are kept as JSON
 * text. Before its first operation it copies what an earlier version of the app left in IndexedDB, once:
 * a key already present here is newer and stays. A failed copy is tried again at the next start; the
 * IndexedDB data is left in place either way.
 */
export class PreferencesBackend extends KeyValueBackend {
  private moved: Promise<void> | null = null;
  /** In a record: Capacitor's plug-in objects answer every property, `then` too. */
  private readonly plugin: Promise<{ preferences: NativePreferences }>;

  /** Without `preferences`, Capacitor's plug-in, loaded here: a browser's start-up does not carry it. */
  constructor(
    preferences?: NativePreferences,
    private readonly webStore: Pick<IndexedDbBackend, 'all'> = new IndexedDbBackend(),
  ) {
    super();
    this.plugin = preferences
      ? Promise.resolve({ preferences })
      : import('@capacitor/preferences').then((m) => ({ preferences: m.Preferences }));
  }

  async read(key: string): Promise<unknown> {
    const preferences = await this.ready();
    const { value } = await preferences.get({ key });
    return value === null ? undefined : JSON.parse(value);
  }

  async write(key: string, value: unknown): Promise<void> {
    const preferences = await this.ready();
    await preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    const preferences = await this.ready();
    await preferences.remove({ key });
  }

  /** The app is the only page on a phone, and the store above runs its operations in order. */
  async update(
    keys: readonly string[],
    change: (values: ReadonlyMap<string, unknown>) => KeyWrites,
  ): Promise<void> {
    const values = new Map<string, unknown>();
    for (const key of keys) values.set(key, await this.read(key));
    for (const [key, value] of change(values)) {
      if (value === undefined) await this.remove(key);
      else await this.write(key, value);
    }
  }

  private async ready(): Promise<NativePreferences> {
    const { preferences } = await this.plugin;
    this.moved ??= this.moveWebStore(preferences);
    await this.moved;
    return preferences;
  }

  private async moveWebStore(preferences: NativePreferences): Promise<void> {
    try {
      const { keys } = await preferences.keys();
      if (keys.includes(MOVED_MARK)) return;
      const present = new Set(keys);
      for (const [key, value] of await this.webStore.all()) {
        if (present.has(key) || value === undefined) continue;
        await preferences.set({ key, value: JSON.stringify(value) });
      }
      await preferences.set({ key: MOVED_MARK, value: 'true' });
    } catch (error) {
      // The app goes on with what the phone's storage holds; the next start tries again.
      reportFault('Moving the stored data out of the web view failed', error);
    }
  }
}
