import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { storyText, StoryTextPipe } from './story-text.pipe';

const story = { i18n: { it: { title: '<b>La chiave</b>', avg: 40 }, en: { title: '<b>The key</b>' } } };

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

@Component({
  selector: 'app-story-title',
  template: '<h1 [innerHTML]="story | storyText: \'title\'"></h1>',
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
    translate.use('it-IT');
    const fixture = TestBed.createComponent(StoryTitleComponent);
    await fixture.whenStable();
    const heading = (fixture.nativeElement as HTMLElement).querySelector('h1')!;
    expect(heading.textContent).toBe('La chiave');

    translate.use('en-US');
    await fixture.whenStable();
    expect(heading.textContent).toBe('The key');
  });
});
