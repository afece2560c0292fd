import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { demoCases } from '../content';
import type { CaseContent } from '../content/types';
import { defaultPaths } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { capConnections, defaultMaxConnections } from './connections';
import { clientError, frameworkError, HttpError, installErrorHandler } from './errors';
import { isLoopbackHost, loopbackOnly } from './loopback';
import { Outbox, type Mail } from './mail';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './rate-limits';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { placesRoutes } from './routes/places';
import { mapStyleRoutes } from './routes/map-style';
import { mapTileRoutes } from './routes/map-tiles';
import { qrRoutes } from './routes/qr';
import { settingsRoutes } from './routes/settings';
import { storyRoutes } from './routes/stories';
import { storyPlayRoutes } from './routes/storyplay';
import { userRoutes } from './routes/users';
import { webRoutes } from './routes/web';
import { type NativeAppLinks, wellKnownRoutes } from './routes/well-known';
import { seedStories } from './seed';
import { sweepUploads } from './uploads';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const JSON_BODY_LIMIT = 64 * 1024;

/** A request must have arrived whole within `requestMs`; a connection silent for `connectionMs` is closed. */
export const DEFAULT_TIMEOUTS = { requestMs: 120_000, connectionMs: 30_000 };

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
  /** Hands a mail to a mail service; production only (outside production mails go to the outbox). */
  sendMail?: (mail: Mail) => void;
  /** Limits on logins, recoveries, sign-ups and new plays; false turns them off (benchmarks). */
  rateLimits?: RateLimits | false;
  timeouts?: typeof DEFAULT_TIMEOUTS;
  /** The phone apps that may open this host's e-mailed links. */
  nativeApps?: NativeAppLinks;
  /** Connections kept at most (half the process's file limit by default). */
  maxConnections?: number;
  /** Proxies whose X-Forwarded-For names the client (Fastify's `trustProxy`); none by default. */
  trustProxy?: TrustProxy;
}

/** true (any proxy), or the proxies' addresses and subnets, comma-separated (`loopback` among them). */
export type TrustProxy = boolean | string;

/** The whole server, ready to listen or to take `inject` calls; closing it closes the database. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const production = options.production ?? false;
  const now = options.now ?? Date.now;
  const db = openDatabase(options.databaseFile);
  seedStories(db, options.cases ?? demoCases);
  sweepUploads(db, options.uploadsDir);

  const ctx: AppContext = {
    db,
    origin: options.publicOrigin.replace(/\/+$/, ''),
    production,
    appEnabled: options.appEnabled ?? true,
    uploadsDir: options.uploadsDir,
    distDir: options.distDir ?? defaultPaths.distDir,
    mediaDir: options.mediaDir ?? defaultPaths.mediaDir,
    outbox: new Outbox(db, {
      production,
      now,
      print: options.print ?? ((line) => console.log(line)),
      send: options.sendMail,
    }),
    rateLimits: options.rateLimits ?? DEFAULT_RATE_LIMITS,
    now,
  };

  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const app = Fastify({
    logger: false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    // An idle keep-alive connection is a silent one too.
    keepAliveTimeout: timeouts.connectionMs,
    // Node checks the request time-out only every connectionsCheckingInterval (30 s by default), and
    // takes it from the options it was built with, not from the field set afterwards.
    http: {
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.requestMs / 10))),
    },
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // Bodies must carry the types the client sends; query values are parsed by the routes themselves.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    trustProxy: options.trustProxy ?? false,
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  });
  app.addHook('onClose', async () => db.close());
  capConnections(app.server, options.maxConnections ?? defaultMaxConnections());

  installErrorHandler(app);

  // A page of another site that a DNS name of its own points at this server (DNS rebinding) sends its own
  // name as Host: only the public name and the loopback names reach the routes.
  const publicHost = new URL(ctx.origin).hostname;
  app.addHook('onRequest', async (request) => {
    const host = hostName(request.headers.host);
    if (host !== publicHost && !isLoopbackHost(host)) {
      throw new HttpError(
        421,
        `This server answers for ${publicHost} and localhost only: start it with PUBLIC_ORIGIN set to the address you use`,
      );
    }
  });

  const allowed = new Set([ctx.origin, ...(options.extraCorsOrigins ?? [])]);
  if (!production) allowed.add(DEV_SERVER_ORIGIN).add(loopbackTwin(ctx.origin));
  const corsOptions = {
    origin: (origin: string | undefined, cb: (error: null, allow: boolean) => void) =>
      cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'x-custom-authorization'],
    // A phone build is another origin: it reads how long to wait only if the header is exposed.
    exposedHeaders: ['Retry-After'],
  };
  await app.register(cors, {
    // Development tools are for this machine's own tabs, never for another origin.
    delegator: (request, cb) => {
      const dev = [request.url, request.routeOptions.url ?? ''].some((p) => p.startsWith('/dev/'));
      cb(null, dev ? { ...corsOptions, origin: false } : corsOptions);
    },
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
  await app.register(placesRoutes, { ctx });
  await app.register(mapStyleRoutes, { ctx });
  await app.register(mapTileRoutes, { ctx });
  if (!production) await app.register(devRoutes, { ctx, guard: loopbackOnly });
  await app.register(wellKnownRoutes, { apps: options.nativeApps });
  await app.register(webRoutes, { ctx });
  return app;
}

/** `ng serve`'s origin. */
const DEV_SERVER_ORIGIN = 'http://localhost:4200';

/** The name part of a Host header ("localhost:8100", "[::1]:8100"); "" when there is none. */
function hostName(header: string | undefined): string {
  if (!header) return '';
  try {
    return new URL(`http://${header}`).hostname;
  } catch {
    return '';
  }
}

/** http://localhost:N and http://127.0.0.1:N are different origins to a browser, though the same server. */
function loopbackTwin(origin: string): string {
  const url = new URL(origin);
  if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  else if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  return url.origin;
}
