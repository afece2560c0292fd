import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { isRecord } from '../models/plain-record';
import { UserEnvelope } from '../models/user';
import { Backend } from './backend';
import { JSON_HEADERS } from './request';
import { UnexpectedAnswerError } from './story-guards';

const USERS = 'api/users/';

/** The logged-in account's user record and its avatar; both requests carry the login token. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly backend = inject(Backend);

  /** Fails with `UnexpectedAnswerError` when the answer carries no user record. */
  get(): Observable<UserEnvelope> {
    return this.backend.get(USERS, { token: true, headers: JSON_HEADERS, check: userEnvelope });
  }

  /**
   * Sends one multipart part "avatar", a JPEG unless told otherwise; the browser sets the multipart
   * content type itself. No time-out: a large picture on a slow connection takes its time.
   */
  uploadAvatar(fileName: string, picture: Blob | BufferSource, type = 'image/jpeg'): Observable<unknown> {
    const form = new FormData();
    form.append('avatar', new Blob([picture], { type }), fileName);
    return this.backend.post(USERS, form, { token: true, timeoutMs: null });
  }
}

function userEnvelope(answer: unknown): UserEnvelope {
  if (!isRecord(answer) || !isRecord(answer['user'])) throw new UnexpectedAnswerError('no user record');
  return answer as unknown as UserEnvelope;
}
