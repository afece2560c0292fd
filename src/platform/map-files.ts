/**
 * Names and addresses of the map files kept on the device (style, TileJSON, tiles, sprite, glyphs).
 * They live in the media folder under names made from their address, so a file two cases share is
 * stored once and a name never carries a separator or "..".
 */

/** The scheme MapLibre's requests are rewritten to, so that `addProtocol` can answer them from the device. */
export const KEPT_MAP_SCHEME = 'morva-map';
const PREFIX = `${KEPT_MAP_SCHEME}://`;

/** The address as an absolute http(s) URL in its one written form; null for any other scheme or no URL. */
export function mapAddress(url: unknown, base?: string): string | null {
  if (typeof url !== 'string' || url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** The kept file's name for an address: "map-" and 26 hex digits of two 53-bit hashes of it. */
export function mapFileName(address: string): string {
  return `map-${hash53(address, 0x9e3779b1).toString(16).padStart(14, '0')}${hash53(address, 0x85ebca77)
    .toString(16)
    .padStart(14, '0')}`;
}

/** The address MapLibre is handed for an http(s) address: its own scheme, answered by the app. */
export function keptMapUrl(address: string): string {
  return PREFIX + address;
}

/** The http(s) address inside a rewritten one; null for anything else. */
export function addressOfKept(url: string): string | null {
  return url.startsWith(PREFIX) ? mapAddress(url.slice(PREFIX.length)) : null;
}

/** cyrb53: a fast 53-bit string hash with few collisions, good for naming a few thousand files. */
function hash53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}
