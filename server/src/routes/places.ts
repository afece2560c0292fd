/*
 * Answers place searches from a fixed list held in memory, with no outside service and no state
 * between requests. A client typically asks for predictions while the user types, then sends the
 * chosen place_id to geocode to get its coordinates. Geocode also works the other way, from a
 * position to the nearest listed place. Finding nothing is a normal answer with an empty list, and
 * geocode adds a status that tells the cases apart.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest } from '../errors';
import { distanceKm } from '../geo';
import { numberParam, textParam } from '../params';

/**
 * place_id ties a prediction to its later geocoding, so it must be unique in the list: the lookup
 * stops at the first match. The description is both the text searched and the address shown.
 */
interface Place {
  place_id: string;
  description: string;
  lat: number;
  lng: number;
}

/** A few Italian cities and squares, the demo cases' among them. */
const GAZETTEER: readonly Place[] = [
  { place_id: 'it-roma', description: 'Roma, Italia', lat: 41.8933, lng: 12.4829 },
  { place_id: 'it-roma-navona', description: 'Piazza Navona, Roma, Italia', lat: 41.8992, lng: 12.4731 },
  { place_id: 'it-siena', description: 'Siena, Italia', lat: 43.3188, lng: 11.3308 },
  {
    place_id: 'it-siena-campo',
    description: 'Piazza del Campo, Siena, Italia',
    lat: 43.31833,
    lng: 11.33167,
  },
  { place_id: 'it-firenze', description: 'Firenze, Italia', lat: 43.7696, lng: 11.2558 },
  {
    place_id: 'it-firenze-signoria',
    description: 'Piazza della Signoria, Firenze, Italia',
    lat: 43.76947,
    lng: 11.25563,
  },
  { place_id: 'it-milano', description: 'Milano, Italia', lat: 45.4642, lng: 9.19 },
  { place_id: 'it-milano-duomo', description: 'Piazza del Duomo, Milano, Italia', lat: 45.4641, lng: 9.1919 },
  { place_id: 'it-venezia', description: 'Venezia, Italia', lat: 45.4408, lng: 12.3155 },
  {
    place_id: 'it-venezia-sanmarco',
    description: 'Piazza San Marco, Venezia, Italia',
    lat: 45.4341,
    lng: 12.3388,
  },
  { place_id: 'it-napoli', description: 'Napoli, Italia', lat: 40.8518, lng: 14.2681 },
  {
    place_id: 'it-napoli-plebiscito',
    description: 'Piazza del Plebiscito, Napoli, Italia',
    lat: 40.8359,
    lng: 14.2488,
  },
  { place_id: 'it-bologna', description: 'Bologna, Italia', lat: 44.4949, lng: 11.3426 },
  {
    place_id: 'it-bologna-maggiore',
    description: 'Piazza Maggiore, Bologna, Italia',
    lat: 44.4938,
    lng: 11.343,
  },
  { place_id: 'it-torino', description: 'Torino, Italia', lat: 45.0703, lng: 7.6869 },
];

/**
 * The cut comes after the filter and keeps list order, without ranking. "piazza" matches seven
 * entries, so the squares of Napoli and Bologna, the last two, are dropped.
 */
const MAX_PREDICTIONS = 5;
/** A position farther than this from every place has no name here. */
const REVERSE_RADIUS_KM = 50;

/** Lower case without accents, so "citta" finds "Città". */
function folded(text: string): string {
  // NFD first splits "à" into "a" and a combining accent, which the \p{M} pattern then removes; an
  // undivided letter would have no mark to strip. Both the input and the names must go through
  // this, or they won't compare.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function result(place: Place) {
  return { formatted_address: place.description, location: { lat: place.lat, lng: place.lng } };
}

/**
 * The stand-in for the place services of the stand-in build: predictions whose name or one of its words
 * starts with the text, geocoding by place id, and reverse geocoding to the nearest place.
 */
export async function placesRoutes(app: FastifyInstance, _options: { ctx: AppContext }) {
  app.get('/api/places/predictions', async (request) => {
    const input = folded(textParam('input', (request.query as Record<string, unknown>)['input']).trim());
    // Every string starts with the empty string, so blank input would otherwise match the whole
    // list.
    if (input === '') return { predictions: [] };
    const predictions = GAZETTEER.filter((place) => {
      const name = folded(place.description);
      // The whole-name test is what lets input with spaces match, as "piazza del c" does; the word
      // test finds "campo" in the middle of a name. "del campo" passes neither, since it doesn't
      // begin the name and no single word contains a space.
      return name.startsWith(input) || name.split(/[\s,]+/).some((word) => word.startsWith(input));
    })
      .slice(0, MAX_PREDICTIONS)
      .map(({ place_id, description }) => ({ place_id, description }));
    return { predictions };
  });

  app.get('/api/places/geocode', async (request) => {
    const q = request.query as Record<string, unknown>;
    // place_id wins when a position is sent along with it. An unknown id is answered with
    // NOT_FOUND in the body, not with an HTTP error.
    if (q['place_id'] !== undefined) {
      const id = textParam('place_id', q['place_id']);
      const place = GAZETTEER.find((p) => p.place_id === id);
      return place ? { status: 'OK', results: [result(place)] } : { status: 'NOT_FOUND', results: [] };
    }
    if (q['lat'] === undefined && q['lng'] === undefined) throw badRequest('give place_id, or lat and lng');
    const lat = numberParam('lat', q['lat'], { min: -90, max: 90 });
    const lng = numberParam('lng', q['lng'], { min: -180, max: 180 });
    // Distances are measured to every place, and the limit itself still counts as near. When none
    // is left, [0] is undefined and the answer is ZERO_RESULTS. The coordinates listed for Siena
    // give Siena at 0 km, ahead of its Piazza del Campo less than 0.1 km away.
    const nearest = GAZETTEER.map((place) => ({ place, km: distanceKm(lat, lng, place.lat, place.lng) }))
      .filter(({ km }) => km <= REVERSE_RADIUS_KM)
      .sort((a, b) => a.km - b.km)[0];
    return nearest
      ? { status: 'OK', results: [result(nearest.place)] }
      : { status: 'ZERO_RESULTS', results: [] };
  });
}
