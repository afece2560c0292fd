import { HttpEventType, HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { EnvironmentProviders, inject, Injectable } from '@angular/core';
import { map } from 'rxjs';

import { ENVIRONMENT } from '../environments/environment.token';
import { ANSWER_CHECK, BACKEND, SEND_TOKEN, TOKEN_KEY } from './backend-context';
import { reportError } from '../platform/diagnostics';
import { LocalStoreService } from './local-store.service';
import { requestTimeout } from './request-timeout';

/**
 * The backend's base, e.g. "https://host:443/": the port always written out, then the path prefix
 * (which ends in "/" itself). Copied once: later changes to the environment do not move the backend
 * of an injector that has already sent a request.
 */
@Injectable({ providedIn: 'root' })
export class BackendBase {
  readonly url: string;

  constructor() {
    const { protocol, host, port, apiPath } = inject(ENVIRONMENT).server;
    this.url = `${protocol}://${host}:${port}/${apiPath}`;
  }
}

/** Puts the backend's base in front of a backend request's path. */
export const backendBaseUrl: HttpInterceptorFn = (request, next) =>
  request.context.get(BACKEND)
    ? next(request.clone({ url: inject(BackendBase).url + request.url }))
    : next(request);

/**
 * Adds `x-custom-authorization: Token <token>` to the requests that take the login token, read at each
 * request so that a logout takes effect at once; without a token no header at all.
 */
export const loginToken: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(SEND_TOKEN)) return next(request);
  const token = inject(LocalStoreService).get(TOKEN_KEY);
  return next(
    token ? request.clone({ setHeaders: { 'x-custom-authorization': `Token ${token}` } }) : request,
  );
};

/**
 * Runs a request's answer check on its answer. A backend answer of the wrong shape is a fault worth
 * knowing about even when the screen copes with it, so it is reported before the caller sees it.
 */
export const answerChecks: HttpInterceptorFn = (request, next) => {
  const check = request.context.get(ANSWER_CHECK);
  if (!check) return next(request);
  return next(request).pipe(
    map((event) => {
      if (event.type !== HttpEventType.Response) return event;
      try {
        return event.clone({ body: check(event.body) });
      } catch (error) {
        reportError(error);
        throw error;
      }
    }),
  );
};

/**
 * The HTTP client with the backend's request path; every injector that talks to the backend (start-up's
 * and the frame's) provides it. The time-out is innermost, so it spans only the request itself.
 */
export function provideBackendHttp(): EnvironmentProviders {
  return provideHttpClient(withInterceptors([backendBaseUrl, loginToken, answerChecks, requestTimeout]));
}
