#!/usr/bin/env node
// After `ng build`: lets the first screen's code load in one round instead of a chain. The build names at
// most ten initial chunks in index.html; this adds a modulepreload hint for every other chunk that the
// entry imports statically and for the introduction's chunk with its own static imports, and a preload
// of the settings answer when the build talks to the origin that serves it. The worker's manifest gets
// the new hash of index.html.
//   node scripts/preload-hints.mjs <build folder> [settings address]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FIRST_SCREEN = '"app-how-to-play"';

/** Chunks a file imports statically (`import ... from "./x.js"`, `import "./x.js"`), not `import()`. */
export function staticImports(source) {
  const found = new Set();
  for (const m of source.matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  ))
    found.add(m[1]);
  return [...found];
}

export function closure(dir, entries) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !file.endsWith('.js')) continue;
    seen.add(file);
    queue.push(...staticImports(readFileSync(join(dir, file), 'utf8')));
  }
  return seen;
}

export function addHints(dir, settingsAddress) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const screen = readdirSync(dir).find(
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(FIRST_SCREEN),
  );
  const wanted = closure(dir, [...named, ...(screen ? [screen] : [])]);
  const hints = [...wanted].filter((f) => !named.has(f)).map((f) => `<link rel="modulepreload" href="${f}">`);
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
