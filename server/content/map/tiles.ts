import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { PNG } from 'pngjs';
import { MAP_FEATURES } from './areas';

/** The one layer of the stand-in's vector tiles. */
export const TILE_LAYER = 'places';
/** Below this the demo areas are a few pixels; above it MapLibre overzooms the deepest tiles. */
export const TILE_MIN_ZOOM = 12;
export const TILE_MAX_ZOOM = 16;

// Built once on first use: cutting the hand-drawn map takes a few milliseconds.
let index: GeoJSONVT | null = null;

/** The tile's protocol-buffer bytes, or null when the tile is outside the map or its zooms. */
export function vectorTile(z: number, x: number, y: number): Uint8Array | null {
  if (![z, x, y].every(Number.isInteger) || z < TILE_MIN_ZOOM || z > TILE_MAX_ZOOM) return null;
  const side = 2 ** z;
  if (x < 0 || y < 0 || x >= side || y >= side) return null;
  index ??= new GeoJSONVT(MAP_FEATURES as GeoJSON.GeoJSON, {
    maxZoom: TILE_MAX_ZOOM,
    indexMaxZoom: TILE_MAX_ZOOM,
    indexMaxPoints: 0,
  });
  const tile = index.getTile(z, x, y);
  return tile ? fromGeojsonVt({ [TILE_LAYER]: tile }, { version: 2, extent: 4096 }) : null;
}

/** The sprite's one picture, the dot a landmark's name hangs from, is this wide at 1x. */
const ICON_PX = 10;

export interface Sprite {
  index: Record<string, { x: number; y: number; width: number; height: number; pixelRatio: number }>;
  png: Buffer;
}

const sprites = new Map<number, Sprite>();

/** The sprite sheet at 1x or 2x: a brown ring on white, drawn here so it is our own. */
export function sprite(pixelRatio: 1 | 2): Sprite {
  const made = sprites.get(pixelRatio);
  if (made) return made;
  const size = ICON_PX * pixelRatio;
  const png = new PNG({ width: size, height: size });
  const centre = (size - 1) / 2;
  const outer = size / 2;
  const inner = outer - 2 * pixelRatio;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - centre, y - centre);
      const at = (y * size + x) * 4;
      // Ring #7a5534 (the landmark names' colour) round a white middle, smooth at the edge.
      const ring = d > inner;
      png.data[at] = ring ? 0x7a : 0xff;
      png.data[at + 1] = ring ? 0x55 : 0xff;
      png.data[at + 2] = ring ? 0x34 : 0xff;
      png.data[at + 3] = Math.round(255 * Math.max(0, Math.min(1, outer - d + 0.5)));
    }
  }
  const result: Sprite = {
    index: { landmark: { x: 0, y: 0, width: size, height: size, pixelRatio } },
    png: PNG.sync.write(png),
  };
  sprites.set(pixelRatio, result);
  return result;
}
