import { Injectable } from '@angular/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';

export interface PositionFix {
  lat: number;
  lng: number;
}

/**
 * Without a time-out a browser that has permission but no position never answers; callers that give
 * none get this one, so a fix always ends.
 */
export const DEFAULT_FIX_TIMEOUT_MS = 30_000;

/** The phone's position service: one fix at a time. */
export abstract class Geolocation {
  /** Rejects when the fix fails (no permission, no signal) or takes longer than `timeoutMs`. */
  abstract currentPosition(timeoutMs?: number): Promise<PositionFix>;
}

@Injectable()
export class WebGeolocation extends Geolocation {
  currentPosition(timeoutMs = DEFAULT_FIX_TIMEOUT_MS): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const geolocation = globalThis.navigator?.geolocation;
      if (!geolocation) {
        reject(new Error('No position service'));
        return;
      }
      // Chromium never answers a fix asked for while the previous fix's answer is being handed out
      // (it times out), so each request starts in a task of its own.
      setTimeout(() =>
        geolocation.getCurrentPosition(
          (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
          (error) => reject(new Error(`Position unavailable (${error.code}): ${error.message}`)),
          { timeout: timeoutMs },
        ),
      );
    });
  }
}

@Injectable()
export class NativeGeolocation extends Geolocation {
  async currentPosition(timeoutMs = DEFAULT_FIX_TIMEOUT_MS): Promise<PositionFix> {
    const position = await CapacitorGeolocation.getCurrentPosition({ timeout: timeoutMs });
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }
}
