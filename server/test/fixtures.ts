/*
 * Builds a small, complete case for tests from an id and a position, with optional type and code.
 * Tests can spread the result and override single fields to get a variant.
 */
import type { CaseContent, StoryType } from '../content/types';

/**
 * Calls make once per language, so the two blocks are separate objects and changing one leaves the
 * other alone.
 */
const texts = <T>(make: (lang: string) => T) => ({ it: make('it'), en: make('en') });

/** A one-clue, one-suspect case at the given place, using a demo picture for all its images. */
export function fixtureCase(
  id: number,
  lat: number,
  lng: number,
  type: StoryType = 'FREE',
  code?: string,
): CaseContent {
  const picture = 'attic-cover.jpg';
  // Clue and character ids derive from the case id: case 2 gets clue 201 and character 250, so
  // different whole-number ids never clash. The culprit must stay equal to the character's id.
  return {
    id,
    slug: `case-${id}`,
    title: `Case ${id}`,
    type,
    category: 'OUTDOOR',
    code,
    lat,
    lng,
    cover_image: picture,
    images: [],
    i18n: texts((l) => ({ title: `${l} ${id}`, description: '', solved_summary: '' })),
    places: [
      {
        id: id * 100 + 1,
        name: 'Clue',
        description: '',
        lat,
        lng,
        image: picture,
        identify_with_position: true,
        identify_with_qr_code: false,
        qr_code: '',
        alert_radius: 0.05,
        show_distance: true,
        i18n: texts(() => ({
          name: 'Clue',
          description: '',
          question: 'Q',
          answers: 'a',
          correct_answer: 'a',
          solved_summary: '',
        })),
      },
    ],
    characters: [
      {
        id: id * 100 + 50,
        name: 'Someone',
        image: picture,
        i18n: texts(() => ({ name: 'S', short_description: '', description: '' })),
      },
    ],
    guilty: [id * 100 + 50],
  };
}
