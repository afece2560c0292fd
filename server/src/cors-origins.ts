/**
 * Origins that CORS_ORIGINS may name. Besides web origins, the phone apps' web views: Android's is
 * https://localhost, iOS's capacitor://localhost (a scheme of its own, for which `new URL(...).origin`
 * is "null", so origins are compared as the text a browser sends: scheme://host[:port]).
 */
const SCHEMES = new Set(['http', 'https', 'capacitor']);
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** The origin as a browser writes it in its Origin header; throws with a readable message. */
export function parseCorsOrigin(text: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@\s]+?)\/?$/i.exec(text.trim());
  const scheme = match?.[1].toLowerCase();
  if (!match || !scheme || !SCHEMES.has(scheme)) {
    throw new Error(
      `"${text}" is not an origin such as https://app.example.org, https://localhost or capacitor://localhost`,
    );
  }
  const hostPort = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(match[2]);
  const port = hostPort?.[2];
  if (!hostPort || (port !== undefined && Number(port) > 65535)) {
    throw new Error(`"${text}" has no valid host and port`);
  }
  const host = hostPort[1].toLowerCase();
  const keepPort = port !== undefined && String(Number(port)) !== DEFAULT_PORTS[scheme];
  return `${scheme}://${host}${keepPort ? `:${Number(port)}` : ''}`;
}

/** CORS_ORIGINS: comma-separated origins, blanks ignored. */
export function parseCorsOrigins(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map(parseCorsOrigin);
}
