import { TranslateService } from '@ngx-translate/core';

import { numberText } from './kilometres';

/**
 * The average playing time as shown: a number (or a text of digits) is minutes, written in the display
 * language with its unit; any other text is the backend's own wording and stays as it is; none gives ''.
 */
export function averageTime(translate: TranslateService): (value: unknown) => string {
  return (value) => {
    const minutes =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
          ? Number(value)
          : NaN;
    if (Number.isFinite(minutes)) {
      const lang = translate.currentLang() ?? translate.getFallbackLang();
      return String(translate.instant('case.minutes', { minutes: numberText(minutes, lang) }));
    }
    return typeof value === 'string' ? value.trim() : '';
  };
}
