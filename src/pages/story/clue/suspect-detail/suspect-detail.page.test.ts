/*
 * Checks the judging screen against a real key-value store service, with a fake router and fake
 * analytics. Each test seeds case 7 first, which also fixes the route ids, then renders the page
 * and presses its buttons. Outcomes are read back from the store, the router's list of addresses,
 * the recorded analytics events and the DOM. A subscriber set up before the page exists collects
 * the marks found in the store after each status message, so the order of write and message can be
 * tested as well.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { CharacterTexts, Judgement, Story, Suspect } from '../../../../models/story';
import { AnalyticsService } from '../../../../services/analytics.service';
import { EventsService } from '../../../../services/events.service';
import { KeyValueStore } from '../../../../services/key-value-store.service';
import { caseKey, SUSPECT_STATUS_TOPIC } from '../../../../services/play-state';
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
import { SuspectDetailPage } from './suspect-detail.page';

describe('SuspectDetailPage', () => {
  let seams: TestSeams;
  let router: FakeRouter;
  let store: KeyValueStore;
  let published: Judgement[][];
  let ids: Record<string, string>;

  beforeEach(async () => {
    await clearKeyValueStore();
    seams = createTestSeams();
    router = new FakeRouter();
    TestBed.configureTestingModule({
      providers: [provideTestSeams(seams), provideTestTranslations(), providePlayScreen(router)],
    });
    store = TestBed.inject(KeyValueStore);
    await TestBed.inject(AnalyticsService).start('id');
    // What a clue details screen would read on the topic.
    published = [];
    // The topic message carries no marks here, so the subscriber reads the store itself. Had the
    // page published before its write was finished, this read could pick up the old list, and the
    // comparison with the expected marks would fail.
    TestBed.inject(EventsService)
      .topic(SUSPECT_STATUS_TOPIC)
      .subscribe(() => {
        void storedMarks().then((list) => published.push(list));
      });
  });

  /** The marks of case 7 as stored. */
  async function storedMarks(): Promise<Judgement[]> {
    // Reads the marks from the case record rather than from the page's signals, so the assertions
    // cover what was really kept.
    const record = await store.getItem<{ suspects: Suspect[] }>(caseKey(7));
    return record.suspects.map((s) => s.isGuilty);
  }

  /** Case 7 on the device with these marks (no list for null), at the address of one of its suspects. */
  async function seed(
    marks: Judgement[] | null,
    suspectIndex = 1,
    story: Story = verdictStory(),
  ): Promise<void> {
    // The list is built even when marks is null, because the suspect's id is taken from it; in
    // that case it is just not stored. An index outside the list falls back to id 99.
    const suspects = suspectsOf(story, marks ?? []);
    await storeCase(store, story, marks ? suspects : undefined);
    ids = { caseId: '7', clueId: '2', suspectId: String(suspects[suspectIndex]?.id ?? 99) };
  }

  async function render(): Promise<{ fixture: ComponentFixture<SuspectDetailPage>; page: HTMLElement }> {
    // The first detectChanges runs ngOnInit, which starts loading without waiting for it. The
    // store has to settle before the loaded suspect can be in the DOM, hence the two waits before
    // the element is handed out.
    const fixture = openPlayScreen(SuspectDetailPage, ids);
    fixture.detectChanges();
    await storeSettled(store);
    await fixture.whenStable();
    return { fixture, page: fixture.nativeElement as HTMLElement };
  }

  async function press(page: HTMLElement, button: 'innocent' | 'guilty'): Promise<void> {
    // The click handler is asynchronous and its promise is out of reach from here. Waiting for the
    // store and then for one timer turn lets the steps after the write run: navigation, message
    // and the subscriber's read.
    page.querySelector<HTMLElement>(`ion-button.${button}`)!.click();
    await storeSettled(store);
    await new Promise((resolve) => setTimeout(resolve));
  }

  const marks = storedMarks;

  it('shows the suspect’s picture, name and descriptions, markup sanitised', async () => {
    const story = verdictStory();
    // Index 1 is also the index given to seed below, so the edited texts belong to the suspect on
    // screen.
    const suspect = story.characters[1];
    suspect.name = 'Zio 2';
    // Bold markup is expected to survive while the script element goes with its content; in the
    // description the paragraph stays and loses its onclick attribute.
    suspect.i18n['en']!.name = 'Uncle <b>2</b><script>alert(1)</script>';
    suspect.i18n['en']!.description = '<p onclick="alert(1)">Long 2</p>';
    await seed(['unknown', 'unknown'], 1, story);
    const { page } = await render();
    expect(page.querySelector('img')!.getAttribute('src')).toBe('fake-media://images/character-2.jpg');
    expect(page.querySelector('h1')!.innerHTML).toBe('Uncle <b>2</b>');
    expect(page.querySelector('.short')!.textContent).toBe('Description 2');
    expect(page.querySelector('.description')!.innerHTML).toBe('<p>Long 2</p>');
    expect(page.querySelector('ion-button.innocent')!.textContent!.trim()).toBe('Innocent');
    expect(page.querySelector('ion-button.guilty')!.textContent!.trim()).toBe('Guilty');
  });

  it('heads the screen with the record’s own name where the language block has none', async () => {
    const story = verdictStory();
    const suspect = story.characters[1];
    suspect.name = 'Signor <i>Dario</i>';
    // The block exists but lacks a name, which the type does not allow, hence the cast. The
    // heading must then come from the record's name, with its italic markup kept.
    suspect.i18n['en'] = { short_description: 'Description 2', description: 'Long 2' } as CharacterTexts;
    await seed(['unknown', 'unknown'], 1, story);
    const { page } = await render();
    expect(page.querySelector('h1')!.innerHTML).toBe('Signor <i>Dario</i>');
  });

  // The third row gives the same mark twice: the list does not change, yet the page still returns
  // to the clue, publishes and sends its event.
  it.each<[string, Judgement, 'innocent' | 'guilty', Judgement[]]>([
    ['unknown to guilty', 'unknown', 'guilty', ['unknown', 'guilty', 'unknown', 'unknown']],
    ['guilty to innocent', 'guilty', 'innocent', ['unknown', 'innocent', 'unknown', 'unknown']],
    ['guilty to guilty again', 'guilty', 'guilty', ['unknown', 'guilty', 'unknown', 'unknown']],
  ])(
    'marks %s, writes the list, returns to the clue and publishes after the write',
    async (_n, from, to, after) => {
      // The starting mark sits at index 1, the judged suspect; the unknown marks around it show
      // that its neighbours are left alone.
      await seed(['unknown', from, 'unknown', 'unknown']);
      const { page } = await render();
      await press(page, to);
      expect(await marks()).toEqual(after);
      expect(router.urls).toEqual(['/story/7/solve-case/2/details']);
      // The subscriber's read ends some time after the message, so the check polls. Exactly one
      // list, already holding the new mark, proves one message sent after the write.
      await vi.waitFor(() => expect(published).toEqual([after]));
      expect(seams.analytics.events).toEqual([
        { category: 'suspect-detail-page', action: to, label: 'The Lost Key | Suspect 2' },
      ]);
    },
  );

  it('makes the suspect list when a suspect is judged before any clue was opened', async () => {
    // With null the case is stored without a suspect list, yet the page still finds its suspect,
    // and judging leaves a full list of four with one mark set.
    await seed(null);
    const { page } = await render();
    await press(page, 'innocent');
    expect(await marks()).toEqual(['unknown', 'innocent', 'unknown', 'unknown']);
    expect(router.urls).toEqual(['/story/7/solve-case/2/details']);
  });

  it('keeps a mark given in another page meanwhile', async () => {
    await seed(['unknown', 'unknown', 'unknown', 'unknown']);
    const { page } = await render();
    // Replaces the stored list behind the open page, whose own copy still has the first suspect as
    // unknown. If judging wrote back that copy, the guilty mark would be lost; the expected result
    // holds both marks.
    await storeCase(store, verdictStory(), suspectsOf(verdictStory(), ['guilty']));
    await press(page, 'innocent');
    expect(await marks()).toEqual(['guilty', 'innocent', 'unknown', 'unknown']);
  });

  it('stays, with the list unchanged and a message, when the list cannot be written', async () => {
    await seed(['unknown', 'unknown', 'unknown', 'unknown']);
    const { page, fixture } = await render();
    // Despite the variable's name, the stub replaces the store's update method, so judging fails
    // there while reads go on working. The console is muted because the page reports the caught
    // error.
    const setItem = vi.spyOn(store, 'update').mockRejectedValue(new Error('quota'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await press(page, 'guilty');
    await fixture.whenStable();
    expect(router.urls).toEqual([]);
    // No address and no message: the page leaves its handler in the catch branch, ahead of both
    // steps.
    expect(published).toEqual([]);
    expect(errors).toHaveBeenCalled();
    expect(await marks()).toEqual(['unknown', 'unknown', 'unknown', 'unknown']);
    expect(page.querySelector('[role="alert"]')!.textContent!.trim()).toBe(
      'Your verdict could not be saved on this device. Free some space and try again.',
    );

    // With the real update back, the same page instance can judge again. The message must be gone
    // afterwards, since a new attempt clears the failure flag first.
    setItem.mockRestore();
    await press(page, 'guilty');
    await fixture.whenStable();
    expect(await marks()).toEqual(['unknown', 'guilty', 'unknown', 'unknown']);
    expect(page.querySelector('[role="alert"]')).toBeNull();
  });

  // Both rows end the same way: 99 matches no suspect, and 'x' converts to NaN, which equals no
  // id.
  it.each<[string, string]>([
    ['a suspect the case does not have', '99'],
    ['a suspect id that is not a number', 'x'],
  ])('says so, with the way to the library, for %s', async (_name, suspectId) => {
    await seed(['unknown', 'unknown']);
    // Overrides the ids that seed has just set, keeping the case valid so that the suspect is the
    // one wrong part of the address.
    ids = { caseId: '7', clueId: '2', suspectId };
    const { page } = await render();
    expect(page.querySelector('h1')).toBeNull();
    expect(page.querySelector('ion-button.guilty')).toBeNull();
    expect(page.querySelector('.case-missing p')!.textContent).toBe('This case has no such suspect.');
    page.querySelector<HTMLElement>('.case-missing ion-button')!.click();
    expect(router.urls).toEqual(['/stories-list']);
    expect(published).toEqual([]);
    expect(page.querySelector('ion-title')!.textContent).toBe('Judge the suspect');
  });

  it('its back button returns to the clue details', async () => {
    await seed(['unknown']);
    const { page } = await render();
    const back = page.querySelector<HTMLElement>('ion-buttons ion-button')!;
    expect(await ariaLabelOf(back)).toBe('Clues and suspects');
    back.click();
    expect(router.urls).toEqual(['/story/7/solve-case/2/details']);
    // Going back is no judgement, so no event is recorded.
    expect(seams.analytics.events).toEqual([]);
  });
});
