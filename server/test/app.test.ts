/*
 * Starts a server for each test and sends it requests with inject, checking status, headers and
 * JSON body. The settings tests check the data clients load, including that the advertised privacy
 * page really opens. The two tables then cover requests that must fail with a JSON error and
 * origins that may or may not read responses. Start options such as appEnabled, production and
 * publicOrigin are what vary the server between cases.
 */
import { describe, expect, it } from 'vitest';
import { ORIGIN, startServer } from './helpers';

describe('GET /api/settings', () => {
  it('answers one element with the switches, radii, privacy links and the four slides in both languages', async () => {
    const { app } = await startServer();
    const res = await app.inject('/api/settings');
    expect(res.statusCode).toBe(200);
    const settings = res.json();
    expect(settings).toHaveLength(1);
    expect(settings[0]).toMatchObject({
      app_enabled: true,
      default_search_radius: 10,
      max_search_radius: 100,
      privacy_link_it: expect.stringMatching(/^http/),
      privacy_link_en: expect.stringMatching(/^http/),
    });
    // The dot in this pattern does not match a line break, so each slide must be one line that
    // opens with a heading and closes with a paragraph.
    for (const lang of ['it', 'en']) {
      for (const n of [1, 2, 3, 4])
        expect(settings[0].i18n[lang][`tutorial_text_${n}`]).toMatch(/^<h2>.+<\/p>$/);
    }
    // Catches one language's text being copied into the other, which the pattern above would
    // accept.
    expect(settings[0].i18n.en.tutorial_text_1).not.toBe(settings[0].i18n.it.tutorial_text_1);
    // The link is absolute, so only its path is kept and requested from this server; the host in
    // the link is not contacted.
    expect((await app.inject(new URL(settings[0].privacy_link_en).pathname + '?lang=en')).statusCode).toBe(
      200,
    );
  });

  it('reports the app disabled when the server is started so', async () => {
    const { app } = await startServer({ appEnabled: false });
    expect((await app.inject('/api/settings')).json()[0].app_enabled).toBe(false);
  });
});

describe('bad requests', () => {
  const json = { 'content-type': 'application/json' };
  // The payloads are raw strings where the exact bytes matter: a __proto__ key in an object
  // literal would set the prototype and vanish from JSON.stringify. The oversized body holds
  // 70,000 characters, above 64 KB (65,536 bytes), so it expects 413 rather than 400.
  it.each([
    [
      'malformed JSON',
      { method: 'POST', url: '/api/auth/login/', headers: json, payload: '{"username": ' },
      400,
    ],
    ['an empty JSON body', { method: 'POST', url: '/api/auth/login/', headers: json, payload: '' }, 400],
    [
      'a JSON array instead of an object',
      { method: 'POST', url: '/api/auth/login/', headers: json, payload: '[]' },
      400,
    ],
    [
      'a prototype-polluting body',
      {
        method: 'PUT',
        url: '/api/auth/signup/',
        headers: json,
        payload: '{"device_id":"d","__proto__":{"x":1}}',
      },
      400,
    ],
    [
      'a body over 64 KB',
      {
        method: 'PUT',
        url: '/api/auth/signup/',
        headers: json,
        payload: JSON.stringify({ device_id: 'x'.repeat(70_000) }),
      },
      413,
    ],
    [
      'a form body',
      {
        method: 'POST',
        url: '/api/auth/login/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'a=b',
      },
      415,
    ],
    ['no body at all', { method: 'POST', url: '/api/storyplay/' }, 400],
    ['an unknown method on a known path', { method: 'DELETE', url: '/api/stories/1/' }, 404],
  ] as const)('answers %s with a JSON %i', async (_label, request, status) => {
    const { app } = await startServer();
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    // Clients parse errors as JSON, so a plain text or HTML error page fails here even when the
    // status is right.
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('CORS', () => {
  // Columns are label, origin, production flag and whether the origin is allowed. The development
  // origin appears twice, allowed outside production and refused in it, so the flag alone decides
  // that pair.
  it.each([
    ['the public origin', ORIGIN, false, true],
    ['the same server by its loopback name', ORIGIN.replace('morva.test', '127.0.0.1'), false, false],
    ['the development server', 'http://localhost:4200', false, true],
    ['the development server in production', 'http://localhost:4200', true, false],
    ['another server on the development port', 'http://127.0.0.1:4200', false, false],
    ['another site', 'https://evil.example', false, false],
  ])('%s: allowed %s', async (_label, origin, production, allowed) => {
    const { app } = await startServer({ production });
    // Browsers send this OPTIONS request before a call that carries a custom header, so both the
    // origin and the header name must be granted.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/users/',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-custom-authorization',
      },
    });
    const simple = await app.inject({ url: '/api/stories/', headers: { origin } });
    if (allowed) {
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      // Header names are case-insensitive, so the list is lowered before the search.
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'x-custom-authorization',
      );
      expect(simple.headers['access-control-allow-origin']).toBe(origin);
    } else {
      // A refusal shows as a missing header, which makes the browser withhold the response; the
      // status is deliberately left unchecked.
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(simple.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('allows http://localhost and http://127.0.0.1 on the same port as each other outside production', async () => {
    const { app } = await startServer({ publicOrigin: 'http://localhost:8100' });
    const res = await app.inject({ url: '/api/stories/', headers: { origin: 'http://127.0.0.1:8100' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
  });
});
