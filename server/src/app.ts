import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { demoCases } from '../content';
import type { CaseContent } from '../content/types';
import { defaultPaths } from './config';
import { openDatabase, type Db } from './db';
import { installErrorHandler } from './errors';
import { Outbox } from './mail';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { mapStyleRoutes } from './routes/map-style';
import { qrRoutes } from './routes/qr';
import { settingsRoutes } from './routes/settings';
import { storyRoutes } from './routes/stories';
import { storyPlayRoutes } from './routes/storyplay';
import { userRoutes } from './routes/users';
import { webRoutes } from './routes/web';
import { seedStories } from './seed';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const JSON_BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  /** Where the app and the API are reached, e.g. http://localhost:8100; used in every link and picture address. */
  publicOrigin: string;
  /** A file path, or ':memory:'. */
  databaseFile: string;
  uploadsDir: string;
  production?: boolean;
  appEnabled?: boolean;
  /** Origins other than publicOrigin that may call the API from a browser. */
  extraCorsOrigins?: string[];
  distDir?: string;
  mediaDir?: string;
  cases?: readonly CaseContent[];
  /** Milliseconds since the epoch; tests move it to expire keys. */
  now?: () => number;
  /** Where mail announcements go (the console by default). */
  print?: (line: string) => void;
}

/** What the route modules share. */
export interface AppContext {
  db: Db;
  origin: string;
  production: boolean;
  appEnabled: boolean;
  uploadsDir: string;
  distDir: string;
  mediaDir: string;
  outbox: Outbox;
  now: () => number;
}

/** The whole server, ready to listen or to take `inject` calls; closing it closes the database. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const production = options.production ?? false;
  const now = options.now ?? Date.now;
  const db = openDatabase(options.databaseFile);
  seedStories(db, options.cases ?? demoCases);

  const ctx: AppContext = {
    db,
    origin: options.publicOrigin.replace(/\/+$/, ''),
    production,
    appEnabled: options.appEnabled ?? true,
    uploadsDir: options.uploadsDir,
    distDir: options.distDir ?? defaultPaths.distDir,
    mediaDir: options.mediaDir ?? defaultPaths.mediaDir,
    outbox: new Outbox(db, production, now, options.print ?? ((line) => console.log(line))),
    now,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // Bodies must carry the types the client sends; query values are parsed by the routes themselves.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.addHook('onClose', async () => db.close());

  installErrorHandler(app);

  const allowed = new Set([ctx.origin, ...(options.extraCorsOrigins ?? [])]);
  if (!production) {
    allowed.add('http://localhost:4200').add('http://127.0.0.1:4200').add(loopbackTwin(ctx.origin));
  }
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'x-custom-authorization'],
  });
  await app.register(multipart, {
    limits: {
      fileSize: AVATAR_MAX_BYTES,
      files: 1,
      fields: 10,
      parts: 11,
      fieldSize: 1024,
      headerPairs: 100,
    },
  });

  await app.register(settingsRoutes, { ctx });
  await app.register(authRoutes, { ctx });
  await app.register(storyRoutes, { ctx });
  await app.register(storyPlayRoutes, { ctx });
  await app.register(userRoutes, { ctx });
  await app.register(qrRoutes, { ctx });
  await app.register(mapStyleRoutes, { ctx });
  if (!production) await app.register(devRoutes, { ctx });
  await app.register(webRoutes, { ctx });
  return app;
}

/** http://localhost:N and http://127.0.0.1:N are different origins to a browser, though the same server. */
function loopbackTwin(origin: string): string {
  const url = new URL(origin);
  if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  else if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  return url.origin;
}
