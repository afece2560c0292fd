import { Injectable } from '@angular/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';

import { currentPlatform } from './device-platform';

export interface PositionFix {
  lat: number;
  lng: number;
}

/**
 * Without a time-out a browser that has permission but no position never answers; callers that give
 * none get this one, so a fix always ends.
 */
export const DEFAULT_FIX_TIMEOUT_MS = 30_000;

/** Ends a watch; calling it again does nothing. */
export type StopWatching = () => void;

/** The phone's position service: one fix at a time, or every new fix while watched. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (currentPlatform() === 'web' ? new WebGeolocation() : new NativeGeolocation()),
})
export abstract class Geolocation {
  /** Rejects when the fix fails (no permission, no signal) or takes longer than `timeoutMs`. */
  abstract currentPosition(timeoutMs?: number): Promise<PositionFix>;

  /**
   * Calls `onFix` with each new fix until the returned function is called; a failed fix goes to
   * `onError` and the watch goes on.
   */
  abstract watchPosition(onFix: (fix: PositionFix) => void, onError?: (error: Error) => void): StopWatching;
}

const toFix = (position: { coords: { latitude: number; longitude: number } }): PositionFix => ({
  lat: position.coords.latitude,
  lng: position.coords.longitude,
});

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
          (position) => resolve(toFix(position)),
          (error) => reject(new Error(`Position unavailable (${error.code}): ${error.message}`)),
          { timeout: timeoutMs },
        ),
      );
    });
  }

  watchPosition(onFix: (fix: PositionFix) => void, onError?: (error: Error) => void): StopWatching {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) {
      onError?.(new Error('No position service'));
      return () => undefined;
    }
    let id: number | null = geolocation.watchPosition(
      (position) => onFix(toFix(position)),
      (error) => onError?.(new Error(`Position unavailable (${error.code}): ${error.message}`)),
      { timeout: DEFAULT_FIX_TIMEOUT_MS },
    );
    return () => {
      if (id !== null) geolocation.clearWatch(id);
      id = null;
    };
  }
}

@Injectable()
export class NativeGeolocation extends Geolocation {
  async currentPosition(timeoutMs = DEFAULT_FIX_TIMEOUT_MS): Promise<PositionFix> {
    const position = await CapacitorGeolocation.getCurrentPosition({ timeout: timeoutMs });
    return toFix(position);
  }

  watchPosition(onFix: (fix: PositionFix) => void, onError?: (error: Error) => void): StopWatching {
    let stopped = false;
    const fail = (error: unknown) =>
      onError?.(error instanceof Error ? error : new Error(`Position unavailable: ${String(error)}`));
    // The watch's id arrives later than a stop may come: a watch stopped early is cleared on arrival.
    const id = CapacitorGeolocation.watchPosition({ timeout: DEFAULT_FIX_TIMEOUT_MS }, (position, error) => {
      if (stopped) return;
      if (position) onFix(toFix(position));
      else fail(error);
    }).catch((error: unknown) => {
      fail(error);
      return null;
    });
    return () => {
      if (stopped) return;
      stopped = true;
      void id.then(async (watch) => {
        if (watch !== null) await CapacitorGeolocation.clearWatch({ id: watch });
      });
    };
  }
}
