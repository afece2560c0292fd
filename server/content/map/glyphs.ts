import path from 'node:path';

/**
 * The label fonts the map style names, made from DejaVu Sans by make-glyphs.ts (Bitstream Vera licence,
 * see fonts/LICENSE), and the glyph ranges they hold: Latin-1 and the general punctuation (’ “ ” – …).
 */
export const GLYPH_FONTS = [
  { name: 'DejaVu Sans Book', folder: 'dejavu-sans-book', source: 'DejaVuSans.ttf' },
  { name: 'DejaVu Sans Bold', folder: 'dejavu-sans-bold', source: 'DejaVuSans-Bold.ttf' },
] as const;

export const GLYPH_RANGES: readonly [number, number][] = [
  [0, 255],
  [8192, 8447],
];

export const GLYPHS_DIR = path.join(__dirname, 'fonts');

/**
 * The file of one font's range; undefined for a font or range the map does not have, so that nothing a
 * request names can reach outside the fonts folder.
 */
export function glyphFile(fontName: string, range: string): string | undefined {
  const font = GLYPH_FONTS.find((f) => f.name === fontName);
  const known = GLYPH_RANGES.some(([first, last]) => range === `${first}-${last}`);
  return font && known ? path.join(GLYPHS_DIR, font.folder, `${range}.pbf`) : undefined;
}
