/*
 * Checks `resolveTarget` with tables of addresses: first targets relative to the current screen,
 * then targets taken as absolute. The relative rows are grouped by the screen they start from, and
 * a leading '../' removes one segment of that screen's own address.
 */
import { resolveTarget } from './navigation-target';

describe('resolveTarget', () => {
  // From '/story/4/solve-case/12/details', '../../../../4/case-solved' removes details, 12,
  // solve-case and 4; only story is left, and 4 and case-solved are appended.
  it.each([
    // from the case screen
    ['/story/4', './solve-case', '/story/4/solve-case'],
    // from the clue list
    ['/story/4/solve-case', './12', '/story/4/solve-case/12'],
    ['/story/4/solve-case', './12/examine', '/story/4/solve-case/12/examine'],
    ['/story/4/solve-case', './12/details', '/story/4/solve-case/12/details'],
    ['/story/4/solve-case', './12/map', '/story/4/solve-case/12/map'],
    ['/story/4/solve-case', '../', '/story/4'],
    // from a clue
    ['/story/4/solve-case/12', './examine', '/story/4/solve-case/12/examine'],
    ['/story/4/solve-case/12', '../', '/story/4/solve-case'],
    // from the quiz
    ['/story/4/solve-case/12/examine', '../details', '/story/4/solve-case/12/details'],
    ['/story/4/solve-case/12/examine', '../../dossier', '/story/4/solve-case/dossier'],
    ['/story/4/solve-case/12/examine', '../', '/story/4/solve-case/12'],
    // from the clue details
    ['/story/4/solve-case/12/details', '../suspect/7', '/story/4/solve-case/12/suspect/7'],
    ['/story/4/solve-case/12/details', '../../dossier', '/story/4/solve-case/dossier'],
    ['/story/4/solve-case/12/details', '../../../solve-case', '/story/4/solve-case'],
    ['/story/4/solve-case/12/details', '../../../../4/case-solved', '/story/4/case-solved'],
    ['/story/4/solve-case/12/details', '../../', '/story/4/solve-case'],
    // from a suspect
    ['/story/4/solve-case/12/suspect/7', '../../details', '/story/4/solve-case/12/details'],
    // the current address's query and fragment are not part of its path
    ['/story/4/solve-case?x=1#top', './12', '/story/4/solve-case/12'],
    // a target's own query stays
    ['/story/4', './solve-case?from=list', '/story/4/solve-case?from=list'],
  ])('from %s, %s leads to %s', (from, target, expected) => {
    // The rows read from, then target; the function takes the target first.
    expect(resolveTarget(target, from)).toBe(expected);
  });

  // A missing base and a leading slash lead to the same branch, so '/stories-list' ignores the
  // details address it is given. Empty segments are dropped there, which turns 'login/' into
  // '/login' and leaves '' as a bare '/'.
  it.each([
    ['story/4', undefined, '/story/4'],
    ['story/4/case-solved', undefined, '/story/4/case-solved'],
    ['stories-list', undefined, '/stories-list'],
    ['/stories-list', '/story/4/solve-case/12/details', '/stories-list'],
    ['login/', undefined, '/login'],
    ['', undefined, '/'],
    ['/password-reset', '/login', '/password-reset'],
  ])('%j without a base, or starting with "/", is absolute: %s', (target, from, expected) => {
    expect(resolveTarget(target, from)).toBe(expected);
  });
});
