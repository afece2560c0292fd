/*
 * Starts the real application as child processes and checks that stopping it leaves neither a
 * process nor an occupied port behind. The first group runs the start script directly and signals
 * it; the second goes through npm, keeps an unfinished request open, and signals npm, the script
 * or the whole process group. Tests take a port from the system, poll until the server answers,
 * act, then poll until it is gone.
 */
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config';
import { tempDir } from './helpers';

/**
 * Port 0 lets the system choose. The probe is fully closed before the number is returned, so that
 * the child can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, 'localhost');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Runs the script with node itself, so a signal to the child reaches the script with no npm in
 * between. Each start gets its own database file.
 */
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
  // Listens from the moment of the spawn, so an early exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

/**
 * A refused connection makes fetch throw, which counts as not answering, and so does an error
 * status.
 */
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

  it('killed outright (SIGKILL), leaves no server behind on the port', async () => {
    const port = await freePort();
    const started = npmStart(port);
    await expect.poll(() => answers(port), { timeout: 20_000, interval: 200 }).toBe(true);
    // SIGKILL cannot be caught, so the script gets no chance to stop its server; the server has to
    // end without that help.
    started.child.kill('SIGKILL');
    await started.exited;
    await expect.poll(() => answers(port), { timeout: 8_000, interval: 200 }).toBe(false);
    // No answer is not yet a free port: a process could still hold it without responding.
    await expect.poll(() => portFree(port), { timeout: 5_000, interval: 200 }).toBe(true);
  }, 60_000);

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

/** Every process below `root`, itself included, with its command line. */
function processTree(root: number): { pid: number; args: string }[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='])
    .toString()
    .trim()
    .split('\n')
    .map((line) => {
      const [pid, ppid, ...args] = line.trim().split(/\s+/);
      return { pid: Number(pid), ppid: Number(ppid), args: args.join(' ') };
    });
  const tree = rows.filter((r) => r.pid === root);
  // The list grows while it is walked, so children, grandchildren and so on are appended in turn,
  // and a parent stands before its descendants.
  for (let i = 0; i < tree.length; i++) tree.push(...rows.filter((r) => r.ppid === tree[i].pid));
  return tree;
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; kill throws when
 * it is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Polls until `check` holds or `ms` have passed (expect.poll is not available to concurrent tests). */
async function waitFor(check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  // Running out of time is no error here, so callers assert the condition themselves afterwards.
  const end = Date.now() + ms;
  while (!(await check()) && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
}

async function portFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, 'localhost', () => probe.close(() => resolve(true)));
  });
}

describe.concurrent('npm start with a request in flight', () => {
  const targets = ['npm', 'the script', 'the process group'] as const;
  const cases = (['SIGTERM', 'SIGHUP', 'SIGINT'] as const).flatMap((signal) =>
    targets.map((target) => [signal, target] as const),
  );

  it.each(cases)(
    '%s to %s stops everything and frees the port',
    async (signal, target) => {
      const port = await freePort();
      // Its own process group, as a terminal would start it.
      const npm = spawn('npm', ['start', '--', '--no-build'], {
        cwd: repoRoot,
        detached: true,
        env: {
          ...process.env,
          PORT: String(port),
          DATABASE_FILE: path.join(tempDir('morva-start-'), 'morva.db'),
          NODE_ENV: 'development',
        },
        stdio: 'ignore',
      });
      try {
        await waitFor(() => answers(port), 30_000);
        expect(await answers(port)).toBe(true);
        // A body that trickles in and never ends.
        const socket = connect(port, 'localhost');
        // The server cuts this connection when it stops; an error event without a listener would
        // be thrown.
        socket.on('error', () => undefined);
        // One of 1000 announced bytes is sent. At one more every 200 ms the body would take about
        // 200 s, longer than the test may last.
        socket.write(
          'POST /api/auth/login/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        const drip = setInterval(() => socket.write(' '), 200);
        // Taken before the signal: once a parent dies its children get a new parent and can no
        // longer be found from npm's pid.
        const processes = processTree(npm.pid!);
        const script = processes.find((p) => p.args.includes('scripts/start.mjs'))!.pid;
        expect(processes.some((p) => p.args.includes('server/src/main.ts'))).toBe(true);
        const tree = processes.map((p) => p.pid);
        // The negative pid in the last branch addresses the process group, which npm leads because
        // it was spawned detached.
        if (target === 'npm') process.kill(npm.pid!, signal);
        else if (target === 'the script') process.kill(script, signal);
        else process.kill(-npm.pid!, signal);
        await waitFor(() => !tree.some(alive), 10_000);
        expect(tree.filter(alive)).toEqual([]);
        clearInterval(drip);
        socket.destroy();
        expect(await portFree(port)).toBe(true);
      } finally {
        // Cleans up after a failed test, descendants before parents. Each pid is checked again,
        // since killing a process that has gone would throw.
        for (const { pid } of processTree(npm.pid!).reverse()) if (alive(pid)) process.kill(pid, 'SIGKILL');
      }
    },
    60_000,
  );
});
