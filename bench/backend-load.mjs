// What a real player waits for while the stand-in backend is under load: the time of their login and of
// one picture (medians) during a burst of 400 sign-ups and during a flood of 2,000 plays, as ratios to
// the same requests without load, in one run. Each load runs twice: with the limits a deployment has
// (the load comes from one address) and with them off (as if from many addresses, so that only the
// bounded work protects the player).
import { spawn } from 'node:child_process';
import { median } from './util.mjs';

const PICTURE = '/media/attic-cover.jpg';
const PLAYER = {
  email: 'real.player@example.org',
  password: 'a real password',
  name: 'Real',
  device_id: 'real-phone',
};
const SIGNUPS = 400;
const PLAYS = 2000;
const PLAY_CLIENTS = 50;

function startServer(limits) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/flood-server.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_LIMITS: limits ? 'on' : 'off' },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /listening (\S+)/.exec(output);
      if (match) resolve({ child, origin: match[1].replace('127.0.0.1', 'localhost') });
    });
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

const post = (origin, path, body) =>
  fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

async function registerPlayer(origin) {
  await post(origin, '/api/auth/signup/', PLAYER);
  const mails = await (await fetch(origin + '/dev/outbox')).json();
  const key = mails.find((m) => m.to === PLAYER.email && m.kind === 'activation').key;
  await fetch(`${origin}/api/auth/signup/?activation_key=${encodeURIComponent(key)}`);
}

async function timed(request) {
  const start = performance.now();
  const res = await request();
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`answered ${res.status}`);
  return performance.now() - start;
}

const login = (origin) => () =>
  post(origin, '/api/auth/login/', { username: PLAYER.email, password: PLAYER.password });
const picture = (origin) => () => fetch(origin + PICTURE);

/** Login and picture times, alternating, while `busy()` holds (or `count` pairs when it is not given). */
async function sample(origin, busy, count = 15) {
  const logins = [];
  const pictures = [];
  while (busy ? busy() : logins.length < count) {
    logins.push(await timed(login(origin)));
    pictures.push(await timed(picture(origin)));
  }
  return { login: median(logins), picture: median(pictures), samples: logins.length };
}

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

async function playFlood(origin) {
  const statuses = new Map();
  let sent = 0;
  const client = async (n) => {
    while (sent < PLAYS) {
      const i = sent++;
      // Few devices, each reporting its solved cases again and again, and reading its list meanwhile.
      const device = `flood-device-${n % 5}`;
      const res = await post(origin, '/api/storyplay/', {
        device_id: device,
        story_id: 1 + (i % 4),
        completed: i % 3 !== 0,
      });
      await res.arrayBuffer();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      if (i % 10 === 0)
        await (await fetch(`${origin}/api/storyplay/device?device_id=${device}`)).arrayBuffer();
    }
  };
  return { done: Promise.all(Array.from({ length: PLAY_CLIENTS }, (_, n) => client(n))), statuses };
}

async function underLoad(origin, start) {
  const load = await start(origin);
  let running = true;
  void load.done.then(() => (running = false));
  const result = await sample(origin, () => running);
  await load.done;
  return { ...result, statuses: Object.fromEntries(load.statuses) };
}

export async function backendLoad() {
  for (const limits of [true, false]) {
    const { child, origin } = await startServer(limits);
    try {
      await registerPlayer(origin);
      await sample(origin, undefined, 5); // warm-up: file handles, JIT
      const quiet = await sample(origin);
      console.log(
        `limits ${limits ? 'on (one address)' : 'off (as if many addresses)'}: without load, login ` +
          `${quiet.login.toFixed(1)} ms, picture ${quiet.picture.toFixed(1)} ms`,
      );
      for (const [name, start] of [
        [`${SIGNUPS} sign-ups at once`, signupBurst],
        [`${PLAYS} plays from ${PLAY_CLIENTS} clients`, playFlood],
      ]) {
        const loaded = await underLoad(origin, start);
        console.log(
          `  during ${name} (answers ${JSON.stringify(loaded.statuses)}, ${loaded.samples} samples): ` +
            `login ${loaded.login.toFixed(1)} ms, ratio ${(loaded.login / quiet.login).toFixed(2)}; ` +
            `picture ${loaded.picture.toFixed(1)} ms, ratio ${(loaded.picture / quiet.picture).toFixed(2)}`,
        );
      }
    } finally {
      child.kill('SIGTERM');
    }
  }
}
