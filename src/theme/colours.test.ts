/*
 * Checks the theme's colours by reading the style sheets and templates as text, without rendering
 * anything. `colour` takes a hex value from the variables file, which is read once at load, and
 * `contrast` turns two such values into a ratio through `luminance`. The last test walks the
 * source tree with `files` instead. Paths start at the working directory, so the tests must run
 * from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(process.cwd(), 'src');

function files(dir: string, pattern: RegExp): string[] {
  // The pattern sees the bare file name, not the path. Keep it free of the `g` flag, which would
  // make `test` remember its position between names.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

/** The relative luminance of a "#rrggbb" or "#rgb" colour. */
function luminance(hex: string): number {
  // "#fff" becomes ff, ff, ff.
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d) : hex.slice(1).match(/../g)!;
  const [r, g, b] = digits.map((d) => {
    const c = parseInt(d, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting makes the argument order irrelevant; black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const variables = readFileSync(join(ROOT, 'theme/variables.scss'), 'utf8');
/**
 * The colon right after the name keeps `ion-color-primary` from matching its `-contrast` variable.
 * The first declaration counts, and a missing one throws.
 */
const colour = (name: string): string =>
  variables.match(new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,6});`))![1];

describe('colours', () => {
  it.each([
    ['the brand green and its contrast text', 'ion-color-primary', 'ion-color-primary-contrast'],
    ['the navy and its contrast text', 'ion-color-secondary', 'ion-color-secondary-contrast'],
  ])('%s meet 4.5:1', (_name, background, text) => {
    expect(contrast(colour(background), colour(text))).toBeGreaterThanOrEqual(4.5);
  });

  it('white on the brand green meets 4.5:1 only on its deep shade', () => {
    expect(contrast(colour('ion-color-primary'), '#fff')).toBeLessThan(4.5);
    expect(contrast(colour('morva-color-brand-deep'), '#fff')).toBeGreaterThanOrEqual(4.5);
  });

  it("alerts' buttons, written in the primary colour on white, take the deep shade", () => {
    const global = readFileSync(join(ROOT, 'global.scss'), 'utf8');
    // The variable must be the first declaration in the block.
    expect(global).toMatch(/ion-alert\s*\{\s*--ion-color-primary:\s*var\(--morva-color-brand-deep/);
    expect(contrast(colour('morva-color-brand-deep'), '#fff')).toBeGreaterThanOrEqual(4.5);
  });

  it('every screen header has the one header colour', () => {
    const templates = [...files(ROOT, /\.html$/), join(ROOT, 'app/side-menu.component.ts')];
    const headers = templates.flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      // The first toolbar inside each header: the screen's title bar.
      return [...text.matchAll(/<ion-header[^>]*>\s*<ion-toolbar([^>]*)>/g)].map((m) => ({
        path: path.slice(ROOT.length + 1),
        color: /color="([^"]+)"/.exec(m[1])?.[1] ?? 'none',
      }));
    });
    // Without this, a pattern that matched no header would let the next check pass on an empty
    // list.
    expect(headers.length).toBeGreaterThan(10);
    expect(headers.filter((h) => h.color !== 'secondary')).toEqual([]);
  });
});
