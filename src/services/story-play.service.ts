import { inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { PlaysEnvelope } from '../models/story';
import { Backend } from './backend';
import { query } from './request';
import { playsEnvelope } from './story-guards';

const PLAYS = 'api/storyplay';

/** The plays of this device, and the app-wide story-completed notification. */
@Injectable({ providedIn: 'root' })
export class StoryPlayService {
  private readonly backend = inject(Backend);
  // A plain Subject: a listener hears only what is published after it subscribed.
  private readonly storyCompleted = new Subject<boolean>();
  readonly storyCompleted$: Observable<boolean> = this.storyCompleted.asObservable();

  /** Fails with `UnexpectedAnswerError` when the answer holds no list (malformed plays are left out). */
  getAllByDeviceId(deviceId: string): Observable<PlaysEnvelope> {
    return this.backend.get(`${PLAYS}/device?${query({ device_id: deviceId })}`, { check: playsEnvelope });
  }

  create(deviceId: string, storyId: number, completed = false): Observable<unknown> {
    return this.backend.post(`${PLAYS}/`, { device_id: deviceId, story_id: storyId, completed });
  }

  /**
   * Publishes on the story-completed notification (it answers nothing: the name is the one its callers
   * and the library have always used). Every current listener runs before this returns.
   */
  isStoryCompleted(value: boolean): void {
    this.storyCompleted.next(value);
  }
}
