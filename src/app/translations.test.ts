/*
 * Holds the translation tables to the code that uses them, by scanning source text instead of
 * running the app. `keysIn` pulls quoted keys out of a source, `usedKeys` gathers them over `src`,
 * and each language's JSON must have a text for every key found, save the listed exceptions. The
 * tables are also checked for section order and blank texts. `SECTIONS` drives both the order
 * check and the scanner's pattern, so a new section has to be added there before its keys are
 * noticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Paths start at the working directory, so the tests have to run from the project root.
 */
const ROOT = process.cwd();
const LANGUAGES = ['en-US', 'it-IT'];

/** Top-level sections, in the order both tables keep them. */
const SECTIONS = [
  'menu',
  'appDisabled',
  'searchFilter',
  'categories',
  'types',
  'howTo',
  'login',
  'registration',
  'recoverPassword',
  'storiesList',
  'dedicatedStories',
  'profile',
  'case',
  'caseSolved',
  'clue',
  'clueDetails',
  'clueExamine',
  'suspectDetail',
  'solveCase',
  'dossier',
  'map',
];

/**
 * Keys that exist in one language's table only, so the other table may lack them
 * (the lookup then shows the key itself). Both tables currently hold the same keys.
 */
const ONE_LANGUAGE_ONLY: Record<string, string[]> = { 'en-US': [], 'it-IT': [] };

type Table = Record<string, unknown>;

function loadTable(lang: string): Table {
  return JSON.parse(readFileSync(join(ROOT, 'src/assets/i18n', `${lang}.json`), 'utf8')) as Table;
}

/**
 * Walks the table one dotted part at a time: `login.title` reads `login`, then `title`. A missing
 * step gives undefined, which the optional chaining carries to the end.
 */
function lookup(table: Table, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Table | undefined)?.[part], table);
}

function isRecord(node: unknown): node is Table {
  return typeof node === 'object' && node !== null && !Array.isArray(node);
}

/**
 * Flattens a table to dotted keys: `{ menu: { howTo: 'x' } }` gives `[['menu.howTo', 'x']]`.
 * Arrays count as leaves, so the text check reports them.
 */
function leaves(node: unknown, prefix = ''): [string, unknown][] {
  if (!isRecord(node)) return [[prefix, node]];
  return Object.entries(node).flatMap(([k, v]) => leaves(v, prefix ? `${prefix}.${k}` : k));
}

/** A quoted literal such as 'login.title' or "menu.howTo". */
const KEY_LITERAL = new RegExp(`(['"\`])((?:${SECTIONS.join('|')})\\.[A-Za-z0-9_.]+)\\1`, 'g');
/**
 * File names can begin with a section name, as `profile.page.html` does, and would otherwise pass
 * for keys.
 */
const FILE_NAME = /\.(html|s?css|ts|js|json|svg|png|jpe?g)$/;

/** Translation keys quoted in a source text; prefixes of computed keys ('categories.' + x) are skipped. */
function keysIn(source: string): string[] {
  // The pattern wants a character after the section's dot, so `'categories.'` never matches; the
  // `endsWith` test drops longer prefixes such as `'login.errorMessages.'`.
  return [...source.matchAll(KEY_LITERAL)]
    .map((m) => m[2])
    .filter((key) => !key.endsWith('.') && !FILE_NAME.test(key));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return relative(ROOT, path) === join('src', 'testing') ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    for (const key of keysIn(readFileSync(file, 'utf8'))) {
      // The first file holding a key is kept, to be named in the failure message.
      if (!used.has(key)) used.set(key, relative(ROOT, file));
    }
  }
  return used;
}

describe('key scanner', () => {
  it.each([
    [`{{ 'howTo.button' | translate }}`, ['howTo.button']],
    [`this.translate.instant("login.errorMessages.email1")`, ['login.errorMessages.email1']],
    ['[placeholder]="`storiesList.search` | translate"', ['storiesList.search']],
    [`translate.instant('categories.' + story.category.toLowerCase())`, []],
    [`templateUrl: 'profile.page.html'`, []],
    [`import { x } from './map.service'`, []],
    [`'login'`, []],
    [`'case.title' + 'case.play'`, ['case.title', 'case.play']],
  ])('finds the keys in %s', (source, expected) => {
    expect(keysIn(source)).toEqual(expected);
  });

  it('finds keys in the app sources', () => {
    // An empty scan would let the missing-key test below pass with nothing checked.
    expect(usedKeys().size).toBeGreaterThan(0);
  });
});

describe.each(LANGUAGES)('translation table %s', (lang) => {
  const table = loadTable(lang);

  it('holds the sections in their order, each an object', () => {
    // `Object.keys` follows the JSON's order for these names, so this compares order as well as
    // membership.
    expect(Object.keys(table)).toEqual(SECTIONS);
    expect(
      SECTIONS.filter((section) => !isRecord(table[section])),
      'sections that are not objects',
    ).toEqual([]);
  });

  it('has a non-empty text at every leaf', () => {
    const bad = leaves(table)
      .filter(([, value]) => typeof value !== 'string' || value.trim() === '')
      .map(([key, value]) => `${key}: ${JSON.stringify(value)}`);
    expect(bad, `bad leaves in ${lang}.json`).toEqual([]);
  });

  it('holds every key used by the app', () => {
    const missing = [...usedKeys()]
      .filter(([key]) => typeof lookup(table, key) !== 'string' && !ONE_LANGUAGE_ONLY[lang].includes(key))
      .map(([key, file]) => `${key} (used in ${file})`);
    expect(missing, `keys missing from ${lang}.json`).toEqual([]);
  });
});
