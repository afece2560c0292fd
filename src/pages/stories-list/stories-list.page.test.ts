/*
 * Runs the stories list page in a real component fixture, with the position, router, alerts,
 * toasts and loading overlay replaced by doubles, and checks both what the player sees and what
 * goes out. Each test starts from a cleared store that holds the device id. `create` builds the
 * page, and `enter` also plays a visit: it answers the stories request, then the plays request,
 * and waits until the loading flag drops. The plays are asked for only after the stories have
 * arrived, so a test that fails the stories must not wait for them. After each test a check for
 * unanswered requests makes an unexpected extra load fail that test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NEVER } from 'rxjs';

import { Story } from '../../models/story';
import { setErrorReporter } from '../../platform/diagnostics';
import { AnalyticsService } from '../../services/analytics.service';
import { DistanceService } from '../../services/distance.service';
import { EventsService } from '../../services/events.service';
import { KeyValueStore } from '../../services/key-value-store.service';
import { LoadingHandle, LoadingService } from '../../services/loading.service';
import { PENDING_PLAYS_KEY } from '../../services/pending-plays.service';
import {
  DEVICE_ID_KEY,
  FIRST_ACCESS_KEY,
  SETTINGS_KEY,
  SettingsService,
} from '../../services/settings.service';
import { StoryPlayService } from '../../services/story-play.service';
import { clearKeyValueStore } from '../../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../../testing/providers';
import { storyWith } from '../../testing/story-fixtures';
import { loadTranslations } from '../../testing/translations';
import { SELECTED_STORY_KEY, STORY_KEY } from '../../services/play-state';
import { REQUEST_TIMEOUT_MS } from '../../services/request-timeout';
import { oneShotState } from '../../shared/screen-entries';
import { StoriesListPage } from './stories-list.page';

/**
 * Given as strings, these must equal the whole address with its query. FILTER is matched by its
 * beginning instead, because the search adds lat, lng and radius behind it.
 */
const STORIES = 'https://api.test:443/api/stories/';
const PLAYS = 'https://api.test:443/api/storyplay/device?device_id=device-1';
const FILTER = 'https://api.test:443/api/stories/filter';

/** A listed story: its English title, type, and position (0, 0 when not given). */
function story(id: number, title: string, extra: Partial<Story> = {}): Story {
  // The plain title differs from the translated one, so a test can tell which was used: the cards
  // show the `i18n` title, while the analytics label carries the plain one. `extra` is spread last
  // and so wins over the defaults.
  return {
    ...storyWith({ places: 3 }),
    id,
    title: `plain ${title}`,
    type: 'FREE',
    category: 'OUTDOOR',
    lat: 0,
    lng: 0,
    i18n: {
      en: { title, description: '', solved_summary: '' },
      it: { title: `${title} (it)`, description: '', solved_summary: '' },
    },
    ...extra,
  };
}

/** The overlay as the page drives it: how often it was asked to open and to close. */
class FakeLoading {
  opened = 0;
  closed = 0;
  async presentLoadingWithOptions(): Promise<LoadingHandle> {
    this.opened++;
    // `gone` is already resolved, so code that waits for the overlay to disappear goes straight
    // on.
    return { setPercentage: () => undefined, gone: Promise.resolve() };
  }
  async dismissLoading(): Promise<void> {
    this.closed++;
  }
}

describe('StoriesListPage', () => {
  let seams: TestSeams;
  let http: HttpTestingController;
  let store: KeyValueStore;
  let loading: FakeLoading;
  let navigations: unknown[][];
  // The router double reads these two when it is asked, not when it is set up, so a test may set
  // them at any point before the page enters.
  let navigationState: Record<string, unknown> | undefined;
  let navigationTrigger: 'imperative' | 'popstate';
  // Holds the options of alerts that were presented; one that was created but not presented does
  // not show up here.
  let alerts: {
    header?: string;
    message?: string;
    buttons: { text: string; role?: string; handler?: () => void }[];
  }[];
  let toasts: { message: string; cssClass: string; duration: number }[];
  let fixture: ComponentFixture<StoriesListPage>;
  let page: StoriesListPage;

  beforeEach(async () => {
    // Stored values and the login token in localStorage would otherwise carry over from one test
    // into the next.
    await clearKeyValueStore();
    localStorage.clear();
    // `enter` builds a page only when there is no fixture, so a leftover from the previous test
    // would be entered again in place of a new page.
    fixture = undefined!;
    seams = createTestSeams();
    // Set before the page exists. Nested blocks that need to start offline switch it off in their
    // own setup, which runs after this one.
    seams.environment.online = true;
    seams.environment.settings.contactEmail = 'help@morva.example';
    loading = new FakeLoading();
    navigations = [];
    navigationState = undefined;
    navigationTrigger = 'imperative';
    alerts = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideTranslateService({ lang: 'en-US' }),
        { provide: LoadingService, useValue: loading },
        {
          provide: Router,
          useValue: {
            navigate: vi.fn(async (commands: unknown[]) => (navigations.push(commands), true)),
            navigateByUrl: vi.fn(async () => true),
            currentNavigation: () => null,
            events: NEVER,
            url: '/stories-list',
            // Without a state the double reports no navigation whatever, so the trigger counts
            // only together with a state.
            lastSuccessfulNavigation: () =>
              navigationState ? { trigger: navigationTrigger, extras: { state: navigationState } } : null,
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (o: (typeof alerts)[number]) => ({ present: async () => alerts.push(o) }),
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (o: (typeof toasts)[number]) => ({
              present: async () => toasts.push(o),
              dismiss: async () => true,
              // This promise stays pending, so a toast is not reported as dismissed during a test.
              onDidDismiss: () => new Promise(() => undefined),
            }),
          },
        },
        {
          provide: MenuController,
          useValue: { enable: vi.fn(async () => true), toggle: vi.fn(async () => true) },
        },
      ],
    });
    loadTranslations(TestBed.inject(TranslateService));
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore);
    // The full load needs a device id, and the PLAYS address above expects exactly this one.
    await store.setItem(DEVICE_ID_KEY, 'device-1');
    // Silences the console but keeps a record of the calls, which some tests check.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Fails the test if a request was sent that it did not take, so tests prove the absence of a
  // second load without saying so.
  afterEach(() => http.verify());

  // Builds and renders the page but does not enter it. There is no Ionic outlet here to call
  // `ionViewWillEnter`, so the tests call it themselves, and until then no stories are requested.
  function create(): void {
    fixture = TestBed.createComponent(StoriesListPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  function element(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Lets pending work settle before rendering, so that values set by that work are in the DOM when
  // the test reads it.
  async function shown(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Reads the titles as text, so "The <b>Painting</b>" comes back as "The Painting". The
  // placeholder cards shown during loading are left out.
  function titles(): string[] {
    return [...element().querySelectorAll('.story-card:not(.placeholder) .title')].map((e) =>
      e.textContent!.trim(),
    );
  }

  async function answerStories(answer: unknown[] | 'fail'): Promise<void> {
    // The request follows asynchronous work, so it is polled for. `expectOne` throws on none and
    // on two alike, which also shows that a single load is under way.
    const request = await vi.waitFor(() => http.expectOne(STORIES));
    // Status 0 is how Angular's HttpClient reports a connection that failed, as opposed to a
    // backend that answered with an error. A list is cloned, so changes the page makes to its
    // stories cannot leak into the shared constants.
    if (answer === 'fail') request.flush(null, { status: 0, statusText: 'Unknown Error' });
    else request.flush(structuredClone(answer));
  }

  async function answerPlays(answer: unknown | 'fail'): Promise<void> {
    const request = await vi.waitFor(() => http.expectOne(PLAYS));
    // Unlike the stories' failure, this is a backend that answers with an error, status 500.
    if (answer === 'fail') request.flush({}, { status: 500, statusText: 'Server Error' });
    else request.flush(structuredClone(answer) as object);
  }

  /** Enters the screen and lets the full load finish with these answers. */
  async function enter(
    stories: unknown[] | 'fail',
    plays: unknown | 'fail' = { stories: [] },
  ): Promise<void> {
    // A second call in one test enters the same page again, which is how a return to the screen is
    // played.
    if (!fixture) create();
    page.ionViewWillEnter();
    await answerStories(stories);
    // After failed stories the page does not ask for the plays, and waiting for that request would
    // run into the timeout.
    if (stories !== 'fail') await answerPlays(plays);
    await vi.waitFor(() => expect(page.isAlreadyLoading).toBe(false));
    await shown();
  }

  const navona = story(2, 'The <b>Painting</b>', { lat: 41.8992, lng: 12.4731 });
  // Keeps the default position (0, 0), which counts as having no position, so its card shows no
  // distance.
  const attic = story(1, 'The Music Box', { category: 'FROM_HOME' });
  const reserved = story(4, 'The Cake', { type: 'DEDICATED' });
  const premium = story(3, 'The Tower Key', { type: 'PREMIUM', lat: 43.3, lng: 11.3 });

  describe('a full load', () => {
    it('lists the stories without the reserved ones, with solved marks, and closes the overlay', async () => {
      create();
      // The placeholders are there from the first render, before the page is entered or a request
      // is sent.
      expect(element().querySelector('.placeholder')).not.toBeNull();
      await enter([attic, navona, reserved, premium], {
        stories: [
          { completed: true, story: { id: 2 } },
          { completed: false, story: { id: 1 } },
          { completed: true, story: { id: 4 } },
        ],
      });

      expect(titles()).toEqual(['The Music Box', 'The Painting', 'The Tower Key']);
      expect(element().querySelector('.story-card .title b')?.textContent).toBe('Painting');
      const solved = [...element().querySelectorAll('.story-card.completed .title')].map(
        (e) => e.textContent,
      );
      // Of the three plays, story 1 is not completed and story 4 is completed but reserved, hence
      // not listed. That leaves story 2 as the single solved card.
      expect(solved).toEqual(['The Painting']);
      expect(element().querySelector('.story-card.completed .stamp')?.textContent).toContain('Solved');
      expect(element().querySelector('.placeholder')).toBeNull();
      expect(loading).toMatchObject({ opened: 1, closed: 1 });
      expect(seams.geolocation.timeouts[0]).toBe(20_000);
    });

    // Plays that fail cost only the solved marks: the list stays, and the overlay is closed as
    // after a good load.
    it('shows the stories without solved marks when the plays fail', async () => {
      await enter([attic, navona], 'fail');
      expect(titles()).toEqual(['The Music Box', 'The Painting']);
      expect(element().querySelectorAll('.story-card.completed')).toHaveLength(0);
      expect(loading).toMatchObject({ opened: 1, closed: 1 });
    });

    it.each([
      ['without a stored story', undefined, []],
      ['with a stored story, listed once however often the backend fails', navona, ['The Painting']],
    ])('falls back when the stories fail, %s, and offers to try again', async (_name, selected, expected) => {
      // The fallback list is made from this stored story, so it has to be in the store before the
      // page enters.
      if (selected) await store.setItem(SELECTED_STORY_KEY, selected);
      await enter('fail');
      expect(titles()).toEqual(expected);
      // Not "no stories here": the list could not be loaded, and says so.
      expect(element().querySelector('.not-found')).toBeNull();
      expect(element().querySelector('.load-failed')?.textContent).toContain(
        'The stories could not be loaded. Check your connection and try again.',
      );
      // The second failure is what shows that the fallback replaces the list: if the stored story
      // were added to it, the title would now appear twice.
      await enter('fail');
      expect(titles()).toEqual(expected);
      expect(loading).toMatchObject({ opened: 2, closed: 2 });

      // Trying again runs the full load, stories and then plays, and its success also takes the
      // failure notice away.
      element().querySelector<HTMLElement>('.load-failed .retry')!.click();
      await answerStories([attic, navona]);
      await answerPlays({ stories: [] });
      await vi.waitFor(() => expect(page.isAlreadyLoading).toBe(false));
      await shown();
      expect(titles()).toEqual(['The Music Box', 'The Painting']);
      expect(element().querySelector('.load-failed')).toBeNull();
    });

    it.each<[string, unknown[] | 'fail', unknown]>([
      ['beside the plays the backend knows', [attic, navona], { stories: [] }],
      ['when the plays fail', [attic, navona], 'fail'],
      ['on the stored story when the stories fail', 'fail', undefined],
    ])('marks a case solved by a report not yet accepted, %s', async (_name, stories, plays) => {
      await store.setItem(SELECTED_STORY_KEY, navona);
      // Only the first report may count. It belongs to this device and is completed, so story 2 is
      // solved; the second is not completed, and the third is completed but comes from device-2,
      // so story 1 stays unsolved.
      await store.setItem(PENDING_PLAYS_KEY, [
        { key: 'a', device_id: 'device-1', story_id: 2, completed: true },
        { key: 'b', device_id: 'device-1', story_id: 1, completed: false },
        { key: 'c', device_id: 'device-2', story_id: 1, completed: true },
      ]);
      await enter(stories, plays);
      const solved = [...element().querySelectorAll('.story-card.completed .title')].map(
        (e) => e.textContent,
      );
      expect(solved).toEqual(['The Painting']);
      // The page's own load sends nothing; the pending reports go out from the app's start.
      http.expectNone((request) => request.method === 'POST');
    });

    it('treats a backend that never answers as failed, falling back to the stored story', async () => {
      await store.setItem(SELECTED_STORY_KEY, navona);
      // The request's time limit runs on an interval timer; the store and the test's waits do not.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // The real timers have to come back even when an expectation in here fails, or later tests
      // would run with intervals that stand still.
      try {
        create();
        page.ionViewWillEnter();
        const stalled = await vi.waitFor(() => http.expectOne(STORIES));
        expect(stalled.cancelled).toBe(false);
        // Passes the whole time limit in one step. The page gives up by cancelling its request,
        // which the controller shows as `cancelled`; the check before this line makes sure that it
        // was not cancelled earlier.
        vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
        expect(stalled.cancelled).toBe(true);
      } finally {
        vi.useRealTimers();
      }
      await vi.waitFor(() => expect(page.isAlreadyLoading).toBe(false));
      // Renders on each try, because the fallback story need not be on the page yet at the moment
      // the loading flag drops.
      await vi.waitFor(async () => {
        await shown();
        expect(titles()).toEqual(['The Painting']);
      });
      expect(loading).toMatchObject({ opened: 1, closed: 1 });
    });

    // The load ends before the overlay opens and before any request is sent, so `opened` stays 0.
    // The first-loading state must still end, or the placeholders would stay on the screen.
    it('leaves the loading state with the not-found block when the device id cannot be read', async () => {
      await store.remove(DEVICE_ID_KEY);
      create();
      page.ionViewWillEnter();
      await vi.waitFor(() => expect(page.isFirstLoading()).toBe(false));
      await shown();
      expect(element().querySelector('.not-found')).not.toBeNull();
      expect(loading.opened).toBe(0);
      expect(console.error).toHaveBeenCalled();
    });

    describe('error reports', () => {
      let sent: unknown[];
      beforeEach(() => {
        sent = [];
        setErrorReporter((error) => sent.push(error));
      });
      // The reporter is set for the whole module, not per test, so without this reset errors from
      // later tests would still go into this array.
      afterEach(() => setErrorReporter(null));

      async function answer(url: string, status: number, body: object): Promise<void> {
        const request = await vi.waitFor(() => http.expectOne(url));
        request.flush(status === 200 ? body : null, { status, statusText: 'Answer' });
      }

      // A lost connection or a refusal is part of play; a backend failing is worth knowing about.
      it.each<[string, number[], number, number | null]>([
        ['no connection for the stories', [], 0, null],
        ['the stories refused', [], 401, null],
        ['the stories failing', [500], 500, null],
        ['the plays failing', [500], 200, 500],
        ['no connection for the plays', [], 200, 0],
      ])('%s: reports the statuses %j', async (_name, reported, storiesStatus, playsStatus) => {
        create();
        page.ionViewWillEnter();
        await answer(STORIES, storiesStatus, [attic]);
        // A null status means that the plays are not requested at all, because the stories failed
        // first.
        if (playsStatus !== null) await answer(PLAYS, playsStatus, { stories: [] });
        await vi.waitFor(() => expect(page.isAlreadyLoading).toBe(false));
        // Compares the complete list of reports, so a failure reported twice fails here as well.
        // The stories failing with 500 must give [500], while status 0 or 401 must give an empty
        // list.
        expect(sent.map((error) => (error as HttpErrorResponse).status)).toEqual(reported);
      });

      it('reports a device id the store cannot read', async () => {
        const fault = new Error('the store is closed');
        // The original method is bound before the spy replaces it; calling `store.getItem` from
        // inside the mock would call the mock again. Only the read of the device id fails, and the
        // other keys are read as usual.
        const getItem = store.getItem.bind(store);
        vi.spyOn(store, 'getItem').mockImplementation((key) =>
          key === DEVICE_ID_KEY ? Promise.reject(fault) : getItem(key),
        );
        create();
        page.ionViewWillEnter();
        await vi.waitFor(() => expect(page.isFirstLoading()).toBe(false));
        expect(sent).toEqual([fault]);
      });
    });

    // Two entries and a completed story arrive while one load is running, and together they must
    // lead to a single stories request. Once that load has ended, the next signal starts a new
    // one.
    it('runs one load at a time, on each visit and on each completed story', async () => {
      create();
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      TestBed.inject(StoryPlayService).isStoryCompleted(true);
      await answerStories([attic]);
      await answerPlays({ stories: [] });
      await vi.waitFor(() => expect(page.isAlreadyLoading).toBe(false));

      // Despite its name this call announces the end of a play, and `false` starts a load too. The
      // solved mark does not come from this argument but from the plays answer, which lists story
      // 1 as completed.
      TestBed.inject(StoryPlayService).isStoryCompleted(false);
      await answerStories([attic, navona]);
      await answerPlays({ stories: [{ completed: true, story: { id: 1 } }] });
      await vi.waitFor(() => expect(page.isAlreadyLoading).toBe(false));
      await shown();
      expect(titles()).toEqual(['The Music Box', 'The Painting']);
      expect(element().querySelectorAll('.story-card.completed')).toHaveLength(1);
    });
  });

  describe('a card', () => {
    // Metres become kilometres with at most two decimals and no trailing zeros: 5 m is 0.005 km
    // and rounds up to 0.01, 4 m rounds down to 0, and 2,000 m is a bare 2. In Italian the point
    // and the comma change places.
    it.each([
      [5, 'en-US', 'distance 0.01 km'],
      [4, 'en-US', 'distance 0 km'],
      [12_345_678, 'en-US', 'distance 12,345.68 km'],
      [1_234.5, 'en-US', 'distance 1.23 km'],
      [2_000, 'en-US', 'distance 2 km'],
      [12_345_678, 'it-IT', 'distante 12.345,68 km'],
      [1_234.5, 'it-IT', 'distante 1,23 km'],
    ])('shows %s m in %s as "%s"', async (metres, lang, text) => {
      TestBed.inject(TranslateService).use(lang);
      // Fixes the measured distance, so these rows test only the formatting. It must be in place
      // before the page enters and measures.
      vi.spyOn(TestBed.inject(DistanceService), 'getDistance').mockReturnValue(metres);
      await enter([navona]);
      await vi.waitFor(() => expect(element().querySelector('.distance')?.textContent?.trim()).toBe(text));
    });

    it('measures from the fix, and shows no distance when the fix fails', async () => {
      seams.geolocation.position = { lat: 41.8989, lng: 12.4731 };
      await enter([navona]);
      // The fix lies 0.0003 degrees of latitude south of the story. One degree is about 111 km, so
      // that makes about 0.033 km, which the card rounds to 0.03.
      await vi.waitFor(() => expect(page.getStoryDistance(navona)).toBeCloseTo(0.033, 3));
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(element().querySelector('.distance')?.textContent?.trim()).toBe('distance 0.03 km');
      });
      // On the second visit the distance from the first is already on the card; a failed fix has
      // to remove it, not leave the old number standing.
      seams.geolocation.error = new Error('no signal');
      await enter([navona]);
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(element().querySelector('.distance')).toBeNull();
      });
      expect(titles()).toEqual(['The Painting']);
      expect(console.log).toHaveBeenCalledWith('Error getting location', expect.anything());
    });

    it('shows the chip, places and no distance for a story at no position; its cover', async () => {
      await enter([
        attic,
        { ...navona, cover_image: { image: 'javascript:alert(1)', hash: 'x.jpg' } },
        { ...premium, category: 'FROM_HOME' },
      ]);
      const [home, square, tower] = [...element().querySelectorAll('.story-card')];
      const chips = (card: Element) => [...card.querySelectorAll('.chip')].map((c) => c.textContent!.trim());
      // A free outdoor story has no chip. One that is both premium and played from home has two,
      // with the membership chip first.
      expect([home, square, tower].map(chips)).toEqual([
        ['Play from home'],
        [],
        ['Members only', 'Play from home'],
      ]);
      expect(home.querySelector('.places')?.textContent?.trim()).toBe('3 places');
      expect(home.querySelector('.distance')).toBeNull();
      const cover = home.querySelector('img')!;
      expect(cover.getAttribute('src')).toBe('https://media.test/cover.jpg');
      expect(cover.getAttribute('alt')).toBe('The Music Box');
      // This story's cover has a `javascript:` address, and its card then has no image element at
      // all, not one with an empty source.
      expect(square.querySelector('img')).toBeNull();
    });

    it('loads the first cover, the largest paint, at once and first; the others lazily', async () => {
      await enter(
        [1, 2, 3, 4, 5].map((id) => ({ ...story(id, `Case ${id}`), cover_image: attic.cover_image })),
      );
      const covers = [...element().querySelectorAll('.story-card img')];
      // A null here means that the attribute is absent. Exactly one cover is fetched early, so the
      // others do not compete with it for the connection.
      expect(covers.map((c) => [c.getAttribute('loading'), c.getAttribute('fetchpriority')])).toEqual([
        ['eager', 'high'],
        ['lazy', null],
        ['lazy', null],
        ['lazy', null],
        ['lazy', null],
      ]);
    });

    it('renders the title markup without scripts or handlers, and in the display language', async () => {
      const hostile = story(9, 'Bad <img src=x onerror="alert(1)"><script>alert(2)</script>title');
      await enter([hostile]);
      const title = element().querySelector('.story-card .title')!;
      expect(title.innerHTML).not.toMatch(/onerror|script/i);
      // The alternative text is plain text, so the tags are dropped together with the script's
      // content: what remains of the title is "Bad title".
      expect(element().querySelector('.story-card img')?.getAttribute('alt')).toBe('Bad title');

      // The language changes while the list is on screen. The titles must follow without a new
      // load, since another request would be left unanswered and fail the test.
      TestBed.inject(TranslateService).use('it-IT');
      await shown();
      expect(element().querySelector('.story-card .title')!.textContent).toContain('title (it)');
    });
  });

  describe('opening a story', () => {
    // Each row gives the story, whether the player is logged in, the expected route and the
    // analytics label. A solved story gets one more route segment, and its label ends in " | Caso
    // Risolto" although the display language here is English.
    it.each([
      ['a free story opens the case', { ...attic }, false, ['story', 1], 'plain The Music Box'],
      [
        'a solved story opens its end',
        { ...attic, completed: true },
        false,
        ['story', 1, 'case-solved'],
        'plain The Music Box | Caso Risolto',
      ],
      [
        'a premium story opens for a logged-in player',
        { ...premium },
        true,
        ['story', 3],
        'plain The Tower Key',
      ],
    ])('%s', async (_name, target, loggedIn, route, label) => {
      // The presence of a token in localStorage is what makes the player count as logged in.
      if (loggedIn) localStorage.setItem('token', 't');
      await TestBed.inject(AnalyticsService).start('G-TEST');
      create();
      // The page is not entered, so opening a story is tested without a list and without any
      // request.
      page.goToCase(target);
      await vi.waitFor(() => expect(navigations).toEqual([route]));
      expect(await store.getItem(STORY_KEY)).toEqual(target);
      expect(seams.analytics.events).toContainEqual({
        category: 'stories-list-page',
        action: 'go-to-story',
        label,
      });
    });

    it('asks a player who is not logged in to sign up or log in for a premium story, even a solved one', async () => {
      create();
      // The story is solved as well as premium, which shows that the login check comes before the
      // choice of the solved route.
      page.goToCase({ ...premium, completed: true });
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toMatchObject({
        header: 'User not registered',
        message: 'Only registered users can access this story',
      });
      expect(alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Sign up', undefined],
        ['Log in', undefined],
      ]);
      expect(navigations).toEqual([]);
      // `getItem` rejects for a key that holds nothing, so this shows that a refused story is not
      // stored as the current one.
      await expect(store.getItem(STORY_KEY)).rejects.toThrow();
      // The handlers are called directly, since the alert is only a record of its options. No
      // navigation may happen before one of them runs.
      alerts[0].buttons[1].handler!();
      alerts[0].buttons[2].handler!();
      expect(navigations).toEqual([['/signup'], ['/login']]);
    });

    it('opens the case once the story is stored, so the next screen reads it without relying on queue order', async () => {
      create();
      let storedAtNavigation: unknown;
      // Reads the store at the moment of navigation, as the next screen would, and keeps what it
      // found for the last expectation.
      vi.mocked(TestBed.inject(Router).navigate).mockImplementation(async (commands) => {
        storedAtNavigation = await TestBed.inject(KeyValueStore).getItemOr(STORY_KEY, null);
        navigations.push([...commands]);
        return true;
      });
      let release!: () => void;
      const write = store.setItem.bind(store);
      vi.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
        // Holds back only the write of the chosen story until the test calls `release`; other keys
        // are written at once.
        if (key === STORY_KEY) await new Promise<void>((resolve) => (release = resolve));
        return write(key, value);
      });
      const opened = page.goToCase({ ...attic });
      // One turn of the timer queue lets pending promise steps run. A page that did not wait for
      // its write would have navigated by now, and the next check would catch it.
      await new Promise((resolve) => setTimeout(resolve));
      expect(navigations).toEqual([]);
      release();
      await opened;
      expect(navigations).toEqual([['story', 1]]);
      expect(storedAtNavigation).toEqual(attic);
    });

    it('opens a story from the keyboard', async () => {
      await enter([attic]);
      const card = element().querySelector<HTMLButtonElement>('button.story-card')!;
      // The card is a real button, and browsers turn Enter and Space on a button into a click.
      // That is why a plain click can stand for the keyboard here.
      expect(card.type).toBe('button');
      card.click();
      await vi.waitFor(() => expect(navigations).toEqual([['story', 1]]));
    });
  });

  describe('title search', () => {
    it('searches the base list by the shown title, whatever the letter case, and clears', async () => {
      await enter([attic, navona, premium]);
      page.searchByStoryTitle('PAINT');
      await shown();
      expect(titles()).toEqual(['The Painting']);
      // The markup is not part of the title: "<b>" matches nothing.
      page.searchByStoryTitle('<b>');
      await shown();
      expect(titles()).toEqual([]);
      expect(element().querySelector('.not-found')).not.toBeNull();
      // The search field has to stay when nothing matches, or the player could not change the text
      // that emptied the list.
      expect(element().querySelector('.search-input')).not.toBeNull();
      page.searchByStoryTitle('');
      await shown();
      expect(titles()).toHaveLength(3);
      // The search is cleared before the page renders again, so no trace of the first call may
      // remain in the list.
      page.searchByStoryTitle('key');
      page.clearSearch();
      await shown();
      expect(titles()).toHaveLength(3);
    });

    it('searches the base list, not the result of a filter search', async () => {
      await enter([attic, navona, premium]);
      void page.searchStoriesByFilter({ lat: 41.9, lng: 12.5, radius: 10 });
      (await vi.waitFor(() => http.expectOne((r) => r.url.startsWith(FILTER)))).flush({
        stories: [structuredClone(navona)],
      });
      // The overlay has closed once for the full load and once for this search, so a count of 2
      // means that the search has finished.
      await vi.waitFor(() => expect(loading.closed).toBe(2));
      page.searchByStoryTitle('the');
      await shown();
      // The filter left only one story, yet all three titles contain "the" and come back, because
      // the title search starts from the list of the full load.
      expect(titles()).toEqual(['The Music Box', 'The Painting', 'The Tower Key']);
    });
  });

  describe('filter search', () => {
    it('searches around a place and marks the solved stories', async () => {
      await enter([attic, navona], { stories: [{ completed: true, story: { id: 2 } }] });
      // Opens the panel first, so that the later check shows the search closing it and not a panel
      // that was closed all along.
      page.toggleFilters();
      void page.searchStoriesByFilter({ lat: 41.9, lng: 12.5, radius: 20 });
      const request = await vi.waitFor(() => http.expectOne((r) => r.url.startsWith(FILTER)));
      expect(request.request.urlWithParams).toBe(`${FILTER}?lat=41.9&lng=12.5&radius=20`);
      request.flush({ stories: [structuredClone(navona)] });
      await vi.waitFor(() => expect(loading.closed).toBe(2));
      await shown();
      expect(page.filtersIsOpen()).toBe(false);
      expect(titles()).toEqual(['The Painting']);
      // The filter answer says nothing about solved stories. The mark comes from the plays of the
      // full load, as no second plays request is answered here.
      expect(element().querySelectorAll('.story-card.completed')).toHaveLength(1);
    });

    // A latitude of 0 alone is enough to count as no place, even with a longitude and a radius
    // given. Both rows then ask for the plain stories address, not the filter address, and send no
    // new plays request.
    it.each([
      ['no place', { lat: 0, lng: 0, radius: 0 }],
      ['latitude 0', { lat: 0, lng: 12.5, radius: 10 }],
    ])('with %s lists every story but the reserved ones, as a full load does', async (_name, query) => {
      await enter([attic, reserved]);
      void page.searchStoriesByFilter(query);
      await answerStories([attic, reserved]);
      await vi.waitFor(() => expect(loading.closed).toBe(2));
      await shown();
      expect(titles()).toEqual(['The Music Box']);
    });

    it('keeps the list when the search fails, and tries the same search again on request', async () => {
      await enter([attic, navona]);
      void page.searchStoriesByFilter({ lat: 41.9, lng: 12.5, radius: 20 });
      (await vi.waitFor(() => http.expectOne((r) => r.url.startsWith(FILTER)))).flush(null, {
        status: 502,
        statusText: 'Bad Gateway',
      });
      await vi.waitFor(() => expect(loading.closed).toBe(2));
      await shown();
      expect(titles()).toEqual(['The Music Box', 'The Painting']);
      // Remembered before the click, because the retry must leave the panel as it is, whereas a
      // search sent from the panel closes it.
      const panelOpen = page.filtersIsOpen();
      element().querySelector<HTMLElement>('.load-failed .retry')!.click();
      const again = await vi.waitFor(() => http.expectOne((r) => r.url.startsWith(FILTER)));
      expect(again.request.urlWithParams).toContain('radius=20');
      again.flush({ stories: [navona] });
      // Three closings: the full load, the failed search and its repetition.
      await vi.waitFor(() => expect(loading.closed).toBe(3));
      await shown();
      expect(titles()).toEqual(['The Painting']);
      expect(element().querySelector('.load-failed')).toBeNull();
      // Trying again leaves the panel as it was.
      expect(page.filtersIsOpen()).toBe(panelOpen);
    });

    it('opens and closes the panel only while online, with the backdrop', async () => {
      create();
      page.toggleFilters();
      await shown();
      expect(element().querySelector('.filters-frame.open')).not.toBeNull();
      element().querySelector<HTMLElement>('.backdrop')!.click();
      await shown();
      expect(element().querySelector('.filters-frame.open')).toBeNull();
      expect(element().querySelector('.backdrop')).toBeNull();
      page.toggleFilters();
      await shown();
      // The panel listens for Escape on its host element, so a key pressed on the button inside
      // has to bubble up to it. The panel then asks the page to close it.
      element()
        .querySelector('app-search-filters .close')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await shown();
      expect(page.filtersIsOpen()).toBe(false);
    });

    it('has no panel and ignores the filter button while offline', () => {
      // Switched off before the page is created, so the panel is missing from the first render on.
      seams.environment.online = false;
      create();
      page.toggleFilters();
      expect(page.filtersIsOpen()).toBe(false);
      expect(element().querySelector('app-search-filters')).toBeNull();
    });
  });

  describe('when the backend answers again after an offline start', () => {
    const SETTINGS = 'https://api.test:443/api/settings';

    beforeEach(async () => {
      seams.environment.online = false;
      await store.setItem(SETTINGS_KEY, [{ app_enabled: true }]);
      await store.setItem(FIRST_ACCESS_KEY, true);
      await store.setItem(SELECTED_STORY_KEY, navona);
      // Not awaited yet: the start waits for the settings request, which is answered only in the
      // next statement. Waiting here would block the test.
      const started = TestBed.inject(SettingsService).init();
      // The backend is down during the start, so the app runs on the stored settings and the
      // environment stays offline.
      (await vi.waitFor(() => http.expectOne(SETTINGS))).flush('down', {
        status: 503,
        statusText: 'Unavailable',
      });
      await started;
    });

    // The connectivity signal alone does not put the app online. The settings are requested again
    // first, and only their good answer switches the environment over.
    async function backOnline(): Promise<void> {
      seams.connectivity.comeBackOnline();
      (await vi.waitFor(() => http.expectOne(SETTINGS))).flush([{ app_enabled: true }]);
      await vi.waitFor(() => expect(seams.environment.online).toBe(true));
      await shown();
    }

    it('loads the whole list once, closing its overlay, and the filters work', async () => {
      await enter('fail');
      expect(titles()).toEqual(['The Painting']);
      page.toggleFilters();
      expect(page.filtersIsOpen()).toBe(false);

      await backOnline();
      // Nothing enters the page again here; the return of the backend starts this load by itself.
      await answerStories([attic, navona]);
      await answerPlays({ stories: [{ completed: true, story: { id: 1 } }] });
      await vi.waitFor(() => expect(page.isAlreadyLoading).toBe(false));
      await shown();
      expect(titles()).toEqual(['The Music Box', 'The Painting']);
      expect(element().querySelectorAll('.story-card.completed')).toHaveLength(1);
      // One overlay for the failed load and one for the load after the return, both closed.
      expect(loading).toMatchObject({ opened: 2, closed: 2 });
      http.expectNone(STORIES);

      expect(element().querySelector('app-search-filters')).not.toBeNull();
      page.toggleFilters();
      expect(page.filtersIsOpen()).toBe(true);
    });

    // The load that follows the return may fail like any other. The stored story must stay listed,
    // and the overlay must not be left open.
    it('closes its overlay when that load fails too', async () => {
      await enter('fail');
      await backOnline();
      await answerStories('fail');
      await vi.waitFor(() => expect(page.isAlreadyLoading).toBe(false));
      await shown();
      expect(titles()).toEqual(['The Painting']);
      expect(loading).toMatchObject({ opened: 2, closed: 2 });
    });

    it('loads once more after a load that began without the network', async () => {
      create();
      page.ionViewWillEnter();
      // Taking the request here removes it from the open ones, so the later `answerStories` can
      // only match a second request.
      const stalled = await vi.waitFor(() => http.expectOne(STORIES));
      // The network is back while the load that began without it still waits for its answer.
      await backOnline();
      // The old load fails only after the network is back. Ending on its fallback would leave the
      // player with one story while online, so exactly one more load has to follow.
      stalled.flush(null, { status: 0, statusText: 'Unknown Error' });
      await answerStories([attic, navona]);
      await answerPlays({ stories: [] });
      await vi.waitFor(() => expect(page.isAlreadyLoading).toBe(false));
      await shown();
      expect(titles()).toEqual(['The Music Box', 'The Painting']);
      http.expectNone(STORIES);
      // The number of overlays is left open here; what counts is that as many were closed as were
      // opened.
      expect(loading.opened).toBe(loading.closed);
    });

    it('leaves a screen out of view alone: it loads when entered again', async () => {
      await enter('fail');
      // Leaving is what makes the page ignore the return of the backend. The full list then comes
      // from the ordinary load of the next visit.
      page.ionViewWillLeave();
      await backOnline();
      http.expectNone(STORIES);
      await enter([attic, navona]);
      expect(titles()).toEqual(['The Music Box', 'The Painting']);
    });
  });

  it.each<[string, Record<string, unknown> | undefined, 'imperative' | 'popstate', boolean]>([
    ['with permission false', oneShotState({ permission: false }), 'imperative', true],
    ['with a state lacking permission', oneShotState({ data: 1 }), 'imperative', true],
    ['with permission true', oneShotState({ permission: true }), 'imperative', false],
    ['without a state', undefined, 'imperative', false],
    // The toast was shown for the navigation that carried the state; history brings that state back.
    ['by Back or forward to that navigation', oneShotState({ permission: false }), 'popstate', false],
    ['by a reload of that navigation', { permission: false, run: 'earlier' }, 'imperative', false],
  ])(
    'arriving %s, tells the player that storage access was refused: %s',
    async (_name, state, trigger, told) => {
      // Both are set before `enter`, as the page looks at the navigation that brought the player
      // here.
      navigationState = state;
      navigationTrigger = trigger;
      await enter([attic]);
      // Compares the whole list, so where no message is due even an unrelated toast would fail the
      // row.
      expect(toasts).toEqual(
        told
          ? [
              expect.objectContaining({
                message:
                  'To play a story you need to give the app permission to access your file and device storage',
                cssClass: 'error-toast',
                duration: 10_000,
              }),
            ]
          : [],
      );
    },
  );

  it.each([
    ['en-US', "The case's pictures could not be downloaded. Try again when you are online."],
    ['it-IT', 'Non è stato possibile scaricare le immagini del caso. Riprova quando sei online.'],
  ])('arriving after a failed download, says so in %s, not that storage was refused', async (lang, text) => {
    TestBed.inject(TranslateService).use(lang);
    // Permission was granted and the download failed, so the one toast must name the pictures; a
    // second toast about storage would break the comparison.
    navigationState = oneShotState({ permission: true, downloadFailed: true });
    await enter([attic]);
    expect(toasts).toEqual([expect.objectContaining({ message: text, cssClass: 'error-toast' })]);
  });

  it('writes to the contact address from the not-found block', async () => {
    // An empty list that loaded well brings up the not-found block; a failed load shows its own
    // notice instead.
    await enter([]);
    element().querySelector<HTMLElement>('.not-found .contact')!.click();
    expect(seams.mail.opened).toEqual(['mailto:help@morva.example']);
  });

  it('asks the filters panel for its own fix after each fix of its own', async () => {
    const states: string[] = [];
    // Subscribes before the page enters, so neither state can pass unseen.
    TestBed.inject(EventsService)
      .state('getCurrentPos')
      .subscribe((s) => states.push(s));
    await enter([attic]);
    // The page sends "update" after its own fix. The filters panel, present because the app is
    // online, then takes a fix and sends "updated" when that is done, so the order shows who
    // answered whom.
    await vi.waitFor(() => expect(states).toEqual(['update', 'updated']));
  });
});
