import { playStory } from '../services/play-state';
import { STORY_SEGMENTS } from '../shared/story-addresses';

const { story, solveCase, dossier, examine, details, map, suspect } = STORY_SEGMENTS;

/**
 * The play screens a reload may return to: the case, the clue list, the dossier, a clue, its quiz, its
 * details, a suspect and the clue map. The solved screen is not one of them: it reports a play.
 */
const PLAY_SCREEN = new RegExp(
  `^/${story}/([^/]+)(?:/${solveCase}(?:/${dossier}|/[^/]+(?:/${examine}|/${details}|/${map}|/${suspect}/[^/]+)?)?)?$`,
);

/** The case id of a play screen's address that a reload may return to, else undefined. */
export function resumableCaseId(path: string): number | undefined {
  const match = PLAY_SCREEN.exec(addressOf(path));
  return match && /^\d{1,15}$/.test(match[1]) ? Number(match[1]) : undefined;
}

function addressOf(path: string): string {
  const address = path.split(/[?#]/, 1)[0].replace(/\/+$/, '');
  return address.startsWith('/') ? address : `/${address}`;
}

/**
 * The address to return to after start-up when the app was loaded at `path` (a reload, or a browser
 * that discarded the tab): a play screen of `selectedStory`, the device's copy of the case it names.
 * Null for any other address, which keeps the usual first screen.
 */
export function playScreenToResume(path: string, selectedStory: unknown): string | null {
  const match = PLAY_SCREEN.exec(addressOf(path));
  const story = playStory(selectedStory);
  if (!match || !story) return null;
  let caseId: string;
  try {
    caseId = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  return caseId === String(story.id) ? match[0] : null;
}
