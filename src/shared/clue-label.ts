import { Character, Clue, Story } from '../models/story';

/** The analytics label of a clue: "<story title> | <clue name>". */
export function clueLabel(story: Pick<Story, 'title'>, clue: Pick<Clue, 'name'>): string {
  return `${story.title} | ${clue.name}`;
}

/** The analytics label of a suspect: "<story title> | <suspect name>". */
export function suspectLabel(story: Pick<Story, 'title'>, character: Pick<Character, 'name'>): string {
  return `${story.title} | ${character.name}`;
}
