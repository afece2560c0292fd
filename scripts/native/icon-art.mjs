// The mark of the app's artwork (public/favicon.svg), drawn at any size for the phone apps' icons.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The white mark of the favicon (a 64-unit square), without its rounded background. */
function markGroup() {
  const favicon = readFileSync(path.join(ROOT, 'public', 'favicon.svg'), 'utf8');
  const group = /<g[\s\S]*<\/g>/.exec(favicon)?.[0];
  if (!group) throw new Error('public/favicon.svg has no mark group');
  return group;
}

/** The mark filling `fraction` of a square of `size` pixels, centred, over an optional background. */
export function markSvg(size, fraction, background) {
  const scale = (size * fraction) / 64;
  const offset = (size - 64 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
  <g transform="translate(${offset} ${offset}) scale(${scale})">${markGroup()}</g>
</svg>`;
}
