import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from '../errors';
import { page } from '../html';

const PICTURE_CACHE = 'public, max-age=86400, immutable';
const plainFileName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
/** Angular's output names: main-J63GR4RD.js, chunk-3NSIU3TU.js, styles-NJJ34PFV.css. */
const hashedAsset = /-[A-Z0-9]{8}\.(js|css|mjs)$/;
/** Paths the single-page fallback never answers: API, pictures, development tools, the client's own cache. */
const reservedPrefixes = ['/api/', '/media/', '/avatars/', '/dev/', '/morva-media/'];

const notBuiltPage = page(
  'Morva',
  `<h1>Morva</h1>
<p>The app is not built yet. Run <code>npm start</code>: it builds the app and starts this server.</p>
<p>The API is up: try <a href="/api/settings">/api/settings</a> or the <a href="/qr">QR sheet</a>.</p>`,
);

export async function webRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const indexFile = path.join(ctx.distDir, 'index.html');

  // Handlers call this without returning the reply: Fastify would otherwise await the reply as a thenable.
  const sendApp = (reply: FastifyReply): void => {
    reply.header('Cache-Control', 'no-cache');
    if (!existsSync(indexFile)) reply.type('text/html; charset=utf-8').send(notBuiltPage);
    else reply.sendFile('index.html', ctx.distDir, { cacheControl: false });
  };

  // The built app at /, index.html for every path that is not one of its files.
  await app.register(fastifyStatic, {
    root: ctx.distDir,
    prefix: '/',
    wildcard: true,
    index: false,
    cacheControl: false,
    suppressWarning: true,
    // Also called for sendFile from other folders: those set their own header, which must stand.
    setHeaders: (reply, filePath) => {
      if (!isInside(ctx.distDir, filePath)) return;
      reply.header(
        'Cache-Control',
        hashedAsset.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.get('/', (_request, reply) => {
    sendApp(reply);
  });

  // Links of the activation and reset e-mails open the app, which reads the key from its own address.
  for (const link of [
    '/api/auth/signup/:activation_key',
    '/rest/api/auth/signup/:activation_key',
    '/api/auth/passwordRecovery/:activation_key',
    '/api/auth/passwordRecovery/',
  ]) {
    app.get(link, (_request, reply) => {
      sendApp(reply);
    });
  }

  const sendFrom = (dir: string, maxAge: string) => (request: FastifyRequest, reply: FastifyReply) => {
    const name = (request.params as { name: string }).name;
    if (!plainFileName.test(name) || !existsSync(path.join(dir, name)))
      throw notFound(`No picture named ${name}`);
    reply.header('Cache-Control', maxAge).header('X-Content-Type-Options', 'nosniff');
    reply.sendFile(name, dir, { cacheControl: false });
  };
  // Pictures are kept for a day without asking again; every avatar upload gets a new name.
  app.get('/media/:name', sendFrom(ctx.mediaDir, PICTURE_CACHE));
  app.get('/avatars/:name', sendFrom(ctx.uploadsDir, PICTURE_CACHE));

  app.get('/privacy', async (request, reply) => {
    const italian = (request.query as Record<string, unknown>)['lang'] === 'it';
    const body = italian
      ? `<h1>Privacy</h1><p>Questo è il server dimostrativo di Morva. Conserva l'indirizzo e-mail, il nome, la password (cifrata), l'avatar e le partite di questo dispositivo solo nel suo database locale, e non invia e-mail né dati a terzi.</p>`
      : `<h1>Privacy</h1><p>This is Morva's demo server. It keeps your e-mail address, name, password (hashed), avatar and this device's plays only in its local database, and sends no e-mail and no data to anyone.</p>`;
    return reply.type('text/html; charset=utf-8').send(page('Morva privacy', body));
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      urlPath !== '/api' &&
      !reservedPrefixes.some((p) => urlPath.startsWith(p)) &&
      // A missing script or picture is an error, not a page of the app.
      !/\.[A-Za-z0-9]{1,8}$/.test(urlPath);
    if (isPage) sendApp(reply);
    else reply.code(404).send({ success: false, message: `Nothing at ${request.method} ${urlPath}` });
  });
}

function isInside(dir: string, file: string): boolean {
  const relative = path.relative(dir, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}
