#!/usr/bin/env node
// Android's adaptive launcher icon (Android 8 and later): a foreground layer of 108 dp per density, the
// brand colour as background, and the same white mark as the themed (monochrome) icon of Android 13.
// @capacitor/assets writes the layers at the legacy icon's 48 dp and insets them, which the launcher
// then scales up; this writes them at their own size. make-icons.mjs runs it after the tool.
//   node scripts/native/adaptive-icons.mjs
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { markSvg } from './icon-art.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RES = path.join(ROOT, 'android', 'app', 'src', 'main', 'res');

/** Pixels of the 108 dp layer per density bucket. */
export const ADAPTIVE_LAYER_PX = { ldpi: 81, mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };

/** The launcher shows the middle 72 dp and keeps a 66 dp circle whole: the mark spans 47 % of the layer. */
const MARK_FRACTION = 0.47;

const ADAPTIVE_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native/adaptive-icons.mjs: the foreground is drawn at the layer's full 108 dp. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

export async function writeAdaptiveIcons(res = RES) {
  for (const [density, size] of Object.entries(ADAPTIVE_LAYER_PX)) {
    const folder = path.join(res, `mipmap-${density}`);
    await sharp(Buffer.from(markSvg(size, MARK_FRACTION)))
      .png()
      .toFile(path.join(folder, 'ic_launcher_foreground.png'));
    // The background is a colour resource, not a picture.
    rmSync(path.join(folder, 'ic_launcher_background.png'), { force: true });
  }
  for (const name of ['ic_launcher', 'ic_launcher_round'])
    writeFileSync(path.join(res, 'mipmap-anydpi-v26', `${name}.xml`), ADAPTIVE_XML);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeAdaptiveIcons();
}
