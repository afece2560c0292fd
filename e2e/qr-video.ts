import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
/** Pixels per QR module, largest first. */
const MODULE_SIZES = [10, 8, 6, 5, 4];
const MARGIN_MODULES = 4;

/**
 * One 640x480 frame (RGBA) with the QR code of `text` in the middle on white; an empty text gives a
 * white frame, a camera that sees no code. ZXing's detector misreads some codes drawn pixel-exact at
 * some scales (a camera's blur hides that), so the frame is the largest one ZXing reads back.
 */
export function qrFrame(text: string): PNG {
  if (!text) return drawFrame(text, 0);
  for (const size of MODULE_SIZES) {
    const frame = drawFrame(text, size);
    if (readBack(frame) === text) return frame;
  }
  throw new Error(`No readable frame for the QR code of ${JSON.stringify(text)}`);
}

function drawFrame(text: string, modulePx: number): PNG {
  const frame = new PNG({ width: WIDTH, height: HEIGHT });
  frame.data.fill(255);
  if (!text) return frame;
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = (modules.size + 2 * MARGIN_MODULES) * modulePx;
  if (side > HEIGHT) return frame;
  const left = Math.floor((WIDTH - modules.size * modulePx) / 2);
  const top = Math.floor((HEIGHT - modules.size * modulePx) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < modulePx; y++) {
        const start = ((top + row * modulePx + y) * WIDTH + left + col * modulePx) * 4;
        for (let x = 0; x < modulePx; x++) frame.data.fill(0, start + x * 4, start + x * 4 + 3);
      }
    }
  }
  return frame;
}

function readBack(frame: PNG): string | null {
  const luma = new Uint8ClampedArray(frame.width * frame.height);
  for (let i = 0; i < luma.length; i++) luma[i] = frame.data[i * 4];
  try {
    const bitmap = new BinaryBitmap(
      new HybridBinarizer(new RGBLuminanceSource(luma, frame.width, frame.height)),
    );
    return new QRCodeReader().decode(bitmap).getText();
  } catch {
    return null;
  }
}

/**
 * The frame as a one-frame YUV4MPEG2 video (4:2:0, full-range BT.601 as "C420jpeg" means), which
 * Chromium's fake camera plays in a loop.
 */
export function y4mVideo(frame: PNG): Buffer {
  const { width, height, data } = frame;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const luma = Buffer.alloc(width * height);
  const cb = Buffer.alloc((width / 2) * (height / 2));
  const cr = Buffer.alloc(cb.length);
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      luma[y * width + x] = clamp(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
    }
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((y + dy) * width + x + dx) * 4;
        r += data[i] / 4;
        g += data[i + 1] / 4;
        b += data[i + 2] / 4;
      }
      const at = (y / 2) * (width / 2) + x / 2;
      cb[at] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      cr[at] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return Buffer.concat([header, luma, cb, cr]);
}

/**
 * Writes the video of `text`'s QR code (and a PNG of its frame beside it, to look at when a decode
 * fails) into a new temporary folder; returns the video's absolute path.
 */
export function writeQrVideo(text: string, dir = mkdtempSync(join(tmpdir(), 'morva-camera-'))): string {
  mkdirSync(dir, { recursive: true });
  const frame = qrFrame(text);
  const video = resolve(dir, 'camera.y4m');
  writeFileSync(video, y4mVideo(frame));
  writeFileSync(resolve(dir, 'camera.png'), PNG.sync.write(frame));
  return video;
}

// npx tsx e2e/qr-video.ts "MORVA:campo:fonte-gaia" [folder]
if (require.main === module) {
  const [text = '', dir] = process.argv.slice(2);
  console.log(writeQrVideo(text, dir));
}
