/*
 * Checks how a list of plays is folded into one entry per story. Each row reduces the result to
 * pairs of id and solved flag, so both the order and the merging are compared; the last test looks
 * at which story record is kept.
 */
import { StoryPlay } from '../../models/story';
import { storyWith } from '../../testing/story-fixtures';
import { playedCases } from './played-cases';

/**
 * The id is unknown and the result is cast, so that rows can build a play whose story has no id.
 */
const play = (id: unknown, completed: boolean, title = `Story ${String(id)}`): StoryPlay =>
  ({ completed, story: { ...storyWith({}), id, title } }) as StoryPlay;

describe('playedCases', () => {
  it.each<[string, StoryPlay[], [unknown, boolean][]]>([
    ['no plays', [], []],
    [
      'one play each',
      [play(1, false), play(2, true)],
      [
        [1, false],
        [2, true],
      ],
    ],
    ['a case reopened after it was solved', [play(1, true), play(1, false)], [[1, true]]],
    [
      'a case solved on a later play',
      [play(3, false), play(1, false), play(3, true)],
      [
        [3, true],
        [1, false],
      ],
    ],
    [
      'plays without an id, kept apart',
      [play(undefined, false), play(undefined, true)],
      [
        [undefined, false],
        [undefined, true],
      ],
    ],
    ['a play without a story, dropped', [{ completed: true } as StoryPlay, play(1, false)], [[1, false]]],
  ])('%s', (_name, plays, expected) => {
    expect(playedCases(plays).map((c) => [c.story.id, c.completed])).toEqual(expected);
  });

  it('shows the story record of its first play', () => {
    // Both plays share id 1, so the second only updates the solved flag and its title is
    // discarded.
    const [entry] = playedCases([play(1, false, 'first'), play(1, true, 'second')]);
    expect(entry.story.title).toBe('first');
  });
});
