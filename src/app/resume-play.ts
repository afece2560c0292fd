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

/**
 * The address to return to after start-up when the app was loaded at `path` (a reload, or a browser
 * that discarded the tab): a play screen of the story being played. Null for any other address, which
 * keeps the usual first screen.
 */
export function playScreenToResume(path: string, selectedStory: unknown): string | null {
  const address = path.split(/[?#]/, 1)[0].replace(/\/+$/, '');
  const match = PLAY_SCREEN.exec(address.startsWith('/') ? address : `/${address}`);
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
