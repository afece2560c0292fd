/*
 * Checks the address builders against the route table without starting a router. `matches` replays
 * the table's matching by hand, and each built address must land first on the expected path
 * pattern, with its ids decoded back to what went in. A second table feeds addresses to
 * `caseAddressOf`, which cuts the case address off the front of a longer one.
 */
import { Route } from '@angular/router';

import {
  caseAddress,
  caseAddressOf,
  caseSolvedAddress,
  clueAddress,
  dossierAddress,
  solveCaseAddress,
  suspectAddress,
} from '../shared/story-addresses';
import { routes } from './app.routes';

/** The routes an address matches, in table order, with the parameters each would hand its screen. */
function matches(address: string): { path: string; params: Record<string, string> }[] {
  const segments = address.replace(/^\//, '').split('/');
  return routes.flatMap((route: Route) => {
    const parts = route.path?.split('/') ?? [];
    // Segment counts must agree, so `/story/7` never matches `story/:caseId/solve-case`; redirects
    // show no screen and are left out.
    if (route.redirectTo !== undefined || parts.length !== segments.length) return [];
    const params: Record<string, string> = {};
    for (const [i, part] of parts.entries()) {
      // Decoding comes after the split on "/", so an encoded separator adds no segment:
      // `a%2Fb%3Fc%20d` is one segment and reads back as `a/b?c d`.
      if (part.startsWith(':')) params[part.slice(1)] = decodeURIComponent(segments[i]);
      else if (part !== segments[i]) return [];
    }
    return [{ path: route.path!, params }];
  });
}

describe('story addresses and the route table', () => {
  // An id with a separator, a query mark and a space must stay one segment and come back as it was.
  const odd = 'a/b?c d';

  it.each<[string, string, string, Record<string, string>]>([
    ['the case', caseAddress(7), 'story/:caseId', { caseId: '7' }],
    ['the clue list', solveCaseAddress(odd), 'story/:caseId/solve-case', { caseId: odd }],
    ['the dossier', dossierAddress('7'), 'story/:caseId/solve-case/dossier', { caseId: '7' }],
    ['a clue', clueAddress(odd, 3), 'story/:caseId/solve-case/:clueId', { caseId: odd, clueId: '3' }],
    [
      'its quiz',
      clueAddress(7, odd, 'examine'),
      'story/:caseId/solve-case/:clueId/examine',
      { caseId: '7', clueId: odd },
    ],
    [
      'its details',
      clueAddress(7, 3, 'details'),
      'story/:caseId/solve-case/:clueId/details',
      { caseId: '7', clueId: '3' },
    ],
    [
      'its map',
      clueAddress(7, 3, 'map'),
      'story/:caseId/solve-case/:clueId/map',
      { caseId: '7', clueId: '3' },
    ],
    [
      'a suspect',
      suspectAddress(odd, 3, 12),
      'story/:caseId/solve-case/:clueId/suspect/:suspectId',
      { caseId: odd, clueId: '3', suspectId: '12' },
    ],
    ['the solved case', caseSolvedAddress(7), 'story/:caseId/case-solved', { caseId: '7' }],
  ])('%s opens its screen with its ids', (_screen, address, path, params) => {
    // Needed because `matches` strips an optional leading slash and would accept an address
    // without one.
    expect(address.startsWith('/')).toBe(true);
    // The first match is the route Angular takes ("dossier" before ":clueId").
    expect(matches(address)[0]).toEqual({ path, params });
  });

  // The id stays encoded in the result and a query is dropped; another first segment or an empty
  // id gives undefined.
  it.each<[string, string | undefined]>([
    ['/story/7/solve-case/3/details', '/story/7'],
    ['/story/a%2Fb', '/story/a%2Fb'],
    ['/story/7?from=list', '/story/7'],
    ['/stories-list', undefined],
    ['/story/', undefined],
  ])('finds the case address at the start of %s', (path, expected) => {
    expect(caseAddressOf(path)).toBe(expected);
  });
});
