import path from 'node:path';
import { parseCorsOrigins } from './cors-origins';
import { loadNativeAppLinks } from './native-apps';
import type { NativeAppLinks } from './routes/well-known';

/** The server's own folder (server/), whatever the working directory. */
export const serverRoot = path.resolve(__dirname, '..');
export const repoRoot = path.resolve(serverRoot, '..');

export const defaultPaths = {
  databaseFile: path.join(serverRoot, 'data', 'morva.db'),
  distDir: path.join(repoRoot, 'dist', 'local', 'browser'),
  mediaDir: path.join(serverRoot, 'content', 'media'),
};

export interface ServerConfig {
  port: number;
  host: string;
  publicOrigin: string;
  databaseFile: string;
  uploadsDir: string;
  /** The built app that the server serves. */
  distDir: string;
  production: boolean;
  appEnabled: boolean;
  extraCorsOrigins: string[];
  /** The phone apps allowed to open the e-mailed links (the /.well-known files). */
  nativeApps: NativeAppLinks | undefined;
  /** Proxies trusted to name the client in X-Forwarded-For; false: none. */
  trustProxy: boolean | string;
}

/** Reads the settings from the environment; throws with a readable message on a bad value. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = parsePort(env['PORT'] ?? '8100');
  const databaseFile = path.resolve(env['DATABASE_FILE'] || defaultPaths.databaseFile);
  return {
    port,
    host: env['HOST'] || 'localhost',
    publicOrigin: parseOrigin(env['PUBLIC_ORIGIN'] || `http://localhost:${port}`),
    databaseFile,
    uploadsDir: path.resolve(env['UPLOADS_DIR'] || uploadsDirFor(databaseFile)),
    distDir: path.resolve(env['DIST_DIR'] || defaultPaths.distDir),
    production: env['NODE_ENV'] === 'production',
    appEnabled: env['APP_ENABLED'] !== 'false',
    extraCorsOrigins: parseCorsOrigins(env['CORS_ORIGINS']),
    nativeApps: loadNativeAppLinks(env),
    trustProxy: parseTrustProxy(env['TRUST_PROXY'] ?? ''),
  };
}

/** "" or false: no proxy; true: any; otherwise the proxies' addresses or subnets, comma-separated. */
function parseTrustProxy(text: string): boolean | string {
  const value = text.trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  const list = value.split(',').map((p) => p.trim());
  const named = new Set(['loopback', 'linklocal', 'uniquelocal']);
  for (const p of list) {
    if (!named.has(p) && !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(p))
      throw new Error(
        `TRUST_PROXY must be true, false or addresses such as 127.0.0.1,10.0.0.0/8, not "${text}"`,
      );
  }
  return list.join(',');
}

/** Avatars live next to their database, so a fresh database file starts without old uploads. */
export function uploadsDirFor(databaseFile: string): string {
  const base = path.basename(databaseFile, path.extname(databaseFile));
  return path.join(path.dirname(databaseFile), `${base}-uploads`);
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new Error(`PORT must be a number from 0 to 65535, not "${text}"`);
  return port;
}

export function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`"${text}" is not a valid origin such as http://localhost:8100`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`"${text}" must start with http:// or https://`);
  }
  return url.origin;
}
