// What the first screen really downloads from the production build: the files index.html names, every
// chunk they import statically, and the first screen's own chunk with its static imports, gzipped.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIR = 'dist/morva/browser';
const TARGET_KB = 200;
const FIRST_SCREEN = 'app-how-to-play';

/** Chunks a file imports statically (`import ... from "./x.js"`, `import "./x.js"`), not `import()`. */
export function staticImports(source) {
  const found = new Set();
  for (const m of source.matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  ))
    found.add(m[1]);
  return [...found];
}

function closure(entries) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...staticImports(readFileSync(join(DIR, file), 'utf8')));
  }
  return seen;
}

export function initialSizeBench() {
  if (!existsSync(join(DIR, 'index.html')) || process.argv.includes('--build')) {
    const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const html = readFileSync(join(DIR, 'index.html'), 'utf8');
  // The entry scripts and styles; modulepreload hints only say what to fetch early.
  const named = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+\.css)"/g),
  ].map((m) => m[1]);
  const initial = closure(named);
  const screenChunk = readdirSync(DIR).find(
    (f) => f.endsWith('.js') && readFileSync(join(DIR, f), 'utf8').includes(`"${FIRST_SCREEN}"`),
  );
  const screen = screenChunk ? [...closure([screenChunk])].filter((f) => !initial.has(f)) : [];

  const gz = (file) => gzipSync(readFileSync(join(DIR, file)), { level: 9 }).length;
  const raw = (file) => readFileSync(join(DIR, file)).length;
  const sum = (files, size) => [...files].reduce((total, f) => total + size(f), 0);
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  const hinted = [...html.matchAll(/rel="modulepreload"/g)].length;
  console.log(
    `initial JS+CSS with static imports: ${initial.size} files (${hinted} preloaded by index.html), ` +
      `${kb(sum(initial, raw))} kB raw, ${kb(sum(initial, gz))} kB gzip; ratio to the ${TARGET_KB} kB target: ` +
      (sum(initial, gz) / 1024 / TARGET_KB).toFixed(2),
  );
  console.log(
    `first screen's own code (${FIRST_SCREEN}): ${screen.length} more files, ${kb(sum(screen, gz))} kB gzip`,
  );
  const lazy = readdirSync(DIR)
    .filter((f) => f.endsWith('.js') && !initial.has(f) && !screen.includes(f))
    .map((f) => [f, gz(f)])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  console.log('largest lazy chunks (gzip):');
  for (const [file, size] of lazy) console.log(`  ${file}: ${kb(size)} kB`);
}

if (import.meta.url === `file://${process.argv[1]}`) initialSizeBench();
