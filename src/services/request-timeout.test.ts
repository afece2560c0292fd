/*
 * Checks the limit on waiting for a backend answer at two levels. The first suite applies the
 * operator with a limit of 1000 ms to bare observables, and the second calls the services and lets
 * the default limit run out against a mocked HTTP backend. Both run on fake timers, so time passes
 * only when a test advances it. In each case the request is subscribed first and the clock moved
 * afterwards, because the limit counts from the subscription.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, NEVER, Observable, of, Subject } from 'rxjs';

import { createTestSeams, provideTestSeams } from '../testing/providers';
import { storyWith } from '../testing/story-fixtures';
import { AuthenticationService } from './authentication.service';
import { REQUEST_TIMEOUT_MS, RequestTimeoutError, withRequestTimeout } from './request-timeout';
import { StoryPlayService } from './story-play.service';
import { StoryService } from './story.service';

describe('withRequestTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** How the request ended after `ms`: its value, its error, or still waiting. */
  async function after<T>(request: Observable<T>, ms: number): Promise<unknown> {
    // Stays in place when neither a value nor an error arrives, which is how a pending request is
    // told from an ended one.
    let outcome: unknown = 'waiting';
    request.pipe(withRequestTimeout(1000)).subscribe({
      next: (value) => (outcome = value),
      error: (error: unknown) => (outcome = error),
    });
    // The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  // 999 and 1000 ms sit on either side of the limit, so a limit shifted by one millisecond fails a
  // row.
  it.each<[string, Observable<unknown>, number, (outcome: unknown) => void]>([
    ['an answer in time passes', of('answer'), 0, (o) => expect(o).toBe('answer')],
    ['no answer yet just before the limit', NEVER, 999, (o) => expect(o).toBe('waiting')],
    [
      'no answer by the limit fails, as an unreachable backend',
      NEVER,
      1000,
      (o) => expect(o).toMatchObject({ name: 'RequestTimeoutError', status: 0, ms: 1000 }),
    ],
  ])('%s', async (_name, request, ms, check) => {
    check(await after(request, ms));
  });

  it('gives up on the request itself, so it does not run on in the background', async () => {
    const request = new Subject<string>();
    // Not awaited yet: the helper runs synchronously up to its first await, so the subject already
    // has its subscriber on the next line.
    const outcome = after(request, 1000);
    expect(request.observed).toBe(true);
    await outcome;
    expect(request.observed).toBe(false);
  });

  it('waits 30 s unless told otherwise', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
  });
});

describe('the requests a screen waits on behind its overlay', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideTestSeams(createTestSeams()) });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Fails the test when a request went out that no expectation picked up.
    http.verify();
  });

  // These are functions because the table below is built before `beforeEach` has configured the
  // injector; the service is looked up only when a row runs.
  const stories = () => TestBed.inject(StoryService);
  const plays = () => TestBed.inject(StoryPlayService);
  const auth = () => TestBed.inject(AuthenticationService);
  const form = { password: 'secret-1', confirmPassword: 'secret-1' };

  it.each<[string, () => Observable<unknown>, string, 'fails' | 'no value']>([
    ['the library list', () => stories().getAll(), '/api/stories/', 'fails'],
    ['the case fetch', () => stories().get(2), '/api/stories/2/', 'fails'],
    ['the filter search', () => stories().getAllByDistance(41.9, 12.5, 5), '/api/stories/filter', 'fails'],
    ['the reserved code', () => stories().getDedicatedByCode('MORVA'), '/api/stories/dedicated', 'fails'],
    ['the plays of the device', () => plays().getAllByDeviceId('d-1'), '/api/storyplay/device', 'fails'],
    // The login turns every failure but a 401 into no value.
    ['the login', () => auth().login({ username: 'a@b.it', password: 'x' }), '/api/auth/login/', 'no value'],
    ['the sign-up', () => auth().signup({ email: 'a@b.it' } as never), '/api/auth/signup/', 'fails'],
    ['the recovery', () => auth().sendPasswordResetEmail('a@b.it'), '/api/auth/passwordRecovery/', 'fails'],
    ['the reset', () => auth().passwordReset('K', form), '/api/auth/passwordReset/', 'fails'],
  ])('%s gives up after 30 s without an answer', async (_name, call, path, ending) => {
    // Subscribing here sends the request. Both endings become plain objects at once, so a
    // rejection during the clock advance already has its handler.
    const outcome = firstValueFrom(call()).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const request = http.expectOne((r) => new URL(r.url).pathname === path.split('?')[0]);
    // 29,999 ms leave the request open and the next one, the 30,000th, must cancel it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.cancelled).toBe(true);
    // `firstValueFrom` rejects on an empty stream, so the login row needs an emitted undefined,
    // not a bare completion.
    expect(await outcome).toEqual(
      ending === 'fails' ? { error: expect.any(RequestTimeoutError) } : { value: undefined },
    );
  });

  it('a slow answer within the limit still arrives', async () => {
    const outcome = firstValueFrom(stories().get(2));
    // The answer is flushed with 1 ms left.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    http.expectOne((r) => r.url.endsWith('/api/stories/2/')).flush(storyWith({ places: 1 }));
    await expect(outcome).resolves.toMatchObject({ id: expect.any(Number) });
  });
});
