/*
 * Renders the message block inside a small host form and compares its paragraphs with the texts of
 * the translation table. `render` sets up the module for one language, fills the host's signal and
 * waits until the fixture is stable, so the block is up to date when a test reads it. A test that
 * changes the keys or the language afterwards must wait again before reading.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { provideTestTranslations, TestLanguage, translationTable } from '../testing/translations';
import { FieldMessages } from './account-form';
import { FieldMessagesComponent } from './field-messages.component';

@Component({
  selector: 'app-form-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldMessagesComponent],
  template: `<app-field-messages class="email-messages" [messages]="messages()" />`,
})
class FormHost {
  /**
   * A signal, because the host is OnPush: setting it schedules a refresh, which a plain field
   * changed from a test would not.
   */
  readonly messages = signal<FieldMessages>([]);
}

/** A key's text in the app's own table, so that a reworded message does not break these tests. */
function textOf(lang: TestLanguage, key: string): string {
  // Walks the table one part at a time: 'login.errorMessages.email1' reads login, then
  // errorMessages, then email1. A wrong last part gives undefined, a wrong earlier one throws.
  return key
    .split('.')
    .reduce<unknown>(
      (node, part) => (node as Record<string, unknown>)[part],
      translationTable(lang),
    ) as string;
}

const EMPTY = 'login.errorMessages.email1';
const INVALID = 'login.errorMessages.email2';
const SHORT = 'registration.errorMessages.password2';
const MISMATCH = 'registration.errorMessages.passwordMismatch';

describe('FieldMessagesComponent', () => {
  async function render(messages: FieldMessages, lang: TestLanguage = 'en-US') {
    TestBed.configureTestingModule({ providers: [provideTestTranslations(lang)] });
    const fixture = TestBed.createComponent(FormHost);
    fixture.componentInstance.messages.set(messages);
    await fixture.whenStable();
    const block = (fixture.nativeElement as HTMLElement).querySelector('app-field-messages')!;
    // A function, not a list, so that a call reads the paragraphs as they stand after the latest
    // change.
    const texts = () => [...block.querySelectorAll('p')].map((p) => p.textContent!.trim());
    return { fixture, block, texts };
  }

  it.each<[string, FieldMessages, TestLanguage]>([
    ['no keys: nothing', [], 'en-US'],
    ['one key', [EMPTY], 'en-US'],
    ['two keys, in their order', [SHORT, MISMATCH], 'en-US'],
    ['two keys, in Italian', [MISMATCH, SHORT], 'it-IT'],
  ])('%s', async (_name, messages, lang) => {
    const { texts } = await render(messages, lang);
    expect(texts()).toEqual(messages.map((key) => textOf(lang, key)));
  });

  it("keeps the form's own class beside its block class, for the form's styles and tests", async () => {
    const { block } = await render([EMPTY]);
    // Sorted, since the order of the classes does not matter.
    expect([...block.classList].sort()).toEqual(['email-messages', 'messages']);
  });

  it('follows new keys and a change of language', async () => {
    const { fixture, texts } = await render([EMPTY]);
    fixture.componentInstance.messages.set([INVALID]);
    await fixture.whenStable();
    expect(texts()).toEqual([textOf('en-US', INVALID)]);

    // No key changes here, so the new text must come from the translate pipe noticing the
    // language.
    TestBed.inject(TranslateService).use('it-IT');
    await fixture.whenStable();
    expect(texts()).toEqual([textOf('it-IT', INVALID)]);

    fixture.componentInstance.messages.set([]);
    await fixture.whenStable();
    expect(texts()).toEqual([]);
  });
});
