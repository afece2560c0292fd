/*
 * Runs `plainText` over markup with tags, entities, line breaks and missing input, and checks
 * after each row that an inline handler never ran.
 */
import { plainText } from './plain-text';

describe('plainText', () => {
  it.each<[unknown, string]>([
    ['La fontana del <b>Nettuno</b>', 'La fontana del Nettuno'],
    ['<p>Tom &amp; Jerry</p>\n<p>again</p>', 'Tom & Jerry again'],
    ['<img src=x onerror="globalThis.hacked = true">Safe', 'Safe'],
    ['', ''],
    [undefined, ''],
  ])('reads %j as %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
    expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
  });
});
