import { Clue, Story, Suspect } from './story';

/**
 * The clue of `story` whose id is the route segment `clueId` read as an integer (as `parseInt` does:
 * "12" and "12abc" are 12); undefined when the segment is not a number or no clue has that id.
 */
export function findClue(
  story: Pick<Story, 'places'> | null | undefined,
  clueId: string | null,
): Clue | undefined {
  const id = Number.parseInt(clueId ?? '', 10);
  if (Number.isNaN(id) || !Array.isArray(story?.places)) return undefined;
  return story.places.find((clue) => clue.id === id);
}

/** The suspect list of a story's first clue: every character, not yet judged. */
export function createSuspectList(story: Pick<Story, 'characters'>): Suspect[] {
  return (story.characters ?? []).map((character) => ({ ...character, isGuilty: 'unknown' }));
}

/** A copy of `story` with the clue of id `clueId` marked solved. */
export function markClueSolved<T extends Pick<Story, 'places'>>(story: T, clueId: number): T {
  return {
    ...story,
    places: story.places.map((clue) => (clue.id === clueId ? { ...clue, solved: true } : clue)),
  };
}

export function allCluesSolved(story: Pick<Story, 'places'>): boolean {
  return story.places.every((clue) => clue.solved === true);
}

export function anyClueSolved(story: Pick<Story, 'places'>): boolean {
  return story.places.some((clue) => clue.solved === true);
}
