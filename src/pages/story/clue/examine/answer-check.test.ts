/*
 * Pins down how quiz answers are cleaned and compared, using tables of input and expected result.
 * The functions build on each other: tags are stripped, the text is normalised, and the answer
 * check compares normalised entries, so a change to tag stripping shows in all three groups.
 */
import { answerChoices, isCorrectAnswer, normaliseAnswer, stripTags } from './answer-check';

describe('answer normalisation', () => {
  it.each([
    ['Roma', 'roma'],
    ['  Roma\t\n', 'roma'],
    ['\u00a0Roma\u00a0', 'roma'],
    ['<b>Roma</b>', 'roma'],
    ['<p> <i>Ro</i>ma </p>', 'roma'],
    ['ÉCOLE', 'école'],
    ['\u0130STANBUL', 'i\u0307stanbul'],
    ['\u03a3\u039f\u03a6\u039f\u03a3', '\u03c3\u03bf\u03c6\u03bf\u03c2'],
    ['Ro<ma', 'ro'],
    ['<script>alert(1)</script>Roma', 'alert(1)roma'],
    ['a  b', 'a  b'],
    ['', ''],
    ['   ', ''],
  ])('normalises %j to %j', (text, expected) => {
    expect(normaliseAnswer(text)).toBe(expected);
  });

  // Without a closing ">" the cut runs to the end and leaves the blank before it, while a lone ">"
  // is ordinary text.
  it.each([
    ['La <b>tela</b>', 'La tela'],
    ['Un pennello <rosso', 'Un pennello '],
    ['<img src=x onerror=alert(1)>', ''],
    ['5 > 3', '5 > 3'],
  ])('strips the tags of %j', (text, expected) => {
    expect(stripTags(text)).toBe(expected);
  });
});

describe('answer choices', () => {
  // A trailing ";" yields an empty last entry, and an empty text yields one empty entry. Only a
  // value that is not text gives no entries.
  it.each<[unknown, string[]]>([
    ['5;15;30', ['5', '15', '30']],
    ['6:40', ['6:40']],
    ['<b>Un</b> ombrello;La tela <arrotolata;', ['Un ombrello', 'La tela ', '']],
    ['', ['']],
    [undefined, []],
    [42, []],
  ])('reads %j as %j', (answers, expected) => {
    expect(answerChoices(answers)).toEqual(expected);
  });
});

describe('the answer check', () => {
  // One entry must match as a whole. '15;' splits into '15' and '', so an empty answer is right
  // there but wrong against '15'; '5;15' as an answer matches neither '5' nor '15'.
  it.each<[string, string, unknown, boolean]>([
    ['the exact answer', '15', '15', true],
    ['another letter case', 'LA TELA', 'la tela', true],
    ['blanks around', '  la tela\u00a0', 'La tela', true],
    ['markup in the answer', '<b>La tela</b>', 'la tela', true],
    ['markup in the accepted answer', 'la tela', '<i>La</i> tela', true],
    ['the first of several', '6:40', '6:40;6.40;06:40', true],
    ['the last of several', '06:40', '6:40;6.40;06:40', true],
    ['blanks around an entry', '6.40', '6:40 ; 6.40 ;06:40', true],
    ['a wrong answer', '6:45', '6:40;6.40', false],
    ['part of an answer', 'tela', 'la tela', false],
    ['inner blanks differ', 'la  tela', 'la tela', false],
    ['an empty answer, no empty entry', '', '15', false],
    ['an empty answer and a trailing ";"', '', '15;', true],
    ['blanks only and an empty entry', '   ', '15;', true],
    ['all of the list as one answer', '5;15', '5;15', false],
    ['a choice cut at an unclosed "<"', 'Il pennello ', 'il pennello <rosso', true],
    ['no accepted answers', '15', undefined, false],
  ])('%s: %j against %j is %s', (_name, answer, correct, expected) => {
    expect(isCorrectAnswer(answer, correct)).toBe(expected);
  });
});
