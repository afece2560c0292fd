import { clear, createStore } from 'idb-keyval';

/** Empties the app's IndexedDB store between tests (fake-indexeddb keeps it for the whole file). */
export async function clearKeyValueStore(): Promise<void> {
  await clear(createStore('morva', 'keyvaluepairs'));
}
