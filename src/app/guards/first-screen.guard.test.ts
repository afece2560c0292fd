/*
 * Launches a real router on stub screens, with the first-screen guard added to the routes, and
 * checks where the first navigation ends. A test sets what it needs of the service flag, platform,
 * login token and stored values before `launch`, because the guard decides once, during that first
 * navigation. The token lives in `localStorage` and the introduction mark in the key-value store,
 * so both are cleared before each test.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, provideRouter, Router, Routes } from '@angular/router';
import { filter } from 'rxjs';

import { KeyValueStore } from '../../services/key-value-store.service';
import { SELECTED_STORY_KEY } from '../../services/play-state';
import { FIRST_ACCESS_KEY } from '../../services/settings.service';
import { clearKeyValueStore } from '../../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../../testing/providers';
import { withFirstScreen } from './first-screen.guard';

@Component({ selector: 'app-screen', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenStub {}

/**
 * The empty path redirects inside the same navigation and gets no guard of its own; the guard is
 * asked at `how-to-play`.
 */
const ROUTES: Routes = [
  { path: '', redirectTo: 'how-to-play', pathMatch: 'full' },
  ...['how-to-play', 'login', 'signup', 'stories-list', 'profile', 'dedicated-stories', 'app-disabled'].map(
    (path) => ({ path, component: ScreenStub }),
  ),
  ...['story/:caseId', 'story/:caseId/solve-case', 'story/:caseId/case-solved'].map((path) => ({
    path,
    component: ScreenStub,
  })),
];

describe('the first screen, decided at the door', () => {
  let seams: TestSeams;
  let store: KeyValueStore;

  beforeEach(async () => {
    await clearKeyValueStore();
    localStorage.clear();
    seams = createTestSeams();
    // Settings fetched and the service on, unless a test says otherwise.
    seams.environment.appEnabled = true;
    TestBed.configureTestingModule({
      providers: [provideTestSeams(seams), provideRouter(withFirstScreen(ROUTES))],
    });
    store = TestBed.inject(KeyValueStore);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  /** Loads the app at an address; where the first navigation ended, and whether it replaced that address. */
  async function launch(at: string): Promise<{ url: string; replaceUrl: boolean }> {
    const router = TestBed.inject(Router);
    let replaceUrl = false;
    // The navigation is read while its end event is being delivered, as the router drops it
    // afterwards. A guard's redirect cancels the first navigation without this event, so the flag
    // belongs to the one that arrived.
    router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
      replaceUrl = !!router.currentNavigation()?.extras.replaceUrl;
    });
    await router.navigateByUrl(at);
    await vi.waitFor(() => expect(router.navigated).toBe(true));
    return { url: router.url, replaceUrl };
  }

  // The service flag is checked before the mark, hence maintenance with the mark at true or false.
  // A missing mark counts as a first access: just an exact `false` leads to the login.
  it.each<[string, boolean, boolean | undefined, string]>([
    ['maintenance when the service is disabled or unreachable', false, true, '/app-disabled'],
    ['maintenance whatever the mark says', false, false, '/app-disabled'],
    ['the introduction when the mark is true', true, true, '/how-to-play'],
    ['the introduction when the mark is missing', true, undefined, '/how-to-play'],
    ['login, replacing the introduction, when it was skipped', true, false, '/login'],
  ])('%s', async (_name, appEnabled, mark, expected) => {
    seams.environment.appEnabled = appEnabled;
    if (mark !== undefined) await store.setItem(FIRST_ACCESS_KEY, mark);
    // From `/` the route's own `redirectTo` reaches the introduction without a redirect command,
    // so nothing is replaced there.
    expect(await launch('/')).toEqual({ url: expected, replaceUrl: expected !== '/how-to-play' });
  });

  it.each<[string, boolean, string, string]>([
    // The login would only send the player on to the library, which would load a second time.
    ['a logged-in player reloading the library stays on it', true, '/stories-list', '/stories-list'],
    ['a logged-out player reloading the library goes to login', false, '/stories-list', '/login'],
    ['a logged-in player opening another screen goes to login', true, '/profile', '/login'],
    ['a player reloading the login stays on it', false, '/login', '/login'],
  ])('after the introduction was skipped, %s', async (_name, loggedIn, at, expected) => {
    if (loggedIn) localStorage.setItem('token', 'tok');
    await store.setItem(FIRST_ACCESS_KEY, false);
    // Staying put is a plain pass, so the address is replaced just when the player is sent
    // elsewhere: `/login` to `/login` gives false, `/profile` to `/login` gives true.
    expect(await launch(at)).toEqual({ url: expected, replaceUrl: expected !== at });
  });

  describe('after a reload', () => {
    const played = { id: 2, places: [{ id: 201 }] };

    it.each<[string, 'web' | 'android', boolean, unknown, string, string]>([
      [
        'a browser returns to the clue list',
        'web',
        true,
        played,
        '/story/2/solve-case',
        '/story/2/solve-case',
      ],
      ['a browser returns to the case', 'web', true, played, '/story/2', '/story/2'],
      [
        'another story keeps the usual rules',
        'web',
        true,
        { ...played, id: 3 },
        '/story/2/solve-case',
        '/login',
      ],
      ['the solved screen keeps the usual rules', 'web', true, played, '/story/2/case-solved', '/login'],
      ['a phone keeps the usual rules', 'android', true, played, '/story/2/solve-case', '/login'],
      ['maintenance still wins', 'web', false, played, '/story/2/solve-case', '/app-disabled'],
    ])('%s', async (_name, platform, appEnabled, selected, at, expected) => {
      seams.device.platform = platform;
      seams.environment.appEnabled = appEnabled;
      // With the introduction skipped and nobody logged in, a launch that does not resume ends at
      // the login, which tells it apart from one that does.
      await store.setItem(FIRST_ACCESS_KEY, false);
      // This is the one story stored on the device here: with id 3 selected, nothing answers for
      // case 2 and the launch does not resume.
      await store.setItem(SELECTED_STORY_KEY, selected);
      expect((await launch(at)).url).toBe(expected);
    });
  });

  it('decides the first navigation only: later ones go where they are sent', async () => {
    await store.setItem(FIRST_ACCESS_KEY, false);
    // The first launch uses up the decision and is sent to the login; the same address then opens,
    // although the mark is still false.
    expect((await launch('/how-to-play')).url).toBe('/login');
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/how-to-play');
    expect(router.url).toBe('/how-to-play');
  });
});
