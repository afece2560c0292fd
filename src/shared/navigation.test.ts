/*
 * Checks that navigateOrStay picks the router method by the kind of target and turns a rejected
 * navigation into false plus a report. The fake router is two spies sharing one outcome function,
 * so a case decides how the navigation ends and then reads back the exact arguments. No real route
 * is involved.
 */
import { Router } from '@angular/router';

import { setErrorReporter } from '../platform/diagnostics';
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
    // Compares the whole call list, so a second call fails, and so does a trailing undefined
    // passed on when no options were given.
    expect(fake[method].mock.calls).toEqual([args]);
  });

  it('reads a failed navigation as false and reports it, never throwing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reported: unknown[] = [];
    setErrorReporter((e) => reported.push(e));
    try {
      const failures = [new Error('chunk failed'), new Error('guard failed')];
      let call = 0;
      // Each call takes the next error: the string target gets failures[0], the list failures[1].
      const { router: r } = router(() => Promise.reject(failures[call++]));
      await expect(navigateOrStay(r, '/story/7')).resolves.toBe(false);
      await expect(navigateOrStay(r, ['story', 7])).resolves.toBe(false);
      expect(reported).toEqual(failures);
      expect(error.mock.calls).toEqual([
        ['Navigation to "/story/7" failed', failures[0]],
        ['Navigation to ["story",7] failed', failures[1]],
      ]);
    } finally {
      // Runs even when an expectation fails, so this test's reporter does not outlive it.
      setErrorReporter(null);
    }
  });
});
