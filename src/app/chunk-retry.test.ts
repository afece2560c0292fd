/*
 * Checks the retrying loader for lazily loaded screens in two steps: first by itself, then inside
 * a real Angular router together with `handleNavigationError`. The loader tests put failing and
 * succeeding mocks through `loadWithRetry` and `withChunkRetry`, and move a fake clock to the
 * edges of the pauses in `CHUNK_RETRY_DELAYS_MS`. The navigation tests build a small route table
 * with one screen that never loads, then look at the router's address and at the panel shown in
 * the page. Timers must be faked before the load under test begins, since its pauses are set with
 * `setTimeout`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, Routes, withNavigationErrorHandler } from '@angular/router';

import { CHUNK_RETRY_DELAYS_MS, ChunkLoadError, loadWithRetry, withChunkRetry } from './chunk-retry';
import { handleNavigationError } from './navigation-errors';

@Component({ selector: 'app-screen', template: 'screen', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenStub {}

/**
 * Makes a new error on each call; being a `TypeError`, it can later be recognised as the `cause`
 * inside the `ChunkLoadError`.
 */
const chunkFailure = () => new TypeError('Failed to fetch dynamically imported module: /chunk-X.js');

describe('loading a screen with retries', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Each failed attempt writes a warning, so the console is silenced to keep expected failures
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('tries again after growing pauses, a bounded number of times, then fails for good', async () => {
    const load = vi.fn(() => Promise.reject(chunkFailure()));
    // The `catch` is attached at once and turns the rejection into a value. Without it the promise
    // would reject while the clock is being moved, before anything handles it.
    const outcome = loadWithRetry(load).catch((error: unknown) => error);
    const attemptsAt: number[] = [];
    let elapsed = 0;
    for (const pause of CHUNK_RETRY_DELAYS_MS) {
      // Stops one millisecond short of the pause's end to show that the next attempt has not come
      // early. With pauses of 500, 1500 and 3000 the counts are read at 499, 1999 and 4999 ms and
      // give 1, 2 and 3.
      await vi.advanceTimersByTimeAsync(pause - 1);
      attemptsAt.push(load.mock.calls.length);
      await vi.advanceTimersByTimeAsync(1);
      elapsed += pause;
    }
    // Each pause is longer than the one before, and the last attempt comes right after the last pause.
    expect([...CHUNK_RETRY_DELAYS_MS].sort((a, b) => a - b)).toEqual(CHUNK_RETRY_DELAYS_MS);
    // The sorted comparison alone would accept two equal pauses; the set rules them out, so the
    // pauses strictly grow.
    expect(new Set(CHUNK_RETRY_DELAYS_MS).size).toBe(CHUNK_RETRY_DELAYS_MS.length);
    expect(attemptsAt).toEqual([1, 2, 3]);
    const error = await outcome;
    expect(error).toBeInstanceOf(ChunkLoadError);
    expect((error as ChunkLoadError).cause).toBeInstanceOf(TypeError);
    expect(load).toHaveBeenCalledTimes(CHUNK_RETRY_DELAYS_MS.length + 1);

    // Runs the clock on to a full minute, 55 seconds past the fourth and last attempt, to show
    // that no fifth one follows.
    await vi.advanceTimersByTimeAsync(60_000 - elapsed);
    expect(load).toHaveBeenCalledTimes(CHUNK_RETRY_DELAYS_MS.length + 1);
  });

  it('gives the screen when a retry succeeds', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValueOnce('screen');
    const outcome = loadWithRetry(load);
    await vi.advanceTimersByTimeAsync(CHUNK_RETRY_DELAYS_MS[0]);
    await expect(outcome).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('wraps every loader of the table, nested ones and child tables too, keeping the rest', async () => {
    const component = vi
      .fn<() => Promise<typeof ScreenStub>>()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue(ScreenStub);
    const children = vi
      .fn<() => Promise<Routes>>()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValue([]);
    // Covers the places a loader can sit: in a child of a route that has no loader itself, and as
    // a `loadChildren` table. The redirect has neither and must come out without added keys.
    const table = withChunkRetry([
      { path: '', redirectTo: 'a', pathMatch: 'full' },
      { path: 'a', data: { heavy: true }, children: [{ path: 'b', loadComponent: component }] },
      { path: 'c', loadChildren: children },
    ]);
    expect(table[0]).toEqual({ path: '', redirectTo: 'a', pathMatch: 'full' });
    expect(table[1].data).toEqual({ heavy: true });

    // Both loaders start together, so they wait out the same first pause and one step of the clock
    // releases both.
    const loaded = Promise.all([
      table[1].children![0].loadComponent!(),
      (table[2].loadChildren as () => Promise<Routes>)(),
    ]);
    await vi.advanceTimersByTimeAsync(CHUNK_RETRY_DELAYS_MS[0]);
    await expect(loaded).resolves.toEqual([ScreenStub, []]);
  });
});

describe('navigation errors', () => {
  let failingLoads: number;

  beforeEach(() => {
    failingLoads = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure panel is looked for inside `app-root`, so the page needs that element although
    // no app component is created.
    document.body.innerHTML = '<app-root></app-root>';
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          withChunkRetry([
            { path: '', redirectTo: 'start', pathMatch: 'full' },
            { path: 'start', component: ScreenStub },
            { path: 'other', component: ScreenStub },
            {
              path: 'broken',
              // The comma expression counts the attempt first and then gives the rejected promise.
              loadComponent: () => (failingLoads++, Promise.reject(chunkFailure())),
            },
          ]),
          withNavigationErrorHandler(handleNavigationError),
        ),
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('sends a first path that matches no route to the start', async () => {
    const router = TestBed.inject(Router);
    // Whether this first navigation resolves or rejects does not matter here; the test waits for
    // the address the router ends at.
    await router.navigateByUrl('/nowhere').catch(() => false);
    await vi.waitFor(() => expect(router.url).toBe('/start'));
  });

  it('keeps the current screen when a later path matches no route', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/other');
    // Here the rejection does reach the caller, and the address stays that of the screen already
    // open.
    await expect(router.navigateByUrl('/nowhere')).rejects.toThrow();
    expect(router.url).toBe('/other');
  });

  it.each([
    ['as the first navigation', null],
    ['after another screen', '/other'],
  ])(
    'shows the start-up failure after the retries when a screen cannot load, %s, and never loops',
    async (_name, before) => {
      const router = TestBed.inject(Router);
      if (before) await router.navigateByUrl(before);
      // Faked only once the earlier screen is open, but before the broken one is requested, so
      // that the retry pauses fall on the fake clock.
      vi.useFakeTimers();
      const navigation = router.navigateByUrl('/broken').catch(() => false);
      await vi.advanceTimersByTimeAsync(CHUNK_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0));
      await navigation;

      const panel = document.querySelector('app-root .startup-failure');
      expect(panel?.getAttribute('role')).toBe('alert');
      expect(panel?.querySelector('button')?.textContent).toBe('Try again');
      // A handler that navigated to the broken screen again would raise the load count during
      // these 30 seconds; it must stay at four, one attempt plus three retries.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(failingLoads).toBe(CHUNK_RETRY_DELAYS_MS.length + 1);
      // The failed navigation leaves the address alone: the earlier screen's, or the router's
      // initial `/` when there was none.
      expect(router.url).toBe(before ?? '/');
    },
  );
});
