// How long a player waits for the first screen: the introduction's first slide of the stand-in build
// (its text laid out, the splash gone), served over HTTP/2 with gzip with its backend behind it, against
// a bare Ionic + Angular shell built from the same packages, with a router and one lazily loaded screen
// as the app has. Chromium with mobile emulation (390x844), CPU slowed 4x, unthrottled and on slow 4G,
// cold and repeat visits, medians of several runs, printed side by side and as ratios; then the five
// largest main-thread tasks before the first slide of one traced cold launch on slow 4G.
// The backend listens on BENCH_PORT (default 8193).
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startH2 } from './h2.mjs';
import { browserPath, median } from './util.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 8193);
/** The goals: cold launch as a multiple of the shell's, repeat visit as a share of the cold one. */
const TARGETS = { cold: { 'slow 4G': 1.3, unthrottled: 1.8 }, repeatShare: 0.4, longestTaskMs: 150 };
const FIRST_SLIDE_MARK = 'bench-first-slide';
const WORKER_IDLE_MS = 6000;
const APP_DIR = 'dist/local/browser';
const SHELL_DIR = 'dist/bench-shell/browser';
const NETWORKS = {
  unthrottled: null,
  'slow 4G': {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};

function build(dir, args) {
  if (existsSync(path.join(dir, 'index.html')) && !process.argv.includes('--build')) return;
  const result = spawnSync(
    'node',
    args[0] === 'bench-shell' ? ['node_modules/.bin/ng', 'build', ...args] : ['scripts/build.mjs', ...args],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The stand-in backend on `port`; `publicOrigin` is where the browser reaches it (picture addresses). */
export async function startBackend(port, publicOrigin, distDir) {
  const dir = mkdtempSync(path.join(tmpdir(), 'morva-bench-'));
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_FILE: path.join(dir, 'morva.db'),
      NODE_ENV: 'development',
      ...(publicOrigin && { PUBLIC_ORIGIN: publicOrigin }),
      ...(distDir && { DIST_DIR: distDir }),
    },
    stdio: 'ignore',
    detached: true,
  });
  const origin = `http://localhost:${port}`;
  for (let i = 0; i < 300; i++) {
    if (
      await fetch(`${origin}/api/settings`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const kill = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  process.once('exit', kill);
  // Resolves once the backend has gone, so that the next bench can take its port.
  const stop = () => {
    kill();
    return Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  };
  return { origin, stop };
}

/**
 * Notes, in the page, the first paint and the first frame in which `selector` shows its text, laid out
 * and not hidden by `cover` (the app's splash, which lies above the first screen until it is drawn).
 */
function watchFirstText([selector, mark, cover]) {
  window.__bench = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') window.__bench.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    const el = document.querySelector(selector);
    const box = el?.getBoundingClientRect();
    if (
      el &&
      !(cover && document.querySelector(cover)) &&
      el.textContent.trim() &&
      box.width > 0 &&
      box.left < innerWidth &&
      box.right > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      window.__bench.text = performance.now();
      performance.mark(mark);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function visit(context, { url, selector, cover }, network) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await page.addInitScript(watchFirstText, [selector, FIRST_SLIDE_MARK, cover]);
  await page.goto(url);
  await page.waitForFunction(
    () => window.__bench?.text !== undefined && window.__bench?.fcp !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
  const result = await page.evaluate(() => window.__bench);
  return { page, result };
}

/** Waits until the app's worker holds the whole shell, as it does when a player comes back later. */
async function settle(page) {
  await page
    .waitForFunction(
      async () => {
        if (!navigator.serviceWorker?.controller) return false;
        const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1')).json();
        const wanted = manifest.assetGroups.find((g) => g.name === 'shell').urls;
        const name = (await caches.keys()).find((n) => n.includes(':assets:shell:'));
        if (!name) return false;
        const cached = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
        return wanted.every((url) => cached.has(url));
      },
      null,
      { timeout: 60_000, polling: 500 },
    )
    .catch(() => console.warn('  (the worker did not finish caching; repeat visit uses the HTTP cache)'));
  // Angular's worker does its after-install work (update check, clean-up) once it has been idle for
  // 5 s, and a navigation meanwhile waits for it; a player coming back later finds it done.
  await page.waitForTimeout(WORKER_IDLE_MS);
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
];

/** Steps of a task worth naming; the rest are wrappers around them. */
const STEPS = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compile',
  'v8.compileModule',
  'FunctionCall',
  'V8.Execute',
  'RunMicrotasks',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'XHRReadyStateChange',
  'ResourceReceivedData',
  'HitTest',
  'MajorGC',
  'MinorGC',
]);

/** What a task mostly did: its steps by time, each named with the script it ran when it ran one. */
function taskActivity(task, events) {
  const end = task.ts + task.dur;
  const steps = events.filter(
    (e) => e.ph === 'X' && STEPS.has(e.name) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end,
  );
  // Only the outermost steps: a step inside another is already counted in it.
  const outer = steps.filter(
    (e) => !steps.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.dur > e.dur),
  );
  const named = {};
  for (const e of outer) {
    const url = e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url ?? e.args?.fileName ?? '';
    const file = typeof url === 'string' && url ? ` ${url.split('/').pop().split('?')[0]}` : '';
    named[`${e.name}${file}`] = (named[`${e.name}${file}`] ?? 0) + e.dur;
  }
  const parts = Object.entries(named)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, dur]) => `${name} ${Math.round(dur / 1000)}`);
  return parts.join(', ') || 'task';
}

/** The largest main-thread tasks that ended before the first slide showed, from a trace. */
export function longestTasksBefore(traceEvents, mark, count = 5) {
  const marked = traceEvents.find((e) => e.name === mark && e.cat?.includes('blink.user_timing'));
  if (!marked) return [];
  const { pid, tid } = marked;
  const start =
    traceEvents.find((e) => e.name === 'navigationStart' && e.pid === pid)?.ts ??
    Math.min(...traceEvents.filter((e) => e.pid === pid && e.ts > 0).map((e) => e.ts));
  const thread = traceEvents.filter((e) => e.pid === pid && e.tid === tid);
  return thread
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts >= start && e.ts + e.dur <= marked.ts)
    .sort((a, b) => b.dur - a.dur)
    .slice(0, count)
    .map((task) => ({
      ms: task.dur / 1000,
      at: (task.ts - start) / 1000,
      what: taskActivity(task, thread),
    }));
}

/** A phone's screen; the bench's own certificate is self-signed. */
const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  ignoreHTTPSErrors: true,
  serviceWorkers: 'allow',
};

/** One cold launch on slow 4G with a trace; the largest tasks before the first slide. */
async function traceCold(browser, target) {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', NETWORKS['slow 4G']);
  await page.addInitScript(watchFirstText, [target.selector, FIRST_SLIDE_MARK, target.cover]);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(target.url);
  await page.waitForFunction(() => window.__bench?.text !== undefined, null, {
    timeout: 60_000,
    polling: 100,
  });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  await context.close();
  return longestTasksBefore(trace.traceEvents ?? trace, FIRST_SLIDE_MARK);
}

/** One cold launch and one repeat visit in a fresh context: the times of the first slide. */
async function launchTwice(browser, target, network) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const first = await visit(context, target, network);
    if (target.worker) await settle(first.page);
    await first.page.close();
    const second = await visit(context, target, network);
    return { cold: first.result, repeat: second.result };
  } finally {
    await context.close();
  }
}

/**
 * Medians over the runs of the cold and repeat times of every target. The targets take turns within
 * each run, in alternating order, so that a busy machine slows them alike and the ratios hold.
 */
async function measure(browser, targets, network) {
  const names = Object.keys(targets);
  const times = Object.fromEntries(
    names.map((n) => [n, { cold: { fcp: [], text: [] }, repeat: { fcp: [], text: [] } }]),
  );
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 ? [...names].reverse() : names;
    for (const name of order) {
      const result = await launchTwice(browser, targets[name], network);
      for (const kind of ['cold', 'repeat'])
        for (const field of ['fcp', 'text']) times[name][kind][field].push(result[kind][field]);
    }
  }
  const m = (t) => ({ fcp: median(t.fcp), text: median(t.text) });
  return Object.fromEntries(names.map((n) => [n, { cold: m(times[n].cold), repeat: m(times[n].repeat) }]));
}

export async function firstScreenBench() {
  build(APP_DIR, ['--configuration', 'local']);
  build(SHELL_DIR, ['bench-shell']);
  const app = await startH2({ proxy: `http://localhost:${PORT}` });
  const backend = await startBackend(PORT, app.origin);
  const shell = await startH2({ root: path.resolve(SHELL_DIR) });
  // BENCH_COMPARE_DIR: another stand-in build (an older one) measured in the same turns, on its own
  // backend at BENCH_COMPARE_PORT.
  const compareDir = process.env.BENCH_COMPARE_DIR;
  const comparePort = Number(process.env.BENCH_COMPARE_PORT ?? PORT + 1);
  const before = compareDir ? await startH2({ proxy: `http://localhost:${comparePort}` }) : undefined;
  const beforeBackend = before
    ? await startBackend(comparePort, before.origin, path.resolve(compareDir))
    : undefined;
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: [
      // The servers' certificate is made at start: without this flag Chromium neither caches their
      // answers nor runs the app's worker, and a repeat visit would download everything again.
      '--ignore-certificate-errors',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const slide = { selector: 'app-how-to-play swiper-slide .text', cover: '#morva-splash', worker: true };
  const targets = {
    app: { url: app.origin + '/', ...slide },
    shell: { url: shell.origin + '/', selector: '.first-text', worker: false },
    ...(before && { before: { url: before.origin + '/', ...slide } }),
  };
  const ms = (x) => `${Math.round(x)} ms`.padStart(8);
  const ratio = (a, b) => (a / b).toFixed(2);
  const verdict = (value, target) => `${value <= target ? 'met' : 'missed'} (target ${target.toFixed(2)})`;
  console.log(
    `\nFirst slide visible (${RUNS} runs each, app and shell in turns, medians; Chromium 390x844, ` +
      `CPU 4x slower, HTTP/2 + gzip)`,
  );
  console.log(
    `  ${'network'.padEnd(12)} ${'visit'.padEnd(7)}      app    shell  app/shell  first paint app/shell`,
  );
  try {
    for (const [name, network] of Object.entries(NETWORKS)) {
      const { app: a, shell: s, before: b } = await measure(browser, targets, network);
      for (const kind of ['cold', 'repeat']) {
        const r = ratio(a[kind].text, s[kind].text);
        console.log(
          `  ${name.padEnd(12)} ${kind.padEnd(7)} ${ms(a[kind].text)} ${ms(s[kind].text)}  ${r.padStart(9)}` +
            `  ${ms(a[kind].fcp)} /${ms(s[kind].fcp)}` +
            (kind === 'cold' ? `  ${verdict(a.cold.text / s.cold.text, TARGETS.cold[name])}` : ''),
        );
      }
      if (b)
        for (const kind of ['cold', 'repeat'])
          console.log(
            `  ${name.padEnd(12)} ${kind.padEnd(7)} compared build ${ms(b[kind].text)}, ` +
              `its ratio to the shell ${ratio(b[kind].text, s[kind].text)}`,
          );
      const share = a.repeat.text / a.cold.text;
      console.log(
        `  ${name.padEnd(12)} repeat / cold: app ${share.toFixed(2)}, shell ${ratio(s.repeat.text, s.cold.text)}` +
          (name === 'slow 4G' ? `  ${verdict(share, TARGETS.repeatShare)}` : ''),
      );
    }
    console.log(
      `\n  Five largest main-thread tasks before the first slide (one traced cold launch, slow 4G; ` +
        `target: none over ${TARGETS.longestTaskMs} ms):`,
    );
    for (const [name, target] of Object.entries(targets)) {
      const tasks = await traceCold(browser, target);
      const line = tasks
        .map((t) => `${Math.round(t.ms)} ms at ${Math.round(t.at)} ms (${t.what})`)
        .join('; ');
      console.log(`    ${name.padEnd(6)} ${line || 'no trace'}`);
    }
  } finally {
    await browser.close();
    await app.close();
    await shell.close();
    await backend.stop();
    await before?.close();
    await beforeBackend?.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await firstScreenBench();
