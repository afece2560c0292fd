/*
 * Holds `KeyValueStore` to one contract on three backends: IndexedDB, the phone storage over fake
 * preferences, and an in-memory one that hands back the very objects it was given. Every test goes
 * through the store's own methods, so a difference between backends shows up as a failure under
 * that backend's name. Covered are the order of calls, missing keys, copying, recovery after a
 * failure and updates of several keys at once.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueBackend, KeyWrites, PreferencesBackend } from '../platform/key-value-backend';
import { FakePreferences } from '../testing/fake-preferences';
import { clearKeyValueStore } from '../testing/memory-store';
import { isKeyNotFound, KeyNotFoundError, KeyValueStore } from './key-value-store.service';

/** Keeps the very objects it is given, as no real backend does. */
class ReferenceBackend extends KeyValueBackend {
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

  /**
   * `change` gets all requested keys together, with undefined for an absent one, and returns its
   * writes before any is applied; if it throws, the map is untouched. An undefined value means
   * removal, whereas null is stored.
   */
  async update(
    keys: readonly string[],
    change: (values: ReadonlyMap<string, unknown>) => KeyWrites,
  ): Promise<void> {
    const writes = change(new Map(keys.map((key) => [key, this.values.get(key)])));
    for (const [key, value] of writes) {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
  }
}

// The same contract on the web (IndexedDB, the default) and in the phone apps (their own storage);
// both of those copy values themselves, so a backend that keeps the very objects shows whether the store
// copies on its own.
describe.each([
  ['IndexedDB', []],
  [
    'the phone storage',
    [{ provide: KeyValueBackend, useFactory: () => new PreferencesBackend(new FakePreferences()) }],
  ],
  [
    'a backend that keeps references',
    [{ provide: KeyValueBackend, useFactory: () => new ReferenceBackend() }],
  ],
])('KeyValueStore on %s', (_backend, providers) => {
  let store: KeyValueStore;

  beforeEach(async () => {
    // IndexedDB outlives a single test, so it is emptied before the store is created; the other
    // two backends are built anew for each test.
    await clearKeyValueStore();
    TestBed.configureTestingModule({ providers });
    store = TestBed.inject(KeyValueStore);
  });

  it('sees an unawaited write from a read issued after it', async () => {
    void store.setItem('story', { id: 1 });
    void store.setItem('story', { id: 2 });
    // Only the removal is awaited, yet the read must see the write issued after it. That holds
    // only if operations take effect in the order they were called.
    const removal = store.remove('story');
    void store.setItem('story', { id: 3 });
    await removal;
    await expect(store.getItem('story')).resolves.toEqual({ id: 3 });
  });

  it('fails with a typed not-found error for a missing or removed key', async () => {
    const missing = await store.getItem('lang').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(KeyNotFoundError);
    expect(isKeyNotFound(missing)).toBe(true);

    await store.setItem('lang', 'it-IT');
    await store.remove('lang');
    await expect(store.getItem('lang')).rejects.toBeInstanceOf(KeyNotFoundError);
  });

  // All of these are falsy, so a store that tested the value itself for presence would report them
  // as missing.
  it.each([
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
    ['null', null],
  ])('keeps %s as a present value', async (_name, value) => {
    await store.setItem('first-access', value);
    await expect(store.getItem('first-access')).resolves.toBe(value);
  });

  it('stores and returns copies, never the caller’s objects', async () => {
    const story = { id: 7, places: [{ id: 1, solved: false }] };
    const stored = await store.setItem('selectedStory', story);
    // Three objects could be shared with the store: the one passed in, the one `setItem` resolves
    // with and the one `getItem` returns. Each is changed in turn, and `solved` must still read
    // false afterwards.
    story.places[0].solved = true;
    stored.places[0].solved = true;

    const read = await store.getItem<typeof story>('selectedStory');
    expect(read.places[0].solved).toBe(false);
    read.places[0].solved = true;
    await expect(store.getItem('selectedStory')).resolves.toEqual({
      id: 7,
      places: [{ id: 1, solved: false }],
    });
  });

  it('goes on with later operations after one fails', async () => {
    // A function cannot be stored, so this write rejects; the operations queued after it must
    // still run.
    const failing = store.setItem('bad', () => undefined);
    await expect(failing).rejects.toThrow();
    await store.setItem('good', 1);
    await expect(store.getItem('good')).resolves.toBe(1);
  });

  describe('update', () => {
    it('reads, changes and writes its keys in one step, and resolves with what the change gives', async () => {
      await store.setItem('count', 1);
      await store.setItem('gone', 'x');
      const result = await store.update(['count', 'gone', 'new'], (step) => {
        step.set('count', (step.get('count') as number) + 1);
        step.remove('gone');
        step.set('new', { list: [1] });
        // Reads a value set earlier in the same step, before anything has reached the backend.
        return step.get('new');
      });
      expect(result).toEqual({ list: [1] });
      await expect(store.getItem('count')).resolves.toBe(2);
      await expect(store.getItem('gone')).rejects.toBeInstanceOf(KeyNotFoundError);
      await expect(store.getItem('new')).resolves.toEqual({ list: [1] });
    });

    // Two pages of the app share IndexedDB; a phone shows the app in one page, whose store runs in order.
    it.runIf(_backend === 'IndexedDB')(
      'steps of two pages started at once never undo each other',
      async () => {
        await store.setItem('list', []);
        // A second store instance plays the other page: the two do not share their order of calls,
        // so only the backend's update can keep their steps apart.
        const other = TestBed.runInInjectionContext(() => new KeyValueStore());
        // Each step appends its index to the list it has just read. If two steps both read the
        // empty list, the later write would drop the earlier number.
        await Promise.all(
          [store, other, store, other].map((page, i) =>
            page.update(['list'], (step) => step.set('list', [...(step.get('list') as number[]), i])),
          ),
        );
        // Which page goes first is not fixed, so the list is sorted before comparing.
        expect(((await store.getItem('list')) as number[]).sort()).toEqual([0, 1, 2, 3]);
      },
    );

    it('writes nothing when the change throws, or names a key it did not read', async () => {
      await store.setItem('count', 1);
      const failed = store.update(['count'], (step) => {
        // This value is set before the throw and must be dropped with the step, leaving `count` at
        // 1.
        step.set('count', 2);
        throw new Error('no');
      });
      await expect(failed).rejects.toThrow('no');
      // A step may only touch the keys it was opened with; the error names the key that was not
      // among them.
      await expect(store.update(['count'], (step) => step.set('other', 1))).rejects.toThrow('other');
      await expect(store.getItem('count')).resolves.toBe(1);
      await expect(store.getItem('other')).rejects.toBeInstanceOf(KeyNotFoundError);
    });
  });
});
