import { EnvironmentProviders, Provider, provideAppInitializer, inject } from '@angular/core';
import { provideTranslateService, TranslateService, TranslationObject } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type TestLanguage = 'en-US' | 'it-IT';

const LANGUAGES: readonly TestLanguage[] = ['en-US', 'it-IT'];

/** The app's own translation table of a language, as shipped in src/assets/i18n. */
export function translationTable(lang: TestLanguage): TranslationObject {
  return JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8'));
}

/** Hands both of the app's tables to a translation service and switches it to the given language. */
export function loadTranslations(translate: TranslateService, lang: TestLanguage = 'en-US'): void {
  for (const table of LANGUAGES) translate.setTranslation(table, translationTable(table));
  translate.use(lang);
}

/** The real translation service with the app's own tables, in the given language. */
export function provideTestTranslations(lang: TestLanguage = 'en-US'): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService(),
    provideAppInitializer(() => loadTranslations(inject(TranslateService), lang)),
  ];
}
