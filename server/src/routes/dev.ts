import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app';

/** Registered only outside production. */
export async function devRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.get('/dev/outbox', async () => ctx.outbox.list());
}
