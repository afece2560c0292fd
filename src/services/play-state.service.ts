import { inject, Injectable } from '@angular/core';

import { Clue, Judgement, Story, Suspect } from '../models/story';
import {
  allCluesSolved,
  createSuspectList,
  isRightVerdict,
  markClueSolved,
  markSuspect,
} from '../models/story-record';
import { isKeyNotFound, KeyValueStore, StoreStep } from './key-value-store.service';
import {
  CaseRecord,
  caseKey,
  caseRecord,
  playStory,
  SELECTED_CLUE_KEY,
  SELECTED_STORY_KEY,
  SELECTED_SUSPECT_KEY,
  STORY_KEY,
  suspectList,
  SUSPECTS_KEY,
} from './play-state';
import { isRecord } from './story-guards';
import { reportCaught } from './error-report';

/** How a reader wants a stored story: the value when it has the shape that reader relies on, else undefined. */
export type StoryCheck = (value: unknown) => Story | undefined;

/** A clue's state on the device, from the case's record. */
export type ClueProgress = 'locked' | 'unlocked' | 'solved';

/** A change asked for a case that is not on the device. */
export class CaseNotOnDeviceError extends Error {
  constructor(readonly storyId: number) {
    super(`Case ${storyId} is not on the device`);
    this.name = 'CaseNotOnDeviceError';
  }
}

/**
 * The play as the device keeps it, the one reader and writer of its keys. Each case keeps its own copy
 * and progress (solved clues, suspect marks, verdict) under `caseKey(id)`, so opening another case never
 * loses any of it. Every change is read, changed and written in one store step on what is stored then,
 * never on a copy a screen took when it opened, so two tabs playing at once never undo each other.
 *
 * "selectedStory" and "suspects" go on holding the story being played (the case last opened on the case
 * screen) with its progress, and its suspect list: they are rewritten in the same step as that case.
 * "story" is the story last chosen in the library or by a code; "selectedSuspect" and "selectedClue" the
 * last suspect and clue opened (the screens take theirs from the address).
 *
 * Reads reject when the store cannot be read; a value that is damaged reads as none.
 */
@Injectable({ providedIn: 'root' })
export class PlayState {
  private readonly store = inject(KeyValueStore);
  private carriedOver: Promise<void> | null = null;

  /** The story being played, through `check`; rejects with the store's not-found error when none is. */
  runningStory(check: StoryCheck = playStory): Promise<Story | undefined> {
    return this.read(SELECTED_STORY_KEY, check);
  }

  /** The case's copy on the device, with its solved clues; undefined when it is not on the device. */
  async caseStory(storyId: number): Promise<Story | undefined> {
    return (await this.caseRecordOf(storyId))?.story;
  }

  /** The case's suspects with their marks: nobody judged yet when its list was not made. */
  async caseSuspects(storyId: number): Promise<Suspect[] | undefined> {
    const record = await this.caseRecordOf(storyId);
    return record && (record.suspects ?? createSuspectList(record.story));
  }

  /**
   * Makes `fetched` the story being played. A case already on the device keeps its copy and progress
   * (the fetched record is dropped); a new one is stored as fetched. Rejects, writing nothing, when the
   * store cannot be read or written.
   */
  selectStory(fetched: Story): Promise<Story> {
    return this.change(fetched.id, (step, record) => {
      const kept = record ?? { story: fetched };
      if (!record) step.set(caseKey(fetched.id), kept);
      step.set(SELECTED_STORY_KEY, kept.story);
      if (kept.suspects) step.set(SUSPECTS_KEY, kept.suspects);
      else step.remove(SUSPECTS_KEY);
      return kept.story;
    });
  }

  /** Marks the clue solved in the case as stored now; resolves with the case's copy after the change. */
  solveClue(storyId: number, clueId: number): Promise<Story> {
    return this.changeCase(storyId, (record) => ({
      ...record,
      story: markClueSolved(record.story, clueId),
    })).then((record) => record.story);
  }

  /**
   * Makes the case's suspect list, nobody judged, when it has none; a list already there stays as it
   * is. Rejects when the case is not on the device or the store fails.
   */
  async ensureSuspects(storyId: number): Promise<void> {
    await this.changeCase(storyId, (record) =>
      record.suspects ? record : { ...record, suspects: createSuspectList(record.story) },
    );
  }

  /**
   * Gives the suspect the mark in the case's list as stored now, leaving every other mark as it is.
   * Resolves with the list after the change, or undefined (nothing written) when the case has no
   * such suspect.
   */
  async judgeSuspect(
    storyId: number,
    suspectId: number,
    mark: Exclude<Judgement, 'unknown'>,
  ): Promise<Suspect[] | undefined> {
    let marked: Suspect[] | undefined;
    await this.changeCase(storyId, (record) => {
      marked = markSuspect(record.suspects ?? createSuspectList(record.story), suspectId, mark);
      return marked ? { ...record, suspects: marked } : record;
    });
    return marked;
  }

  /**
   * Keeps the verdict when, as stored now, every clue of the case is solved and the suspects marked
   * guilty are exactly its culprits. Resolves true when the case is solved (now or before), false when
   * the stored marks are not the right verdict (another page may have changed them).
   */
  async acceptVerdict(storyId: number): Promise<boolean> {
    let solved = false;
    await this.changeCase(storyId, (record) => {
      if (record.verdict && allCluesSolved(record.story)) {
        solved = true;
        return record;
      }
      solved = isSolvedPlay(record);
      return solved ? { ...record, verdict: { acceptedAt: Date.now(), reported: false } } : record;
    });
    return solved;
  }

  /**
   * Whether this device solved the case: every clue solved and the right verdict accepted. Rejects when
   * the store cannot be read.
   */
  async isCaseSolved(storyId: number): Promise<boolean> {
    const record = await this.caseRecordOf(storyId);
    return record?.verdict !== undefined && allCluesSolved(record.story);
  }

  /**
   * True for exactly one call per solve, in any page: the one that is to queue the completed play.
   * False when the case is not solved or its report was already queued.
   */
  async claimSolvedReport(storyId: number): Promise<boolean> {
    let claimed = false;
    await this.changeCase(storyId, (record) => {
      if (!record.verdict || record.verdict.reported) return record;
      claimed = true;
      return { ...record, verdict: { ...record.verdict, reported: true } };
    });
    return claimed;
  }

  /**
   * How far the player got with a clue on this device: 'solved', 'unlocked' (its quiz may open), or
   * 'locked'; undefined when the case is not on the device. A clue the case lacks is 'locked'. Rejects
   * when the store cannot be read.
   */
  async clueProgress(storyId: number, clueId: number): Promise<ClueProgress | undefined> {
    const record = await this.caseRecordOf(storyId);
    if (!record) return undefined;
    const clue = record.story.places.find((place) => place.id === clueId);
    if (clue?.solved === true) return 'solved';
    return clue && record.unlocked?.includes(clueId) ? 'unlocked' : 'locked';
  }

  /**
   * Keeps the clue unlocked (the player proved to be at its place), in the case as stored now. A clue
   * the case lacks leaves it as it is. Rejects when the case is not on the device or the store fails.
   */
  async unlockClue(storyId: number, clueId: number): Promise<void> {
    await this.changeCase(storyId, (record) =>
      record.unlocked?.includes(clueId) || !record.story.places.some((place) => place.id === clueId)
        ? record
        : { ...record, unlocked: [...(record.unlocked ?? []), clueId] },
    );
  }

  /** The story last chosen in the library or by a reserved code, through the reader's check. */
  chosenStory(check: StoryCheck): Promise<Story | undefined> {
    return this.read(STORY_KEY, check);
  }

  chooseStory(story: Story): Promise<Story> {
    return this.store.setItem(STORY_KEY, story);
  }

  /** The suspect the player opened last. */
  selectSuspect(suspect: Suspect): Promise<Suspect> {
    return this.store.setItem(SELECTED_SUSPECT_KEY, suspect);
  }

  /** The clue whose map was opened last. */
  selectClue(clue: Clue): Promise<Clue> {
    return this.store.setItem(SELECTED_CLUE_KEY, clue);
  }

  private async read<T>(key: string, check: (value: unknown) => T | undefined): Promise<T | undefined> {
    await this.carryOver();
    return check(await this.store.getItem(key));
  }

  private async caseRecordOf(storyId: number): Promise<CaseRecord | undefined> {
    await this.carryOver();
    return caseRecord(await this.optional(caseKey(storyId)));
  }

  /** The stored value, undefined when the key is missing; rejects when the store cannot be read. */
  private optional(key: string): Promise<unknown> {
    return this.store.getItem(key).catch((error: unknown) => {
      if (isKeyNotFound(error)) return undefined;
      throw error;
    });
  }

  /** A change of a case on the device; rejects with `CaseNotOnDeviceError` for one that is not. */
  private async changeCase(storyId: number, update: (record: CaseRecord) => CaseRecord): Promise<CaseRecord> {
    return this.change(storyId, (step, record) => {
      if (!record) throw new CaseNotOnDeviceError(storyId);
      const next = update(record);
      if (next !== record) {
        step.set(caseKey(storyId), next);
        mirror(step, storyId, next);
      }
      return next;
    });
  }

  /** One store step over the case and the keys of the story being played. */
  private async change<R>(
    storyId: number,
    body: (step: StoreStep, record: CaseRecord | undefined) => R,
  ): Promise<R> {
    await this.carryOver();
    return this.store.update([caseKey(storyId), SELECTED_STORY_KEY, SUSPECTS_KEY], (step) =>
      body(step, caseRecord(step.get(caseKey(storyId)))),
    );
  }

  /**
   * A play kept in the single-story form of earlier versions ("selectedStory" with its solved clues,
   * "suspects") becomes that case's record, once: a case that already has a record keeps it. A case
   * left with every clue solved and the right marks counts as solved. Tried once per run; a failure is
   * logged and the old keys stay as they are.
   */
  private carryOver(): Promise<void> {
    this.carriedOver ??= this.optional(SELECTED_STORY_KEY)
      .then((stored) => {
        const story = playStory(stored);
        if (!story) return;
        return this.store.update([caseKey(story.id), SELECTED_STORY_KEY, SUSPECTS_KEY], (step) => {
          const running = playStory(step.get(SELECTED_STORY_KEY));
          if (running?.id !== story.id || step.get(caseKey(story.id)) !== undefined) return;
          const suspects = suspectList(step.get(SUSPECTS_KEY));
          const record: CaseRecord = { story: running, ...(suspects && { suspects }) };
          step.set(
            caseKey(story.id),
            isSolvedPlay(record)
              ? { ...record, verdict: { acceptedAt: Date.now(), reported: false } }
              : record,
          );
        });
      })
      .catch((error: unknown) => reportCaught('Carrying the stored play over failed', error));
    return this.carriedOver;
  }
}

/** Every clue solved, and the suspects marked guilty exactly the culprits. */
function isSolvedPlay(record: CaseRecord): boolean {
  const culprits = Array.isArray(record.story.guilty) ? record.story.guilty.filter(isRecord) : [];
  return (
    allCluesSolved(record.story) && record.suspects !== undefined && isRightVerdict(record.suspects, culprits)
  );
}

/** The story being played shows the change of its case in the same step. */
function mirror(step: StoreStep, storyId: number, record: CaseRecord): void {
  if (playStory(step.get(SELECTED_STORY_KEY))?.id !== storyId) return;
  step.set(SELECTED_STORY_KEY, record.story);
  if (record.suspects) step.set(SUSPECTS_KEY, record.suspects);
}
