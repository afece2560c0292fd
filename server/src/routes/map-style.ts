import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app';

type Ring = [number, number][];

/** An ellipse of `northM` by `eastM` metres (semi-axes) around a point, turned by `turnDeg`, as a closed ring. */
function ellipse(lat: number, lng: number, northM: number, eastM: number, turnDeg = 0, steps = 48): Ring {
  const metresPerDegLat = 111_320;
  const metresPerDegLng = metresPerDegLat * Math.cos((lat * Math.PI) / 180);
  const turn = (turnDeg * Math.PI) / 180;
  const ring: Ring = [];
  for (let i = 0; i <= steps; i++) {
    const a = (2 * Math.PI * i) / steps;
    const n = northM * Math.cos(a);
    const e = eastM * Math.sin(a);
    const north = n * Math.cos(turn) - e * Math.sin(turn);
    const east = n * Math.sin(turn) + e * Math.cos(turn);
    ring.push([+(lng + east / metresPerDegLng).toFixed(6), +(lat + north / metresPerDegLat).toFixed(6)]);
  }
  return ring;
}

function area(name: string, kind: 'square' | 'block', ring: Ring) {
  return { type: 'Feature', properties: { name, kind }, geometry: { type: 'Polygon', coordinates: [ring] } };
}

/**
 * The demo squares and the blocks around them: enough for the map to show where a clue is, with no
 * tiles, glyphs or sprites from outside.
 */
const AREAS = {
  type: 'FeatureCollection',
  features: [
    area('Piazza Navona', 'square', ellipse(41.8992, 12.47305, 135, 27, 4)),
    area('Palazzi di Piazza Navona, ovest', 'block', ellipse(41.8991, 12.4724, 140, 30, 4)),
    area('Palazzi di Piazza Navona, est', 'block', ellipse(41.8993, 12.4738, 140, 30, 4)),
    area('Piazza del Campo', 'square', ellipse(43.31833, 11.33167, 55, 70)),
    area('Palazzo Pubblico', 'block', ellipse(43.31765, 11.3319, 18, 45)),
  ],
};

export const MAP_STYLE = {
  version: 8,
  name: 'Morva stand-in',
  sources: { areas: { type: 'geojson', data: AREAS } },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#f1efe6' } },
    {
      id: 'blocks',
      type: 'fill',
      source: 'areas',
      filter: ['==', ['get', 'kind'], 'block'],
      paint: { 'fill-color': '#d6d0c4' },
    },
    {
      id: 'squares',
      type: 'fill',
      source: 'areas',
      filter: ['==', ['get', 'kind'], 'square'],
      paint: { 'fill-color': '#e8d8b0' },
    },
    {
      id: 'outlines',
      type: 'line',
      source: 'areas',
      paint: { 'line-color': '#8c7b5a', 'line-width': 2 },
    },
  ],
};

/** The map style of the stand-in build (the production build uses the deployer's). */
export async function mapStyleRoutes(app: FastifyInstance, _options: { ctx: AppContext }) {
  app.get('/map/style.json', async (_request, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').send(MAP_STYLE),
  );
}
