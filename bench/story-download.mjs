// Story download: the wall time of the app's web download of a 50-picture case whose pictures come with
// 100 ms of added latency each, over HTTP/2 (as a picture CDN serves them) and over HTTP/1.1, against
// the ideal (one latency plus the bytes at the loopback rate), the browser's own fetch of the same files
// and a one-at-a-time download; then the same case with its map area (style, TileJSON, tiles, sprites,
// glyphs from a tile server with the same latency), against the same references over all its files;
// and the requests of a second opening (must be 0). Chromium drives the app's own code, in a page of its
// own (a first visit) and, over HTTP/2, in one that the app's service worker controls (every later one).
import { execFileSync, execSync } from 'node:child_process';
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
const TILE_BYTES = 16 * 1024;
const MAP_FILE_BYTES = 2 * 1024;

const here = fileURLToPath(new URL('.', import.meta.url));

/** The pictures, each different, and one body of all of them for the loopback rate. */
const bodies = Array.from({ length: PICTURES }, () => randomBytes(PICTURE_BYTES));
const bulk = Buffer.concat(bodies);

const tileBody = randomBytes(TILE_BYTES);
const mapFileBody = randomBytes(MAP_FILE_BYTES);

/** The map style and its TileJSON, on the origin the request came to. */
function mapJson(origin, path) {
  if (path === '/map/style.json')
    return {
      version: 8,
      sprite: `${origin}/map/sprite`,
      glyphs: `${origin}/map/fonts/{fontstack}/{range}.pbf`,
      sources: { streets: { type: 'vector', url: `${origin}/map/tiles.json` } },
      layers: [
        {
          id: 'names',
          type: 'symbol',
          source: 'streets',
          layout: { 'text-field': 'x', 'text-font': ['Sans'] },
        },
      ],
    };
  if (path === '/map/tiles.json')
    return { tiles: [`${origin}/map/t/{z}/{x}/{y}.pbf`], minzoom: 12, maxzoom: 16 };
  return undefined;
}

/**
 * Answers /pic/<n>.jpg and the map's files after the added latency, /bulk?bytes=<n> at once; counts
 * picture and map requests and keeps the map paths asked for.
 */
function pictureHandler(counter) {
  return (request, response) => {
    const url = new URL(request.url, 'https://localhost');
    const origin = `https://${request.headers[':authority'] ?? request.headers.host}`;
    const headers = {
      'content-type': 'image/jpeg',
      'access-control-allow-origin': '*',
      // The app's own cache is measured, not the browser's.
      'cache-control': 'no-store',
    };
    if (url.pathname === '/bulk') {
      response.writeHead(200, headers);
      response.end(Buffer.alloc(Number(url.searchParams.get('bytes') ?? bulk.length)));
      return;
    }
    const later = (body, type = 'image/jpeg') =>
      setTimeout(() => {
        response.writeHead(200, { ...headers, 'content-type': type });
        response.end(body);
      }, LATENCY_MS);
    if (url.pathname.startsWith('/map/')) {
      counter.requests += 1;
      counter.mapPaths.add(url.pathname);
      const json = mapJson(origin, url.pathname);
      if (json) later(JSON.stringify(json), 'application/json');
      else later(url.pathname.startsWith('/map/t/') ? tileBody : mapFileBody, 'application/octet-stream');
      return;
    }
    const n = /^\/pic\/(\d+)\.jpg$/.exec(url.pathname)?.[1];
    if (n === undefined || Number(n) >= PICTURES) {
      response.writeHead(404, headers);
      response.end();
      return;
    }
    counter.requests += 1;
    later(bodies[Number(n)]);
  };
}

/** The bytes of the map's files as served, by path. */
function mapBytes(origin, paths) {
  return [...paths].reduce((sum, path) => {
    const json = mapJson(origin, path);
    const size = json
      ? JSON.stringify(json).length
      : path.startsWith('/map/t/')
        ? TILE_BYTES
        : MAP_FILE_BYTES;
    return sum + size;
  }, 0);
}

/**
 * Port 0 lets the system pick a free port, and the promise resolves with the one chosen.
 */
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
  // Clues round Piazza Navona: with the 1 km margin, a few dozen tiles at zooms 12 to 16.
  const places = Array.from({ length: 20 }, (_, i) => ({
    id: 100 + i,
    name: `P${i}`,
    lat: 41.8983 + (i % 5) * 0.0002,
    lng: 12.4734 + Math.floor(i / 5) * 0.0003,
    image: take(),
  }));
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

/**
 * The middle value for an odd count such as RUNS; a single value, as for the one-at-a-time time,
 * is returned unchanged.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)} ms`;

/**
 * Bundles the page's code in memory, with nothing written to disk, as one self-running script that
 * can stand inline in the HTML.
 */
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

async function measure(browser, pageOrigin, label, origin, counter, controlled = false) {
  const { story, pictures } = storyOf(origin);
  const style = `${origin}/map/style.json`;
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const open = async () => {
    await page.goto(`${pageOrigin}/`);
    await page.waitForFunction(() => 'bench' in globalThis);
  };
  await open();
  if (!(await page.evaluate(() => bench.cacheStorage()))) throw new Error('No Cache Storage in the page');
  if (controlled) {
    // As after the app's first visit: its service worker controls the page and sees every request.
    await page.evaluate(() => navigator.serviceWorker.register('morva-sw.js', { scope: './' }));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }

  // The map's files, as the app asks for them.
  counter.mapPaths.clear();
  await page.evaluate(() => bench.clear());
  await page.evaluate(([s, m]) => bench.appDownload(s, m), [story, style]);
  const mapFiles = [...counter.mapPaths].map((path) => origin + path);
  const mapSize = mapBytes(origin, counter.mapPaths);
  const atOnce = await page.evaluate(() => bench.mapAtOnce);
  const pictureUrls = pictures.map((p) => p.image);

  const samples = { bulk: [], bulkAll: [], app: [], appMap: [], floor: [], floorAll: [] };
  for (let run = 0; run < RUNS; run++) {
    samples.bulk.push(await page.evaluate((url) => bench.bulk(url), `${origin}/bulk?bytes=${bulk.length}`));
    samples.bulkAll.push(
      await page.evaluate((url) => bench.bulk(url), `${origin}/bulk?bytes=${bulk.length + mapSize}`),
    );
    await page.evaluate(() => bench.clear());
    const app = await page.evaluate((s) => bench.appDownload(s), story);
    if (app.count !== PICTURES + 2) throw new Error(`The download handled ${app.count} pictures`);
    samples.app.push(app.ms);
    await page.evaluate(() => bench.clear());
    samples.appMap.push((await page.evaluate(([s, m]) => bench.appDownload(s, m), [story, style])).ms);
    samples.floor.push(await page.evaluate((urls) => bench.fetchAll(urls), pictureUrls));
    samples.floorAll.push(await page.evaluate((urls) => bench.fetchAll(urls), [...pictureUrls, ...mapFiles]));
  }
  await page.evaluate(() => bench.clear());
  const sequential = await page.evaluate((p) => bench.oneAtATime(p), pictures);
  // A second opening after a restart: the pictures and the map area are all cached.
  await page.evaluate(() => bench.clear());
  await page.evaluate(([s, m]) => bench.appDownload(s, m), [story, style]);
  await open();
  counter.requests = 0;
  const again = await page.evaluate(([s, m]) => bench.appDownload(s, m), [story, style]);
  const secondRequests = counter.requests;
  await context.close();

  const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
  return {
    label,
    ideal: LATENCY_MS + m.bulk,
    idealAll: LATENCY_MS + m.bulkAll,
    app: m.app,
    appMap: m.appMap,
    sequential,
    floor: m.floor,
    floorAll: m.floorAll,
    mapFiles: mapFiles.length,
    atOnce,
    mapSize,
    secondRequests,
    secondMs: again.ms,
  };
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'morva-bench-'));
  const servers = [];
  let browser;
  try {
    const tls = selfSignedCert(dir);
    const script = await pageScript();
    const worker = readFileSync(join(here, '..', 'src', 'morva-sw.js'));
    const page = http.createServer((request, response) => {
      if (request.url === '/morva-sw.js') {
        // The app's own worker: it shows the cached pictures, so the page makes no object URLs.
        response.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
        response.end(worker);
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(
        `<!doctype html><title>bench</title><script>${script.replace(/<\/script/g, '<\\/script')}</script>`,
      );
    });
    servers.push(page);
    const pagePort = await listen(page);

    const h2Counter = { requests: 0, mapPaths: new Set() };
    const h2 = http2.createSecureServer({ ...tls }, pictureHandler(h2Counter));
    const h1Counter = { requests: 0, mapPaths: new Set() };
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
      await measure(
        browser,
        pageOrigin,
        'HTTP/2, service worker',
        `https://localhost:${h2Port}`,
        h2Counter,
        true,
      ),
    ];

    const mb = (bulk.length / 1024 / 1024).toFixed(1);
    console.log(
      `story download: ${PICTURES} pictures of ${PICTURE_BYTES / 1024} kB (${mb} MB), ${LATENCY_MS} ms added latency each, median of ${RUNS} (one-at-a-time: one run)`,
    );
    const x = (a, b) => (a / b).toFixed(2);
    for (const r of results) {
      console.log(
        `  ${r.label} pictures: app ${ms(r.app)}, ideal ${ms(r.ideal)}, browser fetching all at once without storing ${ms(r.floor)}, ` +
          `one at a time ${ms(r.sequential)}; app/ideal ${x(r.app, r.ideal)}, app/browser ${x(r.app, r.floor)}, app/one-at-a-time ${x(r.app, r.sequential)}`,
      );
    }
    for (const r of results) {
      console.log(
        `  ${r.label} pictures + map area (${r.mapFiles} files, ${(r.mapSize / 1024).toFixed(0)} kB, at most ${r.atOnce} at a time): ` +
          `app ${ms(r.appMap)}, ideal ${ms(r.idealAll)}, browser fetching all at once ${ms(r.floorAll)}; ` +
          `app/ideal ${x(r.appMap, r.idealAll)}, app/browser ${x(r.appMap, r.floorAll)}; the map adds ${ms(r.appMap - r.app)} ` +
          `(its bytes' share of the ideal ${ms(r.idealAll - r.ideal)}; style, TileJSON and ${Math.ceil((r.mapFiles - 2) / r.atOnce)} rounds of files ${ms((2 + Math.ceil((r.mapFiles - 2) / r.atOnce)) * LATENCY_MS)} of latency)`,
      );
    }
    const h2Ratio = results[0].app / results[0].ideal;
    console.log(
      `  HTTP/2 target: pictures within ${TARGET}x the ideal: ${h2Ratio <= TARGET ? 'met' : 'NOT met'} (${h2Ratio.toFixed(2)}x)`,
    );
    for (const r of results) {
      console.log(
        `  ${r.label} second opening: ${r.secondRequests} picture and map requests (must be 0), ${ms(r.secondMs)}`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when started directly; bench/run.mjs imports the module and calls run() itself.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
