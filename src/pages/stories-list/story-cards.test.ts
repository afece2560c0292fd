/*
 * Exercises the plain functions behind the library's cards on hand-made stories, with no component
 * or backend involved. Records come from one builder and are varied through overrides, so a case
 * names just the fields it turns on. Titles are checked first as markup and then as cached plain
 * text, cards next with a stubbed distance function, and solved marks last, where object identity
 * matters as much as the values.
 */
import { Story, StoryPlay } from '../../models/story';
import { storyWith } from '../../testing/story-fixtures';
import { markedSolved, PlainTitles, solvedStoryIds, storyCard, storyTitle } from './story-cards';

/**
 * `extra` is spread last, so it wins over the defaults, and a key given as undefined blanks that
 * field. With an English block alone, 'it-IT' falls through to the story's own title.
 */
function story(extra: Partial<Story> = {}): Story {
  return {
    ...storyWith({ places: 2 }),
    title: 'Own <i>title</i>',
    i18n: { en: { title: 'The <b>Painting</b>', description: '', solved_summary: '' } },
    ...extra,
  };
}

describe('story cards', () => {
  describe('the title', () => {
    it.each<[string, Partial<Story>, string, string]>([
      ['from the block of the language', {}, 'en-US', 'The <b>Painting</b>'],
      ['the story own without a block for the language', {}, 'it-IT', 'Own <i>title</i>'],
      ['the story own without language blocks', { i18n: undefined }, 'en-US', 'Own <i>title</i>'],
      ['empty when neither is a text', { i18n: {}, title: 7 as unknown as string }, 'en-US', ''],
    ])('is %s', (_name, extra, lang, expected) => {
      expect(storyTitle(story(extra), lang)).toBe(expected);
    });

    it('is searched as plain text, worked out again only for another language', () => {
      const titles = new PlainTitles(document);
      const record = story({
        i18n: { ...story().i18n, it: { title: 'Il <b>quadro</b>', description: '', solved_summary: '' } },
      });
      expect(titles.of(record, 'en-US')).toBe('The Painting');
      // A changed record keeps its text for the same language: the cache is per record.
      record.i18n['en']!.title = 'changed';
      expect(titles.of(record, 'en-US')).toBe('The Painting');
      // The cache holds one language per record, so asking for Italian replaces the English text.
      expect(titles.of(record, 'it-IT')).toBe('Il quadro');
      // The copy is a new key in the WeakMap, so its title is parsed afresh; the spread is
      // shallow, so it still sees the changed block.
      expect(titles.of({ ...record }, 'en-US')).toBe('changed');
    });
  });

  describe('a card', () => {
    const titles = new PlainTitles(document);

    it('shows what the list needs of the story', () => {
      const record = story({ category: 'FROM_HOME', type: 'PREMIUM', completed: true, lat: 45, lng: 9 });
      expect(storyCard(record, 'en-US', titles, () => 1234.5)).toEqual({
        story: record,
        title: 'The <b>Painting</b>',
        plainTitle: 'The Painting',
        cover: record.cover_image.image,
        completed: true,
        fromHome: true,
        premium: true,
        places: 2,
        distance: '1.23 km',
      });
      // 4,824,210 metres are 4824.21 km; Italian groups thousands with a point and sets decimals
      // off with a comma.
      expect(storyCard(record, 'it-IT', titles, () => 4_824_210).distance).toBe('4.824,21 km');
    });

    it('has no distance while the player has no position', () => {
      expect(storyCard(story({ lat: 45, lng: 9 }), 'en-US', titles, null).distance).toBeNull();
    });

    // Coordinates are tested for truthiness, so a 0 in either one counts as no position.
    it.each<[string, Partial<Story>]>([
      ['latitude 0', { lat: 0, lng: 9 }],
      ['longitude 0', { lat: 45, lng: 0 }],
      ['no position', { lat: undefined, lng: undefined } as unknown as Partial<Story>],
    ])('has no distance for a story at %s, and measures nothing', (_name, position) => {
      const metresAway = vi.fn(() => 10);
      expect(storyCard(story(position), 'en-US', titles, metresAway).distance).toBeNull();
      expect(metresAway).not.toHaveBeenCalled();
    });

    it.each<[string, Partial<Story>, Partial<ReturnType<typeof storyCard>>]>([
      [
        'a cover that is no web address',
        { cover_image: { image: 'javascript:alert(1)', hash: 'x' } },
        { cover: null },
      ],
      ['no cover', { cover_image: undefined } as unknown as Partial<Story>, { cover: null }],
      ['places that are no list', { places: null } as unknown as Partial<Story>, { places: 0 }],
      [
        'a completed flag that is not true',
        { completed: 'yes' } as unknown as Partial<Story>,
        { completed: false },
      ],
    ])('copes with %s', (_name, extra, expected) => {
      expect(storyCard(story(extra), 'en-US', titles, () => 0)).toMatchObject(expected);
    });
  });

  describe('solved marks', () => {
    const play = (id: number, completed: boolean): StoryPlay => ({ completed, story: story({ id }) });

    it('come from completed plays and from reports not yet taken', () => {
      // Id 1 is in both sources and comes out once; id 2 stays out because its play is not
      // completed.
      expect([...solvedStoryIds([play(1, true), play(2, false), play(3, true)], [4, 1])].sort()).toEqual([
        1, 3, 4,
      ]);
      expect(solvedStoryIds([play(2, false)], [])).toEqual(new Set());
    });

    it('mark copies of the solved records, leave the records and an unchanged list alone, never take a mark away', () => {
      const [a, b, c] = [story({ id: 1 }), story({ id: 2, completed: true }), story({ id: 3 })];
      const list = [a, b, c];
      const marked = markedSolved(list, new Set([1]));
      expect(marked.map((s) => s.completed)).toEqual([true, true, undefined]);
      expect(a.completed).toBeUndefined();
      // Records that gain no mark must stay the same objects: PlainTitles is keyed by record, so a
      // needless copy would have its title parsed again.
      expect(marked[1]).toBe(b);
      expect(marked[2]).toBe(c);
      // Story 2 already has its mark, so nothing changes and the very same array comes back.
      expect(markedSolved(list, new Set([2]))).toBe(list);
      expect(markedSolved([], new Set([1]))).toEqual([]);
    });
  });
});
