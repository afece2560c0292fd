/*
 * Checks the shipped demo cases and the checker that guards them. The first group runs
 * checkContent on the real cases, then tests what it adds: variety of cases, solvable quizzes, QR
 * code format, picture sizes and the documented code. The second group breaks a valid fixture in
 * one way per row and expects checkContent to report it.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoCases } from '../content';
import type { CaseContent } from '../content/types';
import { defaultPaths, serverRoot } from '../src/config';
import { checkContent, picturesOf } from '../src/seed';
import { fixtureCase } from './fixtures';

/** The client's answer check: tags removed, blanks trimmed, lower case. */
const normalise = (text: string) =>
  text
    .replace(/<[^>]*(>|$)/g, '')
    .trim()
    .toLowerCase();

/**
 * Pairs each clue with its case. It is built at load time because it.each needs its rows before
 * any test runs.
 */
const clues = demoCases.flatMap((c) => c.places.map((p) => ({ c, p })));

describe('the demo content', () => {
  it('has no broken reference, duplicate id or missing picture', () => {
    expect(checkContent(demoCases, defaultPaths.mediaDir)).toEqual([]);
  });

  it('covers what the game can show', () => {
    const byType = (t: string) => demoCases.filter((c) => c.type === t);
    // The non-null assertion only quiets the compiler: if no case matches, the next line throws
    // and the test fails.
    const fromHome = demoCases.find((c) => c.category === 'FROM_HOME' && c.type !== 'DEDICATED')!;
    expect(fromHome.places.every((p) => p.identify_with_qr_code)).toBe(true);
    const outdoor = demoCases.find(
      (c) => c.type === 'FREE' && c.places.every((p) => p.identify_with_position),
    )!;
    // Comparing sets demands both values within this one case, so some of its clues show the
    // distance and others hide it.
    expect(new Set(outdoor.places.map((p) => p.show_distance))).toEqual(new Set([true, false]));
    expect(byType('PREMIUM')).toHaveLength(1);
    expect(byType('DEDICATED')).toHaveLength(1);

    // Each clue gives two blocks, one per language. Answers are separated by semicolons, so "a" is
    // a single answer and "a;b;c" splits into three choices.
    const blocks = clues.flatMap(({ p }) => [p.i18n.it, p.i18n.en]);
    expect(blocks.some((b) => !b.answers.includes(';'))).toBe(true);
    expect(blocks.some((b) => b.answers.split(';').length >= 3)).toBe(true);
    expect(blocks.some((b) => b.correct_answer.includes(';'))).toBe(true);
    expect(clues.some(({ p }) => p.extra_link)).toBe(true);
    expect(clues.some(({ p }) => !p.extra_link)).toBe(true);
    expect(demoCases.some((c) => c.avg_time !== undefined)).toBe(true);
    expect(demoCases.some((c) => c.avg_time === undefined)).toBe(true);
    expect(demoCases.some((c) => c.images.length > 1)).toBe(true);
    expect(demoCases.some((c) => c.guilty.length === 2)).toBe(true);
    expect(demoCases.some((c) => /<b>|<i>/.test(c.i18n.en.description))).toBe(true);
  });

  it.each(clues.map(({ c, p }) => [`${c.slug} clue ${p.id}`, p] as const))(
    '%s can be answered in both languages',
    (_label, clue) => {
      for (const block of [clue.i18n.it, clue.i18n.en]) {
        // For example "<b>Red</b>; Blue" becomes "red" and "blue", so markup, case and blanks
        // around an answer don't matter.
        const accepted = block.correct_answer.split(';').map(normalise);
        // A trailing semicolon, as in "red;", would yield an empty accepted answer and fail here.
        expect(accepted.every((a) => a.length > 0)).toBe(true);
        const choices = block.answers.split(';').map(normalise);
        // A multiple-choice quiz is solvable only when one of its choices is accepted.
        if (choices.length > 1) expect(choices.some((choice) => accepted.includes(choice))).toBe(true);
      }
    },
  );

  it('gives every QR clue a distinctive code named after its case', () => {
    for (const { c, p } of clues.filter(({ p }) => p.identify_with_qr_code)) {
      // The last part allows only lower-case letters and hyphens, so a digit, capital or blank in
      // it fails.
      expect(p.qr_code).toMatch(new RegExp(`^MORVA:${c.slug}:[a-z-]+$`));
    }
  });

  it('keeps the pictures small', () => {
    // statSync throws on a missing file, so that also fails the test. Names are not deduplicated,
    // so a picture listed twice counts twice towards the total.
    const sizes = demoCases
      .flatMap(picturesOf)
      .map((name) => statSync(path.join(defaultPaths.mediaDir, name)).size);
    // The largest file must stay under 81,920 bytes and the sum under 3,145,728.
    expect(Math.max(...sizes)).toBeLessThan(80 * 1024);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(3 * 1024 * 1024);
  });

  it('documents the reserved code in API.md', () => {
    const doc = readFileSync(path.join(serverRoot, 'API.md'), 'utf8');
    // Cases without a code are skipped; changing a code means updating API.md as well.
    for (const c of demoCases.filter((c) => c.code)) expect(doc).toContain(c.code);
  });
});

describe('checkContent', () => {
  const media = defaultPaths.mediaDir;
  // Each row holds a label, a function that damages the fixture and a fragment of the expected
  // message. The fixture has id 1, hence clue 101 and character 150, so culprit 999 matches
  // nobody. The duplicate row gives case 2 the places of case 1, making 101 appear twice.
  const broken: [string, (c: CaseContent) => CaseContent[], string][] = [
    ['a culprit who is not a character', (c) => [{ ...c, guilty: [999] }], 'culprit 999'],
    ['a case without culprit', (c) => [{ ...c, guilty: [] }], 'no culprit'],
    [
      'a clue id used in two cases',
      (c) => [c, { ...fixtureCase(2, 45, 7), places: c.places }],
      'clue id 101 used twice',
    ],
    ['a missing picture', (c) => [{ ...c, cover_image: 'nowhere.jpg' }], 'missing picture nowhere.jpg'],
    [
      'a picture name with a folder',
      (c) => [{ ...c, cover_image: '../secret.jpg' }],
      'not a plain file name',
    ],
    [
      'a QR clue without code',
      (c) => [{ ...c, places: [{ ...c.places[0], identify_with_qr_code: true }] }],
      'has no qr_code',
    ],
    ['a reserved case without code', (c) => [{ ...c, type: 'DEDICATED' }], 'have a code'],
  ];
  it.each(broken)('reports %s', (_label, breakIt, problem) => {
    const problems = checkContent(breakIt(fixtureCase(1, 45, 7)), media);
    // Joining the problems lets the fragment match any of them, so additional messages do not fail
    // the row.
    expect(problems.join('\n')).toContain(problem);
  });
});
