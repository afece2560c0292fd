/*
 * Checks place search over HTTP: typed text gives predictions with a description and a place_id,
 * and the geocode endpoint turns such an id, or a latitude and longitude, into an address. Each
 * test starts a server of its own and talks to it through app.inject.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers';

describe('the gazetteer', () => {
  it.each([
    ['a city by its first letters', 'sie', ['Siena, Italia', 'Piazza del Campo, Siena, Italia']],
    ['a square by a word of its name', 'navo', ['Piazza Navona, Roma, Italia']],
    ['letter case and accents ignored', 'MILÀNO', ['Milano, Italia', 'Piazza del Duomo, Milano, Italia']],
    ['nothing for an unknown name', 'atlantis', []],
    ['nothing for blanks', '   ', []],
  ])('predicts %s', async (_name, input, descriptions) => {
    const { app } = await startServer();
    // Encoding is needed for the accent in MILÀNO and for the input made of blanks.
    const res = await app.inject({ url: `/api/places/predictions?input=${encodeURIComponent(input)}` });
    expect(res.statusCode).toBe(200);
    const { predictions } = res.json() as { predictions: { description: string; place_id: string }[] };
    // toEqual compares the order too, so Siena itself must come before its square.
    expect(predictions.map((p) => p.description)).toEqual(descriptions);
    for (const p of predictions) expect(p.place_id).toMatch(/^it-/);
  });

  it('geocodes a predicted place by its id', async () => {
    const { app } = await startServer();
    const res = await app.inject({ url: '/api/places/geocode?place_id=it-siena-campo' });
    expect(res.json()).toEqual({
      status: 'OK',
      results: [
        { formatted_address: 'Piazza del Campo, Siena, Italia', location: { lat: 43.31833, lng: 11.33167 } },
      ],
    });
  });

  // The outcome is read from the status in the body: a position with no place near it gives
  // ZERO_RESULTS, an unknown id NOT_FOUND, both with an empty list.
  it.each([
    ['a position to the nearest place', 'lat=41.8995&lng=12.4728', 'OK', ['Piazza Navona, Roma, Italia']],
    ['a position far from every place to nothing', 'lat=51.5&lng=-0.12', 'ZERO_RESULTS', []],
    ['an unknown id to nothing', 'place_id=it-atlantis', 'NOT_FOUND', []],
  ])('geocodes %s', async (_name, params, status, addresses) => {
    const { app } = await startServer();
    const res = await app.inject({ url: `/api/places/geocode?${params}` });
    const answer = res.json() as { status: string; results: { formatted_address: string }[] };
    expect(answer.status).toBe(status);
    expect(answer.results.map((r) => r.formatted_address)).toEqual(addresses);
  });

  // A latitude of 91 lies past the limit of 90. Leaving input out is an error, while the blank
  // input above answers 200 with no predictions.
  it.each(['/api/places/geocode', '/api/places/geocode?lat=91&lng=0', '/api/places/predictions'])(
    'refuses %s with a 400',
    async (url) => {
      const { app } = await startServer();
      expect((await app.inject({ url })).statusCode).toBe(400);
    },
  );
});
