/*
 * Runs `navigateOrStay` against a fake router whose two methods share one outcome, and checks
 * which method is called with what, then what a rejection turns into.
 */
import { Router } from '@angular/router';

import { navigateOrStay } from './navigation';

describe('navigateOrStay', () => {
  function router(outcome: () => Promise<boolean>) {
    const fake = { navigateByUrl: vi.fn(outcome), navigate: vi.fn(outcome) };
    return { fake, router: fake as unknown as Router };
  }

  it.each<
    [string, string | unknown[], { replaceUrl: true } | undefined, 'navigateByUrl' | 'navigate', unknown[]]
  >([
    ['an address', '/stories-list', undefined, 'navigateByUrl', ['/stories-list']],
    [
      'an address with options',
      '/login',
      { replaceUrl: true },
      'navigateByUrl',
      ['/login', { replaceUrl: true }],
    ],
    ['route commands', ['story', 7], undefined, 'navigate', [['story', 7]]],
  ])('goes to %s as the router is asked', async (_what, target, extras, method, args) => {
    const { fake, router: r } = router(async () => true);
    await expect(navigateOrStay(r, target, extras)).resolves.toBe(true);
    // The whole call list is compared, so a second call or a stray options argument would fail;
    // route commands arrive as a copied list, which still compares equal.
    expect(fake[method].mock.calls).toEqual([args]);
  });

  it('reads a failed navigation as false and logs it, never throwing', async () => {
    // Keeps the expected log out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('chunk failed');
    const { router: r } = router(() => Promise.reject(failure));
    // An address and a list take different router methods; both must end in the same handler.
    await expect(navigateOrStay(r, '/story/7')).resolves.toBe(false);
    await expect(navigateOrStay(r, ['story', 7])).resolves.toBe(false);
    expect(error.mock.calls).toEqual([
      ['Navigation failed', '/story/7', failure],
      ['Navigation failed', ['story', 7], failure],
    ]);
  });
});
