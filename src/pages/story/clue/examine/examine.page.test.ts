/*
 * Checks the quiz screen of a clue: how it shows the question, how an answer is judged and what
 * follows. The open() helper stores a story, enters the screen for case 7 and clue 12, and hands
 * back functions that type and confirm like a player. A right answer must be stored before the
 * next screen opens, while a wrong one shows a notice and changes nothing stored. No translations
 * are loaded, so the expected interface texts are the translation keys themselves.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';

import { Clue, ClueTexts, Story } from '../../../../models/story';
import { AnalyticsService } from '../../../../services/analytics.service';
import { KeyValueStore } from '../../../../services/key-value-store.service';
import { FakeNoticeController } from '../../../../testing/fake-ionic';
import {
  FakeRouter,
  openPlayScreen,
  providePlayScreen,
  storeSettled,
} from '../../../../testing/play-screens';
import { clearKeyValueStore } from '../../../../testing/memory-store';
import { createTestSeams, provideTestSeams, TestSeams } from '../../../../testing/providers';
import { clue, storyWith } from '../../../../testing/story-fixtures';
import { browserOptions, ExaminePage, showsDossier } from './examine.page';

/**
 * Where a right answer leads: the details of clue 12, the clue that open() shows.
 */
const DETAILS = '/story/7/solve-case/12/details';

/**
 * Default texts for a free-text quiz: `answers` has a single entry, and `correct_answer` accepts
 * two spellings. Name, description and question contain markup for the sanitising checks. The
 * changes are spread last, so passing undefined for a field removes its default.
 */
function texts(changes: Partial<ClueTexts>): ClueTexts {
  return {
    name: 'The <b>fountain</b>',
    description: '<p>Paint drops</p><script>alert(1)</script>',
    question: '<p>What time?</p><img src=x onerror=alert(2)>',
    answers: '6:40',
    correct_answer: '6:40;06:40',
    solved_summary: '',
    ...changes,
  };
}

/**
 * The clue under test comes second, at index 1, behind the unsolved clue 11. Its Italian texts
 * offer two choices where the English ones have a single entry, so using the wrong language would
 * draw radio buttons instead of the text field.
 */
function storyWithClue(en: Partial<ClueTexts> = {}, changes: Partial<Clue> = {}): Story {
  const story = storyWith({});
  story.places = [
    clue(11),
    { ...clue(12), i18n: { en: texts(en), it: texts({ answers: 'a;b' }) }, ...changes },
  ];
  return story;
}

describe('showsDossier', () => {
  // One solved clue is enough, but the flag must be exactly true: the text 'yes' does not count. A
  // story not loaded yet behaves like one without clues.
  it.each<[string, Pick<Story, 'places'> | undefined, boolean]>([
    ['no clue solved', { places: [clue(1), clue(2)] }, false],
    ['one clue solved', { places: [clue(1), { ...clue(2), solved: true }] }, true],
    ['a solved flag that is not true', { places: [{ ...clue(1), solved: 'yes' as never }] }, false],
    ['no clues', { places: [] }, false],
    ['no story', undefined, false],
  ])('%s: %s', (_name, story, shown) => {
    expect(showsDossier(story)).toBe(shown);
  });
});

describe('ExaminePage', () => {
  let seams: TestSeams;
  let router: FakeRouter;
  let toasts: FakeNoticeController;
  let store: KeyValueStore;

  beforeEach(async () => {
    await clearKeyValueStore();
    // Console errors and warnings are swallowed in all tests of this group. When one fails for no
    // visible reason, lift these two lines to see what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    seams = createTestSeams();
    router = new FakeRouter();
    toasts = new FakeNoticeController();
    TestBed.configureTestingModule({
      providers: [
        provideTestSeams(seams),
        provideTranslateService({ lang: 'en-US' }),
        providePlayScreen(router),
        { provide: ToastController, useValue: toasts },
      ],
    });
    store = TestBed.inject(KeyValueStore);
    await TestBed.inject(AnalyticsService).start('id');
  });

  async function open(story: Story | null = storyWithClue()) {
    // Stored before the screen is created, so that the story is there when the screen first reads
    // it.
    if (story) await store.setItem('selectedStory', story);
    const fixture = openPlayScreen(ExaminePage, { caseId: '7', clueId: '12' });
    // Later signal changes and clicks are then drawn without a manual detectChanges call.
    fixture.autoDetectChanges();
    const page = fixture.componentInstance;
    await page.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const confirm = async () => {
      element.querySelector<HTMLElement>('.confirm ion-button')!.click();
      // A right answer is kept in a store step before the next screen opens.
      await storeSettled(store);
      // Leaves time for what follows the store step, the navigation or the notice. Tests expecting
      // that nothing happens need this too, or they would pass before anything could.
      await new Promise((resolve) => setTimeout(resolve, 10));
    };
    const type = async (value: string) => {
      const input = element.querySelector<HTMLInputElement>('.free-answer input')!;
      input.value = value;
      // Setting the value from script fires no event, so the input event is sent by hand; the page
      // learns of the typed text through it.
      input.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    return { fixture, page, element, confirm, type };
  }

  // Reduces the recorded events to action and label; the category is not compared.
  const events = () => seams.analytics.events.map((e) => [e.action, e.label]);

  it('shows the clue with its markup sanitised and a free-text field for a single entry', async () => {
    const { element } = await open();
    expect(element.querySelector('.name')!.innerHTML).toBe('The <b>fountain</b>');
    // The script element goes together with its content, whereas the image in the question merely
    // loses its event handler.
    expect(element.querySelector('.description')!.innerHTML).toBe('<p>Paint drops</p>');
    expect(element.querySelector('.question')!.innerHTML).toBe('<p>What time?</p><img src="x">');
    const field = element.querySelector<HTMLInputElement>('.free-answer input')!;
    expect(field.getAttribute('placeholder')).toBe('clueExamine.answerPlaceholder');
    expect(field.closest('label')!.textContent).toContain('clueExamine.answerLabel');
    expect(element.querySelector('.choices')).toBeNull();
    // The single entry of `answers` is itself the solution in this story, so it must not appear
    // anywhere on the screen.
    expect(element.textContent).not.toContain('6:40');
  });

  it('offers the choices, tags removed, as one group labelled by the quiz', async () => {
    // The list is split at ";" before tags are removed. In the second entry the "<" has no ">", so
    // the rest of that entry is cut and 'The canvas ' keeps its trailing blank. Stripping first
    // would take everything from "<rolled" to the ">" of the image as one tag and merge the last
    // two choices into one.
    const { element } = await open(
      storyWithClue({ answers: '<b>An</b> umbrella;The canvas <rolled;<img src=x onerror=alert(1)>A brush' }),
    );
    const group = element.querySelector('[role="radiogroup"]')!;
    // The group's name is made of the heading followed by the question, so both ids must exist in
    // the template.
    expect(group.getAttribute('aria-labelledby')).toBe('quiz-heading quiz-question');
    expect(element.querySelector('#quiz-heading')!.textContent).toContain('clueExamine.solveQuiz');
    expect([...group.querySelectorAll('.choice-text')].map((c) => c.innerHTML)).toEqual([
      'An umbrella',
      'The canvas ',
      'A brush',
    ]);
    expect(group.querySelectorAll('input[type="radio"]')).toHaveLength(3);
    expect(element.querySelector('.free-answer')).toBeNull();
  });

  it('shows only its header without the clue', async () => {
    // The story is there but holds clue 11 alone, so the address for clue 12 finds nothing to
    // show.
    const { element } = await open({ ...storyWithClue(), places: [clue(11)] });
    expect(element.querySelector('.picture')).toBeNull();
    expect(element.querySelector('ion-title')!.textContent).toContain('clueExamine.title');
  });

  describe('the answer', () => {
    it('does nothing before anything is chosen or typed', async () => {
      const { confirm } = await open();
      // An answer not given yet differs from an empty one: here nothing is checked, while a text
      // typed and then cleared is judged.
      await confirm();
      expect(toasts.shown).toEqual([]);
      expect(router.urls).toEqual([]);
      expect(events()).toEqual([]);
    });

    it('shows the notice for a wrong answer, keeps it and stores nothing', async () => {
      const story = storyWithClue();
      const { confirm, type, page } = await open(story);
      await type('6:45');
      await confirm();
      expect(toasts.shown.map((t) => t.options)).toEqual([
        {
          message: 'clueExamine.wrongAnswer',
          duration: 2000,
          position: 'bottom',
          translucent: false,
          cssClass: 'error-toast',
        },
      ]);
      expect(events()).toEqual([['wrong-answer', 'The Lost Key | Clue 12']]);
      // The typed text stays in place, so the player can correct it instead of starting over.
      expect(page.selectedAnswer()).toBe('6:45');
      // Compares the whole story, so any stray write to another field would show as well.
      expect(await store.getItem('selectedStory')).toEqual(story);
      expect(router.urls).toEqual([]);
    });

    it('marks the clue solved for a right answer, stored before the next screen reads it', async () => {
      const { confirm, type } = await open();
      // Matches the second accepted spelling, 06:40, once the two leading blanks and the trailing
      // no-break space are trimmed.
      await type('  06:40\u00a0');
      const reads: Story[] = [];
      // Replaces the fake's navigation to read the store at the very moment the next screen would
      // open. If the page navigated before its write was queued, this read would still find the
      // clue unsolved. The address is recorded by hand so that router.urls keeps working.
      router.navigateByUrl = vi.fn(async (url: string) => {
        // The next screen reads at once, without waiting for the write.
        reads.push(await store.getItem<Story>('selectedStory'));
        router.navigations.push({ url });
        return true;
      });
      await confirm();
      await vi.waitFor(() => expect(router.urls).toEqual([DETAILS]));
      // Only clue 12 gains the flag; clue 11 still has none.
      expect(reads[0].places.map((p) => p.solved)).toEqual([undefined, true]);
      expect(events()).toEqual([['correct-answer', 'The Lost Key | Clue 12']]);
    });

    // A value that is not a text yields no accepted entries, so nothing can match. Treating the
    // missing value as an empty text would yield one empty entry, which an empty answer would
    // match. The typed '15' must not match the number 15 either. Both attempts are judged wrong,
    // hence two notices.
    it.each<[string, Partial<ClueTexts>]>([
      ['no accepted answers', { correct_answer: undefined }],
      ['accepted answers that are not a text', { correct_answer: 15 as never }],
    ])('never solves a clue with %s, not even by an empty answer', async (_name, en) => {
      const { confirm, type } = await open(storyWithClue(en));
      await type('');
      await confirm();
      await type('15');
      await confirm();
      expect(router.urls).toEqual([]);
      expect(toasts.shown).toHaveLength(2);
    });

    it('shows no answer area for a clue without choices', async () => {
      // With no entries there is neither a text field nor a choice. The confirm button is still
      // present, but pressing it has no effect because no answer can be given.
      const { element, confirm } = await open(storyWithClue({ answers: undefined }));
      expect(element.querySelector('.free-answer')).toBeNull();
      expect(element.querySelector('.choices')).toBeNull();
      await confirm();
      expect(toasts.shown).toEqual([]);
    });

    it('accepts a cleared text when an empty entry is accepted', async () => {
      // Splitting '6:40;' gives '6:40' and an empty entry, so the cleared field is a right answer
      // here.
      const { confirm, type } = await open(storyWithClue({ correct_answer: '6:40;' }));
      // Typing first and then clearing leaves an empty answer that was really given, unlike an
      // untouched field.
      await type('x');
      await type('');
      await confirm();
      expect(router.urls).toEqual([DETAILS]);
    });

    it('checks a chosen answer, in the current language', async () => {
      // The accepted text is compared with the choice after its tags are removed, so '<i>15</i>'
      // counts as 15. The first radio, 5, gives the one notice; the second solves the clue. The
      // Italian texts have other choices and answers, so the English ones must be in use.
      const { element, confirm } = await open(
        storyWithClue({ answers: '5;<i>15</i>;30', correct_answer: '15' }),
      );
      const radios = element.querySelectorAll<HTMLInputElement>('input[type="radio"]');
      radios[0].click();
      await confirm();
      expect(toasts.shown).toHaveLength(1);
      radios[1].click();
      await confirm();
      expect(router.urls).toEqual([DETAILS]);
    });

    it('stays on the quiz with a message when the solve cannot be stored, and can answer again', async () => {
      const { confirm, type, page, element, fixture } = await open();
      // The failure is put into `update`, the store call through which the solve is kept.
      const setItem = vi.spyOn(store, 'update').mockRejectedValue(new Error('quota'));
      await type('6:40');
      await confirm();
      await fixture.whenStable();
      expect(router.urls).toEqual([]);
      // The story held by the page must not run ahead of the store: marking it solved there would
      // bring up the dossier button for a solve that was lost.
      expect(page.selectedStory()!.places[1].solved).not.toBe(true);
      expect(element.querySelector('ion-button.dossier')).toBeNull();
      expect(element.querySelector('[role="alert"]')!.textContent!.trim()).toBe('clueExamine.saveFailed');

      setItem.mockRestore();
      // Confirmed again without retyping, which shows that the failed attempt kept the answer. The
      // message disappears once the solve is stored.
      await confirm();
      expect(router.urls).toEqual([DETAILS]);
      expect(element.querySelector('[role="alert"]')).toBeNull();
      const stored = await store.getItem<Story>('selectedStory');
      expect(stored.places[1].solved).toBe(true);
    });
  });

  describe('the dossier button', () => {
    it.each<[string, Story, boolean]>([
      ['absent while no clue is solved', storyWithClue(), false],
      [
        'present once another clue is solved',
        { ...storyWithClue(), places: [{ ...clue(11), solved: true }, storyWithClue().places[1]] },
        true,
      ],
    ])('is %s', async (_name, story, shown) => {
      const { element } = await open(story);
      expect(!!element.querySelector('ion-button.dossier')).toBe(shown);
    });

    it('opens the dossier with the story title', async () => {
      // The second argument changes the clue itself rather than its texts, so clue 12 starts out
      // solved.
      const story = storyWithClue({}, { solved: true });
      const { element } = await open(story);
      element.querySelector<HTMLElement>('ion-button.dossier')!.click();
      await vi.waitFor(() => expect(router.urls).toEqual(['/story/7/solve-case/dossier']));
      expect(events()).toEqual([['go-to-dossier', 'The Lost Key']]);
    });
  });

  describe('the know-more link', () => {
    it('opens a web page in the in-app browser with the toolbar options', async () => {
      const { element } = await open(storyWithClue({}, { extra_link: 'https://example.org/fountain' }));
      element.querySelector<HTMLElement>('.know-more')!.click();
      // Opening the browser is asynchronous, so the recorded call is waited for before its address
      // and options are compared.
      await vi.waitFor(() => expect(seams.browser.opened).toHaveLength(1));
      expect(seams.browser.opened[0]).toEqual({
        address: 'https://example.org/fountain',
        target: '_blank',
        options:
          'location=yes,toolbar=yes,hardwareback=no,hideurlbar=yes,zoom=yes,closebuttoncaption=clueExamine.browserCloseBtn,closebuttoncolor=#ffffff,toolbarcolor=#00CA9D,hidenavigationbuttons=yes',
      });
      expect(events()).toEqual([['open-extra-link', 'The Lost Key | Clue 12']]);
    });

    // The link is left out for empty or absent values, for addresses whose scheme is not that of a
    // web page, and for text that is no address at all.
    it.each([[''], [null], [undefined], ['javascript:alert(1)'], ['file:///etc/passwd'], ['not a link']])(
      'is not shown for %j',
      async (link) => {
        const { element } = await open(storyWithClue({}, { extra_link: link }));
        expect(element.querySelector('.know-more')).toBeNull();
      },
    );

    it('writes the close text into the options', () => {
      // The options are one comma-separated text, so the caption is checked together with the
      // commas and the option that follows it.
      expect(browserOptions('Chiudi')).toContain(',closebuttoncaption=Chiudi,closebuttoncolor=#ffffff,');
    });
  });
});
