// How long a player waits for the first screen: the introduction's first slide of the stand-in build,
// served over HTTP/2 with gzip with its backend behind it, against a bare Ionic + Angular shell built
// from the same packages. Chromium with mobile emulation (390x844), CPU slowed 4x, unthrottled and on
// slow 4G, cold and repeat visits, medians of several runs, printed side by side and as ratios.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startH2 } from './h2.mjs';
import { browserPath, median } from './util.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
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
export async function startBackend(port, publicOrigin) {
  const dir = mkdtempSync(path.join(tmpdir(), 'morva-bench-'));
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_FILE: path.join(dir, 'morva.db'),
      NODE_ENV: 'development',
      ...(publicOrigin && { PUBLIC_ORIGIN: publicOrigin }),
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
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  process.once('exit', stop);
  return { origin, stop };
}

/** Notes, in the page, the first paint and the first frame in which `selector` shows its text. */
function watchFirstText(selector) {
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
      el.textContent.trim() &&
      box.width > 0 &&
      box.left < innerWidth &&
      box.right > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      window.__bench.text = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function visit(context, url, selector, network) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await page.addInitScript(watchFirstText, selector);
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
}

async function measure(browser, target, network) {
  const cold = { fcp: [], text: [] };
  const repeat = { fcp: [], text: [] };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: true,
      serviceWorkers: 'allow',
    });
    const first = await visit(context, target.url, target.selector, network);
    cold.fcp.push(first.result.fcp);
    cold.text.push(first.result.text);
    if (target.worker) await settle(first.page);
    await first.page.close();
    const second = await visit(context, target.url, target.selector, network);
    repeat.fcp.push(second.result.fcp);
    repeat.text.push(second.result.text);
    await context.close();
  }
  const m = (xs) => median(xs);
  return {
    cold: { fcp: m(cold.fcp), text: m(cold.text) },
    repeat: { fcp: m(repeat.fcp), text: m(repeat.text) },
  };
}

export async function firstScreenBench() {
  build(APP_DIR, ['--configuration', 'local']);
  build(SHELL_DIR, ['bench-shell']);
  const app = await startH2({ proxy: 'http://localhost:8193' });
  const backend = await startBackend(8193, app.origin);
  const shell = await startH2({ root: path.resolve(SHELL_DIR) });
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: [
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const targets = {
    app: { url: app.origin + '/', selector: 'app-how-to-play swiper-slide .text', worker: true },
    shell: { url: shell.origin + '/', selector: '.first-text', worker: false },
  };
  const ms = (x) => `${Math.round(x)} ms`;
  const ratio = (a, b) => (a / b).toFixed(2);
  console.log(`\nFirst screen (${RUNS} runs each, medians; Chromium 390x844, CPU 4x slower, HTTP/2 + gzip)`);
  try {
    for (const [name, network] of Object.entries(NETWORKS)) {
      const a = await measure(browser, targets.app, network);
      const s = await measure(browser, targets.shell, network);
      console.log(`  ${name}:`);
      for (const kind of ['cold', 'repeat']) {
        console.log(
          `    ${kind.padEnd(6)} first paint: app ${ms(a[kind].fcp)}, shell ${ms(s[kind].fcp)} (ratio ${ratio(a[kind].fcp, s[kind].fcp)});` +
            ` first slide visible: app ${ms(a[kind].text)}, shell ${ms(s[kind].text)} (ratio ${ratio(a[kind].text, s[kind].text)})`,
        );
      }
      console.log(
        `    app repeat / cold, first slide visible: ${ratio(a.repeat.text, a.cold.text)} (target 0.30)`,
      );
      if (name === 'slow 4G')
        console.log(`    cold first slide, app / shell: ${ratio(a.cold.text, s.cold.text)} (target 1.10)`);
    }
  } finally {
    await browser.close();
    await app.close();
    await shell.close();
    backend.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await firstScreenBench();
