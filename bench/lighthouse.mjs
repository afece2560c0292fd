// Lighthouse (mobile preset: emulated phone, simulated slow 4G and CPU) on the introduction, the
// library and a clue screen of the stand-in build served over HTTP/2 with gzip, beside the bare shell.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import path from 'node:path';

import { startBackend } from './first-screen.mjs';
import { startH2 } from './h2.mjs';
import { browserPath } from './util.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const TARGETS = { performance: 90, accessibility: 100, 'best-practices': 100 };

/** Plays the way to a clue screen once, so that its story and pictures are on the device. */
async function prepareClue(page, origin, api) {
  const stories = await (await fetch(`${api}/api/stories/`)).json();
  const story = stories.find((s) => s.places?.some((p) => p.identify_with_position)) ?? stories[0];
  await page.goto(`${origin}/story/${story.id}`);
  // The case screen shows Play once its pictures are on the device.
  await page.waitForSelector('app-case .play ion-button', { visible: true, timeout: 60_000 });
  return `${origin}/story/${story.id}/solve-case/${story.places[0].id}`;
}

async function audit(browser, name, prepare) {
  const page = await browser.newPage();
  try {
    const url = await prepare(page);
    const result = await lighthouse(
      url,
      { onlyCategories: CATEGORIES, disableStorageReset: true, output: 'json', logLevel: 'error' },
      undefined,
      page,
    );
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round((result?.lhr.categories[c]?.score ?? 0) * 100)]),
    );
    const failing = Object.values(result?.lhr.audits ?? {})
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    console.log(
      `  ${name.padEnd(14)} ` +
        CATEGORIES.map((c) => `${c} ${scores[c]} (target ${TARGETS[c]})`).join(', ') +
        (failing.length ? `\n${' '.repeat(17)}failing audits: ${failing.join(', ')}` : ''),
    );
  } catch (error) {
    console.log(`  ${name.padEnd(14)} could not be audited: ${error.message} (at ${page.url()})`);
    if (process.env.BENCH_DEBUG)
      console.log(await page.evaluate(() => document.body.innerText.slice(0, 500)));
  } finally {
    await page.close();
  }
}

export async function lighthouseBench() {
  const app = await startH2({ proxy: 'http://localhost:8194' });
  const backend = await startBackend(8194, app.origin);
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
  console.log('\nLighthouse (mobile preset)');
  try {
    await audit(browser, 'bare shell', async () => shell.origin + '/');
    await audit(browser, 'introduction', async () => app.origin + '/');
    await audit(browser, 'library', async () => app.origin + '/stories-list');
    await audit(browser, 'clue screen', (page) => prepareClue(page, app.origin, backend.origin));
  } finally {
    await browser.close();
    await app.close();
    await shell.close();
    backend.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await lighthouseBench();
