// The loads of bench/backend-load.mjs, each run in a process of its own:
// node bench/load-client.mjs <origin> signups|paced-plays|play-flood
// Prints "started" when it begins and "statuses {...}" (answers by status) when all are answered.
import { fileURLToPath } from 'node:url';

export const SIGNUPS = 400;
export const PLAYS = 2000;
export const PLAY_CLIENTS = 50;
export const PACE_MS = 2200;

const post = (origin, path, body) =>
  fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

async function signupBurst(origin) {
  const statuses = new Map();
  const answers = Array.from({ length: SIGNUPS }, (_, i) =>
    post(origin, '/api/auth/signup/', {
      email: `burst${i}-${Date.now()}@example.org`,
      password: 'burst password',
      name: 'Burst',
      device_id: `burst-${i}`,
    }).then(async (res) => {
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

const loads = { signups: signupBurst, 'paced-plays': pacedPlays, 'play-flood': playFlood };

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [origin, kind] = process.argv.slice(2);
  const load = await loads[kind](origin);
  console.log('started');
  await load.done;
  console.log(`statuses ${JSON.stringify(Object.fromEntries(load.statuses))}`);
}
