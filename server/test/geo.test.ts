/*
 * Checks `distanceKm` against known distances on a sphere, within a tolerance given per row. The
 * expected arcs follow from the radius: one degree is 6371 · π / 180 = 111.195 km.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../src/geo';

describe('distanceKm', () => {
  // [from, to, km, tolerance]: analytic values for a sphere of radius 6371 km, and well-known city pairs.
  it.each([
    ['the same point', [45.4642, 9.19], [45.4642, 9.19], 0, 1e-9],
    ['one degree of latitude', [10, 20], [11, 20], 111.195, 0.001],
    ['one degree of longitude on the equator', [0, 20], [0, 21], 111.195, 0.001],
    ['across the antimeridian', [0, 179.5], [0, -179.5], 111.195, 0.001],
    ['pole to equator', [90, 0], [0, 33], 10007.543, 0.01],
    ['antipodes', [0, 0], [0, 180], 20015.087, 0.01],
    [
      'one degree of longitude at 60° north, a little under half a degree on the equator',
      [60, 0],
      [60, 1],
      55.596,
      0.01,
    ],
    ['Paris to London', [48.8566, 2.3522], [51.5074, -0.1278], 343.5, 0.5],
    ['New York to London', [40.7128, -74.006], [51.5074, -0.1278], 5570, 5],
  ] as const)('%s', (_label, [lat1, lng1], [lat2, lng2], km, tolerance) => {
    expect(Math.abs(distanceKm(lat1, lng1, lat2, lng2) - km)).toBeLessThanOrEqual(tolerance);
    // The swapped call catches a formula that uses one end's latitude for both: at 60° north or
    // across the antimeridian, the way back must give the same distance.
    expect(Math.abs(distanceKm(lat2, lng2, lat1, lng1) - km)).toBeLessThanOrEqual(tolerance);
  });
});
