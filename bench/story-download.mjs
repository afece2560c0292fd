// Story download: the wall time of the app's web download of a 50-picture case whose pictures come with
// 100 ms of added latency each, over HTTP/2 (as a picture CDN serves them) and over HTTP/1.1, against
// the ideal (one latency plus the bytes at the loopback rate) and against a one-at-a-time download;
// and the picture requests of a second opening (must be 0). Chromium drives the app's own code.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import { browserPath, selfSignedCert } from './util.mjs';

const PICTURES = 50;
const PICTURE_BYTES = 80 * 1024;
const LATENCY_MS = 100;
const RUNS = 5;
const TARGET = 1.3;

const here = fileURLToPath(new URL('.', import.meta.url));

/** The pictures, each different, and one body of all of them for the loopback rate. */
const bodies = Array.from({ length: PICTURES }, () => randomBytes(PICTURE_BYTES));
const bulk = Buffer.concat(bodies);

/** Answers /pic/<n>.jpg after the added latency, /bulk at once; counts picture requests. */
function pictureHandler(counter) {
  return (request, response) => {
    const url = new URL(request.url, 'https://localhost');
    const headers = {
      'content-type': 'image/jpeg',
      'access-control-allow-origin': '*',
      // The app's own cache is measured, not the browser's.
      'cache-control': 'no-store',
    };
    if (url.pathname === '/bulk') {
      response.writeHead(200, headers);
      response.end(bulk);
      return;
    }
    const n = /^\/pic\/(\d+)\.jpg$/.exec(url.pathname)?.[1];
    if (n === undefined || Number(n) >= PICTURES) {
      response.writeHead(404, headers);
      response.end();
      return;
    }
    counter.requests += 1;
    setTimeout(() => {
      response.writeHead(200, headers);
      response.end(bodies[Number(n)]);
    }, LATENCY_MS);
  };
}

function listen(server) {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));
}

/** 50 distinct pictures: a cover, 20 in the gallery, 9 characters (2 of them culprits, listed twice), 20 clues. */
function storyOf(origin) {
  const ref = (n) => ({ image: `${origin}/pic/${n}.jpg`, hash: `bench-${n}.jpg` });
  let next = 0;
  const take = () => ref(next++);
  const cover = take();
  const images = Array.from({ length: 20 }, take);
  const characters = Array.from({ length: 9 }, (_, i) => ({
    id: i + 1,
    name: `C${i}`,
    image: take(),
    i18n: {},
  }));
  const places = Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, name: `P${i}`, image: take() }));
  return {
    story: {
      id: 1,
      title: 'Bench',
      cover_image: cover,
      images,
      characters,
      guilty: characters.slice(0, 2),
      places,
    },
    pictures: Array.from({ length: PICTURES }, (_, n) => ref(n)),
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)} ms`;

async function pageScript() {
  const result = await build({
    entryPoints: [join(here, 'story-download-page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    tsconfig: join(here, '..', 'tsconfig.app.json'),
  });
  return result.outputFiles[0].text;
}

async function measure(browser, pageOrigin, label, origin, counter) {
  const { story, pictures } = storyOf(origin);
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const open = async () => {
    await page.goto(`${pageOrigin}/`);
    await page.waitForFunction(() => 'bench' in globalThis);
  };
  await open();
  if (!(await page.evaluate(() => bench.cacheStorage()))) throw new Error('No Cache Storage in the page');

  const bulkMs = [];
  const appMs = [];
  const sequentialMs = [];
  const floorMs = [];
  for (let run = 0; run < RUNS; run++) {
    bulkMs.push(await page.evaluate((url) => bench.bulk(url), `${origin}/bulk`));
    await page.evaluate(() => bench.clear());
    const app = await page.evaluate((s) => bench.appDownload(s), story);
    if (app.count !== PICTURES + 2) throw new Error(`The download handled ${app.count} pictures`);
    appMs.push(app.ms);
    floorMs.push(await page.evaluate((p) => bench.fetchAll(p), pictures));
  }
  await page.evaluate(() => bench.clear());
  sequentialMs.push(await page.evaluate((p) => bench.oneAtATime(p), pictures));
  // A second opening after a restart: the pictures are all cached.
  await page.evaluate(() => bench.clear());
  await page.evaluate((s) => bench.appDownload(s), story);
  await open();
  counter.requests = 0;
  const again = await page.evaluate((s) => bench.appDownload(s), story);
  const secondRequests = counter.requests;
  await context.close();

  const ideal = LATENCY_MS + median(bulkMs);
  const app = median(appMs);
  const sequential = median(sequentialMs);
  const floor = median(floorMs);
  return { label, ideal, app, sequential, floor, secondRequests, secondMs: again.ms };
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'morva-bench-'));
  const servers = [];
  let browser;
  try {
    const tls = selfSignedCert(dir);
    const script = await pageScript();
    const page = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(
        `<!doctype html><title>bench</title><script>${script.replace(/<\/script/g, '<\\/script')}</script>`,
      );
    });
    servers.push(page);
    const pagePort = await listen(page);

    const h2Counter = { requests: 0 };
    const h2 = http2.createSecureServer({ ...tls }, pictureHandler(h2Counter));
    const h1Counter = { requests: 0 };
    const h1 = https.createServer({ ...tls }, pictureHandler(h1Counter));
    servers.push(h2, h1);
    const h2Port = await listen(h2);
    const h1Port = await listen(h1);

    browser = await chromium.launch({
      executablePath: browserPath(),
      args: [
        '--ignore-certificate-errors',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    // The page is on http://localhost (a secure context); the pictures on another origin, as from a CDN.
    const pageOrigin = `http://localhost:${pagePort}`;
    const results = [
      await measure(browser, pageOrigin, 'HTTP/2  ', `https://localhost:${h2Port}`, h2Counter),
      await measure(browser, pageOrigin, 'HTTP/1.1', `https://localhost:${h1Port}`, h1Counter),
    ];

    const mb = (bulk.length / 1024 / 1024).toFixed(1);
    console.log(
      `story download: ${PICTURES} pictures of ${PICTURE_BYTES / 1024} kB (${mb} MB), ${LATENCY_MS} ms added latency each, median of ${RUNS} (one-at-a-time: one run)`,
    );
    for (const r of results) {
      console.log(
        `  ${r.label}: app ${ms(r.app)}, ideal ${ms(r.ideal)}, one at a time ${ms(r.sequential)}, ` +
          `browser fetching all at once without storing ${ms(r.floor)}; app/ideal ${(r.app / r.ideal).toFixed(2)}, ` +
          `app/one-at-a-time ${(r.app / r.sequential).toFixed(2)}, app/browser ${(r.app / r.floor).toFixed(2)}`,
      );
    }
    const h2Ratio = results[0].app / results[0].ideal;
    console.log(
      `  HTTP/2 target: within ${TARGET}x the ideal: ${h2Ratio <= TARGET ? 'met' : 'NOT met'} (${h2Ratio.toFixed(2)}x)`,
    );
    for (const r of results) {
      console.log(
        `  ${r.label} second opening: ${r.secondRequests} picture requests (must be 0), ${ms(r.secondMs)}`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
