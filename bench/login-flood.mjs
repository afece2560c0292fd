// What a player waits for while someone floods the login from many addresses (FLOOD_CLIENTS clients
// sending wrong passwords as fast as they are answered, from FLOOD_ADDRESSES addresses, with the limits a
// deployment has): the player's login and one picture (medians, and the worst login), against the same
// requests with no flood, in one run; and how many of the player's logins were refused.
import { spawn } from 'node:child_process';
import { FLOOD_ADDRESSES, FLOOD_CLIENTS } from './load-client.mjs';
import { median, startFloodServer, stopFloodServer } from './util.mjs';
import { PICTURE, PLAYER, post, registerPlayer } from './player.mjs';

async function timed(request) {
  const start = performance.now();
  const res = await request();
  await res.arrayBuffer();
  return { ms: performance.now() - start, status: res.status };
}

/** The player's logins and pictures (one after each login) while `busy()` holds, or `count` of them. */
async function sample(origin, busy, count = 20) {
  const logins = [];
  const pictures = [];
  const refused = {};
  while (busy ? busy() : logins.length < count) {
    const login = await timed(() =>
      post(origin, '/api/auth/login/', { username: PLAYER.email, password: PLAYER.password }),
    );
    if (login.status === 200) logins.push(login.ms);
    else refused[login.status] = (refused[login.status] ?? 0) + 1;
    const pic = await timed(() => fetch(origin + PICTURE));
    if (pic.status !== 200) throw new Error(`picture answered ${pic.status}`);
    pictures.push(pic.ms);
  }
  return {
    login: median(logins),
    worstLogin: Math.max(...logins),
    picture: median(pictures),
    logins: logins.length,
    refused,
  };
}

export async function loginFlood() {
  const { child, origin } = await startFloodServer(true);
  try {
    await registerPlayer(origin);
    await sample(origin, undefined, 5); // warm-up: file handles, JIT
    const quiet = await sample(origin);
    const flood = spawn(process.execPath, ['bench/load-client.mjs', origin, 'login-flood'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    flood.stdout.on('data', (chunk) => (output += chunk));
    const exited = new Promise((resolve) => flood.on('exit', resolve));
    await new Promise((resolve) => flood.stdout.on('data', () => /started/.test(output) && resolve()));
    // Let the flood fill the queue first.
    await new Promise((r) => setTimeout(r, 500));
    let running = true;
    void exited.then(() => (running = false));
    const flooded = await sample(origin, () => running);
    await exited;
    const statuses = /statuses (.*)/.exec(output)[1];
    console.log(
      `without a flood: login ${quiet.login.toFixed(1)} ms (worst ${quiet.worstLogin.toFixed(0)} ms), ` +
        `picture ${quiet.picture.toFixed(1)} ms`,
    );
    console.log(
      `while ${FLOOD_CLIENTS} clients from ${FLOOD_ADDRESSES} addresses send wrong passwords (answers ${statuses}): ` +
        `login ${flooded.login.toFixed(1)} ms (worst ${flooded.worstLogin.toFixed(0)} ms) in ${flooded.logins} logins, ` +
        `refused ${JSON.stringify(flooded.refused)}; picture ${flooded.picture.toFixed(1)} ms`,
    );
    console.log(
      `ratio flooded / quiet: login ${(flooded.login / quiet.login).toFixed(2)} ` +
        `(worst ${(flooded.worstLogin / quiet.worstLogin).toFixed(2)}), picture ${(flooded.picture / quiet.picture).toFixed(2)}`,
    );
  } finally {
    await stopFloodServer(child);
  }
}
