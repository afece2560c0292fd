#!/usr/bin/env node
// The phone apps' icons and splash screens, from the app's own artwork: the mark of public/favicon.svg
// and the white logo of src/assets/logo_white.svg on the brand colour. Renders the sources
// @capacitor/assets expects into .cache/icon-sources, then lets it write every size into android/ and ios/.
//   node scripts/native/make-icons.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { node24Env } from '../node24.mjs';
import { writeAdaptiveIcons } from './adaptive-icons.mjs';
import { markSvg } from './icon-art.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BRAND = '#00CA9D';
const DARK_SPLASH = '#1b2a41';

/** The white logo (mark and word) across a third of the splash's width. */
function splashSvg(size, background) {
  const logo = readFileSync(path.join(ROOT, 'src', 'assets', 'logo_white.svg'), 'utf8');
  const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const width = size / 3;
  const scale = width / 400;
  const x = (size - width) / 2;
  const y = (size - 329 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="${background}"/>
  <g transform="translate(${x} ${y}) scale(${scale})">${inner}</g>
</svg>`;
}

const png = (svg, file) => sharp(Buffer.from(svg)).png().toFile(file);

async function main() {
  // The tool takes a folder inside the project.
  const sources = path.join(ROOT, '.cache', 'icon-sources');
  rmSync(sources, { recursive: true, force: true });
  mkdirSync(sources, { recursive: true });
  try {
    // iOS draws its own rounded corners over a square icon. The tool's adaptive layers are replaced
    // afterwards by adaptive-icons.mjs.
    await png(markSvg(1024, 0.62, BRAND), path.join(sources, 'icon-only.png'));
    await png(markSvg(1024, 0.7), path.join(sources, 'icon-foreground.png'));
    await png(
      markSvg(1024, 0, BRAND).replace(/<g[\s\S]*<\/g>/, ''),
      path.join(sources, 'icon-background.png'),
    );
    await png(splashSvg(2732, BRAND), path.join(sources, 'splash.png'));
    await png(splashSvg(2732, DARK_SPLASH), path.join(sources, 'splash-dark.png'));
    const run = spawnSync(
      'npx',
      ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', path.relative(ROOT, sources)],
      { cwd: ROOT, stdio: 'inherit', env: node24Env() },
    );
    if (run.status !== 0) process.exit(run.status ?? 1);
    await writeAdaptiveIcons();
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
}

await main();
