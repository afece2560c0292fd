/*
 * Checks the way from the places of a case to the files of its kept map: places become a box, the
 * box becomes tiles under a cap, and a map style becomes a list of addresses, each of which gives
 * a file name. The functions are called directly with literal input, so nothing is fetched and the
 * tests share only constants. Expected tiles and counts are worked out again here where possible,
 * and addresses are compared letter by letter because a kept file is found by its address.
 */
import { addressOfKept, keptMapUrl, mapAddress, mapFileName } from '../platform/map-files';
import { isPlainFileName } from '../platform/media-name';
import {
  Box,
  caseBox,
  fontStacks,
  highestZoomWithin,
  styleFiles,
  tileAddress,
  TiledSource,
  tiledSource,
  tileJsonAddress,
  tilesOver,
} from './map-area';

/** Piazza Navona's Neptune fountain and the Pantheon, about 600 m apart. */
const NEPTUNE = { lat: 41.8983, lng: 12.4734 };
const PANTHEON = { lat: 41.8986, lng: 12.4769 };

/**
 * Holds for latitude only; a longitude difference must also be multiplied by the cosine of the
 * latitude.
 */
const metres = (degreesLat: number) => degreesLat * 111_320;

describe('the box of a case', () => {
  it('reaches 1 km beyond the outermost clues on every side, also on longitude', () => {
    const [w, s, e, n] = caseBox([NEPTUNE, PANTHEON])!;
    expect(metres(NEPTUNE.lat - s)).toBeCloseTo(1000, 0);
    expect(metres(n - PANTHEON.lat)).toBeCloseTo(1000, 0);
    // The Pantheon is the northernmost clue, so caseBox measures its eastward margin at this same
    // latitude, and the result comes back as 1000 m up to rounding.
    const east = metres(e - PANTHEON.lng) * Math.cos((PANTHEON.lat * Math.PI) / 180);
    expect(east).toBeGreaterThan(999);
    expect(east).toBeLessThan(1002);
    expect(w).toBeLessThan(NEPTUNE.lng);
  });

  // Null has two causes: the input is not an array, or every entry was filtered out. A latitude of
  // 95 fails the range check of 90, and NaN fails the finite check.
  it.each([
    ['no places', []],
    ['indoor clues only (0, 0)', [{ lat: 0, lng: 0 }]],
    [
      'places that are not places',
      [{ lat: 'north', lng: 12 }, null, { lat: 95, lng: 12 }, { lat: NaN, lng: 1 }],
    ],
    ['no list', undefined],
  ])('is none for %s', (_case, places) => {
    expect(caseBox(places)).toBeNull();
  });

  // Counted as a place, the point 0, 0 would stretch the box down to the equator and west to the
  // prime meridian.
  it('leaves out the indoor clue of a case that has placed ones', () => {
    expect(caseBox([NEPTUNE, { lat: 0, lng: 0 }])).toEqual(caseBox([NEPTUNE]));
  });
});

describe('the tile cover of a box', () => {
  const box: Box = caseBox([NEPTUNE, PANTHEON])!;

  it('covers the box at each zoom with whole tiles, each once, and holds both clues', () => {
    for (const z of [10, 14, 16]) {
      const tiles = tilesOver(box, z);
      // Arrays compare by identity in a Set, so each tile is joined into a text such as
      // "547/380/10" first.
      expect(new Set(tiles.map((t) => t.join('/'))).size).toBe(tiles.length);
      const side = 2 ** z;
      // Each clue lies in one of the tiles.
      for (const { lat, lng } of [NEPTUNE, PANTHEON]) {
        // The Web Mercator tile formula, written out so that the expectation does not lean on the
        // library behind tilesOver. For Neptune at z10: (12.4734 + 180) / 360 * 1024 = 547.48, so
        // column 547.
        const x = Math.floor(((lng + 180) / 360) * side);
        const r = (lat * Math.PI) / 180;
        // Rows count from the north and are spaced by the Mercator projection, hence the
        // logarithm. Neptune at z10 comes to about 380.5, so row 380.
        const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * side);
        expect(
          tiles.some(([tx, ty]) => tx === x && ty === y),
          `z${z}`,
        ).toBe(true);
      }
    }
    expect(tilesOver(box, 10)).toHaveLength(1);
    // About 2.6 by 2.2 km: at z16 a tile is about 450 m wide here.
    expect(tilesOver(box, 16).length).toBeGreaterThanOrEqual(30);
    // The box spans six columns at z16, 35036 to 35041, and five or six rows, depending on where
    // the tile borders fall.
    expect(tilesOver(box, 16).length).toBeLessThanOrEqual(60);
  });

  it('stays inside the world at its edges', () => {
    // Zoom 3 has 2 ** 3 = 8 tiles a side, so valid columns and rows run from 0 to 7.
    const tiles = tilesOver([179.9, -85.05, 180, -85], 3);
    expect(tiles.every(([x, y]) => x < 8 && y < 8)).toBe(true);
  });
});

describe('the tile cap', () => {
  // The cap depends only on zooms and bounds, so the tile template is the same for every source.
  const source = (minzoom: number, maxzoom: number): TiledSource => ({
    tiles: ['https://t.test/{z}/{x}/{y}.pbf'],
    minzoom,
    maxzoom,
    scheme: 'xyz',
  });
  const navona = caseBox([NEPTUNE, PANTHEON])!;
  // Adds up real tile lists, both end zooms included, as a cross-check on the arithmetic of
  // highestZoomWithin. Use it with small boxes only, since it builds every tile.
  const count = (box: Box, from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => tilesOver(box, from + i).length).reduce(
      (a, b) => a + b,
      0,
    );

  it('keeps every zoom of a source when the area fits, and the highest ones out when it does not', () => {
    // The loop runs out without passing the cap, so the source's own maxzoom comes back.
    expect(highestZoomWithin(navona, [source(0, 14)])).toBe(14);
    const top = highestZoomWithin(navona, [source(0, 22)]);
    expect(count(navona, 0, top)).toBeLessThanOrEqual(400);
    // Together with the line above this pins the exact limit: top fits and one more zoom does not.
    // Here top is 17, as z18 alone adds at least 21 columns by 18 rows, 378 tiles.
    expect(count(navona, 0, top + 1)).toBeGreaterThan(400);
    // Two sources share the cap.
    expect(highestZoomWithin(navona, [source(10, 17), source(10, 17)], 100)).toBeLessThan(
      highestZoomWithin(navona, [source(10, 17)], 100),
    );
  });

  it('counts a case spread over a country without listing its tiles, and skips what is outside the bounds', () => {
    const italy: Box = [7, 37, 18, 47];
    const top = highestZoomWithin(italy, [source(0, 22)]);
    // At z9 the box needs at least 16 by 20 tiles, and with the lower zooms the sum passes 400.
    expect(top).toBeLessThan(9);
    // Bounds that do not touch the box add no tiles at any zoom, so the cap is never reached.
    expect(highestZoomWithin(navona, [{ ...source(0, 22), bounds: [0, 0, 1, 1] }])).toBe(22);
    // z12, the lowest zoom served, already takes about 125 by 154 tiles. With no lower zoom to
    // fall back on, the answer is -1.
    expect(highestZoomWithin(italy, [source(12, 14)])).toBe(-1);
  });
});

describe('tile and file addresses', () => {
  it('forms a tile address as the map does: several servers, tms rows, quadkeys', () => {
    const s = {
      tiles: ['https://a.t/{z}/{x}/{y}.png', 'https://b.t/{z}/{x}/{y}.png'],
      minzoom: 0,
      maxzoom: 5,
    };
    // The server is picked by (x + y) % 2: 1 + 2 gives 1, the second template.
    expect(tileAddress({ ...s, scheme: 'xyz' }, [1, 2, 3])).toBe('https://b.t/3/1/2.png');
    // 2 + 2 gives server 0. Rows of the tms scheme count from the south, so row 2 at z3 becomes 8
    // - 2 - 1 = 5.
    expect(tileAddress({ ...s, scheme: 'tms' }, [2, 2, 3])).toBe('https://a.t/3/2/5.png');
    // Each quadkey digit is the x bit plus twice the y bit, highest bit first: x = 011 and y = 101
    // give 2, 1, 3. The ratio placeholder is filled with nothing.
    expect(
      tileAddress(
        { tiles: ['https://q.t/{quadkey}{ratio}'], minzoom: 0, maxzoom: 5, scheme: 'xyz' },
        [3, 5, 3],
      ),
    ).toBe('https://q.t/213');
  });

  it.each([
    ['a TileJSON address', { type: 'vector', url: 'https://t.test/tiles.json' }, 'https://t.test/tiles.json'],
    ['a TileJSON on another scheme', { type: 'vector', url: 'mbtiles://x' }, null],
    ['a script in place of one', { type: 'raster', url: 'javascript:alert(1)' }, null],
    ['tiles of its own', { type: 'vector', url: 'https://x', tiles: ['https://t/{z}'] }, null],
    ['a GeoJSON source', { type: 'geojson', data: 'https://t.test/a.geojson' }, null],
  ])('takes the TileJSON of %s', (_case, source, expected) => {
    // A source that lists its own tiles gives null even when it also has a url, so no TileJSON is
    // asked for.
    expect(tileJsonAddress(source)).toBe(expected);
  });

  it('reads a source with its TileJSON, refusing tiles outside http(s)', () => {
    const tileJson = {
      tiles: ['https://t.test/{z}/{x}/{y}.pbf'],
      minzoom: 0,
      maxzoom: 14,
      bounds: [1, 2, 3, 4],
    };
    // The style's maxzoom of 12 wins over the TileJSON's 14, while fields the style leaves out,
    // such as bounds, come from the TileJSON.
    expect(tiledSource({ type: 'vector', url: 'https://t.test/tiles.json', maxzoom: 12 }, tileJson)).toEqual({
      tiles: ['https://t.test/{z}/{x}/{y}.pbf'],
      minzoom: 0,
      maxzoom: 12,
      scheme: 'xyz',
      bounds: [1, 2, 3, 4],
    });
    expect(tiledSource({ type: 'vector' }, { tiles: ['file:///etc/{z}'] })).toBeNull();
    // One template of another kind refuses the whole source, not just that template.
    expect(tiledSource({ type: 'vector', tiles: ['https://t/{z}', 'data:,x'] })).toBeNull();
    expect(tiledSource({ type: 'geojson', data: {} })).toBeNull();
    // A zoom outside 0 to 24 is ignored rather than clamped: 99 falls back to the default 22, not
    // to 24.
    expect(tiledSource({ type: 'raster', tiles: ['https://t/{z}/{x}/{y}'], maxzoom: 99 })?.maxzoom).toBe(22);
  });

  it('lists the sprites at 1x and 2x, the Latin glyphs of every label font and GeoJSON by address', () => {
    const style = {
      sprite: 'https://s.test/sprites/base?key=1',
      glyphs: 'https://s.test/fonts/{fontstack}/{range}.pbf',
      sources: {
        a: { type: 'geojson', data: 'https://s.test/a.geojson' },
        b: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        c: { type: 'geojson', data: 'file:///a.geojson' },
      },
      layers: [
        { id: '1', type: 'symbol', layout: { 'text-field': 'x', 'text-font': ['Noto Sans Regular'] } },
        {
          id: '2',
          type: 'symbol',
          layout: {
            'text-field': 'x',
            'text-font': [
              'case',
              ['==', 1, 1],
              ['literal', ['Noto Sans Bold']],
              ['literal', ['Noto Sans Italic']],
            ],
          },
        },
        { id: '3', type: 'symbol', layout: { 'icon-image': 'dot', 'text-font': ['Not Used'] } },
        { id: '4', type: 'line', layout: { 'text-font': ['Not Used'] } },
      ],
    };
    // The order is fixed: sprites, then glyphs, then GeoJSON. Sprite suffixes go before the query,
    // both fonts inside the case expression are found, and layers 3 and 4 add none, having no
    // text-field or not being symbols. Of the sources only the one with an http(s) address counts.
    expect(styleFiles(style)).toEqual([
      'https://s.test/sprites/base.json?key=1',
      'https://s.test/sprites/base.png?key=1',
      'https://s.test/sprites/base@2x.json?key=1',
      'https://s.test/sprites/base@2x.png?key=1',
      'https://s.test/fonts/Noto%20Sans%20Regular/0-255.pbf',
      'https://s.test/fonts/Noto%20Sans%20Regular/8192-8447.pbf',
      'https://s.test/fonts/Noto%20Sans%20Bold/0-255.pbf',
      'https://s.test/fonts/Noto%20Sans%20Bold/8192-8447.pbf',
      'https://s.test/fonts/Noto%20Sans%20Italic/0-255.pbf',
      'https://s.test/fonts/Noto%20Sans%20Italic/8192-8447.pbf',
      'https://s.test/a.geojson',
    ]);
    // Refused sprite and glyph addresses are skipped one by one, so the GeoJSON file still comes
    // through.
    expect(
      styleFiles({ ...style, sprite: [{ id: 'x', url: 'ftp://s/x' }], glyphs: 'data:{fontstack}{range}' }),
    ).toEqual(['https://s.test/a.geojson']);
    // A style that names more than the cap is clipped.
    const many = {
      glyphs: style.glyphs,
      layers: Array.from({ length: 100 }, (_, i) => ({
        type: 'symbol',
        layout: { 'text-field': 'x', 'text-font': [`F${i}`] },
      })),
    };
    // 100 fonts times 2 glyph ranges make 200 addresses, of which the first 64 stay: both ranges
    // of the first 32 fonts.
    expect(styleFiles(many)).toHaveLength(64);
    expect(fontStacks([{ type: 'symbol', layout: { 'text-field': 'x' } }])).toEqual([
      'Open Sans Regular,Arial Unicode MS Regular',
    ]);
  });

  it.each([
    ['https://a.test/x y', 'https://a.test/x%20y'],
    ['HTTP://A.test/x', 'http://a.test/x'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:application/json,{}', null],
    ['blob:https://a.test/1', null],
    ['/relative', null],
    [42, null],
  ])('takes %j as map address %j', (url, expected) => {
    // Accepted addresses come back normalised, with the space escaped and scheme and host in lower
    // case. A relative path has no scheme to accept, and a blob address is refused although it
    // contains an https one.
    expect(mapAddress(url)).toBe(expected);
  });

  it('names a kept file after its address: plain, inside the folder, the same for one address written two ways', () => {
    const names = [
      'https://a.test/1',
      'https://a.test/2',
      'https://a.test/../../etc/passwd',
      'https://a.test/x/..%2f..',
    ].map(mapFileName);
    expect(names.every(isPlainFileName)).toBe(true);
    // The name has a fixed form without slashes or dots, so path steps in an address cannot reach
    // the file system.
    expect(names.every((n) => /^map-[0-9a-f]{28}$/.test(n))).toBe(true);
    expect(new Set(names).size).toBe(names.length);
    // Both spellings normalise to the same address first; the equal name follows from that.
    expect(mapFileName(mapAddress('https://a.test/x y')!)).toBe(
      mapFileName(mapAddress('https://a.test/x%20y')!),
    );
    expect(addressOfKept(keptMapUrl('https://a.test/t/1.pbf'))).toBe('https://a.test/t/1.pbf');
    // Carrying the kept-map scheme is not enough: the address inside it must be http(s) too.
    expect(addressOfKept('morva-map://javascript:alert(1)')).toBeNull();
    expect(addressOfKept('https://a.test/t/1.pbf')).toBeNull();
  });
});
