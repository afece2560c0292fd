/*
 * Serves the style of the map and the glyph files its labels need. The layer list is built once
 * when the module loads and is the same for every request; only the addresses around it change,
 * since requestOrigin picks an origin per request and mapStyle writes it into the glyph, sprite
 * and tile source addresses. A client reads the style first and then follows those addresses:
 * glyphs come back to the second route here, while tiles.json, the tiles and the sprite are
 * answered by the tile routes, which share requestOrigin so that both halves name the same host.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { TILE_LAYER } from '../../content/map/tiles';
import { glyphFile } from '../../content/map/glyphs';
import { notFound } from '../errors';

/**
 * The font name comes back as the fontstack part of the glyph address, so it must be one that
 * glyphFile finds; otherwise the request ends in a 404 and the labels have no glyphs.
 */
const BOOK = ['DejaVu Sans Book'];
const BOLD = ['DejaVu Sans Bold'];
/**
 * Builds a filter that passes features whose kind is one of those given: kind('street', 'major')
 * becomes ['in', ['get', 'kind'], ['literal', ['street', 'major']]]. Without 'literal' the style
 * parser would read the inner array as an expression with an operator called street.
 */
const kind = (...kinds: string[]) => ['in', ['get', 'kind'], ['literal', kinds]];
/** Line widths that grow with the zoom like real widths in metres do (twice per level). */
const widths = (stops: [number, number][]) => ['interpolate', ['exponential', 2], ['zoom'], ...stops.flat()];

const INK = '#4a4036';
/**
 * Halo of the street, landmark and square names. District and river names take the land's and the
 * river's own colour instead, so their halo blends into what lies under them.
 */
const PAPER = '#fffdf8';

/**
 * Painted from first to last, so the order is part of the drawing: ground, areas, streets, then
 * labels on top. Apart from the background, the layers read one tile layer and differ by their
 * kind filter. Each street kind yields two lines, a casing 2 px wider and the fill over it, which
 * leaves a 1 px edge on both sides (at zoom 13 a street is 1.5 over 3.5). Major streets follow
 * ordinary ones, so they cover them at crossings. The river's stops fit the doubling: 3.5 px over
 * six levels is 3.5 × 64 = 224, close to 225.
 */
const LAYERS = [
  { id: 'land', type: 'background', paint: { 'background-color': '#ebe3d5' } },
  {
    id: 'river',
    type: 'line',
    source: 'places',
    'source-layer': TILE_LAYER,
    filter: kind('river'),
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    // The Tiber is about 100 m wide.
    paint: {
      'line-color': '#a7cfe4',
      'line-width': widths([
        [12, 3.5],
        [18, 225],
      ]),
    },
  },
  {
    id: 'squares',
    type: 'fill',
    source: 'places',
    'source-layer': TILE_LAYER,
    filter: kind('square'),
    paint: { 'fill-color': '#f8f2e4', 'fill-outline-color': '#c9b894' },
  },
  {
    id: 'buildings',
    type: 'fill',
    source: 'places',
    'source-layer': TILE_LAYER,
    filter: kind('building'),
    paint: { 'fill-color': '#d8cbb6', 'fill-outline-color': '#ae9c80' },
  },
  {
    id: 'water',
    type: 'fill',
    source: 'places',
    'source-layer': TILE_LAYER,
    filter: kind('water'),
    paint: { 'fill-color': '#8fc6e0', 'fill-outline-color': '#5f9dbd' },
  },
  ...(
    [
      [
        'street',
        [
          [13, 1.5],
          [16, 9],
          [19, 60],
        ],
        '#ffffff',
      ],
      [
        'major',
        [
          [13, 3],
          [16, 14],
          [19, 96],
        ],
        '#fff4d6',
      ],
    ] as const
  ).flatMap(([k, stops, color]) => [
    {
      id: `${k}-casing`,
      type: 'line',
      source: 'places',
      'source-layer': TILE_LAYER,
      filter: kind(k),
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': '#c8b99f',
        'line-width': widths(stops.map(([z, w]) => [z, w + 2] as [number, number])),
      },
    },
    {
      id: k,
      type: 'line',
      source: 'places',
      'source-layer': TILE_LAYER,
      filter: kind(k),
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': color, 'line-width': widths(stops.map(([z, w]) => [z, w])) },
    },
  ]),
  {
    id: 'district-names',
    type: 'symbol',
    source: 'places',
    'source-layer': TILE_LAYER,
    filter: kind('district'),
    maxzoom: 17.5,
    layout: {
      'text-field': ['get', 'name'],
      'text-font': BOLD,
      'text-transform': 'uppercase',
      'text-letter-spacing': 0.2,
      'text-size': ['interpolate', ['linear'], ['zoom'], 13, 11, 16, 15],
    },
    paint: { 'text-color': '#8d7d68', 'text-halo-color': '#ebe3d5', 'text-halo-width': 1.5 },
  },
  {
    id: 'river-names',
    type: 'symbol',
    source: 'places',
    'source-layer': TILE_LAYER,
    filter: kind('river'),
    layout: {
      'symbol-placement': 'line',
      'text-field': ['get', 'name'],
      'text-font': BOOK,
      'text-letter-spacing': 0.3,
      'text-size': 13,
    },
    paint: { 'text-color': '#3f7697', 'text-halo-color': '#a7cfe4', 'text-halo-width': 1 },
  },
  {
    id: 'street-names',
    type: 'symbol',
    source: 'places',
    'source-layer': TILE_LAYER,
    filter: kind('street', 'major'),
    minzoom: 14,
    layout: {
      'symbol-placement': 'line',
      'text-field': ['get', 'name'],
      'text-font': BOOK,
      'text-size': ['interpolate', ['linear'], ['zoom'], 14, 10, 18, 14],
    },
    paint: { 'text-color': INK, 'text-halo-color': PAPER, 'text-halo-width': 1.5 },
  },
  // Later layers win where labels collide: the squares' names before the landmarks'.
  {
    id: 'landmark-names',
    type: 'symbol',
    source: 'places',
    'source-layer': TILE_LAYER,
    filter: kind('landmark'),
    minzoom: 15.5,
    layout: {
      'icon-image': 'landmark',
      'icon-anchor': 'bottom',
      'text-field': ['get', 'name'],
      'text-font': BOOK,
      'text-size': 11,
      'text-max-width': 7,
      'text-anchor': 'top',
      'text-offset': [0, 0.6],
    },
    paint: { 'text-color': '#7a5534', 'text-halo-color': PAPER, 'text-halo-width': 1.5 },
  },
  {
    id: 'square-names',
    type: 'symbol',
    source: 'places',
    'source-layer': TILE_LAYER,
    filter: kind('square-name'),
    minzoom: 14,
    layout: {
      'text-field': ['get', 'name'],
      'text-font': BOLD,
      'text-size': ['interpolate', ['linear'], ['zoom'], 14, 11, 18, 16],
      'text-max-width': 8,
    },
    paint: { 'text-color': '#6b5233', 'text-halo-color': PAPER, 'text-halo-width': 1.5 },
  },
];

/** The style, with the tiles', sprite's and glyphs' addresses on the origin the request came to (the page's own). */
export function mapStyle(origin: string) {
  return {
    version: 8,
    name: 'Morva stand-in',
    glyphs: `${origin}/map/glyphs/{fontstack}/{range}.pbf`,
    sprite: `${origin}/map/sprite`,
    sources: {
      places: { type: 'vector', url: `${origin}/map/tiles.json` },
    },
    layers: LAYERS,
  };
}

/**
 * The page fetches the map's files from where it fetched the style: the public origin (whose scheme a proxy
 * in front may have changed), or the loopback name the request used (the host check let only those in).
 */
export function requestOrigin(ctx: AppContext): (request: FastifyRequest) => string {
  // Worked out once, when the routes are registered. URL.host keeps a port unless it is the
  // scheme's default one.
  const publicHost = new URL(ctx.origin).host;
  // Only the hosts are compared, not the schemes. Behind a proxy that ends TLS the request may
  // arrive as http although the page is https; an origin built from request.protocol would then
  // give http addresses, which the browser blocks as mixed content.
  return (request) => (request.host === publicHost ? ctx.origin : `${request.protocol}://${request.host}`);
}

/** The map style of the stand-in build and the glyphs of its labels (the production build uses the deployer's). */
export async function mapStyleRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const originOf = requestOrigin(ctx);

  // The body depends on the request's host, which is part of the address a cache stores it under.
  // A changed layer can take up to an hour to reach a client that already holds the style.
  app.get('/map/style.json', async (request, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').send(mapStyle(originOf(request))),
  );

  app.get('/map/glyphs/:fontstack/:file', async (request, reply) => {
    const { fontstack, file } = request.params as { fontstack: string; file: string };
    // "0-255.pbf" gives the range "0-255"; a file name of another form gives undefined, skips the
    // lookup and ends in the same 404 as a font or range that glyphFile doesn't find.
    const range = /^(\d+-\d+)\.pbf$/.exec(file)?.[1];
    const found = range === undefined ? undefined : glyphFile(fontstack, range);
    if (!found) throw notFound(`No glyphs ${fontstack}/${file}`);
    // A read that fails here rejects the handler, so Fastify answers with a server error and not
    // with the 404 above.
    const data = await readFile(found);
    return reply.type('application/x-protobuf').header('Cache-Control', 'public, max-age=86400').send(data);
  });
}
