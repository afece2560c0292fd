import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { CaseContent } from '../../content/types';
import { notFound } from '../errors';
import { deviceIdSchema, textParam } from '../params';
import { RequestLimiter, unlimited } from '../rate-limits';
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

/** Plays a device's list answers at most, newest first. */
export const MAX_LISTED_PLAYS = 100;

export async function storyPlayRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  const stories = new StoryStore(db);
  const addLimit = ctx.rateLimits ? new RequestLimiter(ctx.rateLimits.plays, ctx.now) : unlimited;

  const sql = {
    list: db.prepare(
      `SELECT p.id, p.story_id, p.completed, p.created_at, p.updated_at
       FROM plays p JOIN stories s ON s.id = p.story_id
       WHERE p.device_id = ? ORDER BY p.id DESC LIMIT ?`,
    ),
    latest: db.prepare(
      'SELECT id FROM plays WHERE device_id = ? AND story_id = ? AND completed = ? ORDER BY id DESC LIMIT 1',
    ),
    dropOpen: db.prepare('DELETE FROM plays WHERE device_id = ? AND story_id = ? AND completed = 0'),
    touch: db.prepare('UPDATE plays SET updated_at = ? WHERE id = ?'),
    update: db.prepare('UPDATE plays SET completed = ?, updated_at = ? WHERE id = ?'),
    device: db.prepare('INSERT OR IGNORE INTO devices (device_id, created_at) VALUES (?, ?)'),
    insert: db.prepare(
      'INSERT INTO plays (device_id, story_id, completed, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ),
    byId: db.prepare('SELECT * FROM plays WHERE id = ?'),
  };

  // The stories are loaded at start only, so each story's record is built and written as JSON once.
  const storyJson = new Map<number, string>();
  const storyOf = (id: number) => {
    let json = storyJson.get(id);
    if (json === undefined) {
      json = JSON.stringify(toStory(stories.byId(id) as CaseContent, ctx.origin));
      storyJson.set(id, json);
    }
    return json;
  };

  // Newest play first, at most MAX_LISTED_PLAYS. Plays of stories no longer in the content are left out.
  app.get('/api/storyplay/device', async (request, reply) => {
    const deviceId = textParam('device_id', (request.query as Record<string, unknown>)['device_id'], 128);
    const rows = sql.list.all(deviceId, MAX_LISTED_PLAYS) as Omit<PlayRow, 'device_id'>[];
    const entries = rows.map((r) => {
      const head = JSON.stringify({
        id: r.id,
        completed: r.completed === 1,
        created_at: new Date(r.created_at).toISOString(),
        updated_at: new Date(r.updated_at).toISOString(),
      });
      return `${head.slice(0, -1)},"story":${storyOf(r.story_id)}}`;
    });
    return reply.type('application/json; charset=utf-8').send(`{"stories":[${entries.join(',')}]}`);
  });

  /**
   * One play runs from Play to the solved case: starting a story that already has an open play of this
   * device reuses it. Completing is idempotent: a device has at most one completed play of a story, and a
   * report of a story it has already completed answers that play (closing a replay that was open).
   * Otherwise completing closes the latest open play, or records a completed one.
   * `beforeAdd` runs before a new row is written, and may refuse it by throwing.
   */
  const record = db.transaction(
    (deviceId: string, storyId: number, completed: boolean, beforeAdd: () => void): PlayRow => {
      const now = ctx.now();
      const latest = (done: 0 | 1) => sql.latest.get(deviceId, storyId, done) as { id: number } | undefined;
      const open = latest(0);
      const done = completed ? latest(1) : undefined;
      let id: number;
      if (done) {
        id = done.id;
        sql.dropOpen.run(deviceId, storyId);
        sql.touch.run(now, id);
      } else if (open) {
        id = open.id;
        sql.update.run(completed ? 1 : 0, now, id);
      } else {
        beforeAdd();
        sql.device.run(deviceId, now);
        id = Number(sql.insert.run(deviceId, storyId, completed ? 1 : 0, now, now).lastInsertRowid);
      }
      return sql.byId.get(id) as PlayRow;
    },
  );

  app.post('/api/storyplay/', { schema: { body: playBody } }, async (request) => {
    const body = request.body as { device_id: string; story_id: number; completed?: boolean };
    if (!stories.exists(body.story_id)) throw notFound(`No story with id ${body.story_id}`);
    // Only plays that add a row count against the address: reports on existing plays cost nothing.
    const play = record(body.device_id, body.story_id, body.completed ?? false, () => addLimit.take(request));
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
