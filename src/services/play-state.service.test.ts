/*
 * Checks how the state of a running play is read from and written to the key-value store. Reads
 * have three distinct failures: a missing key rejects with an error isKeyNotFound recognises, a
 * damaged value resolves to undefined, and a broken store rejects with its own error. The later
 * groups rely on that distinction, since selecting a story or creating suspects must not overwrite
 * progress just because a read failed. Tests put values straight into the store and spy on the
 * same store instance to make it fail.
 */
import { TestBed } from '@angular/core/testing';

import { Story } from '../models/story';
import { clearKeyValueStore } from '../testing/memory-store';
import { character, clue, storyWith, without } from '../testing/story-fixtures';
import { isKeyNotFound, KeyValueStore } from './key-value-store.service';
import { solvedStory, storyRecord } from './play-state';
import { PlayState } from './play-state.service';

/** The keys as stored on players' devices: a renamed key would lose every running play. */
const KEYS = {
  selectedStory: 'selectedStory',
  story: 'story',
  suspects: 'suspects',
  selectedSuspect: 'selectedSuspect',
  selectedClue: 'selectedClue',
} as const;

describe('PlayState', () => {
  let store: KeyValueStore;
  let play: PlayState;

  beforeEach(async () => {
    // Stored values outlive the injector, so they are cleared before the services are created.
    await clearKeyValueStore();
    store = TestBed.inject(KeyValueStore);
    play = TestBed.inject(PlayState);
  });

  // Builds a new story on every call, so a change to one copy cannot reach another.
  const story = () => storyWith({ places: 2, characters: 2, guilty: 1 });
  // Carries a verdict other than the initial 'unknown', so a list that was kept can be told from
  // one created anew.
  const suspect = { ...character(1), isGuilty: 'guilty' as const };

  describe('reads each value through its check', () => {
    // Set expected only where the read returns something other than the stored value. Each
    // malformed value must read as undefined rather than reject.
    type Case = {
      key: string;
      read: (play: PlayState) => Promise<unknown>;
      good: unknown;
      expected?: unknown;
      malformed: unknown[];
    };
    it.each<[string, Case]>([
      [
        'the running story',
        {
          key: KEYS.selectedStory,
          read: (p) => p.runningStory(),
          good: story(),
          malformed: [
            'a story',
            [story()],
            { ...story(), id: '7' },
            without(story(), 'places'),
            { ...story(), places: [1] },
          ],
        },
      ],
      [
        'the chosen story, for a title',
        {
          key: KEYS.story,
          // With this check an id and a title are enough, while the running story above is refused
          // without its places.
          read: (p) => p.chosenStory(storyRecord),
          good: { id: 3, title: 'Listed only' },
          malformed: ['a story', null, 7],
        },
      ],
      [
        'the suspects, without entries that are not suspects',
        {
          key: KEYS.suspects,
          // Four entries go in and two come out: { id: '2' } and null are dropped, and the verdict
          // 'maybe' becomes 'unknown' instead of costing the suspect. A value that is not an array
          // is refused as a whole, even an object with an index key.
          read: (p) => p.suspects(),
          good: [suspect, { id: '2' }, null, { ...character(3), isGuilty: 'maybe' }],
          expected: [suspect, { ...character(3), isGuilty: 'unknown' }],
          malformed: [{ 0: suspect }, 'suspects'],
        },
      ],
      [
        'the selected suspect',
        {
          key: KEYS.selectedSuspect,
          read: (p) => p.selectedSuspect(),
          good: suspect,
          malformed: [[suspect], { name: 'no id' }],
        },
      ],
      [
        'the selected clue, which needs a place',
        {
          key: KEYS.selectedClue,
          // Both coordinates must be numbers: a null lat or a lng given as text makes the whole
          // clue undefined.
          read: (p) => p.selectedClue(),
          good: clue(4),
          malformed: [{ ...clue(4), lat: null }, { ...clue(4), lng: '9' }, 'clue'],
        },
      ],
    ])('%s', async (_what, { key, read, good, expected, malformed }) => {
      // Not stored: the store's own not-found failure, told apart from a damaged value.
      await expect(read(play).catch((error: unknown) => isKeyNotFound(error))).resolves.toBe(true);

      await store.setItem(key, good);
      await expect(read(play)).resolves.toEqual(expected ?? good);

      for (const value of malformed) {
        await store.setItem(key, value);
        // The second argument of expect names the value in the failure message, as one test runs
        // through several.
        await expect(read(play), JSON.stringify(value)).resolves.toBeUndefined();
      }

      // A read that fails must not look like a damaged value, or a caller could replace data that
      // is still intact.
      vi.spyOn(store, 'getItem').mockRejectedValue(new Error('store broken'));
      await expect(read(play)).rejects.toThrow('store broken');
    });

    it('gives the solved screen a story in full, a missing gallery read as empty', async () => {
      // The solvedStory check fills in a missing gallery, but a missing cover image makes the
      // whole story undefined.
      await store.setItem(KEYS.selectedStory, without(story(), 'images'));
      await expect(play.runningStory(solvedStory)).resolves.toEqual({ ...story(), images: [] });
      await store.setItem(KEYS.story, without(story(), 'cover_image'));
      await expect(play.chosenStory(solvedStory)).resolves.toBeUndefined();
    });
  });

  describe('writes under the keys stored data relies on, and says when it cannot', () => {
    it.each<[string, string, (play: PlayState) => Promise<unknown>, unknown]>([
      ['the running story', KEYS.selectedStory, (p) => p.saveRunningStory(story()), story()],
      ['the chosen story', KEYS.story, (p) => p.chooseStory(story()), story()],
      ['the suspects', KEYS.suspects, (p) => p.saveSuspects([suspect]), [suspect]],
      ['the selected suspect', KEYS.selectedSuspect, (p) => p.selectSuspect(suspect), suspect],
      ['the selected clue', KEYS.selectedClue, (p) => p.selectClue(clue(4)), clue(4)],
    ])('%s', async (_what, key, write, value) => {
      await expect(write(play)).resolves.toEqual(value);
      await expect(store.getItem(key)).resolves.toEqual(value);

      // Takes away the value written above; otherwise the last check would find it and could not
      // show that the failed write stored nothing.
      await store.remove(key);
      vi.spyOn(store, 'setItem').mockRejectedValue(new Error('quota'));
      await expect(write(play)).rejects.toThrow('quota');
      await expect(store.getItem(key)).rejects.toThrow();
    });
  });

  describe('selectStory', () => {
    // Has the same id as progress but another title and no solved clue, so the result shows which
    // of the two copies won.
    const fetched = (): Story => ({ ...story(), title: 'Fetched' });
    const progress = (): Story => ({ ...story(), places: [{ ...clue(1), solved: true }, clue(2)] });

    // The columns are the value stored beforehand, the story expected both as the result and in
    // the store, and whether the suspects remain. Suspects go when a stored value is replaced, be
    // it another story or a damaged one; with nothing stored there is no sign that they belong to
    // another story, and they stay.
    it.each<[string, unknown, Story, boolean]>([
      ['keeps the stored copy of the same story, with its progress', progress(), progress(), true],
      ['replaces another story and drops its suspects', { ...story(), id: 9 }, fetched(), false],
      ['stores the story when none is, leaving the suspects', undefined, fetched(), true],
      ['replaces a damaged stored value and drops the suspects', { id: 7 }, fetched(), false],
    ])('%s', async (_what, stored, selected, suspectsKept) => {
      // An undefined entry stands for a key that was never written, which the store reports as not
      // found.
      if (stored !== undefined) await store.setItem(KEYS.selectedStory, stored);
      await store.setItem(KEYS.suspects, [suspect]);

      await expect(play.selectStory(fetched())).resolves.toEqual(selected);
      await expect(store.getItem(KEYS.selectedStory)).resolves.toEqual(selected);
      const suspects = store.getItem(KEYS.suspects);
      await (suspectsKept
        ? expect(suspects).resolves.toEqual([suspect])
        : expect(suspects).rejects.toThrow());
    });

    it('overwrites nothing when the stored story cannot be read', async () => {
      await store.setItem(KEYS.selectedStory, progress());
      // Spies after the setup write, so that one is not counted.
      const setItem = vi.spyOn(store, 'setItem');
      // Fails a single read, so the check at the end can still read the real value. Taking this
      // failure for an empty store would cost the player the solved clue.
      vi.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('store broken'));
      await expect(play.selectStory({ ...story(), id: 9 })).rejects.toThrow('store broken');
      expect(setItem).not.toHaveBeenCalled();
      await expect(store.getItem(KEYS.selectedStory)).resolves.toEqual(progress());
    });

    it('fails, keeping the suspects, when the new story cannot be stored', async () => {
      await store.setItem(KEYS.selectedStory, { ...story(), id: 9 });
      await store.setItem(KEYS.suspects, [suspect]);
      // Shows the order selectStory has to keep: the suspects may go only once the new story is
      // stored, or a full store would leave the old story without them.
      vi.spyOn(store, 'setItem').mockRejectedValue(new Error('quota'));
      await expect(play.selectStory(fetched())).rejects.toThrow('quota');
      await expect(store.getItem(KEYS.suspects)).resolves.toEqual([suspect]);
    });
  });

  describe('ensureSuspects', () => {
    it('creates the list, nobody judged, only when none is stored', async () => {
      await play.ensureSuspects(story());
      await expect(store.getItem(KEYS.suspects)).resolves.toEqual([
        { ...character(1), isGuilty: 'unknown' },
        { ...character(2), isGuilty: 'unknown' },
      ]);

      // Replaces the new list with one that holds a verdict; the second call must leave it as it
      // is.
      await store.setItem(KEYS.suspects, [suspect]);
      await play.ensureSuspects(story());
      await expect(store.getItem(KEYS.suspects)).resolves.toEqual([suspect]);
    });

    it('rejects when the list cannot be read, and only logs a failed write', async () => {
      // Only a missing key may lead to a new list. After any other read failure the suspects may
      // still be there, so the error goes to the caller.
      const getItem = vi.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('store broken'));
      await expect(play.ensureSuspects(story())).rejects.toThrow('store broken');
      getItem.mockRestore();

      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(store, 'setItem').mockRejectedValue(new Error('quota'));
      // Nothing is stored here, so a list is created and its write fails, yet the call resolves: a
      // caller cannot tell from the result that the list was not kept.
      await expect(play.ensureSuspects(story())).resolves.toBeUndefined();
      // Polls, because the failed write may be logged after ensureSuspects has already resolved.
      await vi.waitFor(() =>
        expect(error).toHaveBeenCalledWith('Storing the suspects failed', expect.any(Error)),
      );
    });
  });
});
