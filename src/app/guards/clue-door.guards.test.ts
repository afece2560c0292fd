/*
 * Runs the two clue guards against stored case records and checks which clue addresses open and
 * where the others lead. Both guards come from the same factory and differ just in the progress
 * they accept, so the cases they share run over both. They are called directly with a hand-made
 * route, and the answer is either `true` or a redirect command that replaces the entry.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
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
import { clue, storyWith } from '../../testing/story-fixtures';
import { provideTestTranslations } from '../../testing/translations';
import { clueDetailsGuard } from './clue-details.guard';
import { clueExamineGuard } from './clue-examine.guard';

/** Case 7: clue 1 solved, clue 2 unlocked, clue 3 neither. */
const RECORD = {
  story: { ...storyWith({ places: 0 }), places: [{ ...clue(1), solved: true }, clue(2), clue(3)] },
  unlocked: [2],
};

describe('the doors of a clue’s quiz and details', () => {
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

  // Both segments go in as strings, as the router would give them; the guard parses them itself.
  function check(guard: CanActivateFn, caseId: string, clueId: string): Promise<unknown> {
    const route = { paramMap: convertToParamMap({ caseId, clueId }) } as ActivatedRouteSnapshot;
    return TestBed.runInInjectionContext(() => guard(route, {} as RouterStateSnapshot) as Promise<unknown>);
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

  const guards = { details: clueDetailsGuard, examine: clueExamineGuard };

  // Clue 2 is the one that tells the guards apart: unlocked is enough for the quiz, not for the
  // details. `2abc` goes through `parseInt` to 2 and so opens like clue 2, while `x` gives NaN,
  // which matches no clue.
  it.each<[string, keyof typeof guards, string, boolean]>([
    ['the details of a solved clue', 'details', '1', true],
    ['the details of a clue only unlocked', 'details', '2', false],
    ['the details of a clue neither unlocked nor solved', 'details', '3', false],
    ['the details of a clue the case lacks', 'details', '9', false],
    ['the quiz of a solved clue', 'examine', '1', true],
    ['the quiz of an unlocked clue', 'examine', '2', true],
    ['the quiz of a clue as the screens read its id', 'examine', '2abc', true],
    ['the quiz of a clue neither unlocked nor solved', 'examine', '3', false],
    ['the quiz of a clue the case lacks', 'examine', 'x', false],
  ])('%s: %s', async (_what, screen, clueId, opens) => {
    await store.setItem(caseKey(7), RECORD);
    const answer = await check(guards[screen], '7', clueId);
    // A refused clue keeps its segment as typed: `x` leads to `/story/7/solve-case/x`, not to a
    // parsed number.
    if (opens) expect(answer).toBe(true);
    else expect(redirect(answer)).toEqual([`/story/7/solve-case/${clueId}`, true]);
    await expect(store.getItem(caseKey(7))).resolves.toEqual(RECORD);
    expect(toasts.toasts).toEqual([]);
  });

  it.each(Object.entries(guards))(
    'leads %s of a case not on the device to its clue screen, which fetches it: nothing is solved yet',
    async (_s, guard) => {
      // The record lies under case 8 while case 7 is asked for, so a solved clue 1 of another case
      // must not open this one.
      await store.setItem(caseKey(8), RECORD);
      expect(redirect(await check(guard, '7', '1'))).toEqual(['/story/7/solve-case/1', true]);
    },
  );

  it.each(Object.entries(guards))(
    '%s of an address that names no case opens: it says so',
    async (_s, guard) => {
      // The guard checks the case id before it reads the store, so the clue segment plays no part
      // here.
      await expect(check(guard, 'abc', '1')).resolves.toBe(true);
    },
  );

  it('reads a record kept before clues were unlocked as nothing unlocked', async () => {
    // With no `unlocked` list, clue 2 falls back to its clue screen; clue 1 still opens, because
    // solved is kept in the story itself.
    await store.setItem(caseKey(7), { story: RECORD.story });
    expect(redirect(await check(clueExamineGuard, '7', '2'))).toEqual(['/story/7/solve-case/2', true]);
    await expect(check(clueExamineGuard, '7', '1')).resolves.toBe(true);
  });

  it.each(Object.entries(guards))(
    '%s leads to the library with a word when the store cannot be read, keeping what is stored',
    async (_screen, guard) => {
      await store.setItem(caseKey(7), RECORD);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The record is written before reads start to fail, so the guard meets a failing store and
      // not an empty one, which would lead to the clue screen instead.
      const read = vi.spyOn(store, 'getItem').mockRejectedValue(new Error('store broken'));
      expect(redirect(await check(guard, '7', '1'))).toEqual(['/stories-list', true]);
      await vi.waitFor(() => expect(toasts.toasts).toHaveLength(1));
      expect(toasts.toasts[0].options).toMatchObject({
        message: 'The saved game could not be read on this device. Try again from the library.',
        cssClass: 'error-toast',
      });
      // The real read has to be back before the stored record can be compared.
      read.mockRestore();
      await expect(store.getItem(caseKey(7))).resolves.toEqual(RECORD);
    },
  );
});
