#!/usr/bin/env node
// The library with 10, 100 and 1,000 stories, in Chromium against the stand-in backend: how long from
// the library screen appearing to its last card drawn, and how long one keystroke of a title search
// takes to show its result. Printed as ratios to the 10-story case, all measured in this one run.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { browserPath } from './util.mjs';

const SIZES = [10, 100, 1000];
const ROUNDS = 3;
const PORT = Number(process.env.BENCH_PORT ?? 8191);
const ORIGIN = `http://localhost:${PORT}`;
const DATABASE_FILE = join(tmpdir(), `morva-bench-${PORT}.db`);
const TYPED = 'story 12';

async function startServer() {
  for (const suffix of ['', '-wal', '-shm']) rmSync(DATABASE_FILE + suffix, { force: true });
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      PUBLIC_ORIGIN: ORIGIN,
      DATABASE_FILE,
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(`${ORIGIN}/api/settings`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  process.kill(-server.pid);
  throw new Error('The stand-in backend did not start');
}

/** `count` stories made from the stand-in's own, each with its own id, title and cover address. */
function stories(base, count) {
  const listed = base.filter((s) => s.type !== 'DEDICATED');
  return Array.from({ length: count }, (_, i) => {
    const story = structuredClone(listed[i % listed.length]);
    story.id = i + 1;
    story.title = `Story ${i + 1}`;
    for (const lang of Object.keys(story.i18n)) story.i18n[lang].title = `<b>Story</b> ${i + 1}`;
    story.cover_image = { ...story.cover_image, image: `${story.cover_image.image}?copy=${i + 1}` };
    return story;
  });
}

/** Frame times, in the page's clock, of the library first shown and of its last card drawn. */
function watchCards(count) {
  const marks = {};
  globalThis.__libraryMarks = marks;
  const tick = (now) => {
    if (marks.entered === undefined && document.querySelector('.story-card.placeholder')) marks.entered = now;
    if (marks.entered !== undefined && document.querySelectorAll('button.story-card').length === count) {
      marks.lastCard = now;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Types the text one character at a time; for each, ms until the frame after the result is shown. */
async function typeSearch(text) {
  const field = document.querySelector('.search-input');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const times = [];
  for (let i = 1; i <= text.length; i++) {
    await frame();
    const start = performance.now();
    field.value = text.slice(0, i);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    await frame();
    times.push(performance.now() - start);
  }
  return times;
}

async function measure(browser, all, count) {
  const context = await browser.newContext({
    geolocation: { latitude: 41.8989, longitude: 12.4731 },
    permissions: ['geolocation'],
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const body = JSON.stringify(stories(all, count));
  await page.route('**/api/stories/', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.addInitScript(watchCards, count);
  await page.goto(`${ORIGIN}/stories-list`);
  await page.waitForFunction(() => globalThis.__libraryMarks?.lastCard !== undefined, null, {
    timeout: 60_000,
  });
  const marks = await page.evaluate(() => globalThis.__libraryMarks);
  const keys = await page.evaluate(typeSearch, TYPED);
  await context.close();
  return { draw: marks.lastCard - marks.entered, key: keys.reduce((a, b) => a + b, 0) / keys.length };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

if (!existsSync('dist/local/browser/index.html')) {
  const build = spawnSync('npx', ['ng', 'build', '--configuration', 'local'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = await startServer();
const browser = await chromium.launch({
  executablePath: browserPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const all = await (await fetch(`${ORIGIN}/api/stories/`)).json();
  const results = Object.fromEntries(SIZES.map((n) => [n, { draw: [], key: [] }]));
  await measure(browser, all, SIZES[0]); // warm-up: server caches, Chromium's code caches
  for (let round = 0; round < ROUNDS; round++) {
    for (const n of SIZES) {
      const { draw, key } = await measure(browser, all, n);
      results[n].draw.push(draw);
      results[n].key.push(key);
    }
  }
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(results));
  const base = { draw: median(results[SIZES[0]].draw), key: median(results[SIZES[0]].key) };
  console.log(`library, median of ${ROUNDS} rounds (ratio to ${SIZES[0]} stories):`);
  for (const n of SIZES) {
    const draw = median(results[n].draw);
    const key = median(results[n].key);
    console.log(
      `  ${String(n).padStart(5)} stories: last card drawn ${draw.toFixed(0).padStart(5)} ms after entering ` +
        `(${(draw / base.draw).toFixed(2)}), title search ${key.toFixed(1).padStart(6)} ms per keystroke ` +
        `(${(key / base.key).toFixed(2)})`,
    );
  }
} finally {
  await browser.close();
  process.kill(-server.pid);
}
