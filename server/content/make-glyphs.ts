/**
 * Writes the map's label glyphs (content/map/glyphs/<font>/<range>.pbf): signed distance fields of the
 * DejaVu Sans outlines in the protocol-buffer form MapLibre asks a style's `glyphs` address for.
 * Run again after changing the fonts or ranges:
 *   npx tsx server/content/make-glyphs.ts [folder of DejaVuSans.ttf and DejaVuSans-Bold.ttf]
 * (default /usr/share/fonts/truetype/dejavu, Debian's fonts-dejavu-core).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parse, type Font, type PathCommand } from 'opentype.js';
import { GLYPH_FONTS, GLYPH_RANGES, glyphFile } from './map/glyphs';

/**
 * The optional first argument replaces the default folder; both font files are then read from that
 * one place.
 */
const fontDir = process.argv[2] ?? '/usr/share/fonts/truetype/dejavu';

// MapLibre's glyph conventions: 24 px outlines, 3 px of border, distances up to 8 px, the edge at 3/4.
const SIZE = 24;
/**
 * Added on all four sides of the bitmap, while the stored width and height leave it out: a 10 by
 * 12 glyph carries 16 by 18 = 288 bytes.
 */
const BORDER = 3;
const RADIUS = 8;
/**
 * With RADIUS this fixes the byte scale: a distance of 0 gives 191, 2 px or more inside reaches
 * 255, and 6 px or more outside falls to 0.
 */
const CUTOFF = 0.25;

type Segment = [number, number, number, number];

/** The outline as straight segments (curves cut into short pieces), in pixels with y downwards. */
function segments(commands: PathCommand[]): Segment[] {
  const out: Segment[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // Draws from the current point and moves it. Zero-length pieces are dropped because
  // distanceToSegment would divide 0 by 0 on them and yield NaN.
  const to = (nx: number, ny: number) => {
    if (nx !== x || ny !== y) out.push([x, y, nx, ny]);
    x = nx;
    y = ny;
  };
  for (const c of commands) {
    if (c.type === 'M') {
      x = startX = c.x!;
      y = startY = c.y!;
    } else if (c.type === 'L') {
      to(c.x!, c.y!);
    } else if (c.type === 'Q') {
      // The start point is copied first, since each call of `to` moves x and y while the curve
      // formula still needs the original start.
      const [x0, y0] = [x, y];
      for (let i = 1; i <= 8; i++) {
        const t = i / 8;
        const u = 1 - t;
        to(u * u * x0 + 2 * u * t * c.x1! + t * t * c.x!, u * u * y0 + 2 * u * t * c.y1! + t * t * c.y!);
      }
    } else if (c.type === 'C') {
      const [x0, y0] = [x, y];
      for (let i = 1; i <= 10; i++) {
        const t = i / 10;
        const u = 1 - t;
        to(
          u * u * u * x0 + 3 * u * u * t * c.x1! + 3 * u * t * t * c.x2! + t * t * t * c.x!,
          u * u * u * y0 + 3 * u * u * t * c.y1! + 3 * u * t * t * c.y2! + t * t * t * c.y!,
        );
      }
    } else {
      // Closing the contour adds the edge back to its start; without it the winding count in
      // `inside` would be wrong for rows crossing the gap.
      to(startX, startY);
    }
  }
  return out;
}

function distanceToSegment(px: number, py: number, [ax, ay, bx, by]: Segment): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Projection of the point onto the line, clamped to 0..1 so that beyond either end the distance
  // is taken to the end point.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Non-zero winding: TrueType outlines may overlap, and overlapping parts are still inside. */
function inside(px: number, py: number, segs: Segment[]): boolean {
  let winding = 0;
  for (const [ax, ay, bx, by] of segs) {
    // Counting one end of the y range but not the other makes a vertex shared by two edges count
    // once. It also skips horizontal edges, which would divide by zero below.
    if (ay <= py === by <= py) continue;
    const cross = ax + ((py - ay) / (by - ay)) * (bx - ax);
    if (cross > px) winding += by > ay ? 1 : -1;
  }
  return winding !== 0;
}

interface GlyphRecord {
  id: number;
  bitmap?: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

function glyph(font: Font, id: number): GlyphRecord | undefined {
  const char = String.fromCodePoint(id);
  if (!font.hasChar(char)) return undefined;
  const g = font.charToGlyph(char);
  const ascender = Math.round((font.ascender / font.unitsPerEm) * SIZE);
  const advance = Math.round(((g.advanceWidth ?? 0) / font.unitsPerEm) * SIZE);
  const segs = segments(g.getPath(0, 0, SIZE).commands);
  // Blank glyphs such as the space keep their advance but get no bitmap; the bounds below would be
  // infinite without any segments.
  if (segs.length === 0) return { id, width: 0, height: 0, left: 0, top: -ascender, advance };
  const xs = segs.flatMap((s) => [s[0], s[2]]);
  const ys = segs.flatMap((s) => [s[1], s[3]]);
  const left = Math.floor(Math.min(...xs));
  // With y downwards, outlines above the baseline have a negative top. For a top of -18 and an
  // ascender of 22, the record stores 18 - 22 = -4.
  const top = Math.floor(Math.min(...ys));
  const width = Math.ceil(Math.max(...xs)) - left;
  const height = Math.ceil(Math.max(...ys)) - top;
  const w = width + 2 * BORDER;
  const h = height + 2 * BORDER;
  const bitmap = new Uint8Array(w * h);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      // Samples the pixel's centre, shifted so that column 0 lies BORDER pixels left of the
      // outline's box.
      const px = left - BORDER + i + 0.5;
      const py = top - BORDER + j + 0.5;
      let d = Infinity;
      for (const s of segs) d = Math.min(d, distanceToSegment(px, py, s));
      // The distance itself is unsigned; negative means inside, which makes the byte brighter.
      if (inside(px, py, segs)) d = -d;
      bitmap[j * w + i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / RADIUS + CUTOFF))));
    }
  }
  // `top` counts from the line's ascender, upwards, as MapLibre's shaping expects.
  return { id, bitmap, width, height, left, top: -top - ascender, advance };
}

// ---------------------------------------------------------------- protocol buffers, by hand

class Writer {
  private readonly bytes: number[] = [];
  varint(field: number, value: number): this {
    this.key(field, 0);
    this.raw(value);
    return this;
  }
  /** Zig-zag, for the signed fields. */
  svarint(field: number, value: number): this {
    // Maps 0, -1, 1, -2 to 0, 1, 2, 3, so small negative offsets stay short: -4 is written as 7.
    return this.varint(field, value >= 0 ? value * 2 : -value * 2 - 1);
  }
  bytesField(field: number, data: Uint8Array | number[]): this {
    this.key(field, 2);
    this.raw(data.length);
    for (const b of data) this.bytes.push(b);
    return this;
  }
  string(field: number, text: string): this {
    return this.bytesField(field, [...Buffer.from(text, 'utf8')]);
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
  private key(field: number, wireType: number) {
    this.raw(field * 8 + wireType);
  }
  private raw(value: number) {
    let v = value;
    // Seven bits per byte, lowest first, the high bit marking that more follow: 300 becomes 172,
    // 2. Values must be non-negative integers.
    while (v >= 0x80) {
      this.bytes.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.bytes.push(v);
  }
}

/**
 * Messages nest from the inside out, because each one's byte length is written before its content:
 * glyph, then font stack, then the outer message.
 */
function encodeRange(name: string, range: string, glyphs: GlyphRecord[]): Uint8Array {
  const stack = new Writer().string(1, name).string(2, range);
  for (const g of glyphs) {
    const m = new Writer().varint(1, g.id);
    if (g.bitmap) m.bytesField(2, g.bitmap);
    m.varint(3, g.width).varint(4, g.height).svarint(5, g.left).svarint(6, g.top).varint(7, g.advance);
    stack.bytesField(3, m.done());
  }
  return new Writer().bytesField(1, stack.done()).done();
}

function main() {
  for (const font of GLYPH_FONTS) {
    // Copying into a new Uint8Array gives an ArrayBuffer holding exactly the file, whereas a Node
    // Buffer may be a view into a larger one.
    const face = parse(new Uint8Array(readFileSync(path.join(fontDir, font.source))).buffer);
    for (const [first, last] of GLYPH_RANGES) {
      const glyphs: GlyphRecord[] = [];
      // Both ends of the range are included; code points the font lacks are left out of the file.
      for (let id = first; id <= last; id++) {
        const g = glyph(face, id);
        if (g) glyphs.push(g);
      }
      const range = `${first}-${last}`;
      const file = glyphFile(font.name, range)!;
      mkdirSync(path.dirname(file), { recursive: true });
      const data = encodeRange(font.name, range, glyphs);
      writeFileSync(file, data);
      console.log(`${font.name} ${range}: ${glyphs.length} glyphs, ${(data.length / 1024).toFixed(1)} KB`);
    }
  }
}

main();
