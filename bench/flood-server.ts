// The stand-in backend on a fresh in-memory database with the login limits off, so that every wrong
// password of the flood reaches the password hashing. Prints its address once it listens.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';

async function main() {
  const app = await buildApp({
    publicOrigin: 'http://localhost',
    databaseFile: ':memory:',
    uploadsDir: mkdtempSync(path.join(tmpdir(), 'morva-bench-uploads-')),
    rateLimits: false,
    print: () => undefined,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`listening ${address}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
