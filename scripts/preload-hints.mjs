#!/usr/bin/env node
// After `ng build`: lets the first screen's code load in one round instead of a chain. The build names at
// most ten initial chunks in index.html; this adds a modulepreload hint for every other chunk that the
// entry imports statically, then for the frame's chunks (the root component and the app's
// configuration, which the entry imports while start-up runs), the introduction's chunk and the router
// outlet's gesture, each with its own static imports, in that order, so the code that start-up runs
// arrives first. Nothing else is hinted: screens, the side menu and the slides library load later. It
// also adds a preload of the settings answer when the build talks to the origin that serves it. The
// worker's manifest gets the new hash of index.html.
//   node scripts/preload-hints.mjs <build folder> [settings address]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Texts that only the chunks of the frame and of the first screen hold, in the order they are needed:
 * the root component, the app's configuration (its translation loader's folder), the introduction, and
 * the back-swipe gesture that Ionic's router outlet imports as soon as it is on the page.
 */
export const FIRST_CHUNKS = ['"app-root"', './assets/i18n/', '"app-how-to-play"', '"goback-swipe"'];

/** Chunks a file imports statically (`import ... from "./x.js"`, `import "./x.js"`), not `import()`. */
export function staticImports(source) {
  const found = new Set();
  for (const m of source.matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  ))
    found.add(m[1]);
  return [...found];
}

export function closure(dir, entries, seen = new Set()) {
  const found = [];
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !file.endsWith('.js')) continue;
    seen.add(file);
    found.push(file);
    queue.push(...staticImports(readFileSync(join(dir, file), 'utf8')));
  }
  return found;
}

export function addHints(dir, settingsAddress) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const chunks = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const sources = new Map(chunks.map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
  const seen = new Set();
  const wanted = closure(dir, [...named], seen);
  for (const marker of FIRST_CHUNKS) {
    const found = chunks.filter((f) => !seen.has(f) && sources.get(f).includes(marker));
    wanted.push(...closure(dir, found, seen));
  }
  const hints = wanted.filter((f) => !named.has(f)).map((f) => `<link rel="modulepreload" href="${f}">`);
  if (settingsAddress && !html.includes('rel="preload" as="fetch"'))
    hints.unshift(`<link rel="preload" as="fetch" crossorigin="anonymous" href="${settingsAddress}">`);
  if (hints.length === 0) return 0;
  html = html.replace('</head>', `${hints.join('')}</head>`);
  writeFileSync(indexFile, html);

  const manifestFile = join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return hints.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir, settings] = process.argv.slice(2);
  console.log(`preload hints: ${addHints(dir, settings)} added to ${dir}/index.html`);
}
