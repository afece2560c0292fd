// What a player waits for while someone floods the login: the time of one picture request (p50) while
// 50 clients keep sending wrong passwords, against the same request with no flood, in one run.
import { startFloodServer } from './util.mjs';

const PICTURE = '/media/attic-cover.jpg';
const FLOODERS = 50;
const SAMPLES = 40;

/**
 * Requests run one after another and the clock stops only after the body is read, so a sample is
 * the full wait for one picture.
 */
async function pictureP50(origin) {
  const times = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    const res = await fetch(origin + PICTURE);
    await res.arrayBuffer();
    // A quick error answer would pass for a fast picture, so it ends the measurement.
    if (!res.ok) throw new Error(`picture answered ${res.status}`);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 40 samples this takes index 20, the upper of the two middle times.
  return times[Math.floor(times.length / 2)];
}

/**
 * Returns at once with the clients already sending; stop lets each finish its request in flight
 * before the count is read.
 */
function flood(origin) {
  let running = true;
  let attempts = 0;
  const client = async (n) => {
    while (running) {
      const res = await fetch(origin + '/api/auth/login/', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: `flood${n}@example.org`, password: `wrong ${attempts}` }),
      }).catch(() => undefined);
      // A failed request leaves res undefined, so its client goes on and still counts the attempt.
      await res?.arrayBuffer();
      attempts++;
    }
  };
  const clients = Array.from({ length: FLOODERS }, (_, n) => client(n));
  return {
    stop: async () => {
      running = false;
      await Promise.all(clients);
      return attempts;
    },
  };
}

export async function loginFlood() {
  const { child, origin } = await startFloodServer();
  try {
    await pictureP50(origin); // warm-up: file handles, JIT
    const quiet = await pictureP50(origin);
    const load = flood(origin);
    // Gives the clients half a second to get their logins under way before the flooded
    // measurement.
    await new Promise((r) => setTimeout(r, 500));
    const flooded = await pictureP50(origin);
    const attempts = await load.stop();
    console.log(
      `picture p50: ${quiet.toFixed(1)} ms without a flood, ${flooded.toFixed(1)} ms while ${FLOODERS} clients ` +
        `send wrong passwords (${attempts} logins)`,
    );
    console.log(`ratio flooded / quiet: ${(flooded / quiet).toFixed(2)}`);
  } finally {
    child.kill('SIGTERM');
  }
}
