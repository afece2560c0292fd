import { Story, StoryPlay } from '../../models/story';
import { webAddress } from '../../platform/safe-url';
import { distanceText } from '../../shared/kilometres';
import { languageBlockKey } from '../../shared/language';
import { plainText } from '../../shared/plain-text';

/** What one card shows, worked out once per list, position or language change. */
export interface StoryCard {
  story: Story;
  title: string;
  plainTitle: string;
  cover: string | null;
  completed: boolean;
  fromHome: boolean;
  /** Open to logged-in players only. */
  premium: boolean;
  places: number;
  /** The distance with its unit, as shown; null when the story or the player has no position. */
  distance: string | null;
}

/** The texts every card repeats, looked up once per language rather than once per card. */
export interface StoryCardLabels {
  case: string;
  solved: string;
  fromHome: string;
  premium: string;
  places: string;
  distance: string;
}

/** The texts every card repeats, in the language `text` looks them up in. */
export function storyCardLabels(text: (key: string) => string): StoryCardLabels {
  return {
    case: text('caseSolved.case'),
    solved: text('caseSolved.solved'),
    fromHome: text('categories.from_home'),
    premium: text('types.premium'),
    places: text('storiesList.places'),
    distance: text('storiesList.distance'),
  };
}

/** The title of the story's language block for this language, else its own; it may hold markup. */
export function storyTitle(story: Story, lang: string): string {
  const title = story.i18n?.[languageBlockKey(lang)]?.title;
  if (typeof title === 'string') return title;
  return typeof story.title === 'string' ? story.title : '';
}

/**
 * The titles as a reader sees them, kept per story record and language: the title search runs on every
 * key press, and parsing each title's markup each time would be the slow part.
 */
export class PlainTitles {
  private readonly known = new WeakMap<Story, { lang: string; text: string }>();

  constructor(private readonly doc: Document) {}

  of(story: Story, lang: string): string {
    const cached = this.known.get(story);
    if (cached?.lang === lang) return cached.text;
    const text = plainText(storyTitle(story, lang), this.doc);
    this.known.set(story, { lang, text });
    return text;
  }
}

/**
 * A card for the story; `metresAway` is asked only for a story with a position (both coordinates non-zero),
 * and is null while the player's position is unknown: a distance from nowhere would mislead.
 */
export function storyCard(
  story: Story,
  lang: string,
  titles: PlainTitles,
  metresAway: ((story: Story) => number) | null,
): StoryCard {
  const hasPosition = !!story.lat && !!story.lng;
  return {
    story,
    title: storyTitle(story, lang),
    plainTitle: titles.of(story, lang),
    cover: webAddress(story.cover_image?.image),
    completed: story.completed === true,
    fromHome: story.category === 'FROM_HOME',
    premium: story.type === 'PREMIUM',
    places: Array.isArray(story.places) ? story.places.length : 0,
    distance: hasPosition && metresAway ? distanceText(metresAway(story), lang) : null,
  };
}

/** The stories this device has solved: completed plays, and solves whose report the backend has not taken yet. */
export function solvedStoryIds(plays: readonly StoryPlay[], pendingSolved: Iterable<number>): Set<number> {
  const solved = new Set(plays.filter((play) => play.completed).map((play) => play.story.id));
  for (const id of pendingSolved) solved.add(id);
  return solved;
}

/**
 * The stories with the solved ones marked: a record that gets a mark is copied, the others (and the list,
 * when nothing changes) stay as they are. A mark from the backend is never taken away.
 */
export function markedSolved(stories: Story[], solved: ReadonlySet<number>): Story[] {
  if (!stories.some((story) => solved.has(story.id) && !story.completed)) return stories;
  return stories.map((story) =>
    solved.has(story.id) && !story.completed ? { ...story, completed: true } : story,
  );
}
