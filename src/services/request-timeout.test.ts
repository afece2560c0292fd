/*
 * Runs the backend request time-out on a fake clock against Angular's HTTP testing controller, so
 * 30 s limits pass without real waiting. A call is started by subscribing, taken from the
 * controller, and then the clock is moved to one millisecond before the limit and onto it. The
 * first group tests the rule itself through bare clients; the second sends calls of the app's
 * services through it and checks how each one ends.
 */
import { HttpClient, HttpEventType } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { inject, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';

import { createTestSeams, provideTestSeams } from '../testing/providers';
import { storyWith } from '../testing/story-fixtures';
import { AuthenticationService } from './authentication.service';
import { Backend } from './backend';
import { REQUEST_TIMEOUT_MS, RequestTimeoutError } from './request-timeout';
import { StoryPlayService } from './story-play.service';
import { StoryService } from './story.service';
import { UserService } from './user.service';

/** A service written after the others: it only calls the client, with no time-out of its own. */
@Injectable({ providedIn: 'root' })
class NotesService {
  private readonly backend = inject(Backend);

  all(): Observable<unknown> {
    return this.backend.get('api/notes/');
  }
}

/** How a request ended: its value, its error, or still waiting. */
function outcomeOf(request: Observable<unknown>): { current: unknown } {
  // The same object is returned at once and changed later, so a test reads `current` after moving
  // the clock; returning the bare value would freeze it at 'waiting'.
  const outcome = { current: 'waiting' as unknown };
  request.subscribe({
    next: (value) => (outcome.current = { value }),
    error: (error: unknown) => (outcome.current = { error }),
  });
  return outcome;
}

describe('request time-outs', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // Faked before any request starts: a timer set on the real clock would not fire when the tests
    // advance the fake one.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideTestSeams(createTestSeams()) });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Real timers come back first, because `verify` throws when a request was left unclaimed and
    // the fake clock would then leak out of this test.
    vi.useRealTimers();
    http.verify();
  });

  describe('the time-out', () => {
    it('reaches a request of a new service that wraps nothing, and cancels it', async () => {
      const outcome = outcomeOf(TestBed.inject(NotesService).all());
      const request = http.expectOne('https://api.test:443/api/notes/');
      // At 29,999 ms nothing has happened yet; the next single millisecond reaches the limit,
      // which pins it from both sides.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(outcome.current).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.current).toEqual({ error: expect.any(RequestTimeoutError) });
      expect((outcome.current as { error: RequestTimeoutError }).error).toMatchObject({
        status: 0,
        ms: REQUEST_TIMEOUT_MS,
      });
      expect(request.cancelled).toBe(true);
    });

    // With 20,000 the request is open at 19,999 ms and cancelled at 20,000; with null it is still
    // open after 300,000 ms, ten times the default.
    it.each([
      ['its own limit', 20_000, 20_000],
      ['no limit', null, 10 * REQUEST_TIMEOUT_MS],
    ])('keeps a request that asks for %s', async (_name, timeoutMs, waitMs) => {
      const outcome = outcomeOf(TestBed.inject(Backend).get('api/auth/signup/', { timeoutMs }));
      const request = http.expectOne('https://api.test:443/api/auth/signup/');
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(request.cancelled).toBe(timeoutMs !== null);
      // The unlimited request is still pending, so it is answered here; the limited one must carry
      // its own 20,000 in the error, not the default.
      if (timeoutMs === null) request.flush({});
      else expect(outcome.current).toEqual({ error: new RequestTimeoutError(timeoutMs) });
    });

    it('does not cut a transfer that keeps moving, only one that stops', async () => {
      // The outcome is not read, but its error handler is needed: RxJS would report the final
      // time-out as an unhandled error.
      outcomeOf(TestBed.inject(Backend).get('api/stories/'));
      const request = http.expectOne('https://api.test:443/api/stories/');
      // Each progress event comes 1 ms before the limit, so the request is still open after 89,997
      // ms in all, though the limit is 30,000.
      for (let i = 1; i <= 3; i++) {
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
        request.event({ type: HttpEventType.DownloadProgress, loaded: i * 1000 });
      }
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(request.cancelled).toBe(true);
    });

    it('leaves requests that are not the backend’s alone', async () => {
      // Sent through the plain client, so it lacks the backend mark that the interceptor looks for
      // and no timer is started.
      const outcome = outcomeOf(TestBed.inject(HttpClient).get('./assets/i18n/en-US.json'));
      const request = http.expectOne('./assets/i18n/en-US.json');
      await vi.advanceTimersByTimeAsync(10 * REQUEST_TIMEOUT_MS);
      expect(request.cancelled).toBe(false);
      request.flush({ a: 'b' });
      expect(outcome.current).toEqual({ value: { a: 'b' } });
    });
  });

  describe('the requests a screen waits on behind its overlay', () => {
    // Looked up on call, not on definition: the table below is built before `beforeEach` has
    // configured the test module.
    const stories = () => TestBed.inject(StoryService);
    const plays = () => TestBed.inject(StoryPlayService);
    const auth = () => TestBed.inject(AuthenticationService);
    const users = () => TestBed.inject(UserService);
    const form = { password: 'secret-1', confirmPassword: 'secret-1' };

    // Each row holds a function, so its request starts inside its own test, on that test's clock.
    it.each<[string, () => Observable<unknown>, string, 'fails' | 'no value']>([
      ['the library list', () => stories().getAll(), '/api/stories/', 'fails'],
      ['the case fetch', () => stories().get(2), '/api/stories/2/', 'fails'],
      ['the filter search', () => stories().getAllByDistance(41.9, 12.5, 5), '/api/stories/filter', 'fails'],
      ['the reserved code', () => stories().getDedicatedByCode('MORVA'), '/api/stories/dedicated', 'fails'],
      ['the plays of the device', () => plays().getAllByDeviceId('d-1'), '/api/storyplay/device', 'fails'],
      // The login turns every failure but a 401 into no value.
      [
        'the login',
        () => auth().login({ username: 'a@b.it', password: 'x' }),
        '/api/auth/login/',
        'no value',
      ],
      ['the sign-up', () => auth().signup({ email: 'a@b.it' } as never), '/api/auth/signup/', 'fails'],
      ['the recovery', () => auth().sendPasswordResetEmail('a@b.it'), '/api/auth/passwordRecovery/', 'fails'],
      ['the reset', () => auth().passwordReset('K', form), '/api/auth/passwordReset/', 'fails'],
      ['the activation', () => auth().verifySignup('K'), '/api/auth/signup/', 'fails'],
      ['the profile', () => users().get(), '/api/users/', 'fails'],
      ['a play report', () => plays().create('d-1', 2, true), '/api/storyplay/', 'fails'],
    ])('%s gives up after 30 s without an answer', async (_name, call, path, ending) => {
      // Subscribes at once, so the request exists before it is looked for. Both endings become
      // plain values, so a rejection while the clock is moving already has a handler.
      const outcome = firstValueFrom(call()).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      // Compares the path alone, so the host and any query string play no part in the match.
      const request = http.expectOne((r) => new URL(r.url).pathname === path.split('?')[0]);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(request.cancelled).toBe(true);
      // 'no value' means that undefined was emitted: a stream that completed without emitting
      // would make `firstValueFrom` reject and end up under `error`.
      expect(await outcome).toEqual(
        ending === 'fails' ? { error: expect.any(RequestTimeoutError) } : { value: undefined },
      );
    });

    it('a slow answer within the limit still arrives', async () => {
      // Subscribed before the clock moves, so the 29,999 ms count against this request's limit.
      const outcome = firstValueFrom(stories().get(2));
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      http.expectOne((r) => r.url.endsWith('/api/stories/2/')).flush(storyWith({ places: 1 }));
      await expect(outcome).resolves.toMatchObject({ id: expect.any(Number) });
    });
  });
});
