/*
 * Tests reading a record's text by display language, first through the two plain functions and
 * then through the pipe in a rendered component. The function tables cover missing records, blocks
 * and fields, which give an empty string or the record's own field. The pipe test switches the
 * language and expects the view to follow.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { storyText, storyTextOrOwn, StoryTextPipe } from './story-text.pipe';

/**
 * The Italian block has no `name`, so the fallback yields the own name "Chiave" there, while
 * English finds "Key" in its block.
 */
const story = {
  name: 'Chiave',
  i18n: { it: { title: '<b>La chiave</b>', avg: 40 }, en: { title: '<b>The key</b>', name: 'Key' } },
};

describe('storyText', () => {
  it.each<[string, unknown, string, string | null, string]>([
    ['the Italian block', story, 'title', 'it-IT', '<b>La chiave</b>'],
    ['the English block', story, 'title', 'en-US', '<b>The key</b>'],
    ['a number as text', story, 'avg', 'it-IT', '40'],
    ['a missing field', story, 'description', 'en-US', ''],
    ['a missing block', story, 'title', 'de-DE', ''],
    ['no language yet', story, 'title', null, ''],
    ['a record without blocks', { title: 'x' }, 'title', 'en-US', ''],
    ['no record', undefined, 'title', 'en-US', ''],
  ])('reads %s', (_name, record, field, lang, text) => {
    expect(storyText(record, field, lang)).toBe(text);
  });
});

describe('storyTextOrOwn', () => {
  const uncle = {
    name: 'Zio Bruno',
    i18n: { it: { name: 'Zio Bruno' }, en: { name: '<b>Uncle</b> Bruno' } },
  };
  // An empty `name` in a block counts as lacking, because the fallback is joined with `||`; an own
  // field that is an object still gives an empty string.
  it.each<[string, unknown, string | null, string]>([
    ['the block of the display language', uncle, 'en-US', '<b>Uncle</b> Bruno'],
    ['the other block', uncle, 'it-IT', 'Zio Bruno'],
    [
      'the own name where the block lacks one',
      { name: 'Dario', i18n: { en: { name: '' } } },
      'en-US',
      'Dario',
    ],
    ['the own name without blocks', { name: 'Dario' }, 'en-US', 'Dario'],
    ['the own name for a language without a block', uncle, 'de-DE', 'Zio Bruno'],
    ['nothing when neither is a text', { name: { x: 1 }, i18n: { en: {} } }, 'en-US', ''],
    ['nothing without a record', null, 'en-US', ''],
  ])('reads %s', (_name, record, lang, text) => {
    expect(storyTextOrOwn(record, 'name', lang)).toBe(text);
  });
});

/**
 * Uses the pipe both without and with the `own` fallback. With OnPush and no inputs, the view
 * refreshes on a language switch only because the pipe reads the language signal while rendering.
 */
@Component({
  selector: 'app-story-title',
  template: `<h1 [innerHTML]="story | storyText: 'title'"></h1>
    <h2 [innerHTML]="story | storyText: 'name' : 'own'"></h2>`,
  imports: [StoryTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StoryTitleComponent {
  protected readonly story = story;
}

describe('StoryTextPipe', () => {
  it('follows a language switch', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService()],
    });
    const translate = TestBed.inject(TranslateService);
    // Chosen before the component is created, so the first rendering is already Italian.
    translate.use('it-IT');
    const fixture = TestBed.createComponent(StoryTitleComponent);
    await fixture.whenStable();
    const heading = (fixture.nativeElement as HTMLElement).querySelector('h1')!;
    const name = (fixture.nativeElement as HTMLElement).querySelector('h2')!;
    // The markup goes in through `innerHTML`, so `textContent` gives the titles without their
    // `<b>` tags.
    expect([heading.textContent, name.textContent]).toEqual(['La chiave', 'Chiave']);

    translate.use('en-US');
    // No explicit change detection: the wait lets the refresh scheduled by the signal finish.
    await fixture.whenStable();
    expect([heading.textContent, name.textContent]).toEqual(['The key', 'Key']);
  });
});
