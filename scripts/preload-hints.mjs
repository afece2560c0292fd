#!/usr/bin/env node
// After `ng build --stats-json`: lets the first screen's code load in one round instead of a chain. The
// build names at most ten initial chunks in index.html; this adds a modulepreload hint for every other
// chunk that the entry imports statically, then for the frame's chunks (the root component and the app's
// configuration, which the entry imports while start-up runs), the introduction's chunk and the chunks
// Ionic's router outlet imports as soon as it is on the page (its back-swipe gesture), each with its own
// static imports, in that order, so the code that start-up runs arrives first. Nothing else is hinted:
// screens, the side menu and the slides library load later. It also adds a preload of the settings answer
// when the build talks to the origin that serves it. Which chunk holds what, and what imports what, comes
// from esbuild's account of the build (the metafile, stats.json); the worker's manifest is then made
// again by Angular's own generator (the `ngsw-config` tool's), so it hashes index.html as it now is.
//   node scripts/preload-hints.mjs <output folder, holding stats.json and browser/> [settings address]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';

/**
 * The first chunks past the entry's, in the order they are needed: each names the module esbuild split
 * the chunk at (its `entryPoint`), or the module whose dynamic imports are wanted at once.
 */
export const FIRST_CHUNKS = [
  { entryPoint: 'src/app/app.component.ts' },
  { entryPoint: 'src/app/app.config.ts' },
  { entryPoint: 'src/pages/how-to-play/how-to-play.page.ts' },
  { importedBy: 'node_modules/@ionic/core/components/ion-router-outlet.js' },
];

/** esbuild's account of a build: `{ outputs: { [file]: { imports, inputs, entryPoint } } }`. */
export function readMetafile(outputDir) {
  return JSON.parse(readFileSync(join(outputDir, 'stats.json'), 'utf8'));
}

/** The chunks a built file imports statically (not through `import()`). */
export function staticImports(metafile, file) {
  return (metafile.outputs[file]?.imports ?? [])
    .filter((i) => i.kind === 'import-statement' && i.path.endsWith('.js') && metafile.outputs[i.path])
    .map((i) => i.path);
}

/** The files reached from `entries` by static imports, in the order found; `seen` is shared between calls. */
export function closure(metafile, entries, seen = new Set()) {
  const found = [];
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    found.push(file);
    queue.push(...staticImports(metafile, file));
  }
  return found;
}

/** The chunks one `FIRST_CHUNKS` entry stands for. */
export function chunksOf(metafile, { entryPoint, importedBy }) {
  const outputs = Object.entries(metafile.outputs).filter(([file]) => file.endsWith('.js'));
  if (entryPoint) return outputs.filter(([, o]) => o.entryPoint === entryPoint).map(([file]) => file);
  return outputs
    .filter(([, o]) => Object.keys(o.inputs ?? {}).includes(importedBy))
    .flatMap(([, o]) => o.imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path));
}

/** The scripts index.html loads itself. */
export function namedScripts(html) {
  return [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
}

export async function addHints(outputDir, settingsAddress) {
  const dir = join(outputDir, 'browser');
  const metafile = readMetafile(outputDir);
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const named = new Set(namedScripts(html));
  const seen = new Set();
  const wanted = closure(metafile, [...named], seen);
  for (const first of FIRST_CHUNKS) {
    const found = chunksOf(metafile, first);
    if (found.length === 0) throw new Error(`No chunk in the build for ${JSON.stringify(first)}`);
    wanted.push(...closure(metafile, found, seen));
  }
  const hints = wanted.filter((f) => !named.has(f)).map((f) => `<link rel="modulepreload" href="${f}">`);
  if (settingsAddress && !html.includes('rel="preload" as="fetch"'))
    hints.unshift(`<link rel="preload" as="fetch" crossorigin="anonymous" href="${settingsAddress}">`);
  if (hints.length === 0) return 0;
  html = html.replace('</head>', `${hints.join('')}</head>`);
  writeFileSync(indexFile, html);
  if (existsSync(join(dir, 'ngsw.json'))) await writeWorkerManifest(dir, baseHref(html));
  return hints.length;
}

function baseHref(html) {
  return /<base href="([^"]*)"/.exec(html)?.[1] ?? '/';
}

// The build writes these after it has made the manifest, so the manifest it makes does not list them.
const WORKER_SCRIPTS = new Set(['/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js']);

/** The worker's manifest made again by Angular's generator, from the files as they are now. */
export async function writeWorkerManifest(dir, base = '/') {
  const { Generator } = await import('@angular/service-worker/config');
  const file = (url) => join(dir, url);
  const list = (folder) =>
    readdirSync(file(folder), { withFileTypes: true }).flatMap((entry) => {
      const url = posix.join(folder, entry.name);
      return entry.isDirectory() ? list(url) : [url];
    });
  const files = {
    list: async (folder) => list(folder).filter((url) => !WORKER_SCRIPTS.has(url)),
    read: async (url) => readFileSync(file(url), 'utf8'),
    hash: async (url) =>
      createHash('sha1')
        .update(readFileSync(file(url)))
        .digest('hex'),
    write: async (url, contents) => writeFileSync(file(url), contents),
  };
  const config = JSON.parse(readFileSync('ngsw-config.json', 'utf8'));
  const manifest = await new Generator(files, base).process(config);
  writeFileSync(file('ngsw.json'), JSON.stringify(manifest, null, 2));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outputDir, settings] = process.argv.slice(2);
  console.log(
    `preload hints: ${await addHints(outputDir, settings)} added to ${outputDir}/browser/index.html`,
  );
}
