/*
 * Drives the reserved-stories page against a mocked HTTP backend, from entering a code to the
 * navigation or alert that follows. The set-up builds fresh seams and stubs for the router and the
 * alert controller, which record into navigations and alerts. After that, render creates the page
 * and answers its play request, and submit enters a code through the form. The tests answer the
 * code request themselves, then read the recordings, the store and the analytics events. The
 * device id must be stored before the page is created, because the play request carries it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NEVER } from 'rxjs';

import { StoryPlay } from '../../models/story';
import { setErrorReporter } from '../../platform/diagnostics';
import { AnalyticsService } from '../../services/analytics.service';
import { KeyValueStore } from '../../services/key-value-store.service';
import { DEVICE_ID_KEY } from '../../services/settings.service';
import { clearKeyValueStore } from '../../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../../testing/providers';
import { storyWith } from '../../testing/story-fixtures';
import { loadTranslations } from '../../testing/translations';
import { STORY_KEY } from '../../services/play-state';
import { RESERVED_ACCESS_KEY } from '../../services/reserved-access.service';
import { DedicatedStoriesPage } from './dedicated-stories.page';

const API = 'https://api.test:443/api';
const DEVICE = 'device-1';
/**
 * The fixed id 4 is what the expected routes contain, as in /story/4.
 */
const story = { ...storyWith({ guilty: 1, characters: 2, places: 1 }), id: 4, type: 'DEDICATED' };

/**
 * Copies the shared story under another id, so a play can belong to the coded story (4) or to a
 * different one (1).
 */
function play(id: number, completed: boolean): StoryPlay {
  return { completed, story: { ...story, id } };
}

describe('DedicatedStoriesPage', () => {
  let seams: TestSeams;
  let http: HttpTestingController;
  let navigations: string[];
  let alerts: Record<string, unknown>[];

  beforeEach(async () => {
    await clearKeyValueStore();
    seams = createTestSeams();
    seams.environment.settings.contactEmail = 'stories@morva.example';
    navigations = [];
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideTranslateService(),
        {
          provide: Router,
          useValue: {
            navigateByUrl: vi.fn(async (url: string) => (navigations.push(url), true)),
            events: NEVER,
          },
        },
        { provide: MenuController, useValue: { enable: vi.fn(), toggle: vi.fn() } },
        {
          provide: AlertController,
          useValue: {
            // Keeps the options for the tests to compare; present resolves at once, so no real
            // overlay is drawn.
            create: async (options: Record<string, unknown>) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    loadTranslations(TestBed.inject(TranslateService));
    await TestBed.inject(AnalyticsService).start('id');
    await TestBed.inject(KeyValueStore).setItem(DEVICE_ID_KEY, DEVICE);
    http = TestBed.inject(HttpTestingController);
    // Besides silencing the output, the two console spies keep their calls, which the wrong-code
    // test searches for the player's text.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when a request was sent that it neither expected nor answered.
    http.verify();
    // The reporter is set outside TestBed, so one installed by a test would otherwise go on
    // receiving errors in the next.
    setErrorReporter(null);
  });

  /** The screen with its play fetch answered (or failed, with `plays` null). */
  async function render(plays: StoryPlay[] | null) {
    const fixture = TestBed.createComponent(DedicatedStoriesPage);
    fixture.detectChanges();
    // expectOne throws while no request matches, so waitFor repeats it until the page has sent its
    // play request.
    const request = await vi.waitFor(() => http.expectOne(`${API}/storyplay/device?device_id=${DEVICE}`));
    if (plays) request.flush({ stories: plays });
    else request.flush({ detail: 'down' }, { status: 503, statusText: 'Unavailable' });
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  async function submit(element: HTMLElement, code: string): Promise<void> {
    const input = element.querySelector('ion-input')!;
    // Imitates the event Ionic's input emits, with the text in detail.value, so no inner native
    // field is needed.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: code } }));
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  }

  it('shows the introduction, the labelled field and the contact address, which opens a new mail', async () => {
    const { element } = await render([]);
    expect(element.querySelector('h1')!.textContent).toBe('Welcome to the reserved stories');
    const input = element.querySelector('ion-input')!;
    expect(input.getAttribute('label') ?? (input as unknown as { label: string }).label).toBe(
      'Enter the code',
    );
    const link = element.querySelector<HTMLAnchorElement>('a.contact')!;
    expect(link.textContent!.trim()).toBe('stories@morva.example');
    link.click();
    expect(seams.mail.opened).toEqual(['mailto:stories@morva.example']);
  });

  // A single completed play of story 4 is enough for the case-solved route, even beside an
  // uncompleted one; a completed play of story 1 does not count for story 4. A failed play fetch
  // is treated like an empty list.
  it.each<[string, StoryPlay[] | null, string]>([
    ['no play fetched', null, '/story/4'],
    ['no play at all', [], '/story/4'],
    ['a play not completed', [play(4, false)], '/story/4'],
    ['another story completed', [play(1, true), play(4, false)], '/story/4'],
    ['the story completed', [play(4, false), play(4, true)], '/story/4/case-solved'],
  ])('with %s, a right code opens %s', async (_name, plays, route) => {
    const { element } = await render(plays);
    // The code request must be out once this await returns, as the expectOne below does not retry.
    await submit(element, 'MORVA-2027');
    http.expectOne(`${API}/stories/dedicated?code=MORVA-2027`).flush({ story });
    await vi.waitFor(() => expect(navigations).toEqual([route]));
    await expect(TestBed.inject(KeyValueStore).getItem(STORY_KEY)).resolves.toEqual(story);
    // The case's door opens for this device from now on.
    await expect(TestBed.inject(KeyValueStore).getItem(RESERVED_ACCESS_KEY)).resolves.toEqual([story.id]);
    expect(seams.analytics.events).toEqual([
      { category: 'dedicated-stories', action: 'go-to-story', label: story.title },
    ]);
    expect(alerts).toEqual([]);
  });

  it('sends a code read before the plays arrived as a story never played', async () => {
    const fixture = TestBed.createComponent(DedicatedStoriesPage);
    fixture.detectChanges();
    const plays = await vi.waitFor(() => http.expectOne(`${API}/storyplay/device?device_id=${DEVICE}`));
    // Not awaited: the play request is still open here, so the page cannot yet know that story 4
    // was completed.
    void fixture.componentInstance.checkCode('MORVA-2027');
    http.expectOne(`${API}/stories/dedicated?code=MORVA-2027`).flush({ story });
    await vi.waitFor(() => expect(navigations).toEqual(['/story/4']));
    // This answer would have led to the case-solved route, but it arrives after the navigation.
    // Giving it also leaves no open request for http.verify.
    plays.flush({ stories: [play(4, true)] });
  });

  // A wrong code or a lost connection is part of play; a failing backend or a malformed answer is reported.
  it.each<[string, number, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
    [
      'a code without a story',
      0,
      (r) => r.flush({ message: 'No story' }, { status: 404, statusText: 'Not Found' }),
    ],
    ['no network', 0, (r) => r.error(new ProgressEvent('error'), { status: 0 })],
    ['an answer without a story', 1, (r) => r.flush({ story: { id: 'x' } })],
    ['an answer that is not JSON', 1, (r) => r.flush('<html>', { status: 200, statusText: 'OK' })],
    ['a failing backend', 1, (r) => r.flush(null, { status: 500, statusText: 'Server Error' })],
  ])(
    'shows the wrong-code alert for %s, keeps the text, logs no code and sends %i reports',
    async (_name, reports, answer) => {
      const sent: unknown[] = [];
      setErrorReporter((error) => sent.push(error));
      const { fixture, element } = await render([play(4, true)]);
      await submit(element, 'my code & more');
      // The code must be percent-encoded: a bare "&" would end the parameter, and the backend
      // would read just "my code ".
      answer(http.expectOne(`${API}/stories/dedicated?code=my%20code%20%26%20more`));
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toEqual({
        header: 'Wrong code',
        message: 'There are no stories associated with this code. Please check it and try again.',
        buttons: [{ text: 'Try again', role: 'cancel' }],
      });
      expect(seams.analytics.events).toEqual([
        { category: 'dedicated-stories', action: 'wrong-code', label: '' },
      ]);
      expect(navigations).toEqual([]);
      // The field keeps what was typed, so the player can correct it instead of starting again.
      expect(fixture.componentInstance.storyCode()).toBe('my code & more');
      const logged = JSON.stringify([
        vi.mocked(console.warn).mock.calls,
        vi.mocked(console.error).mock.calls,
      ]);
      // Looks for the encoded form, as it would appear in a logged request address; the next check
      // looks for the plain text.
      expect(logged).not.toContain('code%20%26');
      expect(logged).not.toContain('my code');
      // A 404 and a lost connection (status 0) give 0 reports; a malformed story, a body that is
      // not JSON and a 500 give 1.
      expect(sent).toHaveLength(reports);
    },
  );

  it('sends an empty field as an empty code', async () => {
    const { element } = await render([]);
    await submit(element, '');
    // The request is still sent, with nothing after "code=", and the refusal leads to the same
    // single alert.
    http.expectOne(`${API}/stories/dedicated?code=`).flush({}, { status: 404, statusText: 'Not Found' });
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
  });

  it('checks a code once while its answer is awaited, and again after it', async () => {
    const { page } = await render([]);
    // Both calls run before any answer. expectOne also throws on two matches, so it proves that
    // the second call sent nothing.
    void page.checkCode('A');
    void page.checkCode('A');
    http.expectOne(`${API}/stories/dedicated?code=A`).flush({}, { status: 404, statusText: 'Not Found' });
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    // The alert marks the end of the first check; the same code is then sent anew, so a refusal is
    // not remembered.
    void page.checkCode('A');
    http.expectOne(`${API}/stories/dedicated?code=A`).flush({ story });
    await vi.waitFor(() => expect(navigations).toEqual(['/story/4']));
  });
});
