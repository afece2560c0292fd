#!/usr/bin/env node
// npm start: builds the app for the stand-in backend when the build is missing or older than the
// sources, then starts the stand-in backend, which serves the app, the API and the demo pictures.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The stand-in build has its own folder, so a production build never ends up served here.
const BUILT = 'dist/local/browser/index.html';
const SOURCES = ['src', 'public', 'angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json'];

if (!existsSync('node_modules/.bin/ng')) {
  console.error('The packages are not installed. Run "npm ci" first (see README).');
  process.exit(1);
}

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

const stale =
  !existsSync(BUILT) || SOURCES.filter(existsSync).some((p) => newestChange(p) > statSync(BUILT).mtimeMs);
if (stale) {
  console.log('Building the app for the stand-in backend...');
  const build = spawnSync('node', ['scripts/build.mjs', '--configuration', 'local'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
