/*
 * Checks the clue details screen: what it draws from the stored case, when a verdict may be
 * submitted, and what a right or wrong one leads to. A test seeds the store first and renders
 * afterwards, because the screen starts reading as soon as it is created. Clicks then go to the
 * real page class, and the results are read from the DOM, the store and the fakes for router,
 * alerts and analytics, which are rebuilt for each test. Reads and writes are asynchronous, so
 * later changes are awaited through the store and then through Angular before anything is
 * compared.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { Judgement, Story } from '../../../../models/story';
import { markClueSolved } from '../../../../models/story-record';
import { AnalyticsService } from '../../../../services/analytics.service';
import { EventsService } from '../../../../services/events.service';
import { KeyValueStore } from '../../../../services/key-value-store.service';
import { PlayState } from '../../../../services/play-state.service';
import {
  SELECTED_STORY_KEY,
  SELECTED_SUSPECT_KEY,
  SUSPECT_STATUS_TOPIC,
  SUSPECTS_KEY,
} from '../../../../services/play-state';
import { FakeAlertController } from '../../../../testing/fake-ionic';
import { clearKeyValueStore } from '../../../../testing/memory-store';
import {
  ariaLabelOf,
  FakeRouter,
  openPlayScreen,
  providePlayScreen,
  suspectsOf,
  verdictStory,
  storeCase,
  storeSettled,
} from '../../../../testing/play-screens';
import { createTestSeams, provideTestSeams, TestSeams } from '../../../../testing/providers';
import { provideTestTranslations } from '../../../../testing/translations';
import { DetailsPage } from './details.page';

/**
 * Folds markClueSolved over the clue ids, handing the story returned by one step to the next. The
 * ids come from a second verdictStory() call, so this relies on both calls giving the same clues.
 */
function solvedStory(): Story {
  return verdictStory().places.reduce((story, clue) => markClueSolved(story, clue.id), verdictStory());
}

describe('DetailsPage', () => {
  let seams: TestSeams;
  let router: FakeRouter;
  let alerts: FakeAlertController;
  let store: KeyValueStore;

  beforeEach(async () => {
    // Stored data can outlive a test, so it is emptied before the injector of the next one is
    // built; otherwise a case solved earlier could still be found.
    await clearKeyValueStore();
    seams = createTestSeams();
    router = new FakeRouter();
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [provideTestSeams(seams), provideTestTranslations(), providePlayScreen(router, alerts)],
    });
    store = TestBed.inject(KeyValueStore);
    await TestBed.inject(AnalyticsService).start('id');
  });

  /** Stores the story and either the suspects with these marks or, given `{ raw }`, that value. */
  async function seed(story: unknown, suspects?: Judgement[] | { raw: unknown }): Promise<void> {
    // A list is taken as marks by position, an object as the literal value to store, and no
    // argument as no list at all. Fewer marks than suspects are fine: ['guilty'] still gives four
    // suspects, of which three are not judged.
    const list = Array.isArray(suspects) ? suspectsOf(verdictStory(), suspects) : suspects?.raw;
    if (story === undefined) return;
    // The case as being played: its record, and the keys of the story being played.
    await storeCase(store, story, list);
    await store.setItem(SELECTED_STORY_KEY, story);
  }

  /** Renders the screen and waits until both stored values have been read. */
  async function render(): Promise<{ fixture: ComponentFixture<DetailsPage>; page: HTMLElement }> {
    // The ids are text, as route parameters are, while the stored story and clues have numeric
    // ids. The addresses expected below, such as /story/7/solve-case, follow from these two
    // values.
    const fixture = openPlayScreen(DetailsPage, { caseId: '7', clueId: '2' });
    await storeSettled(store); // runs after the screen's reads
    // The signals set by the finished reads are drawn in a later change detection pass, so the DOM
    // is compared after that pass.
    await fixture.whenStable();
    return { fixture, page: fixture.nativeElement as HTMLElement };
  }

  // A missing element gives undefined instead of throwing, so a failed comparison shows the
  // expected text next to undefined.
  const text = (page: HTMLElement, selector: string) => page.querySelector(selector)?.textContent?.trim();
  const tiles = (page: HTMLElement) => [...page.querySelectorAll<HTMLButtonElement>('button.tile')];

  // For changes made after the first render: first the store work that a reload queued, then the
  // redraw it causes. The other way round, the DOM would be read before the new values arrive.
  async function settle(fixture: ComponentFixture<DetailsPage>): Promise<void> {
    await storeSettled(store);
    await fixture.whenStable();
  }

  it('shows the clue, its revelation and one tile per suspect, markup sanitised', async () => {
    const story = solvedStory();
    // Index 1 holds the clue with id 2, which is the one render() opens.
    story.places[1].i18n['en']!.solved_summary = '<p>Revealed <img src="x" onerror="alert(1)"></p>';
    const suspects = suspectsOf(story);
    suspects[0].i18n['en']!.short_description = 'A rather long description of the first suspect';
    // The list goes in as raw because it is already built and edited; a bare array would be read
    // as marks.
    await seed(story, { raw: suspects });
    const { page } = await render();

    expect(page.querySelector('.clue-name')!.innerHTML).toBe('Clue <i>2</i>');
    // The sanitiser keeps the image and its src but drops the event handler, so the paragraph
    // survives while the script text does not.
    expect(page.querySelector('.summary')!.innerHTML).toBe('<p>Revealed <img src="x"></p>');
    expect(tiles(page).map((t) => t.querySelector('.name')!.innerHTML)).toEqual(
      [1, 2, 3, 4].map((id) => `<b>Suspect ${id}</b>`),
    );
    // The long description is shortened to its first words and an ellipsis. The selector takes the
    // first tile, the one whose description was replaced above.
    expect(text(page, '.tile .short')).toBe('A rather long …');
    expect(tiles(page).map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual(
      [1, 2, 3, 4].map((id) => `fake-media://images/character-${id}.jpg`),
    );
  });

  it('tells each suspect’s verdict in its name and draws the marker of a judged one', async () => {
    await seed(solvedStory(), ['unknown', 'innocent', 'guilty', 'unknown']);
    const { page } = await render();
    // The template's line breaks and indentation are part of textContent, so runs of white space
    // are collapsed before comparing.
    expect(tiles(page).map((t) => t.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Suspect 1 Description 1 Not judged yet',
      'Suspect 2 Description 2 Innocent',
      'Suspect 3 Description 3 Guilty',
      'Suspect 4 Description 4 Not judged yet',
    ]);
    // A suspect not judged yet has no marker element; the missing name becomes null so that the
    // list keeps one entry per tile. The name 'detective' is the one the page registers through
    // addIcons.
    expect(tiles(page).map((t) => t.querySelector('.marker ion-icon')?.getAttribute('name') ?? null)).toEqual(
      [null, 'checkmark', 'detective', null],
    );
  });

  // Both guilty and innocent count as judged, so the remaining number is that of the unknown
  // marks: guilty, innocent, innocent, unknown leaves 1. The total does not depend on the marks.
  it.each<[string, Judgement[], string, string]>([
    ['nobody judged', ['unknown', 'unknown', 'unknown', 'unknown'], '4 suspects', '4 remained'],
    ['one left', ['guilty', 'innocent', 'innocent', 'unknown'], '4 suspects', '1 remained'],
    ['all judged', ['guilty', 'innocent', 'innocent', 'guilty'], '4 suspects', '0 remained'],
  ])('counts the suspects with %s', async (_name, marks, total, remained) => {
    await seed(solvedStory(), marks);
    const { page } = await render();
    expect(text(page, '.counters .total')).toBe(total);
    expect(text(page, '.counters .remained')).toBe(remained);
  });

  // Whether all clues are solved decides which button is drawn; the marks only decide whether
  // Confirm is enabled. That takes no unknown mark and at least one guilty one, so four innocents
  // keep it disabled. The last value is left out for the back button, which has no such state.
  it.each<[string, boolean, Judgement[], 'confirm' | 'back', boolean?]>([
    ['clues left, whatever the marks', false, ['innocent', 'guilty', 'guilty', 'innocent'], 'back'],
    ['one suspect unknown', true, ['innocent', 'guilty', 'unknown', 'innocent'], 'confirm', false],
    ['all innocent', true, ['innocent', 'innocent', 'innocent', 'innocent'], 'confirm', false],
    ['all judged, one guilty', true, ['innocent', 'guilty', 'innocent', 'innocent'], 'confirm', true],
    ['all judged, all guilty', true, ['guilty', 'guilty', 'guilty', 'guilty'], 'confirm', true],
  ])('with %s offers %s (enabled %s)', async (_name, solved, marks, button, enabled) => {
    // Solving clue 2 alone leaves other clues open, so the back button must appear even though the
    // marks in that row would be a right verdict.
    await seed(solved ? solvedStory() : markClueSolved(verdictStory(), 2), marks);
    const { page } = await render();
    const confirm = page.querySelector<HTMLElement & { disabled: boolean }>('ion-button.confirm');
    const back = page.querySelector('ion-button.back-to-clues');
    if (button === 'back') {
      expect(confirm).toBeNull();
      expect(back!.textContent!.trim()).toBe('Go back to clues');
    } else {
      expect(back).toBeNull();
      expect(confirm!.textContent!.trim()).toBe('Confirm');
      expect(confirm!.disabled).toBe(!enabled);
    }
  });

  it.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ] as const)('on %s the tiles show touch feedback: %s', async (platform, feedback) => {
    // Set before rendering, since loadData copies the platform into a signal while loading.
    seams.device.platform = platform;
    await seed(solvedStory(), ['unknown']);
    const { page } = await render();
    expect(tiles(page).map((t) => t.classList.contains('ion-activatable'))).toEqual([
      feedback,
      feedback,
      feedback,
      feedback,
    ]);
    // The ripple element goes with the class: one in each of the four tiles on Android, none
    // elsewhere.
    expect(page.querySelectorAll('.tile ion-ripple-effect').length).toBe(feedback ? 4 : 0);
  });

  it('takes a damaged culprits list for a wrong verdict', async () => {
    // Neither null nor 'x' is a record, so the page filters the culprits down to an empty list.
    // The marks are those of the right verdict, which means that the refusal can come only from
    // the damaged list.
    await seed({ ...solvedStory(), guilty: [null, 'x'] }, ['innocent', 'guilty', 'guilty', 'innocent']);
    const { page } = await render();
    page.querySelector<HTMLElement>('ion-button.confirm')!.click();
    // The click starts an asynchronous check whose promise the test cannot reach, so the alert is
    // polled for.
    await vi.waitFor(() => expect(alerts.shown.length).toBe(1));
    expect(router.urls).toEqual([]);
  });

  it('offers Confirm at once for a story without clues', async () => {
    const story = { ...verdictStory(), places: [] };
    await seed(story, ['innocent', 'guilty', 'guilty', 'innocent']);
    // No clue of that id either: the body is not shown, but the check itself holds.
    const { fixture } = await render();
    // allSolved is protected, hence the cast. With an empty clue list there is nothing left to
    // solve, so it holds as soon as the story is loaded.
    expect((fixture.componentInstance as unknown as { allSolved(): boolean }).allSolved()).toBe(true);
  });

  describe('the verdict', () => {
    // Seeds a case with all clues solved, presses Confirm and waits for the outcome. The marks
    // must enable the button: none unknown, at least one guilty.
    async function confirm(marks: Judgement[]): Promise<void> {
      await seed(solvedStory(), marks);
      const { page } = await render();
      page.querySelector<HTMLElement>('ion-button.confirm')!.click();
      await storeSettled(store);
      // After the store step the page still has promise callbacks to run, such as the navigation
      // or the alert; a timer fires after those already queued.
      await new Promise((resolve) => setTimeout(resolve));
    }

    it('right as shown but changed in another page meanwhile: not kept, the marks as stored shown', async () => {
      await seed(solvedStory(), ['innocent', 'guilty', 'guilty', 'innocent']);
      const { fixture, page } = await render();
      // Written without publishing the status topic, so the screen goes on showing the right
      // marks. The page's own comparison therefore passes, and acceptVerdict is what refuses,
      // because suspect 1 is now guilty in the store.
      await storeCase(
        store,
        solvedStory(),
        suspectsOf(verdictStory(), ['guilty', 'guilty', 'guilty', 'innocent']),
      );
      page.querySelector<HTMLElement>('ion-button.confirm')!.click();
      await settle(fixture);
      await expect(TestBed.inject(PlayState).isCaseSolved(7)).resolves.toBe(false);
      expect(router.urls).toEqual([]);
      // The refusal triggers a reload, which turns the first tile from innocent to guilty.
      expect(tiles(page)[0].classList).toContain('guilty');
    });

    it('right: keeps the verdict, sends case-is-solved and opens the case-solved screen', async () => {
      // Suspects 2 and 3 are the culprits of this case; the wrong verdicts further down vary this
      // set.
      await confirm(['innocent', 'guilty', 'guilty', 'innocent']);
      await expect(TestBed.inject(PlayState).isCaseSolved(7)).resolves.toBe(true);
      expect(router.urls).toEqual(['/story/7/case-solved']);
      expect(seams.analytics.events).toEqual([
        { category: 'clue-detail-page', action: 'case-is-solved', label: 'The Lost Key' },
      ]);
      expect(alerts.shown).toEqual([]);
      // Accepting the verdict must leave the stored marks as they were.
      expect((await store.getItem<{ isGuilty: string }[]>(SUSPECTS_KEY)).map((s) => s.isGuilty)).toEqual([
        'innocent',
        'guilty',
        'guilty',
        'innocent',
      ]);
    });

    // Measured against culprits 2 and 3: accusing 1, 2 and 3 is too many, 2 alone too few, and 1
    // and 2 has the right number but the wrong people, so comparing counts would not be enough.
    // The label joins the accused names with a hyphen.
    it.each<[string, Judgement[], string]>([
      ['one too many', ['guilty', 'guilty', 'guilty', 'innocent'], 'Suspect 1-Suspect 2-Suspect 3'],
      ['one too few', ['innocent', 'guilty', 'innocent', 'innocent'], 'Suspect 2'],
      ['the right count with one wrong', ['guilty', 'guilty', 'innocent', 'innocent'], 'Suspect 1-Suspect 2'],
    ])('wrong with %s: the alert, and the accused in the label', async (_name, marks, names) => {
      await confirm(marks);
      expect(router.urls).toEqual([]);
      expect(seams.analytics.events).toEqual([
        { category: 'clue-detail-page', action: 'wrong-suspects', label: `The Lost Key | ${names}` },
      ]);
      expect(alerts.shown.map((a) => a.options)).toEqual([
        {
          header: 'Wrong culprit',
          message: 'One or more guilty suspects are incorrect, please review the case',
          buttons: [{ text: 'Try again', role: 'cancel' }],
        },
      ]);
    });
  });

  it('a tile stores the suspect and the list, then opens the suspect', async () => {
    await seed(solvedStory(), ['unknown', 'innocent', 'guilty', 'unknown']);
    const { page } = await render();
    tiles(page)[2].click();
    // Checked directly after the click: the page does not wait for the suspect to be stored before
    // it navigates, so a slow or failing write cannot hold up the screen.
    expect(router.urls).toEqual(['/story/7/solve-case/2/suspect/3']);
    expect(seams.analytics.events).toEqual([
      { category: 'clue-detail-page', action: 'go-to-suspect', label: 'The Lost Key | Suspect 3' },
    ]);
    // Only the id and the mark are compared; the stored suspect has further fields.
    await expect(store.getItem(SELECTED_SUSPECT_KEY)).resolves.toMatchObject({ id: 3, isGuilty: 'guilty' });
  });

  it('the header buttons open the clue list and the dossier', async () => {
    await seed(solvedStory(), []);
    const { page } = await render();
    // Destructured by position: the clue list button comes first in the header, the dossier button
    // second.
    const [list, dossier] = [...page.querySelectorAll<HTMLElement>('ion-buttons ion-button')];
    expect(await ariaLabelOf(list)).toBe('Solve the case');
    expect(await ariaLabelOf(dossier)).toBe('Dossier');
    list.click();
    dossier.click();
    // The fake router records addresses without leaving the screen, so both buttons can be pressed
    // in one go. Of the two, only the dossier button sends an event.
    expect(router.urls).toEqual(['/story/7/solve-case', '/story/7/solve-case/dossier']);
    expect(seams.analytics.events).toEqual([
      { category: 'clue-detail-page', action: 'go-to-dossier', label: 'The Lost Key' },
    ]);
  });

  describe('reloading', () => {
    it('redraws markers and counters when a judgement is published', async () => {
      await seed(solvedStory(), ['unknown', 'unknown', 'unknown', 'unknown']);
      const { fixture, page } = await render();
      await storeCase(store, solvedStory(), suspectsOf(verdictStory(), ['guilty']));
      // Storing alone does not redraw anything; the published topic makes the page load again. One
      // guilty mark among four suspects leaves 3.
      TestBed.inject(EventsService).publish(SUSPECT_STATUS_TOPIC);
      await settle(fixture);
      expect(text(page, '.counters .remained')).toBe('3 remained');
      expect(tiles(page)[0].classList).toContain('guilty');
    });

    it('re-reads the store when entered again, not on the first entry', async () => {
      await seed(solvedStory(), ['unknown', 'unknown', 'unknown', 'unknown']);
      const { fixture, page } = await render();
      // Spied on after rendering, so the reads of the initial load are not counted.
      const reads = vi.spyOn(store, 'getItem');
      // The first entry only sets a flag, because the effect on the route inputs has already
      // loaded the data. From the second call on, entering loads again.
      fixture.componentInstance.ionViewWillEnter();
      expect(reads).not.toHaveBeenCalled();
      await storeCase(store, solvedStory(), suspectsOf(verdictStory(), ['innocent', 'innocent']));
      fixture.componentInstance.ionViewWillEnter();
      await settle(fixture);
      expect(text(page, '.counters .remained')).toBe('2 remained');
    });

    it('follows a new clue given to the kept screen', async () => {
      await seed(solvedStory(), []);
      const { fixture, page } = await render();
      // The component instance stays the same; the changed input re-runs the effect that loads the
      // data.
      fixture.componentRef.setInput('clueId', '3');
      await settle(fixture);
      expect(page.querySelector('.clue-name')!.innerHTML).toBe('Clue <i>3</i>');
    });

    it('stops listening once the screen is destroyed', async () => {
      await seed(solvedStory(), []);
      const { fixture } = await render();
      // The spy works on the instance because the subscription looks up loadData at each event. It
      // still calls through, so the real reload runs as well.
      const reload = vi.spyOn(fixture.componentInstance, 'loadData');
      const events = TestBed.inject(EventsService);
      events.publish(SUSPECT_STATUS_TOPIC);
      expect(reload).toHaveBeenCalledTimes(1);
      fixture.destroy();
      // Destroying the component ends the subscription, so the count stays at 1 after a second
      // event.
      events.publish(SUSPECT_STATUS_TOPIC);
      expect(reload).toHaveBeenCalledTimes(1);
    });
  });

  it('shows the Italian texts in Italian', async () => {
    // The language is chosen before rendering, so the first drawing is already Italian.
    TestBed.inject(TranslateService).use('it-IT');
    await seed(solvedStory(), ['innocent', 'unknown', 'unknown', 'unknown']);
    const { page } = await render();
    expect(page.querySelector('.clue-name')!.textContent).toBe('Indizio 2');
    expect(text(page, '.counters .remained')).toBe('3 rimasti');
    expect(text(page, 'ion-button.confirm')).toBe('Verifica');
    expect(tiles(page)[0].textContent).toContain('Innocente');
  });

  describe('with stored data missing or malformed', () => {
    it('says the case has no such clue, with the way to the library', async () => {
      // The story itself is found but has no clue 2, which is a different case from a missing
      // story and has its own message.
      await seed({ ...solvedStory(), places: [] }, []);
      const { page } = await render();
      expect(page.querySelector('.clue-name')).toBeNull();
      expect(page.querySelector('.case-missing p')!.textContent).toBe('This case has no such clue.');
      expect(page.querySelector('ion-title')!.textContent).toBe('Clues and suspects');
    });

    it.each<[string, unknown]>([
      ['no suspect list yet', undefined],
      ['suspects that are not a list', { 0: 'x' }],
    ])('%s: every suspect not judged and Confirm disabled', async (_name, suspects) => {
      // With neither value is there a usable stored list, yet four suspects must still appear, all
      // unknown. Four unknown marks also mean that no verdict can be submitted.
      await seed(solvedStory(), { raw: suspects });
      const { page } = await render();
      expect(text(page, '.counters .total')).toBe('4 suspects');
      expect(text(page, '.counters .remained')).toBe('4 remained');
      expect(page.querySelector<HTMLElement & { disabled: boolean }>('ion-button.confirm')!.disabled).toBe(
        true,
      );
    });

    it('leaves out entries that are not suspects and reads odd marks as not judged', async () => {
      const [first] = suspectsOf(verdictStory());
      // Of the four entries, null and 'x' are not records and the third has its id as text instead
      // of a number. The last one stays: its mark 'maybe' counts as unknown, and without an image
      // its tile has no picture.
      await seed(solvedStory(), {
        raw: [null, 'x', { ...first, id: '2' }, { ...first, isGuilty: 'maybe', image: null }],
      });
      const { page } = await render();
      expect(tiles(page).length).toBe(1);
      expect(text(page, '.counters .remained')).toBe('1 remained');
      expect(tiles(page)[0].querySelector('img')).toBeNull();
    });
  });
});
