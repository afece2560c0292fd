/*
 * Builds story records for tests, with ids and picture hashes that follow from the arguments. The
 * story builder assembles its lists from the smaller builders, which also work alone, and a
 * separate helper strips one field from a record. No state is kept between calls.
 */
import { Character, Clue, ImageRef, Story } from '../models/story';

export const MEDIA_ORIGIN = 'https://media.test';

/**
 * The hash doubles as the last part of the address, so the two fields always agree.
 */
export function picture(hash: string): ImageRef {
  return { image: `${MEDIA_ORIGIN}/${hash}`, hash };
}

export function character(id: number, hash = `character-${id}.jpg`): Character {
  return { id, name: `Suspect ${id}`, image: picture(hash), i18n: {} };
}

export function clue(id: number, hash = `clue-${id}.jpg`): Clue {
  return {
    id,
    name: `Clue ${id}`,
    description: '',
    lat: 45,
    lng: 9,
    image: picture(hash),
    identify_with_position: true,
    identify_with_qr_code: false,
    qr_code: '',
    alert_radius: 0.05,
    show_distance: true,
    i18n: {},
  };
}

/** A story with the given numbers of pictures per list; its first culprit is also its first character. */
export function storyWith(counts: {
  guilty?: number;
  images?: number;
  characters?: number;
  places?: number;
}): Story {
  const characters = Array.from({ length: counts.characters ?? 0 }, (_, i) => character(i + 1));
  // Culprits reuse the character objects at the same index; past the end of that list, new ones
  // are made. With 2 characters and 3 guilty, the ids are 1, 2 and 102.
  const guilty = Array.from({ length: counts.guilty ?? 0 }, (_, i) => characters[i] ?? character(100 + i));
  return {
    id: 7,
    title: 'The Lost Key',
    type: 'FREE',
    category: 'FROM_HOME',
    lat: 45.4642,
    lng: 9.19,
    cover_image: picture('cover.jpg'),
    images: Array.from({ length: counts.images ?? 0 }, (_, i) => picture(`gallery-${i + 1}.jpg`)),
    i18n: {
      it: { title: 'La chiave', description: '', solved_summary: '' },
      en: { title: 'The key', description: '', solved_summary: '' },
    },
    places: Array.from({ length: counts.places ?? 0 }, (_, i) => clue(i + 1)),
    characters,
    guilty,
  };
}

/** A copy of the record without one of its fields. */
export function without<T extends object>(record: T, field: keyof T): Partial<T> {
  // The copy is shallow: deleting from it leaves the record intact, but nested objects stay
  // shared.
  const copy: Partial<T> = { ...record };
  delete copy[field];
  return copy;
}
