// What is downloaded before the first screen, from the production build beside the bare shell: every
// file index.html names (entry scripts, styles and modulepreload hints), every chunk they import
// statically, and the first screen's own chunk with its static imports, gzipped.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { staticImports } from '../scripts/preload-hints.mjs';

const APP_DIR = 'dist/morva/browser';
const SHELL_DIR = 'dist/bench-shell/browser';
const TARGET_KB = 170;
const FIRST_SCREEN = 'app-how-to-play';

function closure(dir, entries) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...staticImports(readFileSync(join(dir, file), 'utf8')));
  }
  return seen;
}

/** The files fetched before the first screen shows, and how many of them index.html hints. */
export function firstScreenFiles(dir, screenTag) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+\.(?:css|js))"/g),
  ].map((m) => m[1]);
  const screen = screenTag
    ? readdirSync(dir).filter(
        (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(`"${screenTag}"`),
      )
    : [];
  return {
    files: closure(dir, [...named, ...screen]),
    hinted: [...html.matchAll(/rel="modulepreload"/g)].length,
  };
}

function build(dir, args) {
  if (existsSync(join(dir, 'index.html')) && !process.argv.includes('--build')) return;
  const result = spawnSync('node', args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function initialSizeBench() {
  build(APP_DIR, ['scripts/build.mjs']);
  build(SHELL_DIR, ['node_modules/.bin/ng', 'build', 'bench-shell']);
  const gz = (dir, file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  const sizes = {};
  console.log('\nBefore the first screen (gzip -9; entry, styles, hints and their static imports):');
  for (const [name, dir, tag] of [
    ['app', APP_DIR, FIRST_SCREEN],
    ['shell', SHELL_DIR, 'app-welcome'],
  ]) {
    const { files, hinted } = firstScreenFiles(dir, tag);
    const total = [...files].reduce((sum, f) => sum + gz(dir, f), 0);
    const css = [...files].filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gz(dir, f), 0);
    sizes[name] = total;
    console.log(
      `  ${name.padEnd(6)} ${kb(total).padStart(6)} kB in ${files.size} files (${hinted} modulepreload hints, ` +
        `${kb(css)} kB of it styles)`,
    );
  }
  console.log(
    `  app / shell ${(sizes.app / sizes.shell).toFixed(2)}; app ${
      sizes.app / 1024 <= TARGET_KB ? 'meets' : 'misses'
    } the ${TARGET_KB} kB target by ${kb(Math.abs(sizes.app - TARGET_KB * 1024))} kB`,
  );
  const initial = firstScreenFiles(APP_DIR, FIRST_SCREEN).files;
  const lazy = readdirSync(APP_DIR)
    .filter((f) => f.endsWith('.js') && !initial.has(f))
    .map((f) => [f, gz(APP_DIR, f)])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  console.log('  largest files loaded later (gzip):');
  for (const [file, size] of lazy) console.log(`    ${file}: ${kb(size)} kB`);
}

if (import.meta.url === `file://${process.argv[1]}`) initialSizeBench();
