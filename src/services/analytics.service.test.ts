/*
 * Checks that page views and events reach the tracker only once a start has succeeded. Each test
 * gets a fresh fake tracker and service from TestBed, drives the service and compares what the
 * fake recorded. The console methods are mocked, so the off state's output can be counted instead
 * of printed.
 */
import { TestBed } from '@angular/core/testing';

import { FakeAnalytics } from '../testing/fake-analytics';
import { createTestSeams, provideTestSeams } from '../testing/providers';
import { AnalyticsService } from './analytics.service';

describe('AnalyticsService', () => {
  let tracker: FakeAnalytics;
  let service: AnalyticsService;
  let errors: ReturnType<typeof vi.spyOn>;
  let notes: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    const seams = createTestSeams();
    tracker = seams.analytics;
    TestBed.configureTestingModule({ providers: provideTestSeams(seams) });
    service = TestBed.inject(AnalyticsService);
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    notes = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('is off without a tracking id: one quiet line, no error, nothing sent', async () => {
    const start = vi.spyOn(tracker, 'start');
    await expect(service.start('')).resolves.toBe('off');
    service.pageView('/how-to-play');
    service.event('how-to-play-page', 'skip');

    expect(start).not.toHaveBeenCalled();
    expect(notes).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    expect(tracker.pageViews).toEqual([]);
    expect(tracker.events).toEqual([]);
  });

  it('sends page views and events once started with an id', async () => {
    // Dropped, not queued: `started` is still false here, so after the start the list holds
    // '/login' alone.
    service.pageView('/before');
    await expect(service.start('G-TEST')).resolves.toBe('on');
    service.pageView('/login');
    service.event('login-page', 'login', 'ok');
    expect(tracker.pageViews).toEqual(['/login']);
    expect(tracker.events).toEqual([{ category: 'login-page', action: 'login', label: 'ok' }]);
  });

  it('rejects, and sends nothing, when the tracker cannot start', async () => {
    // The awaited tracker start rejects before `started` is set, so the later page view is dropped
    // as well.
    tracker.failStart = true;
    await expect(service.start('G-TEST')).rejects.toThrow();
    service.pageView('/login');
    expect(tracker.pageViews).toEqual([]);
  });
});
