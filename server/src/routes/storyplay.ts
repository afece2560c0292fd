import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app';
import type { CaseContent } from '../../content/types';
import { notFound } from '../errors';
import { deviceIdSchema, textParam } from '../params';
import { toStory } from '../story-record';
import { StoryStore } from '../stories';

interface PlayRow {
  id: number;
  device_id: string;
  story_id: number;
  completed: number;
  created_at: number;
  updated_at: number;
}

const playBody = {
  type: 'object',
  required: ['device_id', 'story_id'],
  properties: {
    device_id: deviceIdSchema,
    story_id: { type: 'integer', minimum: 1 },
    completed: { type: 'boolean' },
  },
} as const;

export async function storyPlayRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  const stories = new StoryStore(db);

  // Newest play first. Plays of stories no longer in the content are left out.
  app.get('/api/storyplay/device', async (request) => {
    const deviceId = textParam('device_id', (request.query as Record<string, unknown>)['device_id'], 128);
    const rows = db
      .prepare(
        `SELECT p.id, p.completed, p.created_at, p.updated_at, s.content
         FROM plays p JOIN stories s ON s.id = p.story_id
         WHERE p.device_id = ? ORDER BY p.id DESC`,
      )
      .all(deviceId) as (Omit<PlayRow, 'device_id' | 'story_id'> & { content: string })[];
    return {
      stories: rows.map((r) => ({
        id: r.id,
        completed: r.completed === 1,
        created_at: new Date(r.created_at).toISOString(),
        updated_at: new Date(r.updated_at).toISOString(),
        story: toStory(JSON.parse(r.content) as CaseContent, ctx.origin),
      })),
    };
  });

  /**
   * One play runs from Play to the solved case: starting a story that already has an open play of this
   * device reuses it, and completing closes the latest open play (or records a completed one).
   */
  app.post('/api/storyplay/', { schema: { body: playBody } }, async (request) => {
    const body = request.body as { device_id: string; story_id: number; completed?: boolean };
    const completed = body.completed ?? false;
    if (!stories.exists(body.story_id)) throw notFound(`No story with id ${body.story_id}`);
    const now = ctx.now();
    const play = db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO devices (device_id, created_at) VALUES (?, ?)').run(
        body.device_id,
        now,
      );
      const open = db
        .prepare(
          'SELECT id FROM plays WHERE device_id = ? AND story_id = ? AND completed = 0 ORDER BY id DESC LIMIT 1',
        )
        .get(body.device_id, body.story_id) as { id: number } | undefined;
      let id: number;
      if (open) {
        id = open.id;
        db.prepare('UPDATE plays SET completed = ?, updated_at = ? WHERE id = ?').run(
          completed ? 1 : 0,
          now,
          id,
        );
      } else {
        id = Number(
          db
            .prepare(
              'INSERT INTO plays (device_id, story_id, completed, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(body.device_id, body.story_id, completed ? 1 : 0, now, now).lastInsertRowid,
        );
      }
      return db.prepare('SELECT * FROM plays WHERE id = ?').get(id) as PlayRow;
    })();
    return {
      success: true,
      play: {
        id: play.id,
        device_id: play.device_id,
        story_id: play.story_id,
        completed: play.completed === 1,
      },
    };
  });
}
