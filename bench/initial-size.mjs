// What is downloaded before the first screen, from the production build beside the bare shell: every
// file index.html names (entry scripts, styles and modulepreload hints), every chunk they import
// statically, and the first screen's own chunk with its static imports, gzipped.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { closure, namedScripts, readMetafile } from '../scripts/preload-hints.mjs';

const APP_DIR = 'dist/morva';
const SHELL_DIR = 'dist/bench-shell';
const TARGET_KB = 170;
const FIRST_SCREEN = 'src/pages/how-to-play/how-to-play.page.ts';

/**
 * The files fetched before the first screen shows, and how many of them index.html hints: what it names
 * (entry scripts, styles, hints), the chunk of the first screen's module, and their static imports, as
 * esbuild reports them (stats.json beside browser/).
 */
export function firstScreenFiles(outputDir, screenModule) {
  const metafile = readMetafile(outputDir);
  const html = readFileSync(join(outputDir, 'browser', 'index.html'), 'utf8');
  const styles = [...html.matchAll(/<link[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]);
  const screen = Object.entries(metafile.outputs)
    .filter(([file, output]) => file.endsWith('.js') && output.entryPoint === screenModule)
    .map(([file]) => file);
  return {
    files: new Set([...closure(metafile, [...namedScripts(html), ...screen]), ...styles]),
    hinted: [...html.matchAll(/rel="modulepreload"/g)].length,
  };
}

function build(dir, args) {
  if (existsSync(join(dir, 'stats.json')) && !process.argv.includes('--build')) return;
  const result = spawnSync('node', args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function initialSizeBench() {
  build(APP_DIR, ['scripts/build.mjs']);
  build(SHELL_DIR, ['node_modules/.bin/ng', 'build', 'bench-shell', '--stats-json']);
  const gz = (dir, file) => gzipSync(readFileSync(join(dir, 'browser', file)), { level: 9 }).length;
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  const sizes = {};
  console.log('\nBefore the first screen (gzip -9; entry, styles, hints and their static imports):');
  for (const [name, dir, tag] of [
    ['app', APP_DIR, FIRST_SCREEN],
    ['shell', SHELL_DIR, 'bench/shell/src/welcome.page.ts'],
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
  const lazy = readdirSync(join(APP_DIR, 'browser'))
    .filter((f) => f.endsWith('.js') && !initial.has(f))
    .map((f) => [f, gz(APP_DIR, f)])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  console.log('  largest files loaded later (gzip):');
  for (const [file, size] of lazy) console.log(`    ${file}: ${kb(size)} kB`);
}

// Runs only when started directly; importing the helpers above builds and prints nothing.
if (import.meta.url === `file://${process.argv[1]}`) initialSizeBench();
