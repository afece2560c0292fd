import { describe, expect, it } from 'vitest';
import { demoCases } from '../content';
import { startServer } from './helpers';

interface Style {
  version: number;
  sources: Record<
    string,
    { type: string; data: { features: { geometry: { coordinates: number[][][] } }[] } }
  >;
  layers: { id: string; type: string; source?: string }[];
}

describe('the map style', () => {
  it('draws the demo squares from its own data, with nothing fetched from elsewhere', async () => {
    const { app } = await startServer();
    const res = await app.inject('/map/style.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    const style = res.json() as Style;
    expect(style.version).toBe(8);
    expect(res.body).not.toMatch(/"(tiles|url|glyphs|sprite)"/);
    expect(Object.values(style.sources).map((s) => s.type)).toEqual(['geojson']);
    for (const layer of style.layers) {
      if (layer.source) expect(Object.keys(style.sources)).toContain(layer.source);
    }

    // Every outdoor demo case lies inside one of the outlines' bounds.
    const rings = Object.values(style.sources).flatMap((s) =>
      s.data.features.map((f) => f.geometry.coordinates[0]),
    );
    const inside = (lat: number, lng: number) =>
      rings.some((ring) => {
        const lngs = ring.map((p) => p[0]);
        const lats = ring.map((p) => p[1]);
        return (
          lng >= Math.min(...lngs) &&
          lng <= Math.max(...lngs) &&
          lat >= Math.min(...lats) &&
          lat <= Math.max(...lats)
        );
      });
    const outdoor = demoCases.filter((c) => c.lat !== 0 || c.lng !== 0);
    expect(outdoor.length).toBeGreaterThanOrEqual(2);
    for (const c of outdoor) expect(inside(c.lat, c.lng), c.slug).toBe(true);
  });
});
