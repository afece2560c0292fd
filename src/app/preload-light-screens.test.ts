import { Route } from '@angular/router';
import { lastValueFrom, of, throwError, toArray } from 'rxjs';

import { routes } from './app.routes';
import { PreloadLightScreens } from './preload-light-screens';

describe('PreloadLightScreens', () => {
  const strategy = new PreloadLightScreens();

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
