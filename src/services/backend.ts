import { HttpClient, HttpContext, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { ANSWER_CHECK, BACKEND, SEND_TOKEN } from './backend-context';
import { JSON_HEADERS } from './request';
import { REQUEST_TIMEOUT } from './request-timeout';

export interface BackendOptions<T> {
  /** Send the login token. */
  token?: boolean;
  /** Milliseconds to wait for the answer instead of `REQUEST_TIMEOUT_MS`; null waits for ever. */
  timeoutMs?: number | null;
  /** What the answer must look like; its result is what the caller gets. */
  check?: (answer: unknown) => T;
  headers?: Record<string, string>;
}

/**
 * The one way services talk to the backend: paths below its base ("api/stories/4/"), everything else
 * (base URL, token, time-out, answer checks) done by the interceptors of `provideBackendHttp`.
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly http = inject(HttpClient);

  get<T = unknown>(path: string, options: BackendOptions<T> = {}): Observable<T> {
    return this.http.get<T>(path, this.options(options));
  }

  /** An answer read as text, not JSON. */
  getText(path: string, options: Omit<BackendOptions<string>, 'check'> = {}): Observable<string> {
    return this.http.get(path, { ...this.options(options), responseType: 'text' });
  }

  /** A plain object goes as JSON; `FormData` as multipart, its content type set by the browser. */
  post<T = unknown>(path: string, body: object, options: BackendOptions<T> = {}): Observable<T> {
    return this.http.post<T>(path, body, this.options(options, body));
  }

  put<T = unknown>(path: string, body: object, options: BackendOptions<T> = {}): Observable<T> {
    return this.http.put<T>(path, body, this.options(options, body));
  }

  private options<T>(
    options: BackendOptions<T>,
    body?: object,
  ): { headers: HttpHeaders; context: HttpContext } {
    const context = new HttpContext().set(BACKEND, true).set(SEND_TOKEN, options.token ?? false);
    if (options.timeoutMs !== undefined) context.set(REQUEST_TIMEOUT, options.timeoutMs);
    if (options.check) context.set(ANSWER_CHECK, options.check);
    const json = body !== undefined && !(body instanceof FormData);
    return { headers: new HttpHeaders({ ...(json && JSON_HEADERS), ...options.headers }), context };
  }
}
