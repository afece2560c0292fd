// The build steps that read the production output itself (scripts/preload-hints.mjs): its import scan and
// first-chunk markers are checked against esbuild's own account of the build (the metafile that
// `ng build --stats-json` writes), and the worker manifest's hashes against the files. A new compiler or
// minifier that shapes its output differently fails here, not silently in the first screen's speed.
// Runs after `npm run build`: `vitest run --config scripts/native/vitest.config.ts`.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { closure, FIRST_CHUNKS, staticImports } from './preload-hints.mjs';

const OUTPUT = path.resolve(__dirname, '..', 'dist', 'morva');
const BROWSER = path.join(OUTPUT, 'browser');

interface Metafile {
  outputs: Record<string, { imports: { path: string; kind: string }[]; entryPoint?: string }>;
}

const metafile = JSON.parse(readFileSync(path.join(OUTPUT, 'stats.json'), 'utf8')) as Metafile;
const chunks = readdirSync(BROWSER).filter((file) => file.endsWith('.js') && metafile.outputs[file]);
const source = (file: string) => readFileSync(path.join(BROWSER, file), 'utf8');

describe('the production output, as the preload hints read it', () => {
  it('holds the chunks esbuild reports', () => {
    expect(chunks.length).toBeGreaterThan(20);
    expect(chunks.some((file) => file.startsWith('main-'))).toBe(true);
  });

  it('gives each chunk the static imports esbuild reports, and not its dynamic ones', () => {
    for (const file of chunks) {
      const reported = metafile.outputs[file].imports
        .filter((i) => i.kind === 'import-statement' && metafile.outputs[i.path])
        .map((i) => i.path);
      expect(new Set(staticImports(source(file))), file).toEqual(new Set(reported));
    }
  });

  it.each([
    ['"app-root"', 'src/app/app.component.ts'],
    ['./assets/i18n/', 'src/app/app.config.ts'],
    ['"app-how-to-play"', 'src/pages/how-to-play/how-to-play.page.ts'],
    ['"goback-swipe"', 'node_modules/@ionic/core/'],
  ])('finds the first chunk marked %s, past the entry, in the one chunk built from %s', (marker, from) => {
    expect(FIRST_CHUNKS).toContain(marker);
    const html = readFileSync(path.join(BROWSER, 'index.html'), 'utf8');
    const named = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
    const entry = new Set(closure(BROWSER, named));
    const marked = chunks.filter((file) => !entry.has(file) && source(file).includes(marker));
    expect(marked).toHaveLength(1);
    expect(metafile.outputs[marked[0]].entryPoint ?? '').toContain(from);
  });

  it('keeps the worker manifest true to the files, index.html with its hints included', () => {
    const manifestFile = path.join(BROWSER, 'ngsw.json');
    expect(existsSync(manifestFile)).toBe(true);
    const { hashTable } = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
      hashTable: Record<string, string>;
    };
    expect(readFileSync(path.join(BROWSER, 'index.html'), 'utf8')).toContain('rel="modulepreload"');
    expect(Object.keys(hashTable)).toContain('/index.html');
    for (const [url, hash] of Object.entries(hashTable)) {
      const bytes = readFileSync(path.join(BROWSER, url));
      expect(createHash('sha1').update(bytes).digest('hex'), url).toBe(hash);
    }
  });
});
