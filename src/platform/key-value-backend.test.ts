/*
 * Tests the one-time copy from the web view's IndexedDB to the phone's preferences, and the JSON
 * form values take there. A test plants old values, then builds a PreferencesBackend whose first
 * read, write or remove runs the copy. A second backend on the same `prefs` plays the next app
 * start: the copy's promise belongs to the instance, while the mark stays in the storage.
 */
import { createStore, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakePreferences } from '../testing/fake-preferences';
import { clearKeyValueStore } from '../testing/memory-store';
import { IndexedDbBackend, MOVED_MARK, PreferencesBackend } from './key-value-backend';

/** What an earlier version of the app left in the web view's IndexedDB. */
const EARLIER = {
  'device-id': '4d3c2b1a-0000-4000-8000-000000000001',
  'first-access': false,
  lang: 'it-IT',
  selectedStory: { id: 7, places: [{ id: 1, solved: true }] },
};

/**
 * The database and store names must equal those in IndexedDbBackend, or the copy would find
 * nothing. Values go in as they are, not as JSON text.
 */
async function leaveInWebView(values: Record<string, unknown>): Promise<void> {
  const store = createStore('morva', 'keyvaluepairs');
  for (const [key, value] of Object.entries(values)) await set(key, value, store);
}

describe('PreferencesBackend, moving the web view’s store', () => {
  let prefs: FakePreferences;

  beforeEach(async () => {
    await clearKeyValueStore();
    prefs = new FakePreferences();
  });
  afterEach(() => vi.restoreAllMocks());

  it('carries every key over before its first answer, so an update loses no progress', async () => {
    await leaveInWebView(EARLIER);
    const backend = new PreferencesBackend(prefs);
    await expect(backend.read('selectedStory')).resolves.toEqual(EARLIER.selectedStory);
    for (const [key, value] of Object.entries(EARLIER))
      await expect(backend.read(key)).resolves.toEqual(value);
    expect(prefs.values.has(MOVED_MARK)).toBe(true);
  });

  it('keeps a key the phone storage already holds: it is newer than the web view’s', async () => {
    await leaveInWebView(EARLIER);
    // Stored with its JSON quotes, because `read` parses the text and a bare en-US would throw.
    // The copy finds `lang` present and skips the older it-IT.
    prefs.values.set('lang', JSON.stringify('en-US'));
    await expect(new PreferencesBackend(prefs).read('lang')).resolves.toBe('en-US');
  });

  it('moves once: later starts neither copy again nor bring back a removed key', async () => {
    await leaveInWebView({ ...EARLIER, suspects: [{ id: 3, isGuilty: true }] });
    const first = new PreferencesBackend(prefs);
    // The copy finishes before this removal runs; the other way round it would bring `suspects`
    // back.
    await first.remove('suspects');
    await first.write('lang', 'en-US');

    // This instance starts the move afresh, finds the mark and stops. `suspects` still lies in
    // IndexedDB, so a second copy would restore it.
    const next = new PreferencesBackend(prefs);
    await expect(next.read('suspects')).resolves.toBeUndefined();
    await expect(next.read('lang')).resolves.toBe('en-US');
    expect(prefs.calls.filter((c) => c === `set ${MOVED_MARK}`)).toHaveLength(1);
  });

  it('works on when the web view’s store cannot be read, and tries the move again at the next start', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await leaveInWebView(EARLIER);
    const broken = { all: () => Promise.reject(new Error('IndexedDB unavailable')) };
    const first = new PreferencesBackend(prefs, broken);
    await first.write('settings', [{ key: 'a' }]);
    await expect(first.read('settings')).resolves.toEqual([{ key: 'a' }]);
    expect(error).toHaveBeenCalled();
    // The mark is written after the last key, so a copy that fails midway stays unmarked and is
    // repeated.
    expect(prefs.values.has(MOVED_MARK)).toBe(false);

    const next = new PreferencesBackend(prefs, new IndexedDbBackend());
    await expect(next.read('device-id')).resolves.toBe(EARLIER['device-id']);
    await expect(next.read('settings')).resolves.toEqual([{ key: 'a' }]);
  });

  it('keeps values as JSON text and gives undefined for a missing key', async () => {
    const backend = new PreferencesBackend(prefs);
    await backend.write('first-access', false);
    await backend.write('story', { id: 1, title: 'Navona' });
    // A stored false must stay distinct from a missing key, which reads as undefined.
    expect(prefs.values.get('first-access')).toBe('false');
    expect(JSON.parse(prefs.values.get('story')!)).toEqual({ id: 1, title: 'Navona' });
    await expect(backend.read('never-written')).resolves.toBeUndefined();
  });
});
