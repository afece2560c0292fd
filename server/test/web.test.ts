/*
 * Checks what the server sends to a browser besides the API data: the built app, pictures, the QR
 * sheet and the development outbox. The central rule is which paths get the app page and which a
 * JSON error. Expected pictures and QR cards are derived from the stories and the demo content, so
 * they follow when that content changes.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { demoCases } from '../content';
import { fixtureCase } from './fixtures';
import { multipart, registerAndLogin, startServer, tempDir } from './helpers';

describe('the built app', () => {
  it('serves index.html uncached and hashed bundles for a year', async () => {
    const { app } = await startServer();
    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<app-root>');
    expect(index.headers['cache-control']).toBe('no-cache');

    // A hashed name changes with the content, so the bundle can be cached for long, while
    // index.html, which leads to the bundles, has to be checked again each time.
    const bundle = await app.inject('/main-AB12CD34.js');
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toContain('immutable');
    expect((await app.inject('/manifest.webmanifest')).headers['cache-control']).toBe('no-cache');
  });

  // Four of these contain /api but are links opened in a browser, so they need the page and not
  // JSON. For signup the key is part of the path; the form with a slash and a query, in the next
  // table, is the request itself and gets JSON.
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

  // A missing script or picture must not be answered with the app page, which the browser would
  // take for the file. The encoded slashes are part of one path segment, so the dots are not
  // resolved as folders beforehand.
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
    // Any 4xx code will do here, but no server error.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().success).toBe(false);
  });

  it('says how to build the app when it is not built, and the API still works', async () => {
    // An empty folder takes the place of the build. Page routes still answer 200, with
    // instructions instead of the app.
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
      // 86400 seconds are one day. An avatar can be immutable because a new upload gets a new
      // address.
      expect(res.headers['cache-control']).toBe('public, max-age=86400, immutable');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('the demo pictures', () => {
  it('serves every picture the stories name: whole JPEGs, scenes wide and portraits square', async () => {
    const { app } = await startServer();
    interface Ref {
      image: string;
      hash: string;
    }
    const stories = (await app.inject('/api/stories/')).json() as {
      cover_image: Ref;
      images: Ref[];
      places: { image: Ref }[];
      characters: { image: Ref }[];
    }[];
    // Covers, story pictures and clue pictures count as scenes, characters as portraits.
    const shapes = stories.flatMap((s) => [
      ...[s.cover_image, ...s.images, ...s.places.map((p) => p.image)].map((ref) => ({ ref, wide: true })),
      ...s.characters.map((c) => ({ ref: c.image, wide: false })),
    ]);
    // Guards against a loop that passes because there is hardly anything to check.
    expect(shapes.length).toBeGreaterThan(30);
    for (const { ref, wide } of shapes) {
      const res = await app.inject(new URL(ref.image).pathname);
      expect(res.statusCode, ref.hash).toBe(200);
      expect(res.headers['content-type'], ref.hash).toBe('image/jpeg');
      // The zeros make a picture without a known size fail the checks below.
      const { format, width = 0, height = 0 } = await sharp(res.rawPayload).metadata();
      expect(format, ref.hash).toBe('jpeg');
      expect(Math.min(width, height), ref.hash).toBeGreaterThanOrEqual(480);
      // A 4:3 picture, at 1.33, still passes as wide; 5:4, at 1.25, does not.
      if (wide) expect(width / height, ref.hash).toBeGreaterThan(1.3);
      else expect(width, ref.hash).toBe(height);
    }
  });
});

describe('the QR sheet', () => {
  // Strips tags, so that a title or name can be looked for as the text the sheet prints.
  const plain = (html: string) => html.replace(/<[^>]*>/g, '').replace("'", '&#39;');
  /** The HTML of the card that carries `code`. */
  const card = (body: string, code: string) => {
    const start = body.indexOf(`data-qr="${code}"`);
    // The card runs from its data-qr attribute to two closing div tags on successive lines, so
    // this depends on the layout of the sheet's HTML. An unknown code gives an empty string, on
    // which the later toContain fails.
    return start < 0 ? '' : body.slice(start, body.indexOf('</div>\n</div>', start));
  };

  it('has one code per clue that unlocks by QR, named in Italian and in English, under its case', async () => {
    const { app } = await startServer();
    const res = await app.inject('/qr');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    const qrClues = demoCases.flatMap((c) =>
      c.places.filter((p) => p.identify_with_qr_code).map((p) => ({ c, p })),
    );
    expect(qrClues.length).toBeGreaterThan(0);
    // One drawing per clue, so nothing else on the page may be an svg.
    expect(res.body.match(/<svg/g)).toHaveLength(qrClues.length);
    for (const { c, p } of qrClues) {
      expect(res.body).toContain(`<h2 lang="it">${plain(c.i18n.it.title)}</h2>`);
      expect(res.body).toContain(`<span lang="en">${plain(c.i18n.en.title)}</span>`);
      // Names are sought inside the card of this code, so a name printed beside another code does
      // not count.
      const html = card(res.body, p.qr_code);
      expect(html, p.qr_code).toContain(`<div class="name" lang="it">${plain(p.i18n.it.name)}</div>`);
      expect(html, p.qr_code).toContain(`<div class="name" lang="en">${plain(p.i18n.en.name)}</div>`);
    }
    // Else the Italian and English lines could be one and the same text.
    expect(qrClues.some(({ p }) => plain(p.i18n.it.name) !== plain(p.i18n.en.name))).toBe(true);
    const positionOnly = demoCases.flatMap((c) => c.places).filter((p) => !p.identify_with_qr_code);
    for (const p of positionOnly) expect(res.body).not.toContain(plain(p.i18n.en.name));
  });

  it('shows markup as text, and falls back to the clue name where a language block has none', async () => {
    const base = fixtureCase(7, 0, 0);
    // The Italian name carries tags and an entity: the tags are dropped and the entity is not
    // escaped a second time. The English name is empty, so the clue's own name is used, with its
    // ampersand escaped.
    const clue = {
      ...base.places[0],
      identify_with_qr_code: true,
      qr_code: 'MORVA:test:1',
      name: 'Nome & cognome',
      i18n: {
        it: { ...base.places[0].i18n.it, name: 'Il <b>pozzo</b> &amp; la <i>scala</i>' },
        en: { ...base.places[0].i18n.en, name: '' },
      },
    };
    const { app } = await startServer({ cases: [{ ...base, places: [clue] }] });
    const html = card((await app.inject('/qr')).body, 'MORVA:test:1');
    expect(html).toContain('<div class="name" lang="it">Il pozzo &amp; la scala</div>');
    expect(html).toContain('<div class="name" lang="en">Nome &amp; cognome</div>');
  });
});

describe('the outbox', () => {
  it('is listed in development and absent in production', async () => {
    const dev = await startServer();
    expect((await dev.app.inject('/dev/outbox')).json()).toEqual([]);
    // In production the path answers with a JSON 404, like an unknown one.
    const prod = await startServer({ production: true });
    const res = await prod.app.inject('/dev/outbox');
    expect(res.statusCode).toBe(404);
    expect(res.json().success).toBe(false);
  });
});
