import { Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { DedicatedEnvelope, StoriesEnvelope, Story } from '../models/story';
import { query } from './request';
import { ResourceService } from './resource.service';
import { requireRecord, requireStory, storiesEnvelope, storyList } from './story-guards';

export const DEFAULT_SEARCH_RADIUS = 10;

/**
 * The stories. Answers of the wrong shape fail with `UnexpectedAnswerError`; in lists, entries that are
 * not stories are left out.
 */
@Injectable({ providedIn: 'root' })
export class StoryService extends ResourceService<Story> {
  constructor() {
    super('api/stories');
  }

  override get(id: number | string): Observable<Story> {
    return super.get(id).pipe(map((answer: unknown) => requireStory(answer)));
  }

  override getAll(): Observable<Story[]> {
    return super.getAll().pipe(map((answer: unknown) => storyList(answer)));
  }

  getAllByDistance(lat: number, lng: number, radius = DEFAULT_SEARCH_RADIUS): Observable<StoriesEnvelope> {
    return this.http
      .get<unknown>(`${this.getApiUrl()}/filter?${query({ lat, lng, radius })}`)
      .pipe(map((answer) => storiesEnvelope(answer)));
  }

  getDedicatedByCode(code: string): Observable<DedicatedEnvelope> {
    return this.http
      .get<unknown>(`${this.getApiUrl()}/dedicated?${query({ code })}`)
      .pipe(map((answer) => ({ story: requireStory(requireRecord(answer, 'the reserved story')['story']) })));
  }
}
