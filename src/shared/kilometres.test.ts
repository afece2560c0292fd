/*
 * Checks the rounding, grouping and sign of `kilometresText`, and its empty text for non-finite
 * input.
 */
import { kilometresText } from './kilometres';

describe('kilometresText', () => {
  // 999995 m is 99999 hundredths with a 5 left over, so it carries to 100000, shown as '1,000'.
  it.each([
    [12345678, '12,345.68'],
    [1005, '1.01'],
    [1255, '1.26'],
    [1004.999, '1'],
    [999995, '1,000'],
    [1500, '1.5'],
    [100, '0.1'],
    [5, '0.01'],
    [4.999, '0'],
    [0, '0'],
    [1234.5, '1.23'],
    [1e21, '1,000,000,000,000,000,000'],
    [5e-7, '0'],
    [-1005, '-1.01'],
    [-1, '0'],
  ])('shows %d m as "%s"', (metres, text) => {
    expect(kilometresText(metres)).toBe(text);
  });

  it.each([NaN, Infinity])('shows nothing for %d', (metres) => {
    expect(kilometresText(metres)).toBe('');
  });
});
