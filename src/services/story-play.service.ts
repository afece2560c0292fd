import { Injectable } from '@angular/core';
import { map, Observable, Subject } from 'rxjs';

import { PlaysEnvelope, StoryPlay } from '../models/story';
import { JSON_HEADERS, query } from './request';
import { withRequestTimeout } from './request-timeout';
import { ResourceService } from './resource.service';
import { playsEnvelope } from './story-guards';

/** The plays of this device, and the app-wide story-completed notification. */
@Injectable({ providedIn: 'root' })
export class StoryPlayService extends ResourceService<StoryPlay> {
  // A plain Subject: a listener hears only what is published after it subscribed.
  private readonly storyCompleted = new Subject<boolean>();
  readonly storyCompleted$: Observable<boolean> = this.storyCompleted.asObservable();

  constructor() {
    super('api/storyplay');
  }

  /**
   * Fails with `UnexpectedAnswerError` when the answer holds no list (malformed plays are left out), and
   * after `REQUEST_TIMEOUT_MS` without an answer.
   */
  getAllByDeviceId(deviceId: string): Observable<PlaysEnvelope> {
    return this.http.get<unknown>(`${this.getApiUrl()}/device?${query({ device_id: deviceId })}`).pipe(
      withRequestTimeout(),
      map((answer) => playsEnvelope(answer)),
    );
  }

  /** Fails after `REQUEST_TIMEOUT_MS` without an answer. */
  create(deviceId: string, storyId: number, completed = false): Observable<unknown> {
    return this.http
      .post<unknown>(
        `${this.getApiUrl()}/`,
        { device_id: deviceId, story_id: storyId, completed },
        { headers: JSON_HEADERS },
      )
      .pipe(withRequestTimeout());
  }

  /** Every current listener runs before this returns. */
  isStoryCompleted(value: boolean): void {
    this.storyCompleted.next(value);
  }
}
