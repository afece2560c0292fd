import { inject, Injectable } from '@angular/core';

import { KeyValueBackend } from '../platform/key-value-backend';
import { reportCaught } from './error-report';

/** `getItem` of a key that was never written, or was removed. */
export class KeyNotFoundError extends Error {
  constructor(readonly key: string) {
    super(`No value stored under "${key}"`);
    this.name = 'KeyNotFoundError';
  }
}

export function isKeyNotFound(error: unknown): error is KeyNotFoundError {
  return error instanceof KeyNotFoundError;
}

/** The keys of one `update` step: reads give copies of what is stored (or was set earlier in the step). */
export interface StoreStep {
  /** The value, or undefined when the key is missing. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/**
 * The device's persistent key-value store (IndexedDB on the web, the phone's own storage in the apps:
 * see `KeyValueBackend`). Operations run strictly in the order they were
 * issued, so a read issued after an unawaited write sees that write. Values go in and come out as
 * copies: a caller that changes an object after storing it, or after reading it, changes nothing stored.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly backend = inject(KeyValueBackend);
  private queue: Promise<unknown> = Promise.resolve();

  getItem<T = unknown>(key: string): Promise<T> {
    return this.enqueue(async () => {
      const value = await this.backend.read(key);
      if (value === undefined) throw new KeyNotFoundError(key);
      return structuredClone(value) as T;
    });
  }

  /** The stored value, or `fallback` when the key is missing or the store cannot be read. */
  async getItemOr<T>(key: string, fallback: T): Promise<T> {
    try {
      return await this.getItem<T>(key);
    } catch (error) {
      if (!isKeyNotFound(error)) reportCaught('Reading "' + key + '" failed', error);
      return fallback;
    }
  }

  setItem<T>(key: string, value: T): Promise<T> {
    return this.enqueue(async () => {
      const copy = structuredClone(value);
      await this.backend.write(key, copy);
      return structuredClone(copy);
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.backend.remove(key));
  }

  /**
   * Read, change and write `keys` in one step: no other write, from this page or another page of the
   * app, comes between the read and the write, so a change made elsewhere meanwhile is never undone.
   * `change` runs synchronously on the stored values and resolves the call with its result; when it
   * throws, nothing is written and the call rejects with its error.
   */
  update<R>(keys: readonly string[], change: (step: StoreStep) => R): Promise<R> {
    return this.enqueue(async () => {
      let result!: R;
      await this.backend.update(keys, (stored) => {
        const values = new Map(stored);
        const writes = new Map<string, unknown>();
        const known = (key: string): string => {
          if (!values.has(key)) throw new Error(`"${key}" is not a key of this step`);
          return key;
        };
        result = change({
          get: (key) => structuredClone(values.get(known(key))),
          set: (key, value) => {
            const copy = structuredClone(value);
            values.set(known(key), copy);
            writes.set(key, copy);
          },
          remove: (key) => {
            values.set(known(key), undefined);
            writes.set(key, undefined);
          },
        });
        return writes;
      });
      return result;
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // The chain goes on whatever this operation's outcome is.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
