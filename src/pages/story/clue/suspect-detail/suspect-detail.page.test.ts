import { ComponentFixture, TestBed } from '@angular/core/testing';

import { CharacterTexts, Judgement, Suspect } from '../../../../models/story';
import { AnalyticsService } from '../../../../services/analytics.service';
import { EventsService } from '../../../../services/events.service';
import { KeyValueStore } from '../../../../services/key-value-store.service';
import {
  SELECTED_SUSPECT_KEY,
  STORY_KEY,
  SUSPECT_STATUS_TOPIC,
  SUSPECTS_KEY,
} from '../../../../services/play-state';
import { clearKeyValueStore } from '../../../../testing/memory-store';
import {
  ariaLabelOf,
  FakeRoute,
  FakeRouter,
  providePlayScreen,
  suspectsOf,
  verdictStory,
} from '../../../../testing/play-screens';
import { createTestSeams, provideTestSeams, TestSeams } from '../../../../testing/providers';
import { provideTestTranslations } from '../../../../testing/translations';
import { SuspectDetailPage } from './suspect-detail.page';

describe('SuspectDetailPage', () => {
  let seams: TestSeams;
  let router: FakeRouter;
  let store: KeyValueStore;
  let published: Judgement[][];

  beforeEach(async () => {
    await clearKeyValueStore();
    seams = createTestSeams();
    router = new FakeRouter();
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideTestTranslations(),
        providePlayScreen(router, new FakeRoute({ caseId: '7', clueId: '2', suspectId: '99' })),
      ],
    });
    store = TestBed.inject(KeyValueStore);
    await TestBed.inject(AnalyticsService).start('id');
    // What a clue details screen would read on the topic.
    published = [];
    TestBed.inject(EventsService)
      .topic(SUSPECT_STATUS_TOPIC)
      .subscribe(() => {
        store.getItem<Suspect[]>(SUSPECTS_KEY).then((list) => published.push(list.map((s) => s.isGuilty)));
      });
  });

  async function seed(
    marks: Judgement[] | null,
    suspectIndex = 1,
    story: unknown = verdictStory(),
  ): Promise<void> {
    const suspects = suspectsOf(verdictStory(), marks ?? []);
    if (marks) await store.setItem(SUSPECTS_KEY, suspects);
    await store.setItem(SELECTED_SUSPECT_KEY, suspects[suspectIndex] ?? { ...suspects[0], id: 99 });
    if (story !== undefined) await store.setItem(STORY_KEY, story);
  }

  async function render(): Promise<{ fixture: ComponentFixture<SuspectDetailPage>; page: HTMLElement }> {
    const fixture = TestBed.createComponent(SuspectDetailPage);
    fixture.detectChanges();
    await store.getItem('any').catch(() => undefined);
    await fixture.whenStable();
    return { fixture, page: fixture.nativeElement as HTMLElement };
  }

  async function press(page: HTMLElement, button: 'innocent' | 'guilty'): Promise<void> {
    page.querySelector<HTMLElement>(`ion-button.${button}`)!.click();
    await store.getItem('any').catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve));
  }

  const marks = async () => (await store.getItem<Suspect[]>(SUSPECTS_KEY)).map((s) => s.isGuilty);

  it('shows the suspect’s picture, name and descriptions, markup sanitised', async () => {
    await seed(['unknown', 'unknown']);
    const suspect = suspectsOf(verdictStory())[1];
    suspect.name = 'Zio 2';
    suspect.i18n['en']!.name = 'Uncle <b>2</b><script>alert(1)</script>';
    suspect.i18n['en']!.description = '<p onclick="alert(1)">Long 2</p>';
    await store.setItem(SELECTED_SUSPECT_KEY, suspect);
    const { page } = await render();
    expect(page.querySelector('img')!.getAttribute('src')).toBe('fake-media://images/character-2.jpg');
    expect(page.querySelector('h1')!.innerHTML).toBe('Uncle <b>2</b>');
    expect(page.querySelector('.short')!.textContent).toBe('Description 2');
    expect(page.querySelector('.description')!.innerHTML).toBe('<p>Long 2</p>');
    expect(page.querySelector('ion-button.innocent')!.textContent!.trim()).toBe('Innocent');
    expect(page.querySelector('ion-button.guilty')!.textContent!.trim()).toBe('Guilty');
  });

  it('heads the screen with the record’s own name where the language block has none', async () => {
    await seed(['unknown', 'unknown']);
    const suspect = suspectsOf(verdictStory())[1];
    suspect.name = 'Signor <i>Dario</i>';
    suspect.i18n['en'] = { short_description: 'Description 2', description: 'Long 2' } as CharacterTexts;
    await store.setItem(SELECTED_SUSPECT_KEY, suspect);
    const { page } = await render();
    expect(page.querySelector('h1')!.innerHTML).toBe('Signor <i>Dario</i>');
  });

  it.each<[string, Judgement, 'innocent' | 'guilty', Judgement[]]>([
    ['unknown to guilty', 'unknown', 'guilty', ['unknown', 'guilty', 'unknown', 'unknown']],
    ['guilty to innocent', 'guilty', 'innocent', ['unknown', 'innocent', 'unknown', 'unknown']],
    ['guilty to guilty again', 'guilty', 'guilty', ['unknown', 'guilty', 'unknown', 'unknown']],
  ])(
    'marks %s, writes the list, returns to the clue and publishes after the write',
    async (_n, from, to, after) => {
      await seed(['unknown', from, 'unknown', 'unknown']);
      const { page } = await render();
      await press(page, to);
      expect(await marks()).toEqual(after);
      expect(router.urls).toEqual(['/story/7/solve-case/2/details']);
      await vi.waitFor(() => expect(published).toEqual([after]));
      expect(seams.analytics.events).toEqual([
        { category: 'suspect-detail-page', action: to, label: 'The Lost Key | Suspect 2' },
      ]);
      // The selected suspect stays as it was.
      await expect(store.getItem(SELECTED_SUSPECT_KEY)).resolves.toMatchObject({ isGuilty: from });
    },
  );

  it('writes nothing, stays and publishes nothing for a suspect that is not in the list', async () => {
    await seed(['unknown', 'unknown'], 9);
    const { page } = await render();
    await press(page, 'guilty');
    expect(await marks()).toEqual(['unknown', 'unknown', 'unknown', 'unknown']);
    expect(router.urls).toEqual([]);
    expect(published).toEqual([]);
    expect(seams.analytics.events.map((e) => e.action)).toEqual(['guilty']);
  });

  it('only sends the event when there is no suspect list', async () => {
    await seed(null);
    const { page } = await render();
    await press(page, 'innocent');
    await expect(store.getItem(SUSPECTS_KEY)).rejects.toThrow();
    expect(router.urls).toEqual([]);
    expect(seams.analytics.events.map((e) => e.action)).toEqual(['innocent']);
  });

  it('stays, with the list unchanged and a message, when the list cannot be written', async () => {
    await seed(['unknown', 'unknown', 'unknown', 'unknown']);
    const { page, fixture } = await render();
    const setItem = vi.spyOn(store, 'setItem').mockRejectedValue(new Error('quota'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await press(page, 'guilty');
    await fixture.whenStable();
    expect(router.urls).toEqual([]);
    expect(published).toEqual([]);
    expect(errors).toHaveBeenCalled();
    expect(await marks()).toEqual(['unknown', 'unknown', 'unknown', 'unknown']);
    expect(page.querySelector('[role="alert"]')!.textContent!.trim()).toBe(
      'Your verdict could not be saved on this device. Free some space and try again.',
    );

    setItem.mockRestore();
    await press(page, 'guilty');
    await fixture.whenStable();
    expect(await marks()).toEqual(['unknown', 'guilty', 'unknown', 'unknown']);
    expect(page.querySelector('[role="alert"]')).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['no selected suspect', () => store.remove(SELECTED_SUSPECT_KEY)],
    ['a selected suspect that is not a record', () => store.setItem(SELECTED_SUSPECT_KEY, 'x')],
    ['no story', () => store.remove(STORY_KEY)],
  ])('shows only the header with %s', async (_name, spoil) => {
    await seed(['unknown', 'unknown']);
    await spoil();
    const { page } = await render();
    expect(page.querySelector('ion-content')!.children.length).toBe(0);
    expect(page.querySelector('ion-title')!.textContent).toBe('Judge the suspect');
  });

  it('its back button returns to the clue details', async () => {
    await seed(['unknown']);
    const { page } = await render();
    const back = page.querySelector<HTMLElement>('ion-buttons ion-button')!;
    expect(await ariaLabelOf(back)).toBe('Clues and suspects');
    back.click();
    expect(router.urls).toEqual(['/story/7/solve-case/2/details']);
    expect(seams.analytics.events).toEqual([]);
  });
});
