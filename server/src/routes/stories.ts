/*
 * Answers story lookups: the full list, the ones near a point, one by code and one by id. The
 * handlers share one store, pass request values through the param helpers before reading, and
 * shape each story with toStory and the context's origin.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../errors';
import { distanceKm } from '../geo';
import { idParam, numberParam, textParam } from '../params';
import { toStory } from '../story-record';
import { StoryStore } from '../stories';

const DEFAULT_RADIUS_KM = 10;
/** Half the Earth's circumference: every point is within it. */
const MAX_RADIUS_KM = 20040;

export async function storyRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const stories = new StoryStore(ctx.db);

  // Reserved (DEDICATED) stories are part of the full list: the library drops them itself.
  app.get('/api/stories/', async () => stories.all().map((c) => toStory(c, ctx.origin)));

  app.get('/api/stories/filter', async (request) => {
    const q = request.query as Record<string, unknown>;
    const lat = numberParam('lat', q['lat'], { min: -90, max: 90 });
    const lng = numberParam('lng', q['lng'], { min: -180, max: 180 });
    const radius = numberParam('radius', q['radius'], { min: 0, max: MAX_RADIUS_KM }, DEFAULT_RADIUS_KM);
    // Distances stay unrounded through the radius test and the sort: at radius 10, a story 10.0004
    // km away is left out although it would round to 10. One at exactly the radius is kept.
    const found = stories
      .all()
      .filter((c) => c.type !== 'DEDICATED' && !(c.lat === 0 && c.lng === 0))
      .map((c) => ({ c, distance: distanceKm(lat, lng, c.lat, c.lng) }))
      .filter(({ distance }) => distance <= radius)
      .sort((a, b) => a.distance - b.distance);
    // Rounds to three decimals, so 1.23456 km is sent as 1.235.
    return {
      stories: found.map(({ c, distance }) => ({
        ...toStory(c, ctx.origin),
        distance: Math.round(distance * 1000) / 1000,
      })),
    };
  });

  app.get('/api/stories/dedicated', async (request) => {
    const code = textParam('code', (request.query as Record<string, unknown>)['code']);
    const found = stories.byCode(code);
    // The code of a story whose type is not DEDICATED ends here too, as byCode searches only that
    // type.
    if (!found) throw notFound('No story has this code');
    return { story: toStory(found, ctx.origin) };
  });

  app.get('/api/stories/:id/', async (request) => {
    const id = idParam('id', (request.params as Record<string, unknown>)['id']);
    const found = stories.byId(id);
    if (!found) throw notFound(`No story with id ${id}`);
    return toStory(found, ctx.origin);
  });
}
