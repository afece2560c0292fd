import { inject, Injectable } from '@angular/core';

import { Clue, Story, Suspect } from '../models/story';
import { createSuspectList } from '../models/story-record';
import { reportCaught } from './error-report';
import { isKeyNotFound, KeyValueStore } from './key-value-store.service';
import {
  placedClue,
  playStory,
  SELECTED_CLUE_KEY,
  SELECTED_STORY_KEY,
  SELECTED_SUSPECT_KEY,
  STORY_KEY,
  storedSuspect,
  suspectList,
  SUSPECTS_KEY,
} from './play-state';

/** How a reader wants a stored story: the value when it has the shape that reader relies on, else undefined. */
export type StoryCheck = (value: unknown) => Story | undefined;

/**
 * The running play as the device keeps it: the story chosen in the library ("story"), the story being
 * played with its progress ("selectedStory"), its suspects, and the suspect and clue a screen opened.
 * Every read goes through its check, so a value written by an older build or damaged reads as undefined
 * rather than as a story. As with the store itself, a key never written rejects with its
 * `KeyNotFoundError` (`isKeyNotFound`), and a store that cannot be read or written rejects: a screen
 * tells "nothing stored" from "damaged" from "not saved".
 *
 * The store runs operations in the order issued: a screen may navigate without waiting for a write, and
 * the next screen's read still sees it.
 */
@Injectable({ providedIn: 'root' })
export class PlayState {
  private readonly store = inject(KeyValueStore);

  /** The story being played; `check` narrows it for a reader that needs more (or less) than a play. */
  runningStory(check: StoryCheck = playStory): Promise<Story | undefined> {
    return this.read(SELECTED_STORY_KEY, check);
  }

  /** Keeps the story being played (its solved clues); rejects when the store cannot write it. */
  saveRunningStory(story: Story): Promise<Story> {
    return this.store.setItem(SELECTED_STORY_KEY, story);
  }

  /**
   * Makes `fetched` the story being played. The same story as stored keeps the stored copy (its
   * progress); another one replaces it and drops the previous story's suspects; with none stored,
   * `fetched` is stored. Rejects without writing when the stored story cannot be read (its progress may
   * still be there), and when the new one cannot be stored.
   */
  async selectStory(fetched: Story): Promise<Story> {
    let stored: unknown;
    try {
      stored = await this.store.getItem(SELECTED_STORY_KEY);
    } catch (error) {
      if (!isKeyNotFound(error)) throw error;
    }
    const same = playStory(stored);
    if (same?.id === fetched.id) return same;
    const saved = await this.store.setItem(SELECTED_STORY_KEY, fetched);
    if (stored !== undefined) await this.store.remove(SUSPECTS_KEY);
    return saved;
  }

  /** The story last chosen in the library or by a reserved code, through the reader's check. */
  chosenStory(check: StoryCheck): Promise<Story | undefined> {
    return this.read(STORY_KEY, check);
  }

  chooseStory(story: Story): Promise<Story> {
    return this.store.setItem(STORY_KEY, story);
  }

  /** The suspect list with its judgements (entries that are not suspects left out). */
  suspects(): Promise<Suspect[] | undefined> {
    return this.read(SUSPECTS_KEY, suspectList);
  }

  saveSuspects(suspects: Suspect[]): Promise<Suspect[]> {
    return this.store.setItem(SUSPECTS_KEY, suspects);
  }

  /**
   * Creates the story's suspect list, nobody judged, when none is stored; a stored one stays as it is.
   * Completes once the list was read: the write is not waited for (the next screen's read comes after
   * it), and its failure is logged. Rejects when the list cannot be read.
   */
  async ensureSuspects(story: Story): Promise<void> {
    try {
      await this.store.getItem(SUSPECTS_KEY);
    } catch (error) {
      if (!isKeyNotFound(error)) throw error;
      this.store
        .setItem(SUSPECTS_KEY, createSuspectList(story))
        .catch((failure: unknown) => reportCaught('Storing the suspects failed', failure));
    }
  }

  /** The suspect the player opened to judge. */
  selectedSuspect(): Promise<Suspect | undefined> {
    return this.read(SELECTED_SUSPECT_KEY, storedSuspect);
  }

  selectSuspect(suspect: Suspect): Promise<Suspect> {
    return this.store.setItem(SELECTED_SUSPECT_KEY, suspect);
  }

  /** The clue whose map was opened; one without a place reads as none. */
  selectedClue(): Promise<Clue | undefined> {
    return this.read(SELECTED_CLUE_KEY, placedClue);
  }

  selectClue(clue: Clue): Promise<Clue> {
    return this.store.setItem(SELECTED_CLUE_KEY, clue);
  }

  private async read<T>(key: string, check: (value: unknown) => T | undefined): Promise<T | undefined> {
    return check(await this.store.getItem(key));
  }
}
