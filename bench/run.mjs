#!/usr/bin/env node
// Size of what the first screen downloads: the initial JS and CSS of the production build, gzipped;
// then picture latency under a login flood (login-flood.mjs) and the story download (story-download.mjs).
// Builds the production bundle first when it is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIR = 'dist/morva/browser';
const TARGET_KB = 220;

if (!existsSync(join(DIR, 'index.html')) || process.argv.includes('--build')) {
  const build = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const html = readFileSync(join(DIR, 'index.html'), 'utf8');
const initial = [
  ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="([^"]+)"/g),
  ...html.matchAll(/<link[^>]+href="([^"]+\.css)"/g),
].map((m) => m[1]);
const files = [...new Set(initial)].filter((f) => /\.(js|css)$/.test(f));

const gz = (file) => gzipSync(readFileSync(join(DIR, file)), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);

let raw = 0;
let zipped = 0;
for (const file of files) {
  raw += readFileSync(join(DIR, file)).length;
  zipped += gz(file);
}
console.log(
  `initial JS+CSS: ${files.length} files, ${kb(raw)} kB raw, ${kb(zipped)} kB gzip (target ${TARGET_KB} kB gzip)`,
);
console.log(`ratio to target: ${(zipped / 1024 / TARGET_KB).toFixed(2)}`);

const lazy = readdirSync(DIR).filter((f) => f.endsWith('.js') && !files.includes(f));
const largest = lazy
  .map((f) => [f, gz(f)])
  .sort((a, b) => b[1] - a[1])
  .slice(0, 5);
console.log('largest lazy chunks (gzip):');
for (const [file, size] of largest) console.log(`  ${file}: ${kb(size)} kB`);

const { loginFlood } = await import('./login-flood.mjs');
await loginFlood();

console.log('');
const { run: storyDownload } = await import('./story-download.mjs');
await storyDownload();
