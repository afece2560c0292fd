import { describe, expect, it } from 'vitest';

import { Character, Clue } from './story';
import { allCluesSolved, anyClueSolved, createSuspectList, findClue, markClueSolved } from './story-record';

const clue = (id: number, solved?: boolean) => ({ id, solved }) as Clue;

describe('findClue', () => {
  const story = { places: [clue(4), clue(12)] };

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

  it.each([
    [[], true, false],
    [[clue(1, true), clue(2)], false, true],
    [[clue(1, true), clue(2, true)], true, true],
  ])('places %j: all solved %s, any solved %s', (places, all, any) => {
    expect(allCluesSolved({ places })).toBe(all);
    expect(anyClueSolved({ places })).toBe(any);
  });

  it('creates the suspect list with every character unjudged, leaving the story as it was', () => {
    const characters = [{ id: 1 }, { id: 2, isGuilty: 'guilty' }] as Character[];
    expect(createSuspectList({ characters }).map((s) => [s.id, s.isGuilty])).toEqual([
      [1, 'unknown'],
      [2, 'unknown'],
    ]);
    expect(characters[1].isGuilty).toBe('guilty');
  });
});
