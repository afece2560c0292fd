/*
 * Checks which web origins the server answers with CORS headers, and how the entries of
 * `CORS_ORIGINS` are read. The first group sends configured text through `loadConfig` into a
 * production server and looks at a plain request and its preflight; the second tests the parser
 * alone, with accepted and refused spellings.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { parseCorsOrigin } from '../src/cors-origins';
import { startServer } from './helpers';

// The web views' origins: Android serves the app from https://localhost, iOS from capacitor://localhost,
// and a live-reload build from http://localhost.
const APP_ORIGINS = 'https://localhost, capacitor://localhost, http://localhost';

describe('the phone apps’ origins', () => {
  async function phoneBackend() {
    const { extraCorsOrigins } = loadConfig({ CORS_ORIGINS: APP_ORIGINS });
    return (await startServer({ production: true, extraCorsOrigins })).app;
  }

  // The match is on the whole origin: the rows vary scheme, host and port one at a time, and
  // 'null' is the text a browser sends for an opaque origin.
  it.each([
    ['Android', 'https://localhost', true],
    ['iOS', 'capacitor://localhost', true],
    ['live reload', 'http://localhost', true],
    ['another site', 'https://evil.example', false],
    ['another host under the iOS scheme', 'capacitor://evil.example', false],
    ['localhost on another port', 'https://localhost:8443', false],
    ['an opaque origin', 'null', false],
  ])('%s (%s): allowed %s', async (_label, origin, allowed) => {
    const app = await phoneBackend();
    const first = await app.inject({ url: '/api/settings', headers: { origin } });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/users/',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-custom-authorization',
      },
    });
    expect(first.statusCode).toBe(200);
    for (const answer of [first, preflight]) {
      // A foreign origin is still served with 200; it just gets no header, and the browser then
      // keeps the answer from the page.
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    }
    // A cache between the phone and the backend must keep the answers of each origin apart.
    expect(String(first.headers['vary'])).toMatch(/origin/i);
    if (allowed) {
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'x-custom-authorization',
      );
      expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST');
      expect(first.headers['access-control-expose-headers']).toBe('Retry-After');
      expect(first.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  it('are not allowed unless configured', async () => {
    const { app } = await startServer({ production: true });
    for (const origin of ['https://localhost', 'capacitor://localhost']) {
      const res = await app.inject({ url: '/api/settings', headers: { origin } });
      expect(res.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
  });
});

// Browsers send origins in lower case, without a path and without the scheme's default port.
// Entries are compared with that text, so ":443" under https and ":80" under http are dropped
// while 8100 stays.
describe('an origin in CORS_ORIGINS', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost/', 'https://localhost'],
    ['HTTPS://App.Example.ORG', 'https://app.example.org'],
    ['Capacitor://LocalHost', 'capacitor://localhost'],
    ['https://app.example.org:443', 'https://app.example.org'],
    ['http://localhost:80', 'http://localhost'],
    ['http://localhost:8100', 'http://localhost:8100'],
    ['capacitor://localhost:8080', 'capacitor://localhost:8080'],
    ['http://[::1]:4200', 'http://[::1]:4200'],
  ])('%s is written as the browser sends it: %s', (text, origin) => {
    expect(parseCorsOrigin(text)).toBe(origin);
  });

  it.each([
    ['*'],
    ['null'],
    ['localhost'],
    ['file:///index.html'],
    ['javascript://localhost'],
    ['https://localhost/app'],
    ['https://localhost?x=1'],
    ['https://user@localhost'],
    ['https://localhost:99999'],
    ['https://'],
  ])('refuses %s', (text) => {
    expect(() => parseCorsOrigin(text)).toThrow(/origin|host/);
  });

  // The bad entry comes second, after a good one: the message must quote that entry, not the whole
  // list.
  it('stops the start with the bad entry named', () => {
    expect(() => loadConfig({ CORS_ORIGINS: 'capacitor://localhost,https://localhost/app' })).toThrow(
      '"https://localhost/app"',
    );
  });
});
