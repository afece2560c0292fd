import { Injectable } from '@angular/core';

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distances on a spherical Earth (mean radius). */
@Injectable({ providedIn: 'root' })
export class DistanceService {
  /**
   * Metres between (lat1, lng1) and (lat2, lng2), in degrees. Both latitudes come first: the order every
   * caller has always used, kept so that no call site changes meaning.
   */
  getDistance(lat1: number, lat2: number, lng1: number, lng2: number): number {
    const rad = Math.PI / 180;
    const dLat = (lat2 - lat1) * rad;
    const dLng = (lng2 - lng1) * rad;
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
    return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
  }
}
