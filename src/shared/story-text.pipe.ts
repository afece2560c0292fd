import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { isRecord } from '../models/plain-record';
import { languageBlockKey } from './language';

/**
 * A field of a record's language block for a display language ("it-IT" reads the "it" block); '' when
 * the block or the field is missing.
 */
export function storyText(record: unknown, field: string, lang: string | null | undefined): string {
  const blocks = isRecord(record) ? record['i18n'] : undefined;
  const block = isRecord(blocks) ? blocks[languageBlockKey(lang)] : undefined;
  const value = isRecord(block) ? block[field] : undefined;
  return textOf(value);
}

/**
 * `storyText`, falling back to the record's own field of the same name: a record's `name` is one text
 * for all languages, and stands in where the language block has none.
 */
export function storyTextOrOwn(record: unknown, field: string, lang: string | null | undefined): string {
  return storyText(record, field, lang) || (isRecord(record) ? textOf(record[field]) : '');
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * `record | storyText: 'title'`: the field in the current language; `record | storyText: 'name' : 'own'`
 * falls back to the record's own field. Impure and reading the language signal, so a language switch
 * updates the view.
 */
@Pipe({ name: 'storyText', pure: false })
export class StoryTextPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(record: unknown, field: string, fallback?: 'own'): string {
    const lang = this.translate.currentLang();
    return fallback === 'own' ? storyTextOrOwn(record, field, lang) : storyText(record, field, lang);
  }
}
