import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sprite, TILE_LAYER, TILE_MAX_ZOOM, TILE_MIN_ZOOM, vectorTile } from '../../content/map/tiles';
import { notFound } from '../errors';
import { requestOrigin } from './map-style';

/** Over Rome and Siena only: the hand-drawn map has nothing elsewhere. */
const BOUNDS = [11.2, 41.8, 12.6, 43.4];
const CACHE = 'public, max-age=3600';

/** The stand-in map's vector tiles with their TileJSON, and its sprite at 1x and 2x. */
export async function mapTileRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const originOf = requestOrigin(ctx);

  app.get('/map/tiles.json', async (request, reply) =>
    reply.header('Cache-Control', CACHE).send({
      tilejson: '3.0.0',
      name: 'Morva stand-in',
      scheme: 'xyz',
      tiles: [`${originOf(request)}/map/tiles/{z}/{x}/{y}.pbf`],
      minzoom: TILE_MIN_ZOOM,
      maxzoom: TILE_MAX_ZOOM,
      bounds: BOUNDS,
      // No credit line: the data is our own, and a line of English would stand in the Italian app too.
      vector_layers: [{ id: TILE_LAYER, fields: { name: 'String', kind: 'String' } }],
    }),
  );

  app.get('/map/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const y = /^(\d+)\.pbf$/.exec(file)?.[1];
    const numbers = [z, x, y].map((part) =>
      part !== undefined && /^\d{1,7}$/.test(part) ? Number(part) : NaN,
    );
    const [tz, tx, ty] = numbers as [number, number, number];
    if (numbers.some(Number.isNaN) || tz < TILE_MIN_ZOOM || tz > TILE_MAX_ZOOM) {
      throw notFound(`No tile ${z}/${x}/${file}`);
    }
    // An empty tile where the map has nothing: MapLibre then draws the background without a failed request.
    const data = vectorTile(tz, tx, ty) ?? new Uint8Array(0);
    return reply.type('application/x-protobuf').header('Cache-Control', CACHE).send(Buffer.from(data));
  });

  app.get('/map/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const found = /^sprite(@2x)?\.(json|png)$/.exec(file);
    if (!found) throw notFound(`No map file ${file}`);
    const sheet = sprite(found[1] ? 2 : 1);
    reply.header('Cache-Control', CACHE);
    return found[2] === 'json' ? reply.send(sheet.index) : reply.type('image/png').send(sheet.png);
  });
}
