import { Injectable } from '@angular/core';

/**
 * The web view's synchronous text store. Reads never throw (a blocked storage reads as empty);
 * writes throw when the storage is full or blocked, so callers decide whether that matters.
 */
@Injectable({ providedIn: 'root' })
export class LocalStoreService {
  private readonly storage: Storage | null = LocalStoreService.open();

  get(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    if (!this.storage) throw new Error('Local storage is not available');
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      // Removing from a blocked storage has nothing to undo.
    }
  }

  private static open(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }
}
