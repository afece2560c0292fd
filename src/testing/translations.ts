import { EnvironmentProviders, Provider, provideAppInitializer, inject } from '@angular/core';
import { provideTranslateService, TranslateService, TranslationObject } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type TestLanguage = 'en-US' | 'it-IT';

export function translationTable(lang: TestLanguage): TranslationObject {
  return JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8'));
}

/** The real translation service with the app's own tables, in the given language. */
export function provideTestTranslations(lang: TestLanguage = 'en-US'): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService(),
    provideAppInitializer(() => {
      const translate = inject(TranslateService);
      for (const table of ['en-US', 'it-IT'] as const)
        translate.setTranslation(table, translationTable(table));
      translate.use(lang);
    }),
  ];
}
