import { Story, StoryPlay } from '../../models/story';
import { isRecord } from '../../services/story-guards';

/** One story the device has played, solved when any of its plays was completed. */
export interface PlayedCase {
  story: Story;
  completed: boolean;
}

/**
 * One entry per story, in the order its first play comes: each reopening of a case is a play of its
 * own, and the player has still played one case. A play whose story has no id stays an entry of its own.
 */
export function playedCases(plays: readonly StoryPlay[]): PlayedCase[] {
  const cases: PlayedCase[] = [];
  const byId = new Map<number, PlayedCase>();
  for (const play of plays) {
    if (!isRecord(play) || !isRecord(play.story)) continue;
    const id = play.story.id;
    const known = typeof id === 'number' ? byId.get(id) : undefined;
    if (known) {
      known.completed ||= play.completed === true;
      continue;
    }
    const entry = { story: play.story, completed: play.completed === true };
    cases.push(entry);
    if (typeof id === 'number') byId.set(id, entry);
  }
  return cases;
}
