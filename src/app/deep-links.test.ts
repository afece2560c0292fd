/*
 * Follows a deep link from the moment it is opened to what comes of it: the activation request,
 * the navigations and the console output. Fakes stand in for the device, the router and the
 * backend, and `beforeEach` builds them anew, so a test sets the platform or a flag on `seams`
 * before calling `start` and opens its link after that. An activation link must have its request
 * answered, failed or timed out before a navigation is expected, while a password-recovery link
 * navigates without a request. Tests about the time-out or the repeated navigation run on a fake
 * clock.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { oneShotState } from '../shared/screen-entries';
import { createTestSeams, provideTestSeams, TestSeams } from '../testing/providers';
import { ACTIVATION_TIMEOUT_MS, DeepLinkHandler, REPEAT_NAVIGATION_MS } from './deep-links';

/**
 * Matches on part of the address, so the backend's origin does not matter. The slash before the
 * query does: `/signup?activation_key=` would not match.
 */
const ACTIVATION = (request: { url: string }) => request.url.includes('/api/auth/signup/?activation_key=');

/** The state a link's navigations carry: its outcome or key, and the link's number in this run. */
const linkState = (data: string) => ({ ...oneShotState({ data }), link: expect.any(Number) });

describe('DeepLinkHandler', () => {
  let seams: TestSeams;
  let http: HttpTestingController;
  let navigations: { url: string; extras: Record<string, unknown> }[];
  let logs: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    seams = createTestSeams();
    seams.environment.appEnabled = true;
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        {
          provide: Router,
          useValue: {
            // Records the call and resolves true, as the router does for a navigation that
            // succeeded; no screen is loaded.
            navigateByUrl: async (url: string, extras: Record<string, unknown>) => {
              navigations.push({ url, extras });
              return true;
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that left a request unclaimed, which is how the tests without an `expectOne`
    // prove that the backend was not called.
    http.verify();
    // Done here rather than in the tests, so that a failed assertion does not leave the fake clock
    // to the next one.
    vi.useRealTimers();
  });

  // The platform is set before the handler is created, so the handler cannot see an earlier value.
  function start(platform: TestSeams['device']['platform']): DeepLinkHandler {
    seams.device.platform = platform;
    const handler = TestBed.inject(DeepLinkHandler);
    handler.start();
    return handler;
  }

  // All three links carry the key `a+b/c`. In a path the plus stands for itself and `%2F` decodes
  // to a slash; in a query a bare plus would read as a space, hence `%2B`. Encoded again for the
  // request, each gives `a%2Bb%2Fc`.
  it.each([
    ['android', 'https://morva.example/api/auth/signup/a+b%2Fc'],
    ['android', 'https://morva.example/rest/api/auth/signup/a+b%2Fc'],
    ['ios', 'https://morva.example/api/auth/signup?activation_key=a%2Bb%2Fc'],
  ] as const)(
    'on %s, %s activates with the encoded key, then opens the login with success',
    async (platform, url) => {
      vi.useFakeTimers();
      start(platform);
      seams.deepLinks.open(url);
      const request = http.expectOne(ACTIVATION);
      expect(request.request.method).toBe('GET');
      expect(request.request.url).toMatch(/\/signup\/\?activation_key=a%2Bb%2Fc$/);
      request.flush('Your account is active');
      // Advancing by zero lets the pending promises finish without reaching the repeat.
      await vi.advanceTimersByTimeAsync(0);
      expect(navigations).toEqual([
        { url: '/login', extras: { state: linkState('activation_success'), replaceUrl: false } },
      ]);
      await vi.advanceTimersByTimeAsync(REPEAT_NAVIGATION_MS);
      expect(navigations[1]).toEqual({
        url: '/login',
        extras: { state: linkState('activation_success') },
      });
      // The same link number both times: the login screen tells the outcome once.
      expect(navigations[1].extras['state']).toEqual(navigations[0].extras['state']);
      expect(logs).toHaveBeenCalledWith('Navigating to /login');
    },
  );

  it('a failed activation opens the login with the error state', async () => {
    start('android');
    seams.deepLinks.open('https://morva.example/api/auth/signup/EXPIRED');
    http.expectOne(ACTIVATION).flush({ success: false }, { status: 410, statusText: 'Gone' });
    await vi.waitFor(() => expect(navigations[0]?.extras['state']).toEqual(linkState('activation_error')));
  });

  it('an activation that never answers opens the login with the error state after the time-out', async () => {
    vi.useFakeTimers();
    start('android');
    seams.deepLinks.open('https://morva.example/api/auth/signup/STALLED');
    const request = http.expectOne(ACTIVATION);
    // Stops one millisecond short, so the two steps pin the time-out to its exact value.
    await vi.advanceTimersByTimeAsync(ACTIVATION_TIMEOUT_MS - 1);
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigations[0]?.extras['state']).toEqual(linkState('activation_error'));
    expect(request.cancelled).toBe(true);
  });

  it('a password-recovery link opens the reset screen with its key, twice, a second apart', async () => {
    vi.useFakeTimers();
    start('ios');
    seams.deepLinks.open('https://morva.example/api/auth/passwordRecovery?activation_key=R1');
    await vi.advanceTimersByTimeAsync(0);
    expect(navigations).toEqual([
      { url: '/password-reset', extras: { state: linkState('R1'), replaceUrl: false } },
    ]);
    await vi.advanceTimersByTimeAsync(REPEAT_NAVIGATION_MS - 1);
    expect(navigations).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigations).toHaveLength(2);
    expect(navigations[1].url).toBe('/password-reset');
  });

  it('on the web the first navigation replaces the page that showed the link', async () => {
    seams.deepLinks.linkIsPageAddress = true;
    start('web');
    seams.deepLinks.open('http://localhost:8100/api/auth/passwordRecovery/R2');
    await vi.waitFor(() => expect(navigations[0]?.extras['replaceUrl']).toBe(true));
  });

  it('a link that matches nothing is logged without its key, and nothing else happens', async () => {
    start('ios');
    // Under the iOS table the key may not be a path segment. This path has as many segments as
    // `/rest/api/auth/signup`, but differs from it at the first name, `api` against `rest`.
    seams.deepLinks.open('https://morva.example/api/auth/signup/SECRET-1');
    await new Promise((resolve) => setTimeout(resolve));
    expect(logs).toHaveBeenCalledWith("Got a deeplink that didn't match", '/api/auth/signup/[key]');
    expect(JSON.stringify(logs.mock.calls)).not.toContain('SECRET-1');
    expect(navigations).toEqual([]);
  });

  it('on the web the address of an ordinary start is not a link', async () => {
    start('web');
    seams.deepLinks.open('http://localhost:8100/how-to-play');
    await new Promise((resolve) => setTimeout(resolve));
    expect(logs).not.toHaveBeenCalled();
    expect(navigations).toEqual([]);
  });

  it.each([
    ['an activation', 'https://morva.example/api/auth/signup/KEY-1'],
    ['a password reset', 'https://morva.example/api/auth/passwordRecovery/KEY-2'],
  ])('while the app is disabled, %s link opens nothing and leaves its key unused', async (_name, url) => {
    seams.environment.appEnabled = false;
    start('android');
    seams.deepLinks.open(url);
    // Gives an unwanted navigation or request time to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // http.verify() in afterEach: no activation was asked for.
    expect(navigations).toEqual([]);
  });

  it('the key never reaches the console', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start('android');
    seams.deepLinks.open('https://morva.example/api/auth/signup/SECRET-2');
    // Angular's HTTP error holds the request's address, and with it the key, so logging the error
    // object as it is would fail this test.
    http.expectOne(ACTIVATION).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(navigations).toHaveLength(1));
    expect(JSON.stringify([...logs.mock.calls, ...errors.mock.calls])).not.toContain('SECRET-2');
  });
});
