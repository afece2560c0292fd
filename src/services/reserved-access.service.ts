import { inject, Injectable } from '@angular/core';

import { isKeyNotFound, KeyValueStore } from './key-value-store.service';
import { PlayState } from './play-state.service';
import { storyRecord } from './play-state';
import { reportCaught } from './error-report';

/** The ids of the reserved stories whose code this device has had accepted. */
export const RESERVED_ACCESS_KEY = 'reservedStoryIds';

const RESERVED = 'DEDICATED';

/**
 * Which reserved stories this device may open: those whose code was accepted here. Read from the store
 * on every check, so a code accepted in another tab counts at once; an id whose write failed still
 * counts for this run.
 */
@Injectable({ providedIn: 'root' })
export class ReservedAccess {
  private readonly store = inject(KeyValueStore);
  private readonly playState = inject(PlayState);
  private readonly acceptedHere = new Set<number>();

  /** Rejects when the store cannot be read. */
  async isAccepted(storyId: number | string): Promise<boolean> {
    const key = String(storyId);
    if ([...this.acceptedHere].some((id) => String(id) === key)) return true;
    return (await this.storedIds()).some((id) => String(id) === key);
  }

  /** Rejects when the store cannot keep it; the story still opens until the app is closed. */
  async accept(storyId: number): Promise<void> {
    this.acceptedHere.add(storyId);
    const stored = await this.storedIds();
    if (!stored.includes(storyId)) await this.store.setItem(RESERVED_ACCESS_KEY, [...stored, storyId]);
  }

  /**
   * The stored ids. A device that played a reserved story before it kept this list opened it by its
   * code: the stored copies of such a story are carried over, once.
   */
  private async storedIds(): Promise<number[]> {
    try {
      const ids = await this.store.getItem<unknown>(RESERVED_ACCESS_KEY);
      return Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : [];
    } catch (error) {
      if (!isKeyNotFound(error)) throw error;
    }
    const copies = await Promise.all([
      this.playState.chosenStory(storyRecord).catch(absent),
      this.playState.runningStory(storyRecord).catch(absent),
    ]);
    const carried = [
      ...new Set(
        copies
          .filter((story) => story?.type === RESERVED && typeof story.id === 'number')
          .map((story) => story!.id),
      ),
    ];
    // Carried over again next time if this write fails.
    await this.store
      .setItem(RESERVED_ACCESS_KEY, carried)
      .catch((error: unknown) => reportCaught('Storing the reserved stories failed', error));
    return carried;
  }
}

/** A key never written is no story; a store that cannot be read fails the check. */
function absent(error: unknown): undefined {
  if (isKeyNotFound(error)) return undefined;
  throw error;
}
