import { inject, Injectable, signal } from '@angular/core';

import { Story } from '../../models/story';
import { devLog } from '../../platform/diagnostics';
import { Geolocation, PositionFix } from '../../platform/geolocation';
import { DistanceService } from '../../services/distance.service';
import { EventsService } from '../../services/events.service';
import { CURRENT_POS_STATE } from './search-filters/search-filters.component';

export const POSITION_TIMEOUT_MS = 20_000;

/** The player's position as the library knows it, and the distances to the stories from there. */
@Injectable()
export class LibraryPosition {
  private readonly geolocation = inject(Geolocation);
  private readonly distanceService = inject(DistanceService);
  private readonly events = inject(EventsService);

  /** (0, 0) stands for no fix yet, or a failed one. */
  readonly here = signal<PositionFix>({ lat: 0, lng: 0 });

  /** One fix; a success also asks the filters panel for its own. */
  async fix(): Promise<void> {
    try {
      const fix = await this.geolocation.currentPosition(POSITION_TIMEOUT_MS);
      this.here.set({ lat: fix.lat, lng: fix.lng });
      this.events.updateState(CURRENT_POS_STATE, 'update');
    } catch (error) {
      // A refused or unavailable position is part of play: the list shows without distances.
      devLog('Error getting location', error);
      this.here.set({ lat: 0, lng: 0 });
    }
  }

  /** Metres from `here` to the story; null while there is no fix: a distance from nowhere would mislead. */
  metresAway(here: PositionFix): ((story: Story) => number) | null {
    if (here.lat === 0 && here.lng === 0) return null;
    return (story) => this.metresTo(story, here);
  }

  /** A missing coordinate counts as 0. */
  metresTo(story: Pick<Story, 'lat' | 'lng'>, here: PositionFix): number {
    return this.distanceService.getDistance(here.lat, story.lat ?? 0, here.lng, story.lng ?? 0);
  }
}
