/*
 * Drives the clue screen through a TestBed with fake router, overlays, geolocation and scanner,
 * and checks how a player unlocks a clue by position or by code. The hooks in
 * `describe('CluePage')` rebuild the shared fakes and empty the stored state before a test, and
 * `open` then stores a story, creates the page and runs its enter hook. Arrangements on `seams` or
 * spies come before the tap or direct method call they influence. Outcomes are read back from what
 * the fakes recorded: addresses visited, overlays shown and dismissed, analytics events, and the
 * case record in the store. Many tests hold an answer back on purpose, so that leaving the screen
 * or tapping twice can happen in the middle of a check.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';

import { Clue, Story } from '../../../models/story';
import { AnalyticsService } from '../../../services/analytics.service';
import { DistanceService } from '../../../services/distance.service';
import { KeyValueStore } from '../../../services/key-value-store.service';
import { LoadingService } from '../../../services/loading.service';
import { FakeNoticeController } from '../../../testing/fake-ionic';
import {
  FakeLoadingService,
  FakeRouter,
  openPlayScreen,
  providePlayScreen,
} from '../../../testing/play-screens';
import { clearKeyValueStore } from '../../../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../../../testing/providers';
import { clue, storyWith } from '../../../testing/story-fixtures';
import { CLUE_FIX_TIMEOUT_MS, CluePage, isWithinRadius } from './clue.page';

/**
 * Built from the ids that `open` passes as route inputs, case 7 and clue 12, so the two must
 * change together.
 */
const EXAMINE = '/story/7/solve-case/12/examine';

/**
 * Clue 11 sits first in the list, so a page that took the first place instead of looking up id 12
 * would be noticed. `changes` is spread last and therefore wins over the defaults; passing `{
 * alert_radius: undefined }` really removes a radius rather than keeping the fixture's.
 */
function storyWithClue(changes: Partial<Clue> = {}): Story {
  const story = storyWith({});
  story.places = [
    clue(11),
    {
      ...clue(12),
      lat: 41.8989,
      lng: 12.4731,
      identify_with_qr_code: true,
      qr_code: 'NAVONA-12',
      i18n: {
        en: {
          name: 'The <b>fountain</b><img src=x onerror=alert(1)>',
          description: '',
          question: '',
          answers: '',
          correct_answer: '',
          solved_summary: '',
        },
      },
      ...changes,
    },
  ];
  return story;
}

describe('isWithinRadius', () => {
  // The limit is strict: 0.05 against 0.05 is outside. The text '0.05' is refused although
  // JavaScript would coerce it in a comparison, and Infinity is refused so that a broken radius
  // cannot unlock a clue from anywhere.
  it.each<[number, unknown, boolean]>([
    [0.049, 0.05, true],
    [0.05, 0.05, false],
    [0.051, 0.05, false],
    [0, 0, false],
    [0, undefined, false],
    [0, null, false],
    [0, '0.05', false],
    [0, NaN, false],
    [1000, Infinity, false],
  ])('%d km against %j: %s', (distance, radius, inside) => {
    expect(isWithinRadius(distance, radius)).toBe(inside);
  });
});

describe('CluePage', () => {
  let seams: TestSeams;
  let router: FakeRouter;
  let loading: FakeLoadingService;
  let alerts: FakeNoticeController;
  let toasts: FakeNoticeController;
  let store: KeyValueStore;

  beforeEach(async () => {
    await clearKeyValueStore();
    // The failure paths report to the console; the spies keep the output quiet, and the error spy
    // is asserted on by the test with the rejected store update.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    seams = createTestSeams();
    router = new FakeRouter();
    loading = new FakeLoadingService();
    alerts = new FakeNoticeController();
    toasts = new FakeNoticeController();
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideTranslateService({ lang: 'en-US' }),
        providePlayScreen(router, alerts),
        { provide: LoadingService, useValue: loading },
        { provide: ToastController, useValue: toasts },
      ],
    });
    // Injecting creates the test module, so this has to follow `configureTestingModule`. The tests
    // then write to the same store instance that the page's services receive.
    store = TestBed.inject(KeyValueStore);
    await TestBed.inject(AnalyticsService).start('id');
  });

  // The story must be stored before the page enters, because `ionViewWillEnter` loads it. Leaving
  // out the argument gives the default story, while null stores nothing. The enter hook is called
  // by hand, and `whenStable` lets the rendered buttons catch up with the signals. `action`
  // queries anew on each call, so it never returns a stale button.
  async function open(story: Story | null = storyWithClue()) {
    if (story) await store.setItem('selectedStory', story);
    const fixture = openPlayScreen(CluePage, { caseId: '7', clueId: '12' });
    fixture.autoDetectChanges();
    const page = fixture.componentInstance;
    await page.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const action = (name: 'by-position' | 'by-code') => element.querySelector<HTMLButtonElement>(`.${name}`)!;
    return { fixture, page, element, action };
  }

  // Reduces recorded events to triples, so whole-list comparisons also catch an event sent twice
  // or in the wrong order.
  const events = () => seams.analytics.events.map((e) => [e.category, e.action, e.label]);
  /** The clues kept as unlocked in the case's record. */
  const unlocked = async () => (await store.getItem<{ unlocked?: number[] }>('case-7')).unlocked ?? [];

  it('shows the clue picked by the route, with its sanitised name', async () => {
    const { element } = await open();
    // The harmless `<b>` survives and the `onerror` handler is dropped; the quotes around `x` come
    // from reading the parsed element back as HTML.
    expect(element.querySelector('.name')!.innerHTML).toBe('The <b>fountain</b><img src="x">');
    expect(element.querySelector('img')!.getAttribute('src')).toBe('fake-media://images/clue-12.jpg');
  });

  it('says the case has no clue of the address, with the way to the library', async () => {
    // The story itself loads, but its places hold just clue 11. The lookup of 12 finds nothing,
    // and `missing` becomes 'unknownClue'.
    const { element } = await open({ ...storyWithClue(), places: [clue(11)] });
    expect(element.querySelector('.actions')).toBeNull();
    expect(element.querySelector('ion-title')!.textContent).toContain('clue.title');
    expect(element.querySelector('.case-missing p')!.textContent).toBe('case.missing.unknownClue');
    element.querySelector<HTMLElement>('.case-missing ion-button')!.click();
    expect(router.urls).toEqual(['/stories-list']);
  });

  afterEach(() => vi.useRealTimers());

  describe('unlocking by position', () => {
    // The numbers are metres, as `getDistance` returns them, while the radius is in kilometres.
    // 49.9 becomes 0.0499, which is below 0.05 and unlocks; 50 becomes exactly 0.05 and does not.
    it.each<[string, Partial<Clue>, number | Error, 'examine' | 'too far' | 'location error']>([
      ['inside the radius', { alert_radius: 0.05 }, 49.9, 'examine'],
      ['on the radius', { alert_radius: 0.05 }, 50, 'too far'],
      ['outside the radius', { alert_radius: 0.05 }, 50.1, 'too far'],
      ['a clue without a radius', { alert_radius: undefined }, 0, 'too far'],
      ['a failed fix', { alert_radius: 0.05 }, new Error('denied'), 'location error'],
    ])('%s', async (_name, changes, outcome, expected) => {
      // The too-far alert waits for the overlay to have gone.
      loading.lingering = true;
      if (outcome instanceof Error) seams.geolocation.error = outcome;
      else vi.spyOn(TestBed.inject(DistanceService), 'getDistance').mockReturnValue(outcome);
      const { page, action } = await open(storyWithClue(changes));
      action('by-position').click();
      await vi.waitFor(() => expect(loading.presented).toEqual(['clue.loadingMessage']));
      await vi.waitFor(() => expect(loading.closed).toBe(true));
      if (expected === 'too far') {
        // The overlay has been told to close but has not gone yet. The short real wait gives an
        // alert that came too early the chance to show up.
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(alerts.shown).toEqual([]);
        // A tap while the outcome is still on its way starts no second check.
        action('by-position').click();
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(loading.presented).toHaveLength(1);
        // Settles the overlay's `gone` promise, which the page awaits before it presents the
        // alert.
        loading.vanish();
        await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      }
      // Lets pending work finish first; otherwise the expectations that nothing happened could
      // pass too soon.
      await new Promise((resolve) => setTimeout(resolve));

      expect(seams.geolocation.timeouts).toEqual([CLUE_FIX_TIMEOUT_MS]);
      const label = 'The Lost Key | Clue 12';
      if (expected === 'examine') {
        expect(router.urls).toEqual([EXAMINE]);
        expect(events()).toEqual([['clue-page', 'by-location', label]]);
        await expect(unlocked()).resolves.toEqual([12]);
      } else {
        expect(router.urls).toEqual([]);
        await expect(unlocked()).resolves.toEqual([]);
      }
      if (expected === 'too far') {
        expect(alerts.shown.map((a) => a.options)).toEqual([
          {
            header: 'clue.alertHeader',
            message: 'clue.alertMessage',
            cssClass: 'permission-denied',
            buttons: [{ text: 'OK', role: 'cancel', cssClass: 'alert-button' }],
          },
        ]);
        expect(events()).toEqual([['clue-page', 'clue-too-far', label]]);
      }
      if (expected === 'location error') {
        // The page hands over message, duration, class and buttons; `position` and `translucent`
        // are added on the way through `Notices`.
        expect(toasts.shown.map((t) => t.options)).toEqual([
          {
            message: 'clue.locationError',
            duration: 10000,
            position: 'bottom',
            translucent: false,
            cssClass: 'error-toast',
            buttons: [{ text: 'OK', role: 'cancel' }],
          },
        ]);
        // A failed fix resets the location to zeros, so a later distance cannot be measured from
        // an older fix.
        expect(page.myLocation).toEqual({ lat: 0, lng: 0 });
        expect(events()).toEqual([]);
      } else {
        expect(toasts.shown).toEqual([]);
      }
    });

    it('takes the location-error toast along when the player scans the code and the quiz opens', async () => {
      seams.geolocation.error = new Error('denied');
      const { action } = await open();
      action('by-position').click();
      await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
      const [toast] = toasts.shown;
      seams.scanner.queueCode('NAVONA-12');
      action('by-code').click();
      // `CluePage` keeps no handle on its toast and never dismisses it, so the dismissal awaited
      // below has to come from the service that showed it.
      await vi.waitFor(() => expect(router.urls).toEqual([EXAMINE]));
      // The quiz screen does not inherit the clue screen's message.
      await vi.waitFor(() => expect(toast.dismissed).toBe(true));
      expect(toasts.shown).toHaveLength(1);
    });

    it('measures from the fix to the clue with both latitudes first', async () => {
      seams.geolocation.position = { lat: 41.8992, lng: 12.4733 };
      const getDistance = vi.spyOn(TestBed.inject(DistanceService), 'getDistance');
      const { page } = await open();
      await page.goToClueDetail();
      // All four arguments are plain numbers, so the compiler would not notice a swapped order.
      // The spy calls through: these points lie roughly 37 m apart, or 0.037 km, and the quiz
      // opens.
      expect(getDistance).toHaveBeenCalledWith(41.8992, 41.8989, 12.4733, 12.4731);
      expect(router.urls).toEqual([EXAMINE]);
    });

    it('does nothing for a clue not found by position, greying its action', async () => {
      const { page, action } = await open(storyWithClue({ identify_with_position: false }));
      expect(action('by-position').disabled).toBe(true);
      expect(action('by-code').disabled).toBe(false);
      // Calls the method directly, past the disabled button, to show that the guard in the code
      // holds by itself.
      await page.goToClueDetail();
      expect(loading.presented).toEqual([]);
      expect(seams.geolocation.timeouts).toEqual([]);
    });

    it('closes every overlay when a check left behind answers during a later one', async () => {
      seams.geolocation.hold = true;
      const { page } = await open();
      const first = page.goToClueDetail();
      // The fix is requested after the overlay has been attached to the check, so waiting for the
      // request guarantees that leaving has an overlay to close.
      await vi.waitFor(() => expect(seams.geolocation.timeouts).toHaveLength(1));
      page.ionViewWillLeave();
      await page.ionViewWillEnter();
      const second = page.goToClueDetail();
      await vi.waitFor(() => expect(seams.geolocation.timeouts).toHaveLength(2));
      // Answers both held fixes. The first check finds that `this.check` is no longer its own
      // object and stops, its overlay already closed on leaving; the second closes its own and
      // navigates. That makes two dismissals but a single address.
      seams.geolocation.release();
      await Promise.all([first, second]);
      expect(loading.presented).toHaveLength(2);
      expect(loading.dismissals).toBe(2);
      expect(router.urls).toEqual([EXAMINE]);
    });

    it('gives up on a position service that never answers, closing the overlay', async () => {
      // Faking just these two functions leaves promises running normally.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        seams.geolocation.hold = true;
        const { page } = await open();
        const check = page.goToClueDetail();
        // Lets the page get past presenting the overlay and arm its deadline. If the clock moved
        // first, the timer would start too late to fire within the advance below.
        for (let i = 0; i < 20; i++) await Promise.resolve();
        expect(loading.closed).toBe(false);
        // 30,000 ms plus the page's grace of 5,000 ms gives 35,000, exactly when the deadline
        // rejects. The grace constant is not exported, so this figure must follow it by hand.
        await vi.advanceTimersByTimeAsync(CLUE_FIX_TIMEOUT_MS + 5000);
        await check;
        expect(loading.closed).toBe(true);
        expect(toasts.shown).toHaveLength(1);
      } finally {
        vi.useRealTimers();
      }
    });

    it('takes one check at a time, and closes the overlay when the screen is left mid-check', async () => {
      seams.geolocation.hold = true;
      const { page } = await open();
      const first = page.goToClueDetail();
      // Resolves although the fix is still held, because a second call returns at once while a
      // check is running.
      await page.goToClueDetail();
      await vi.waitFor(() => expect(seams.geolocation.timeouts).toHaveLength(1));
      page.ionViewWillLeave();
      expect(loading.closed).toBe(true);
      seams.geolocation.release();
      await first;
      expect(loading.presented).toHaveLength(1);
      // Leaving has already closed the overlay; the abandoned check returns without dismissing it
      // again.
      expect(loading.dismissals).toBe(1);
      expect(router.urls).toEqual([]);
      expect(alerts.shown).toEqual([]);
    });

    it('shows no too-far alert when the screen is left while the overlay is still going', async () => {
      loading.lingering = true;
      vi.spyOn(TestBed.inject(DistanceService), 'getDistance').mockReturnValue(500);
      const { page } = await open();
      const check = page.goToClueDetail();
      await vi.waitFor(() => expect(loading.closed).toBe(true));
      // The check is waiting for the overlay to go. Leaving clears it, so once `vanish` wakes it
      // up it sees that it is no longer current and skips the alert.
      page.ionViewWillLeave();
      loading.vanish();
      await check;
      expect(alerts.shown).toEqual([]);
      // Back on the screen, a new tap checks again.
      await page.ionViewWillEnter();
      // With lingering off the overlay goes by itself, so the second check can be awaited without
      // calling `vanish`. Its 500 m count as 0.5 km, too far again.
      loading.lingering = false;
      await page.goToClueDetail();
      expect(loading.presented).toHaveLength(2);
      expect(alerts.shown).toHaveLength(1);
    });
  });

  describe('unlocking by code', () => {
    // A null event marks a scan that is ignored silently: wrong format, cancelled or failed. A QR
    // code with the wrong text, even if just the letter case differs, sends an event and shows an
    // alert.
    it.each<[string, (s: TestSeams) => void, string[], string | null]>([
      ['the clue’s code', (s) => s.scanner.queueCode('NAVONA-12'), [EXAMINE], 'by-qr-code'],
      ['another clue’s code', (s) => s.scanner.queueCode('NAVONA-11'), [], 'wrong-qr-code'],
      ['the code in another letter case', (s) => s.scanner.queueCode('navona-12'), [], 'wrong-qr-code'],
      ['a bar code with the same text', (s) => s.scanner.queueCode('NAVONA-12', 'EAN_13'), [], null],
      ['a cancelled scan', (s) => s.scanner.queueCancel(), [], null],
      ['a failing scanner', (s) => s.scanner.results.push(new Error('no camera')), [], null],
    ])('%s', async (_name, arrange, urls, event) => {
      arrange(seams);
      const { action } = await open();
      action('by-code').click();
      await vi.waitFor(() => expect(seams.scanner.prompts).toEqual(['clue.scanCode']));
      // Several rows expect nothing to happen, which cannot be waited for, so a fixed pause stands
      // in.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(router.urls).toEqual(urls);
      await expect(unlocked()).resolves.toEqual(urls.length ? [12] : []);
      expect(events()).toEqual(event ? [['clue-page', event, 'The Lost Key | Clue 12']] : []);
      expect(alerts.shown.map((a) => a.options)).toEqual(
        event === 'wrong-qr-code'
          ? [
              {
                message: 'clue.wrongCode',
                buttons: [{ text: 'Ok', role: 'cancel', cssClass: 'alert-button' }],
              },
            ]
          : [],
      );
    });

    it('still goes to the quiz when the unlock cannot be kept: its door asks the store again', async () => {
      seams.scanner.queueCode('NAVONA-12');
      const { page } = await open();
      // Makes keeping the unlock fail after the page has loaded its story. `goToExamine` catches
      // the error, reports it and still navigates.
      vi.spyOn(store, 'update').mockRejectedValue(new Error('quota'));
      await page.openScanner();
      expect(router.urls).toEqual([EXAMINE]);
      expect(console.error).toHaveBeenCalledWith('Storing the unlocked clue failed', expect.any(Error));
    });

    it('does nothing for a clue without a code to scan', async () => {
      const { page, action } = await open(storyWithClue({ identify_with_qr_code: false }));
      expect(action('by-code').disabled).toBe(true);
      await page.openScanner();
      expect(seams.scanner.prompts).toEqual([]);
    });

    it('ends a running scan when the screen is left, ignoring its result', async () => {
      const { page } = await open();
      let answer!: (value: { format: string; text: string; cancelled: boolean }) => void;
      vi.spyOn(seams.scanner, 'scan').mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const scan = page.openScanner();
      // `openScanner` runs synchronously up to the scan call, so the page already counts as
      // scanning here and leaving cancels the scan.
      page.ionViewWillLeave();
      expect(seams.scanner.cancels).toBe(1);
      // The correct code arrives late on purpose: it would open the quiz if the page did not check
      // that it is still active.
      answer({ format: 'QR_CODE', text: 'NAVONA-12', cancelled: false });
      await scan;
      expect(router.urls).toEqual([]);
    });
  });
});
