import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config';
import { tempDir } from './helpers';

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, 'localhost');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function npmStart(port: number) {
  const child = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_FILE: path.join(tempDir('morva-start-'), 'morva.db'),
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

async function answers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://localhost:${port}/api/settings`)).ok;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGHUP'] as const)(
    'stopped with %s stops the server too and frees the port',
    async (signal) => {
      const port = await freePort();
      const started = npmStart(port);
      await expect.poll(() => answers(port), { timeout: 20_000, interval: 200 }).toBe(true);
      started.child.kill(signal);
      expect(await started.exited).toBe(0);
      await expect.poll(() => answers(port), { timeout: 5_000, interval: 100 }).toBe(false);
      // A second start on the same port works.
      const again = npmStart(port);
      await expect.poll(() => answers(port), { timeout: 20_000, interval: 200 }).toBe(true);
      again.child.kill('SIGTERM');
      await again.exited;
    },
    60_000,
  );

  it('says so clearly when the port is taken', async () => {
    const port = await freePort();
    const holder = createServer().listen(port, 'localhost');
    await once(holder, 'listening');
    try {
      const started = npmStart(port);
      expect(await started.exited).toBe(1);
      expect(started.output()).toContain(`Port ${port} is already in use`);
    } finally {
      holder.close();
    }
  }, 30_000);
});
