// The stand-in backend on a fresh database for the load benchmarks. By default the limits are off, so
// that every request of a flood reaches the work it asks for; BENCH_LIMITS=on keeps the limits a
// deployment has. The load clients, all on this machine, name the address they stand for in
// X-Forwarded-For. BENCH_DATABASE_FILE puts the database in a file (another process may then lock it).
// Prints its address once it listens.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';

async function main() {
  const app = await buildApp({
    publicOrigin: 'http://localhost',
    databaseFile: process.env['BENCH_DATABASE_FILE'] || ':memory:',
    uploadsDir: mkdtempSync(path.join(tmpdir(), 'morva-bench-uploads-')),
    ...(process.env['BENCH_LIMITS'] === 'on' ? {} : { rateLimits: false as const }),
    trustProxy: 'loopback',
    print: () => undefined,
  });
  const address = await app.listen({ port: Number(process.env['BENCH_PORT'] ?? 0), host: '127.0.0.1' });
  console.log(`listening ${address}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
