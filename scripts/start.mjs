#!/usr/bin/env node
// npm start: builds the app for the stand-in backend when the build is missing or older than the
// sources, then starts the stand-in backend, which serves the app, the API and the demo pictures.
// `npm start -- --no-build` starts the server on whatever is built.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

// The stand-in build has its own folder, so a production build never ends up served here.
const BUILT = 'dist/local/browser/index.html';
const SOURCES = ['src', 'public', 'angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json'];
const PORT = Number(process.env.PORT || 8100);
const HOST = process.env.HOST || 'localhost';
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

if (!existsSync('node_modules/.bin/ng')) {
  console.error('The packages are not installed. Run "npm ci" first (see README).');
  process.exit(1);
}

// Each step runs in a process group of its own, and a signal to this script goes to the whole group:
// npx, tsx and the compiler start processes of their own, which a signal to the first one alone
// would leave running (and holding the port).
let current = null;
let stopping = null;
for (const signal of SIGNALS) {
  process.on(signal, () => {
    stopping = signal;
    if (!current) process.exit(0);
    try {
      process.kill(-current.pid, signal);
    } catch {
      // The group has already gone.
    }
  });
}

// npm passes TERM and INT on to this script but dies of HUP, leaving this script an orphan: losing the
// parent counts as a HUP.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && !stopping) process.emit('SIGHUP', 'SIGHUP');
}, 500).unref();

function run(command, args) {
  return new Promise((resolve) => {
    current = spawn(command, args, { stdio: 'inherit', detached: true });
    current.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function portTaken(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen({ port, host }, () => probe.close(() => resolve(false)));
  });
}

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

// Before a build of a minute, not after it.
// A malformed PORT is left to the server, which explains it.
if (Number.isInteger(PORT) && PORT > 0 && PORT < 65536 && (await portTaken(PORT, HOST))) {
  console.error(
    `Port ${PORT} is already in use (another "npm start"?): stop that server or start with PORT=<another port>.`,
  );
  process.exit(1);
}

const stale =
  !existsSync(BUILT) || SOURCES.filter(existsSync).some((p) => newestChange(p) > statSync(BUILT).mtimeMs);
if (stale && !process.argv.includes('--no-build')) {
  console.log('Building the app for the stand-in backend...');
  const status = await run('node', ['scripts/build.mjs', '--configuration', 'local']);
  if (stopping) process.exit(0);
  if (status !== 0) process.exit(status);
}

const status = await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts']);
process.exit(stopping ? 0 : status);
