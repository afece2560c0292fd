import { Page } from '@playwright/test';

/** The app's key-value store as the page holds it (IndexedDB "morva", object store "keyvaluepairs"). */

/** The stored value of `key`, or "missing". */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('morva');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(k);
          request.onsuccess = () => resolve(request.result === undefined ? 'missing' : request.result);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Writes the values as the screens would, in one transaction. */
export async function storeValues(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('morva');
        open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('keyvaluepairs', 'readwrite');
          const store = transaction.objectStore('keyvaluepairs');
          for (const [key, value] of Object.entries(entries)) store.put(value, key);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    values,
  );
}
