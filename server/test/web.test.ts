import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { demoCases } from '../content';
import { multipart, registerAndLogin, startServer, tempDir } from './helpers';

describe('the built app', () => {
  it('serves index.html uncached and hashed bundles for a year', async () => {
    const { app } = await startServer();
    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<app-root>');
    expect(index.headers['cache-control']).toBe('no-cache');

    const bundle = await app.inject('/main-AB12CD34.js');
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toContain('immutable');
    expect((await app.inject('/manifest.webmanifest')).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a screen route', '/stories-list'],
    ['a nested screen route', '/story/2/solve-case/201/examine'],
    ['the activation link', '/api/auth/signup/Zm9vYmFyLWtleQ'],
    ['the activation link with the /rest prefix', '/rest/api/auth/signup/Zm9vYmFyLWtleQ'],
    ['the password-reset link', '/api/auth/passwordRecovery/Zm9vYmFyLWtleQ'],
    ['the iOS password-reset link', '/api/auth/passwordRecovery?activation_key=Zm9vYmFyLWtleQ'],
  ])('answers %s with the app page', async (_label, url) => {
    const { app } = await startServer();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<app-root>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['an unknown API path', 'GET', '/api/nothing/here'],
    ['the API root', 'GET', '/api'],
    ['the activation request itself', 'GET', '/api/auth/signup/?activation_key=unknown'],
    ['a missing bundle', 'GET', '/chunk-ZZZZZZZZ.js'],
    ['a missing picture', 'GET', '/media/nothing.jpg'],
    ["the client's own picture cache", 'GET', '/morva-media/navona-cover.jpg'],
    ['a path outside the pictures', 'GET', '/media/..%2F..%2Fsrc%2Fapp.ts'],
    ['a POST to a screen route', 'POST', '/stories-list'],
  ] as const)('answers %s with JSON, not the app page', async (_label, method, url) => {
    const { app } = await startServer();
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().success).toBe(false);
  });

  it('says how to build the app when it is not built, and the API still works', async () => {
    const { app } = await startServer({ distDir: tempDir('morva-empty-dist-') });
    for (const url of ['/', '/stories-list', '/api/auth/signup/somekey']) {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('npm start');
    }
    expect((await app.inject('/api/settings')).statusCode).toBe(200);
  });
});

describe('pictures', () => {
  it('sends demo pictures and avatars with a one-day immutable cache header', async () => {
    const { app } = await startServer();
    const { token } = await registerAndLogin(app);
    const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer();
    const form = multipart('avatar', 'me.jpg', 'image/jpeg', jpeg);
    const uploaded = await app.inject({
      method: 'POST',
      url: '/api/users/',
      payload: form.payload,
      headers: { ...form.headers, 'x-custom-authorization': `Token ${token}` },
    });
    const avatarPath = new URL(uploaded.json().user.avatar).pathname;
    for (const url of [`/media/${demoCases[0].cover_image}`, avatarPath]) {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=86400, immutable');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('the QR sheet', () => {
  it('has one code per clue that unlocks by QR, with its case and clue names', async () => {
    const { app } = await startServer();
    const res = await app.inject('/qr');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    const qrClues = demoCases.flatMap((c) =>
      c.places.filter((p) => p.identify_with_qr_code).map((p) => ({ c, p })),
    );
    expect(qrClues.length).toBeGreaterThan(0);
    expect(res.body.match(/<svg/g)).toHaveLength(qrClues.length);
    for (const { c, p } of qrClues) {
      expect(res.body).toContain(`data-qr="${p.qr_code}"`);
      expect(res.body).toContain(c.title);
      expect(res.body).toContain(p.name.replace("'", '&#39;'));
    }
    const positionOnly = demoCases.flatMap((c) => c.places).filter((p) => !p.identify_with_qr_code);
    for (const p of positionOnly) expect(res.body).not.toContain(p.name.replace("'", '&#39;'));
  });
});

describe('the outbox', () => {
  it('is listed in development and absent in production', async () => {
    const dev = await startServer();
    expect((await dev.app.inject('/dev/outbox')).json()).toEqual([]);
    const prod = await startServer({ production: true });
    const res = await prod.app.inject('/dev/outbox');
    expect(res.statusCode).toBe(404);
    expect(res.json().success).toBe(false);
  });
});
