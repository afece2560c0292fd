/*
 * Checks the moment at which afterNavigation resolves, for the ways a guard can answer and for a
 * call with no navigation under way. A guard built by waiting starts the wait and keeps in seenAt
 * the address the router has when it ends.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CanActivateFn, provideRouter, Router } from '@angular/router';

import { afterNavigation } from './after-navigation';

@Component({ selector: 'app-screen', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenStub {}

describe('afterNavigation', () => {
  /** Where the router is when what a guard waited for runs. */
  let seenAt: Promise<string>;

  const waiting =
    (answer: (router: Router) => ReturnType<CanActivateFn>): CanActivateFn =>
    () => {
      const router = inject(Router);
      // Not awaited: the navigation ends after the guard has answered, so waiting here would block
      // both.
      seenAt = afterNavigation(router).then(() => router.url);
      return answer(router);
    };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: ScreenStub },
          { path: 'library', component: ScreenStub },
          {
            path: 'redirected',
            canActivate: [waiting((r) => r.parseUrl('/library'))],
            component: ScreenStub,
          },
          { path: 'refused', canActivate: [waiting(() => false)], component: ScreenStub },
          { path: 'open', canActivate: [waiting(() => true)], component: ScreenStub },
        ]),
      ],
    });
  });

  it.each([
    ['a redirect', '/redirected', '/library'],
    ['a refusal', '/refused', '/home'],
    ['an open door', '/open', '/open'],
  ])('waits for the end of %s, on the screen it leads to', async (_name, address, landing) => {
    const router = TestBed.inject(Router);
    // Gives the refused navigation a screen to remain on, so its expected address is /home.
    await router.navigateByUrl('/home');
    await router.navigateByUrl(address);
    // For /redirected, the cancellation with the redirect code is passed over, and the end of the
    // navigation to /library resolves the wait.
    await expect(seenAt).resolves.toBe(landing);
  });

  it('resolves at once outside a navigation', async () => {
    await expect(afterNavigation(TestBed.inject(Router))).resolves.toBeUndefined();
  });
});
