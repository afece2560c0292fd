/*
 * Checks the screen that lists a case's clues, together with the function that matches a scanned
 * code to a clue. Position, scanner, media, analytics, router, toasts and loading are fakes, while
 * the key-value store service is injected as the page gets it. Tests arrange the fakes, open the
 * page through its entry hook and then compare cards, addresses, events and stored records. Fakes
 * that steer the entry, such as the position, must be set before the page is opened. Texts appear
 * as translation keys because no translations are supplied.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';

import { Clue, Story } from '../../../models/story';
import { AnalyticsService } from '../../../services/analytics.service';
import { KeyValueStore } from '../../../services/key-value-store.service';
import { FakeToastController } from '../../../testing/fake-ionic';
import { LoadingService } from '../../../services/loading.service';
import {
  FakeLoadingService,
  FakeRouter,
  openPlayScreen,
  providePlayScreen,
  storeCase,
} from '../../../testing/play-screens';
import { clearKeyValueStore } from '../../../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../../../testing/providers';
import { clue, storyWith } from '../../../testing/story-fixtures';
import { SELECTED_CLUE_KEY } from '../../../services/play-state';
import { clueForCode, SolveCasePage } from './solve-case.page';

/**
 * Three clues that differ in what their cards show: the first is unsolved, with a code and a
 * position; the second is solved and hides its kilometres; the third is not identified by
 * position.
 */
function playStory(): Story {
  const story = storyWith({ characters: 2, places: 3 });
  // The first clue lies 0.0015 degrees of longitude east of the fake position at the same
  // latitude. At 41.8989 degrees north that is about 0.0015 × 111.2 × 0.744 = 0.124 km, shown as
  // 0.12 km.
  story.places = [
    {
      ...clue(1),
      qr_code: 'NAVONA-1',
      lat: 41.8989,
      lng: 12.4731 + 0.0015,
      i18n: { en: named('First <b>clue</b>') },
    },
    { ...clue(2), qr_code: 'NAVONA-2', solved: true, show_distance: false, i18n: { en: named('Second') } },
    { ...clue(3), qr_code: '', identify_with_position: false, i18n: { en: named('<i>Third</i>') } },
  ];
  return story;
}

/**
 * Leaves the other texts blank, so the name is the one text that tells the clues apart.
 */
function named(name: string): Clue['i18n'][string] {
  return { name, description: '', question: '', answers: '', correct_answer: '', solved_summary: '' };
}

/**
 * Includes port and final slash because expectOne compares a string with the complete request URL.
 */
const STORY_7 = 'https://api.test:443/api/stories/7/';

describe('clueForCode', () => {
  const clues = playStory().places;
  // Text and format both have to match exactly, with no trimming and no folding of case. A solved
  // clue is still found; what to open for it is decided later by the page.
  it.each<[string, { format: string; text: string; cancelled?: boolean }, number | undefined]>([
    ['a QR code of an unsolved clue', { format: 'QR_CODE', text: 'NAVONA-1' }, 1],
    ['a QR code of a solved clue', { format: 'QR_CODE', text: 'NAVONA-2' }, 2],
    ['another letter case', { format: 'QR_CODE', text: 'navona-1' }, undefined],
    ['surrounding blanks', { format: 'QR_CODE', text: ' NAVONA-1' }, undefined],
    ['another format with the same text', { format: 'EAN_13', text: 'NAVONA-1' }, undefined],
    ['a format name in another case', { format: 'qr_code', text: 'NAVONA-1' }, undefined],
    ['an unknown code', { format: 'QR_CODE', text: 'NAVONA-9' }, undefined],
    ['an empty code, against a clue without one', { format: 'QR_CODE', text: '' }, undefined],
    ['a cancelled scan', { format: '', text: '', cancelled: true }, undefined],
  ])('%s', (_name, scan, id) => {
    expect(clueForCode(clues, scan)?.id).toBe(id);
  });
});

describe('SolveCasePage', () => {
  let seams: TestSeams;
  let router: FakeRouter;
  let store: KeyValueStore;
  let toasts: FakeToastController;
  let loading: FakeLoadingService;

  beforeEach(async () => {
    await clearKeyValueStore();
    // Some tests provoke failures that are reported, so the console is muted to keep the output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    seams = createTestSeams();
    // Same latitude as the first clue, so the distance between them comes from longitude alone.
    seams.geolocation.position = { lat: 41.8989, lng: 12.4731 };
    router = new FakeRouter();
    toasts = new FakeToastController();
    loading = new FakeLoadingService();
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideTranslateService({ lang: 'en-US' }),
        providePlayScreen(router),
        { provide: ToastController, useValue: toasts },
        { provide: LoadingService, useValue: loading },
      ],
    });
    store = TestBed.inject(KeyValueStore);
    await TestBed.inject(AnalyticsService).start('id');
  });

  async function open(story: Story | null = playStory()) {
    // Must happen before the page is opened, or its entry would find no case on the device. The
    // story goes under 'selectedStory', while the scan tests below read the unlocked clues from
    // 'case-7'.
    if (story) await store.setItem('selectedStory', story);
    const fixture = openPlayScreen(SolveCasePage, { caseId: '7' });
    fixture.autoDetectChanges();
    const page = fixture.componentInstance;
    // No Ionic outlet runs here, so the entry hook is called by hand. Awaiting it means the story
    // has been handled before a test looks at the cards.
    await page.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // A function, so that each call queries the DOM again; a list taken once would go stale after
    // a second entry.
    const cards = () => [...element.querySelectorAll<HTMLButtonElement>('button.card')];
    return { fixture, page, element, cards };
  }

  const events = () => seams.analytics.events.map((e) => [e.action, e.label]);

  it('shows a card per clue with its name, solved mark and distance box by the flags', async () => {
    const { element, cards } = await open();
    // The position may arrive after the entry has finished, so the boxes are polled for. Two are
    // expected, as the third clue is not identified by position.
    await vi.waitFor(() => expect(element.querySelectorAll('.distance')).toHaveLength(2));
    // Labels hold the name without markup, followed by the distance or the solved mark where there
    // is one. The card itself keeps the markup, as the next check shows.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual([
      'First clue, 0.12 km',
      'Second, solveCase.solved',
      'Third',
    ]);
    expect(cards().map((c) => c.querySelector('.name')!.innerHTML)).toEqual([
      'First <b>clue</b>',
      'Second',
      '<i>Third</i>',
    ]);
    expect(cards().map((c) => !!c.querySelector('.solved-mark'))).toEqual([false, true, false]);
    expect(cards()[0].querySelector('img')!.getAttribute('src')).toBe('fake-media://images/clue-1.jpg');
    // Tells three cases apart: a box with kilometres, a box without them and no box. The second
    // clue has show_distance off, so its box keeps the arrow alone.
    const boxes = [...element.querySelectorAll('.clue')].map(
      (li) =>
        li.querySelector('.distance .kilometres')?.textContent?.trim() ??
        (li.querySelector('.distance') ? 'arrow only' : null),
    );
    expect(boxes).toEqual(['0.12 km', 'arrow only', null]);
  });

  it('shows a card for a clue whose picture reference is missing or malformed', async () => {
    const story = playStory();
    // The cast makes the field optional, which TypeScript demands for delete. The next clue gets a
    // hash with path steps in it; both cards must still appear, with an empty picture source.
    delete (story.places[0] as Partial<Clue>).image;
    story.places[1].image = { image: 'https://media.test/x', hash: '../../secret' };
    const { cards } = await open(story);
    expect(cards()).toHaveLength(3);
    expect(cards().map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      '',
      '',
      'fake-media://images/clue-3.jpg',
    ]);
  });

  it('shows no distance boxes and says nothing while no fix is known', async () => {
    seams.geolocation.error = new Error('denied');
    const { element, cards } = await open();
    // Absence cannot be polled for, so one timer turn gives the failed position request time to
    // have an effect before the boxes are counted.
    await new Promise((resolve) => setTimeout(resolve));
    expect(element.querySelectorAll('.distance')).toHaveLength(0);
    expect(cards()[0].getAttribute('aria-label')).toBe('First clue');
  });

  it('fetches a case that is not on the device, and says it must be downloaded again when it cannot', async () => {
    const fixture = openPlayScreen(SolveCasePage, { caseId: '7' });
    fixture.autoDetectChanges();
    // Not awaited yet: the entry waits for an HTTP answer that is given two lines further down, so
    // awaiting here would block the test.
    const entered = fixture.componentInstance.ionViewWillEnter();
    const http = TestBed.inject(HttpTestingController);
    // The request is made some steps after the entry begins, so the expectation is retried until
    // it is there, then answered with a network error.
    (await vi.waitFor(() => http.expectOne(STORY_7))).error(new ProgressEvent('error'));
    await entered;
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.clues')).toBeNull();
    expect(element.querySelector('.case-missing p')!.textContent).toBe('case.missing.downloadAgain');
    // No position was asked for, as there are no clues to measure to.
    expect(seams.geolocation.timeouts).toEqual([]);
    // One loading indicator was opened and it is closed, although the download failed.
    expect(loading.handles.map((h) => h.closed)).toEqual([true]);

    // Online again, the next entry brings the case with its pictures and shows it.
    const again = fixture.componentInstance.ionViewWillEnter();
    // The second entry asks the server again, so the earlier failure is not remembered. This
    // answer carries the story, and the pictures are fetched as part of the same entry.
    (await vi.waitFor(() => http.expectOne(STORY_7))).flush(playStory());
    await again;
    await fixture.whenStable();
    expect(element.querySelector('.case-missing')).toBeNull();
    expect(element.querySelectorAll('button.card')).toHaveLength(3);
    expect(seams.media.files.has('cover.jpg')).toBe(true);
    expect(loading.handles.map((h) => h.closed)).toEqual([true, true]);
  });

  it('shows the solved marks of the stored story on each entry', async () => {
    const { page, fixture, cards } = await open();
    const story = playStory();
    story.places[0].solved = true;
    // Changes the stored case while the page is open. The first card gains its mark at the next
    // entry, which shows that the entry reads the store again.
    await storeCase(store, story);
    await page.ionViewWillEnter();
    await fixture.whenStable();
    expect(cards().map((c) => !!c.querySelector('.solved-mark'))).toEqual([true, true, false]);
  });

  describe('opening a clue', () => {
    it('creates the suspect list once, then opens the clue screen or the details of a solved clue', async () => {
      const { cards } = await open();
      cards()[0].click();
      await vi.waitFor(() => expect(router.urls).toEqual(['/story/7/solve-case/1']));
      // One suspect for each of the story's two characters, none judged yet.
      const suspects = await store.getItem<Story['characters']>('suspects');
      expect(suspects.map((s) => [s.id, s.isGuilty])).toEqual([
        [1, 'unknown'],
        [2, 'unknown'],
      ]);

      // Cuts the list down to one judged suspect as a marker. If opening the next clue built the
      // list again, there would be two; the length of one checked below shows that it was left
      // alone.
      await store.setItem('suspects', [{ ...suspects[0], isGuilty: 'guilty' }]);
      cards()[1].click();
      await vi.waitFor(() => expect(router.urls).toHaveLength(2));
      expect(router.urls[1]).toBe('/story/7/solve-case/2/details');
      expect(await store.getItem<unknown[]>('suspects')).toHaveLength(1);
      expect(events()).toEqual([
        ['open-clue', 'The Lost Key | Clue 1'],
        ['open-solved-clue', 'The Lost Key | Clue 2'],
      ]);
    });

    it('opens the map from the distance box only, storing the clue', async () => {
      const { element } = await open();
      await vi.waitFor(() => expect(element.querySelector('.distance')).not.toBeNull());
      // The first box belongs to clue 1. The single address ending in map shows that the click
      // does not also open the card around or beside it.
      element.querySelector<HTMLElement>('.distance')!.click();
      await vi.waitFor(() => expect(router.urls).toEqual(['/story/7/solve-case/1/map']));
      expect(await store.getItem<Clue>(SELECTED_CLUE_KEY)).toMatchObject({ id: 1, qr_code: 'NAVONA-1' });
      expect(events()).toEqual([['open-map', 'The Lost Key | Clue 1']]);
    });

    it('closes the tip with its event', async () => {
      // Just setTimeout is faked, so promises go on resolving. The event is checked before time
      // moves, since it is sent on the click, while the tip goes after the delay.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const { page, element, fixture } = await open();
      element.querySelector<HTMLElement>('.close-tip')!.click();
      expect(events()).toEqual([['close-tip', '']]);
      vi.advanceTimersByTime(300);
      // Real timers return before the wait for stability, which might otherwise depend on a timer
      // that no longer advances.
      vi.useRealTimers();
      await fixture.whenStable();
      expect(page.tipIsOpen()).toBe(false);
      expect(element.querySelector('.tip')).toBeNull();
    });
  });

  describe('scanning', () => {
    const unknown = ['solveCase.unknownCode'];
    // Columns after the name: how to prepare the scanner, the addresses opened, the events sent
    // and the toast messages shown.
    it.each<[string, (s: TestSeams) => void, string[], string[][], string[]]>([
      [
        'an unsolved clue opens its quiz',
        (s) => s.scanner.queueCode('NAVONA-1'),
        ['/story/7/solve-case/1/examine'],
        [['open-clue-QR', 'The Lost Key | Clue 1']],
        [],
      ],
      [
        'a solved clue opens its details',
        (s) => s.scanner.queueCode('NAVONA-2'),
        ['/story/7/solve-case/2/details'],
        [['open-solved-clue-QR', 'The Lost Key | Clue 2']],
        [],
      ],
      [
        'another letter case says the code is no clue',
        (s) => s.scanner.queueCode('Navona-1'),
        [],
        [],
        unknown,
      ],
      [
        'a bar code says the code is no clue',
        (s) => s.scanner.queueCode('NAVONA-1', 'CODE_128'),
        [],
        [],
        unknown,
      ],
      ['an empty code says the code is no clue', (s) => s.scanner.queueCode(''), [], [], unknown],
      ['a cancelled scan does nothing', (s) => s.scanner.queueCancel(), [], [], []],
      ['a failing scanner does nothing', (s) => s.scanner.results.push(new Error('no camera')), [], [], []],
    ])('%s', async (_name, arrange, urls, sent, notices) => {
      // The result is queued before the click, so the scanner has it ready when the page asks.
      arrange(seams);
      const { page, element } = await open();
      element.querySelector<HTMLElement>('ion-button.scan')!.click();
      await vi.waitFor(() => expect(seams.scanner.prompts).toEqual(['solveCase.scan']));
      // Rows that expect no address would pass the following poll at once. The short pause gives
      // an unwanted navigation or toast the chance to show up first.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Opening a quiz first makes sure the case has its suspect list: a store step.
      await vi.waitFor(() => expect(router.urls).toEqual(urls));
      expect(events()).toEqual(sent);
      // Counts toasts that were presented, not those merely created.
      expect(toasts.toasts.filter((t) => t.presented).map((t) => t.message)).toEqual(notices);
      expect(page.selectedStory()).toBeDefined();
    });

    it('keeps the clue unlocked and creates the suspect list before opening a quiz by scan', async () => {
      seams.scanner.queueCode('NAVONA-1');
      const { page } = await open();
      // Called directly instead of by a click, so its promise can be awaited and the stored
      // records are complete when they are read.
      await page.openScanner();
      expect(await store.getItem<unknown[]>('suspects')).toHaveLength(2);
      // The unlocked list holds clue ids, not codes: 'NAVONA-1' is kept as 1.
      expect(await store.getItem('case-7')).toMatchObject({ unlocked: [1] });
    });

    it.each([
      ['a solved clue', 'NAVONA-2'],
      ['no clue', 'NAVONA-9'],
    ])('keeps nothing unlocked for a code of %s', async (_what, code) => {
      seams.scanner.queueCode(code);
      const { page } = await open();
      await page.openScanner();
      // The property must be absent altogether; an empty list would fail too.
      expect(await store.getItem('case-7')).not.toHaveProperty('unlocked');
    });

    it('ends a running scan when the screen is left', async () => {
      const { page } = await open();
      let answer!: (value: { format: string; text: string; cancelled: boolean }) => void;
      // Keeps the scan pending and hands its resolver to the test, so the screen can be left while
      // the scan is still running.
      vi.spyOn(seams.scanner, 'scan').mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const scan = page.openScanner();
      page.ionViewWillLeave();
      expect(seams.scanner.cancels).toBe(1);
      answer({ format: '', text: '', cancelled: true });
      await scan;
      // The scan has ended by now, so leaving again must not cancel a second time and the count
      // stays at one.
      page.ionViewWillLeave();
      expect(seams.scanner.cancels).toBe(1);
    });
  });

  it('measures the distance with both latitudes first', async () => {
    const { page } = await open();
    await vi.waitFor(() => expect(page.myLocation()).toBeDefined());
    expect(page.getClueDistance(41.8989, 12.4731)).toBe(0);
    // This shows the argument order. With latitude and longitude exchanged, the same 0.0015
    // degrees would count as latitude and give about 0.167 km instead of 0.124.
    expect(page.getClueDistance(41.8989, 12.4731 + 0.0015)).toBeCloseTo(0.1242, 3);
    // Missing coordinates give a very large distance and not zero, so such a clue does not look as
    // if the player were standing at it.
    expect(page.getClueDistance(undefined, undefined)).toBeGreaterThan(4000);
  });
});
