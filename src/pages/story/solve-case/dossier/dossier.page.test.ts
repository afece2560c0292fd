/*
 * Checks that the dossier lists the solved clues of the stored case 7, in the display language and
 * with the clue's own texts as a fallback. Tests store a story, render the page and read the
 * accordion panels from the DOM. Re-entry is played by calling the Ionic lifecycle hook by hand,
 * and broken stored values are tried as well.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { Story } from '../../../../models/story';
import { markClueSolved } from '../../../../models/story-record';
import { KeyValueStore } from '../../../../services/key-value-store.service';
import { clearKeyValueStore } from '../../../../testing/memory-store';
import {
  FakeRouter,
  openPlayScreen,
  providePlayScreen,
  storeCase,
  storeSettled,
  verdictStory,
} from '../../../../testing/play-screens';
import { createTestSeams, provideTestSeams } from '../../../../testing/providers';
import { provideTestTranslations } from '../../../../testing/translations';
import { DossierPage } from './dossier.page';

/** Clues 1 and 3 solved; clue 3 has no English block, clue 1 has its own texts too. */
function story(): Story {
  // Clue 2 stays unsolved between two solved ones, so a panel's position differs from its clue's
  // id.
  const base = markClueSolved(markClueSolved(verdictStory(), 1), 3);
  base.places[0] = {
    ...base.places[0],
    name: 'Indizio uno',
    description: '<p>Own text</p>',
    i18n: {
      it: { ...base.places[0].i18n['it']!, name: '<b>Primo</b>', description: '<p>Testo</p>' },
      en: { ...base.places[0].i18n['en']!, name: '<b>First</b>', description: '<p onclick="x()">Text</p>' },
    },
  };
  // With an empty i18n both texts must come from the clue's own fields, whichever language is
  // chosen.
  base.places[2] = { ...base.places[2], name: 'Third', description: '<i>Third text</i>', i18n: {} };
  return base;
}

describe('DossierPage', () => {
  let router: FakeRouter;
  let store: KeyValueStore;

  beforeEach(async () => {
    await clearKeyValueStore();
    router = new FakeRouter();
    TestBed.configureTestingModule({
      providers: [provideTestSeams(createTestSeams()), provideTestTranslations(), providePlayScreen(router)],
    });
    store = TestBed.inject(KeyValueStore);
  });

  async function render(): Promise<{ fixture: ComponentFixture<DossierPage>; page: HTMLElement }> {
    const fixture = openPlayScreen(DossierPage, { caseId: '7' });
    fixture.detectChanges();
    await settle(fixture);
    return { fixture, page: fixture.nativeElement as HTMLElement };
  }

  // Loading is started by the page without a promise to wait for, so the store is given time to
  // finish before Angular's own pending work.
  async function settle(fixture: ComponentFixture<DossierPage>): Promise<void> {
    await storeSettled(store);
    await fixture.whenStable();
  }

  // Reads innerHTML, not text, so that kept and removed markup both show in the comparison.
  const names = (page: HTMLElement) =>
    [...page.querySelectorAll('ion-accordion .name')].map((n) => n.innerHTML);

  it.each([
    ['en-US', ['<b>First</b>', 'Third'], '<p>Text</p>'],
    ['it-IT', ['<b>Primo</b>', 'Third'], '<p>Testo</p>'],
  ])(
    'in %s lists the solved clues in the display language, markup sanitised',
    async (lang, expected, text) => {
      // The language is chosen before the page is rendered, so the first panels are already built
      // with it. The third clue reads the same in both rows because it has no language block.
      TestBed.inject(TranslateService).use(lang);
      await storeCase(store, story());
      const { page } = await render();
      expect(names(page)).toEqual(expected);
      const descriptions = [...page.querySelectorAll('ion-accordion .description')].map((d) => d.innerHTML);
      // A clue without the language's block shows its own texts.
      expect(descriptions).toEqual([text, '<i>Third text</i>']);
    },
  );

  it('"Read the clue" opens that clue’s details', async () => {
    await storeCase(store, story());
    const { page } = await render();
    const buttons = [...page.querySelectorAll<HTMLElement>('ion-button.read')];
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['Read the clue', 'Read the clue']);
    // The second button belongs to clue 3, as clue 2 has no panel. An address built from the
    // position would give 2 here instead of 3.
    buttons[1].click();
    expect(router.urls).toEqual(['/story/7/solve-case/3/details']);
  });

  it('shows an empty accordion when no clue is solved', async () => {
    await storeCase(store, verdictStory());
    const { page } = await render();
    // The group being present with no panels tells an empty result from a story that was not read.
    expect(page.querySelector('ion-accordion-group')).not.toBeNull();
    expect(page.querySelectorAll('ion-accordion').length).toBe(0);
  });

  it('has the panel of a clue solved since, when entered again', async () => {
    await storeCase(store, story());
    const { fixture, page } = await render();
    // The first entry just marks the page as entered, since ngOnInit has already started loading.
    // From the second entry on the case is read again.
    fixture.componentInstance.ionViewWillEnter();
    // Stored before the second entry, which is the one that reads it. Clue 2 then appears between
    // the others, since panels keep story order.
    await storeCase(store, markClueSolved(story(), 2));
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    expect(names(page)).toEqual(['<b>First</b>', 'Clue <i>2</i>', 'Third']);
  });

  it.each<[string, unknown]>([
    ['no story', undefined],
    ['a story that is a list', [1, 2]],
    ['a story whose clues are not records', { id: 7, places: [1] }],
  ])('shows only the header with %s', async (_name, value) => {
    // The first row stores nothing at all; the other two put values into the store that do not
    // have the shape of a story.
    if (value !== undefined) await storeCase(store, value);
    const { page } = await render();
    expect(page.querySelector('ion-content')!.children.length).toBe(0);
    expect(page.querySelector('ion-title')!.textContent).toBe('Dossier');
  });
});
