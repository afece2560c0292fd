/*
 * Checks how plays are recorded per device: play builds the POST that reports a started or solved
 * story, and plays reads the device's list back. Together the tests fix the rules that a story has
 * at most one unfinished and one completed play per device, that a repeated report adds no entry,
 * and that the newest play comes first.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LISTED_PLAYS } from '../src/routes/storyplay';
import { fixtureCase } from './fixtures';
import { startServer } from './helpers';

const device = 'b7d1e2f3-0a4b-4c5d-8e9f-001122334455';
const play = (payload: object) => ({ method: 'POST' as const, url: '/api/storyplay/', payload });
const plays = async (app: Awaited<ReturnType<typeof startServer>>['app'], id = device) =>
  (await app.inject(`/api/storyplay/device?device_id=${encodeURIComponent(id)}`)).json().stories as {
    completed: boolean;
    story: { id: number; title: string };
  }[];

describe('story plays', () => {
  it('records a play from Play to the solved case, one entry per play, newest first', async () => {
    const { app } = await startServer();
    expect(await plays(app)).toEqual([]);

    const started = await app.inject(play({ device_id: device, story_id: 2, completed: false }));
    expect(started.statusCode).toBe(200);
    expect(started.json()).toMatchObject({ success: true, play: { story_id: 2, completed: false } });
    // Play pressed again on the same unfinished story: still one play.
    await app.inject(play({ device_id: device, story_id: 2 }));
    // Leaving completed out counts as not completed, and the unfinished play is reused.
    expect((await plays(app)).map((p) => [p.story.id, p.completed])).toEqual([[2, false]]);

    await app.inject(play({ device_id: device, story_id: 2, completed: true }));
    await app.inject(play({ device_id: device, story_id: 1, completed: false }));
    const list = await plays(app);
    // The report of completion turned the open play of story 2 into the solved one. Story 1 was
    // started later and so comes first.
    expect(list.map((p) => [p.story.id, p.completed])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(list[1].story.title).toBe('Il quadro della fontana');

    // Playing a solved story again starts a new play.
    await app.inject(play({ device_id: device, story_id: 2, completed: false }));
    expect((await plays(app)).map((p) => [p.story.id, p.completed])).toEqual([
      [2, false],
      [1, false],
      [2, true],
    ]);
    expect(await plays(app, 'another-device')).toEqual([]);
  });

  // In the last row the first report records a solved play, the second opens a replay and the
  // third closes it: the answer names the first play again, and the replay is gone from the list.
  it.each([
    ['reported twice', [true, true]],
    ['solved, played again and solved again', [false, true, false, true]],
    ['reported again after a replay was started', [true, false, true]],
  ])('keeps one completed play of a story %s, the same play each time', async (_label, reports) => {
    const { app } = await startServer();
    const ids: number[] = [];
    for (const completed of reports) {
      const res = await app.inject(play({ device_id: device, story_id: 2, completed }));
      // Answers to unfinished reports are left out, as a replay may have an id of its own.
      if (completed) ids.push(res.json().play.id);
    }
    expect(new Set(ids).size).toBe(1);
    expect((await plays(app)).map((p) => [p.story.id, p.completed])).toEqual([[2, true]]);
  });

  it('keeps one completed play when the same report arrives many times at once', async () => {
    const { app } = await startServer();
    // Sent without waiting for one another, so the 50 reports can overlap in the server and must
    // still end in one row.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => app.inject(play({ device_id: device, story_id: 3, completed: true }))),
    );
    expect(new Set(answers.map((a) => a.json().play.id)).size).toBe(1);
    expect(await plays(app)).toHaveLength(1);
  });

  it(`lists the newest ${MAX_LISTED_PLAYS} plays of a device at most`, async () => {
    // Each play needs a story of its own, since repeated completions of one story merge into a
    // single entry.
    const cases = Array.from({ length: MAX_LISTED_PLAYS + 20 }, (_, i) => fixtureCase(i + 1, 45, 9));
    const { app } = await startServer({ cases });
    // Sent one after another, so that the order of the plays follows the ids.
    for (const c of cases) await app.inject(play({ device_id: device, story_id: c.id, completed: true }));
    const list = await plays(app);
    expect(list).toHaveLength(MAX_LISTED_PLAYS);
    expect(list[0].story.id).toBe(cases.length);
    // With 20 plays too many, the ids 1 to 20 drop out and the last one listed is 21.
    expect(list.at(-1)!.story.id).toBe(cases.length - MAX_LISTED_PLAYS + 1);
  });

  it('records a completed play that was never started here', async () => {
    const { app } = await startServer();
    // Story 4 is a reserved one; its plays are recorded like those of the others.
    await app.inject(play({ device_id: device, story_id: 4, completed: true }));
    expect((await plays(app)).map((p) => [p.story.id, p.completed])).toEqual([[4, true]]);
  });

  it.each([
    ['no story id', { device_id: device }, 400],
    ['a story id as text', { device_id: device, story_id: '2' }, 400],
    ['completed as text', { device_id: device, story_id: 2, completed: 'yes' }, 400],
    ['no device id', { story_id: 2 }, 400],
    ['an unknown story', { device_id: device, story_id: 999 }, 404],
  ])('refuses %s with a JSON %i', async (_label, payload, status) => {
    const { app } = await startServer();
    const res = await app.inject(play(payload));
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
    // A refused report must leave no play behind.
    expect(await plays(app)).toEqual([]);
  });

  it('needs a device id to list plays', async () => {
    const { app } = await startServer();
    const res = await app.inject('/api/storyplay/device');
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});
