/*
 * Checks the story endpoints: the full list, one story by id, the search around a position and the
 * reserved story opened by its code. Full records go through expectStory, which walks the
 * pictures, language blocks, places, characters and culprits. The distance tests bring their own
 * five cases, so the kilometres are known; the others run on the server's default content.
 */
import { describe, expect, it } from 'vitest';
import { demoCases } from '../content';
import { fixtureCase } from './fixtures';
import { ORIGIN, startServer } from './helpers';

type Json = Record<string, any>;

const langs = ['it', 'en'];

/**
 * The hash starts with a letter or digit and has no slash, so it fits into the media address as it
 * is.
 */
function expectImageRef(ref: Json) {
  expect(ref.hash).toMatch(/^[A-Za-z0-9][A-Za-z0-9._-]*$/);
  expect(ref.image).toBe(`${ORIGIN}/media/${ref.hash}`);
}

function expectLanguageBlocks(i18n: Json, fields: string[]) {
  for (const lang of langs) {
    // The second argument names the language and field, such as en.title, when a check fails.
    for (const f of fields) expect(typeof i18n[lang][f], `${lang}.${f}`).toBe('string');
  }
}

/** Every field the client reads from a story record. */
function expectStory(story: Json) {
  expect(story).toMatchObject({
    id: expect.any(Number),
    title: expect.any(String),
    type: expect.any(String),
    category: expect.any(String),
    lat: expect.any(Number),
    lng: expect.any(Number),
  });
  // The field may be missing; if present, text and number are both accepted.
  if ('avg_time' in story) expect(['string', 'number']).toContain(typeof story.avg_time);
  expectImageRef(story.cover_image);
  story.images.forEach(expectImageRef);
  expectLanguageBlocks(story.i18n, ['title', 'description', 'solved_summary']);
  expect(story.places.length).toBeGreaterThan(0);
  for (const clue of story.places) {
    expect(clue).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      description: expect.any(String),
      lat: expect.any(Number),
      lng: expect.any(Number),
      identify_with_position: expect.any(Boolean),
      identify_with_qr_code: expect.any(Boolean),
      qr_code: expect.any(String),
      alert_radius: expect.any(Number),
      show_distance: expect.any(Boolean),
    });
    if ('extra_link' in clue) expect(clue.extra_link).toMatch(/^https:\/\//);
    expectImageRef(clue.image);
    expectLanguageBlocks(clue.i18n, [
      'name',
      'description',
      'question',
      'answers',
      'correct_answer',
      'solved_summary',
    ]);
  }
  for (const character of story.characters) {
    expect(character).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    expectImageRef(character.image);
    expectLanguageBlocks(character.i18n, ['name', 'short_description', 'description']);
  }
  expect(story.guilty.length).toBeGreaterThan(0);
  // A deep comparison: each culprit must equal one of the characters in full, not just carry a
  // known id.
  for (const culprit of story.guilty) expect(story.characters).toContainEqual(culprit);
  // The list hands out reserved stories as well, so a code in the record would give away what
  // /dedicated asks for.
  expect(story).not.toHaveProperty('code');
}

describe('GET /api/stories/', () => {
  it('lists every demo story, reserved ones included, with the fields the client reads', async () => {
    const { app } = await startServer();
    const res = await app.inject('/api/stories/');
    expect(res.statusCode).toBe(200);
    const stories: Json[] = res.json();
    expect(stories.map((s) => s.id)).toEqual(demoCases.map((c) => c.id));
    expect(stories.map((s) => s.type)).toContain('DEDICATED');
    stories.forEach(expectStory);
  });

  it('serves every picture a story refers to', async () => {
    const { app } = await startServer();
    const stories: Json[] = (await app.inject('/api/stories/')).json();
    const refs = stories.flatMap((s) => [
      s.cover_image,
      ...s.images,
      ...s.places.map((p: Json) => p.image),
      ...s.characters.map((c: Json) => c.image),
    ]);
    for (const ref of refs) {
      const res = await app.inject(new URL(ref.image).pathname);
      expect(res.statusCode, ref.image).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
    }
  });
});

describe('GET /api/stories/:id/', () => {
  it('answers one story, also a reserved one', async () => {
    const { app } = await startServer();
    for (const c of demoCases) {
      const res = await app.inject(`/api/stories/${c.id}/`);
      expect(res.statusCode).toBe(200);
      expectStory(res.json());
      expect(res.json().id).toBe(c.id);
    }
  });

  // 999 is well formed but belongs to no story, hence 404; the others are not positive whole
  // numbers and get 400.
  it.each([
    ['an unknown id', '/api/stories/999/', 404],
    ['a word', '/api/stories/abc/', 400],
    ['a negative number', '/api/stories/-1/', 400],
    ['a fraction', '/api/stories/1.5/', 400],
  ])('answers %s with a JSON %i', async (_label, url, status) => {
    const { app } = await startServer();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
  });
});

describe('GET /api/stories/filter', () => {
  // Around (45, 7): A at 0 km, C at 78.6 km (one degree east), B at 111.2 km (one degree north).
  const cases = [
    fixtureCase(1, 45, 7),
    fixtureCase(2, 46, 7),
    fixtureCase(3, 45, 8),
    fixtureCase(4, 45, 7, 'DEDICATED', 'SECRET'),
    fixtureCase(5, 0, 0),
  ];

  // The radii sit just below and above the distances of stories 3 and 2: 78 misses the 78.6 km, 79
  // takes it in. Story 3 comes before 2, so the order is by distance and not by id. At 20000 km
  // story 5 is still left out, although it lies only about 5,050 km away, because a position of 0,
  // 0 counts as no place. Story 4 shares the centre point but is reserved.
  it.each([
    [0.5, [1]],
    [78, [1]],
    [79, [1, 3]],
    [111, [1, 3]],
    [112, [1, 3, 2]],
    [20000, [1, 3, 2]],
  ])(
    'within %f km finds stories %j, nearest first, never reserved or placeless ones',
    async (radius, ids) => {
      const { app } = await startServer({ cases });
      const res = await app.inject(`/api/stories/filter?lat=45&lng=7&radius=${radius}`);
      expect(res.statusCode).toBe(200);
      expect(res.json().stories.map((s: Json) => s.id)).toEqual(ids);
    },
  );

  it('uses 10 km when no radius is given, and returns full story records', async () => {
    const { app } = await startServer();
    // 5 km north of the middle of Piazza Navona.
    const res = await app.inject('/api/stories/filter?lat=41.944&lng=12.4731');
    const stories: Json[] = res.json().stories;
    expect(stories.map((s) => s.id)).toEqual([2]);
    stories.forEach(expectStory);
    // 42.0 is 0.056 degrees, or 6.2 km, further north, so the distance is about 11.2 km and the
    // default radius leaves the story out.
    expect((await app.inject('/api/stories/filter?lat=42.0&lng=12.4731')).json().stories).toEqual([]);
  });

  // An empty lat must not pass as 0, which Number would make of it. 91 and 181 each lie one degree
  // past the limit, and a repeated lat is refused rather than one value being picked.
  it.each([
    ['lat=abc&lng=7&radius=1'],
    ['lat=&lng=7&radius=1'],
    ['lng=7&radius=1'],
    ['lat=45&lng=7&radius=ten'],
    ['lat=45&lng=7&radius=-1'],
    ['lat=91&lng=7&radius=1'],
    ['lat=45&lng=181&radius=1'],
    ['lat=45&lat=46&lng=7&radius=1'],
  ])('answers 400 JSON for %s', async (query) => {
    const { app } = await startServer();
    const res = await app.inject(`/api/stories/filter?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});

describe('GET /api/stories/dedicated', () => {
  // Letter case and blanks at the ends do not count. %j puts quotes round the code, so the blanks
  // show in the test name.
  it.each(['MORVA-2027', 'morva-2027', ' MORVA-2027 '])(
    'opens the reserved story with the code %j',
    async (code) => {
      const { app } = await startServer();
      const res = await app.inject(`/api/stories/dedicated?code=${encodeURIComponent(code)}`);
      expect(res.statusCode).toBe(200);
      expectStory(res.json().story);
      expect(res.json().story).toMatchObject({ id: 4, type: 'DEDICATED' });
    },
  );

  // An empty code gets 404 like an unknown one; 400 is for a missing parameter.
  it.each([
    ['an unknown code', '?code=NOPE', 404],
    ['an empty code', '?code=', 404],
    ['a code with a blank and an ampersand', `?code=${encodeURIComponent('A & B')}`, 404],
    ['no code', '', 400],
  ])('answers %s with a JSON %i', async (_label, query, status) => {
    const { app } = await startServer();
    const res = await app.inject(`/api/stories/dedicated${query}`);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
  });
});
