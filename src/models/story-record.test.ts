/*
 * Pins down the pure functions that read and change a story's clues and suspects. Small casts
 * build records with just the fields under test. The functions that change something are checked
 * twice: the result holds the change, and the input is still as it was.
 */
import { describe, expect, it } from 'vitest';

import { Character, Clue, Judgement, Suspect } from './story';
import {
  allCluesSolved,
  anyClueSolved,
  canSubmitVerdict,
  createSuspectList,
  findClue,
  guiltyNames,
  isRightVerdict,
  markClueSolved,
  markSuspect,
  unknownSuspects,
} from './story-record';

const clue = (id: number, solved?: boolean) => ({ id, solved }) as Clue;

describe('findClue', () => {
  const story = { places: [clue(4), clue(12)] };

  // Segments are read as `parseInt` reads them: leading spaces and trailing letters are tolerated,
  // while text without leading digits, an empty segment and null find nothing.
  it.each([
    ['12', 12],
    ['4', 4],
    ['12abc', 12],
    [' 4', 4],
    ['7', undefined],
    ['dossier', undefined],
    ['', undefined],
    [null, undefined],
  ])('segment %j finds clue %s', (segment, id) => {
    expect(findClue(story, segment)?.id).toBe(id);
  });

  it('finds nothing in a missing story or one without places', () => {
    expect(findClue(null, '4')).toBeUndefined();
    expect(findClue({} as never, '4')).toBeUndefined();
  });
});

describe('story progress', () => {
  it('marks only the given clue solved, on a copy', () => {
    const story = { places: [clue(1), clue(2)] };
    const marked = markClueSolved(story, 2);
    expect(marked.places.map((c) => c.solved)).toEqual([undefined, true]);
    expect(story.places[1].solved).toBeUndefined();
  });

  // An empty list counts as all solved but not any solved, as `every` and `some` define it.
  it.each([
    [[], true, false],
    [[clue(1, true), clue(2)], false, true],
    [[clue(1, true), clue(2, true)], true, true],
  ])('places %j: all solved %s, any solved %s', (places, all, any) => {
    expect(allCluesSolved({ places })).toBe(all);
    expect(anyClueSolved({ places })).toBe(any);
  });

  // Character 2 arrives already marked guilty, so the row shows that the reset overrides a mark
  // carried by the source record.
  it('creates the suspect list with every character unjudged, leaving the story as it was', () => {
    const characters = [{ id: 1 }, { id: 2, isGuilty: 'guilty' }] as Character[];
    expect(createSuspectList({ characters }).map((s) => [s.id, s.isGuilty])).toEqual([
      [1, 'unknown'],
      [2, 'unknown'],
    ]);
    expect(characters[1].isGuilty).toBe('guilty');
  });
});

describe('judging the suspects', () => {
  const suspect = (id: number, isGuilty: Judgement) => ({ id, name: `S${id}`, isGuilty }) as Suspect;
  const culprits = [{ id: 2 }, { id: 3 }];

  // Marks go by position to ids 1 to 4, and the culprits are 2 and 3. The row with the right count
  // accuses 1 and 2, so the lengths agree and only the id comparison can reject it.
  it.each<[string, Judgement[], boolean]>([
    ['exactly the culprits', ['innocent', 'guilty', 'guilty', 'innocent'], true],
    ['one suspect too many', ['guilty', 'guilty', 'guilty', 'innocent'], false],
    ['one culprit missing', ['innocent', 'guilty', 'innocent', 'innocent'], false],
    ['the right count with one wrong', ['guilty', 'guilty', 'innocent', 'innocent'], false],
    ['nobody guilty', ['innocent', 'innocent', 'innocent', 'innocent'], false],
    ['a culprit still unknown', ['innocent', 'guilty', 'unknown', 'innocent'], false],
  ])('the verdict with %s is right: %s', (_name, marks, right) => {
    const suspects = marks.map((mark, i) => suspect(i + 1, mark));
    expect(isRightVerdict(suspects, culprits)).toBe(right);
  });

  // Suspect 2 listed twice matches the culprit count of two, and each entry is a real culprit;
  // only the check in the other direction, which finds nobody accused for culprit 3, turns the
  // verdict down.
  it('compares ids exactly and is not fooled by a suspect listed twice', () => {
    expect(isRightVerdict([{ id: '2' as never, isGuilty: 'guilty' }], [{ id: 2 }])).toBe(false);
    expect(isRightVerdict([suspect(2, 'guilty'), suspect(2, 'guilty')], culprits)).toBe(false);
  });

  // An empty list has nobody unjudged yet cannot be submitted, since a guilty mark is also
  // required. An unfamiliar mark such as `maybe` counts as not judged.
  it.each<[Judgement[], number, boolean]>([
    [[], 0, false],
    [['unknown', 'guilty'], 1, false],
    [['innocent', 'innocent'], 0, false],
    [['innocent', 'guilty'], 0, true],
    [['guilty', 'guilty'], 0, true],
    [['guilty', 'maybe' as Judgement], 1, false],
  ])('marks %j: %d not judged, can submit %s', (marks, unknown, submit) => {
    const suspects = marks.map((mark, i) => suspect(i + 1, mark));
    expect(unknownSuspects(suspects)).toBe(unknown);
    expect(canSubmitVerdict(suspects)).toBe(submit);
  });

  // Ids 3 and 2 show that the names follow the list and are not sorted.
  it('names the suspects marked guilty in list order', () => {
    const suspects = [suspect(3, 'guilty'), suspect(1, 'innocent'), suspect(2, 'guilty')];
    expect(guiltyNames(suspects)).toBe('S3-S2');
    expect(guiltyNames([])).toBe('');
  });

  // A judgement can be changed later, from guilty to innocent as well, and repeating the same mark
  // is accepted.
  it.each<[Judgement, 'innocent' | 'guilty']>([
    ['unknown', 'guilty'],
    ['guilty', 'innocent'],
    ['innocent', 'innocent'],
  ])('marks a suspect from %s to %s, on a copy, leaving the others', (from, to) => {
    const suspects = [suspect(1, 'unknown'), suspect(2, from)];
    const marked = markSuspect(suspects, 2, to);
    expect(marked?.map((s) => s.isGuilty)).toEqual(['unknown', to]);
    expect(suspects[1].isGuilty).toBe(from);
  });

  // The result is undefined and not an unchanged copy, which lets a caller tell that there is
  // nothing to write.
  it('marks nobody when the suspect is not in the list', () => {
    expect(markSuspect([suspect(1, 'unknown')], 9, 'guilty')).toBeUndefined();
    expect(markSuspect([], 1, 'innocent')).toBeUndefined();
  });
});
