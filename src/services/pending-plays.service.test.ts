/*
 * Tests the service that stores play reports on the device and sends them to the backend until
 * each is answered. A typical test stores a report, takes the request it causes, answers it with
 * success, a status or a network failure, and then looks at what is still stored. The timers are
 * fake while the store runs on the real event loop, so tests must let the loop turn before they
 * move the clock or claim that nothing was sent. The service, HTTP controller and store variables
 * are replaced at every restart, but the stored data stays.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { setErrorReporter } from '../platform/diagnostics';
import { TabLock, WebTabLock } from '../platform/tab-lock';
import { clearKeyValueStore } from '../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../testing/providers';
import { KeyValueStore } from './key-value-store.service';
import { PENDING_PLAYS_KEY, PendingPlaysService } from './pending-plays.service';
import { REQUEST_TIMEOUT_MS } from './request-timeout';

/**
 * The testing controller compares addresses as text, so the port must be written out just as in
 * the request.
 */
const PLAYS = 'https://api.test:443/api/storyplay/';

/**
 * A number is an HTTP status the backend answers with; 'network' means no answer arrived at all.
 */
type Answer = 'ok' | 'network' | number;

describe('PendingPlaysService', () => {
  let seams: TestSeams;
  let service: PendingPlaysService;
  let http: HttpTestingController;
  let store: KeyValueStore;

  /** Retries on the real event loop (IndexedDB's), which the fake timers leave alone. */
  async function until<T>(find: () => T): Promise<T> {
    for (let i = 0; ; i++) {
      try {
        return find();
      } catch (error) {
        // Gives up after some 300 turns and rethrows the last error, so a request that never comes
        // fails with the controller's own message.
        if (i > 300) throw error;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  }

  /** Lets the store and the service finish what they started. */
  async function settle(): Promise<void> {
    // A fixed number of turns, since there is no event to wait for when the expected outcome is
    // that nothing happens.
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  function nextReport(): Promise<TestRequest> {
    // expectOne throws for no match and also for two, so this insists on a single request. It also
    // takes the request off the open list: a later expectNone or verify no longer sees it, even
    // while it is unanswered.
    return until(() => http.expectOne({ method: 'POST', url: PLAYS }));
  }

  // A status outside the 2xx range reaches the service as an HTTP error, and a network failure as
  // an error with status 0.
  function answer(request: TestRequest, with_: Answer): void {
    if (with_ === 'ok') request.flush({ success: true });
    else if (with_ === 'network') request.error(new ProgressEvent('error'));
    else request.flush({ detail: 'no' }, { status: with_, statusText: 'Refused' });
  }

  async function pending(): Promise<unknown[]> {
    const stored = await store.getItem<{ story_id: number; completed: boolean }[]>(PENDING_PLAYS_KEY);
    // Pairs of story and completed flag in stored order, so the tests can check the order of the
    // queue as well.
    return stored.map((p) => [p.story_id, p.completed]);
  }

  /** A new run of the app on the same device store: the old instance is gone. */
  function restart(): void {
    // The old injector and its HTTP controller go away here, and requests left open in it with
    // them. The store is deliberately not cleared.
    TestBed.resetTestingModule();
    seams = createTestSeams();
    TestBed.configureTestingModule({ providers: provideTestSeams(seams) });
    service = TestBed.inject(PendingPlaysService);
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore);
  }

  beforeEach(async () => {
    await clearKeyValueStore();
    // setImmediate is not in this list, because until, settle and the store need it to run for
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    restart();
  });

  afterEach(() => {
    // Real timers come back before verify, which throws on an unexpected request and would
    // otherwise leave the fake ones in place.
    vi.useRealTimers();
    http.verify();
  });

  it('keeps reports made offline and sends them in order, one at a time, once back online', async () => {
    service.start();
    // True means the report was stored, not that it was sent: no request has been answered yet.
    await expect(service.report('dev-1', 2, false)).resolves.toBe(true);
    answer(await nextReport(), 'network');
    await service.report('dev-1', 2, true);
    // A new report starts a round from the oldest one: it never overtakes it.
    const retried = await nextReport();
    expect(retried.request.body).toMatchObject({ story_id: 2, completed: false });
    answer(retried, 'network');
    await settle();
    // The failure ends the round, so the second report is not tried after the first one failed.
    http.expectNone(PLAYS);
    expect(await pending()).toEqual([
      [2, false],
      [2, true],
    ]);

    seams.connectivity.comeBackOnline();
    const first = await nextReport();
    expect(first.request.body).toEqual({ device_id: 'dev-1', story_id: 2, completed: false });
    // The first request is already off the open list, so this proves that the second waits for its
    // answer.
    http.expectNone(PLAYS);
    answer(first, 'ok');
    const second = await nextReport();
    expect(second.request.body).toEqual({ device_id: 'dev-1', story_id: 2, completed: true });
    answer(second, 'ok');
    await settle();
    expect(await pending()).toEqual([]);
  });

  it('backs off 5 s, 30 s and 2 min, then waits for the next start or the network', async () => {
    service.start();
    await service.report('dev-1', 1, true);
    answer(await nextReport(), 'network');
    for (const pause of [5_000, 30_000, 120_000]) {
      // The service must have set its retry timer before the clock moves, or the pause would pass
      // before the timer exists.
      await settle();
      // Stops 1 ms short of the pause to show that nothing goes out early; the next single
      // millisecond releases the retry.
      await vi.advanceTimersByTimeAsync(pause - 1);
      http.expectNone(PLAYS);
      await vi.advanceTimersByTimeAsync(1);
      answer(await nextReport(), 503);
    }
    await settle();
    // A full hour passes without a fourth retry.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    http.expectNone(PLAYS);

    seams.connectivity.comeBackOnline();
    answer(await nextReport(), 'ok');
    await settle();
    expect(await pending()).toEqual([]);
  });

  it('counts a report left unanswered as failed, and keeps it', async () => {
    await service.report('dev-1', 1, true);
    const stalled = await nextReport();
    // The request has to be out before the clock moves. Its cancellation shows that the service
    // gave up on it by itself.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(stalled.cancelled).toBe(true);
    await settle();
    expect(await pending()).toEqual([[1, true]]);
  });

  // Only the server error is a fault to report: the rest is the backend's answer or a network gone.
  it.each<[string, Answer, boolean, boolean]>([
    ['a bad request is dropped', 400, false, false],
    ['an unknown story is dropped', 404, false, false],
    ['a request time-out is kept', 408, true, false],
    ['too many requests is kept', 429, true, false],
    ['a server error is kept, and reported', 500, true, true],
    ['no network is kept', 'network', true, false],
  ])('%s', async (_name, refusal, kept, reported) => {
    const report = vi.fn();
    setErrorReporter(report);
    // The reporter is set outside the test module, so it would otherwise still be in place for
    // later tests.
    onTestFinished(() => setErrorReporter(null));
    await service.report('dev-1', 9, true);
    // The second report shows whether a refusal ends the round or lets it go on.
    await service.report('dev-1', 3, true);
    answer(await nextReport(), refusal);
    if (kept) {
      await settle();
      // A kept report blocks the ones behind it, so story 3 is not tried either.
      http.expectNone(PLAYS);
      expect(await pending()).toEqual([
        [9, true],
        [3, true],
      ]);
    } else {
      // The refused one is gone and the round goes on with the next.
      const next = await nextReport();
      expect(next.request.body).toMatchObject({ story_id: 3 });
      answer(next, 'ok');
      await settle();
      expect(await pending()).toEqual([]);
    }
    // Comparing the whole call list also proves that the other refusals report nothing and that
    // the server error is reported once.
    expect(report.mock.calls).toEqual(reported ? [[expect.objectContaining({ status: refusal })]] : []);
  });

  it('a report stored before a kill is sent at the next start, and only then', async () => {
    await service.report('dev-1', 4, true);
    // Taking the request without answering it leaves the report in the store, as a kill in
    // mid-flight would.
    await nextReport(); // the app dies before any answer
    restart();
    await settle();
    // Creating the service is not enough to send what is stored; that takes start.
    http.expectNone(PLAYS);
    expect(await pending()).toEqual([[4, true]]);

    service.start();
    const report = await nextReport();
    expect(report.request.body).toEqual({ device_id: 'dev-1', story_id: 4, completed: true });
    answer(report, 'ok');
    await settle();
    expect(await pending()).toEqual([]);
    // Starting again, or the network coming back, sends nothing more.
    service.start();
    seams.connectivity.comeBackOnline();
    await settle();
    http.expectNone(PLAYS);
  });

  it('adds a report equal to a pending one only once', async () => {
    for (const device of ['dev-1', 'dev-1', 'dev-2']) {
      await service.report(device, 5, true);
      // Every call sets off one attempt, also the repeated one that adds nothing to the list, so
      // each needs its answer.
      answer(await nextReport(), 'network');
    }
    await settle();
    const stored = await store.getItem<{ device_id: string }[]>(PENDING_PLAYS_KEY);
    // The device is part of what makes two reports equal: story 5 is kept once for each device.
    expect(stored.map((p) => p.device_id)).toEqual(['dev-1', 'dev-2']);
  });

  it('never sends an accepted report again, even when removing it from the store failed', async () => {
    service.start();
    await service.report('dev-1', 6, true);
    // Set only after report has stored its entry, so that just the removal fails.
    const setItem = vi.spyOn(store, 'update').mockRejectedValue(new Error('quota'));
    answer(await nextReport(), 'ok');
    await settle();
    setItem.mockRestore();
    // The entry is still in the store for this round. It has to be removed without a second
    // request, which works now that writing does.
    seams.connectivity.comeBackOnline();
    await settle();
    http.expectNone(PLAYS);
    expect(await pending()).toEqual([]);
  });

  it('sends once without a copy when the store cannot keep the report, and says so', async () => {
    vi.spyOn(store, 'update').mockRejectedValue(new Error('quota'));
    // False tells the caller that no copy was kept; the request below is sent all the same.
    await expect(service.report('dev-1', 8, true)).resolves.toBe(false);
    answer(await nextReport(), 'ok');
    await settle();
    // Reading a key that was never written rejects, which shows that nothing was stored.
    await expect(store.getItem(PENDING_PLAYS_KEY)).rejects.toThrow();
  });

  it('tells which stories a device solved by its pending reports, ignoring a damaged list', async () => {
    await store.setItem(PENDING_PLAYS_KEY, [
      { key: 'a', device_id: 'dev-1', story_id: 1, completed: true },
      { key: 'b', device_id: 'dev-1', story_id: 2, completed: false },
      { key: 'c', device_id: 'dev-2', story_id: 3, completed: true },
      { key: 'd', device_id: 'dev-1', story_id: '4', completed: true },
      'junk',
    ]);
    // Only the first entry counts: the second is not completed, the third belongs to another
    // device, the fourth has a text as its story id and the last is no report.
    expect([...(await service.completedStoryIds('dev-1'))]).toEqual([1]);
    await store.setItem(PENDING_PLAYS_KEY, { not: 'a list' });
    expect(await service.completedStoryIds('dev-1')).toEqual(new Set());
  });

  it('with the app open in two pages, one page sends a report while the other waits, and it goes once', async () => {
    // The browser's locks, as one origin's pages share them: one holder per name at a time.
    const held = new Map<string, Promise<unknown>>();
    // Only request is needed, hence the cast. Each call chains its work behind the previous holder
    // of the same name, which gives one holder at a time in the order of asking.
    const locks = {
      request: (name: string, work: () => Promise<unknown>) => {
        const run = (held.get(name) ?? Promise.resolve()).then(work);
        // The queue keeps a version that never rejects, so failed work does not block the next in
        // line, while the caller still gets the real result.
        held.set(
          name,
          run.catch(() => undefined),
        );
        return run;
      },
    } as unknown as LockManager;
    TestBed.resetTestingModule();
    seams = createTestSeams();
    TestBed.configureTestingModule({
      providers: [provideTestSeams(seams), { provide: TabLock, useValue: new WebTabLock(locks) }],
    });
    // Fetched again because the module was rebuilt; afterEach would otherwise verify the old
    // controller.
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(KeyValueStore);
    const pageA = TestBed.inject(PendingPlaysService);
    // The child injector makes its own service and store objects, like a second page, while the
    // lock and the HTTP controller come from the parent and are shared.
    const pageB = Injector.create({
      providers: [PendingPlaysService, KeyValueStore],
      parent: TestBed.inject(Injector),
    }).get(PendingPlaysService);
    pageA.start();
    pageB.start();
    await pageA.report('dev-1', 5, true);
    answer(await nextReport(), 'network');
    await settle();

    seams.connectivity.comeBackOnline();
    // Both pages hear that the network is back. Two requests at once would make expectOne fail,
    // and the check after settling catches a second one sent later.
    answer(await nextReport(), 'ok');
    await settle();
    http.expectNone(PLAYS);
    expect(await pending()).toEqual([]);
  });
});
