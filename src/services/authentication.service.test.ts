/*
 * Runs the account client through the real interceptor chain against a mocked HTTP backend and the
 * browser's own localStorage. A test subscribes first, then answers the pending request through
 * the testing controller, and finally looks at the emitted values, the stored token and the login
 * signal. The signal takes its first value from the store when the service is constructed, so
 * tests that need a token at that moment store it and rebuild the TestBed. Login is held to a
 * different rule from the other account requests: its failures become values, while theirs reach
 * the caller as errors.
 */
import { effect } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom, Observable, toArray } from 'rxjs';

import { headersOf } from '../testing/http';
import { createTestSeams, provideTestSeams } from '../testing/providers';
import { AuthenticationService } from './authentication.service';
import { LocalStoreService } from './local-store.service';
import { UnexpectedAnswerError } from './story-guards';

/**
 * The port stays in the URL even for https, because the base is composed with it written out.
 */
const AUTH = 'https://api.test:443/api/auth';
const JSON_ONLY = { 'Content-Type': 'application/json' };

describe('AuthenticationService', () => {
  let service: AuthenticationService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideTestSeams(createTestSeams()), provideRouter([])],
    });
    service = TestBed.inject(AuthenticationService);
    http = TestBed.inject(HttpTestingController);
  });

  // `verify` fails a test that leaves a request nobody expected. Clearing localStorage matters
  // because it outlives the TestBed, and a leftover token would make the next service start logged
  // in.
  afterEach(() => {
    http.verify();
    localStorage.clear();
  });

  /** Every value the observable gives before it completes; a failure rejects. */
  function outcome<T>(source: Observable<T>): Promise<T[]> {
    // `toArray` emits a single array on completion, so a login that emits undefined gives
    // `[undefined]`, while one that completes without emitting would give `[]`.
    return firstValueFrom(source.pipe(toArray()));
  }

  describe('requests', () => {
    // The two passwords differ on purpose: the expected bodies then show that `confirmPassword` is
    // what travels as `passwordConfirmation`, and that the client does not compare them.
    const form = { password: 'n3w', confirmPassword: 'n3w-again' };
    const account = { email: 'a@b.test', password: 'pw', name: 'Ada', surname: 'Ada', device_id: 'dev-1' };
    // Each row holds the test name, the call, the method, the full URL and the body. The
    // activation key 'k y&z=1' must arrive as `k%20y%26z%3D1`; unescaped, its `&` would start a
    // second parameter. An empty reset key counts as no key, so `activation_key` is left out
    // altogether.
    it.each<[string, (s: AuthenticationService) => Observable<unknown>, string, string, unknown]>([
      [
        'login',
        (s) => s.login({ username: 'ada', password: 'pw' }),
        'POST',
        `${AUTH}/login/`,
        { username: 'ada', password: 'pw' },
      ],
      ['signup', (s) => s.signup(account), 'POST', `${AUTH}/signup/`, account],
      [
        'verifySignup',
        (s) => s.verifySignup('k y&z=1'),
        'GET',
        `${AUTH}/signup/?activation_key=k%20y%26z%3D1`,
        null,
      ],
      [
        'sendPasswordResetEmail',
        (s) => s.sendPasswordResetEmail('a@b.test'),
        'POST',
        `${AUTH}/passwordRecovery/`,
        { email: 'a@b.test' },
      ],
      [
        'passwordReset with a key',
        (s) => s.passwordReset('key-1', form),
        'POST',
        `${AUTH}/passwordReset/`,
        { activation_key: 'key-1', password: 'n3w', passwordConfirmation: 'n3w-again' },
      ],
      [
        'passwordReset without a key',
        (s) => s.passwordReset(undefined, form),
        'POST',
        `${AUTH}/passwordReset/`,
        { password: 'n3w', passwordConfirmation: 'n3w-again' },
      ],
      [
        'passwordReset with an empty key',
        (s) => s.passwordReset('', form),
        'POST',
        `${AUTH}/passwordReset/`,
        { password: 'n3w', passwordConfirmation: 'n3w-again' },
      ],
    ])('%s sends its request without the token header', (_name, call, method, url, body) => {
      // With a token in the store, a missing token header can only come from the request not
      // asking for it, not from there being nothing to send.
      localStorage.setItem('token', 'secret');
      call(service).subscribe();
      const request = http.expectOne(url);
      expect(request.request.method).toBe(method);
      expect(request.request.body).toEqual(body);
      // The whole header set is compared, so an extra token header would fail here. The JSON
      // content type is added for a body that is not `FormData`, which is why the GET has no
      // headers.
      expect(headersOf(request.request.headers)).toEqual(method === 'GET' ? {} : JSON_ONLY);
      // The object suits login and the account check alike. An answer that the check refuses would
      // surface as an unhandled error, since the subscription above has no error handler.
      request.flush(method === 'GET' ? 'ok' : { success: true, token: 't' });
    });
  });

  describe('login', () => {
    const credentials = { username: 'ada', password: 'pw' };

    it('stores the token of a successful login and completes with the answer', async () => {
      const result = outcome(service.login(credentials));
      // `user` is not read by the client; it is here to show that unknown fields are passed on
      // with the answer.
      const answer = { success: true, token: 'tok-1', user: { device_id: 'dev-9' } };
      http.expectOne(`${AUTH}/login/`).flush(answer);
      expect(await result).toEqual([answer]);
      expect(localStorage.getItem('token')).toBe('tok-1');
      expect(service.isLoggedIn()).toBe(true);
    });

    const tooMany = (headers: Record<string, string>) => ({
      status: 429,
      statusText: 'Too Many Requests',
      headers,
    });
    // Each row holds the name, the body, the status (undefined means a plain 200) and the one
    // value login must emit. A 401 keeps its body's fields but has `success` forced to false, so
    // the claimed token 'x' stays in the answer without being stored. A 429 drops its body, 'Too
    // many attempts' included, and carries just the wait. For the date, `toUTCString` cuts the
    // milliseconds and time passes before the test runs, so `closeTo(120, -1)` accepts anything
    // less than 5 seconds off.
    it.each<
      [
        string,
        string | object | null,
        { status: number; statusText: string; headers?: Record<string, string> } | undefined,
        unknown,
      ]
    >([
      ['an answer without success', { success: false }, undefined, { success: false }],
      [
        'a 401 with its body',
        { success: false, message: 'wrong' },
        { status: 401, statusText: 'Unauthorized' },
        { success: false, message: 'wrong' },
      ],
      [
        'a 401 that claims success',
        { success: true, token: 'x' },
        { status: 401, statusText: 'Unauthorized' },
        { success: false, token: 'x' },
      ],
      [
        'a 401 with a text body',
        'Unauthorized',
        { status: 401, statusText: 'Unauthorized' },
        { success: false },
      ],
      ['a server error', { detail: 'boom' }, { status: 500, statusText: 'Server Error' }, undefined],
      [
        'a 429 with Retry-After in seconds',
        { success: false, message: 'Too many attempts' },
        tooMany({ 'Retry-After': '900' }),
        { success: false, retryAfterSeconds: 900 },
      ],
      [
        'a 429 with Retry-After as a date',
        { success: false },
        tooMany({ 'Retry-After': new Date(Date.now() + 120_000).toUTCString() }),
        { success: false, retryAfterSeconds: expect.closeTo(120, -1) },
      ],
      ['a 429 without Retry-After', null, tooMany({}), { success: false, retryAfterSeconds: null }],
      [
        'a 429 with an unreadable Retry-After',
        null,
        tooMany({ 'Retry-After': 'soon' }),
        { success: false, retryAfterSeconds: null },
      ],
      ['an answer that is not an object', 'welcome', undefined, undefined],
      ['an empty answer', null, undefined, undefined],
      ['a success without a token', { success: true }, undefined, undefined],
    ])('completes without failing on %s, keeping the stored token', async (_name, body, status, expected) => {
      // A token from an earlier login must survive each of these outcomes: a failed attempt
      // neither overwrites nor removes it.
      localStorage.setItem('token', 'before');
      const result = outcome(service.login(credentials));
      http.expectOne(`${AUTH}/login/`).flush(body, status);
      expect(await result).toEqual([expected]);
      expect(localStorage.getItem('token')).toBe('before');
    });

    it('completes with no value when the server cannot be reached', async () => {
      const result = outcome(service.login(credentials));
      // A lost connection arrives as an `HttpErrorResponse` that is neither 429 nor 401, so
      // `loginFailure` turns it into undefined.
      http.expectOne(`${AUTH}/login/`).error(new ProgressEvent('error'));
      expect(await result).toEqual([undefined]);
    });

    it('still completes with the answer when the token cannot be stored', async () => {
      // The store is written before the signal is set, so a throwing `set` skips the signal too.
      // That is why the answer below reports success while `isLoggedIn` stays false.
      vi.spyOn(TestBed.inject(LocalStoreService), 'set').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = outcome(service.login(credentials));
      http.expectOne(`${AUTH}/login/`).flush({ success: true, token: 'tok-1' });
      expect(await result).toEqual([{ success: true, token: 'tok-1' }]);
      expect(service.isLoggedIn()).toBe(false);
    });
  });

  it('reads the activation answer as text', async () => {
    const result = firstValueFrom(service.verifySignup('k'));
    const request = http.expectOne(`${AUTH}/signup/?activation_key=k`);
    // This assertion carries the test: the testing backend hands over a flushed string without
    // parsing it, so reading the page as JSON would go unnoticed in the flush below.
    expect(request.request.responseType).toBe('text');
    request.flush('<html>Account active</html>');
    await expect(result).resolves.toBe('<html>Account active</html>');
  });

  // The list row contains a record with `success: true`, yet the list itself is no account answer.
  // Where login would emit undefined for such bodies, these requests fail.
  it.each([
    ['a text', 'done'],
    ['a list', [{ success: true }]],
    ['nothing', null],
  ])('fails an account answer that is %s', async (_name, body) => {
    const result = firstValueFrom(service.sendPasswordResetEmail('a@b.test'));
    http.expectOne(`${AUTH}/passwordRecovery/`).flush(body);
    await expect(result).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });

  it('passes an HTTP failure of the account requests on to the caller', async () => {
    const result = firstValueFrom(
      service.signup({ email: '', password: '', name: '', surname: '', device_id: '' }),
    );
    // The answer check looks at response events and not at errors, so the 400 skips it and its
    // body stays readable under `error`.
    http.expectOne(`${AUTH}/signup/`).flush({ success: false }, { status: 400, statusText: 'Bad Request' });
    await expect(result).rejects.toMatchObject({ status: 400, error: { success: false } });
  });

  it('logs out by removing the token, leaving the navigation to the caller', async () => {
    localStorage.setItem('token', 'tok-1');
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    service.logout();
    expect(localStorage.getItem('token')).toBeNull();
    expect(service.isLoggedIn()).toBe(false);
    // Not through the introduction, which back would then reach from the login screen.
    expect(navigate).not.toHaveBeenCalled();
  });

  describe('the login state', () => {
    it("is read from the store once and follows this tab's login and logout as a signal", async () => {
      // The service made in `beforeEach` has already read an empty store, so the token is stored
      // first and a new injector builds a second service that starts logged in.
      localStorage.setItem('token', 'tok-0');
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [...provideTestSeams(createTestSeams()), provideRouter([])],
      });
      const auth = TestBed.inject(AuthenticationService);
      // Reassigned so that the requests below, and `verify` in `afterEach`, use the new injector's
      // controller.
      http = TestBed.inject(HttpTestingController);
      // Spied on after construction, so the initial read is not counted. The login request does
      // not read the token either, because it does not ask for the token header.
      const read = vi.spyOn(TestBed.inject(LocalStoreService), 'get');
      const seen: boolean[] = [];
      // The effect records a value when a tick runs it, not at the moment the signal changes.
      // Without the tick between logout and login, the false in the middle would be missed.
      TestBed.runInInjectionContext(() => effect(() => void seen.push(auth.loggedIn())));
      TestBed.tick();
      expect(auth.isLoggedIn()).toBe(true);
      auth.logout();
      TestBed.tick();
      const result = outcome(auth.login({ username: 'ada', password: 'pw' }));
      http.expectOne(`${AUTH}/login/`).flush({ success: true, token: 'tok-1' });
      await result;
      TestBed.tick();
      expect(seen).toEqual([true, false, true]);
      expect(read).not.toHaveBeenCalled();
    });

    // Each row holds the name, the token before, the event's key, the value afterwards and the
    // expected state. A null key is what the browser sends when the whole storage is cleared.
    it.each([
      ['a login in another tab logs in here', null, 'token', 'tok-2', true],
      ['a logout in another tab logs out here', 'tok-1', 'token', null, false],
      ['another tab clearing the storage logs out here', 'tok-1', null, null, false],
      ['another key changing leaves the state', 'tok-1', 'lang', null, true],
    ])('%s', (_name, before, key, after, loggedIn) => {
      if (before) localStorage.setItem('token', before);
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [...provideTestSeams(createTestSeams()), provideRouter([])],
      });
      const auth = TestBed.inject(AuthenticationService);
      http = TestBed.inject(HttpTestingController);
      // Browsers send storage events to the other tabs after the store has changed, so the test
      // makes that change itself first. The handler rereads the store and ignores the event's
      // `newValue`; the event alone would not alter the state.
      if (key === 'token' || key === null) {
        if (after) localStorage.setItem('token', after);
        else localStorage.removeItem('token');
      }
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: after }));
      expect(auth.isLoggedIn()).toBe(loggedIn);
    });
  });
});
