/*
 * Reads stories from the backend and lets an answer through only after a runtime check. Each
 * method starts a GET, through the base class or with its own query string, applies the request
 * timeout, then hands the untyped answer to a guard that returns it typed or throws. A throw
 * inside `map` reaches the subscriber as an error.
 */
import { Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { DedicatedEnvelope, StoriesEnvelope, Story } from '../models/story';
import { query } from './request';
import { withRequestTimeout } from './request-timeout';
import { ResourceService } from './resource.service';
import { requireRecord, requireStory, storiesEnvelope, storyList } from './story-guards';

export const DEFAULT_SEARCH_RADIUS = 10;

/**
 * The stories; every read fails after `REQUEST_TIMEOUT_MS` without an answer. Answers of the wrong shape fail with `UnexpectedAnswerError`; in lists, entries that are
 * not stories are left out.
 */
@Injectable({ providedIn: 'root' })
export class StoryService extends ResourceService<Story> {
  constructor() {
    super('api/stories');
  }

  /**
   * Annotating the answer as `unknown` discards the type declared by the base class, so the
   * compiler demands the guard.
   */
  override get(id: number | string): Observable<Story> {
    return super.get(id).pipe(
      withRequestTimeout(),
      map((answer: unknown) => requireStory(answer)),
    );
  }

  override getAll(): Observable<Story[]> {
    return super.getAll().pipe(
      withRequestTimeout(),
      map((answer: unknown) => storyList(answer)),
    );
  }

  getAllByDistance(lat: number, lng: number, radius = DEFAULT_SEARCH_RADIUS): Observable<StoriesEnvelope> {
    return this.http.get<unknown>(`${this.getApiUrl()}/filter?${query({ lat, lng, radius })}`).pipe(
      withRequestTimeout(),
      map((answer) => storiesEnvelope(answer)),
    );
  }

  /**
   * Builds a new envelope holding just `story`; other fields of the answer are dropped.
   */
  getDedicatedByCode(code: string): Observable<DedicatedEnvelope> {
    return this.http.get<unknown>(`${this.getApiUrl()}/dedicated?${query({ code })}`).pipe(
      withRequestTimeout(),
      map((answer) => ({ story: requireStory(requireRecord(answer, 'the reserved story')['story']) })),
    );
  }
}
