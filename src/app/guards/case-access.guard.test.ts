/*
 * Calls route guards directly and compares their answers, the messages shown and the errors
 * reported. A test first puts its starting state in place, such as a login token, a store entry or
 * a current screen; then ask runs the guard for one case and follows a redirect it gives. Alerts
 * and toasts land in two arrays that are renewed before each test. Backend requests are answered
 * by hand through the HTTP testing controller.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  convertToParamMap,
  GuardResult,
  provideRouter,
  Router,
  RouterStateSnapshot,
  UrlTree,
} from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import { Story } from '../../models/story';
import { setErrorReporter } from '../../platform/diagnostics';
import { KeyValueStore } from '../../services/key-value-store.service';
import { SELECTED_STORY_KEY, STORY_KEY, SUSPECTS_KEY } from '../../services/play-state';
import { RESERVED_ACCESS_KEY } from '../../services/reserved-access.service';
import { Notices } from '../../shared/notices.service';
import { StackEnd } from '../../shared/stack-end';
import { clearKeyValueStore } from '../../testing/memory-store';
import { createTestSeams, provideTestSeams } from '../../testing/providers';
import { storyWith } from '../../testing/story-fixtures';
import { caseAccessGuard } from './case-access.guard';
import { CASE_TYPE_WAIT_MS } from './case-types';
import { inOrder } from './in-order';
import { leftHistoryGuard } from './left-history.guard';
import { loggedInGuard } from './logged-in.guard';
import { setLoginToken } from '../../testing/login-token';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/**
 * The id and type come after the spread, so they replace those of the fixture.
 */
function story(id: number, type: string): Story {
  return { ...storyWith({ places: 1 }), id, type };
}

describe('guards at the doors of the screens', () => {
  let alerts: string[];
  let toasts: string[];
  let store: KeyValueStore;
  let http: HttpTestingController;

  beforeEach(async () => {
    await clearKeyValueStore();
    localStorage.clear();
    alerts = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(createTestSeams()),
        provideRouter([{ path: '**', component: Blank }]),
        {
          provide: TranslateService,
          useValue: {
            // Texts come back as their own keys, so the expectations name translation keys and do
            // not depend on wording.
            instant: (key: string) => key,
            currentLang: () => 'en-US',
            get: (keys: string[]) => of(Object.fromEntries(keys.map((key) => [key, key]))),
          },
        },
        {
          provide: Notices,
          useValue: {
            // The comma expression records the header and then resolves to null, whatever push
            // returns.
            alert: async (o: { header: string }) => (alerts.push(o.header), null),
            toast: async (o: { message: string }) => (toasts.push(o.message), null),
          },
        },
      ],
    });
    store = TestBed.inject(KeyValueStore);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Fails a test that leaves a request unexpected. For the cases with a story in the store, this
  // also shows that the backend was not asked.
  afterEach(() => http.verify());

  /** The guard's answer for `/story/<caseId>`, as a path for a redirect, which is then followed. */
  async function ask(guard: CanActivateFn, caseId = '3'): Promise<boolean | string> {
    // The guard gets just a paramMap and a url; one that read another part of the route or state
    // would find it undefined here.
    const route = { paramMap: convertToParamMap({ caseId }) } as ActivatedRouteSnapshot;
    // Guards call inject, which works only inside an injection context. The await takes plain
    // answers and promises alike.
    const answer = (await TestBed.runInInjectionContext(() =>
      guard(route, { url: `/story/${caseId}` } as RouterStateSnapshot),
    )) as GuardResult;
    if (!(answer instanceof UrlTree)) return answer as boolean;
    // As the router would: the redirect's screen is reached, where the door's message shows.
    await TestBed.inject(Router).navigateByUrl(answer);
    return TestBed.inject(Router).serializeUrl(answer);
  }

  // Gives the router a current screen. Without this call the guard runs as it would at the start
  // of the app, before a navigation has ended.
  async function inApp(): Promise<void> {
    await TestBed.inject(Router).navigateByUrl('/stories-list');
  }

  describe('the case door', () => {
    it.each<[string, Story, string | null, boolean, boolean | string, string[], string[]]>([
      ['a free case opens', story(3, 'FREE'), null, false, true, [], []],
      ['a members-only case opens for a logged-in player', story(3, 'PREMIUM'), 'tok', true, true, [], []],
      [
        'a members-only case asks a logged-out player, who stays on the screen',
        story(3, 'PREMIUM'),
        null,
        true,
        false,
        ['storiesList.alertHeader'],
        [],
      ],
      [
        'a members-only case opened at start asks over the library',
        story(3, 'PREMIUM'),
        null,
        false,
        '/stories-list',
        ['storiesList.alertHeader'],
        [],
      ],
      [
        'a reserved case without its code leads to the reserved stories, logged in or not',
        story(3, 'DEDICATED'),
        'tok',
        true,
        '/dedicated-stories',
        [],
        ['dedicatedStories.codeNeeded'],
      ],
    ])('%s', async (_name, chosen, token, navigated, answer, alerted, told) => {
      if (token) setLoginToken(token);
      // Decides between two answers to the same refusal: a logged-out player on a members-only
      // case gets false when a screen is there to stay on, and /stories-list when there is none.
      if (navigated) await inApp();
      // A device that keeps its accepted codes, none of them yet.
      await store.setItem(RESERVED_ACCESS_KEY, []);
      await store.setItem(STORY_KEY, chosen);
      expect(await ask(caseAccessGuard)).toBe(answer);
      // Polled because a message may come after the guard's answer. Both arrays are compared
      // together, so a message of the wrong kind fails too.
      await vi.waitFor(() => expect({ alerts, toasts }).toEqual({ alerts: alerted, toasts: told }));
    });

    it('a reserved case whose code was accepted here opens, without a login', async () => {
      await store.setItem(RESERVED_ACCESS_KEY, [4]);
      await store.setItem(STORY_KEY, story(4, 'DEDICATED'));
      expect(await ask(caseAccessGuard, '4')).toBe(true);
      expect({ alerts, toasts }).toEqual({ alerts: [], toasts: [] });
    });

    it('a reserved case played before the device kept its codes still opens, and is kept', async () => {
      // The list of accepted codes is left unwritten here, which differs from the empty list in
      // the table above: with an empty list a reserved case is turned away, with no list the case
      // in progress opens and the list becomes [4].
      await store.setItem(SELECTED_STORY_KEY, story(4, 'DEDICATED'));
      expect(await ask(caseAccessGuard, '4')).toBe(true);
      expect(await store.getItem(RESERVED_ACCESS_KEY)).toEqual([4]);
    });

    // Reported: what no player causes, a backend at fault; not a network gone or a backend refusing.
    it.each<[string, number, object | string, boolean | string, string[], string[]]>([
      ['the backend’s free case opens', 200, story(3, 'FREE'), true, [], []],
      [
        'the backend’s reserved case leads to the code',
        200,
        story(3, 'DEDICATED'),
        '/dedicated-stories',
        ['dedicatedStories.codeNeeded'],
        [],
      ],
      // The case screen tells the player that there is no such case.
      ['a case the backend does not know opens its screen', 404, { detail: 'no' }, true, [], []],
      // Without an answer nor a copy it has nothing to show either; each screen after it has this door.
      ['no answer opens the screen, which says so', 503, 'down', true, [], []],
      ['no network opens the screen too', 0, '', true, [], []],
      ['a refusal opens the screen too', 401, { detail: 'no' }, true, [], []],
      ['a backend fault opens the screen, and is reported', 500, 'boom', true, [], ['HttpErrorResponse']],
      [
        'another case in the answer opens the screen, and is reported',
        200,
        story(5, 'FREE'),
        true,
        [],
        ['UnexpectedAnswerError'],
      ],
    ])('without a copy on the device, asks the backend: %s', async (_n, status, body, answer, told, sent) => {
      const reported: string[] = [];
      // Names are enough to tell the two reported kinds apart: a 500 gives HttpErrorResponse, and
      // story 5 in answer to a request for story 3 gives UnexpectedAnswerError.
      setErrorReporter((error) => reported.push((error as Error).name));
      // The reporter is shared module state, so it is reset even when the test fails; otherwise
      // later tests would report into this array.
      onTestFinished(() => setErrorReporter(null));
      // Not awaited yet, since the guard waits for the answer that is flushed below.
      const asked = ask(caseAccessGuard);
      // The request goes out some turns after the call, and expectOne throws until it is there, so
      // it is retried.
      await vi.waitFor(() =>
        http
          .expectOne((r) => r.url.includes('/api/stories/3'))
          .flush(body, {
            status,
            statusText: status === 200 ? 'OK' : 'Failed',
          }),
      );
      expect(await asked).toBe(answer);
      await vi.waitFor(() => expect(toasts).toEqual(told));
      expect(reported).toEqual(sent);
    });

    it('a backend that never answers opens the screen after the door’s own wait, unreported', async () => {
      const reported: unknown[] = [];
      setErrorReporter((error) => reported.push(error));
      // The fake clock has to be in place before the guard is asked, or its wait would run on real
      // time.
      vi.useFakeTimers();
      onTestFinished(() => (vi.useRealTimers(), setErrorReporter(null)));
      const asked = ask(caseAccessGuard);
      let request!: TestRequest;
      await vi.waitFor(() => (request = http.expectOne((r) => r.url.includes('/api/stories/3'))));
      // The async form also lets promise callbacks run between timers, which the guard needs to
      // carry on after its wait.
      await vi.advanceTimersByTimeAsync(CASE_TYPE_WAIT_MS);
      expect(await asked).toBe(true);
      // Giving up also cancels the request, so no late answer is still awaited.
      expect(request.cancelled).toBe(true);
      expect(reported).toEqual([]);
    });

    it('asks the backend once per case in a run', async () => {
      setLoginToken('tok');
      const first = ask(caseAccessGuard);
      await vi.waitFor(() =>
        http.expectOne((r) => r.url.includes('/api/stories/3')).flush(story(3, 'PREMIUM')),
      );
      expect(await first).toBe(true);
      // No answer is prepared for this second call: a new request would stay open and be caught by
      // the check after the test.
      expect(await ask(caseAccessGuard)).toBe(true);
      setLoginToken(null);
      await inApp();
      // The remembered answer is the case's type, not the permission: with the token gone, the
      // same case is refused without a new request. The answer is false and not a redirect because
      // a screen is already open.
      expect(await ask(caseAccessGuard)).toBe(false);
    });

    it('a store that cannot be read leads to the library with a message, is reported, and no progress is lost', async () => {
      const reported: unknown[] = [];
      setErrorReporter((error) => reported.push(error));
      onTestFinished(() => setErrorReporter(null));
      const progress = story(3, 'FREE');
      await store.setItem(SELECTED_STORY_KEY, progress);
      await store.setItem(SUSPECTS_KEY, [{ id: 1, isGuilty: 'guilty' }]);
      const read = store.getItem.bind(store);
      // Reads of the suspects work while those of other keys reject, so the failure hits the
      // guard's own reads and leaves the suspects readable to code that might act on them.
      const failing = vi
        .spyOn(store, 'getItem')
        .mockImplementation((key: string) =>
          key === SUSPECTS_KEY ? read(key) : Promise.reject(new DOMException('gone', 'UnknownError')),
        );
      expect(await ask(caseAccessGuard)).toBe('/stories-list');
      await vi.waitFor(() => expect(toasts).toEqual(['storiesList.storageUnreadable']));
      // The array must match in full, so the failure is reported once, however many reads it
      // touches.
      expect(reported).toEqual([expect.objectContaining({ message: 'gone' })]);
      // The real read comes back first, so the checks below see what the store holds: neither the
      // story nor the suspects were cleared or overwritten.
      failing.mockRestore();
      expect(await store.getItem(SELECTED_STORY_KEY)).toEqual(progress);
      expect(await store.getItem(SUSPECTS_KEY)).toEqual([{ id: 1, isGuilty: 'guilty' }]);
    });
  });

  it.each([
    ['a logged-in player sees the profile', 'tok', true],
    ['anyone else logs in first', null, '/login'],
  ])('the profile door: %s', async (_n, token, answer) => {
    if (token) setLoginToken(token);
    expect(await ask(loggedInGuard)).toBe(answer);
  });

  it('an entry left for good leads on to where the player went', async () => {
    // The exit is stubbed to cover both outcomes: a path becomes a redirect to it, and null lets
    // the navigation through.
    const exit = vi.spyOn(TestBed.inject(StackEnd), 'exitOfLeftEntry').mockReturnValue('/stories-list');
    expect(await ask(leftHistoryGuard)).toBe('/stories-list');
    exit.mockReturnValue(null);
    expect(await ask(leftHistoryGuard)).toBe(true);
  });

  it('guards in order: the first that does not let through decides, the later ones are not asked', async () => {
    // A spy, so that its call count shows whether the chain got this far.
    const later = vi.fn(() => true);
    const redirect: CanActivateFn = () => TestBed.inject(Router).parseUrl('/login');
    expect(
      await ask(
        inOrder(
          () => true,
          async () => true,
          later,
        ),
      ),
    ).toBe(true);
    // Called once after a plain and an async guard both let through. The count is still one after
    // the next chain, where the redirect comes first and ends it.
    expect(later).toHaveBeenCalledOnce();
    expect(await ask(inOrder(redirect, later))).toBe('/login');
    expect(later).toHaveBeenCalledOnce();
  });
});
