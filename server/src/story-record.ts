/*
 * Turns an authored case into the record the client reads. Picture names become addresses on the
 * given origin, culprit ids become character objects, and slug and code are dropped.
 */
import type { CaseContent, CharacterContent, ClueContent } from '../content/types';

/**
 * `hash` is filled with the plain file name, not a digest.
 */
export interface ImageRef {
  image: string;
  hash: string;
}

type WithImage<T> = Omit<T, 'image'> & { image: ImageRef };

export type Clue = WithImage<ClueContent>;
export type Character = WithImage<CharacterContent>;

export interface Story extends Omit<
  CaseContent,
  'slug' | 'code' | 'cover_image' | 'images' | 'places' | 'characters' | 'guilty'
> {
  cover_image: ImageRef;
  images: ImageRef[];
  places: Clue[];
  characters: Character[];
  guilty: Character[];
}

/** Public address of a demo picture. */
export function mediaUrl(origin: string, fileName: string): string {
  return `${origin}/media/${encodeURIComponent(fileName)}`;
}

/** The record the client reads, with picture addresses on the server's public origin. */
export function toStory(c: CaseContent, origin: string): Story {
  const ref = (hash: string): ImageRef => ({ image: mediaUrl(origin, hash), hash });
  // Mapped first because `guilty` picks from these same objects; each culprit id must name a
  // character, which checkContent verifies.
  const characters = c.characters.map((ch) => ({ ...ch, image: ref(ch.image) }));
  // Copied field by field: a spread would carry slug and code along.
  const story: Story = {
    id: c.id,
    title: c.title,
    type: c.type,
    category: c.category,
    lat: c.lat,
    lng: c.lng,
    cover_image: ref(c.cover_image),
    images: c.images.map(ref),
    i18n: c.i18n,
    places: c.places.map((p) => ({ ...p, image: ref(p.image) })),
    characters,
    guilty: c.guilty.map((id) => characters.find((ch) => ch.id === id)!),
  };
  if (c.avg_time !== undefined) story.avg_time = c.avg_time;
  return story;
}
