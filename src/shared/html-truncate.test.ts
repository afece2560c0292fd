/*
 * Checks where `truncateHtml` cuts and what markup it leaves by comparing whole result strings,
 * then that the visible text stays within the limit and that parsing has no side effects. The
 * table relies on the default limit of 25, which leaves 24 characters beside the ellipsis. The
 * last test goes through the pipe, with the default and with a length passed in.
 */
import { ELLIPSIS, HtmlTruncatePipe, truncateHtml } from './html-truncate';

/** What the player reads: the markup's text. */
function visibleText(html: string): string {
  // Reads the text through an inert template, so entities count decoded, as in the code under
  // test.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.textContent ?? '';
}

const TWENTY_FIVE = 'The clock collector, Bob.'; // 25 characters
const FORTY_WITH_BLANKS = 'Keeps the keys to everything in the hall'; // 40 characters
/**
 * Two letters show where the cut falls: with no blank, 24 characters are kept, which is 20 a's and
 * 4 b's.
 */
const FORTY_LETTERS = 'a'.repeat(20) + 'b'.repeat(20);

describe('truncateHtml', () => {
  it.each<[string, string | null | undefined, string]>([
    ['an empty text', '', ''],
    ['a missing text', undefined, ''],
    ['no text at all', null, ''],
    ['exactly 25 characters, whole', TWENTY_FIVE, TWENTY_FIVE],
    [
      '25 characters with markup around them, whole',
      `<p><b>${TWENTY_FIVE}</b></p>`,
      `<p><b>${TWENTY_FIVE}</b></p>`,
    ],
    [
      '40 characters with blanks, after the last blank of the first 24',
      FORTY_WITH_BLANKS,
      `Keeps the keys to ${ELLIPSIS}`,
    ],
    ['one word of 40 letters, after 24 letters', FORTY_LETTERS, `${'a'.repeat(20)}bbbb${ELLIPSIS}`],
    [
      '26 characters, blank at position 24 kept',
      'abcdefghijklmnopqrstuvw xy',
      `abcdefghijklmnopqrstuvw ${ELLIPSIS}`,
    ],
    [
      '26 characters, blank only at position 25',
      'abcdefghijklmnopqrstuvwx yz',
      `abcdefghijklmnopqrstuvwx${ELLIPSIS}`,
    ],
    [
      'markup wholly inside the kept part',
      '<b>Keeps</b> the keys to everything in the hall',
      `<b>Keeps</b> the keys to ${ELLIPSIS}`,
    ],
    [
      'an element open across the cut, closed',
      'Keeps the <i>keys to everything</i> in the hall',
      `Keeps the <i>keys to ${ELLIPSIS}</i>`,
    ],
    [
      'nested elements open across the cut, all closed, later ones dropped',
      '<p>Keeps <b>the <i>keys to everything</i></b> in <u>the hall</u></p>',
      `<p>Keeps <b>the <i>keys to ${ELLIPSIS}</i></b></p>`,
    ],
    [
      'a cut at the end of an element',
      '<b>Keeps the keys to </b>everything in the hall',
      `<b>Keeps the keys to ${ELLIPSIS}</b>`,
    ],
    [
      'empty elements before the cut kept, after it dropped',
      'Keeps the<br>keys to everything<br>in the hall',
      `Keeps the<br>keys to ${ELLIPSIS}`,
    ],
    [
      'an entity as one character',
      'Tom &amp; Jerry &amp; the big old cat',
      `Tom &amp; Jerry &amp; the big ${ELLIPSIS}`,
    ],
    [
      'a non-breaking space as a blank',
      'Keeps&nbsp;the keys to&nbsp;everything here',
      `Keeps&nbsp;the keys to&nbsp;${ELLIPSIS}`,
    ],
    [
      'an escaped tag as text',
      '&lt;b&gt; is not a tag but text, long',
      `&lt;b&gt; is not a tag but ${ELLIPSIS}`,
    ],
    [
      'a script, not counted',
      '<script>x</script>Short and sweet it is',
      '<script>x</script>Short and sweet it is',
    ],
    ['a pair of surrogates never split', '😀'.repeat(30), '😀'.repeat(24) + ELLIPSIS],
  ])('%s', (_name, input, expected) => {
    // Text within the limit comes back as it was given, while cut text is written out again by the
    // template, so the expected entities and closing tags must have that form.
    expect(truncateHtml(input)).toBe(expected);
  });

  // In the spaced alphabet and in the row of blanks, index 23 is a blank, so 24 characters are
  // kept and the result reaches exactly 25.
  it.each([
    FORTY_WITH_BLANKS,
    FORTY_LETTERS,
    '<p>Keeps <b>the <i>keys to everything</i></b> in <u>the hall</u></p>',
    'a b c d e f g h i j k l m n o p q r s t u v w x y z',
    ' '.repeat(40),
  ])('never shows more than 25 characters, ending in the ellipsis: %s', (input) => {
    // Split by code points, the unit `truncateHtml` counts in; a string's own length would count a
    // surrogate pair as two.
    const text = Array.from(visibleText(truncateHtml(input)));
    expect(text.length).toBeLessThanOrEqual(25);
    expect(text.at(-1)).toBe(ELLIPSIS);
  });

  it('runs nothing and loads nothing while it parses', () => {
    const ran = vi.fn();
    // An inline handler finds its function on the global object, so the spy must sit there to be
    // reachable.
    (globalThis as Record<string, unknown>)['truncateProbe'] = ran;
    const out = truncateHtml('<img src="x" onerror="truncateProbe()">A rather long text that must be cut');
    expect(out).toBe(`<img src="x" onerror="truncateProbe()">A rather long text that ${ELLIPSIS}`);
    expect(ran).not.toHaveBeenCalled();
    delete (globalThis as Record<string, unknown>)['truncateProbe'];
  });

  it('is the htmlTruncate pipe, with a length of its own', () => {
    const pipe = new HtmlTruncatePipe();
    expect(pipe.transform(FORTY_WITH_BLANKS)).toBe(`Keeps the keys to ${ELLIPSIS}`);
    // With 11, the search starts at index 9, the blank after 'the', so 10 characters and the
    // ellipsis fill the limit exactly.
    expect(pipe.transform(FORTY_WITH_BLANKS, 11)).toBe(`Keeps the ${ELLIPSIS}`);
    expect(pipe.transform(undefined)).toBe('');
  });
});
