/** A picture reference: where to fetch it from, and its file name in the media cache. */
export interface ImageRef {
  image: string;
  hash: string;
}

/** A record's texts per two-letter language code ("it", "en"). */
export type LanguageBlocks<T> = Partial<Record<string, T>>;

/** Texts of a story's language block; all markup. */
export interface StoryTexts {
  title: string;
  description: string;
  solved_summary: string;
}

/** Texts of a clue's language block. `answers` and `correct_answer` are lists separated by ";". */
export interface ClueTexts {
  name: string;
  description: string;
  question: string;
  answers: string;
  correct_answer: string;
  solved_summary: string;
}

/** Texts of a character's language block; all markup. */
export interface CharacterTexts {
  name: string;
  short_description: string;
  description: string;
}

/** One clue of a story (an element of `places`). */
export interface Clue {
  id: number;
  name: string;
  description: string;
  lat: number;
  lng: number;
  image: ImageRef;
  identify_with_position: boolean;
  identify_with_qr_code: boolean;
  qr_code: string;
  /** Kilometres. */
  alert_radius: number;
  show_distance: boolean;
  extra_link?: string | null;
  i18n: LanguageBlocks<ClueTexts>;
  /** Set by the app once the clue's quiz was answered correctly. */
  solved?: boolean;
}

export type Judgement = 'unknown' | 'innocent' | 'guilty';

/** A suspect of a story; culprits (`guilty`) have the same shape and ids. */
export interface Character {
  id: number;
  name: string;
  image: ImageRef;
  i18n: LanguageBlocks<CharacterTexts>;
  /** Only in the suspect list and the selected suspect, never in a stored story. */
  isGuilty?: Judgement;
}

/** An entry of the stored suspect list. */
export interface Suspect extends Character {
  isGuilty: Judgement;
}

export interface Story {
  id: number;
  title: string;
  /** "PREMIUM": logged-in users only; "DEDICATED": reachable by its code only. */
  type: string;
  category: string;
  lat: number;
  lng: number;
  avg_time?: string | number | null;
  cover_image: ImageRef;
  images: ImageRef[];
  i18n: LanguageBlocks<StoryTexts>;
  places: Clue[];
  characters: Character[];
  guilty: Character[];
  /** Set by the library when the device has completed the story. */
  completed?: boolean;
}

/** One play of a story by a device. */
export interface StoryPlay {
  completed: boolean;
  story: Story;
}

/** The answer of the search by distance. */
export interface StoriesEnvelope {
  stories: Story[];
}

/** The answer of a reserved story's code. */
export interface DedicatedEnvelope {
  story: Story;
}

/** The answer of a device's plays. */
export interface PlaysEnvelope {
  stories: StoryPlay[];
}
