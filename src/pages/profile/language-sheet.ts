import { AppLanguage } from '../../shared/language';

/** Header and cancel button of the language choice, in the language in use. */
export interface LanguageSheetTexts {
  header: string;
  cancelText: string;
}

export function languageSheetTexts(lang: AppLanguage | string | null | undefined): LanguageSheetTexts {
  return lang === 'it-IT'
    ? { header: 'Seleziona Lingua', cancelText: 'Annulla' }
    : { header: 'Select Language', cancelText: 'Cancel' };
}
