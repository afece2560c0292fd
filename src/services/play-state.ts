import { Clue, Judgement, Story, Suspect } from '../models/story';
import { isRecord, isStory } from './story-guards';

/** Key-value store keys of the running play, shared by the play screens. */
export const STORY_KEY = 'story';
export const SELECTED_STORY_KEY = 'selectedStory';
export const SUSPECTS_KEY = 'suspects';
export const SELECTED_SUSPECT_KEY = 'selectedSuspect';
export const SELECTED_CLUE_KEY = 'selectedClue';

/** The key of one case's own copy and progress: what the player did in that case, whatever else is opened. */
export function caseKey(storyId: number): string {
  return `case-${storyId}`;
}

/** The right verdict, as kept when it was accepted; `reported` once its completed play was queued. */
export interface Verdict {
  acceptedAt: number;
  reported: boolean;
}

/** One case as the device keeps it: its copy with the `solved` flags, its suspect list and its verdict. */
export interface CaseRecord {
  story: Story;
  /** Made when the first clue of the case is opened (or a suspect judged). */
  suspects?: Suspect[];
  verdict?: Verdict;
  /** Clues the player proved to be at (position or QR code), in the order unlocked; none in older records. */
  unlocked?: number[];
}

/** A stored case record; anything else (damaged) reads as none. */
export function caseRecord(value: unknown): CaseRecord | undefined {
  if (!isRecord(value)) return undefined;
  const story = playStory(value['story']);
  if (!story) return undefined;
  const suspects = suspectList(value['suspects']);
  const verdict = value['verdict'];
  const unlocked = value['unlocked'];
  return {
    story,
    ...(suspects && { suspects }),
    ...(Array.isArray(unlocked) && { unlocked: unlocked.filter((id) => Number.isSafeInteger(id)) }),
    ...(isRecord(verdict) &&
      typeof verdict['acceptedAt'] === 'number' && {
        verdict: { acceptedAt: verdict['acceptedAt'], reported: verdict['reported'] === true },
      }),
  };
}

/** Published on `EventsService` once the suspect list was rewritten with a new judgement. */
export const SUSPECT_STATUS_TOPIC = 'setSuspectStatus';

/**
 * A stored story the play screens can work on: a record with an id and a list of clues. Anything else
 * (a value written by an older build, or damaged) reads as no story, so the screen shows its header only.
 */
export function playStory(value: unknown): Story | undefined {
  if (!isRecord(value) || typeof value['id'] !== 'number') return undefined;
  const places = value['places'];
  if (!Array.isArray(places) || !places.every(isRecord)) return undefined;
  return value as unknown as Story;
}

/** A stored story for a check that reads only its id and kind: any record. */
export function storyRecord(value: unknown): Story | undefined {
  return isRecord(value) ? (value as unknown as Story) : undefined;
}

/** A stored story as the solved screen shows it, in full; a story without a gallery gets an empty one. */
export function solvedStory(value: unknown): Story | undefined {
  const story = isRecord(value) && value['images'] == null ? { ...value, images: [] } : value;
  return isStory(story) ? story : undefined;
}

/**
 * The stored suspect list, without entries that are not suspects (no record or no numeric id); an entry
 * with a mark other than the three reads as not judged. Undefined when the value is not a list.
 */
export function suspectList(value: unknown): Suspect[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter((entry): entry is Record<string, unknown> => isRecord(entry) && typeof entry['id'] === 'number')
    .map((entry) => {
      const mark = entry['isGuilty'];
      const isGuilty: Judgement = mark === 'guilty' || mark === 'innocent' ? mark : 'unknown';
      return { ...(entry as unknown as Suspect), isGuilty };
    });
}

/** A stored clue the map can show: one with a place. */
export function placedClue(value: unknown): Clue | undefined {
  return isRecord(value) && Number.isFinite(value['lat']) && Number.isFinite(value['lng'])
    ? (value as unknown as Clue)
    : undefined;
}
