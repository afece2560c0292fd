import { formatNumber, registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';

import { languageBlockKey } from './language';

// English is Angular's built-in locale; Italian is the app's other language.
registerLocaleData(localeIt);

/** The number locale of a display language: Italian for "it-…", else English. */
export function numberLocale(lang: string | null | undefined): 'it' | 'en' {
  return languageBlockKey(lang) === 'it' ? 'it' : 'en';
}

/** A number as the display language writes it, with at most `maxDecimals` decimals. */
export function numberText(value: number, lang: string | null | undefined, maxDecimals = 2): string {
  if (!Number.isFinite(value)) return '';
  return formatNumber(value, numberLocale(lang), `1.0-${maxDecimals}`);
}

/**
 * Metres as kilometres in the display language's form: at least one integer digit, at most two decimals,
 * rounded half up on the exact decimal value (1005 m gives "1.01", in Italian "1,01"), thousands grouped.
 */
export function kilometresText(metres: number, lang: string | null | undefined): string {
  const hundredths = hundredthsOfKilometres(metres);
  if (hundredths === null) return '';
  const sign = metres < 0 && hundredths > 0n ? '-' : '';
  // Whole hundredths divided by 100 give back exactly the two decimals; the formatter only groups and marks.
  const text = numberText(Number(hundredths) / 100, lang);
  return sign + text;
}

/** A distance with its unit, as the display language writes it: "4,824.21 km", "4.824,21 km". */
export function distanceText(metres: number, lang: string | null | undefined): string {
  const kilometres = kilometresText(metres, lang);
  return kilometres === '' ? '' : `${kilometres} km`;
}

/** Hundredths of a kilometre, rounded half up on the shortest decimal text of the number. */
function hundredthsOfKilometres(metres: number): bigint | null {
  if (!Number.isFinite(metres)) return null;
  const [mantissa, exponent = '0'] = String(Math.abs(metres)).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const scale = fraction.length - Number(exponent) + 3; // + 3: metres to kilometres
  const digits = whole + fraction;
  if (scale <= 2) return BigInt(digits) * 10n ** BigInt(2 - scale);
  const padded = digits.padStart(scale + 1, '0');
  const cut = padded.length - (scale - 2);
  return BigInt(padded.slice(0, cut)) + (padded[cut] >= '5' ? 1n : 0n);
}
