/*
 * Mounts CasePage in a TestBed with faked overlay, router and media, then checks what reaches the
 * store, the overlay, the router and the page's markup. A test seeds the store and the fakes
 * first, because open() mounts the screen for case 7 and its preparation starts at once. The
 * screen then waits for its story request, which answer() or a direct flush completes, and
 * prepared() waits for the overlay to close. Tests of the percentage fake the interval and timeout
 * functions but leave setImmediate real, so promises can settle while the clock stands still.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { Story } from '../../../models/story';
import { AnalyticsService } from '../../../services/analytics.service';
import { PROGRESS_KEY } from '../../../services/file-handler.service';
import { KeyValueStore } from '../../../services/key-value-store.service';
import { LoadingService } from '../../../services/loading.service';
import { PENDING_PLAYS_KEY } from '../../../services/pending-plays.service';
import { DEVICE_ID_KEY } from '../../../services/settings.service';
import { oneShotState } from '../../../shared/screen-entries';
import { FakeLoadingService, FakeRouter, openPlayScreen } from '../../../testing/play-screens';
import { clearKeyValueStore } from '../../../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../../../testing/providers';
import { MEDIA_ORIGIN, storyWith, without } from '../../../testing/story-fixtures';
import { SELECTED_STORY_KEY, SUSPECTS_KEY } from '../../../services/play-state';
import { CasePage } from './case.page';

const STORY_URL = 'https://api.test:443/api/stories/7/';

describe('CasePage', () => {
  let seams: TestSeams;
  let loading: FakeLoadingService;
  let router: FakeRouter;
  let http: HttpTestingController;
  let store: KeyValueStore;

  // A function instead of a shared constant, because the gallery test pushes a picture into the
  // story it gets.
  const fetched = (): Story => {
    const story = storyWith({ guilty: 1, images: 2, characters: 2, places: 2 });
    // The display language is en-US while this entry is keyed "en", and the introduction test
    // expects this text. The markup mixes what must stay (b, p, img) with what must go (the
    // onerror attribute and the script element).
    story.i18n['en'] = {
      title: '<b>The key</b><img src=x onerror="alert(1)">',
      description: '<p>Intro</p><script>alert(2)</script>',
      solved_summary: '',
    };
    // A number counts as minutes and takes the branch that adds a unit; the tests of the place
    // count replace or remove it.
    story.avg_time = 45;
    return story;
  };

  beforeEach(async () => {
    await clearKeyValueStore();
    // The download progress lives here under PROGRESS_KEY, and the page's poll would show a value
    // left by an earlier test.
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // New for each test, since tests change it: a held download, a failing picture or a refused
    // permission must not carry over.
    seams = createTestSeams();
    loading = new FakeLoadingService();
    router = new FakeRouter();
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideTranslateService({ lang: 'en-US' }),
        { provide: LoadingService, useValue: loading },
        { provide: Router, useValue: router },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore);
    await TestBed.inject(AnalyticsService).start('id');
  });

  // Runs after a failed test too, so a faked clock does not reach the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  async function open() {
    const fixture = openPlayScreen(CasePage, { caseId: '7' });
    // Lets the constructor's effects run; the one that reads caseId starts prepare().
    fixture.autoDetectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // prepare() opens the overlay before it asks for the story, so this point comes before the
    // request can be answered.
    await vi.waitFor(() => expect(loading.presented).toHaveLength(1));
    const answer = async (story: unknown): Promise<void> => {
      // expectOne throws while the request is not sent yet, and waitFor tries again until it is
      // there.
      await vi.waitFor(() => http.expectOne(STORY_URL).flush(story as object));
    };
    return { fixture, page: fixture.componentInstance, element, answer };
  }

  /** Waits until the preparation has asked the overlay to close. */
  async function prepared(): Promise<void> {
    // On success select() has finished before the close, and on a failed fetch the stored copy or
    // loadFailed is set first. Store and signals can therefore be checked right away, while the
    // markup may still need a wait of its own.
    await vi.waitFor(() => expect(loading.closed).toBe(true));
  }

  describe('the selected story', () => {
    // The columns are the name, the stored story, whether a suspect list is seeded, which copy
    // must end up selected, and whether the list survives. "replaced" and "stored" both expect the
    // fetched story; "kept" expects the stored one.
    it.each<[string, Story | undefined, boolean, 'kept' | 'replaced' | 'stored', boolean]>([
      [
        'the same story stored',
        { ...fetched(), places: [{ ...fetched().places[0], solved: true }] },
        true,
        'kept',
        true,
      ],
      ['another story stored', { ...fetched(), id: 9 }, true, 'replaced', false],
      // A suspect list left without its story belongs to no case: the new case starts without one.
      ['none stored', undefined, true, 'stored', false],
      ['none stored and no suspects', undefined, false, 'stored', false],
    ])('with %s', async (_name, stored, suspects, outcome, suspectsAfter) => {
      if (stored) await store.setItem(SELECTED_STORY_KEY, stored);
      if (suspects) await store.setItem(SUSPECTS_KEY, [{ id: 1, isGuilty: 'guilty' }]);
      const { page, answer } = await open();
      await answer(fetched());
      await prepared();

      const selected = await store.getItem<Story>(SELECTED_STORY_KEY);
      // The two copies differ: the stored one has a single place marked solved, the fetched one
      // has two places. Overwriting the player's progress would therefore fail here.
      expect(selected).toEqual(outcome === 'kept' ? stored : fetched());
      expect(page.selectedStory()).toEqual(selected);
      // getItem rejects for a key without a value, so resolving or rejecting is turned into
      // present or absent.
      await expect(
        store.getItem(SUSPECTS_KEY).then(
          () => true,
          () => false,
        ),
      ).resolves.toBe(suspectsAfter);
      expect(router.navigations).toEqual([]);
    });
  });

  it('shows the introduction with sanitised markup, the facts and the gallery', async () => {
    const story = fetched();
    story.images.push({ image: `${MEDIA_ORIGIN}/unnamed.jpg` } as never);
    const { element, answer } = await open();
    await answer(story);
    await prepared();
    // The overlay closes before the new signals are rendered, so the markup needs its own wait.
    await vi.waitFor(() => expect(element.querySelector('.title')).not.toBeNull());

    expect(element.querySelector('.title')!.innerHTML).toBe('<b>The key</b><img src="x">');
    expect(element.querySelector('.description')!.innerHTML).toBe('<p>Intro</p>');
    // No translations are loaded, so the keys themselves appear and the 45 minutes show up as the
    // bare key case.minutes.
    expect(element.querySelector('.facts')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      '2 case.places - case.avgTime case.minutes',
    );
    // The cover must come from the copy on the device, not from its address at MEDIA_ORIGIN.
    expect(element.querySelector<HTMLImageElement>('.cover')!.getAttribute('src')).toBe(
      'fake-media://images/cover.jpg',
    );
    const slides = [...element.querySelectorAll('swiper-slide')];
    // The third picture has a plain address where the others have a stored file. It keeps its
    // slide but gets no source, hence the null.
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'fake-media://images/gallery-1.jpg',
      'fake-media://images/gallery-2.jpg',
      null,
    ]);
  });

  it.each<[string, Partial<Story>, string]>([
    ['no average time', without(fetched(), 'avg_time'), '2 case.places'],
    ['an empty average time', { ...fetched(), avg_time: '' }, '2 case.places'],
  ])('shows the place count alone with %s', async (_name, story, facts) => {
    const { element, answer } = await open();
    await answer(story);
    await vi.waitFor(() => expect(element.querySelector('.facts')).not.toBeNull());
    // Without a usable time the separator goes too, leaving the place count alone.
    expect(element.querySelector('.facts')!.textContent!.trim()).toBe(facts);
  });

  it('shows no gallery for a story without one', async () => {
    const { element, answer } = await open();
    await answer(without(fetched(), 'images'));
    // Waiting for the facts first makes the next check meaningful: an unrendered body would have
    // no gallery either.
    await vi.waitFor(() => expect(element.querySelector('.facts')).not.toBeNull());
    expect(element.querySelector('swiper-container')).toBeNull();
  });

  describe('the percentage', () => {
    /** Waits for a condition without moving the fake clock (vi.waitFor would advance it). */
    async function until(condition: () => boolean): Promise<void> {
      // Gives up after 500 turns, and the check below then fails instead of hanging.
      for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
      expect(condition()).toBe(true);
    }

    it('reads "0%" at once, follows the download each second and ends on "99%"', async () => {
      // Downloads stay pending until finish() names them, so the test sets each step of the
      // progress.
      seams.media.hold = true;
      // Must come before open(), so that the page creates its interval and its stop timer on the
      // fake clock.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
      await open();
      await until(() => loading.percentage === '0%');
      // answer() is avoided here because it uses vi.waitFor, which would move the fake clock.
      // match() returns an empty list instead of throwing, so it can be polled.
      let requests = http.match(STORY_URL);
      for (let i = 0; i < 500 && requests.length === 0; i++) {
        await new Promise((resolve) => setImmediate(resolve));
        requests = http.match(STORY_URL);
      }
      requests[0].flush(storyWith({ images: 1, places: 2 }));
      // One cover, one gallery picture and two clues make four downloads, so each finished one is
      // worth 25%.
      await until(() => seams.media.pending.length === 4);
      expect(loading.percentage).toBe('0%');

      seams.media.finish('cover.jpg');
      await until(() => localStorage.getItem(PROGRESS_KEY) === '25');
      // The progress is already 25, but the label follows at the next poll, one second after the
      // interval began.
      expect(loading.percentage).toBe('0%');
      vi.advanceTimersByTime(1000);
      expect(loading.percentage).toBe('25%');

      seams.media.finish('gallery-1.jpg');
      seams.media.finish('clue-1.jpg');
      await until(() => localStorage.getItem(PROGRESS_KEY) === '75');
      // 999 ms and then 1 ms pin the second tick to exactly 2000 ms after the interval began.
      vi.advanceTimersByTime(999);
      expect(loading.percentage).toBe('25%');
      vi.advanceTimersByTime(1);
      expect(loading.percentage).toBe('75%');

      // The overlay's close is asked first; the label turns "99%" a second later and then stays.
      const dismiss = vi.spyOn(loading, 'dismissLoading').mockImplementation(async () => undefined);
      seams.media.finish('clue-2.jpg');
      await until(() => dismiss.mock.calls.length === 1);
      expect(loading.percentage).toBe('75%');
      vi.advanceTimersByTime(999);
      expect(loading.percentage).toBe('75%');
      // The third poll and the stop timer fall due at the same moment. Either order ends on "99%":
      // the stop overwrites the poll's text, or clears the interval before it ticks.
      vi.advanceTimersByTime(1);
      expect(loading.percentage).toBe('99%');
      // Five more polls would fit in this time; the cleared interval makes none.
      vi.advanceTimersByTime(5000);
      expect(loading.percentage).toBe('99%');
    });
  });

  describe('the overlay closes on every path', () => {
    // The library then tells which of the two went wrong.
    it.each<[string, (s: TestSeams) => void, Record<string, unknown> | undefined]>([
      ['success', () => undefined, undefined],
      [
        'a picture that fails',
        (s) => s.media.failing.add(`${MEDIA_ORIGIN}/clue-1.jpg`),
        { permission: true, downloadFailed: true },
      ],
      [
        'the storage permission refused',
        (s) => Object.assign(s.storagePermission, { granted: false, grantOnRequest: false }),
        { permission: false },
      ],
    ])('%s', async (_name, arrange, state) => {
      arrange(seams);
      const { answer } = await open();
      await answer(fetched());
      await prepared();
      const target = state && 'stories-list';
      // A thrown download error sets downloadFailed, which gives permission true; a refusal throws
      // nothing and gives permission false. On success the screen stays where it is.
      expect(router.navigations).toEqual(state ? [{ url: 'stories-list', state: oneShotState(state) }] : []);
      if (target) {
        // Nothing half-written: the story was not selected.
        await expect(store.getItem(SELECTED_STORY_KEY)).rejects.toThrow();
      }
    });

    it('a picture that fails keeps the stored story and its suspects', async () => {
      const other = { ...fetched(), id: 9 };
      await store.setItem(SELECTED_STORY_KEY, other);
      await store.setItem(SUSPECTS_KEY, []);
      // Selection comes after all pictures are stored, so one failure among them must leave story
      // 9 and its list untouched.
      seams.media.failing.add(`${MEDIA_ORIGIN}/gallery-2.jpg`);
      const { answer } = await open();
      await answer(fetched());
      await prepared();
      await expect(store.getItem(SELECTED_STORY_KEY)).resolves.toEqual(other);
      await expect(store.getItem(SUSPECTS_KEY)).resolves.toEqual([]);
    });

    // All three must fail at the fetch, where the screen offers a retry. A failure while storing
    // pictures would go back to the list instead.
    it.each<[string, (http: HttpTestingController) => void]>([
      ['a failed fetch', (h) => h.expectOne(STORY_URL).error(new ProgressEvent('error'))],
      ['a malformed answer', (h) => h.expectOne(STORY_URL).flush('<html>oops</html>')],
      ['a story without places', (h) => h.expectOne(STORY_URL).flush(without(fetched(), 'places'))],
    ])('%s shows the failure with a retry that works', async (_name, fail) => {
      const { element, page } = await open();
      await vi.waitFor(() => fail(http));
      await prepared();
      await vi.waitFor(() => expect(element.querySelector('[role="alert"]')).not.toBeNull());
      expect(element.textContent).toContain('case.loadError');
      expect(page.selectedStory()).toBeUndefined();
      expect(router.navigations).toEqual([]);

      element.querySelector<HTMLElement>('.load-failed ion-button')!.click();
      // The retry runs the whole preparation again, with a second overlay and a new request.
      await vi.waitFor(() => expect(loading.presented).toHaveLength(2));
      await vi.waitFor(() => http.expectOne(STORY_URL).flush(fetched()));
      await prepared();
      await vi.waitFor(() => expect(element.querySelector('.title')).not.toBeNull());
      expect(element.querySelector('[role="alert"]')).toBeNull();
    });

    it('a failed fetch offline shows the stored copy of this story, progress included', async () => {
      const stored = { ...fetched(), places: [{ ...fetched().places[0], solved: true }] };
      // The stored copy has the id of the address, 7, so it may stand in for the failed fetch.
      await store.setItem(SELECTED_STORY_KEY, stored);
      const { page, element } = await open();
      await vi.waitFor(() => http.expectOne(STORY_URL).error(new ProgressEvent('error')));
      await prepared();
      expect(page.selectedStory()).toEqual(stored);
      await vi.waitFor(() => expect(element.querySelector('.title')).not.toBeNull());
    });

    it('a failed fetch does not show another stored story', async () => {
      // Id 9 does not match case 7, so the failure shows instead of the wrong story.
      await store.setItem(SELECTED_STORY_KEY, { ...fetched(), id: 9 });
      const { page } = await open();
      await vi.waitFor(() => http.expectOne(STORY_URL).error(new ProgressEvent('error')));
      await prepared();
      expect(page.selectedStory()).toBeUndefined();
      expect(page.loadFailed()).toBe(true);
    });

    it('a store that cannot be written shows the failure', async () => {
      // The pictures are stored but selecting the story rejects; select() catches that and sets
      // loadFailed.
      vi.spyOn(store, 'update').mockRejectedValue(new Error('quota'));
      const { page, answer } = await open();
      await answer(fetched());
      await prepared();
      expect(page.selectedStory()).toBeUndefined();
      expect(page.loadFailed()).toBe(true);
    });

    it('leaves no timer behind when the screen goes right after its preparation', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
      const { fixture, answer } = await open();
      await answer(fetched());
      // Turns of setImmediate leave the clock alone, so the stop timer is still pending
      // afterwards.
      for (let i = 0; i < 500 && !loading.closed; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(loading.closed).toBe(true);
      // The "99%" stop is still a second away when the screen goes; neither it nor a tick may write.
      fixture.destroy();
      // Destroying the screen writes "99%" itself, so the label is emptied after it. A surviving
      // poll would now write "50%" and a surviving stop "99%"; null shows that neither ran.
      loading.handles[0].percentage = null;
      localStorage.setItem(PROGRESS_KEY, '50');
      vi.advanceTimersByTime(5000);
      expect(loading.percentage).toBeNull();
    });

    it('leaving the screen while the pictures download', async () => {
      seams.media.hold = true;
      const { fixture, answer } = await open();
      await answer(fetched());
      await vi.waitFor(() => expect(seams.media.pending.length).toBeGreaterThan(0));
      fixture.destroy();
      // The destroy handler closes the overlay synchronously, so no wait is needed.
      expect(loading.closed).toBe(true);
      for (const name of seams.media.pending) seams.media.finish(name);
      // Gives the interrupted prepare() time to resume; it finds the screen destroyed and returns
      // before selecting or navigating.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(loading.dismissals).toBe(1);
      expect(router.navigations).toEqual([]);
    });
  });

  describe('Play', () => {
    it('registers a play, sends the event and opens the clues, also when the registration fails', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Without a device id the click would still open the clues, but no play would be reported.
      await store.setItem(DEVICE_ID_KEY, 'device-1');
      const { element, answer } = await open();
      await answer(fetched());
      await prepared();
      // The fake router leaves the screen mounted, so the same button can be pressed twice: once
      // with the report accepted, once with a 500.
      for (const outcome of ['ok', 'fail']) {
        await vi.waitFor(() => expect(element.querySelector('.play ion-button')).not.toBeNull());
        element.querySelector<HTMLElement>('.play ion-button')!.click();
        const request = await vi.waitFor(() => http.expectOne('https://api.test:443/api/storyplay/'));
        expect(request.request.body).toEqual({ device_id: 'device-1', story_id: 7, completed: false });
        if (outcome === 'ok') request.flush({});
        else request.flush('no', { status: 500, statusText: 'Server Error' });
        // Each click adds one navigation whatever the backend answers, because playCase() does not
        // wait for the report.
        await vi.waitFor(() => expect(router.urls).toHaveLength(outcome === 'ok' ? 1 : 2));
      }
      // The failed registration waits in the store for the next try.
      await vi.waitFor(async () =>
        expect(await store.getItem(PENDING_PLAYS_KEY)).toEqual([
          expect.objectContaining({ device_id: 'device-1', story_id: 7, completed: false }),
        ]),
      );
      await vi.waitFor(() => expect(router.urls).toEqual(['/story/7/solve-case', '/story/7/solve-case']));
      // The label is the story's own title field, not the translated title with its markup.
      expect(seams.analytics.events).toEqual([
        { category: 'case-page', action: 'play', label: 'The Lost Key' },
        { category: 'case-page', action: 'play', label: 'The Lost Key' },
      ]);
    });
  });
});
