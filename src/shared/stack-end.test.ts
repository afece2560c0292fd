/*
 * Checks how StackEnd ends a run of screens, by going back in the browser's history or by opening
 * a root screen, and where entries left behind lead afterwards. The router is real, with one
 * catch-all route; the history is a fake list of paths and NavController a stub that writes to
 * `roots`. History moves and root navigations are recorded apart, so a case can tell which way was
 * taken. The router has to stand on the last path before the fake history is built, because that
 * history starts at its last entry.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { BrowserHistory, StackEnd } from './stack-end';

/**
 * One empty component serves every path, since the tests look at addresses and not at what is
 * drawn.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/** The browser's history as a list of paths; going back is a navigation of the router, as on popstate. */
class FakeHistory implements BrowserHistory {
  index: number;
  readonly moves: number[] = [];

  /** Paths marked "other page:" belong to another document, as after a full page load. */
  constructor(
    readonly paths: string[],
    private readonly router: Router,
  ) {
    this.index = paths.length - 1;
  }

  entries() {
    // The marker is cut from the address and survives only as `sameDocument: false`. The ids
    // follow the position, so an entry keeps its id for as long as the list is unchanged.
    return this.paths.map((path, index) => ({
      url: new URL(path.replace('other page:', ''), document.baseURI).href,
      sameDocument: !path.startsWith('other page:'),
      id: `entry ${index}`,
    }));
  }

  get currentEntry() {
    return { index: this.index, id: `entry ${this.index}` };
  }

  /**
   * Returns before the navigation has ended, as the browser's own history does, so the code under
   * test has to wait for the arrival itself. From index 4, go(-3) selects index 1 and navigates to
   * its path.
   */
  go(delta: number): void {
    this.moves.push(delta);
    this.index += delta;
    void this.router.navigateByUrl(this.paths[this.index]);
  }
}

describe('StackEnd', () => {
  let router: Router;
  let roots: string[];
  let stackEnd: StackEnd;

  beforeEach(() => {
    // What was left is kept in the tab's storage, and ids such as "entry 0" recur in every test;
    // without this, one test's left entries could hold back another's.
    sessionStorage.clear();
    roots = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', component: Blank }]),
        {
          provide: NavController,
          useValue: {
            navigateRoot: async (url: string, extras: { replaceUrl?: boolean }) => {
              // Noted before navigating, with a suffix for `replaceUrl`, so a root navigation that
              // adds an entry instead of replacing one fails the comparison.
              roots.push(`${url}${extras.replaceUrl ? ' (replacing)' : ''}`);
              return router.navigateByUrl(url, extras);
            },
          },
        },
      ],
    });
    router = TestBed.inject(Router);
    stackEnd = TestBed.inject(StackEnd);
  });

  // The slash in the prefix keeps a case such as '/story/20' from counting as case 2.
  const inCase2 = (path: string) => path === '/story/2' || path.startsWith('/story/2/');

  // Each row gives the history (null for none), the expected moves, the expected root navigations
  // and the final address. In the first, the current index is 4 and the nearest entry outside the
  // case is 1, hence -3. In the second, going back 2 reaches another screen, so the library is
  // opened after the move, yet not as a root.
  it.each<[string, string[] | null, number[], string[], string]>([
    [
      'goes back to the library the case was opened from, and stays there',
      ['/login', '/stories-list', '/story/2', '/story/2/solve-case', '/story/2/case-solved'],
      [-3],
      [],
      '/stories-list',
    ],
    [
      'goes back past the case to the screen it came from, then opens the library on top',
      ['/dedicated-stories', '/story/2', '/story/2/case-solved'],
      [-2],
      [],
      '/stories-list',
    ],
    [
      // Going back there would load the app anew, losing the run of screens on the way.
      'opens the library as the root when the screen before the case is another page load',
      ['other page:/how-to-play', '/story/2/case-solved'],
      [],
      ['/stories-list (replacing)'],
      '/stories-list',
    ],
    [
      'opens the library as the root when the case starts the history',
      ['/story/2', '/story/2/solve-case', '/story/2/case-solved'],
      [],
      ['/stories-list (replacing)'],
      '/stories-list',
    ],
    [
      'opens the library as the root without a browser history',
      null,
      [],
      ['/stories-list (replacing)'],
      '/stories-list',
    ],
  ])('%s', async (_name, paths, moves, rootNavigations, endsOn) => {
    let history: FakeHistory | null = null;
    if (paths) {
      await router.navigateByUrl(paths[paths.length - 1].replace('other page:', ''));
      history = new FakeHistory(paths, router);
    }
    vi.spyOn(stackEnd as unknown as { browserHistory(): unknown }, 'browserHistory').mockReturnValue(history);

    await stackEnd.leaveRun('/stories-list', inCase2);
    expect(history?.moves ?? []).toEqual(moves);
    expect(roots).toEqual(rootNavigations);
    expect(router.url).toBe(endsOn);
  });

  describe('entries left for good', () => {
    /** Where the browser's Back or Forward to entry `index` of `history` leads instead (null: nowhere). */
    function exitOnArrival(
      end: StackEnd,
      history: FakeHistory,
      index: number,
      trigger: 'popstate' | 'imperative' = 'popstate',
    ): string | null {
      // Set directly, without go(), because the browser has already moved to the entry when the
      // router hears of a popstate.
      history.index = index;
      vi.spyOn(router, 'currentNavigation').mockReturnValue({ trigger } as ReturnType<
        Router['currentNavigation']
      >);
      return end.exitOfLeftEntry();
    }

    async function historyAt(paths: string[]): Promise<FakeHistory> {
      await router.navigateByUrl(paths[paths.length - 1]);
      const history = new FakeHistory(paths, router);
      vi.spyOn(stackEnd as unknown as { browserHistory(): unknown }, 'browserHistory').mockReturnValue(
        history,
      );
      return history;
    }

    it('after Home, Back and Forward into any screen of the case lead to the library, others stay', async () => {
      const history = await historyAt([
        '/story/2',
        '/story/2/solve-case',
        '/stories-list',
        '/story/2',
        '/story/2/solve-case/5/details',
        '/story/2/case-solved',
      ]);
      // The nearest entry outside the case is index 2, three back from 5. That leaves entries 3 to
      // 5 ahead and an earlier visit at 0 and 1 behind.
      await stackEnd.leaveRun('/stories-list', inCase2);
      expect(router.url).toBe('/stories-list');
      // Forward past the library, and Back before it: the earlier visit of the case too.
      expect([0, 1, 3, 4, 5].map((i) => exitOnArrival(stackEnd, history, i))).toEqual(
        Array(5).fill('/stories-list'),
      );
      expect(exitOnArrival(stackEnd, history, 2)).toBeNull();
      // A tap that opens the case again makes a new entry: nothing holds it back.
      expect(exitOnArrival(stackEnd, history, 3, 'imperative')).toBeNull();
    });

    it('after logout every other entry leads to the login, also after a reload of the tab', async () => {
      const history = await historyAt(['/stories-list', '/story/3', '/profile', '/stories-list']);
      await stackEnd.leaveAll('/login');
      expect(roots).toEqual(['/login (replacing)']);
      // Unlike after leaveRun, the library at index 0 is held back too. Index 3 is not asked
      // about: it is the entry the login replaces.
      expect([0, 1, 2].map((i) => exitOnArrival(stackEnd, history, i))).toEqual(Array(3).fill('/login'));

      // A new page load of the tab reads what was left from the tab's storage.
      const reloaded = TestBed.runInInjectionContext(() => new StackEnd());
      // The new instance needs a spy of its own, as the earlier one covers only `stackEnd`. It
      // shares the history, so the ids match those stored.
      vi.spyOn(reloaded as unknown as { browserHistory(): unknown }, 'browserHistory').mockReturnValue(
        history,
      );
      expect(exitOnArrival(reloaded, history, 1)).toBe('/login');
    });

    it('a tab storage that cannot be written still leaves the entries for this page', async () => {
      // Mocked on the prototype, where sessionStorage gets the method from. The write fails, so
      // the answer below can come only from what the instance holds in memory.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const history = await historyAt(['/stories-list', '/story/3', '/stories-list']);
      await stackEnd.leaveAll('/login');
      expect(exitOnArrival(stackEnd, history, 1)).toBe('/login');
    });

    it('without the browser’s history nothing is held back', async () => {
      vi.spyOn(stackEnd as unknown as { browserHistory(): unknown }, 'browserHistory').mockReturnValue(null);
      await router.navigateByUrl('/story/2/case-solved');
      await stackEnd.leaveRun('/stories-list', inCase2);
      // Leaving the run still opened the library, but with no entries to identify there is nothing
      // to mark as left.
      expect(stackEnd.exitOfLeftEntry()).toBeNull();
    });
  });

  it('a root navigation replaces the current entry', async () => {
    await stackEnd.root('/login');
    expect(roots).toEqual(['/login (replacing)']);
    expect(router.url).toBe('/login');
  });

  it.each([
    ['stories-list', '/stories-list'],
    ['story/2/case-solved?x=1', '/story/2/case-solved'],
    ['https://elsewhere.example/stories-list', ''],
    [null, ''],
  ])('reads the app path of %s as %j', (url, path) => {
    // Relative addresses are resolved against the document's base first, while the foreign one
    // stays as it is and gives ''. A null skips the URL constructor and reaches pathOf unchanged.
    expect(stackEnd.pathOf(url && new URL(url, document.baseURI).href)).toBe(path);
  });
});
