/*
 * Runs StoryService against Angular's HTTP testing backend and checks both the requests it sends
 * and what it makes of the answers. A test starts the call, catches its request by address,
 * flushes an answer and only then awaits the promise, which could not settle earlier. Single
 * stories and envelopes must have the right shape or the call fails, whereas a list drops its bad
 * entries, reports them and still succeeds. The tests share one story fixture, from which they
 * derive the incomplete and malformed variants.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom, Observable } from 'rxjs';

import { setErrorReporter } from '../platform/diagnostics';
import { headersOf, setUpHttpService } from '../testing/http';
import { storyWith, without } from '../testing/story-fixtures';
import { UnexpectedAnswerError } from './story-guards';
import { StoryService } from './story.service';

/**
 * expectOne compares a text with the whole requested address, query included, so the port written
 * here has to appear in the request too.
 */
const STORIES = 'https://api.test:443/api/stories';

describe('StoryService', () => {
  let service: StoryService;
  let http: HttpTestingController;
  // Built once while the tests are collected, because the tables below use it before any
  // beforeEach has run. A test that changed it would affect the later ones.
  const story = storyWith({ guilty: 1, images: 1, characters: 2, places: 2 });

  beforeEach(() => {
    ({ service, http } = setUpHttpService(StoryService));
    // A token lies in storage during each test, so the empty headers expected of the GET requests
    // are checked with one present.
    localStorage.setItem('token', 'secret');
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectOne picked up, such as an unwanted
    // second one.
    http.verify();
    localStorage.clear();
  });

  // The calls are functions of the service because it does not exist yet when the table is built.
  // The code 'a b&c=d' has to arrive as a%20b%26c%3Dd: an unescaped & would start a second query
  // parameter.
  it.each<[string, (s: StoryService) => Observable<unknown>, string, unknown]>([
    ['getAll', (s) => s.getAll(), `${STORIES}/`, [story]],
    ['get', (s) => s.get(7), `${STORIES}/7/`, story],
    [
      'getAllByDistance with the default radius',
      (s) => s.getAllByDistance(45.4642, 9.19),
      `${STORIES}/filter?lat=45.4642&lng=9.19&radius=10`,
      { stories: [story] },
    ],
    [
      'getAllByDistance with a radius',
      (s) => s.getAllByDistance(-33.5, 151, 2.5),
      `${STORIES}/filter?lat=-33.5&lng=151&radius=2.5`,
      { stories: [] },
    ],
    [
      'getDedicatedByCode',
      (s) => s.getDedicatedByCode('a b&c=d'),
      `${STORIES}/dedicated?code=a%20b%26c%3Dd`,
      { story },
    ],
  ])('%s: GET without headers, answer passed on', async (_name, call, url, answer) => {
    // HttpClient sends nothing until someone subscribes; firstValueFrom does so at once, so the
    // request is already waiting when expectOne looks for it.
    const result = firstValueFrom(call(service));
    const request = http.expectOne(url);
    expect(request.request.method).toBe('GET');
    expect(headersOf(request.request.headers)).toEqual({});
    request.flush(answer as object);
    await expect(result).resolves.toEqual(answer);
  });

  it.each([
    ['no gallery', without(story, 'images')],
    ['a null gallery', { ...story, images: null }],
  ])('reads a story with %s as one with an empty gallery', async (_name, answer) => {
    const result = firstValueFrom(service.get(7));
    http.expectOne(`${STORIES}/7/`).flush(answer);
    // A missing and a null gallery both come back as an empty list, so callers of get can go
    // through images without a null check.
    await expect(result).resolves.toEqual({ ...story, images: [] });
  });

  it('keeps a gallery entry that has an address but no name', async () => {
    const answer = { ...story, images: [{ image: 'https://media.test/x.jpg' }] };
    const result = firstValueFrom(service.get(7));
    http.expectOne(`${STORIES}/7/`).flush(answer);
    await expect(result).resolves.toEqual(answer);
  });

  describe('answers of the wrong shape', () => {
    // Refused by get but accepted as a list entry further down: a list asks less of a story than
    // playing it does.
    const withoutPlaces = without(story, 'places');
    const withoutCharacters = without(story, 'characters');
    // Has a cover record but no address in it, which both get and the lists refuse.
    const noCover = { ...story, cover_image: { hash: 'cover.jpg' } };

    it.each<[string, (s: StoryService) => Observable<unknown>, string, string | object | null]>([
      ['getAll: an object', (s) => s.getAll(), `${STORIES}/`, { stories: [story] }],
      ['getAll: a text', (s) => s.getAll(), `${STORIES}/`, '<html>maintenance</html>'],
      ['get: a story without places', (s) => s.get(7), `${STORIES}/7/`, withoutPlaces],
      ['get: a story without characters', (s) => s.get(7), `${STORIES}/7/`, withoutCharacters],
      ['get: a cover without address', (s) => s.get(7), `${STORIES}/7/`, noCover],
      ['get: a list', (s) => s.get(7), `${STORIES}/7/`, [story]],
      ['get: nothing', (s) => s.get(7), `${STORIES}/7/`, null],
      [
        'getAllByDistance: a bare list',
        (s) => s.getAllByDistance(1, 2),
        `${STORIES}/filter?lat=1&lng=2&radius=10`,
        [story],
      ],
      [
        'getAllByDistance: stories not a list',
        (s) => s.getAllByDistance(1, 2),
        `${STORIES}/filter?lat=1&lng=2&radius=10`,
        { stories: story },
      ],
      [
        'getDedicatedByCode: no story',
        (s) => s.getDedicatedByCode('x'),
        `${STORIES}/dedicated?code=x`,
        { detail: 'not found' },
      ],
      [
        'getDedicatedByCode: a bare story',
        (s) => s.getDedicatedByCode('x'),
        `${STORIES}/dedicated?code=x`,
        story,
      ],
    ])('%s fails with UnexpectedAnswerError', async (_name, call, url, answer) => {
      const result = firstValueFrom(call(service));
      http.expectOne(url).flush(answer);
      // flush answers with status 200 by default, so the rejection comes from the check on the
      // body, not from HTTP.
      await expect(result).rejects.toBeInstanceOf(UnexpectedAnswerError);
    });

    // The last column puts a list into the answer shape of its method, bare or inside { stories }.
    // It builds both the answer sent and the result expected.
    it.each<[string, (s: StoryService) => Observable<unknown>, string, (stories: unknown[]) => unknown]>([
      ['getAll', (s) => s.getAll(), `${STORIES}/`, (stories) => stories],
      [
        'getAllByDistance',
        (s) => s.getAllByDistance(1, 2),
        `${STORIES}/filter?lat=1&lng=2&radius=10`,
        (stories) => ({ stories }),
      ],
    ])(
      '%s leaves out the entries a list cannot show, reporting them, and keeps those a play would need more of',
      async (_name, call, url, wrap) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const reported: unknown[] = [];
        setErrorReporter((error) => reported.push(error));
        // Runs after a failed assertion too, so the collecting reporter does not stay set for
        // later tests.
        onTestFinished(() => setErrorReporter(null));
        // These must come back as they were sent. The entry with id 8 has no images and gains no
        // empty gallery, unlike a story read through get.
        const listable = [
          without(story, 'guilty'),
          { ...without(without(story, 'characters'), 'images'), id: 8 },
          { ...withoutPlaces, id: 9, i18n: undefined },
        ];
        // Each entry breaks a rule of its own. Places may be absent, as above, but not an object
        // instead of a list; the title may not be missing when i18n is missing as well.
        const unlistable = [
          null,
          'story',
          { id: '7' },
          noCover,
          { ...story, cover_image: undefined },
          { ...story, title: undefined, i18n: undefined },
          { ...story, type: 3 },
          { ...story, lat: '45' },
          { ...story, places: {} },
        ];
        const result = firstValueFrom(call(service));
        http.expectOne(url).flush(wrap([...unlistable, story, ...listable]) as object);
        await expect(result).resolves.toEqual(wrap([story, ...listable]));
        // One report covers the whole list and carries the count, here "9 malformed story(s)",
        // rather than one report for each entry dropped.
        expect(reported).toEqual([new UnexpectedAnswerError(`${unlistable.length} malformed story(s)`)]);
      },
    );
  });

  it('passes an HTTP failure on to the caller', async () => {
    const result = firstValueFrom(service.getDedicatedByCode('nope'));
    // The body {} would also fail the shape check, but the caller must see the HTTP error with its
    // status 404.
    http.expectOne(`${STORIES}/dedicated?code=nope`).flush({}, { status: 404, statusText: 'Not Found' });
    await expect(result).rejects.toMatchObject({ status: 404 });
  });
});
