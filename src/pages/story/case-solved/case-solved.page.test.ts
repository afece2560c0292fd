/*
 * Drives the case-solved screen through its real template, with fakes for media, permission and
 * router, and Angular's HTTP testing backend. The usual path is to seed the store with case 7,
 * open the screen, wait for the completed play to be posted, answer it, and then read the page.
 * Seeding has to come first, because the screen reads the stored case and the device id once it
 * opens. The rest of the tests break one link of that path, such as storage, permission, a picture
 * or the network, and check what the player sees and whether a report is still sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Story } from '../../../models/story';
import { KeyValueStore } from '../../../services/key-value-store.service';
import { PENDING_PLAYS_KEY } from '../../../services/pending-plays.service';
import { caseKey } from '../../../services/play-state';
import { DEVICE_ID_KEY } from '../../../services/settings.service';
import { StackEnd } from '../../../shared/stack-end';
import { StoryPlayService } from '../../../services/story-play.service';
import { clearKeyValueStore } from '../../../testing/memory-store';
import {
  ariaLabelOf,
  FakeRouter,
  openPlayScreen,
  providePlayScreen,
  verdictStory,
} from '../../../testing/play-screens';
import { createTestSeams, provideTestSeams, TestSeams } from '../../../testing/providers';
import { provideTestTranslations } from '../../../testing/translations';
import { CaseSolvedPage } from './case-solved.page';

/**
 * The testing backend compares a string address in full, so the port has to be written out here.
 */
const PLAYS = 'https://api.test:443/api/storyplay/';
/**
 * Asked for when there is a device id but no usable stored copy of the case.
 */
const STORY_7 = 'https://api.test:443/api/stories/7/';

/**
 * Gives the tests texts that tell the sources apart: 'Sospetto 2' would show up if the English
 * block were passed over, and the Italian block if the wrong language were chosen. The summary
 * carries an onclick attribute that must be gone from the rendered markup.
 */
function solvedStory(): Story {
  const story = verdictStory();
  // The first culprit's block names it; the second's lacks a name, so its own `name` stands in.
  story.guilty[0] = {
    ...story.guilty[0],
    name: 'Sospetto 2',
    i18n: { ...story.guilty[0].i18n, en: { ...story.guilty[0].i18n['en']!, name: 'Suspect <b>2</b>' } },
  };
  story.guilty[1] = {
    ...story.guilty[1],
    name: 'Signor Tre',
    i18n: { en: { name: '', short_description: 'Description 3', description: '' } },
  };
  story.i18n = {
    en: { title: '<b>The key</b>', description: '', solved_summary: '<p onclick="x()">It was them.</p>' },
    it: { title: '<b>La chiave</b>', description: '', solved_summary: '<p>Sono stati loro.</p>' },
  };
  return story;
}

describe('CaseSolvedPage', () => {
  let seams: TestSeams;
  let router: FakeRouter;
  let store: KeyValueStore;
  let http: HttpTestingController;

  beforeEach(async () => {
    // The slides library does not start in jsdom; the screen shows the slides without it.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The store is emptied before anything is injected, so a case or pending report from an
    // earlier test cannot leak into this one.
    await clearKeyValueStore();
    seams = createTestSeams();
    router = new FakeRouter();
    // Providers have to be set before the first inject below, which creates the injector and
    // closes the configuration.
    TestBed.configureTestingModule({
      providers: [provideTestSeams(seams), provideTestTranslations(), providePlayScreen(router)],
    });
    store = TestBed.inject(KeyValueStore);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched, so a test has to claim each request its screen
  // sends, even one it has no further interest in.
  afterEach(() => http.verify());

  /** Stores what is given, the story as a case solved on this device; `undefined` leaves it missing. */
  async function seed(story: unknown, deviceId: unknown): Promise<void> {
    if (deviceId !== undefined) await store.setItem(DEVICE_ID_KEY, deviceId);
    // `reported: false` marks the solve as still to be sent, which is what makes the screen post
    // it; a successful answer turns it to true.
    if (story !== undefined)
      await store.setItem(caseKey(7), { story, verdict: { acceptedAt: 1, reported: false } });
  }

  // For tests with nothing to answer or observe while the screen is still opening. The others call
  // openPlayScreen themselves and step in between.
  async function render(): Promise<{ fixture: ComponentFixture<CaseSolvedPage>; page: HTMLElement }> {
    const fixture = openPlayScreen(CaseSolvedPage, { caseId: '7' });
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, page: fixture.nativeElement as HTMLElement };
  }

  /** Waits for the body or for the screen to have given up. */
  async function settled(fixture: ComponentFixture<CaseSolvedPage>): Promise<HTMLElement> {
    // A real pause gives the promise chains behind storage, files and the flushed answer time to
    // run; whenStable then waits for the rendering they cause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('brings every picture onto the device, shows the case solved and reports the completed play', async () => {
    await seed(solvedStory(), 'device-1');
    const fixture = openPlayScreen(CaseSolvedPage, { caseId: '7' });
    fixture.detectChanges();
    // The report goes out only after the pictures have arrived, so expectOne throws at first and
    // waitFor repeats it until the request exists.
    const report = await vi.waitFor(() => http.expectOne(PLAYS));
    expect(report.request.method).toBe('POST');
    expect(report.request.body).toEqual({ device_id: 'device-1', story_id: 7, completed: true });
    report.flush({ success: true });
    const page = await settled(fixture);

    // All eight pictures of the case are stored, not just the cover and the two culprits shown
    // below. Both sides are sorted because the order of arrival does not matter.
    expect([...seams.media.files.keys()].sort()).toEqual(
      [
        'character-1.jpg',
        'character-2.jpg',
        'character-3.jpg',
        'character-4.jpg',
        'clue-1.jpg',
        'clue-2.jpg',
        'clue-3.jpg',
        'cover.jpg',
      ].sort(),
    );
    expect(page.querySelector('.cover img')!.getAttribute('src')).toBe('fake-media://images/cover.jpg');
    expect(page.querySelector('.stamp')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Case Solved');
    expect(page.querySelector('.title')!.innerHTML).toBe('<b>The key</b>');
    // The paragraph is kept as markup, while its onclick attribute has been dropped.
    expect(page.querySelector('.epilogue')!.innerHTML).toBe('<p>It was them.</p>');
    expect(page.querySelector('.culprit-bar')!.textContent).toBe('The culprit is...');
    const slides = [...page.querySelectorAll('swiper-slide')];
    // The first name comes from the English block with its markup, the second from the culprit's
    // own `name`.
    expect(slides.map((s) => s.querySelector('.name')!.innerHTML)).toEqual([
      'Suspect <b>2</b>',
      'Signor Tre',
    ]);
    expect(slides.map((s) => s.querySelector('.short')!.innerHTML)).toEqual([
      'Description 2',
      'Description 3',
    ]);
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual([
      'fake-media://images/character-2.jpg',
      'fake-media://images/character-3.jpg',
    ]);
  });

  it('tells the player it is preparing while the pictures arrive', async () => {
    // Downloads now stay pending until `finish` is called, which freezes the screen in its
    // preparing state.
    seams.media.hold = true;
    await seed(solvedStory(), 'device-1');
    const fixture = openPlayScreen(CaseSolvedPage, { caseId: '7' });
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(seams.media.pending.length).toBeGreaterThan(0);
    });
    expect(page.querySelector('[role="status"]')!.textContent!.trim()).toBe('Preparing the case...');
    // Nothing may be reported while pictures are still missing.
    http.expectNone(PLAYS);
    // The Set gives one `finish` per name even if a picture is pending twice, and it is filled
    // before `finish` can change the pending list.
    for (const name of new Set(seams.media.pending)) seams.media.finish(name);
    (await vi.waitFor(() => http.expectOne(PLAYS))).flush({});
    await settled(fixture);
    expect(page.querySelector('[role="status"]')).toBeNull();
    expect(page.querySelectorAll('swiper-slide').length).toBe(2);
  });

  it('with the storage permission refused, still shows the body and reports', async () => {
    seams.storagePermission.granted = false;
    // Both flags are needed: permission is missing at the start, and asking for it does not grant
    // it either.
    seams.storagePermission.grantOnRequest = false;
    await seed(solvedStory(), 'device-1');
    const fixture = openPlayScreen(CaseSolvedPage, { caseId: '7' });
    fixture.detectChanges();
    const report = await vi.waitFor(() => http.expectOne(PLAYS));
    expect(report.request.body).toEqual({ device_id: 'device-1', story_id: 7, completed: true });
    report.flush({});
    const page = await settled(fixture);
    expect(seams.storagePermission.requests).toBe(1);
    // A refused permission skips the downloads altogether and the body still shows, unlike a
    // download that was tried and failed, which withholds it.
    expect(seams.media.downloads).toEqual([]);
    expect(page.querySelectorAll('swiper-slide').length).toBe(2);
  });

  it('a failed report stays pending and the screen stays as it is', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await seed(solvedStory(), 'device-1');
    const fixture = openPlayScreen(CaseSolvedPage, { caseId: '7' });
    fixture.detectChanges();
    (await vi.waitFor(() => http.expectOne(PLAYS))).flush({}, { status: 500, statusText: 'down' });
    const page = await settled(fixture);
    expect(page.querySelectorAll('swiper-slide').length).toBe(2);
    expect(page.querySelector('[role="alert"]')).toBeNull();
    // The entry stays in the store after the 500 answer, so the solve is not lost.
    // objectContaining leaves room for further fields in it.
    await expect(store.getItem(PENDING_PLAYS_KEY)).resolves.toEqual([
      expect.objectContaining({ device_id: 'device-1', story_id: 7, completed: true }),
    ]);
  });

  it('says so when the solved case cannot be kept on the device, and still reports it', async () => {
    await seed(solvedStory(), 'device-1');
    // The real method is bound before the spy replaces it; calling `store.update` inside the mock
    // would run the mock again without end.
    const update = store.update.bind(store);
    vi.spyOn(store, 'update').mockImplementation((keys, change) =>
      keys.includes(PENDING_PLAYS_KEY) ? Promise.reject(new Error('quota')) : update(keys, change),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = openPlayScreen(CaseSolvedPage, { caseId: '7' });
    fixture.detectChanges();
    (await vi.waitFor(() => http.expectOne(PLAYS))).flush({ success: true });
    const page = await settled(fixture);
    expect(page.querySelector('[role="alert"]')!.textContent!.trim()).toBe(
      'The solved case could not be saved on this device: stay connected until it has been sent.',
    );
  });

  describe('plays the case of its route', () => {
    it('reports once per solve, however often the screen is opened', async () => {
      await seed({ ...solvedStory(), images: undefined }, 'device-1');
      const first = openPlayScreen(CaseSolvedPage, { caseId: '7' });
      first.detectChanges();
      (await vi.waitFor(() => http.expectOne(PLAYS))).flush({ success: true });
      await settled(first);
      // Destroying the screen leaves the store as it is, so the second opening finds the verdict
      // already marked as reported.
      first.destroy();

      const again = openPlayScreen(CaseSolvedPage, { caseId: '7' });
      again.detectChanges();
      const page = again.nativeElement as HTMLElement;
      await vi.waitFor(async () => {
        await again.whenStable();
        expect(page.querySelectorAll('swiper-slide').length).toBe(2);
      });
      // The slides are there by now; the extra pause gives a second report time to appear, without
      // which expectNone could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
      http.expectNone(PLAYS);
      await expect(store.getItem(caseKey(7))).resolves.toMatchObject({ verdict: { reported: true } });
    });

    it('says the case must be downloaded again, and reports nothing, when it is not on the device', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await seed(undefined, 'device-1');
      const { fixture } = await render();
      // A ProgressEvent stands for a connection that failed, as opposed to a server answering with
      // an error status.
      (await vi.waitFor(() => http.expectOne(STORY_7))).error(new ProgressEvent('error'));
      const page = await settled(fixture);
      expect(page.querySelector('.case-missing')!.textContent).toContain(
        'This case is no longer on this device',
      );
      expect(page.querySelector('swiper-slide')).toBeNull();
      http.expectNone(PLAYS);
    });
  });

  it('shows no body and sends no report when a picture cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Clue 2 is not among the pictures this screen shows, yet its failure is enough to hold back
    // the whole body and the report.
    seams.media.failing.add('https://media.test/clue-2.jpg');
    await seed(solvedStory(), 'device-1');
    const { fixture } = await render();
    const page = await settled(fixture);
    expect(page.querySelector('ion-content')!.children.length).toBe(0);
    http.expectNone(PLAYS);
  });

  it.each<[string, unknown, unknown]>([
    ['no device id', solvedStory(), undefined],
    ['a device id that is not text', solvedStory(), { id: 1 }],
    ['a story without its lists', { id: 7, title: 'x' }, 'device-1'],
  ])('with %s shows no case and reports nothing', async (_name, story, deviceId) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await seed(story, deviceId);
    const { fixture } = await render();
    // Without a usable stored copy the screen asks the backend, which is down here.
    if (typeof deviceId === 'string')
      (await vi.waitFor(() => http.expectOne(STORY_7))).flush({}, { status: 500, statusText: 'down' });
    const page = await settled(fixture);
    expect(page.querySelector('.cover')).toBeNull();
    // The toolbar keeps its title even when there is no case to show.
    expect(page.querySelector('ion-title')!.textContent).toBe('Case Solved');
    http.expectNone(PLAYS);
  });

  it('home tells the library the case is completed, then leaves the case’s screens for it', async () => {
    const heard: boolean[] = [];
    TestBed.inject(StoryPlayService).storyCompleted$.subscribe((value) => heard.push(value));
    // The spy records the call and lets the real method run, so the navigation at the end still
    // happens.
    const leave = vi.spyOn(TestBed.inject(StackEnd), 'leaveRun');
    router.url = '/story/2/case-solved';
    // Nothing is seeded: the home button works without a loaded case, and with no device id there
    // is no request to answer.
    const { page } = await render();
    const home = page.querySelector<HTMLElement>('ion-button.home')!;
    expect(await ariaLabelOf(home)).toBe('Library');
    home.click();
    // Checked straight after the click, so the library has to be told synchronously, before the
    // navigation.
    expect(heard).toEqual([true]);
    expect(leave).toHaveBeenCalledWith('/stories-list', expect.any(Function));
    // The second argument decides whether an address belongs to the run being left. For story 2 it
    // accepts the story and the screens below it; '/story/20' shows that sharing the leading
    // characters is not enough.
    const inRun = leave.mock.calls[0][1];
    expect(
      ['/story/2', '/story/2/solve-case/5/details', '/story/2/case-solved', '/story/20', '/stories-list'].map(
        inRun,
      ),
    ).toEqual([true, true, true, false, false]);
    // Without the browser's history to go back through (as here), the library opens as the only screen.
    await vi.waitFor(() =>
      expect(router.navigations).toEqual([{ url: '/stories-list', replaceUrl: true, root: true }]),
    );
  });
});
