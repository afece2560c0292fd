import { pointToTile } from '@mapbox/tilebelt';

import { isRecord } from '../models/plain-record';
import { mapAddress } from '../platform/map-files';

/** West, south, east, north, in degrees. */
export type Box = [number, number, number, number];

/** How far round the clue places the kept map reaches: a few streets beyond the outermost clue. */
export const AREA_MARGIN_M = 1000;
/** At most this many tiles for one case; past it the highest zooms are left out and the map overzooms. */
export const MAX_AREA_TILES = 400;
/** At most this many other files (sprites, glyph ranges, GeoJSON) from one style. */
export const MAX_AREA_FILES = 64;
/** Latin-1 with the general punctuation (’ “ ” – …): what Italian and English names are written in. */
export const GLYPH_RANGES = ['0-255', '8192-8447'];
/** MapLibre's own font stack for a label that names none. */
const DEFAULT_FONT_STACK = 'Open Sans Regular,Arial Unicode MS Regular';
const METRES_PER_DEGREE = 111_320;
/** Web Mercator ends here. */
const MAX_LATITUDE = 85.0511;

/**
 * The box round every placed clue, `marginM` further out on each side; null when no clue has a place
 * (a clue at 0, 0 has none: the backend writes that for an indoor clue).
 */
export function caseBox(places: unknown, marginM = AREA_MARGIN_M): Box | null {
  if (!Array.isArray(places)) return null;
  const points = places.flatMap((place: unknown) => {
    if (!isRecord(place)) return [];
    const { lat, lng } = place;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return [];
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return [];
    return [[lng, lat] as const];
  });
  if (points.length === 0) return null;
  const lats = points.map(([, lat]) => lat);
  const lngs = points.map(([lng]) => lng);
  const south = Math.min(...lats);
  const north = Math.max(...lats);
  const northward = marginM / METRES_PER_DEGREE;
  // Degrees of longitude shrink towards the poles: the margin is measured at the box's widest latitude.
  const widest = Math.max(Math.abs(south), Math.abs(north));
  const eastward = marginM / (METRES_PER_DEGREE * Math.max(Math.cos((widest * Math.PI) / 180), 0.01));
  return [
    Math.max(Math.min(...lngs) - eastward, -180),
    Math.max(south - northward, -MAX_LATITUDE),
    Math.min(Math.max(...lngs) + eastward, 180),
    Math.min(north + northward, MAX_LATITUDE),
  ];
}

/** The tile ranges covering the box at zoom z: x from `x0` to `x1`, y from `y0` to `y1`, inclusive. */
export interface TileRange {
  z: number;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export function tileRange([west, south, east, north]: Box, z: number): TileRange {
  const side = 2 ** z;
  const [x0, y0] = pointToTile(west, north, z);
  const [x1, y1] = pointToTile(east, south, z);
  // The east and south edges of the world fall on the next tile, which does not exist.
  return { z, x0, y0, x1: Math.min(x1, side - 1), y1: Math.min(y1, side - 1) };
}

const tilesIn = (r: TileRange): number => (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1);

/** Every tile of the box at zoom z, as [x, y, z]. */
export function tilesOver(box: Box, z: number): [number, number, number][] {
  const r = tileRange(box, z);
  const tiles: [number, number, number][] = [];
  for (let x = r.x0; x <= r.x1; x++) for (let y = r.y0; y <= r.y1; y++) tiles.push([x, y, z]);
  return tiles;
}

/** A tiled source as the map reads it: its tile addresses and the zooms it serves. */
export interface TiledSource {
  tiles: string[];
  minzoom: number;
  maxzoom: number;
  scheme: 'xyz' | 'tms';
  /** Where the source has tiles; MapLibre asks for none outside. */
  bounds?: Box;
}

/**
 * The highest zoom up to which every source's tiles over the box stay within `cap` in all, counted
 * before any tile list is made (a box across a country would have millions); -1 when not even the
 * lowest zoom fits.
 */
export function highestZoomWithin(box: Box, sources: TiledSource[], cap = MAX_AREA_TILES): number {
  const top = Math.max(-1, ...sources.map((s) => s.maxzoom));
  const bottom = Math.min(...sources.map((s) => s.minzoom));
  let total = 0;
  for (let z = 0; z <= top; z++) {
    for (const source of sources) {
      if (z < source.minzoom || z > source.maxzoom) continue;
      const inside = clip(box, source.bounds);
      if (inside) total += tilesIn(tileRange(inside, z));
    }
    if (total > cap) return z > bottom ? z - 1 : -1;
  }
  return top;
}

/** The address of one tile, formed as MapLibre forms it (so the kept copy is found under its name). */
export function tileAddress(source: TiledSource, [x, y, z]: [number, number, number]): string {
  const template = source.tiles[(x + y) % source.tiles.length];
  return template
    .replace(/{prefix}/g, (x % 16).toString(16) + (y % 16).toString(16))
    .replace(/{z}/g, String(z))
    .replace(/{x}/g, String(x))
    .replace(/{y}/g, String(source.scheme === 'tms' ? 2 ** z - y - 1 : y))
    .replace(/{ratio}/g, '')
    .replace(/{quadkey}/g, quadkey(x, y, z));
}

function quadkey(x: number, y: number, z: number): string {
  let key = '';
  for (let i = z; i > 0; i--) {
    const mask = 1 << (i - 1);
    key += String((x & mask ? 1 : 0) + (y & mask ? 2 : 0));
  }
  return key;
}

function clip(box: Box, bounds: Box | undefined): Box | null {
  if (!bounds) return box;
  const out: Box = [
    Math.max(box[0], bounds[0]),
    Math.max(box[1], bounds[1]),
    Math.min(box[2], bounds[2]),
    Math.min(box[3], bounds[3]),
  ];
  return out[0] <= out[2] && out[1] <= out[3] ? out : null;
}

/**
 * A source of the style as the map would read it: its TileJSON (fetched by the caller from
 * `tileJsonAddress`) or its own `tiles`. Null for a source that is not tiled or names no http(s) tile.
 */
export function tiledSource(source: unknown, tileJson?: unknown): TiledSource | null {
  if (!isRecord(source) || !['vector', 'raster', 'raster-dem'].includes(String(source['type']))) return null;
  const spec = isRecord(tileJson) ? { ...tileJson, ...withoutUrl(source) } : source;
  const tiles = Array.isArray(spec['tiles']) ? spec['tiles'].map((t) => mapAddress(t)) : [];
  // A template with an address of another kind is refused whole: the map would ask for it too.
  if (tiles.length === 0 || tiles.some((t) => t === null)) return null;
  const zoom = (value: unknown, fallback: number): number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 24 ? value : fallback;
  const bounds = spec['bounds'];
  return {
    // Braces stay as written: MapLibre fills them in itself.
    tiles: (tiles as string[]).map((t) => t.replace(/%7B/gi, '{').replace(/%7D/gi, '}')),
    minzoom: zoom(spec['minzoom'], 0),
    maxzoom: zoom(spec['maxzoom'], 22),
    scheme: spec['scheme'] === 'tms' ? 'tms' : 'xyz',
    bounds:
      Array.isArray(bounds) && bounds.length === 4 && bounds.every((n) => typeof n === 'number')
        ? (bounds as Box)
        : undefined,
  };
}

/** A source's own fields win over its TileJSON's, all but the TileJSON's address. */
function withoutUrl(source: Record<string, unknown>): Record<string, unknown> {
  const own = { ...source };
  delete own['url'];
  return own;
}

/** The TileJSON address of a tiled source that names one; null otherwise or for a non-http(s) one. */
export function tileJsonAddress(source: unknown): string | null {
  if (!isRecord(source) || !['vector', 'raster', 'raster-dem'].includes(String(source['type']))) return null;
  return Array.isArray(source['tiles']) ? null : mapAddress(source['url']);
}

/**
 * The style's other files: sprite sheets at 1x and 2x (JSON and PNG), the Latin glyph ranges of every
 * font its labels name, and GeoJSON sources given by address. Only http(s) addresses; at most `max`.
 */
export function styleFiles(style: unknown, max = MAX_AREA_FILES): string[] {
  if (!isRecord(style)) return [];
  const files: string[] = [];
  const sprites = typeof style['sprite'] === 'string' ? [style['sprite']] : spriteUrls(style['sprite']);
  for (const sprite of sprites) {
    const address = mapAddress(sprite);
    if (!address) continue;
    for (const file of ['.json', '.png', '@2x.json', '@2x.png']) {
      const url = new URL(address);
      url.pathname += file;
      files.push(url.href);
    }
  }
  const glyphs = style['glyphs'];
  if (typeof glyphs === 'string') {
    for (const stack of fontStacks(style['layers'])) {
      for (const range of GLYPH_RANGES) {
        const address = mapAddress(glyphs.replace('{fontstack}', stack).replace('{range}', range));
        if (address) files.push(address);
      }
    }
  }
  const sources = isRecord(style['sources']) ? Object.values(style['sources']) : [];
  for (const source of sources) {
    if (isRecord(source) && source['type'] === 'geojson' && typeof source['data'] === 'string') {
      const address = mapAddress(source['data']);
      if (address) files.push(address);
    }
  }
  return [...new Set(files)].slice(0, max);
}

function spriteUrls(sprite: unknown): string[] {
  if (!Array.isArray(sprite)) return [];
  return sprite.flatMap((entry: unknown) =>
    isRecord(entry) && typeof entry['url'] === 'string' ? [entry['url']] : [],
  );
}

/** The font stacks the style's labels can ask for: every list of font names in a `text-font`. */
export function fontStacks(layers: unknown): string[] {
  if (!Array.isArray(layers)) return [];
  const stacks = new Set<string>();
  for (const layer of layers) {
    if (!isRecord(layer) || layer['type'] !== 'symbol') continue;
    const layout = isRecord(layer['layout']) ? layer['layout'] : {};
    if (layout['text-field'] === undefined) continue;
    const font = layout['text-font'];
    if (font === undefined) stacks.add(DEFAULT_FONT_STACK);
    else collectFontLists(font, stacks);
  }
  return [...stacks];
}

/** A plain list of names, or every list of names inside an expression (`["literal", [...]]`, a `case`). */
function collectFontLists(value: unknown, into: Set<string>): void {
  if (!Array.isArray(value) || value.length === 0) return;
  const [head] = value;
  // Expression operators are lower-case words; font names have capitals and spaces.
  const isExpression = typeof head === 'string' && /^[a-z][a-z-]*$/.test(head);
  if (!isExpression && value.every((item) => typeof item === 'string')) {
    into.add(value.join(','));
    return;
  }
  for (const item of value) collectFontLists(item, into);
}
