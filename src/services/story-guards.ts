import { isRecord } from '../models/plain-record';
import { ImageRef, PlaysEnvelope, StoriesEnvelope, Story, StoryPlay } from '../models/story';
import { reportCaught } from './error-report';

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

/**
 * A story a list can show: an id, a cover, a title (plain or in the language blocks), and type, category,
 * position and clues that are absent or of their type. The lists a play needs are checked where the story
 * is played, so a list entry is not dropped for lacking them.
 */
export function isListedStory(value: unknown): value is Story {
  return (
    isRecord(value) &&
    typeof value['id'] === 'number' &&
    Number.isFinite(value['id']) &&
    isImageRef(value['cover_image']) &&
    (typeof value['title'] === 'string' || isRecord(value['i18n'])) &&
    isOptional(value['type'], 'string') &&
    isOptional(value['category'], 'string') &&
    isOptional(value['lat'], 'number') &&
    isOptional(value['lng'], 'number') &&
    (value['places'] === undefined || value['places'] === null || Array.isArray(value['places']))
  );
}

/** A play: whether it is completed, and the id of its story (all the plays' readers rely on). */
export function isStoryPlay(value: unknown): value is StoryPlay {
  if (!isRecord(value) || typeof value['completed'] !== 'boolean') return false;
  const story = value['story'];
  return isRecord(story) && typeof story['id'] === 'number' && Number.isFinite(story['id']);
}

function isOptional(value: unknown, type: 'string' | 'number'): boolean {
  return value === undefined || value === null || typeof value === type;
}

/** One full story; a story without a gallery gets an empty one. */
export function requireStory(answer: unknown): Story {
  const story = isRecord(answer) && answer['images'] == null ? { ...answer, images: [] } : answer;
  if (!isStory(story)) throw new UnexpectedAnswerError('not a story');
  return story;
}

export function requireRecord(answer: unknown, what: string): Record<string, unknown> {
  if (!isRecord(answer)) throw new UnexpectedAnswerError(`${what} is not an object`);
  return answer;
}

/** A list of stories; entries that a list screen cannot show are left out. */
export function storyList(answer: unknown): Story[] {
  if (!Array.isArray(answer)) throw new UnexpectedAnswerError('the stories are not a list');
  return keepValid(answer, isListedStory, 'story');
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
  // The screen copes, but a backend that sends such entries is at fault and should hear of it.
  if (valid.length < entries.length) {
    const left = `${entries.length - valid.length} malformed ${what}(s)`;
    reportCaught(`Left out ${left}`, new UnexpectedAnswerError(left));
  }
  return valid;
}
