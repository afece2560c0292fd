/*
 * Answers the settings request with a one-element array, so a client must take its first item; the
 * enabled flag and the privacy links' origin are read from the context on each request.
 */
import type { FastifyInstance } from 'fastify';
import { tutorialTexts } from '../../content';
import type { AppContext } from '../context';

export async function settingsRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.get('/api/settings', async () => [
    {
      app_enabled: ctx.appEnabled,
      default_search_radius: 10,
      max_search_radius: 100,
      privacy_link_it: `${ctx.origin}/privacy?lang=it`,
      privacy_link_en: `${ctx.origin}/privacy?lang=en`,
      i18n: tutorialTexts,
    },
  ]);
}
