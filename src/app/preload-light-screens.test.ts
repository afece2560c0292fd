/*
 * Runs the preloading strategy with fake loaders to check when screens load, in what order, and
 * what happens to heavy or failing ones. The cases share one strategy and the module-wide
 * first-screen promise, which can be resolved but not reset. The order of the cases therefore
 * matters: the first one releases the queue on which the later preloads wait.
 */
import { Route } from '@angular/router';
import { from, lastValueFrom, of, throwError, toArray } from 'rxjs';

import { routes } from './app.routes';
import { noteFirstScreenDrawn } from './first-screen-idle';
import { PreloadLightScreens } from './preload-light-screens';

describe('PreloadLightScreens', () => {
  const strategy = new PreloadLightScreens();

  // First: the first screen is drawn only at the end of this case.
  it('loads nothing before the first screen is drawn, then one screen at a time', async () => {
    const order: string[] = [];
    // Each fake load takes 20 ms and logs its start and end, so two overlapping loads would show
    // as two starts in a row.
    const loader = (path: string) =>
      vi.fn(() => {
        order.push(`start ${path}`);
        return new Promise<string>((resolve) =>
          setTimeout(() => (order.push(`end ${path}`), resolve(path)), 20),
        );
      });
    const login = loader('login');
    const signup = loader('signup');
    const loaded = Promise.all([
      lastValueFrom(strategy.preload({ path: 'login' }, () => from(login()))),
      lastValueFrom(strategy.preload({ path: 'signup' }, () => from(signup()))),
    ]);
    // Longer than the 50 ms fallback in `whenIdle`, so an order that is still empty shows the wait
    // is for the first screen, not for an idle moment.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(order).toEqual([]);

    noteFirstScreenDrawn();
    await expect(loaded).resolves.toEqual(['login', 'signup']);
    expect(order).toEqual(['start login', 'end login', 'start signup', 'end signup']);
  });

  it('leaves only the map screen to load when opened', () => {
    expect(routes.filter((r) => r.data?.['heavy']).map((r) => r.path)).toEqual([
      'story/:caseId/solve-case/:clueId/map',
    ]);
  });

  it.each<[string, Route, boolean]>([
    ['a light screen', { path: 'login' }, true],
    ['a heavy screen', { path: 'map', data: { heavy: true } }, false],
  ])('preloads %s: %s', async (_name, route, preloaded) => {
    const load = vi.fn(() => of('loaded'));
    // A heavy route gives an empty stream, on which `lastValueFrom` alone would reject; `toArray`
    // turns it into an empty list.
    const result = await lastValueFrom(strategy.preload(route, load).pipe(toArray()));
    expect(load).toHaveBeenCalledTimes(preloaded ? 1 : 0);
    expect(result).toEqual(preloaded ? ['loaded'] : []);
  });

  it('drops a failed preload instead of ending the preloading of the other screens', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = strategy.preload({ path: 'login' }, () => throwError(() => new Error('offline')));
    await expect(lastValueFrom(failing.pipe(toArray()))).resolves.toEqual([]);
  });
});
