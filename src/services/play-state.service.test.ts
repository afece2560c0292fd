/*
 * Runs the play state over an emptied store and checks both what its methods give back and what
 * ends up under the stored keys. A case can be changed only once it has a record, which
 * `selectStory`, a direct write or a carried-over play gives it. A second page is a second
 * injector with its own service instances, so the two share progress only through the device
 * store. Each instance tries the carry-over once, at its first read or change, so tests about old
 * keys write them before a new page is first used.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Story } from '../models/story';
import { clearKeyValueStore } from '../testing/memory-store';
import { character, clue, storyWith, without } from '../testing/story-fixtures';
import { isKeyNotFound, KeyValueStore } from './key-value-store.service';
import { caseKey, solvedStory } from './play-state';
import { isRecord } from './story-guards';
import { CaseNotOnDeviceError, PlayState } from './play-state.service';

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
    await clearKeyValueStore();
    store = TestBed.inject(KeyValueStore);
    play = TestBed.inject(PlayState);
  });

  const story = () => storyWith({ places: 2, characters: 2, guilty: 1 });

  describe('reads each value through its check', () => {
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
          read: (p) => p.chosenStory((v) => (isRecord(v) ? (v as unknown as Story) : undefined)),
          good: { id: 3, title: 'Listed only' },
          malformed: ['a story', null, 7],
        },
      ],
    ])('%s', async (_what, { key, read, good, expected, malformed }) => {
      // Not stored: the store's own not-found failure, told apart from a damaged value.
      await expect(read(play).catch((error: unknown) => isKeyNotFound(error))).resolves.toBe(true);

      await store.setItem(key, good);
      await expect(read(play)).resolves.toEqual(expected ?? good);

      // A damaged value resolves to undefined, where a missing key rejects. The message given to
      // `expect` names the value that failed.
      for (const value of malformed) {
        await store.setItem(key, value);
        await expect(read(play), JSON.stringify(value)).resolves.toBeUndefined();
      }

      // The carry-over was settled by the first read above, so this failure meets the read itself;
      // not being a not-found error, it must come through unchanged.
      vi.spyOn(store, 'getItem').mockRejectedValue(new Error('store broken'));
      await expect(read(play)).rejects.toThrow('store broken');
    });

    it('gives the solved screen a story in full, a missing gallery read as empty', async () => {
      await store.setItem(KEYS.selectedStory, without(story(), 'images'));
      await expect(play.runningStory(solvedStory)).resolves.toEqual({ ...story(), images: [] });
      // `solvedStory` fills in a missing `images` but turns down a story without `cover_image`, so
      // the reader gets undefined.
      await store.setItem(KEYS.story, without(story(), 'cover_image'));
      await expect(play.chosenStory(solvedStory)).resolves.toBeUndefined();
    });
  });

  /** Another page of the app: its own store queue and play state over the same device store. */
  function otherPage(): PlayState {
    // Both classes are listed because one left out would come from the parent injector as the very
    // instance `play` uses. The new play state also starts without a carry-over promise, so its
    // first use tries the carry-over again, as a new run would.
    return Injector.create({ providers: [KeyValueStore, PlayState], parent: TestBed.inject(Injector) }).get(
      PlayState,
    );
  }

  // Its clue and suspect ids start at 1 as in case 7, so progress kept by clue or suspect id alone
  // would show up in the wrong case.
  const other = (): Story => ({ ...storyWith({ places: 1, characters: 1, guilty: 1 }), id: 8 });

  describe('keeps each case under its own key', () => {
    it('keeps the progress of a case when another is opened, and its copy when it is opened again', async () => {
      await play.selectStory(story());
      await play.solveClue(7, 1);
      await play.judgeSuspect(7, 2, 'innocent');

      await expect(play.selectStory(other())).resolves.toEqual(other());
      await expect(play.caseStory(8)).resolves.toEqual(other());
      // Opening a case stores no suspect list; this one is built from the story on reading, with
      // nobody judged.
      await expect(play.caseSuspects(8)).resolves.toEqual([{ ...character(1), isGuilty: 'unknown' }]);
      // The keys of the story being played follow the case opened last.
      await expect(store.getItem(KEYS.selectedStory)).resolves.toEqual(other());
      // Case 8 has no list of its own yet, so `selectStory` removes the key; otherwise the marks
      // of case 7 would stay beside the story of case 8.
      await expect(store.getItem(KEYS.suspects)).rejects.toThrow();

      const solved = { ...story(), places: [{ ...clue(1), solved: true }, clue(2)] };
      // Judging suspect 2 made the whole list first, which is why suspect 1 is there as 'unknown'.
      const marks = [
        { ...character(1), isGuilty: 'unknown' },
        { ...character(2), isGuilty: 'innocent' },
      ];
      await expect(play.caseStory(7)).resolves.toEqual(solved);
      await expect(play.caseSuspects(7)).resolves.toEqual(marks);
      // The new title is dropped: for a case with a record, the stored copy wins over the fetched
      // one, or its solved clue would be lost.
      await expect(play.selectStory({ ...story(), title: 'Fetched again' })).resolves.toEqual(solved);
      await expect(store.getItem(KEYS.selectedStory)).resolves.toEqual(solved);
      await expect(store.getItem(KEYS.suspects)).resolves.toEqual(marks);
      // Progress of a case that is not the one being played leaves those keys alone.
      await play.solveClue(8, 1);
      // `mirror` finds id 7 under `selectedStory`, not the changed case's 8, and returns without
      // writing.
      await expect(store.getItem(KEYS.selectedStory)).resolves.toEqual(solved);
    });

    it('makes the suspect list once, and changes nothing for a suspect or case it does not have', async () => {
      await play.selectStory(story());
      await play.ensureSuspects(7);
      await play.judgeSuspect(7, 1, 'guilty');
      // A list made anew here would put suspect 1 back from 'guilty' to 'unknown'.
      await play.ensureSuspects(7);
      await expect(play.caseSuspects(7)).resolves.toEqual([
        { ...character(1), isGuilty: 'guilty' },
        { ...character(2), isGuilty: 'unknown' },
      ]);
      await expect(play.judgeSuspect(7, 99, 'guilty')).resolves.toBeUndefined();

      await expect(play.caseStory(9)).resolves.toBeUndefined();
      await expect(play.solveClue(9, 1)).rejects.toBeInstanceOf(CaseNotOnDeviceError);
      await expect(play.judgeSuspect(9, 1, 'guilty')).rejects.toBeInstanceOf(CaseNotOnDeviceError);
      // The error is thrown inside the store step before anything is set, so the refused changes
      // leave no record for case 9.
      await expect(store.getItem(caseKey(9))).rejects.toThrow();
    });

    it('says so when the store cannot be read or written, leaving what is stored', async () => {
      await play.selectStory(story());
      // Fails one store step only, the one `solveClue` asks for; `selectStory` has finished its
      // own by now.
      vi.spyOn(store, 'update').mockRejectedValueOnce(new Error('quota'));
      await expect(play.solveClue(7, 1)).rejects.toThrow('quota');
      await expect(play.caseStory(7)).resolves.toEqual(story());
      vi.spyOn(store, 'getItem').mockRejectedValue(new Error('store broken'));
      // Were this undefined, a broken store would look like a case that is not on the device, and
      // `PlayCaseService` would fetch it again instead of answering 'unreadable'.
      await expect(play.caseStory(7)).rejects.toThrow('store broken');
      await expect(play.isCaseSolved(7)).rejects.toThrow('store broken');
    });
  });

  it('two pages solving and judging at once keep both changes', async () => {
    await play.selectStory(story());
    const tab = otherPage();
    // Each change spreads the record found in its own store step, so solving keeps the marks and
    // judging keeps the solved clues, in whatever order the four run.
    await Promise.all([
      play.solveClue(7, 1),
      tab.solveClue(7, 2),
      play.judgeSuspect(7, 1, 'guilty'),
      tab.judgeSuspect(7, 2, 'innocent'),
    ]);
    // The new page has taken part in none of the changes, so what it sees can only come from the
    // store.
    for (const page of [play, otherPage()]) {
      const places = (await page.caseStory(7))?.places;
      expect(places?.map((place) => place.solved)).toEqual([true, true]);
      expect((await page.caseSuspects(7))?.map((s) => s.isGuilty)).toEqual(['guilty', 'innocent']);
    }
  });

  describe('clues unlocked on this device', () => {
    it('are kept per case, once each, and a solved clue stays open', async () => {
      await play.selectStory(story());
      await play.selectStory(other());
      await expect(play.clueProgress(7, 1)).resolves.toBe('locked');
      await play.unlockClue(7, 2);
      await play.unlockClue(7, 2);
      await play.unlockClue(7, 99);
      // Three calls leave one entry: the second 2 is already listed, and 99 is no clue of the
      // case.
      await expect(store.getItem(caseKey(7))).resolves.toMatchObject({ unlocked: [2] });
      await expect(play.clueProgress(7, 2)).resolves.toBe('unlocked');
      await expect(play.clueProgress(7, 1)).resolves.toBe('locked');
      // The same clue id in another case is not unlocked by it.
      await expect(play.clueProgress(8, 2)).resolves.toBe('locked');
      await play.solveClue(7, 1);
      // Clue 1 was never unlocked; `clueProgress` looks at `solved` before it looks at the
      // unlocked list.
      await expect(play.clueProgress(7, 1)).resolves.toBe('solved');
      await expect(play.clueProgress(7, 99)).resolves.toBe('locked');
      // Undefined stands for a case without a record, while a clue missing from a known case is
      // 'locked'.
      await expect(play.clueProgress(9, 1)).resolves.toBeUndefined();
      await expect(play.unlockClue(9, 1)).rejects.toBeInstanceOf(CaseNotOnDeviceError);
    });

    it('two pages unlocking and solving at once keep every change', async () => {
      await play.selectStory(story());
      const tab = otherPage();
      await Promise.all([play.unlockClue(7, 1), tab.unlockClue(7, 2), tab.solveClue(7, 2)]);
      await expect(play.clueProgress(7, 1)).resolves.toBe('unlocked');
      // Unlocking and solving clue 2 may run in either order: the record ends up with both, and
      // 'solved' wins.
      await expect(play.clueProgress(7, 2)).resolves.toBe('solved');
      expect((await otherPage().caseSuspects(7))?.length).toBe(2);
    });

    it.each<[string, unknown, string]>([
      ['a record kept before clues were unlocked: nothing unlocked', undefined, 'locked'],
      ['a damaged list: nothing unlocked', 'all', 'locked'],
      ['only the ids of a list', ['2', null, 2.5, 1], 'unlocked'],
    ])('reads %s', async (_what, unlocked, expected) => {
      // Written directly under the case key to get shapes `unlockClue` does not produce. With
      // undefined the field is left out altogether, as in a record without unlocked clues.
      await store.setItem(caseKey(7), { story: story(), ...(unlocked !== undefined && { unlocked }) });
      await expect(play.clueProgress(7, 1)).resolves.toBe(expected);
      // Holds for the mixed list too: '2' is a string and 2.5 no clue's id, so only 1 counts.
      await expect(play.clueProgress(7, 2)).resolves.toBe('locked');
    });

    it('says so when the store cannot be read', async () => {
      // This is the first use of `play`, so the carry-over meets the broken store first. It
      // catches its own failure, and the rejection comes from reading the record after it.
      vi.spyOn(store, 'getItem').mockRejectedValue(new Error('store broken'));
      await expect(play.clueProgress(7, 1)).rejects.toThrow('store broken');
    });
  });

  describe('the verdict', () => {
    async function playTo(clues: number[], guilty: number[], innocent: number[]): Promise<void> {
      await play.selectStory(story());
      for (const id of clues) await play.solveClue(7, id);
      for (const id of guilty) await play.judgeSuspect(7, id, 'guilty');
      for (const id of innocent) await play.judgeSuspect(7, id, 'innocent');
    }

    // Suspect 1 is the culprit. The first row has the right marks but leaves clue 2 open; the
    // third marks the culprit along with suspect 2, which fails because the guilty marks must
    // match the culprits exactly.
    it.each<[string, number[], number[], number[]]>([
      ['a clue not solved', [1], [1], [2]],
      ['the wrong culprit', [1, 2], [2], [1]],
      ['one suspect too many', [1, 2], [1, 2], []],
    ])('is refused with %s, and the case is not solved', async (_what, clues, guilty, innocent) => {
      await playTo(clues, guilty, innocent);
      await expect(play.acceptVerdict(7)).resolves.toBe(false);
      await expect(play.isCaseSolved(7)).resolves.toBe(false);
      // No verdict was stored, so there is nothing to claim and no completed play is queued.
      await expect(play.claimSolvedReport(7)).resolves.toBe(false);
    });

    it('is kept when right; its report is claimed once, by one page', async () => {
      await expect(play.isCaseSolved(7)).resolves.toBe(false);
      await playTo([1, 2], [1], [2]);
      await expect(play.acceptVerdict(7)).resolves.toBe(true);
      // The second call finds the verdict and returns the record as it is, so the time of
      // acceptance and the `reported` flag stay.
      await expect(play.acceptVerdict(7)).resolves.toBe(true);
      await expect(otherPage().isCaseSolved(7)).resolves.toBe(true);
      await expect(play.isCaseSolved(8)).resolves.toBe(false);

      // The store steps run one after the other: the first sets `reported`, the second finds it
      // set and gives false. Which page wins is left open, so only the number of claims is
      // checked.
      const claims = await Promise.all([play.claimSolvedReport(7), otherPage().claimSolvedReport(7)]);
      expect(claims.filter(Boolean)).toHaveLength(1);
      await expect(play.claimSolvedReport(7)).resolves.toBe(false);
      // Marks changed after the solve do not take it back.
      await play.judgeSuspect(7, 2, 'guilty');
      // The marks are now wrong, with both suspects guilty, but `isCaseSolved` asks only for the
      // stored verdict and the solved clues.
      await expect(play.isCaseSolved(7)).resolves.toBe(true);
    });
  });

  describe('carries a play kept in the single-story form over, once', () => {
    const progress = (): Story => ({ ...story(), places: [{ ...clue(1), solved: true }, clue(2)] });
    const marks = [
      { ...character(1), isGuilty: 'guilty' },
      { ...character(2), isGuilty: 'unknown' },
    ];

    it('into the case, which then plays on', async () => {
      await store.setItem(KEYS.selectedStory, progress());
      await store.setItem(KEYS.suspects, marks);
      // Its first read below finds the old keys already written and turns them into the record of
      // case 7.
      const page = otherPage();
      await expect(page.caseStory(7)).resolves.toEqual(progress());
      await expect(page.caseSuspects(7)).resolves.toEqual(marks);
      await expect(page.isCaseSolved(7)).resolves.toBe(false);
      await page.solveClue(7, 2);
      // The change goes to the case's record and, as `selectedStory` holds the same case, to that
      // key in the same step.
      await expect(store.getItem(KEYS.selectedStory)).resolves.toEqual({
        ...story(),
        places: [
          { ...clue(1), solved: true },
          { ...clue(2), solved: true },
        ],
      });

      // A later run finds the case already carried over: its record wins over the old keys.
      await store.setItem(KEYS.suspects, []);
      // The new page tries the carry-over again but stops at the existing record, so the emptied
      // `suspects` key does not reach the marks.
      await expect(otherPage().caseSuspects(7)).resolves.toEqual(marks);
    });

    it('a case left with every clue solved and the right marks counts as solved', async () => {
      await store.setItem(KEYS.selectedStory, {
        ...story(),
        places: story().places.map((place) => ({ ...place, solved: true })),
      });
      await store.setItem(KEYS.suspects, [marks[0], { ...character(2), isGuilty: 'innocent' }]);
      const page = otherPage();
      await expect(page.isCaseSolved(7)).resolves.toBe(true);
      // The old keys hold no verdict; the carry-over works one out from the clues and marks and
      // stores it with `reported` false, which leaves the report to be claimed.
      await expect(page.claimSolvedReport(7)).resolves.toBe(true);
    });

    it('not when the old story cannot be read: the old keys stay', async () => {
      await store.setItem(KEYS.selectedStory, progress());
      const page = otherPage();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Set on the prototype because the page's own store is out of reach inside its injector. The
      // one failure hits the carry-over's read of `selectedStory`; the next call, for the case's
      // record, reaches the real store and finds none.
      const getItem = vi.spyOn(KeyValueStore.prototype, 'getItem').mockRejectedValueOnce(new Error('broken'));
      await expect(page.caseStory(7)).resolves.toBeUndefined();
      getItem.mockRestore();
      expect(error).toHaveBeenCalledWith('Carrying the stored play over failed', expect.any(Error));
      // With the old key untouched, a later run can still carry the play over.
      await expect(store.getItem(KEYS.selectedStory)).resolves.toEqual(progress());
    });
  });
});
