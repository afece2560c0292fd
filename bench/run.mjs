#!/usr/bin/env node
// npm run bench: every benchmark in one run, each printing ratios against its own reference.
// `npm run bench -- --only=<name>[,<name>...]` runs some of them; `--build` rebuilds the app first.
import { spawnSync } from 'node:child_process';

const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');

const benches = [
  ['size', async () => (await import('./initial-size.mjs')).initialSizeBench()],
  ['first-screen', async () => (await import('./first-screen.mjs')).firstScreenBench()],
  ['lighthouse', async () => (await import('./lighthouse.mjs')).lighthouseBench()],
  ['library', () => script('bench/library.mjs')],
  ['login-flood', async () => (await import('./login-flood.mjs')).loginFlood()],
  ['backend-load', async () => (await import('./backend-load.mjs')).backendLoad()],
  ['story-download', async () => (await import('./story-download.mjs')).run()],
];

function script(file) {
  const result = spawnSync('node', [file], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${file} exited with ${result.status}`);
}

for (const [name, run] of benches) {
  if (only && !only.includes(name)) continue;
  console.log(`\n=== ${name}`);
  try {
    await run();
  } catch (error) {
    console.error(`${name} failed:`, error);
    process.exitCode = 1;
  }
}
