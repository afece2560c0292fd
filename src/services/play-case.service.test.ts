/*
 * Loads case 7 with an emptied store and checks what a play screen is told and which errors reach
 * the reporter. Each row gives the backend's answer, a fault to set up, the expected `missing`
 * reason and the names of the reported errors. One body serves them all: it puts the fault in
 * place, starts the load, answers the request and only then awaits the outcome, since the load
 * itself waits for that answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';

import { setErrorReporter } from '../platform/diagnostics';
import { FakeLoadingController } from '../testing/fake-ionic';
import { clearKeyValueStore } from '../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../testing/providers';
import { MEDIA_ORIGIN, storyWith } from '../testing/story-fixtures';
import { CaseOutcome, PlayCaseService } from './play-case.service';
import { PlayState } from './play-state.service';

/** The backend's answer to the case's request; null when none is asked for. */
type Answer = { status: number; body: object | string } | 'no network' | null;

describe('PlayCaseService, a case that is not on the device', () => {
  let seams: TestSeams;
  let reported: unknown[];

  beforeEach(async () => {
    await clearKeyValueStore();
    seams = createTestSeams();
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        { provide: LoadingController, useValue: new FakeLoadingController() },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
      ],
    });
    reported = [];
    setErrorReporter((error) => reported.push(error));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => setErrorReporter(null));

  // The second argument becomes the error's `name`, which the last column is compared with. It is
  // a function so that the rejected promise is made only when the service makes the call and is
  // there to catch it.
  const fault = (message: string) => Promise.reject(new DOMException(message, 'UnknownError'));

  // Reported: what the player cannot cause nor mend; not a network gone, a refusal or a cut download.
  it.each<[string, Answer, () => void, CaseOutcome['missing'], string[]]>([
    ['fetched and kept', { status: 200, body: storyWith({ places: 1 }) }, () => undefined, undefined, []],
    ['no network', 'no network', () => undefined, 'downloadAgain', []],
    ['a backend that refuses', { status: 403, body: {} }, () => undefined, 'downloadAgain', []],
    ['a backend gone down', { status: 503, body: '' }, () => undefined, 'downloadAgain', []],
    ['a backend fault', { status: 500, body: '' }, () => undefined, 'downloadAgain', ['HttpErrorResponse']],
    [
      'a picture that cannot be fetched',
      { status: 200, body: storyWith({ places: 1 }) },
      () => seams.media.failing.add(`${MEDIA_ORIGIN}/clue-1.jpg`),
      'downloadAgain',
      [],
    ],
    [
      'a store that cannot keep it',
      { status: 200, body: storyWith({ places: 1 }) },
      () => vi.spyOn(TestBed.inject(PlayState), 'selectStory').mockImplementation(() => fault('full')),
      'unreadable',
      ['UnknownError'],
    ],
    [
      'a store that cannot be read',
      null,
      () => vi.spyOn(TestBed.inject(PlayState), 'caseStory').mockImplementation(() => fault('gone')),
      'unreadable',
      ['UnknownError'],
    ],
  ])('%s', async (_name, answer, breakIt, missing, sent) => {
    // Ahead of `load`, which calls `caseStory` at once, before its first await.
    breakIt();
    const loaded = TestBed.inject(PlayCaseService).load('7');
    const http = TestBed.inject(HttpTestingController);
    if (answer) {
      // The request goes out only after the store read and the loading overlay, so it is polled
      // for: `expectOne` throws until it is there.
      const request = await vi.waitFor(() => http.expectOne((r) => r.url.endsWith('/api/stories/7/')));
      if (answer === 'no network') request.error(new ProgressEvent('error'), { status: 0 });
      else request.flush(answer.body, { status: answer.status, statusText: 'Answer' });
    }
    const outcome = await loaded;
    // Fails on a request left unanswered: in the row with a null answer this shows that an
    // unreadable store does not lead to a fetch.
    http.verify();
    expect(outcome.missing).toBe(missing);
    expect(reported.map((error) => (error as Error).name)).toEqual(sent);
  });
});
