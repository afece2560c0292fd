import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Not 8100, so that a stand-in started with `npm start` can keep running.
const PORT = Number(process.env['E2E_PORT'] ?? 8123);
const ORIGIN = `http://localhost:${PORT}`;
const DATABASE_FILE = join(tmpdir(), `morva-e2e-${PORT}.db`);

/**
 * `CHROMIUM_PATH` wins unchecked; otherwise the shell looks up two command names. When neither
 * exists the shell exits with an error, `execSync` throws, and the message below replaces it.
 */
function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

// Each run starts on a fresh database; only the main process (not the workers) clears it.
if (!process.env['TEST_WORKER_INDEX']) {
  // The two suffixes are SQLite's side files, which belong to the old database and must go with
  // it.
  for (const suffix of ['', '-wal', '-shm']) rmSync(DATABASE_FILE + suffix, { force: true });
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: ORIGIN,
    locale: 'en-US',
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    // exec: the server's parent is this runner, not a shell, so it stops with the runner however that ends.
    command: `exec "${process.execPath}" --import tsx server/src/main.ts`,
    url: `${ORIGIN}/api/settings`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { PORT: String(PORT), PUBLIC_ORIGIN: ORIGIN, DATABASE_FILE, NODE_ENV: 'development' },
  },
});
