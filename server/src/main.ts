import { existsSync } from 'node:fs';
import path from 'node:path';
import { demoCases } from '../content';
import { buildApp } from './app';
import { defaultPaths, loadConfig, repoRoot } from './config';
import { checkContent } from './seed';

async function main() {
  const config = loadConfig();
  const app = await buildApp({
    publicOrigin: config.publicOrigin,
    databaseFile: config.databaseFile,
    uploadsDir: config.uploadsDir,
    distDir: config.distDir,
    production: config.production,
    appEnabled: config.appEnabled,
    extraCorsOrigins: config.extraCorsOrigins,
    nativeApps: config.nativeApps,
    trustProxy: config.trustProxy,
  });

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const code = (error as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${config.port} is already in use: stop the other server or start with PORT=<another port>.`
        : `Could not listen on ${config.host}:${config.port}: ${(error as Error).message}`,
    );
    await app.close();
    process.exit(1);
  }

  const origin = config.publicOrigin;
  const shown = (p: string) => (p.startsWith(repoRoot + path.sep) ? path.relative(repoRoot, p) : p);
  const lines = [
    '',
    'Morva stand-in backend is running.',
    `  Open the app:  ${origin}/`,
    `  QR sheet:      ${origin}/qr`,
    config.production
      ? '  Outbox:        e-mails are not listed in production (NODE_ENV=production)'
      : `  Outbox:        ${origin}/dev/outbox (each e-mail's link is also printed below)`,
    `  Database:      ${shown(config.databaseFile)}`,
  ];
  for (const problem of checkContent(demoCases, defaultPaths.mediaDir))
    lines.push(`  Content problem: ${problem}`);
  if (!config.appEnabled) lines.push('  APP_ENABLED=false: the app shows its maintenance screen.');
  if (!existsSync(path.join(config.distDir, 'index.html'))) {
    lines.push('  The app is not built: `npm start` builds it (the API works without it).');
  }
  console.log(lines.join('\n') + '\n');

  // Requests in flight get a short grace; then their connections are ended, since a closing server no
  // longer enforces its request time-out and a trickling request would hold the stop for ever.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second signal: the user does not want to wait.
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping.`);
    const grace = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
    const last = setTimeout(() => process.exit(1), STOP_GRACE_MS + 2000);
    grace.unref();
    last.unref();
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
  // Whoever started the server (npm start, a test runner) may be killed outright: an orphan would keep
  // the port, so losing the parent stops the server too.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent && !stopping) stop('parent gone');
  }, 500).unref();
}

const STOP_GRACE_MS = 2000;

main().catch((error: unknown) => {
  // Errors thrown for bad settings carry readable messages, so the stack is left out.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
