/**
 * Authoring shape of a demo case. It mirrors the story record the API delivers, except that pictures are
 * plain file names under content/media/ (the server turns them into { image, hash } on its public origin),
 * culprits are listed by character id, and a reserved case carries the code that unlocks it.
 */

export interface LanguageBlocks<T> {
  it: T;
  en: T;
}

export interface CaseTexts {
  title: string;
  description: string;
  solved_summary: string;
}

export interface ClueTexts {
  name: string;
  description: string;
  question: string;
  /** Choices separated by ";"; a single entry makes a free-text question. */
  answers: string;
  /** Accepted answers separated by ";". */
  correct_answer: string;
  solved_summary: string;
}

export interface CharacterTexts {
  name: string;
  short_description: string;
  description: string;
}

export interface ClueContent {
  id: number;
  name: string;
  description: string;
  lat: number;
  lng: number;
  image: string;
  identify_with_position: boolean;
  identify_with_qr_code: boolean;
  /** Exact text of the printed code; "" for a clue that has none. */
  qr_code: string;
  /** Kilometres. */
  alert_radius: number;
  show_distance: boolean;
  extra_link?: string;
  i18n: LanguageBlocks<ClueTexts>;
}

export interface CharacterContent {
  id: number;
  name: string;
  image: string;
  i18n: LanguageBlocks<CharacterTexts>;
}

export type StoryType = 'FREE' | 'PREMIUM' | 'DEDICATED';

export interface CaseContent {
  id: number;
  slug: string;
  title: string;
  type: StoryType;
  category: string;
  /** Unlock code of a DEDICATED case. */
  code?: string;
  lat: number;
  lng: number;
  avg_time?: string | number;
  cover_image: string;
  images: string[];
  i18n: LanguageBlocks<CaseTexts>;
  places: ClueContent[];
  characters: CharacterContent[];
  /** Ids of the culprits among `characters`. */
  guilty: number[];
}
