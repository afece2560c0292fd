/*
 * Checks what the two place lookups return for good, malformed and failing answers. `answering`
 * builds a replacement for the global `fetch` that looks up each address in a table, and the
 * replacement is undone after each test. The contract under test differs by method: `predictions`
 * rejects on failure, while `geocode` resolves with a status that its caller has to inspect.
 */
import { GazetteerPlaces, GoogleMapsPlaces } from './places';

const BASE = 'http://stand-in.test:8100/';

function answering(answers: Record<string, unknown>) {
  return vi.fn(async (url: string) => {
    // The rest of the address, query included, is the key, so a query encoded or ordered
    // differently finds no entry and gets a 404.
    const path = url.slice(BASE.length);
    if (!(path in answers)) return new Response('{}', { status: 404 });
    const answer = answers[path];
    // An `Error` in the table acts as a failed connection; other values are sent as JSON with
    // status 200.
    return answer instanceof Error ? Promise.reject(answer) : new Response(JSON.stringify(answer));
  });
}

describe('GazetteerPlaces', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the stand-in for predictions of the typed text, leaving out malformed entries', async () => {
    // The "&" must arrive as "%26", or it would end the parameter after "Piazza". Of the three
    // entries, the one with a numeric description and the null are dropped.
    const fetch = answering({
      'api/places/predictions?input=Piazza+%26+co': {
        predictions: [{ description: 'Piazza del Campo', place_id: 'p1' }, { description: 3 }, null],
      },
    });
    vi.stubGlobal('fetch', fetch);
    await expect(new GazetteerPlaces(BASE).predictions('Piazza & co')).resolves.toEqual([
      { description: 'Piazza del Campo', place_id: 'p1' },
    ]);
  });

  it('rejects predictions when the stand-in cannot be reached', async () => {
    vi.stubGlobal('fetch', answering({}));
    await expect(new GazetteerPlaces(BASE).predictions('x')).rejects.toThrow();
  });

  // Each row gives a request, the address it must produce, the answer and the expected result. In
  // the third row the only result has no usable position, so it is dropped and "OK" becomes
  // "ZERO_RESULTS".
  it.each([
    [
      'a place id',
      { placeId: 'p1' },
      'api/places/geocode?place_id=p1',
      { status: 'OK', results: [{ formatted_address: 'A', location: { lat: 1, lng: 2 } }] },
      { status: 'OK', results: [{ formatted_address: 'A', location: { lat: 1, lng: 2 } }] },
    ],
    [
      'a position',
      { location: { lat: 41.9, lng: 12.5 } },
      'api/places/geocode?lat=41.9&lng=12.5',
      { status: 'ZERO_RESULTS', results: [] },
      { status: 'ZERO_RESULTS', results: [] },
    ],
    [
      'an answer whose results are malformed',
      { placeId: 'p1' },
      'api/places/geocode?place_id=p1',
      { status: 'OK', results: [{ formatted_address: 'A', location: { lat: 'x' } }] },
      { status: 'ZERO_RESULTS', results: [] },
    ],
    [
      'a failed request',
      { placeId: 'p1' },
      'api/places/geocode?place_id=p1',
      new Error('offline'),
      { status: 'UNKNOWN_ERROR', results: [] },
    ],
  ])('geocodes %s, never rejecting', async (_name, request, path, answer, expected) => {
    vi.stubGlobal('fetch', answering({ [path]: answer }));
    await expect(new GazetteerPlaces(BASE).geocode(request)).resolves.toEqual(expected);
  });
});

describe('GoogleMapsPlaces', () => {
  it('loads nothing without a key: predictions fail and geocoding answers with a status', async () => {
    const places = new GoogleMapsPlaces(() => '');
    await expect(places.predictions('Siena')).rejects.toThrow(/key/);
    await expect(places.geocode({ placeId: 'p1' })).resolves.toEqual({
      status: 'UNKNOWN_ERROR',
      results: [],
    });
  });
});
