import { isRecord } from '../models/plain-record';
import { ImageRef, PlaysEnvelope, StoriesEnvelope, Story, StoryPlay } from '../models/story';

/** A backend answer that does not have the shape the app relies on. */
export class UnexpectedAnswerError extends Error {
  constructor(what: string) {
    super(`Unexpected answer: ${what}`);
    this.name = 'UnexpectedAnswerError';
  }
}

export { isRecord };

export function isImageRef(value: unknown): value is ImageRef {
  return isRecord(value) && typeof value['image'] === 'string' && typeof value['hash'] === 'string';
}

function isListOfRecords(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}

/**
 * A story every screen can work on: an id, a cover, and the four lists (possibly empty). The pictures of
 * the entries are checked when they are downloaded, where a bad one fails only that download.
 */
export function isStory(value: unknown): value is Story {
  return (
    isRecord(value) &&
    typeof value['id'] === 'number' &&
    Number.isFinite(value['id']) &&
    isImageRef(value['cover_image']) &&
    isListOfRecords(value['images']) &&
    isListOfRecords(value['places']) &&
    isListOfRecords(value['characters']) &&
    isListOfRecords(value['guilty'])
  );
}

export function isStoryPlay(value: unknown): value is StoryPlay {
  return isRecord(value) && typeof value['completed'] === 'boolean' && isStory(value['story']);
}

export function requireStory(answer: unknown): Story {
  if (!isStory(answer)) throw new UnexpectedAnswerError('not a story');
  return answer;
}

export function requireRecord(answer: unknown, what: string): Record<string, unknown> {
  if (!isRecord(answer)) throw new UnexpectedAnswerError(`${what} is not an object`);
  return answer;
}

/** A list of stories; entries that are not stories are left out, since a list screen cannot show them. */
export function storyList(answer: unknown): Story[] {
  if (!Array.isArray(answer)) throw new UnexpectedAnswerError('the stories are not a list');
  return keepValid(answer, isStory, 'story');
}

export function storiesEnvelope(answer: unknown): StoriesEnvelope {
  return { stories: storyList(requireRecord(answer, 'the stories envelope')['stories']) };
}

export function playsEnvelope(answer: unknown): PlaysEnvelope {
  const plays = requireRecord(answer, 'the plays envelope')['stories'];
  if (!Array.isArray(plays)) throw new UnexpectedAnswerError('the plays are not a list');
  return { stories: keepValid(plays, isStoryPlay, 'play') };
}

function keepValid<T>(entries: unknown[], isValid: (entry: unknown) => entry is T, what: string): T[] {
  const valid = entries.filter(isValid);
  if (valid.length < entries.length)
    console.warn(`Left out ${entries.length - valid.length} malformed ${what}(s)`);
  return valid;
}
