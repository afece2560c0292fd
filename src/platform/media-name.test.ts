/*
 * Pins down what `isPlainFileName` accepts and refuses, with examples on both sides of its rules.
 */
import { isPlainFileName } from './media-name';

describe('isPlainFileName', () => {
  // A length of 128 is the last one accepted; the 129 characters in the next table are refused.
  it.each(['cover.jpg', '-1893650680', '96354', 'a b.png', '.hidden', 'x'.repeat(128), 'é.jpg'])(
    'accepts %j',
    (name) => {
      expect(isPlainFileName(name)).toBe(true);
    },
  );

  it.each([
    '',
    '.',
    '..',
    '../x.jpg',
    'a..b',
    'a/b.jpg',
    '/etc/passwd',
    'a\\b.jpg',
    'C:x.jpg',
    'a\u0000b',
    'line\nbreak',
    'del\u007f',
    'x'.repeat(129),
  ])('refuses %j', (name) => {
    expect(isPlainFileName(name)).toBe(false);
  });

  it.each([undefined, null, 42, {}])('refuses the non-text %j', (name) => {
    expect(isPlainFileName(name)).toBe(false);
  });
});
