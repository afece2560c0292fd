/*
 * Checks the rounding, digit grouping and language choice of the distance and number texts.
 */
import { distanceText, kilometresText, numberText } from './kilometres';

describe('kilometresText', () => {
  // The 1005 row guards the decimal rounding: its digits are cut to 100 hundredths, the next digit
  // 5 rounds up to 101, and the text is 1.01. Floating-point arithmetic on 1.005 could fall just
  // below the half. For -1 the hundredths round to 0, so no minus sign is written.
  it.each([
    [12345678, '12,345.68', '12.345,68'],
    [4824210, '4,824.21', '4.824,21'],
    [1005, '1.01', '1,01'],
    [1255, '1.26', '1,26'],
    [1004.999, '1', '1'],
    [999995, '1,000', '1.000'],
    [1500, '1.5', '1,5'],
    [100, '0.1', '0,1'],
    [5, '0.01', '0,01'],
    [4.999, '0', '0'],
    [0, '0', '0'],
    [1234.5, '1.23', '1,23'],
    [1e21, '1,000,000,000,000,000,000', '1.000.000.000.000.000.000'],
    [5e-7, '0', '0'],
    [-1005, '-1.01', '-1,01'],
    [-1, '0', '0'],
  ])('shows %d m as "%s" in English and "%s" in Italian', (metres, english, italian) => {
    expect(kilometresText(metres, 'en-US')).toBe(english);
    expect(kilometresText(metres, 'it-IT')).toBe(italian);
  });

  it.each([NaN, Infinity])('shows nothing for %d', (metres) => {
    expect(kilometresText(metres, 'en-US')).toBe('');
    // Without a number the unit is left out too, so no lone "km" appears.
    expect(distanceText(metres, 'it-IT')).toBe('');
  });

  it.each([
    ['en-US', '4,824.21 km'],
    ['it-IT', '4.824,21 km'],
    // Any other language falls back to English, as the texts do; an Italian variant writes Italian.
    ['de-DE', '4,824.21 km'],
    ['it-CH', '4.824,21 km'],
    [null, '4,824.21 km'],
  ])('writes a distance in %s as "%s"', (lang, text) => {
    expect(distanceText(4824210, lang)).toBe(text);
  });
});

describe('numberText', () => {
  it.each([
    [60, 'en-US', '60'],
    [1234.5, 'en-US', '1,234.5'],
    [1234.5, 'it-IT', '1.234,5'],
    [0.125, 'it-IT', '0,13'],
  ])('writes %d in %s as "%s"', (value, lang, text) => {
    expect(numberText(value, lang)).toBe(text);
  });
});
