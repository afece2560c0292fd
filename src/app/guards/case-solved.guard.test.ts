/*
 * Asks the guard directly for its answer, without running a navigation: a test writes a record to
 * the store if it needs one, calls the guard with a bare route snapshot and reads what comes back.
 * A pass is plain `true`; the other answers here are redirect commands, unpacked into address and
 * replaceUrl flag. The store is emptied before each test, since the tests share the key of case 7.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  convertToParamMap,
  RedirectCommand,
  Router,
  RouterStateSnapshot,
} from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';

import { KeyValueStore } from '../../services/key-value-store.service';
import { caseKey } from '../../services/play-state';
import { FakeToastController } from '../../testing/fake-ionic';
import { clearKeyValueStore } from '../../testing/memory-store';
import { createTestSeams, provideTestSeams } from '../../testing/providers';
import { storyWith } from '../../testing/story-fixtures';
import { provideTestTranslations } from '../../testing/translations';
import { caseSolvedGuard } from './case-solved.guard';

describe('caseSolvedGuard', () => {
  let store: KeyValueStore;
  let toasts: FakeToastController;

  beforeEach(async () => {
    await clearKeyValueStore();
    toasts = new FakeToastController();
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(createTestSeams()),
        provideTestTranslations(),
        { provide: ToastController, useValue: toasts },
      ],
    });
    store = TestBed.inject(KeyValueStore);
  });

  // The guard calls `inject`, so it must run in an injection context. Only `paramMap` is filled
  // in, as that is the one part of the route it reads; the router state stays empty.
  function check(caseId: string): Promise<unknown> {
    const route = { paramMap: convertToParamMap({ caseId }) } as ActivatedRouteSnapshot;
    return TestBed.runInInjectionContext(
      () => caseSolvedGuard(route, {} as RouterStateSnapshot) as Promise<unknown>,
    );
  }

  /** Where a redirect leads, and whether it takes the place of the entry. */
  function redirect(result: unknown): [string, boolean | undefined] {
    expect(result).toBeInstanceOf(RedirectCommand);
    const command = result as RedirectCommand;
    return [
      TestBed.inject(Router).serializeUrl(command.redirectTo),
      command.navigationBehaviorOptions?.replaceUrl,
    ];
  }

  // Marks each place solved over what the fixture gives, which leaves the verdict as the other
  // thing the passing record needs.
  const solved = () => {
    const story = storyWith({ places: 1, characters: 2, guilty: 1 });
    return { ...story, places: story.places.map((place) => ({ ...place, solved: true })) };
  };

  it('lets a case this device solved through', async () => {
    await store.setItem(caseKey(7), { story: solved(), verdict: { acceptedAt: 1, reported: true } });
    await expect(check('7')).resolves.toBe(true);
  });

  // The rows break the passing record in different ways: the verdict is missing, a clue is
  // unsolved, or the story is not an object. `undefined` writes no record, so there is nothing to
  // compare afterwards either.
  it.each<[string, unknown]>([
    ['not on the device', undefined],
    ['played, with every clue solved but no verdict', { story: solved() }],
    ['with a verdict but a clue not solved', { story: storyWith({ places: 1 }), verdict: { acceptedAt: 1 } }],
    ['damaged', { story: 'x', verdict: { acceptedAt: 1 } }],
  ])('leads a case %s to the case, in place of the entry, keeping what is stored', async (_what, record) => {
    if (record !== undefined) await store.setItem(caseKey(7), record);
    expect(redirect(await check('7'))).toEqual(['/story/7', true]);
    if (record !== undefined) await expect(store.getItem(caseKey(7))).resolves.toEqual(record);
  });

  it('leads an address that names no case to the case screen, which says so', async () => {
    expect(redirect(await check('abc'))).toEqual(['/story/abc', true]);
  });

  it('leads to the library with a word when the store cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(store, 'getItem').mockRejectedValue(new Error('store broken'));
    expect(redirect(await check('7'))).toEqual(['/stories-list', true]);
    // The guard does not wait for its toast, so the redirect can come back first and the toast has
    // to be polled for.
    await vi.waitFor(() => expect(toasts.toasts).toHaveLength(1));
    expect(toasts.toasts[0].options).toMatchObject({
      message: 'The saved game could not be read on this device. Try again from the library.',
    });
  });
});
