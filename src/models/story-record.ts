import { Character, Clue, Judgement, Story, Suspect } from './story';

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

/** Suspects not yet judged: any mark other than "guilty" or "innocent" counts as not judged. */
export function unknownSuspects(suspects: readonly Pick<Suspect, 'isGuilty'>[]): number {
  return suspects.filter((s) => s.isGuilty !== 'guilty' && s.isGuilty !== 'innocent').length;
}

/** A verdict can be submitted once every suspect is judged and at least one is guilty. */
export function canSubmitVerdict(suspects: readonly Pick<Suspect, 'isGuilty'>[]): boolean {
  return unknownSuspects(suspects) === 0 && suspects.some((s) => s.isGuilty === 'guilty');
}

/** Right when the suspects marked guilty are exactly the culprits, compared by id. */
export function isRightVerdict(
  suspects: readonly Pick<Suspect, 'id' | 'isGuilty'>[],
  guilty: readonly Pick<Character, 'id'>[],
): boolean {
  const accused = suspects.filter((s) => s.isGuilty === 'guilty');
  if (accused.length !== guilty.length) return false;
  return (
    accused.every((s) => guilty.some((culprit) => culprit.id === s.id)) &&
    // A list holding one suspect twice must not stand in for a second culprit.
    guilty.every((culprit) => accused.some((s) => s.id === culprit.id))
  );
}

/** The plain names of the suspects marked guilty, in list order, joined with "-". */
export function guiltyNames(suspects: readonly Pick<Suspect, 'name' | 'isGuilty'>[]): string {
  return suspects
    .filter((s) => s.isGuilty === 'guilty')
    .map((s) => s.name)
    .join('-');
}

/**
 * A copy of the list with the suspect of that id given the mark; undefined when no entry has the id, so
 * that nothing is written for a suspect that is not in the list.
 */
export function markSuspect<T extends Pick<Suspect, 'id' | 'isGuilty'>>(
  suspects: readonly T[],
  id: number,
  mark: Exclude<Judgement, 'unknown'>,
): T[] | undefined {
  if (!suspects.some((s) => s.id === id)) return undefined;
  return suspects.map((s) => (s.id === id ? { ...s, isGuilty: mark } : s));
}
