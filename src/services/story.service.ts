import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { DedicatedEnvelope, StoriesEnvelope, Story } from '../models/story';
import { Backend } from './backend';
import { query } from './request';
import { requireRecord, requireStory, storiesEnvelope, storyList } from './story-guards';

export const DEFAULT_SEARCH_RADIUS = 10;

const STORIES = 'api/stories';

/**
 * The stories. Answers of the wrong shape fail with `UnexpectedAnswerError`; in lists, entries that
 * are not stories are left out.
 */
@Injectable({ providedIn: 'root' })
export class StoryService {
  private readonly backend = inject(Backend);

  /** `timeoutMs`: a wait of the caller's own instead of the usual time-out. */
  get(id: number | string, timeoutMs?: number): Observable<Story> {
    const path = `${STORIES}/${encodeURIComponent(String(id))}/`;
    return this.backend.get(path, { check: requireStory, ...(timeoutMs !== undefined && { timeoutMs }) });
  }

  getAll(): Observable<Story[]> {
    return this.backend.get(`${STORIES}/`, { check: storyList });
  }

  getAllByDistance(lat: number, lng: number, radius = DEFAULT_SEARCH_RADIUS): Observable<StoriesEnvelope> {
    return this.backend.get(`${STORIES}/filter?${query({ lat, lng, radius })}`, { check: storiesEnvelope });
  }

  getDedicatedByCode(code: string): Observable<DedicatedEnvelope> {
    return this.backend.get(`${STORIES}/dedicated?${query({ code })}`, {
      check: (answer) => ({ story: requireStory(requireRecord(answer, 'the reserved story')['story']) }),
    });
  }
}
