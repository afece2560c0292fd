/*
 * Checks the self-hosted map through its web addresses: a started server is asked for the style,
 * then for the tiles, sprite sheets and glyph files that a map client would load. Small geometry
 * helpers measure metres and test points against polygons, and a minimal protocol-buffer reader
 * opens the glyph files. The last two tests compare the demo cases and square names with the map's
 * source features instead of decoding tiles.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { pointToTile } from '@mapbox/tilebelt';
import Protobuf from 'pbf';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { demoCases } from '../content';
import { MAP_FEATURES } from '../content/map/areas';
import { ORIGIN, startServer } from './helpers';

/**
 * Longitude first, then latitude, as in GeoJSON; swapping them would still type-check.
 */
type Point = [number, number];
interface Feature {
  properties: { name: string; kind: string };
  /**
   * The nesting follows the geometry type: a point, a list of points, or a list of rings. Callers
   * cast after choosing by kind or type.
   */
  geometry: { type: string; coordinates: unknown };
}
interface Layer {
  id: string;
  type: string;
  source?: string;
  'source-layer'?: string;
  layout?: { 'text-font'?: string[]; 'icon-image'?: string };
}
interface Style {
  version: number;
  glyphs: string;
  sprite: string;
  sources: Record<string, { type: string; url: string }>;
  layers: Layer[];
}

const METRES_PER_DEGREE = 111_320;

/** Metres between two points, flat-earth: good to a few centimetres at these distances. */
function metres([lng1, lat1]: Point, [lng2, lat2]: Point): number {
  // Meridians converge towards the poles, so the longitude step is scaled by the cosine of the
  // latitude. At 41.9 degrees that is about 0.744: 0.001 degrees east is roughly 83 m, while 0.001
  // degrees north is 111 m.
  const east = (lng2 - lng1) * METRES_PER_DEGREE * Math.cos((lat1 * Math.PI) / 180);
  return Math.hypot(east, (lat2 - lat1) * METRES_PER_DEGREE);
}

/**
 * Even-odd rule: a ray towards larger x flips the flag at each edge it crosses, so an odd count
 * means inside. j trails i and starts at the last point, which closes the ring even if its first
 * point is not repeated.
 */
function insideRing([x, y]: Point, ring: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // The first comparison holds only when the edge's ends lie on different sides of y, so yj - yi
    // cannot be zero in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Metres from a point to a polyline (sampled finely enough for a test). */
function metresToLine(p: Point, line: Point[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    // About fifty samples per segment: on a 100 m street they lie 2 m apart, so the result can
    // exceed the true distance by up to about a metre but does not fall below it.
    for (let t = 0; t <= 1; t += 0.02) {
      const q: Point = [
        line[i - 1][0] + t * (line[i][0] - line[i - 1][0]),
        line[i - 1][1] + t * (line[i][1] - line[i - 1][1]),
      ];
      best = Math.min(best, metres(p, q));
    }
  }
  return best;
}

/** Reads the glyph ids and the font name of a glyph range (MapLibre's protocol-buffer form). */
function readGlyphRange(data: Buffer): { name: string; range: string; ids: number[]; bitmaps: number } {
  // Seven bits per byte, lowest group first; a set top bit means more follow. The bytes 0xAC 0x02
  // give 44 + 2 * 128 = 300. Multiplying instead of shifting keeps large values from turning
  // negative.
  const varint = (buf: Buffer, at: { pos: number }) => {
    let value = 0;
    let shift = 1;
    for (;;) {
      const b = buf[at.pos++];
      value += (b & 0x7f) * shift;
      if (b < 0x80) return value;
      shift *= 0x80;
    }
  };
  // Splits one message into its fields in file order. Strings and nested messages stay raw
  // buffers, because the wire format does not tell them apart.
  const fields = (buf: Buffer) => {
    const out: { field: number; value: number | Buffer }[] = [];
    const at = { pos: 0 };
    while (at.pos < buf.length) {
      // A key packs the field number above a three-bit wire type: 26 is field 3 with wire type 2,
      // bytes preceded by their length.
      const key = varint(buf, at);
      const [field, wire] = [Math.floor(key / 8), key % 8];
      if (wire === 0) out.push({ field, value: varint(buf, at) });
      else if (wire === 2) {
        const length = varint(buf, at);
        out.push({ field, value: buf.subarray(at.pos, at.pos + length) });
        at.pos += length;
      } else throw new Error(`unexpected wire type ${wire}`);
    }
    return out;
  };
  // The content is wrapped in field 1 of the outer message. If that is absent, reading stack.value
  // throws and the test fails.
  const [stack] = fields(data).filter((f) => f.field === 1);
  const result = { name: '', range: '', ids: [] as number[], bitmaps: 0 };
  for (const f of fields(stack.value as Buffer)) {
    if (f.field === 1) result.name = (f.value as Buffer).toString('utf8');
    if (f.field === 2) result.range = (f.value as Buffer).toString('utf8');
    if (f.field === 3) {
      const glyph = fields(f.value as Buffer);
      result.ids.push(glyph.find((g) => g.field === 1)!.value as number);
      if (glyph.some((g) => g.field === 2)) result.bitmaps++;
    }
  }
  return result;
}

/**
 * publicOrigin configures the server while host goes out with the request, so a test can vary them
 * separately. Callers also get app for further requests.
 */
async function fetchStyle(host = '127.0.0.1:8100', publicOrigin = ORIGIN) {
  const server = await startServer({ publicOrigin });
  const res = await server.app.inject({ url: '/map/style.json', headers: { host } });
  return { ...server, res, style: res.json() as Style };
}

const features = (_style: Style) => MAP_FEATURES.features as Feature[];

describe('the map style', () => {
  it('needs nothing from elsewhere: its tiles, sprite and glyphs are on the origin that was asked', async () => {
    for (const [host, origin, publicOrigin] of [
      ['127.0.0.1:8100', 'http://127.0.0.1:8100', ORIGIN],
      ['localhost:8207', 'http://localhost:8207', ORIGIN],
      // Behind a proxy that ends TLS the request arrives as http; the page asked over https.
      ['morva.example', 'https://morva.example', 'https://morva.example'],
    ]) {
      const { app, res, style } = await fetchStyle(host, publicOrigin);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('application/json');
      expect(style.version).toBe(8);
      expect(style.glyphs).toBe(`${origin}/map/glyphs/{fontstack}/{range}.pbf`);
      expect(style.sprite).toBe(`${origin}/map/sprite`);
      expect(style.sources).toEqual({ places: { type: 'vector', url: `${origin}/map/tiles.json` } });
      for (const layer of style.layers) {
        if (layer.source)
          expect([layer.source, layer['source-layer']], layer.id).toEqual(['places', 'places']);
      }
      const tileJson = await app.inject({ url: '/map/tiles.json', headers: { host } });
      expect(tileJson.json()).toMatchObject({
        tiles: [`${origin}/map/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 12,
        maxzoom: 16,
      });
    }
  });

  it('serves the hand-drawn map as vector tiles: the streets round the Neptune fountain at every zoom', async () => {
    const { app } = await startServer();
    // Both ends of the served zoom range and its middle, each with the tile that covers the same
    // point.
    for (const z of [12, 14, 16]) {
      const [x, y] = pointToTile(12.4731, 41.8985, z);
      const res = await app.inject(`/map/tiles/${z}/${x}/${y}.pbf`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/x-protobuf');
      const layer = new VectorTile(new Protobuf(res.rawPayload)).layers['places'];
      const names = Array.from({ length: layer.length }, (_, i) => layer.feature(i).properties);
      expect(
        names.filter((p) => p['kind'] === 'street' || p['kind'] === 'major').length,
        `z${z}`,
      ).toBeGreaterThan(3);
      expect(
        names.some((p) => p['name'] === 'Piazza Navona'),
        `z${z}`,
      ).toBe(true);
    }
    // Far from the demo areas a tile is empty, not missing.
    const empty = await app.inject('/map/tiles/14/0/0.pbf');
    // A tile without features is a 200 with no bytes; 404 is for addresses such as those in the
    // cases below.
    expect([empty.statusCode, empty.rawPayload.length]).toEqual([200, 0]);
  });

  // Zoom 17 is one above the served maximum of 16, and zoom 3 lies below the minimum of 12. The
  // encoded slashes keep the path within the segment where the column number belongs.
  it.each([
    ['a zoom the tiles do not serve', '/map/tiles/17/70076/48710.pbf'],
    ['a zoom below them', '/map/tiles/3/4/2.pbf'],
    ['a name that is not a number', '/map/tiles/14/abc/1.pbf'],
    ['a path out of the tiles', '/map/tiles/14/..%2F..%2Fpackage.json/1.pbf'],
    ['another sprite', '/map/sprite@3x.png'],
  ])('answers 404 for %s', async (_case, url) => {
    const { app } = await startServer();
    expect((await app.inject(url)).statusCode).toBe(404);
  });

  it('has a sprite at 1x and 2x with every icon the style names, each inside its sheet', async () => {
    const { app, style } = await fetchStyle();
    const icons = style.layers.flatMap((l) => l.layout?.['icon-image'] ?? []);
    // Guards the loops below: with no icons found they would pass without checking anything.
    expect(icons).toContain('landmark');
    for (const [suffix, ratio] of [
      ['', 1],
      ['@2x', 2],
    ] as const) {
      const index = (await app.inject(`/map/sprite${suffix}.json`)).json();
      const png = await app.inject(`/map/sprite${suffix}.png`);
      expect(png.headers['content-type']).toBe('image/png');
      const sheet = PNG.sync.read(png.rawPayload);
      for (const icon of icons) {
        // An icon missing from the index gives undefined, and reading its pixelRatio then fails
        // the test.
        const at = index[icon];
        expect(at.pixelRatio).toBe(ratio);
        expect(at.x + at.width).toBeLessThanOrEqual(sheet.width);
        expect(at.y + at.height).toBeLessThanOrEqual(sheet.height);
      }
    }
  });

  it('has a glyph for every letter of every name it labels, in every font it names', async () => {
    const { app, style } = await fetchStyle();
    const fonts = [...new Set(style.layers.flatMap((l) => l.layout?.['text-font'] ?? []))];
    expect(fonts.length).toBeGreaterThan(0);
    // Collected as code points, with the upper-case forms added, so that a label shown in capitals
    // is covered too.
    const letters = new Set(
      features(style)
        .flatMap((f) => [...f.properties.name, ...f.properties.name.toUpperCase()])
        .map((c) => c.codePointAt(0)!),
    );
    for (const font of fonts) {
      // A glyph file covers 256 code points. Letters up to 255 fall in block 0, range 0-255; a
      // letter at 256 needs block 1, range 256-511.
      const ranges = new Set([...letters].map((c) => Math.floor(c / 256)));
      for (const block of ranges) {
        const range = `${block * 256}-${block * 256 + 255}`;
        // Built from the style's own template; the origin is cut off to leave a path for inject,
        // and the font name is encoded for its spaces.
        const url = style.glyphs
          .replace(/^https?:\/\/[^/]+/, '')
          .replace('{fontstack}', encodeURIComponent(font))
          .replace('{range}', range);
        const res = await app.inject(url);
        expect(res.statusCode, `${font} ${range}`).toBe(200);
        expect(res.headers['content-type']).toBe('application/x-protobuf');
        const glyphs = readGlyphRange(res.rawPayload);
        expect([glyphs.name, glyphs.range]).toEqual([font, range]);
        const missing = [...letters]
          .filter((c) => Math.floor(c / 256) === block && !glyphs.ids.includes(c))
          .map((c) => String.fromCodePoint(c));
        expect(missing, font).toEqual([]);
        // Letters are drawn; only blanks come without a picture.
        expect(glyphs.bitmaps).toBeGreaterThan(glyphs.ids.length - 5);
      }
    }
  });

  it.each([
    ['an unknown font', '/map/glyphs/Comic%20Sans/0-255.pbf'],
    ['a range it does not hold', '/map/glyphs/DejaVu%20Sans%20Book/512-767.pbf'],
    ['a range that is no range', '/map/glyphs/DejaVu%20Sans%20Book/0-255.json'],
    ['a path out of the fonts', '/map/glyphs/..%2F..%2F..%2Fpackage.json/0-255.pbf'],
    ['a font folder name in place of the font', '/map/glyphs/dejavu-sans-book/0-255.pbf'],
  ])('answers 404 for %s', async (_case, url) => {
    const { app } = await startServer();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().success).toBe(false);
  });

  it('draws every outdoor case: its place on a square, each clue on or beside a drawn place, named streets around', async () => {
    const { style } = await fetchStyle();
    const all = features(style);
    const polygons = all.filter((f) => f.geometry.type === 'Polygon');
    const squares = polygons.filter((f) => f.properties.kind === 'square');
    const streets = all.filter((f) => ['street', 'major'].includes(f.properties.kind));
    const ringOf = (f: Feature) => (f.geometry.coordinates as Point[][])[0];
    /** Inside a square or building, or within a few metres of its outline (a church's steps). */
    const onAPlace = (p: Point) =>
      polygons.some((f) => insideRing(p, ringOf(f)) || metresToLine(p, ringOf(f)) < 8);

    // Coordinates 0, 0 mark a case without an outdoor place; a single zero still counts as a
    // position.
    const outdoor = demoCases.filter((c) => c.lat !== 0 || c.lng !== 0);
    // Pins the set: a new outdoor case must be added here, and an empty filter cannot let the loop
    // pass unseen.
    expect(outdoor.map((c) => c.slug).sort()).toEqual(['campo', 'navona']);
    for (const c of outdoor) {
      const at: Point = [c.lng, c.lat];
      expect(
        squares.some((f) => insideRing(at, ringOf(f))),
        `${c.slug} on a square`,
      ).toBe(true);
      for (const clue of c.places) {
        expect(onAPlace([clue.lng, clue.lat]), `${c.slug}: ${clue.name}`).toBe(true);
      }
      const near = streets.filter(
        (f) => metresToLine(at, f.geometry.coordinates as Point[]) < 400 && f.properties.name,
      );
      // Counts distinct names, since one street may be drawn as several features.
      expect(new Set(near.map((f) => f.properties.name)).size, c.slug).toBeGreaterThanOrEqual(6);
      const districts = all.filter(
        (f) => f.properties.kind === 'district' && metres(at, f.geometry.coordinates as Point) < 800,
      );
      expect(districts.length, `${c.slug} neighbourhoods`).toBeGreaterThanOrEqual(2);
    }
  });

  it('gives every square a name on the map, inside the square', async () => {
    const { style } = await fetchStyle();
    const all = features(style);
    const names = all.filter((f) => f.properties.kind === 'square-name');
    for (const square of all.filter((f) => f.properties.kind === 'square')) {
      // Squares and their labels are separate features joined by name alone, so the spelling must
      // match exactly.
      const name = names.find((n) => n.properties.name === square.properties.name);
      expect(name, square.properties.name).toBeDefined();
      const ring = (square.geometry.coordinates as Point[][])[0];
      expect(insideRing(name!.geometry.coordinates as Point, ring), square.properties.name).toBe(true);
    }
  });
});
