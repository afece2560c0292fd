import { PlatformName } from '../platform/device-platform';

/** The screen a link belongs to. */
export type DeepLinkTarget = 'LoginPage' | 'PasswordResetPage';

export interface DeepLinkRoute {
  path: string;
  target: DeepLinkTarget;
}

export interface DeepLinkMatch {
  /** The table path that matched. */
  route: string;
  target: DeepLinkTarget;
  activationKey: string;
}

const KEY_SEGMENT = ':activation_key';

/** The key is the link's last path segment. */
export const ANDROID_LINKS: readonly DeepLinkRoute[] = [
  { path: '/api/auth/signup/:activation_key', target: 'LoginPage' },
  { path: '/rest/api/auth/signup/:activation_key', target: 'LoginPage' },
  { path: '/api/auth/passwordRecovery/:activation_key', target: 'PasswordResetPage' },
];

/** The key comes as the query parameter `activation_key`. */
export const IOS_LINKS: readonly DeepLinkRoute[] = [
  { path: '/api/auth/signup', target: 'LoginPage' },
  { path: '/rest/api/auth/signup', target: 'LoginPage' },
  { path: '/api/auth/passwordRecovery', target: 'PasswordResetPage' },
];

/** A browser may be handed either form of the link. */
const WEB_LINKS: readonly DeepLinkRoute[] = [...ANDROID_LINKS, ...IOS_LINKS];

const LINK_PREFIXES = ['/api/auth/', '/rest/api/auth/'];

export function deepLinkTable(platform: PlatformName): readonly DeepLinkRoute[] {
  return platform === 'android' ? ANDROID_LINKS : platform === 'ios' ? IOS_LINKS : WEB_LINKS;
}

/**
 * The entry of the platform's table that the link matches, with its key; null when none does. A link
 * without a key matches nothing: there is nothing to activate or reset with.
 */
export function matchDeepLink(url: string, platform: PlatformName): DeepLinkMatch | null {
  const parsed = parseLink(url);
  if (!parsed) return null;
  const segments = pathSegments(parsed.pathname);
  for (const route of deepLinkTable(platform)) {
    const pattern = pathSegments(route.path);
    if (pattern.length !== segments.length) continue;
    if (!pattern.every((part, i) => part === KEY_SEGMENT || part === segments[i])) continue;
    const keyAt = pattern.indexOf(KEY_SEGMENT);
    const key = keyAt >= 0 ? decodeSegment(segments[keyAt]) : parsed.searchParams.get('activation_key');
    if (key) return { route: route.path, target: route.target, activationKey: key };
  }
  return null;
}

/** Whether a path is one of the links' paths (matching or not); the app's own screens never are. */
export function looksLikeDeepLink(url: string): boolean {
  const path = parseLink(url)?.pathname ?? '';
  return LINK_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** The link's path without its key, for the console. */
export function describeDeepLink(url: string): string {
  const path = parseLink(url)?.pathname ?? '';
  return path.replace(/(\/(?:signup|passwordRecovery)\/)[^/]+/, '$1[key]');
}

function parseLink(url: string): URL | null {
  try {
    // Router paths have no origin; links from the phone do.
    return new URL(url, 'https://link.invalid');
  } catch {
    return null;
  }
}

/** Trailing slashes do not matter: the backend ignores them too. */
function pathSegments(path: string): string[] {
  return path.replace(/\/+$/, '').split('/');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
