import { Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { UserEnvelope } from '../models/user';
import { ResourceService } from './resource.service';
import { isRecord } from '../models/plain-record';
import { UnexpectedAnswerError } from './story-guards';

/** The logged-in account's user record and its avatar. */
@Injectable({ providedIn: 'root' })
export class UserService extends ResourceService<UserEnvelope> {
  constructor() {
    super('api/users');
  }

  /** Fails with `UnexpectedAnswerError` when the answer carries no user record. */
  override get(): Observable<UserEnvelope> {
    return this.http.get<unknown>(`${this.getApiUrl()}/`, { headers: this.getHeaders() }).pipe(
      map((answer) => {
        if (!isRecord(answer) || !isRecord(answer['user'])) throw new UnexpectedAnswerError('no user record');
        return answer as unknown as UserEnvelope;
      }),
    );
  }

  /**
   * Sends one multipart part "avatar", a JPEG unless told otherwise; the browser sets the multipart
   * content type itself.
   */
  uploadAvatar(fileName: string, picture: Blob | BufferSource, type = 'image/jpeg'): Observable<unknown> {
    const form = new FormData();
    form.append('avatar', new Blob([picture], { type }), fileName);
    return this.http.post<unknown>(`${this.getApiUrl()}/`, form, { headers: this.getAuthHeaders() });
  }
}
