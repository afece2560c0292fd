// The production output as the preload hints and the worker read it: the hints take which chunk holds what
// from esbuild's metafile (stats.json), so the metafile must describe the files that were written, and
// each first chunk it names must be the code meant; the manifest must be what Angular's generator makes of
// the files, index.html with its hints included. A builder that renames or rewrites its output after the
// metafile, or a module moved out of its chunk, fails here, not silently in the first screen's speed.
// Runs after `npm run build`: `vitest run --config scripts/native/vitest.config.ts`.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { chunksOf, FIRST_CHUNKS, namedScripts, readMetafile } from './preload-hints.mjs';

const OUTPUT = path.resolve(__dirname, '..', 'dist', 'morva');
const BROWSER = path.join(OUTPUT, 'browser');

interface Metafile {
  outputs: Record<string, { imports: { path: string; kind: string }[]; entryPoint?: string }>;
}

const metafile = readMetafile(OUTPUT) as Metafile;
const source = (file: string) => readFileSync(path.join(BROWSER, file), 'utf8');
const html = source('index.html');
const hinted = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);

describe('the production output, as the preload hints read it', () => {
  it('holds exactly the scripts the metafile reports, with the imports their code makes', () => {
    const written = readdirSync(BROWSER).filter((file) => /^(main|polyfills|chunk)-.*\.js$/.test(file));
    const reported = Object.keys(metafile.outputs).filter((file) => file.endsWith('.js'));
    expect(new Set(written)).toEqual(new Set(reported));
    for (const file of written) {
      const code = source(file);
      for (const i of metafile.outputs[file].imports.filter((i) => i.path.endsWith('.js')))
        expect(code, `${file} imports ${i.path}`).toContain(`./${i.path}`);
    }
  });

  it.each<[(typeof FIRST_CHUNKS)[number], string]>([
    [FIRST_CHUNKS[0], '"app-root"'],
    [FIRST_CHUNKS[1], './assets/i18n/'],
    [FIRST_CHUNKS[2], '"app-how-to-play"'],
    [FIRST_CHUNKS[3], '"goback-swipe"'],
  ])('finds the first chunk %o, whose code holds %s, and hints it', (first, marker) => {
    const found = chunksOf(metafile, first);
    expect(found).toHaveLength(1);
    expect(source(found[0])).toContain(marker);
    expect([...namedScripts(html), ...hinted]).toContain(found[0]);
  });

  it('hints no screen but the introduction', () => {
    const screens = hinted
      .map((file) => metafile.outputs[file].entryPoint ?? '')
      .filter((entry) => entry.startsWith('src/pages/'));
    expect(hinted.length).toBeGreaterThan(10);
    expect(screens).toEqual(['src/pages/how-to-play/how-to-play.page.ts']);
  });

  it('keeps the worker manifest true to the files, index.html with its hints included', () => {
    const { hashTable, assetGroups } = JSON.parse(source('ngsw.json')) as {
      hashTable: Record<string, string>;
      assetGroups: { urls: string[] }[];
    };
    expect(Object.keys(hashTable)).toContain('/index.html');
    for (const [url, hash] of Object.entries(hashTable)) {
      const bytes = readFileSync(path.join(BROWSER, url));
      expect(createHash('sha1').update(bytes).digest('hex'), url).toBe(hash);
    }
    const listed = assetGroups.flatMap((group) => group.urls);
    expect(listed).not.toContain('/ngsw-worker.js');
    for (const file of hinted) expect(listed).toContain(`/${file}`);
  });
});
