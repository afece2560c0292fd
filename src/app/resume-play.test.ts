/*
 * Tables of addresses checked against the two readers of play-screen paths. One also needs the
 * stored case and returns a cleaned address or null; the other reads the path alone and returns a
 * numeric id or undefined.
 */
import { playScreenToResume, resumableCaseId } from './resume-play';

/**
 * The id is a number while the path holds text; the two are compared as strings, so 2 matches
 * "/story/2".
 */
const PLAYED = { id: 2, places: [{ id: 201 }] };

describe('playScreenToResume', () => {
  // "/story/2/solve-case/?x=1#top" is cut at the "?" and loses its trailing slash, so the result
  // has neither. "/story/22/solve-case" fits the pattern but yields "22", which is not "2". "%E0"
  // fits it too, but decoding it throws, which gives null.
  it.each<[string, string, unknown, string | null]>([
    ['the case', '/story/2', PLAYED, '/story/2'],
    ['the clue list', '/story/2/solve-case', PLAYED, '/story/2/solve-case'],
    ['the dossier', '/story/2/solve-case/dossier', PLAYED, '/story/2/solve-case/dossier'],
    ['a clue', '/story/2/solve-case/201', PLAYED, '/story/2/solve-case/201'],
    ['a quiz', '/story/2/solve-case/201/examine', PLAYED, '/story/2/solve-case/201/examine'],
    ['the details', '/story/2/solve-case/201/details', PLAYED, '/story/2/solve-case/201/details'],
    ['a suspect', '/story/2/solve-case/201/suspect/251', PLAYED, '/story/2/solve-case/201/suspect/251'],
    ['the map', '/story/2/solve-case/201/map', PLAYED, '/story/2/solve-case/201/map'],
    ['a trailing slash and a query', '/story/2/solve-case/?x=1#top', PLAYED, '/story/2/solve-case'],
    ['the solved screen', '/story/2/case-solved', PLAYED, null],
    ['another story', '/story/3/solve-case', PLAYED, null],
    ['an id that only starts alike', '/story/22/solve-case', PLAYED, null],
    ['an unknown screen under a clue', '/story/2/solve-case/201/other', PLAYED, null],
    ['a deeper path', '/story/2/solve-case/201/suspect/251/x', PLAYED, null],
    ['the library', '/stories-list', PLAYED, null],
    ['a broken escape', '/story/%E0/solve-case', PLAYED, null],
    ['no story being played', '/story/2/solve-case', undefined, null],
    ['a damaged stored story', '/story/2/solve-case', { id: '2' }, null],
  ])('%s', (_name, path, stored, expected) => {
    expect(playScreenToResume(path, stored)).toBe(expected);
  });
});

describe('resumableCaseId', () => {
  // "/story/abc/solve-case" has the shape of a play screen, but "abc" fails the digits check, so
  // the result is undefined and not NaN.
  it.each<[string, number | undefined]>([
    ['/story/2/solve-case/201/details', 2],
    ['/story/12?x=1', 12],
    ['/story/2/case-solved', undefined],
    ['/story/abc/solve-case', undefined],
    ['/stories-list', undefined],
  ])('%s', (path, expected) => {
    expect(resumableCaseId(path)).toBe(expected);
  });
});
