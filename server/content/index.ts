import { attic } from './cases/attic';
import { campo } from './cases/campo';
import { navona } from './cases/navona';
import { party } from './cases/party';
import type { CaseContent } from './types';

/** The demo cases, in library order. */
export const demoCases: readonly CaseContent[] = [attic, navona, campo, party];

export { tutorialTexts } from './tutorial';
