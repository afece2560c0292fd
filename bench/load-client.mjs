// The loads of bench/backend-load.mjs and bench/login-flood.mjs, each run in a process of its own:
// node bench/load-client.mjs <origin> signups|paced-plays|play-flood|login-flood|busy-writes [database file]
// Prints "started" when it begins and "statuses {...}" (answers by status) when all are answered.
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export const SIGNUPS = 400;
export const PLAYS = 2000;
export const PLAY_CLIENTS = 50;
export const PACE_MS = 2200;
/** The login flood: clients always waiting for an answer, from as many addresses, for this long. */
export const FLOOD_CLIENTS = 200;
export const FLOOD_ADDRESSES = 100;
export const FLOOD_MS = 8000;
/** The busy database: another process holds its write lock this long, while writes come at this rate. */
export const LOCK_MS = 5000;
export const WRITES_PER_SECOND = 50;

const post = (origin, path, body, from) =>
  fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(from ? { 'x-forwarded-for': from } : {}) },
    body: JSON.stringify(body),
  });

/** LOAD_SPREAD=1: the sign-ups come from many addresses rather than this machine's one. */
const spread = process.env.LOAD_SPREAD === '1';

const count = (statuses, status) => statuses.set(status, (statuses.get(status) ?? 0) + 1);

/** Wrong passwords from many addresses, each client sending its next as soon as it is answered. */
async function loginFlood(origin) {
  const statuses = new Map();
  const end = performance.now() + FLOOD_MS;
  let n = 0;
  const client = async (c) => {
    while (performance.now() < end) {
      const i = n++;
      const res = await post(
        origin,
        '/api/auth/login/',
        { username: `flood${i % 500}@example.org`, password: `wrong ${i}` },
        `10.66.${c % FLOOD_ADDRESSES}.1`,
      ).catch(() => undefined);
      await res?.arrayBuffer();
      count(statuses, res?.status ?? 'error');
    }
  };
  return { done: Promise.all(Array.from({ length: FLOOD_CLIENTS }, (_, c) => client(c))), statuses };
}

/**
 * Holds the database's write lock from this process for LOCK_MS while sending WRITES_PER_SECOND new
 * plays; prints the answers' times too ("refusals p50 ... max ...").
 */
async function busyWrites(origin, databaseFile) {
  const statuses = new Map();
  const db = new Database(databaseFile);
  db.exec('BEGIN IMMEDIATE');
  const times = [];
  const sent = [];
  const done = (async () => {
    const start = performance.now();
    for (let i = 0; performance.now() - start < LOCK_MS; i++) {
      const t0 = performance.now();
      sent.push(
        post(origin, '/api/storyplay/', { device_id: `busy-${i}`, story_id: 1 }).then(async (res) => {
          await res.arrayBuffer();
          times.push(performance.now() - t0);
          count(statuses, res.status);
        }),
      );
      const due = start + ((i + 1) * 1000) / WRITES_PER_SECOND;
      await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
    }
    await Promise.all(sent);
    db.exec('ROLLBACK');
    db.close();
    times.sort((a, b) => a - b);
    console.log(`refusals p50 ${times[times.length >> 1].toFixed(1)} ms max ${times.at(-1).toFixed(1)} ms`);
  })();
  return { done, statuses };
}

async function signupBurst(origin) {
  const statuses = new Map();
  const answers = Array.from({ length: SIGNUPS }, (_, i) =>
    post(
      origin,
      '/api/auth/signup/',
      {
        email: `burst${i}-${Date.now()}@example.org`,
        password: 'burst password',
        name: 'Burst',
        device_id: `burst-${i}`,
      },
      spread ? `10.77.${i % 250}.1` : undefined,
    ).then(async (res) => {
      await res.arrayBuffer();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }),
  );
  return { done: Promise.all(answers), statuses };
}

const playPost = (origin, i, statuses) => {
  // Few devices, each reporting its cases again and again, and reading its list meanwhile.
  const device = `flood-device-${i % 5}`;
  return post(origin, '/api/storyplay/', { device_id: device, story_id: 1 + (i % 4), completed: i % 3 !== 0 })
    .then(async (res) => {
      await res.arrayBuffer();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      if (i % 100 === 0)
        await (await fetch(`${origin}/api/storyplay/device?device_id=${device}`)).arrayBuffer();
    })
    .catch(() => statuses.set('error', (statuses.get('error') ?? 0) + 1));
};

/** The probe's pace: 2,000 posts within 2.2 s, sent on time whatever the answers. */
async function pacedPlays(origin) {
  const statuses = new Map();
  const sent = [];
  const done = (async () => {
    const start = performance.now();
    for (let i = 0; i < PLAYS; i += 10) {
      for (let j = i; j < i + 10; j++) sent.push(playPost(origin, j, statuses));
      const due = start + ((i + 10) / PLAYS) * PACE_MS;
      await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
    }
    await Promise.all(sent);
  })();
  return { done, statuses };
}

/** As fast as PLAY_CLIENTS clients can send, each waiting for its answer. */
async function playFlood(origin) {
  const statuses = new Map();
  let next = 0;
  const client = async () => {
    while (next < PLAYS) await playPost(origin, next++, statuses);
  };
  return { done: Promise.all(Array.from({ length: PLAY_CLIENTS }, client)), statuses };
}

const loads = {
  signups: signupBurst,
  'paced-plays': pacedPlays,
  'play-flood': playFlood,
  'login-flood': loginFlood,
  'busy-writes': busyWrites,
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [origin, kind, databaseFile] = process.argv.slice(2);
  const load = await loads[kind](origin, databaseFile);
  console.log('started');
  await load.done;
  console.log(`statuses ${JSON.stringify(Object.fromEntries(load.statuses))}`);
}
