/*
 * Checks the profile and the avatar upload. loggedIn registers an account and hands its token on
 * as a header, and upload posts a multipart form with it. The avatar address ends in the name of a
 * file in uploadsDir, so the tests can compare the folder with the profile and see that row and
 * file agree after normal, refused and simultaneous uploads, a failed database write and a
 * restart.
 */
import { existsSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { AVATAR_MAX_BYTES } from '../src/app';
import { ORIGIN, account, multipart, registerAndLogin, startServer, tempDir } from './helpers';

/**
 * Real encoded images of 8 by 8 pixels, so an upload has true JPEG or PNG content.
 */
const picture = (format: 'jpeg' | 'png') => {
  const image = sharp({ create: { width: 8, height: 8, channels: 3, background: '#00ca9d' } });
  return (format === 'jpeg' ? image.jpeg() : image.png()).toBuffer();
};

type App = Awaited<ReturnType<typeof startServer>>['app'];
const upload = (app: App, form: ReturnType<typeof multipart>, headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/api/users/',
    payload: form.payload,
    headers: { ...form.headers, ...headers },
  });

async function loggedIn() {
  const server = await startServer();
  const { token } = await registerAndLogin(server.app);
  return { ...server, auth: { 'x-custom-authorization': `Token ${token}` } };
}

describe('GET /api/users/', () => {
  it('answers the logged-in user', async () => {
    const { app, auth } = await loggedIn();
    // The request announces JSON but has no body, and must be answered all the same.
    const res = await app.inject({
      url: '/api/users/',
      headers: { ...auth, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      user: expect.objectContaining({ first_name: account.name, email: account.email, avatar: '' }),
    });
  });

  it.each([
    ['no header', {}],
    ['a token that was never issued', { 'x-custom-authorization': 'Token abcdef' }],
    ['the token without its prefix', 'raw'],
    ['an empty token', { 'x-custom-authorization': 'Token ' }],
  ])('answers 401 JSON for %s', async (_label, headers) => {
    const { app, auth } = await loggedIn();
    // The string raw marks the row whose header can be built only here, once a token exists; slice
    // cuts off the six characters of the prefix.
    const h =
      headers === 'raw'
        ? { 'x-custom-authorization': auth['x-custom-authorization'].slice('Token '.length) }
        : headers;
    const res = await app.inject({ url: '/api/users/', headers: h });
    expect(res.statusCode).toBe(401);
    expect(res.json().success).toBe(false);
  });
});

describe('POST /api/users/ (avatar)', () => {
  it.each(['jpeg', 'png'] as const)(
    'stores a %s, serves it and gives its address to the profile',
    async (format) => {
      const { app, auth } = await loggedIn();
      const bytes = await picture(format);
      // The client labels every upload image/jpeg, even a PNG picked from the gallery.
      const res = await upload(app, multipart('avatar', `me.${format}`, 'image/jpeg', bytes), auth);
      expect(res.statusCode).toBe(200);
      const avatar: string = res.json().user.avatar;
      expect(avatar.startsWith(`${ORIGIN}/avatars/`)).toBe(true);

      const profile = await app.inject({ url: '/api/users/', headers: auth });
      expect(profile.json().user.avatar).toBe(avatar);
      const served = await app.inject(new URL(avatar).pathname);
      expect(served.statusCode).toBe(200);
      // The file comes back byte for byte, so it is not re-encoded on the way.
      expect(served.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('gives a new address to a new avatar and removes the old file', async () => {
    const { app, auth, uploadsDir } = await loggedIn();
    const replace = async () =>
      (await upload(app, multipart('avatar', 'me.jpg', 'image/jpeg', await picture('jpeg')), auth)).json()
        .user.avatar as string;
    const first = await replace();
    const second = await replace();
    // Avatars are sent with a one-day immutable cache header, so a replacement under the old
    // address could go on showing the old picture.
    expect(second).not.toBe(first);
    expect(readdirSync(uploadsDir)).toEqual([second.split('/').pop()]);
    expect((await app.inject(new URL(first).pathname)).statusCode).toBe(404);
  });

  it('keeps one file when 20 uploads replace the avatar at once', async () => {
    const { app, auth, uploadsDir } = await loggedIn();
    const bytes = await picture('jpeg');
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => upload(app, multipart('avatar', 'me.jpg', 'image/jpeg', bytes), auth)),
    );
    // All 20 succeed, yet the folder must end with just the file the profile names, whichever
    // upload came last.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200));
    const current: string = (await app.inject({ url: '/api/users/', headers: auth })).json().user.avatar;
    expect(readdirSync(uploadsDir)).toEqual([current.split('/').pop()]);
    for (const answer of answers) {
      const address: string = answer.json().user.avatar;
      // The other answers name files that have been replaced since.
      if (address !== current) expect((await app.inject(new URL(address).pathname)).statusCode).toBe(404);
    }
  });

  // Each row has a function that builds the form, because encoding a picture is asynchronous. The
  // oversized file is three leading bytes plus AVATAR_MAX_BYTES zeros, so it exceeds the limit by
  // 3 bytes and gets 413, not the 415 of a wrong type.
  it.each([
    ['no token', async () => multipart('avatar', 'me.jpg', 'image/jpeg', await picture('jpeg')), false, 401],
    [
      'another part name',
      async () => multipart('photo', 'me.jpg', 'image/jpeg', await picture('jpeg')),
      true,
      400,
    ],
    [
      'a text file called .jpg',
      async () => multipart('avatar', 'me.jpg', 'image/jpeg', Buffer.from('hello, not a picture')),
      true,
      415,
    ],
    ['a GIF', async () => multipart('avatar', 'me.gif', 'image/gif', Buffer.from('GIF89a....')), true, 415],
    [
      'a file over the limit',
      async () =>
        multipart(
          'avatar',
          'me.jpg',
          'image/jpeg',
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(AVATAR_MAX_BYTES)]),
        ),
      true,
      413,
    ],
    [
      'a multipart body without a boundary',
      async () => ({ payload: Buffer.from('x'), headers: { 'content-type': 'multipart/form-data' } }),
      true,
      400,
    ],
    [
      'a multipart body cut off inside the file',
      async () => {
        const form = multipart('avatar', 'me.jpg', 'image/jpeg', await picture('jpeg'));
        // The headers still announce the boundary, but the closing one is no longer complete in
        // the body.
        return { ...form, payload: form.payload.subarray(0, form.payload.length - 40) };
      },
      true,
      400,
    ],
  ])('refuses %s', async (_label, makeForm, withToken, status) => {
    const { app, auth, uploadsDir } = await loggedIn();
    const form = await makeForm();
    const res = await upload(app, form, withToken ? auth : {});
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
    // The folder may be absent when nothing was stored, which counts as empty.
    expect(existsSync(uploadsDir) ? readdirSync(uploadsDir) : []).toEqual([]);
  });

  it('refuses a JSON body with 415', async () => {
    const { app, auth } = await loggedIn();
    const res = await app.inject({
      method: 'POST',
      url: '/api/users/',
      payload: { avatar: 'x' },
      headers: auth,
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().success).toBe(false);
  });
});

describe('avatar files after a fault', () => {
  const fileOf = (address: string) => address.split('/').pop()!;

  it('leaves no file when the row cannot be written, and keeps the old avatar', async () => {
    // A database file with a known path, so that a second connection can open it below.
    const databaseFile = path.join(tempDir('morva-db-'), 'morva.db');
    const server = await startServer({ databaseFile });
    const { token } = await registerAndLogin(server.app);
    const auth = { 'x-custom-authorization': `Token ${token}` };
    const bytes = await picture('jpeg');
    const first = (await upload(server.app, multipart('avatar', 'me.jpg', 'image/jpeg', bytes), auth)).json();
    const other = new Database(databaseFile);
    // A trigger is stored in the database itself, so the server's own update of the avatar column
    // is aborted too. It is created after the first upload, which has to succeed.
    other.exec(
      "CREATE TRIGGER fault BEFORE UPDATE OF avatar ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // Keeps error output from the provoked fault out of the test report.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = await upload(server.app, multipart('avatar', 'me.jpg', 'image/jpeg', bytes), auth);
    other.close();
    expect(failed.statusCode).toBe(500);
    // The first file is still there and the new one is gone, so file and row agree after the
    // failure.
    expect(readdirSync(server.uploadsDir)).toEqual([fileOf(first.user.avatar)]);
    expect((await server.app.inject(new URL(first.user.avatar).pathname)).statusCode).toBe(200);
  });

  it('at start, removes files no row names and partial files, and completes an upload stopped before its rename', async () => {
    const dir = tempDir('morva-db-');
    // Both starts share the database and the folder, so the second finds what the first left.
    const options = { databaseFile: path.join(dir, 'morva.db'), uploadsDir: path.join(dir, 'uploads') };
    const first = await startServer(options);
    const { token } = await registerAndLogin(first.app);
    const auth = { 'x-custom-authorization': `Token ${token}` };
    const bytes = await picture('png');
    const avatar: string = (
      await upload(first.app, multipart('avatar', 'me.png', 'image/png', bytes), auth)
    ).json().user.avatar;
    // Closed first, so the files are changed while this server is no longer running.
    await first.app.close();
    // What stops and full disks leave: the row's file still under its partial name, an orphan, a cut upload.
    const named = fileOf(avatar);
    // The row names the file without .part, so this one can be completed by renaming it back. The
    // three files written next belong to no row: a whole picture, a cut upload and an empty file.
    renameSync(path.join(options.uploadsDir, named), path.join(options.uploadsDir, named + '.part'));
    writeFileSync(path.join(options.uploadsDir, 'avatar-1-0123456789ab.jpg'), bytes);
    writeFileSync(path.join(options.uploadsDir, 'avatar-1-ba9876543210.jpg.part'), bytes.subarray(0, 10));
    writeFileSync(path.join(options.uploadsDir, 'avatar-1-000000000000.png'), '');

    const again = await startServer(options);
    // Of the four files one is left, under the name in the row.
    expect(readdirSync(options.uploadsDir)).toEqual([named]);
    const served = await again.app.inject(new URL(avatar).pathname);
    expect(served.statusCode).toBe(200);
    // The same bytes show that the partial file was completed, not replaced.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });
});
