/*
 * Checks how the shared base of the backend clients builds its URL and headers, through a small
 * concrete subclass. `setUp` must run before anything else is injected, because it configures the
 * test module with the environment that the service copies on construction. The login token is
 * placed straight into `localStorage`, which is cleared after each test.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { makeEnvironment } from '../environments/environment.defaults';
import { ServerConfig } from '../models/environment';
import { headersOf } from '../testing/http';
import { createTestSeams, provideTestSeams } from '../testing/providers';
import { ENVIRONMENT as ApiServiceEnvironment } from '../environments/environment.token';
import { ApiService } from './api.service';

/**
 * The base is abstract, so it takes a subclass to inject it; this one sets just the relative path.
 */
@Injectable({ providedIn: 'root' })
class StoriesApi extends ApiService {
  override apiUrl = 'api/stories';
}

function setUp(server: Partial<ServerConfig> = {}): StoriesApi {
  const environment = makeEnvironment({ server: { host: 'backend.example', ...server } });
  TestBed.configureTestingModule({ providers: provideTestSeams(createTestSeams({ environment })) });
  return TestBed.inject(StoriesApi);
}

describe('ApiService', () => {
  afterEach(() => localStorage.clear());

  // The parts are joined as they are, with no slash added after the prefix, so `rest/` has to
  // bring its own.
  it.each([
    ['the defaults', {}, 'https://backend.example:443/api/stories'],
    [
      'the stand-in backend',
      { protocol: 'http', host: 'localhost', port: 8100 },
      'http://localhost:8100/api/stories',
    ],
    ['a path prefix', { apiPath: 'rest/' }, 'https://backend.example:443/rest/api/stories'],
  ])('composes the URL with %s', (_name, server, url) => {
    expect(setUp(server).getApiUrl()).toBe(url);
  });

  it('keeps the server it was built with when the environment changes later', () => {
    const api = setUp();
    TestBed.inject(StoriesApi);
    // Changes the environment object itself after the service took its copy of `server`; the URL
    // must still name the old host.
    const environment = TestBed.inject(ApiServiceEnvironment);
    environment.server.host = 'elsewhere.example';
    expect(api.getApiUrl()).toBe('https://backend.example:443/api/stories');
  });

  // An empty token counts as none: no header is sent, rather than one reading `Token ` with
  // nothing after it.
  it.each([
    ['no token', null, {}],
    ['an empty token', '', {}],
    ['a token', 'abc123', { 'x-custom-authorization': 'Token abc123' }],
  ])('with %s stored, sends the matching headers', (_name, token, authHeaders) => {
    if (token !== null) localStorage.setItem('token', token);
    const api = setUp();

    expect(headersOf(api.getAuthHeaders())).toEqual(authHeaders);
    expect(headersOf(api.getHeaders())).toEqual({
      ...authHeaders,
      'Content-Type': 'application/json',
    });
  });

  it('reads the token at each request, so a logout takes effect at once', () => {
    localStorage.setItem('token', 'abc123');
    // One instance serves both checks, so the second fails if the token or the headers were kept
    // between calls.
    const api = setUp();
    expect(api.getAuthHeaders().has('x-custom-authorization')).toBe(true);
    localStorage.removeItem('token');
    expect(api.getAuthHeaders().has('x-custom-authorization')).toBe(false);
  });
});
