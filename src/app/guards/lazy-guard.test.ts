/*
 * Puts a lazily loaded guard on a real route and counts how often its code is loaded. The test
 * controls both halves: `failLoads` makes the next loads fail, and `answer` decides what the guard
 * returns. Each test navigates and then looks at the outcome, such as the router's address or the
 * load count.
 */
import { ChangeDetectionStrategy, Component, inject, InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CanActivateFn, provideRouter, Router } from '@angular/router';
import { of } from 'rxjs';

import { ChunkLoadError } from '../chunk-retry';
import { lazyGuard } from './lazy-guard';

@Component({ selector: 'app-screen', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenStub {}

/** What the guard answers; looked up through `inject`, as a real guard's services are. */
const ANSWER = new InjectionToken<() => ReturnType<CanActivateFn>>('answer');

describe('lazyGuard', () => {
  let loads: number;
  let failLoads: number;
  let answer: () => ReturnType<CanActivateFn>;

  const guard: CanActivateFn = (route) => {
    expect(route.paramMap.get('id')).toBe('7');
    return inject(ANSWER)();
  };

  function setUp(): Router {
    loads = 0;
    failLoads = 0;
    answer = () => true;
    const door = lazyGuard(async () => {
      loads += 1;
      // Counts down the failures still due: with 1, the first load throws and the second returns
      // the guard. A failed load is counted in `loads` too.
      if (failLoads-- > 0) throw new Error('offline');
      return guard;
    }, []);
    // The token holds a wrapper that reads `answer` at call time, so a test can change the answer
    // after the module is set up.
    TestBed.configureTestingModule({
      providers: [
        { provide: ANSWER, useValue: () => answer() },
        provideRouter([
          { path: 'home', component: ScreenStub },
          { path: 'other', component: ScreenStub },
          { path: 'case/:id', canActivate: [door], component: ScreenStub },
        ]),
      ],
    });
    return TestBed.inject(Router);
  }

  it('loads the guard once and runs it, in the injection context, for every navigation', async () => {
    const router = setUp();
    expect(loads).toBe(0);
    expect(await router.navigateByUrl('/case/7')).toBe(true);
    // Leaving first matters: by default the router ignores a navigation to the address it is
    // already on, and the guard would not be asked again.
    await router.navigateByUrl('/home');
    answer = () => false;
    expect(await router.navigateByUrl('/case/7')).toBe(false);
    expect(router.url).toBe('/home');
    expect(loads).toBe(1);
  });

  // The rows are functions so that `TestBed.inject` runs during the navigation, after `setUp` has
  // configured the module.
  it.each<[string, () => ReturnType<CanActivateFn>]>([
    ['a redirect', () => TestBed.inject(Router).parseUrl('/other')],
    ['a redirect in a promise', () => Promise.resolve(TestBed.inject(Router).parseUrl('/other'))],
    ['a redirect in an observable', () => of(TestBed.inject(Router).parseUrl('/other'))],
  ])('passes on %s', async (_name, redirect) => {
    const router = setUp();
    answer = redirect;
    await router.navigateByUrl('/case/7');
    expect(router.url).toBe('/other');
  });

  it('fails the navigation as a screen whose code cannot load, and loads again on the next one', async () => {
    const router = setUp();
    await router.navigateByUrl('/home');
    failLoads = 1;
    await expect(router.navigateByUrl('/case/7')).rejects.toBeInstanceOf(ChunkLoadError);
    expect(router.url).toBe('/home');
    expect(await router.navigateByUrl('/case/7')).toBe(true);
    expect(loads).toBe(2);
  });
});
