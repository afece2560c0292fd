/*
 * Gives the tests a server to talk to and clears up after them. `startServer` builds the app on
 * temporary folders, a clock that moves when told to and a list that collects printed lines.
 * Whatever needs undoing is added to one shared list, which a hook empties after each test.
 * `registerAndLogin` goes through the public routes as a user would and reads its activation key
 * from the outbox.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';

export const ORIGIN = 'http://morva.test:8100';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a cleanup is not run again after the next
  // test.
  for (const c of cleanups.splice(0)) await c();
});

export function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A stand-in for the built app: an index page, a hashed bundle and a plain asset. */
export function fakeDist(): string {
  const dir = tempDir('morva-dist-');
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Morva</title><app-root></app-root>');
  writeFileSync(path.join(dir, 'main-AB12CD34.js'), 'console.log("app")');
  writeFileSync(path.join(dir, 'manifest.webmanifest'), '{}');
  return dir;
}

export interface TestServer {
  app: FastifyInstance;
  /** Lines the server printed (mail announcements). */
  printed: string[];
  uploadsDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
}

/** A server on a fresh in-memory database, closed after the test. */
export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const printed: string[] = [];
  // The clock stands still unless `advance` is called, so a slow run cannot let a rate-limit
  // window expire.
  let now = Date.UTC(2027, 0, 15, 9, 0, 0);
  const uploadsDir = options.uploadsDir ?? tempDir('morva-uploads-');
  // `options` is spread last and overrides the values above it. A test that passes its own `now`
  // therefore gets no effect from `advance`.
  const app = await buildApp({
    publicOrigin: ORIGIN,
    databaseFile: ':memory:',
    uploadsDir,
    distDir: options.distDir ?? fakeDist(),
    print: (line) => printed.push(line),
    now: () => now,
    ...options,
  });
  cleanups.push(() => app.close());
  return { app, printed, uploadsDir, advance: (ms) => (now += ms) };
}

/** A multipart/form-data body with one file part. */
export function multipart(field: string, fileName: string, type: string, content: Buffer) {
  // The content must not contain this boundary, or the part would end there.
  const boundary = '----morva-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  // The line break before the closing boundary belongs to the delimiter, not to the file's bytes.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export interface MailEntry {
  to: string;
  kind: 'activation' | 'password-reset';
  link: string;
  key: string;
  created_at: string;
}

export async function outbox(app: FastifyInstance): Promise<MailEntry[]> {
  // Works because `inject` defaults to the loopback address and localhost, which the outbox
  // accepts.
  return (await app.inject('/dev/outbox')).json();
}

export const account = {
  email: 'ada.lovelace@example.org',
  password: 'correct horse',
  name: 'Ada',
  surname: 'Ada',
  device_id: '3f1c2a9e-5b7d-4c21-9a8e-1d2f3a4b5c6d',
};

/** Signs up, follows the activation mail and logs in; returns the login answer. */
export async function registerAndLogin(app: FastifyInstance, who = account) {
  await app.inject({ method: 'POST', url: '/api/auth/signup/', payload: who });
  // Filters by address and kind, since other mails may be there too. If no activation mail was
  // sent, reading its key below throws.
  const mail = (await outbox(app)).filter((m) => m.to === who.email && m.kind === 'activation').at(-1)!;
  await app.inject(`/api/auth/signup/?activation_key=${encodeURIComponent(mail.key)}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login/',
    payload: { username: who.email, password: who.password },
  });
  // The status is not checked, so a refused login comes back as its answer; a test that depends on
  // it should look at `success`.
  return login.json() as { success: boolean; token: string; user: Record<string, unknown> };
}
