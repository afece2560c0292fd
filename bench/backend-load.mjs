// What a real player waits for while the stand-in backend is under load: the time of their login and of
// one picture (medians, and the worst against the worst without load) during a burst of 400 sign-ups and during a flood of 2,000 plays, as ratios to
// the same requests without load, in one run. Each load runs twice: with the limits a deployment has
// (the load comes from one address) and with them off (as if from many addresses, so that only the
// bounded work protects the player). The play flood comes at the pace a probe measured (2,000 posts in
// 2.2 s), and once more as fast as 50 clients can send: then every request, a picture's too, queues
// behind the flood's on the server's one thread.
//
// Then a database locked by another process for LOCK_MS while WRITES_PER_SECOND writes keep coming: the
// writes' refusals (503) in milliseconds, and pictures and story reads as ratios to the same requests with
// the database free.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { median, startFloodServer, stopFloodServer } from './util.mjs';
import { PICTURE, PLAYER, post, registerPlayer } from './player.mjs';
import { LOCK_MS, PACE_MS, PLAYS, PLAY_CLIENTS, SIGNUPS, WRITES_PER_SECOND } from './load-client.mjs';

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

/** Login and picture times (three pictures a login) while `busy()` holds, or for `count` logins. */
async function sample(origin, busy, count = 30) {
  const logins = [];
  const pictures = [];
  while (busy ? busy() : logins.length < count) {
    logins.push(await timed(login(origin)));
    for (let i = 0; i < 3; i++) pictures.push(await timed(picture(origin)));
  }
  return {
    login: median(logins),
    worstLogin: Math.max(...logins),
    picture: median(pictures),
    worstPicture: Math.max(...pictures),
    samples: logins.length,
  };
}

/** Runs a load in a process of its own, so that sending it does not slow the measuring client down. */
async function underLoad(origin, kind, spread, sampler = (busy) => sample(origin, busy), ...args) {
  const child = spawn(process.execPath, ['bench/load-client.mjs', origin, kind, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, LOAD_SPREAD: spread ? '1' : '' },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  const started = new Promise((resolve) =>
    child.stdout.on('data', () => /started/.test(output) && resolve()),
  );
  const exited = new Promise((resolve) => child.on('exit', resolve));
  let running = true;
  void exited.then(() => (running = false));
  await started;
  const result = await sampler(() => running);
  await exited;
  return { ...result, statuses: JSON.parse(/statuses (.*)/.exec(output)[1]), output };
}

/** Picture and story-list times while `busy()` holds, or for `count` of each. */
async function sampleReads(origin, busy, count = 40) {
  const pictures = [];
  const reads = [];
  while (busy ? busy() : pictures.length < count) {
    pictures.push(await timed(picture(origin)));
    reads.push(await timed(() => fetch(origin + '/api/stories/')));
  }
  return { picture: median(pictures), read: median(reads), samples: pictures.length };
}

async function busyDatabase() {
  const dir = mkdtempSync(path.join(tmpdir(), 'morva-bench-db-'));
  const databaseFile = path.join(dir, 'morva.db');
  const { child, origin } = await startFloodServer(false, databaseFile);
  try {
    await sampleReads(origin, undefined, 10); // warm-up
    const quiet = await sampleReads(origin);
    const loaded = await underLoad(
      origin,
      'busy-writes',
      false,
      (busy) => sampleReads(origin, busy),
      databaseFile,
    );
    const refusals = /refusals (.*)/.exec(loaded.output)[1];
    console.log(
      `database locked by another process for ${LOCK_MS / 1000} s, ${WRITES_PER_SECOND} writes/s ` +
        `(answers ${JSON.stringify(loaded.statuses)}, ${refusals}): picture ${loaded.picture.toFixed(1)} ms, ` +
        `ratio ${(loaded.picture / quiet.picture).toFixed(2)}; story list ${loaded.read.toFixed(1)} ms, ` +
        `ratio ${(loaded.read / quiet.read).toFixed(2)} (free: ${quiet.picture.toFixed(1)} ms, ${quiet.read.toFixed(1)} ms)`,
    );
  } finally {
    await stopFloodServer(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function backendLoad() {
  for (const limits of [true, false]) {
    const { child, origin } = await startFloodServer(limits);
    try {
      await registerPlayer(origin);
      await sample(origin, undefined, 5); // warm-up: file handles, JIT
      const quiet = await sample(origin);
      console.log(
        `limits ${limits ? 'on (one address)' : 'off (as if many addresses)'}: without load, login ` +
          `${quiet.login.toFixed(1)} ms, picture ${quiet.picture.toFixed(1)} ms`,
      );
      for (const [name, kind] of [
        [`${SIGNUPS} sign-ups at once`, 'signups'],
        [`${PLAYS} plays in ${PACE_MS / 1000} s`, 'paced-plays'],
        [`${PLAYS} plays as fast as ${PLAY_CLIENTS} clients can`, 'play-flood'],
      ]) {
        const loaded = await underLoad(origin, kind, !limits);
        console.log(
          `  during ${name} (answers ${JSON.stringify(loaded.statuses)}, ${loaded.samples} logins): ` +
            `login ${loaded.login.toFixed(1)} ms, ratio ${(loaded.login / quiet.login).toFixed(2)} ` +
            `(worst ${loaded.worstLogin.toFixed(0)} ms, ${(loaded.worstLogin / quiet.worstLogin).toFixed(2)}); ` +
            `picture ${loaded.picture.toFixed(1)} ms, ratio ${(loaded.picture / quiet.picture).toFixed(2)} ` +
            `(worst ${loaded.worstPicture.toFixed(0)} ms, ${(loaded.worstPicture / quiet.worstPicture).toFixed(2)})`,
        );
      }
    } finally {
      await stopFloodServer(child);
    }
  }
  await busyDatabase();
}
