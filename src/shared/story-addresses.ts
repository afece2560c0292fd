/**
 * The addresses of a story's screens, `/story/<caseId>/...`. The route table is written with the same
 * segments, so a renamed screen changes here and there together. Every id is encoded: a case id from
 * the route comes decoded, and must not turn into more segments or a query on the way back.
 */

/** Path segments of the story screens, as the route table names them. */
export const STORY_SEGMENTS = {
  story: 'story',
  solveCase: 'solve-case',
  dossier: 'dossier',
  examine: 'examine',
  details: 'details',
  map: 'map',
  suspect: 'suspect',
  caseSolved: 'case-solved',
} as const;

/** The screens of one clue below `/story/<caseId>/solve-case/<clueId>`; '' is the clue screen itself. */
export type ClueScreen =
  '' | typeof STORY_SEGMENTS.examine | typeof STORY_SEGMENTS.details | typeof STORY_SEGMENTS.map;

type Id = string | number;

function address(...segments: Id[]): string {
  return '/' + segments.map((segment) => encodeURIComponent(String(segment))).join('/');
}

/** The case screen: the story's introduction with Play. */
export function caseAddress(caseId: Id): string {
  return address(STORY_SEGMENTS.story, caseId);
}

/** The clue list of a running case. */
export function solveCaseAddress(caseId: Id): string {
  return address(STORY_SEGMENTS.story, caseId, STORY_SEGMENTS.solveCase);
}

export function dossierAddress(caseId: Id): string {
  return address(STORY_SEGMENTS.story, caseId, STORY_SEGMENTS.solveCase, STORY_SEGMENTS.dossier);
}

export function clueAddress(caseId: Id, clueId: Id, screen: ClueScreen = ''): string {
  const clue = address(STORY_SEGMENTS.story, caseId, STORY_SEGMENTS.solveCase, clueId);
  return screen ? `${clue}/${screen}` : clue;
}

export function suspectAddress(caseId: Id, clueId: Id, suspectId: Id): string {
  return address(
    STORY_SEGMENTS.story,
    caseId,
    STORY_SEGMENTS.solveCase,
    clueId,
    STORY_SEGMENTS.suspect,
    suspectId,
  );
}

export function caseSolvedAddress(caseId: Id): string {
  return address(STORY_SEGMENTS.story, caseId, STORY_SEGMENTS.caseSolved);
}

/** The case's own address at the start of an app path (`/story/7` of `/story/7/solve-case/3`), if any. */
export function caseAddressOf(path: string): string | undefined {
  return new RegExp(`^/${STORY_SEGMENTS.story}/[^/?#]+`).exec(path)?.[0];
}
