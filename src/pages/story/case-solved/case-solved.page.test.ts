import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { Story } from '../../../models/story';
import { KeyValueStore } from '../../../services/key-value-store.service';
import { STORY_KEY } from '../../../services/play-state';
import { DEVICE_ID_KEY } from '../../../services/settings.service';
import { StoryPlayService } from '../../../services/story-play.service';
import { clearKeyValueStore } from '../../../testing/memory-store';
import {
  ariaLabelOf,
  FakeRoute,
  FakeRouter,
  providePlayScreen,
  verdictStory,
} from '../../../testing/play-screens';
import { createTestSeams, provideTestSeams, TestSeams } from '../../../testing/providers';
import { provideTestTranslations } from '../../../testing/translations';
import { CaseSolvedPage } from './case-solved.page';

const PLAYS = 'https://api.test:443/api/storyplay/';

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
    await clearKeyValueStore();
    seams = createTestSeams();
    router = new FakeRouter();
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideTestTranslations(),
        providePlayScreen(router, new FakeRoute({})),
      ],
    });
    store = TestBed.inject(KeyValueStore);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  /** Stores what is given; `undefined` leaves the key missing. */
  async function seed(story: unknown, deviceId: unknown): Promise<void> {
    if (deviceId !== undefined) await store.setItem(DEVICE_ID_KEY, deviceId);
    if (story !== undefined) await store.setItem(STORY_KEY, story);
  }

  async function render(): Promise<{ fixture: ComponentFixture<CaseSolvedPage>; page: HTMLElement }> {
    const fixture = TestBed.createComponent(CaseSolvedPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, page: fixture.nativeElement as HTMLElement };
  }

  /** Waits for the body or for the screen to have given up. */
  async function settled(fixture: ComponentFixture<CaseSolvedPage>): Promise<HTMLElement> {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('brings every picture onto the device, shows the case solved and reports the completed play', async () => {
    await seed(solvedStory(), 'device-1');
    const fixture = TestBed.createComponent(CaseSolvedPage);
    fixture.detectChanges();
    const report = await vi.waitFor(() => http.expectOne(PLAYS));
    expect(report.request.method).toBe('POST');
    expect(report.request.body).toEqual({ device_id: 'device-1', story_id: 7, completed: true });
    report.flush({ success: true });
    const page = await settled(fixture);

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
    expect(page.querySelector('.epilogue')!.innerHTML).toBe('<p>It was them.</p>');
    expect(page.querySelector('.culprit-bar')!.textContent).toBe('The culprit is...');
    const slides = [...page.querySelectorAll('swiper-slide')];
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
    seams.media.hold = true;
    await seed(solvedStory(), 'device-1');
    const fixture = TestBed.createComponent(CaseSolvedPage);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(seams.media.pending.length).toBeGreaterThan(0);
    });
    expect(page.querySelector('[role="status"]')!.textContent!.trim()).toBe('Preparing the case...');
    http.expectNone(PLAYS);
    for (const name of new Set(seams.media.pending)) seams.media.finish(name);
    (await vi.waitFor(() => http.expectOne(PLAYS))).flush({});
    await settled(fixture);
    expect(page.querySelector('[role="status"]')).toBeNull();
    expect(page.querySelectorAll('swiper-slide').length).toBe(2);
  });

  it('with the storage permission refused, still shows the body and reports', async () => {
    seams.storagePermission.granted = false;
    seams.storagePermission.grantOnRequest = false;
    await seed(solvedStory(), 'device-1');
    const fixture = TestBed.createComponent(CaseSolvedPage);
    fixture.detectChanges();
    const report = await vi.waitFor(() => http.expectOne(PLAYS));
    expect(report.request.body).toEqual({ device_id: 'device-1', story_id: 7, completed: true });
    report.flush({});
    const page = await settled(fixture);
    expect(seams.storagePermission.requests).toBe(1);
    expect(seams.media.downloads).toEqual([]);
    expect(page.querySelectorAll('swiper-slide').length).toBe(2);
  });

  it('a failed report is logged and the screen stays as it is', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await seed(solvedStory(), 'device-1');
    const fixture = TestBed.createComponent(CaseSolvedPage);
    fixture.detectChanges();
    (await vi.waitFor(() => http.expectOne(PLAYS))).flush({}, { status: 500, statusText: 'down' });
    const page = await settled(fixture);
    expect(errors).toHaveBeenCalledWith('Reporting the solved case failed', expect.anything());
    expect(page.querySelectorAll('swiper-slide').length).toBe(2);
  });

  it('shows no body and sends no report when a picture cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
    ['no story', undefined, 'device-1'],
    ['a story without its lists', { id: 7, title: 'x' }, 'device-1'],
  ])('with %s shows only the header and reports nothing', async (_name, story, deviceId) => {
    await seed(story, deviceId);
    const { fixture } = await render();
    const page = await settled(fixture);
    expect(page.querySelector('ion-content')!.children.length).toBe(0);
    expect(page.querySelector('ion-title')!.textContent).toBe('Case Solved');
    http.expectNone(PLAYS);
  });

  it('home tells the library the case is completed, then replaces this screen with it', async () => {
    const heard: boolean[] = [];
    TestBed.inject(StoryPlayService).storyCompleted$.subscribe((value) => heard.push(value));
    const { page } = await render();
    const home = page.querySelector<HTMLElement>('ion-button.home')!;
    expect(await ariaLabelOf(home)).toBe('Library');
    home.click();
    expect(heard).toEqual([true]);
    expect(router.navigations).toEqual([{ url: '/stories-list', replaceUrl: true }]);
  });
});
