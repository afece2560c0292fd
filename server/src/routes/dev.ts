import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';

/** Registered only outside production; `guard` keeps the outbox's reset keys on this machine. */
export async function devRoutes(
  app: FastifyInstance,
  { ctx, guard }: { ctx: AppContext; guard: (request: FastifyRequest) => Promise<void> },
) {
  app.get('/dev/outbox', { onRequest: guard }, async () => ctx.outbox.list());
}
