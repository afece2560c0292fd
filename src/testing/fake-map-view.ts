import type { PositionFix } from '../platform/geolocation';
import { MapSettings, MapView, ShownMap } from '../platform/map-view';

/** Records each map shown (its container and settings), where its position dot went and whether it was removed. */
export class FakeMapView extends MapView {
  readonly shown: {
    container: HTMLElement;
    settings: MapSettings;
    removed: boolean;
    moves: PositionFix[];
  }[] = [];
  /** When set, `show` rejects with it (the library did not load). */
  error: Error | null = null;

  async show(container: HTMLElement, settings: MapSettings): Promise<ShownMap> {
    if (this.error) throw this.error;
    const entry = { container, settings, removed: false, moves: [] as PositionFix[] };
    this.shown.push(entry);
    return {
      moveMyPosition: (position) => void (!entry.removed && entry.moves.push(position)),
      remove: () => (entry.removed = true),
    };
  }

  /** Taps the marker of the last map shown. */
  tapMarker(): void {
    this.shown.at(-1)?.settings.onMarkerTap?.();
  }
}
