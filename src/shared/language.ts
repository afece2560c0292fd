/** Store key of the player's chosen display language. */
export const LANG_KEY = 'lang';

export type AppLanguage = 'it-IT' | 'en-US';

export const APP_LANGUAGES: readonly AppLanguage[] = ['it-IT', 'en-US'];
const ITALIAN_DEVICE_TAGS = ['it-IT', 'it', 'it-it'];

/**
 * The stored choice when it is one of the app's languages; otherwise Italian only for an Italian (Italy)
 * device, else English.
 */
export function pickLanguage(stored: unknown, deviceLanguage: string): AppLanguage {
  if (APP_LANGUAGES.includes(stored as AppLanguage)) return stored as AppLanguage;
  return ITALIAN_DEVICE_TAGS.includes(deviceLanguage) ? 'it-IT' : 'en-US';
}

/** The two-letter key of a record's language block for a display language. */
export function languageBlockKey(lang: string | null | undefined): string {
  return (lang ?? '').slice(0, 2);
}
