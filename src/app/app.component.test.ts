/*
 * Tests the app frame's behaviour without its view: start-up, language, status bar and splash,
 * page views, the back button, the menu and logging out. The beforeEach builds fakes that write
 * what happens into plain arrays and counters, and replaces the template with an empty one. Most
 * tests then prepare storage, call start with a screen, act, and compare those records. Storage
 * and test seams must be set before start, since the frame reads them while it sets itself up.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router, Routes } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

import { AnalyticsService } from '../services/analytics.service';
import { KeyValueStore } from '../services/key-value-store.service';
import { LoadingService } from '../services/loading.service';
import { ScannerService } from '../services/scanner.service';
import { pickLanguage } from '../shared/language';
import { pressBackButton } from '../testing/ionic-back-button';
import { FakeLoadingController } from '../testing/fake-ionic';
import { clearKeyValueStore } from '../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../testing/providers';
import { translationTable } from '../testing/translations';
import { LANG_KEY } from '../shared/language';
import { AppComponent } from './app.component';
import { visibleMenuEntries } from './menu-entries';

/**
 * One empty screen serves every route, as the tests look at addresses and not at content.
 */
@Component({ selector: 'app-screen', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenStub {}

/**
 * The empty path redirects to how-to-play; the page view test relies on this to tell the requested
 * address from the final one.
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

describe('AppComponent', () => {
  let seams: TestSeams;
  let navigations: { url: string; replaceUrl: boolean }[];
  // The part of TranslateService that the tests need. currentLang is a real signal, so the frame
  // can react when a test switches the language.
  let translate: {
    currentLang: ReturnType<typeof signal<string | null>>;
    use: ReturnType<typeof vi.fn>;
    setFallbackLang: ReturnType<typeof vi.fn>;
    instant: (key: string) => string;
    get: (key: string) => { subscribe: (next: (v: string) => void) => void };
    onLangChange: { subscribe: () => { unsubscribe(): void } };
    onTranslationChange: { subscribe: () => { unsubscribe(): void } };
    onFallbackLangChange: { subscribe: () => { unsubscribe(): void } };
  };
  let toasts: string[];
  let menuCalls: string[];
  let pops: number;
  let roots: string[];
  let loadingController: FakeLoadingController;

  beforeEach(async () => {
    // Language and token live in storage that outlasts a test, so both stores are emptied before
    // anything is built.
    await clearKeyValueStore();
    localStorage.clear();
    seams = createTestSeams();
    // Settings fetched and the service on, unless a test says otherwise.
    seams.environment.appEnabled = true;
    navigations = [];
    toasts = [];
    menuCalls = [];
    pops = 0;
    roots = [];
    loadingController = new FakeLoadingController();
    const noEvents = { subscribe: () => ({ unsubscribe: () => undefined }) };
    translate = {
      currentLang: signal<string | null>(null),
      use: vi.fn((lang: string) => {
        // Switches at once, so instant and get answer in the new language straight away.
        translate.currentLang.set(lang);
        return { subscribe: () => undefined };
      }),
      setFallbackLang: vi.fn(),
      // The texts the frame shows itself, in the language in use; other keys as they are.
      instant: (key: string) => {
        const lang = translate.currentLang() === 'it-IT' ? 'it-IT' : 'en-US';
        // Walks the table one part of the key at a time: 'menu.howTo' reads menu, then howTo. A
        // missing part yields undefined, and the key itself is returned, as it is when the path
        // ends on a group instead of a text.
        const text = key
          .split('.')
          .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], translationTable(lang));
        return typeof text === 'string' ? text : key;
      },
      get: (key: string) => ({ subscribe: (next: (v: string) => void) => next(translate.instant(key)) }),
      onLangChange: noEvents,
      onTranslationChange: noEvents,
      onFallbackLangChange: noEvents,
    };
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideRouter(ROUTES),
        {
          provide: NavController,
          useValue: {
            pop: async () => (pops++, true),
            // Records the root change and still goes through the real router, so the same step
            // also shows up in navigations.
            navigateRoot: (url: string, extras: { replaceUrl?: boolean }) => {
              roots.push(url);
              return TestBed.inject(Router).navigateByUrl(url, extras);
            },
          },
        },
        { provide: TranslateService, useValue: translate },
        { provide: LoadingController, useValue: loadingController },
        {
          provide: MenuController,
          useValue: {
            close: vi.fn(async (id: string) => (menuCalls.push(`close ${id}`), true)),
            enable: vi.fn(async (on: boolean, id: string) => void menuCalls.push(`enable ${on} ${id}`)),
          },
        },
        {
          provide: ToastController,
          useValue: {
            // The text is recorded on present and not on create, so a toast that is built but
            // never shown does not count.
            create: async (o: { message: string; duration: number; position: string }) => ({
              present: async () => toasts.push(`${o.message} (${o.duration} ms, ${o.position})`),
            }),
          },
        },
      ],
    });
    // The frame's policies without its view; side-menu.test.ts renders the menu.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    // The frame's template defers a part (the offline notice), which resolves asynchronously.
    await TestBed.compileComponents();
    const router = TestBed.inject(Router);
    // The original method is bound before the spy replaces it; calling router.navigateByUrl inside
    // the mock would call the mock again.
    const navigate = router.navigateByUrl.bind(router);
    vi.spyOn(router, 'navigateByUrl').mockImplementation((url, extras) => {
      // The address may be a UrlTree, so it is turned into text; a missing replaceUrl is recorded
      // as false.
      navigations.push({ url: String(url), replaceUrl: !!extras?.replaceUrl });
      return navigate(url, extras);
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Restores the clock even when a test with fake timers fails halfway.
  afterEach(() => vi.useRealTimers());

  /** Opens the app on a screen, then builds the frame and waits for its set-up. */
  async function start(at?: string): Promise<ComponentFixture<AppComponent>> {
    const router = TestBed.inject(Router);
    // The screen is opened before the frame exists, and the record is then emptied, so navigations
    // holds only what happens from the frame's creation on.
    if (at) await router.navigateByUrl(at);
    navigations.length = 0;
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    // The frame picks the language after reading storage, which is asynchronous; the call to use
    // shows that this point has been reached.
    await vi.waitFor(() => expect(translate.use).toHaveBeenCalled());
    await fixture.whenStable();
    return fixture;
  }

  it('sends the play reports an earlier run left, at start', async () => {
    await TestBed.inject(KeyValueStore).setItem('pendingPlays', [
      { key: 'k', device_id: 'dev-1', story_id: 2, completed: true },
    ]);
    await start();
    const http = TestBed.inject(HttpTestingController);
    // expectOne throws while the request has not been made, so waitFor repeats it until the report
    // goes out. The stored key is not part of the body.
    const report = await vi.waitFor(() => http.expectOne('https://api.test:443/api/storyplay/'));
    expect(report.request.body).toEqual({ device_id: 'dev-1', story_id: 2, completed: true });
    report.flush({ success: true });
    expect(seams.connectivity.listening).toBe(1);
  });

  describe('language', () => {
    // A stored language wins if it is one the app has. Otherwise the device decides: 'it' and
    // 'it-it' give Italian, while 'it-CH' falls back to English. Unknown or malformed stored
    // values count as nothing stored.
    it.each([
      [undefined, 'it-IT', 'it-IT'],
      [undefined, 'it', 'it-IT'],
      [undefined, 'it-it', 'it-IT'],
      [undefined, 'it-CH', 'en-US'],
      [undefined, 'de-DE', 'en-US'],
      ['en-US', 'it-IT', 'en-US'],
      ['it-IT', 'en-GB', 'it-IT'],
      ['fr-FR', 'it-IT', 'it-IT'],
      [{ lang: 'it-IT' }, 'en-US', 'en-US'],
    ] as [unknown, string, string][])('stored %j on a %s device gives %s', (stored, device, expected) => {
      expect(pickLanguage(stored, device)).toBe(expected);
    });

    it('applies the stored choice as default and current language, without storing a device choice', async () => {
      seams.device.deviceLanguage = 'it-CH';
      await start();
      expect(translate.setFallbackLang).toHaveBeenCalledWith('en-US');
      expect(translate.use).toHaveBeenCalledWith('en-US');
      // Reading a key that was never stored rejects, which shows that the language taken from the
      // device was not saved as a choice.
      await expect(TestBed.inject(KeyValueStore).getItem(LANG_KEY)).rejects.toThrow();

      // Without this, start would find the earlier call to use and return before the second frame
      // has read its language.
      translate.use.mockClear();
      await TestBed.inject(KeyValueStore).setItem(LANG_KEY, 'it-IT');
      await start();
      expect(translate.use).toHaveBeenCalledWith('it-IT');
    });

    it('keeps the document language equal to the language shown, also after a switch', async () => {
      await TestBed.inject(KeyValueStore).setItem(LANG_KEY, 'it-IT');
      const fixture = await start();
      expect(document.documentElement.lang).toBe('it-IT');

      // Changes the signal directly, without calling use, so the document language must follow the
      // signal itself.
      translate.currentLang.set('en-US');
      fixture.detectChanges();
      await vi.waitFor(() => expect(document.documentElement.lang).toBe('en-US'));
    });
  });

  it('styles the status bar and hides the splash screen 2500 ms after the platform is ready', async () => {
    vi.useFakeTimers();
    // Does not use start, because the clock must be fake before the frame sets its timer.
    // Advancing by 0 ms lets the pending promises finish.
    TestBed.createComponent(AppComponent).detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    expect(seams.shell.calls).toEqual(['styleStatusBar']);
    // 2499 ms and then 1 ms more check the delay to the millisecond: still showing just before,
    // hidden exactly at 2500.
    await vi.advanceTimersByTimeAsync(2499);
    expect(seams.shell.calls).not.toContain('hideSplash');
    await vi.advanceTimersByTimeAsync(1);
    expect(seams.shell.calls).toContain('hideSplash');
  });

  describe('page views', () => {
    beforeEach(() => {
      seams.environment.settings.analyticsId = 'G-TEST';
    });

    it('sends one per navigation with the final address, after redirects', async () => {
      // The spy has no replacement, so the real start runs, and its promise can be awaited below
      // through the recorded result.
      const analytics = vi.spyOn(TestBed.inject(AnalyticsService), 'start');
      await start();
      await vi.waitFor(() => expect(analytics).toHaveBeenCalled());
      // Page views are followed from the moment the tracker is up.
      await analytics.mock.results[0].value;
      const router = TestBed.inject(Router);
      // Asks for the root and is redirected, so one view with /how-to-play is expected and none
      // for '/'.
      await router.navigateByUrl('/');
      await router.navigateByUrl('/login');
      expect(seams.analytics.pageViews).toEqual(['/how-to-play', '/login']);
    });

    it('sends none when analytics fails to start, and the app still works', async () => {
      // The failure must be reported once and stay there: navigation goes on and no page view is
      // sent.
      seams.analytics.failStart = true;
      await start('/');
      await TestBed.inject(Router).navigateByUrl('/login');
      await TestBed.inject(Router).navigateByUrl('/signup');
      expect(TestBed.inject(Router).url).toBe('/signup');
      expect(seams.analytics.pageViews).toEqual([]);
      expect(console.error).toHaveBeenCalledWith('Analytics could not start', expect.any(Error));
    });
  });

  describe('back button, with Ionic priorities', () => {
    // The exit toast's controller is imported on first use; loaded here, so that a slow first import
    // cannot leave a toast to land in a later test.
    beforeAll(() => import('@ionic/angular/toast-controller'));

    it.each([
      ['logged out, on the login screen', null, '/login'],
      ['logged in, on the library', 'tok', '/stories-list'],
    ])(
      '%s: the first press warns, a second within 2000 ms leaves, a later one warns again',
      async (_n, token, url) => {
        if (token) localStorage.setItem('token', token);
        await start(url);
        // The clock is faked only after start, which waits for real asynchronous work, and begins
        // at 10,000 ms.
        vi.useFakeTimers({ now: 10_000 });

        await pressBackButton();
        expect(toasts).toEqual(['Press back again to exit App. (2000 ms, bottom)']);
        expect(seams.shell.calls).not.toContain('exitApp');

        // 2500 ms after the first press its warning has expired, so this press warns again and
        // opens a new window. The press at 13,000 comes 500 ms after that and leaves the app.
        vi.setSystemTime(12_500);
        await pressBackButton();
        expect(toasts).toHaveLength(2);
        expect(seams.shell.calls).not.toContain('exitApp');

        vi.setSystemTime(13_000);
        await pressBackButton();
        expect(seams.shell.calls).toContain('exitApp');
        // The exit screen stays: no press goes back to the screen below it.
        expect(pops).toBe(0);
      },
    );

    it.each([
      ['en-US', 'Press back again to exit App.'],
      ['it-IT', 'Premi di nuovo indietro per uscire dalla app.'],
    ])('warns in the language in use, %s', async (lang, warning) => {
      await TestBed.inject(KeyValueStore).setItem('lang', lang);
      await start('/login');
      await vi.waitFor(() => expect(translate.currentLang()).toBe(lang));
      await pressBackButton();
      expect(toasts).toEqual([`${warning} (2000 ms, bottom)`]);
      // The real clock runs here, and the second press follows well within 2000 ms.
      await pressBackButton();
      expect(seams.shell.calls).toContain('exitApp');
    });

    // Exit needs the right pair of login state and screen: login when logged out, the library when
    // logged in. The mismatched pairs here, and other screens, go back as usual, once per press.
    it.each([
      ['logged in, on the login screen', 'tok', '/login'],
      ['logged out, on the library', null, '/stories-list'],
      ['on another screen', null, '/how-to-play'],
    ])('%s: no toast and no exit, back one screen each time', async (_n, token, url) => {
      if (token) localStorage.setItem('token', token);
      await start(url);
      await pressBackButton();
      await pressBackButton();
      expect(toasts).toEqual([]);
      expect(seams.shell.calls).not.toContain('exitApp');
      expect(pops).toBe(2);
    });

    it('while a scan is in progress only ends the scan', async () => {
      const scanner = TestBed.inject(ScannerService);
      // Makes the scanner report a scan in progress, without a camera.
      vi.spyOn(scanner, 'actualState').mockReturnValue(true);
      const reset = vi.spyOn(scanner, 'resetState');
      await start('/login');
      await pressBackButton();
      expect(reset).toHaveBeenCalledOnce();
      expect({ toasts, pops }).toEqual({ toasts: [], pops: 0 });
    });

    it('does nothing while the loading overlay is shown, and works again once it is gone', async () => {
      await start('/login');
      vi.useFakeTimers({ now: 10_000 });
      const loading = TestBed.inject(LoadingService);
      const overlay = await loading.presentLoadingWithOptions('Wait');
      // The fake overlay finishes presenting only when told to; the 0 ms step then lets the
      // service take note of it.
      loadingController.overlays[0].completePresentation();
      await vi.advanceTimersByTimeAsync(0);

      await pressBackButton();
      await pressBackButton();
      expect({ toasts, pops, exits: seams.shell.calls.filter((c) => c === 'exitApp') }).toEqual({
        toasts: [],
        pops: 0,
        exits: [],
      });

      await loading.dismissLoading(overlay);
      await vi.advanceTimersByTimeAsync(2000);
      // A first warning and no exit: the two presses made under the overlay were dropped, not
      // counted towards leaving.
      await pressBackButton();
      expect(toasts).toEqual(['Press back again to exit App. (2000 ms, bottom)']);
      expect(pops).toBe(0);
    });
  });

  describe('side menu', () => {
    it('closes and disables the menu once a chosen screen is shown', async () => {
      const fixture = await start('/how-to-play');
      await fixture.componentInstance.goToPage('/dedicated-stories');
      expect(TestBed.inject(Router).url).toBe('/dedicated-stories');
      // The order matters in this check: the menu is closed first and disabled after that.
      expect(menuCalls).toEqual(['close menu', 'enable false menu']);
    });

    it('logs out and ends on the login screen as the only one, not through the introduction', async () => {
      localStorage.setItem('token', 'tok');
      const fixture = await start('/stories-list');
      await fixture.componentInstance.logout();
      expect(localStorage.getItem('token')).toBeNull();
      expect(TestBed.inject(Router).url).toBe('/login');
      expect(roots).toEqual(['/login']);
      // A single navigation that replaces the history entry shows that the introduction was not
      // visited on the way and that no library entry is left behind it.
      expect(navigations).toEqual([{ url: '/login', replaceUrl: true }]);
      expect(fixture.componentInstance.isLoggedIn()).toBe(false);
    });
  });

  // The order is part of the check. Signup and login are offered only to logged-out players,
  // recent stories and logout only to logged-in ones.
  it('lists the menu entries for logged-out and logged-in players', () => {
    expect(visibleMenuEntries(false).map((e) => e.labelKey)).toEqual([
      'menu.howTo',
      'menu.signup',
      'menu.stories',
      'menu.dedicated',
      'menu.login',
    ]);
    expect(visibleMenuEntries(true).map((e) => e.labelKey)).toEqual([
      'menu.howTo',
      'menu.stories',
      'menu.recent',
      'menu.dedicated',
      'menu.logout',
    ]);
  });
});
