// Lighthouse (mobile preset: emulated phone, simulated slow 4G and CPU) on the introduction, the
// library and a cold clue screen of the stand-in build served over HTTP/2 with gzip, beside the bare
// shell: medians of LIGHTHOUSE_RUNS runs (3) of the scores, the total blocking time and the largest
// paint. Each run is a first visit of its page: a fresh browser context, and for the clue screen (whose
// story and pictures must be on the device first) no worker and no HTTP cache left from preparing it.
// The backend listens on BENCH_PORT (default 8194).
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import path from 'node:path';

import { startBackend } from './first-screen.mjs';
import { startH2 } from './h2.mjs';
import { browserPath, median } from './util.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 8194);

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const TARGETS = { performance: 90, accessibility: 100, 'best-practices': 100 };

/**
 * Plays the way to a clue screen once, so that its story and pictures are on the device, then leaves
 * it cold: the worker unregistered and the HTTP cache emptied, the stored story and pictures kept.
 */
async function prepareClue(page, origin, api) {
  const stories = await (await fetch(`${api}/api/stories/`)).json();
  const story = stories.find((s) => s.places?.some((p) => p.identify_with_position)) ?? stories[0];
  await page.goto(`${origin}/story/${story.id}`);
  // The case screen shows Play once its pictures are on the device.
  await page.waitForSelector('app-case .play ion-button', { visible: true, timeout: 60_000 });
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
  });
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.goto('about:blank');
  return `${origin}/story/${story.id}/solve-case/${story.places[0].id}`;
}

/** Each run in a fresh context: a first launch. */
async function auditOnce(browser, prepare) {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    const url = await prepare(page);
    const result = await lighthouse(
      url,
      { onlyCategories: CATEGORIES, disableStorageReset: true, output: 'json', logLevel: 'error' },
      undefined,
      page,
    );
    const lhr = result?.lhr;
    const audits = lhr?.audits ?? {};
    return {
      scores: Object.fromEntries(
        CATEGORIES.map((c) => [c, Math.round((lhr?.categories[c]?.score ?? 0) * 100)]),
      ),
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
      failing: Object.values(audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
    };
  } finally {
    await page.close();
    await context.close();
  }
}

/** Audits one page; prints its medians, with the shell's performance score beside its own when given. */
async function audit(browser, name, prepare, shell) {
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await auditOnce(browser, prepare));
  } catch (error) {
    console.log(`  ${name.padEnd(14)} could not be audited: ${error.message}`);
    return undefined;
  }
  const m = (pick) => median(runs.map(pick));
  const beside = (c) => (shell?.[c] === undefined ? '' : `, shell ${shell[c]}`);
  const scores = CATEGORIES.map(
    (c) => `${c} ${m((r) => r.scores[c])} (target ${TARGETS[c]}${beside(c)})`,
  ).join(', ');
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  const element = runs.find((r) => r.lcpElement)?.lcpElement;
  console.log(
    `  ${name.padEnd(14)} ${scores}; total blocking time ${Math.round(m((r) => r.tbt))} ms, ` +
      `largest paint ${(m((r) => r.lcp) / 1000).toFixed(1)} s` +
      (element ? `\n${' '.repeat(17)}largest paint: ${element.slice(0, 100)}` : '') +
      (failing.length ? `\n${' '.repeat(17)}failing audits: ${failing.join(', ')}` : ''),
  );
  return Object.fromEntries(CATEGORIES.map((c) => [c, m((r) => r.scores[c])]));
}

export async function lighthouseBench() {
  const app = await startH2({ proxy: `http://localhost:${PORT}` });
  const backend = await startBackend(PORT, app.origin);
  const shell = await startH2({ root: path.resolve('dist/bench-shell/browser') });
  const browser = await puppeteer.launch({
    executablePath: browserPath(),
    headless: true,
    args: [
      '--ignore-certificate-errors',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  console.log(`\nLighthouse (mobile preset, medians of ${RUNS} runs)`);
  try {
    const bare = await audit(browser, 'bare shell', async () => shell.origin + '/');
    await audit(browser, 'introduction', async () => app.origin + '/', bare);
    await audit(browser, 'library', async () => app.origin + '/stories-list', bare);
    await audit(browser, 'clue (cold)', (page) => prepareClue(page, app.origin, backend.origin), bare);
  } finally {
    await browser.close();
    await app.close();
    await shell.close();
    await backend.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await lighthouseBench();
