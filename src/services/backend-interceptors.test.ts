/*
 * Follows a request from `Backend` through the interceptors to a mocked HTTP backend and back. The
 * options given to `Backend` travel in the request's context, where the interceptors pick them up
 * to prefix the URL, add the token and check the answer. Each test builds its own injector with
 * `setUp`, because the base URL is fixed per injector.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { makeEnvironment } from '../environments/environment.defaults';
import { ENVIRONMENT } from '../environments/environment.token';
import { ServerConfig } from '../models/environment';
import { createTestSeams, provideTestSeams } from '../testing/providers';
import { Backend, BackendOptions } from './backend';
import { setErrorReporter } from '../platform/diagnostics';
import { UnexpectedAnswerError } from './story-guards';

function setUp(server: Partial<ServerConfig> = {}): { backend: Backend; http: HttpTestingController } {
  // The given fields are spread last, so a row can replace the host as well as add to it.
  const environment = makeEnvironment({ server: { host: 'backend.example', ...server } });
  TestBed.configureTestingModule({ providers: provideTestSeams(createTestSeams({ environment })) });
  return { backend: TestBed.inject(Backend), http: TestBed.inject(HttpTestingController) };
}

describe('the backend request path', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    localStorage.clear();
    // The reporter is set through a module-level function, so it would outlast the injector and
    // collect errors from later tests.
    setErrorReporter(null);
  });

  describe('base URL', () => {
    it.each([
      ['the defaults', {}, 'https://backend.example:443/api/stories/'],
      [
        'the stand-in backend',
        { protocol: 'http', host: 'localhost', port: 8100 },
        'http://localhost:8100/api/stories/',
      ],
      ['a path prefix', { apiPath: 'rest/' }, 'https://backend.example:443/rest/api/stories/'],
    ])('is put in front of the path with %s', (_name, server, url) => {
      const { backend, http } = setUp(server);
      backend.get('api/stories/').subscribe();
      http.expectOne(url).flush([]);
    });

    it('stays the one the injector started with when the environment changes later', () => {
      const { backend, http } = setUp();
      // This first request is what fixes the base: `BackendBase` is created when the interceptor
      // first injects it. A host changed before this point would still be used.
      backend.get('api/settings').subscribe();
      http.expectOne('https://backend.example:443/api/settings').flush([]);
      TestBed.inject(ENVIRONMENT).server.host = 'elsewhere.example';
      backend.get('api/settings').subscribe();
      http.expectOne('https://backend.example:443/api/settings').flush([]);
    });
  });

  describe('login token', () => {
    // Each row holds the name, the stored token, the request's options and the expected header,
    // null meaning none. An empty token counts as no token, so a bare `Token ` is never sent.
    it.each<[string, string | null, BackendOptions<unknown>, string | null]>([
      ['a token, on a request that takes it', 'abc123', { token: true }, 'Token abc123'],
      ['no token', null, { token: true }, null],
      ['an empty token', '', { token: true }, null],
      ['a token, on a request that does not take it', 'abc123', {}, null],
    ])('with %s, sends the matching header', (_name, token, options, header) => {
      if (token !== null) localStorage.setItem('token', token);
      const { backend, http } = setUp();
      backend.get('api/users/', options).subscribe();
      const request = http.expectOne('https://backend.example:443/api/users/');
      expect(request.request.headers.get('x-custom-authorization')).toBe(header);
      expect(request.request.headers.has('x-custom-authorization')).toBe(header !== null);
      request.flush({});
    });

    it('is read at each request, so a logout takes effect at once', () => {
      localStorage.setItem('token', 'abc123');
      // Both requests share this one injector, so a token cached by the interceptor would show up
      // in the second.
      const { backend, http } = setUp();
      backend.get('api/users/', { token: true }).subscribe();
      http.expectOne(() => true).flush({});
      localStorage.removeItem('token');
      backend.get('api/users/', { token: true }).subscribe();
      // Matches any URL but still demands exactly one open request. Matching also takes it off the
      // open list, so `verify` accepts that it is left unanswered.
      expect(http.expectOne(() => true).request.headers.has('x-custom-authorization')).toBe(false);
    });
  });

  describe('answer checks', () => {
    const check = (answer: unknown) => {
      if (!Array.isArray(answer)) throw new UnexpectedAnswerError('not a list');
      // Returning the length instead of the list lets the next test tell the check's result (3)
      // from the raw body.
      return answer.length;
    };

    it('hand the checked answer on', async () => {
      const { backend, http } = setUp();
      const result = firstValueFrom(backend.get('api/stories/', { check }));
      http.expectOne(() => true).flush([1, 2, 3]);
      await expect(result).resolves.toBe(3);
    });

    // The last column counts the reports. A wrong shape is reported once by `answerChecks` and
    // then rethrown; a refusal or a lost connection produces no response event, so the check does
    // not run and the error passes through unreported.
    it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, unknown, number]>([
      ['an answer of the wrong shape', (r) => r.flush({ stories: [] }), UnexpectedAnswerError, 1],
      ['a refusal', (r) => r.flush({}, { status: 404, statusText: 'Not Found' }), HttpErrorResponse, 0],
      ['no network', (r) => r.error(new ProgressEvent('error'), { status: 0 }), HttpErrorResponse, 0],
    ])('fail on %s, reporting only what is unexpected', async (_name, answer, type, reports) => {
      const reported: unknown[] = [];
      setErrorReporter((error) => reported.push(error));
      const { backend, http } = setUp();
      const result = firstValueFrom(backend.get('api/stories/', { check }));
      answer(http.expectOne(() => true));
      await expect(result).rejects.toBeInstanceOf(type);
      expect(reported).toHaveLength(reports);
    });
  });
});
