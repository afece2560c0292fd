/**
 * Draws the demo pictures (content/media/*.jpg) from SVG illustrations made here, with sharp.
 * Run again after changing a drawing: npx tsx server/content/make-pictures.ts
 */
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const outDir = path.join(__dirname, 'media');
/**
 * Canvas size in pixels for everything that goes through `scene`; portraits use their own 600 by
 * 600 square. Many drawings below write coordinates as plain numbers for 800 by 520 (400 is the
 * middle), so changing W or H moves the backdrops but leaves those props where they are.
 */
const W = 800;
const H = 520;

// ---------------------------------------------------------------- helpers

function rng(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the generator's state stays
  // in. The same seed gives the same sequence, so a picture comes out alike on each run.
  let s = seed >>> 0;
  return () => {
    // One step of a linear congruential generator. The state is below 2^32, so the product stays
    // near 7.1e15 at most, under 2^53, and the double holds it exactly before `>>> 0` cuts it back
    // to 32 bits. A much larger multiplier would lose low bits and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and strictly below 1, which is why `Math.floor(r() * list.length)`
    // is a valid index for a list that isn't empty. A state of 1013904223, for example, gives
    // about 0.236.
    return s / 2 ** 32;
  };
}

// No picture carries text: the screens set their own captions over them, in the player's language.
function frame(w: number, h: number, defs: string, body: string): string {
  // The vignette rectangle comes last, so it darkens the corners of whatever `body` drew. Its
  // gradient takes the id `vignette`, so entries in `defs` need other ids.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
  <radialGradient id="vignette" cx="50%" cy="45%" r="75%">
    <stop offset="60%" stop-color="#000" stop-opacity="0"/>
    <stop offset="100%" stop-color="#000" stop-opacity="0.45"/>
  </radialGradient>
  ${defs}
</defs>
${body}
<rect width="${w}" height="${h}" fill="url(#vignette)"/>
</svg>`;
}

/**
 * Spreads the colours evenly from the first edge to the last: three stops land at 0%, 50% and
 * 100%. At least two are needed, since a single one would divide 0 by 0 and write `NaN%` as its
 * offset. The id must be unique within one SVG because shapes find their gradient through it.
 */
const linear = (id: string, stops: string[], vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${stops
    .map((c, i) => `<stop offset="${(i / (stops.length - 1)) * 100}%" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;

/**
 * Returns the gradient and the rectangle that uses it as a pair, since the definition has to go
 * inside `<defs>` while the rectangle goes into the body. The rectangle covers the whole canvas,
 * so it must be painted before anything else.
 */
const sky = (id: string, stops: string[]) => ({
  defs: linear(id, stops),
  body: `<rect width="${W}" height="${H}" fill="url(#${id})"/>`,
});

// ---------------------------------------------------------------- city pieces

function buildings(seed: number, baseY: number, colors: string[], minH = 120, maxH = 240): string {
  // Widths, heights, colours and window lights are all drawn from this one sequence. Adding,
  // removing or reordering a call to `r()` therefore changes all that follows it, and so the look
  // of each picture that has a row of houses.
  const r = rng(seed);
  // Starts left of the canvas, and the loop runs on past the right edge, so the row shows no gap
  // at either side.
  let x = -10;
  let out = '';
  while (x < W + 10) {
    // Between 70 and 160 wide; the height on the next line runs from `minH` up to `maxH`.
    const w = 70 + r() * 90;
    const h = minH + r() * (maxH - minH);
    const c = colors[Math.floor(r() * colors.length)];
    out += `<rect x="${x.toFixed(0)}" y="${(baseY - h).toFixed(0)}" width="${w.toFixed(0)}" height="${h.toFixed(0)}" fill="${c}"/>`;
    // A faint dark strip along the top edge, which sets the roof line off against the sky or a
    // neighbour of the same colour.
    out += `<rect x="${x.toFixed(0)}" y="${(baseY - h).toFixed(0)}" width="${w.toFixed(0)}" height="8" fill="#000" opacity="0.15"/>`;
    // Rows start 26 below the roof and stop while still more than 40 above the ground. A house 120
    // high gets two rows, at 94 and 56 above `baseY`; the next would be at 18 and is dropped.
    for (let wy = baseY - h + 26; wy < baseY - 40; wy += 38) {
      // Columns start 14 in from the left wall and stop 22 short of the right one. As a window is
      // 12 wide, at least 10 of wall remains: a house 70 wide has windows at 14 and 40.
      for (let wx = x + 14; wx < x + w - 22; wx += 26) {
        // Roughly three windows in ten are lit.
        const lit = r() > 0.7;
        out += `<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="12" height="20" rx="2" fill="${lit ? '#ffd98a' : '#3b3030'}" opacity="${lit ? 0.9 : 0.45}"/>`;
      }
    }
    // The next house overlaps this one by 2, because coordinates are rounded to whole pixels and
    // walls that merely touched could show a sliver of sky between them.
    x += w - 2;
  }
  return out;
}

/**
 * Nine faint lines run from the bottom edge to the horizon at `y` and give the ground depth: they
 * are 100 apart at the bottom but only 30 apart at the top. The first goes from x = -40 to 280,
 * the fifth from 360 to 400. `y` must stay below H, or the rectangle's height turns negative.
 */
const ground = (y: number, color: string, pattern = true) =>
  `<rect x="0" y="${y}" width="${W}" height="${H - y}" fill="${color}"/>` +
  (pattern
    ? Array.from(
        { length: 9 },
        (_, i) =>
          `<line x1="${i * 100 - 40}" y1="${H}" x2="${W / 2 + (i - 4) * 30}" y2="${y}" stroke="#000" stroke-opacity="0.08" stroke-width="2"/>`,
      ).join('')
    : '');

/**
 * `h` counts from the ground to the foot of the pointed tip and includes the plinth of 40; the tip
 * adds another 24. With `baseY` 420 and `h` 230 the plinth spans y 380 to 420, the shaft ends at
 * 190 and the point is at 166.
 */
function obelisk(x: number, baseY: number, h: number, color = '#e8dcc4'): string {
  return `<polygon points="${x - 14},${baseY - 40} ${x + 14},${baseY - 40} ${x + 9},${baseY - h} ${x - 9},${baseY - h}" fill="${color}"/>
  <polygon points="${x - 9},${baseY - h} ${x + 9},${baseY - h} ${x},${baseY - h - 24}" fill="${color}"/>
  <rect x="${x - 34}" y="${baseY - 40}" width="68" height="40" fill="#b8a98e"/>`;
}

/**
 * `x` is the centre and `w` the full width of the basin, whose rim lies 26 above `baseY`. The
 * ellipse heights are fractions of the radius, so the basin keeps its apparent viewing angle at
 * any width.
 */
function fountain(x: number, baseY: number, w: number, stone = '#d9cfbd', water = '#7fc4d8'): string {
  const r = w / 2;
  let jets = '';
  // Five jets leave spouts 8 apart and arch outwards; the middle one goes straight up and down.
  // The outermost come down 108 from the centre (16 + 92) whatever the width, so a basin needs a
  // radius above that to catch them.
  for (let i = -2; i <= 2; i++) {
    jets += `<path d="M ${x + i * 8} ${baseY - 34} q ${i * 22} -60 ${i * 46} -6" stroke="${water}" stroke-width="4" fill="none" opacity="0.85"/>`;
  }
  // Painted from back to front: shadow, basin wall, water, highlight, jets. The arc in the wall's
  // path has sweep flag 0, which makes the front edge bulge downwards, towards the viewer.
  return `<ellipse cx="${x}" cy="${baseY}" rx="${r}" ry="${r * 0.22}" fill="#6b7f86" opacity="0.5"/>
  <path d="M ${x - r} ${baseY - 26} L ${x - r} ${baseY} A ${r} ${r * 0.22} 0 0 0 ${x + r} ${baseY} L ${x + r} ${baseY - 26} Z" fill="${stone}"/>
  <ellipse cx="${x}" cy="${baseY - 26}" rx="${r}" ry="${r * 0.2}" fill="${water}"/>
  <ellipse cx="${x}" cy="${baseY - 26}" rx="${r * 0.9}" ry="${r * 0.16}" fill="#a9dcea" opacity="0.7"/>
  ${jets}`;
}

/**
 * `s` scales a figure drawn 105 units tall, so 0.9 gives about 94 pixels from feet to crown.
 */
function figure(x: number, baseY: number, s: number, color: string): string {
  // The shapes are drawn around an origin between the feet. Scaling is applied before the move, so
  // the feet stand exactly on (`x`, `baseY`) at any scale; with the two transforms swapped, the
  // position would be scaled too.
  return `<g transform="translate(${x} ${baseY}) scale(${s})" fill="${color}">
    <circle cx="0" cy="-92" r="13"/>
    <path d="M -18 -76 Q 0 -84 18 -76 L 22 -30 L 12 -30 L 10 0 L 2 0 L 0 -28 L -2 0 L -10 0 L -12 -30 L -22 -30 Z"/>
  </g>`;
}

/**
 * `w` is the width of the facade alone. The side towers are 60 wide and centred on its edges, so
 * the whole building measures `w` + 60: 260 for a facade of 200, with the towers reaching 210
 * above the ground.
 */
function church(x: number, baseY: number, w: number, color = '#efe3cf'): string {
  const h = w * 0.7;
  // The order makes the overlaps work: the dome comes after the facade and the gable after the
  // dome, hiding its lower part, while the door goes last, over the middle one of the five
  // columns. Column height is `h - 50`, so the facade has to be higher than that.
  return `<rect x="${x - w / 2}" y="${baseY - h}" width="${w}" height="${h}" fill="${color}"/>
  <rect x="${x - w / 2 - 30}" y="${baseY - h - 70}" width="60" height="${h + 70}" fill="${color}"/>
  <rect x="${x + w / 2 - 30}" y="${baseY - h - 70}" width="60" height="${h + 70}" fill="${color}"/>
  <ellipse cx="${x}" cy="${baseY - h - 10}" rx="${w * 0.28}" ry="${w * 0.3}" fill="#c9b89c"/>
  <rect x="${x - 8}" y="${baseY - h - w * 0.42}" width="16" height="30" fill="#c9b89c"/>
  <polygon points="${x - w / 2 - 10},${baseY - h} ${x + w / 2 + 10},${baseY - h} ${x},${baseY - h - 46}" fill="#e2d4bb"/>
  ${[-2, -1, 0, 1, 2].map((i) => `<rect x="${x + i * (w / 6) - 7}" y="${baseY - h + 30}" width="14" height="${h - 50}" fill="#d3c3a6"/>`).join('')}
  <path d="M ${x - 22} ${baseY} L ${x - 22} ${baseY - 60} A 22 22 0 0 1 ${x + 22} ${baseY - 60} L ${x + 22} ${baseY} Z" fill="#5a4634"/>`;
}

/**
 * `h` reaches to the parapet; the belfry adds 60 above it. A base at 390 with `h` 330 puts the top
 * at exactly y = 0, and so does 400 with 340, so a taller tower on those bases would be cut off by
 * the picture's edge.
 */
function tower(x: number, baseY: number, w: number, h: number, color = '#b4553a'): string {
  let crenels = '';
  // The parapet overhangs the wall by 8 on each side and is split into five equal slots, each
  // leaving a gap of 4. For a tower 70 wide a slot is 17.2 and a merlon 13.2.
  for (let i = 0; i < 5; i++)
    crenels += `<rect x="${x - w / 2 - 8 + i * ((w + 16) / 5)}" y="${baseY - h - 16}" width="${(w + 16) / 5 - 4}" height="16" fill="#e9dcc3"/>`;
  // The clock hands are fixed: the longer one points straight up and the shorter one to the right,
  // so the dial reads three o'clock. `wallClock` is the helper that takes a time.
  return `<rect x="${x - w / 2}" y="${baseY - h}" width="${w}" height="${h}" fill="${color}"/>
  <rect x="${x - w / 2 - 8}" y="${baseY - h - 4}" width="${w + 16}" height="10" fill="#e9dcc3"/>
  ${crenels}
  <rect x="${x - w / 4}" y="${baseY - h - 60}" width="${w / 2}" height="44" fill="#e9dcc3"/>
  <circle cx="${x}" cy="${baseY - h + 50}" r="${w * 0.3}" fill="#f6efe0" stroke="#5b4636" stroke-width="3"/>
  <line x1="${x}" y1="${baseY - h + 50}" x2="${x}" y2="${baseY - h + 50 - w * 0.22}" stroke="#2a2420" stroke-width="3"/>
  <line x1="${x}" y1="${baseY - h + 50}" x2="${x + w * 0.16}" y2="${baseY - h + 50}" stroke="#2a2420" stroke-width="3"/>`;
}

/**
 * `x` is the middle of the wall, not its left edge. The height isn't a parameter: it follows from
 * the width of one arch.
 */
function arcade(
  x: number,
  baseY: number,
  w: number,
  arches: number,
  color = '#e7d8bd',
  dark = '#5d4a3a',
): string {
  // Fewer arches over the same width make a taller arcade. A width of 380 with 4 arches gives bays
  // of 95 and openings 142.5 high; 420 with 3 gives 140 and 210. The wall rises 40 above the
  // openings, and the cornice 12 more.
  const aw = w / arches;
  const h = aw * 1.5;
  let out = `<rect x="${x - w / 2}" y="${baseY - h - 40}" width="${w}" height="${h + 40}" fill="${color}"/>
    <rect x="${x - w / 2 - 8}" y="${baseY - h - 52}" width="${w + 16}" height="14" fill="#cdbb9b"/>`;
  for (let i = 0; i < arches; i++) {
    // An opening takes the middle 70% of its bay, leaving 15% on either side, so two neighbouring
    // arches share a pier of 30% of a bay.
    const ax = x - w / 2 + i * aw + aw * 0.15;
    const iw = aw * 0.7;
    // The straight sides stop half an opening's width below the top, and a half circle of that
    // radius closes the arch, so its crown lies exactly `h` above the ground.
    out += `<path d="M ${ax} ${baseY} L ${ax} ${baseY - h + iw / 2} A ${iw / 2} ${iw / 2} 0 0 1 ${ax + iw} ${baseY - h + iw / 2} L ${ax + iw} ${baseY} Z" fill="${dark}"/>`;
  }
  return out;
}

/**
 * `canvas` is the background colour of the painting, or null for an easel whose picture is gone,
 * drawn as a dashed outline of the same size. The disc and the dark band on the painting have
 * fixed colours, so they need a canvas colour they stand out from.
 */
function easel(x: number, baseY: number, canvas: string | null): string {
  // The legs are painted before the canvas, so a filled one hides their upper part while the
  // dashed outline lets them show through.
  return `<g stroke="#6b4a2b" stroke-width="7" stroke-linecap="round">
    <line x1="${x}" y1="${baseY - 230}" x2="${x - 60}" y2="${baseY}"/>
    <line x1="${x}" y1="${baseY - 230}" x2="${x + 60}" y2="${baseY}"/>
    <line x1="${x}" y1="${baseY - 230}" x2="${x}" y2="${baseY - 10}"/>
    <line x1="${x - 70}" y1="${baseY - 90}" x2="${x + 70}" y2="${baseY - 90}"/>
  </g>
  ${
    canvas
      ? `<rect x="${x - 80}" y="${baseY - 230}" width="160" height="140" fill="${canvas}" stroke="#f5efe2" stroke-width="6"/>
         <circle cx="${x + 40}" cy="${baseY - 195}" r="12" fill="#f6e7a8"/>
         <rect x="${x - 70}" y="${baseY - 140}" width="140" height="40" fill="#2c3b63"/>`
      : `<rect x="${x - 80}" y="${baseY - 230}" width="160" height="140" fill="none" stroke="#f5efe2" stroke-width="4" stroke-dasharray="10 8"/>`
  }`;
}

/**
 * `maxY` keeps the stars in the upper part of the sky. Each star takes four numbers in a fixed
 * order (x, y, radius, opacity), so raising `n` adds stars without moving the earlier ones.
 */
function stars(seed: number, n: number, maxY: number): string {
  const r = rng(seed);
  return Array.from(
    { length: n },
    () =>
      `<circle cx="${(r() * W).toFixed(0)}" cy="${(r() * maxY).toFixed(0)}" r="${(r() * 1.8 + 0.4).toFixed(1)}" fill="#fff" opacity="${(0.4 + r() * 0.6).toFixed(2)}"/>`,
  ).join('');
}

// ---------------------------------------------------------------- interiors

function attic(): { defs: string; body: string } {
  // The lamp glow is the last layer of the body, so it warms the wall, rafters and floor alike.
  // Props handed to `scene` as `extra` are painted after it and keep their own colours. The six
  // rafters fan out from one point above the top edge to x = -25, 145 and so on up to 825 at the
  // bottom.
  return {
    defs:
      linear('atticWall', ['#5a3d2b', '#3a271c']) +
      `<radialGradient id="light" cx="50%" cy="20%" r="60%"><stop offset="0%" stop-color="#ffdf9e" stop-opacity="0.55"/><stop offset="100%" stop-color="#ffdf9e" stop-opacity="0"/></radialGradient>`,
    body: `<rect width="${W}" height="${H}" fill="url(#atticWall)"/>
      <polygon points="0,0 ${W / 2},-40 ${W},0 ${W},60 ${W / 2},-10 0,60" fill="#2b1c14"/>
      ${Array.from({ length: 6 }, (_, i) => `<line x1="${W / 2}" y1="-20" x2="${i * 170 - 25}" y2="${H}" stroke="#2b1c14" stroke-width="16" opacity="0.55"/>`).join('')}
      <rect x="0" y="${H - 120}" width="${W}" height="120" fill="#4a3322"/>
      ${Array.from({ length: 8 }, (_, i) => `<line x1="0" y1="${H - 120 + i * 16}" x2="${W}" y2="${H - 120 + i * 16}" stroke="#2e1f15" stroke-width="2"/>`).join('')}
      <rect width="${W}" height="${H}" fill="url(#light)"/>`,
  };
}

/**
 * All fields are optional; an empty object gives a bare room. The window and the picture are
 * placed independently, with nothing to stop them overlapping, so with a window the callers hang
 * the picture on the opposite side: 150 for a right window, 640 for a left one.
 */
interface RoomFurnishing {
  /** Where the window is, if any. */
  window?: 'left' | 'right';
  /** A framed picture on the wall, at this x. */
  frameAt?: number;
  /**
   * Colour of both curtains. It has no effect without a window.
   */
  curtain?: string;
}

/** A room: striped wall with a window and a picture, skirting, a plank floor and a rug. */
function room(wall: string, floor: string, furnishing: RoomFurnishing = {}): { defs: string; body: string } {
  // The floor line, at y = 370. The wall stripes end here and the planks begin.
  const floorY = H - 150;
  // Rounding up covers the full width: 800 / 48 is 16.7, so there are 17 stripes, the last from
  // 768 to 788.
  const stripes = Array.from(
    { length: Math.ceil(W / 48) },
    (_, i) => `<rect x="${i * 48}" y="0" width="20" height="${floorY}" fill="#fff" opacity="0.09"/>`,
  ).join('');
  // The boards' edges are 120 apart at the bottom edge and squeezed to 55% of that at the wall,
  // which gives the floor depth. They run from -200 to 1000, well past both sides, so the corners
  // are covered too: the first goes from x = 70 at the wall to -200 at the front.
  const planks = Array.from({ length: 11 }, (_, i) => {
    const x = -200 + i * 120;
    return `<line x1="${W / 2 + (x - W / 2) * 0.55}" y1="${floorY}" x2="${x}" y2="${H}" stroke="#000" stroke-opacity="0.1" stroke-width="3"/>`;
  }).join('');
  // Left edge of the glass. With curtains and rail the window takes up x 30 to 280 on the left or
  // 520 to 770 on the right. Without a window the value 70 is computed but goes nowhere, as `win`
  // is then empty.
  const windowX = furnishing.window === 'right' ? 560 : 70;
  const curtain = furnishing.curtain ?? '#c9736b';
  // The view (sky, sun, hill) comes first and the white frame and bars over it, which hides the
  // view's edges; the curtains then cover the sides of the frame, and the rail goes over their
  // tops.
  const win = furnishing.window
    ? `<rect x="${windowX}" y="60" width="170" height="190" fill="url(#roomSky)"/>
      <circle cx="${windowX + 120}" cy="110" r="18" fill="#fff6cf" opacity="0.9"/>
      <path d="M ${windowX} 210 Q ${windowX + 60} 180 ${windowX + 110} 205 T ${windowX + 170} 200 V 250 H ${windowX} Z" fill="#8fbf7a"/>
      <rect x="${windowX}" y="60" width="170" height="190" fill="none" stroke="#fbf7ef" stroke-width="12"/>
      <line x1="${windowX + 85}" y1="60" x2="${windowX + 85}" y2="250" stroke="#fbf7ef" stroke-width="8"/>
      <line x1="${windowX}" y1="150" x2="${windowX + 170}" y2="150" stroke="#fbf7ef" stroke-width="8"/>
      <rect x="${windowX - 14}" y="250" width="198" height="12" rx="3" fill="#efe6d6"/>
      <path d="M ${windowX - 30} 44 H ${windowX + 20} Q ${windowX + 6} 160 ${windowX + 24} 270 H ${windowX - 30} Z" fill="${curtain}"/>
      <path d="M ${windowX + 200} 44 H ${windowX + 150} Q ${windowX + 164} 160 ${windowX + 146} 270 H ${windowX + 200} Z" fill="${curtain}"/>
      <rect x="${windowX - 40}" y="38" width="250" height="8" rx="4" fill="#7a5a3a"/>`
    : '';
  // Compared with undefined rather than tested for truth, so that 0 would still count as a
  // position. Inside this function the name `frame` means this string and hides the helper of the
  // same name.
  const frame =
    furnishing.frameAt === undefined
      ? ''
      : `<rect x="${furnishing.frameAt - 56}" y="80" width="112" height="84" fill="#8a6a44"/>
        <rect x="${furnishing.frameAt - 46}" y="90" width="92" height="64" fill="#dbe8ef"/>
        <path d="M ${furnishing.frameAt - 46} 154 L ${furnishing.frameAt - 16} 116 L ${furnishing.frameAt + 6} 138 L ${furnishing.frameAt + 22} 122 L ${furnishing.frameAt + 46} 154 Z" fill="#7da26a"/>
        <circle cx="${furnishing.frameAt + 26}" cy="104" r="8" fill="#f4d36b"/>`;
  // The pale skirting is painted after the floor and planks and reaches 2 below the floor line, so
  // it covers the joint and the upper ends of the planks.
  return {
    defs: linear('roomSky', ['#8fc3e8', '#d8ecf7']),
    body: `<rect width="${W}" height="${H}" fill="${wall}"/>${stripes}${win}${frame}
      <rect x="0" y="${floorY}" width="${W}" height="150" fill="${floor}"/>${planks}
      <rect x="0" y="${floorY - 14}" width="${W}" height="16" fill="#fff" opacity="0.55"/>
      <ellipse cx="${W / 2}" cy="${H - 40}" rx="300" ry="34" fill="#fff" opacity="0.12"/>`,
  };
}

/**
 * The rails lean to the right and draw closer towards the top: from `x` ± 60 on the ground to `x`
 * - 10 and `x` + 90 at y = 60. `t` is the share of the way up, and a rung's ends use the same
 * slopes (50 and 30) so that they meet the rails. With `x` 380 and `baseY` 470 the lowest rung, at
 * t = 0.12, runs from 326 to 443.6 at y = 420.8. The dark ovals step by 0.3, twice the rung
 * spacing, and so sit just above the first, third and fifth rungs.
 */
const ladder = (x: number, baseY: number) =>
  `<g stroke="#b98a55" stroke-width="12" stroke-linecap="round">
    <line x1="${x - 60}" y1="${baseY}" x2="${x - 10}" y2="60"/><line x1="${x + 60}" y1="${baseY}" x2="${x + 90}" y2="60"/>
    ${[0, 1, 2, 3, 4, 5]
      .map((i) => {
        const t = 0.12 + i * 0.15;
        const y = baseY - (baseY - 60) * t;
        return `<line x1="${x - 60 + 50 * t}" y1="${y}" x2="${x + 60 + 30 * t}" y2="${y}"/>`;
      })
      .join('')}
  </g>
  ${[0, 1, 2].map((i) => `<ellipse cx="${x + 4 + i * 8}" cy="${baseY - (baseY - 60) * (0.12 + i * 0.3) - 8}" rx="22" ry="7" fill="#2a1b12" opacity="0.7"/>`).join('')}`;

/**
 * The lid's curve has its control point 230 above the ground, but such a curve rises only halfway
 * to it, so the lid peaks at 185. The sheet of paper comes last and lies over lid and lock; its
 * lines alternate between 52 and 34 long to look like writing without being text.
 */
const trunk = (x: number, baseY: number) =>
  `<rect x="${x - 150}" y="${baseY - 140}" width="300" height="140" rx="10" fill="#7a4a26"/>
  <path d="M ${x - 150} ${baseY - 140} Q ${x} ${baseY - 230} ${x + 150} ${baseY - 140} Z" fill="#8d5a31"/>
  <rect x="${x - 150}" y="${baseY - 146}" width="300" height="14" fill="#c9a35a"/>
  <rect x="${x - 110}" y="${baseY - 140}" width="14" height="140" fill="#c9a35a"/><rect x="${x + 96}" y="${baseY - 140}" width="14" height="140" fill="#c9a35a"/>
  <rect x="${x - 16}" y="${baseY - 120}" width="32" height="40" rx="4" fill="#d8b868"/>
  <g transform="rotate(-12 ${x + 40} ${baseY - 170})"><rect x="${x + 10}" y="${baseY - 200}" width="70" height="96" fill="#f4efe4"/>
  ${[0, 1, 2, 3, 4, 5].map((i) => `<line x1="${x + 18}" y1="${baseY - 186 + i * 13}" x2="${x + 70 - (i % 2) * 18}" y2="${baseY - 186 + i * 13}" stroke="#8b8478" stroke-width="3"/>`).join('')}</g>`;

/**
 * Takes no position: the coordinates are fixed to the middle of the 800-wide attic. The same
 * outline is drawn twice, first as glass and then as a frame. The cross bar at y = 185 is halfway
 * down, so its ends at 225 and 575 are the midpoints of the slanting sides.
 */
const skylight = () =>
  `<polygon points="250,70 550,70 600,300 200,300" fill="#9cc6e6"/>
  <polygon points="250,70 550,70 600,300 200,300" fill="none" stroke="#6d4a2e" stroke-width="18"/>
  <line x1="400" y1="70" x2="400" y2="300" stroke="#6d4a2e" stroke-width="12"/>
  <line x1="225" y1="185" x2="575" y2="185" stroke="#6d4a2e" stroke-width="12"/>
  <circle cx="480" cy="130" r="26" fill="#fff6c9" opacity="0.8"/>
  <path d="M 330 300 C 350 330 300 350 340 380" stroke="#2f62c9" stroke-width="5" fill="none"/>`;

/** A quaver drawn as shapes (a font's music sign would depend on the fonts of the machine). */
const note = (x: number, y: number, color: string) =>
  `<g fill="${color}"><ellipse cx="${x}" cy="${y}" rx="13" ry="9" transform="rotate(-20 ${x} ${y})"/>
  <rect x="${x + 9}" y="${y - 44}" width="5" height="44"/>
  <path d="M ${x + 14} ${y - 44} q 18 10 14 30 q -4 -14 -14 -16 Z"/></g>`;

/** A wall clock whose hands show `hours`:`minutes`. */
function wallClock(x: number, y: number, r: number, hours: number, minutes: number): string {
  // `turns` is a share of a full circle, clockwise from twelve. Sine gives x and minus cosine
  // gives y, because y grows downwards in SVG: a quarter turn has sine 1 and cosine 0 and points
  // right, to three.
  const hand = (turns: number, length: number, width: number) => {
    const a = turns * 2 * Math.PI;
    return `<line x1="${x}" y1="${y}" x2="${(x + Math.sin(a) * length).toFixed(1)}" y2="${(y - Math.cos(a) * length).toFixed(1)}" stroke="#2a2420" stroke-width="${width}" stroke-linecap="round"/>`;
  };
  // One tick each 30 degrees, all ending at 90% of the radius.
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * 2 * Math.PI;
    // The ticks at twelve, three, six and nine start further in and are drawn thicker, so the time
    // can be read without numerals.
    const inner = i % 3 === 0 ? r * 0.74 : r * 0.82;
    return `<line x1="${(x + Math.sin(a) * inner).toFixed(1)}" y1="${(y - Math.cos(a) * inner).toFixed(1)}" x2="${(x + Math.sin(a) * r * 0.9).toFixed(1)}" y2="${(y - Math.cos(a) * r * 0.9).toFixed(1)}" stroke="#2a2420" stroke-width="${i % 3 === 0 ? 5 : 3}"/>`;
  }).join('');
  // `hours % 12` brings a 24-hour value onto the dial, and the minutes push the short hand on
  // between two ticks: 14:10 gives (2 + 1/6) / 12 of a turn, or 65 degrees, with the long hand at
  // 60. The hub goes last to cover the spot where the hands meet.
  return `<circle cx="${x}" cy="${y}" r="${r + 8}" fill="#8a5a32"/><circle cx="${x}" cy="${y}" r="${r}" fill="#f6efe0"/>${ticks}
  ${hand(((hours % 12) + minutes / 60) / 12, r * 0.5, 7)}${hand(minutes / 60, r * 0.75, 4)}
  <circle cx="${x}" cy="${y}" r="6" fill="#2a2420"/>`;
}

/** A birthday candle, snapped off the cake and dropped. */
const candle = (x: number, y: number, turnDeg: number) =>
  `<g transform="rotate(${turnDeg} ${x} ${y})">
  <rect x="${x - 10}" y="${y - 60}" width="20" height="60" rx="4" fill="#fff2b3" stroke="#7a3f16" stroke-width="2"/>
  ${[0, 1, 2].map((i) => `<line x1="${x - 10}" y1="${y - 12 - i * 18}" x2="${x + 10}" y2="${y - 22 - i * 18}" stroke="#ff6f91" stroke-width="5"/>`).join('')}
  <line x1="${x}" y1="${y - 60}" x2="${x}" y2="${y - 70}" stroke="#2a2420" stroke-width="3"/></g>`;

/** A string of pennants across the top of a room. */
function bunting(y: number, colors: string[]): string {
  // The string is a quadratic curve with its control point 60 below the ends, so it sags by 30 in
  // the middle. The pennants' height below is worked out from this same curve; change one and the
  // other must follow.
  let out = `<path d="M 0 ${y} Q ${W / 2} ${y + 60} ${W} ${y}" stroke="#8a6d8a" stroke-width="3" fill="none"/>`;
  // Twelve pennants, 44 wide and 66 apart, from x = 30 to 756.
  for (let i = 0; i < 12; i++) {
    const x = 30 + i * 66;
    const t = x / W;
    // Height of the string at this x. With the control point midway, x grows evenly along the
    // curve, so `t` is simply x / W, and the sag 2t(1 - t) * 60 becomes 120t(1 - t). For `y` 40
    // the first pennant, at x = 30, hangs from 44.3.
    const top = y + 120 * t * (1 - t);
    // The colours repeat in order when there are fewer than twelve. The list must not be empty, or
    // the fill would read `undefined`.
    out += `<polygon points="${x - 22},${top.toFixed(1)} ${x + 22},${top.toFixed(1)} ${x},${(top + 48).toFixed(1)}" fill="${colors[i % colors.length]}"/>`;
  }
  return out;
}

/**
 * The open lid narrows from 260 to 220 towards its top, which makes it seem to lean back. The
 * three notes float 250 above `baseY`, the middle one 30 higher, so with `baseY` 390 they sit at y
 * = 140, 110 and 140.
 */
const musicBox = (x: number, baseY: number) =>
  `<rect x="${x - 130}" y="${baseY - 90}" width="260" height="90" rx="8" fill="#b9bcc4"/>
  <rect x="${x - 130}" y="${baseY - 90}" width="260" height="16" fill="#e3e6ec"/>
  <polygon points="${x - 130},${baseY - 90} ${x + 130},${baseY - 90} ${x + 110},${baseY - 210} ${x - 110},${baseY - 210}" fill="#d6d9df"/>
  <circle cx="${x}" cy="${baseY - 150}" r="26" fill="#8a8d95"/>
  ${[0, 1, 2].map((i) => note(x - 100 + i * 90, baseY - 250 - (i % 2) * 30, '#f8e7b0')).join('')}`;

/**
 * The lawn is `ground` without its perspective lines. Its top at y = 400 is also where the walls
 * of the house and of the smaller building end (190 + 210 and 230 + 170), so moving one means
 * moving the others.
 */
function house(): { defs: string; body: string } {
  return {
    defs: linear('dusk', ['#f0b27a', '#c46d5e', '#5b4a6b']),
    body: `<rect width="${W}" height="${H}" fill="url(#dusk)"/>
      ${ground(400, '#5a7347', false)}
      <rect x="230" y="190" width="340" height="210" fill="#e9d6b5"/>
      <polygon points="200,200 400,70 600,200" fill="#a3412f"/>
      <rect x="360" y="300" width="80" height="100" fill="#5b3b26"/>
      <rect x="260" y="240" width="70" height="60" fill="#ffd98a"/><rect x="470" y="240" width="70" height="60" fill="#ffd98a"/>
      <polygon points="370,130 430,130 420,170 380,170" fill="#ffd98a"/>
      <rect x="620" y="230" width="120" height="170" fill="#cdb89a"/><polygon points="605,235 680,170 755,235" fill="#7d3a2c"/>`,
  };
}

/** Someone sitting behind the table: shoulders and a head. */
const diner = (x: number, tableY: number, clothes: string) =>
  `<path d="M ${x - 52} ${tableY + 40} Q ${x - 50} ${tableY - 50} ${x} ${tableY - 54} Q ${x + 50} ${tableY - 50} ${x + 52} ${tableY + 40} Z" fill="${clothes}"/>
  <circle cx="${x}" cy="${tableY - 84}" r="30" fill="#e2b594"/>
  <circle cx="${x - 10}" cy="${tableY - 84}" r="3.5" fill="#2a211c"/><circle cx="${x + 10}" cy="${tableY - 84}" r="3.5" fill="#2a211c"/>
  <path d="M ${x - 9} ${tableY - 70} Q ${x} ${tableY - 64} ${x + 9} ${tableY - 70}" stroke="#7a3b2e" stroke-width="3" fill="none" stroke-linecap="round"/>
  <path d="M ${x - 31} ${tableY - 88} Q ${x} ${tableY - 130} ${x + 31} ${tableY - 88} Q ${x} ${tableY - 106} ${x - 31} ${tableY - 88} Z" fill="#4a3426"/>`;

/**
 * The steps -3, -1, 1, 3 put the diners at x = 160, 320, 480 and 640, and `(i + 3) / 2` turns the
 * same numbers into colour indexes 0 to 3. The people come before the table so that it stands in
 * front of them. The darker ellipse, 10 lower than the white one, shows as the table's edge.
 */
const lunchTable = () =>
  `${[-3, -1, 1, 3].map((i) => diner(400 + i * 80, 250, ['#7a4b5e', '#3f6a8a', '#6b7a3a', '#8a5a32'][(i + 3) / 2])).join('')}
  <ellipse cx="400" cy="360" rx="330" ry="90" fill="#f2ede2"/>
  <ellipse cx="400" cy="350" rx="330" ry="90" fill="#fbf8f1"/>
  ${[-2, -1, 0, 1, 2].map((i) => `<ellipse cx="${400 + i * 120}" cy="${345 + Math.abs(i) * 4}" rx="44" ry="16" fill="#fff" stroke="#d2c7b4" stroke-width="3"/>`).join('')}
  <rect x="385" y="260" width="30" height="80" rx="10" fill="#6d2f3a"/>`;

/**
 * Built from back to front: backrest, arms, seat, then the things lying on it. The yellow cushion
 * is turned about its own centre (285, 290), so a change to its position or size needs a new
 * centre as well.
 */
const sofa = () =>
  `<rect x="120" y="220" width="560" height="150" rx="40" fill="#4f7fa3"/>
  <rect x="90" y="260" width="90" height="150" rx="30" fill="#44708f"/><rect x="620" y="260" width="90" height="150" rx="30" fill="#44708f"/>
  <rect x="170" y="300" width="460" height="90" rx="20" fill="#5b8db3"/>
  <rect x="200" y="255" width="170" height="70" rx="18" fill="#f0c75e" transform="rotate(-6 285 290)"/>
  <ellipse cx="460" cy="300" rx="40" ry="18" fill="#fffaf0"/>
  ${[0, 1, 2, 3].map((i) => `<line x1="${440 + i * 10}" y1="${292 + (i % 2) * 6}" x2="${452 + i * 10}" y2="${300 + (i % 2) * 6}" stroke="${i % 2 ? '#8a5a32' : '#ffffff'}" stroke-width="3"/>`).join('')}`;

/**
 * The candles are turned by -70 and -100 degrees, so they lie almost flat with the wick to the
 * left. The crumbs get their uneven heights and sizes from `i % 3` and `i % 2`, which looks
 * scattered without a random generator or seed.
 */
const dogBasket = () =>
  `<ellipse cx="400" cy="390" rx="230" ry="70" fill="#8a5a32"/>
  <ellipse cx="400" cy="370" rx="200" ry="52" fill="#c9473f"/>
  <ellipse cx="400" cy="362" rx="180" ry="40" fill="#e06a5e"/>
  <rect x="470" y="330" width="80" height="20" rx="10" fill="#f2e1c5" transform="rotate(-10 510 340)"/>
  ${candle(370, 356, -70)}${candle(420, 366, -100)}
  ${Array.from({ length: 10 }, (_, i) => `<circle cx="${300 + i * 22}" cy="${378 + (i % 3) * 6}" r="${3 + (i % 2)}" fill="#5b3522"/>`).join('')}`;

/**
 * The plate on the table is left empty, and the trail of dark dots leads from below it down to the
 * right, from (420, 360) to (662, 459). The crumbs in `dogBasket` and the smear on the muzzle in
 * `dogPortrait` have the same colour; keep the three alike if it changes.
 */
const partyTable = () =>
  `<rect x="120" y="300" width="560" height="28" fill="#f7f1f7"/>
  ${Array.from({ length: 14 }, (_, i) => `<circle cx="${140 + i * 40}" cy="${316}" r="7" fill="${['#ff7aa8', '#6bc4ff', '#ffd45c'][i % 3]}"/>`).join('')}
  <rect x="150" y="328" width="20" height="120" fill="#d8c8d8"/><rect x="630" y="328" width="20" height="120" fill="#d8c8d8"/>
  <ellipse cx="400" cy="296" rx="90" ry="18" fill="#ffffff" stroke="#d6c8d6" stroke-width="3"/>
  ${Array.from({ length: 12 }, (_, i) => `<circle cx="${420 + i * 22}" cy="${360 + i * 9}" r="${4 + (i % 3)}" fill="#5b3522"/>`).join('')}`;

/**
 * Each balloon has its own column 85 wide and moves at most 20 to the right in it, so they spread
 * over the whole width; two neighbours can overlap a little, as each is 80 across. The last centre
 * stays below 760, which keeps its right side on the canvas. The string is drawn before its
 * balloon and starts at the lower edge.
 */
function balloons(seed: number): string {
  const r = rng(seed);
  return Array.from({ length: 9 }, (_, i) => {
    const x = 60 + i * 85 + r() * 20;
    const y = 110 + r() * 160;
    const c = ['#ff6f91', '#ffc75f', '#4fc3f7', '#9ccc65', '#ba68c8'][i % 5];
    return `<path d="M ${x} ${y + 52} q 12 60 -8 140" stroke="#fff" stroke-width="2" fill="none" opacity="0.8"/>
      <ellipse cx="${x}" cy="${y}" rx="40" ry="52" fill="${c}"/><ellipse cx="${x - 12}" cy="${y - 18}" rx="9" ry="14" fill="#fff" opacity="0.45"/>`;
  }).join('');
}

// ---------------------------------------------------------------- portraits

interface Person {
  /**
   * Fills both face and neck. Like the other colours here it is pasted into the SVG as it stands,
   * so it must be a valid SVG colour.
   */
  skin: string;
  /**
   * Also the colour of the beard, if there is one.
   */
  hair: string;
  /**
   * A new style needs an entry in the `hair` table of `portrait`, which the compiler enforces
   * through its Record type.
   */
  hairStyle: 'short' | 'long' | 'bun' | 'bald' | 'curly';
  clothes: string;
  /**
   * Background from top to bottom. The pair type guarantees the two stops that `linear` needs.
   */
  bg: [string, string];
  /**
   * Painted in the order listed, so a later item covers an earlier one where they overlap.
   */
  extra?: (
    | 'glasses'
    | 'scarf'
    | 'beard'
    | 'apron'
    | 'camera'
    | 'cap'
    | 'umbrella'
    | 'phone'
    | 'beret'
    | 'flower'
    | 'keys'
  )[];
}

/**
 * Puts a bust together from fixed shapes; people differ only by colours, hair and extras. All the
 * shapes rely on the same head, an ellipse centred at (300, 240) with radii 88 and 104, so moving
 * or resizing it means adjusting hair, glasses, beard and headgear too.
 */
function portrait(p: Person): string {
  // Horizontal middle of the 600-wide square. Vertical positions are plain numbers throughout.
  const cx = 300;
  // All five styles are built on each call and one is picked further down. `long` is the exception
  // in how it is painted: it goes behind the face and gets a separate fringe in front.
  const hair: Record<Person['hairStyle'], string> = {
    short: `<path d="M ${cx - 92} 250 Q ${cx - 100} 130 ${cx} 128 Q ${cx + 100} 130 ${cx + 92} 250 Q ${cx + 60} 170 ${cx} 176 Q ${cx - 60} 170 ${cx - 92} 250 Z" fill="${p.hair}"/>`,
    long: `<path d="M ${cx - 100} 380 Q ${cx - 120} 120 ${cx} 122 Q ${cx + 120} 120 ${cx + 100} 380 L ${cx + 70} 380 Q ${cx + 80} 190 ${cx} 180 Q ${cx - 80} 190 ${cx - 70} 380 Z" fill="${p.hair}"/>`,
    bun: `<circle cx="${cx}" cy="118" r="40" fill="${p.hair}"/><path d="M ${cx - 92} 240 Q ${cx - 96} 140 ${cx} 140 Q ${cx + 96} 140 ${cx + 92} 240 Q ${cx + 50} 175 ${cx} 178 Q ${cx - 50} 175 ${cx - 92} 240 Z" fill="${p.hair}"/>`,
    bald: `<path d="M ${cx - 94} 250 Q ${cx - 100} 200 ${cx - 80} 190 L ${cx - 74} 250 Z M ${cx + 94} 250 Q ${cx + 100} 200 ${cx + 80} 190 L ${cx + 74} 250 Z" fill="${p.hair}"/>`,
    curly: Array.from({ length: 11 }, (_, i) => {
      // Eleven curls along an arc from 189 to 351 degrees. As y grows downwards, these angles pass
      // over the top of the head: the first curl sits near (209, 216), by the temple, and the
      // sixth, at 270 degrees, at (300, 132).
      const a = Math.PI * (1.05 + (i / 10) * 0.9);
      return `<circle cx="${cx + Math.cos(a) * 92}" cy="${232 + Math.sin(a) * 100}" r="34" fill="${p.hair}"/>`;
    }).join(''),
  };
  const extras = (p.extra ?? [])
    .map((e) => {
      // There is no default branch. An item added to the type without a case here would yield
      // undefined, which `join` writes as nothing, so the portrait would simply lack it.
      switch (e) {
        case 'glasses':
          // The lenses are centred 36 to either side, almost on the eyes at 34, and the bridge
          // runs from -12 to 12, exactly between their inner edges.
          return `<g fill="none" stroke="#1d1d1d" stroke-width="6"><circle cx="${cx - 36}" cy="240" r="24"/><circle cx="${cx + 36}" cy="240" r="24"/><line x1="${cx - 12}" y1="240" x2="${cx + 12}" y2="240"/></g>`;
        case 'scarf':
          return `<path d="M ${cx - 80} 350 Q ${cx} 390 ${cx + 80} 350 L ${cx + 84} 378 Q ${cx} 420 ${cx - 84} 378 Z" fill="#2f62c9"/><rect x="${cx + 30}" y="370" width="30" height="110" rx="8" fill="#2a56b0"/>`;
        case 'beard':
          // A crescent rather than a full shape: its inner edge dips to y = 318, below the mouth,
          // which therefore stays visible although the beard is painted after it.
          return `<path d="M ${cx - 70} 262 Q ${cx} 400 ${cx + 70} 262 Q ${cx + 40} 320 ${cx} 318 Q ${cx - 40} 320 ${cx - 70} 262 Z" fill="${p.hair}"/>`;
        case 'apron':
          return `<path d="M ${cx - 70} 420 L ${cx + 70} 420 L ${cx + 90} 600 L ${cx - 90} 600 Z" fill="#f4f1ea"/><line x1="${cx - 70}" y1="420" x2="${cx - 40}" y2="360" stroke="#f4f1ea" stroke-width="8"/><line x1="${cx + 70}" y1="420" x2="${cx + 40}" y2="360" stroke="#f4f1ea" stroke-width="8"/>`;
        case 'camera':
          return `<rect x="${cx - 60}" y="450" width="120" height="80" rx="12" fill="#222"/><circle cx="${cx}" cy="490" r="28" fill="#555" stroke="#999" stroke-width="5"/><line x1="${cx - 60}" y1="460" x2="${cx - 100}" y2="360" stroke="#222" stroke-width="6"/><line x1="${cx + 60}" y1="460" x2="${cx + 100}" y2="360" stroke="#222" stroke-width="6"/>`;
        case 'cap':
          // The peak reaches 130 to the right but only 10 to the left of the middle, so the cap
          // looks turned to one side.
          return `<path d="M ${cx - 96} 200 Q ${cx} 90 ${cx + 96} 200 Z" fill="#3a3f4a"/><rect x="${cx - 10}" y="190" width="140" height="18" rx="9" fill="#3a3f4a"/>`;
        case 'umbrella':
          return `<line x1="${cx + 190}" y1="160" x2="${cx + 190}" y2="560" stroke="#5b2a2a" stroke-width="8"/><path d="M ${cx + 160} 200 L ${cx + 190} 150 L ${cx + 220} 200 L ${cx + 206} 520 L ${cx + 174} 520 Z" fill="#d8342f"/>`;
        case 'phone':
          // Case and screen turn about the same point, the centre of the case; with separate
          // centres the screen would slide out of line.
          return `<rect x="${cx + 120}" y="380" width="56" height="100" rx="10" fill="#202838" transform="rotate(12 ${cx + 148} 430)"/><rect x="${cx + 127}" y="390" width="42" height="76" rx="4" fill="#7fd3ff" transform="rotate(12 ${cx + 148} 430)"/>`;
        case 'beret':
          return `<ellipse cx="${cx - 10}" cy="150" rx="110" ry="38" fill="#7a1f2b"/><circle cx="${cx - 10}" cy="112" r="8" fill="#7a1f2b"/>`;
        case 'flower':
          // Six petals, one each 60 degrees on a circle of radius 20, followed by the yellow disc,
          // which covers the place where they meet.
          return (
            Array.from(
              { length: 6 },
              (_, i) =>
                `<circle cx="${cx + 150 + Math.cos((i * Math.PI) / 3) * 20}" cy="${430 + Math.sin((i * Math.PI) / 3) * 20}" r="14" fill="#ff7aa8"/>`,
            ).join('') + `<circle cx="${cx + 150}" cy="430" r="12" fill="#ffd45c"/>`
          );
        case 'keys':
          return `<circle cx="${cx - 150}" cy="440" r="20" fill="none" stroke="#d9b650" stroke-width="6"/><rect x="${cx - 156}" y="458" width="12" height="60" fill="#d9b650"/><rect x="${cx - 156}" y="500" width="26" height="8" fill="#d9b650"/>`;
      }
    })
    .join('');
  // The order of the layers matters: clothes, neck, long hair, face, then the other hair styles or
  // the fringe, eyes, mouth, extras and finally the vignette. Long hair painted after the face
  // would cover its sides, and extras painted earlier would vanish under face or clothes.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs>${linear('bg', p.bg)}<radialGradient id="vig" cx="50%" cy="40%" r="70%"><stop offset="65%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="0.4"/></radialGradient></defs>
<rect width="600" height="600" fill="url(#bg)"/>
<circle cx="${cx}" cy="250" r="210" fill="#ffffff" opacity="0.08"/>
<path d="M ${cx - 190} 600 Q ${cx - 180} 380 ${cx} 370 Q ${cx + 180} 380 ${cx + 190} 600 Z" fill="${p.clothes}"/>
<rect x="${cx - 30}" y="320" width="60" height="60" fill="${p.skin}"/>
${p.hairStyle === 'long' ? hair.long : ''}
<ellipse cx="${cx}" cy="240" rx="88" ry="104" fill="${p.skin}"/>
${p.hairStyle !== 'long' ? hair[p.hairStyle] : `<path d="M ${cx - 88} 220 Q ${cx} 110 ${cx + 88} 220 Q ${cx + 30} 160 ${cx - 88} 220 Z" fill="${p.hair}"/>`}
<circle cx="${cx - 34}" cy="242" r="8" fill="#2a211c"/><circle cx="${cx + 34}" cy="242" r="8" fill="#2a211c"/>
<path d="M ${cx - 26} 296 Q ${cx} 312 ${cx + 26} 296" stroke="#7a3b2e" stroke-width="6" fill="none" stroke-linecap="round"/>
${extras}
<rect width="600" height="600" fill="url(#vig)"/>
</svg>`;
}

/**
 * The ears mirror each other, each turned 20 degrees about its own centre. The right eye lies on
 * the brown patch and gets a white ring of 2 around it, without which it would hardly show. The
 * smear goes on last, over muzzle and mouth.
 */
function dogPortrait(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs>${linear('bg', ['#ffd6e7', '#b5e3ff'])}</defs>
<rect width="600" height="600" fill="url(#bg)"/>
<ellipse cx="300" cy="500" rx="200" ry="120" fill="#f7f2ea"/>
<ellipse cx="300" cy="270" rx="130" ry="120" fill="#f7f2ea"/>
<ellipse cx="200" cy="230" rx="50" ry="100" fill="#8a5a32" transform="rotate(20 200 230)"/>
<ellipse cx="400" cy="230" rx="50" ry="100" fill="#8a5a32" transform="rotate(-20 400 230)"/>
<ellipse cx="350" cy="230" rx="55" ry="60" fill="#8a5a32"/>
<circle cx="255" cy="250" r="12" fill="#231a14"/><circle cx="350" cy="245" r="12" fill="#fff"/><circle cx="350" cy="245" r="10" fill="#231a14"/>
<ellipse cx="300" cy="315" rx="60" ry="42" fill="#ffffff"/>
<ellipse cx="300" cy="300" rx="24" ry="16" fill="#231a14"/>
<path d="M 270 330 Q 300 350 330 330" stroke="#231a14" stroke-width="5" fill="none"/>
<path d="M 250 340 q 20 18 40 4 q 10 16 30 6 q 20 14 36 -8" fill="#5b3522"/>
</svg>`;
}

// ---------------------------------------------------------------- the pictures

type Scene = { defs: string; body: string };
/**
 * Backgrounds are painted in list order, then `extra` on top, and `frame` adds the vignette over
 * it all. The definitions of all parts end up in one `<defs>`, so parts combined in one scene must
 * not share a gradient id.
 */
const scene = (parts: Scene[], extra = '') =>
  frame(W, H, parts.map((p) => p.defs).join(''), parts.map((p) => p.body).join('') + extra);

/**
 * Skies are built once and shared by several pictures, which works because they are plain strings
 * that nobody alters. The colours run from the top of the picture down, so the last one shows
 * mostly hidden behind houses and ground.
 */
const romeDawn = sky('romeDawn', ['#3c4f86', '#d9879a', '#f7c891']);
const romeNight = sky('romeNight', ['#0e1633', '#243a6b', '#5d6fa1']);
const sienaEve = sky('sienaEve', ['#28325c', '#b5607a', '#f2a766']);
const sienaDay = sky('sienaDay', ['#6fa9d8', '#bcd9ee', '#f4e3c4']);
/**
 * House colours for `buildings`, which picks one at random per house. The order counts:
 * rearranging or extending the list recolours the rows even though the seeds stay the same.
 */
const romeColors = ['#d9a066', '#c9834f', '#e3b27a', '#b86b45', '#e8c08a'];
const sienaColors = ['#b4553a', '#9e4a33', '#c86c4a', '#a85b3f'];

/**
 * The key is both the output file name and the name to give on the command line. The values are
 * functions, so a run limited to a few names draws just those. Within a scene the pieces are
 * joined from back to front; houses and ground usually share one `y`, so the walls end where the
 * ground begins, and things nearer the viewer get a larger `baseY`.
 */
const pictures: Record<string, () => string> = {
  // The Vanished Music Box
  'attic-cover.jpg': () => scene([attic()], musicBox(400, 390)),
  'attic-gallery-house.jpg': () => scene([house()], ''),
  'attic-gallery-lunch.jpg': () =>
    scene([room('#e9dcc7', '#9c6b45', { window: 'right', frameAt: 150 })], lunchTable()),
  'attic-ladder.jpg': () => scene([attic()], ladder(380, 470)),
  'attic-trunk.jpg': () => scene([attic()], trunk(400, 450)),
  'attic-skylight.jpg': () => scene([attic()], skylight()),
  'attic-music-box.jpg': () =>
    scene(
      [room('#3a2c3f', '#2a1f2d', { frameAt: 150 })],
      musicBox(400, 400) + wallClock(640, 140, 70, 14, 10),
    ),
  'attic-bruno.jpg': () =>
    portrait({
      skin: '#e0b48f',
      hair: '#8e8e8e',
      hairStyle: 'bald',
      clothes: '#6d5a45',
      bg: ['#c9a77c', '#6e5236'],
      extra: ['glasses', 'beard'],
    }),
  'attic-carla.jpg': () =>
    portrait({
      skin: '#f0c8a4',
      hair: '#3b2418',
      hairStyle: 'bun',
      clothes: '#8c3b5a',
      bg: ['#e5c3cf', '#8c5d72'],
      extra: ['keys'],
    }),
  'attic-nina.jpg': () =>
    portrait({
      skin: '#d9a57c',
      hair: '#1f1612',
      hairStyle: 'long',
      clothes: '#3a9d8f',
      bg: ['#b7e4dc', '#3f7f77'],
      extra: ['phone'],
    }),
  'attic-dario.jpg': () =>
    portrait({
      skin: '#caa07c',
      hair: '#4a3426',
      hairStyle: 'short',
      clothes: '#45423e',
      bg: ['#b8b1a4', '#5a544b'],
      extra: ['scarf'],
    }),

  // The Painting by the Fountain (Piazza Navona)
  'navona-cover.jpg': () =>
    scene(
      [romeDawn],
      buildings(11, 360, romeColors) +
        ground(360, '#b9a27f') +
        church(400, 360, 200) +
        obelisk(400, 420, 230) +
        fountain(400, 430, 300) +
        easel(640, 440, '#1f2f5e'),
    ),
  'navona-gallery-dawn.jpg': () =>
    scene(
      [romeDawn],
      `<circle cx="620" cy="300" r="60" fill="#ffe3a3" opacity="0.9"/>` +
        buildings(12, 380, romeColors, 140, 260) +
        ground(380, '#b9a27f') +
        figure(200, 430, 0.9, '#2d2433') +
        figure(260, 436, 0.8, '#2d2433'),
    ),
  'navona-gallery-easel.jpg': () =>
    scene(
      [romeNight],
      stars(3, 60, 260) +
        buildings(13, 380, ['#4b4260', '#3b3552', '#5a4f70']) +
        ground(380, '#6d6280') +
        easel(400, 440, '#1f2f5e'),
    ),
  'navona-gallery-cafe.jpg': () =>
    scene(
      [romeDawn],
      buildings(14, 380, romeColors) +
        ground(380, '#b9a27f') +
        `<rect x="120" y="250" width="560" height="40" fill="#2e6b4f"/>` +
        Array.from(
          { length: 7 },
          (_, i) => `<rect x="${120 + i * 80}" y="290" width="40" height="14" fill="#2e6b4f"/>`,
        ).join('') +
        [200, 400, 600]
          .map(
            (x) =>
              `<ellipse cx="${x}" cy="420" rx="60" ry="14" fill="#f4f1ea"/><rect x="${x - 5}" y="420" width="10" height="60" fill="#555"/><rect x="${x - 14}" y="404" width="28" height="16" rx="4" fill="#fff"/>`,
          )
          .join(''),
    ),
  'navona-neptune.jpg': () =>
    scene(
      [romeDawn],
      buildings(21, 370, romeColors) +
        ground(370, '#b9a27f') +
        fountain(400, 430, 420) +
        figure(400, 380, 1.3, '#6f7f78'),
    ),
  'navona-four-rivers.jpg': () =>
    scene(
      [romeDawn],
      buildings(22, 370, romeColors) +
        ground(370, '#b9a27f') +
        obelisk(400, 395, 300) +
        fountain(400, 430, 460) +
        `<circle cx="520" cy="415" r="7" fill="#2c3b9a"/><circle cx="540" cy="420" r="5" fill="#2c3b9a"/>`,
    ),
  'navona-church.jpg': () =>
    scene(
      [romeDawn],
      ground(370, '#b9a27f') +
        church(400, 370, 300) +
        `<rect x="280" y="370" width="240" height="14" fill="#e9dcc4"/><rect x="260" y="384" width="280" height="14" fill="#ddd0b6"/><rect x="330" y="392" width="150" height="14" rx="7" fill="#c8302b" transform="rotate(-4 405 399)"/>`,
    ),
  'navona-moor.jpg': () =>
    scene(
      [romeDawn],
      buildings(24, 370, romeColors) +
        ground(370, '#b9a27f') +
        fountain(330, 430, 360) +
        figure(330, 380, 1.2, '#5d6a66') +
        `<rect x="560" y="330" width="150" height="110" fill="#fbf7ee" stroke="#6b4a2b" stroke-width="6"/>` +
        figure(610, 430, 0.45, '#333') +
        figure(660, 430, 0.45, '#c8302b'),
    ),
  'navona-ottavio.jpg': () =>
    portrait({
      skin: '#d8ae8a',
      hair: '#cfcfcf',
      hairStyle: 'curly',
      clothes: '#5e4b8b',
      bg: ['#d7cdea', '#5e4b8b'],
      extra: ['beret', 'beard'],
    }),
  'navona-marco.jpg': () =>
    portrait({
      skin: '#e2b594',
      hair: '#2b1d14',
      hairStyle: 'short',
      clothes: '#1f1f24',
      bg: ['#e9d9b8', '#8a6d3b'],
      extra: ['apron'],
    }),
  'navona-greta.jpg': () =>
    portrait({
      skin: '#f2cfb1',
      hair: '#c98d4a',
      hairStyle: 'long',
      clothes: '#e5e0d2',
      bg: ['#f5c6c0', '#a8423d'],
      extra: ['umbrella'],
    }),
  'navona-sandro.jpg': () =>
    portrait({
      skin: '#b98663',
      hair: '#161210',
      hairStyle: 'short',
      clothes: '#3f7a3a',
      bg: ['#d9efc9', '#4c7d44'],
      extra: ['cap', 'flower'],
    }),

  // The Tower Key (Piazza del Campo)
  'campo-cover.jpg': () =>
    scene(
      [sienaEve],
      buildings(31, 390, sienaColors, 160, 230) +
        tower(560, 390, 70, 330) +
        ground(390, '#c27b55') +
        `<g transform="translate(220 300) rotate(-25)"><circle cx="0" cy="0" r="34" fill="none" stroke="#e3c15a" stroke-width="14"/><rect x="28" y="-8" width="130" height="16" fill="#e3c15a"/><rect x="130" y="8" width="14" height="26" fill="#e3c15a"/><rect x="108" y="8" width="14" height="18" fill="#e3c15a"/></g>`,
    ),
  'campo-fountain.jpg': () =>
    scene(
      [sienaDay],
      buildings(32, 360, sienaColors) +
        ground(360, '#c27b55') +
        `<rect x="170" y="300" width="460" height="140" fill="#efe6d3"/><rect x="170" y="290" width="460" height="16" fill="#d8ccb2"/>` +
        [0, 1, 2, 3, 4]
          .map((i) => `<rect x="${200 + i * 85}" y="320" width="55" height="90" rx="6" fill="#d6c9ad"/>`)
          .join('') +
        `<rect x="170" y="420" width="460" height="30" fill="#86bfd4"/><circle cx="520" cy="300" r="12" fill="#111"/><circle cx="520" cy="300" r="6" fill="#444"/>`,
    ),
  'campo-chapel.jpg': () =>
    scene(
      [sienaEve],
      tower(600, 400, 90, 340) +
        `<rect x="0" y="150" width="520" height="250" fill="#a85b3f"/>` +
        ground(400, '#c27b55') +
        arcade(300, 400, 380, 4, '#efe4cf', '#4d3b2e') +
        `<rect x="150" y="430" width="90" height="60" fill="#f4efe2" transform="rotate(-6 195 460)"/>`,
    ),
  'campo-loggia.jpg': () =>
    scene(
      [sienaDay],
      buildings(34, 380, sienaColors, 200, 300) +
        ground(380, '#c27b55') +
        arcade(400, 380, 420, 3, '#eadfc8', '#6a5444') +
        `<rect x="520" y="380" width="60" height="100" rx="10" fill="#1e2633"/><rect x="526" y="390" width="48" height="78" fill="#f2a766"/><rect x="536" y="420" width="28" height="6" fill="#b4553a"/>`,
    ),
  'campo-elena.jpg': () =>
    portrait({
      skin: '#f0c9a8',
      hair: '#6b4a35',
      hairStyle: 'bun',
      clothes: '#2f4858',
      bg: ['#cfe0e8', '#2f4858'],
      extra: ['glasses'],
    }),
  'campo-fabio.jpg': () =>
    portrait({
      skin: '#d6a985',
      hair: '#3d3d3d',
      hairStyle: 'short',
      clothes: '#27374d',
      bg: ['#c9d1dc', '#3b4a60'],
      extra: ['cap', 'keys'],
    }),
  'campo-irene.jpg': () =>
    portrait({
      skin: '#efc4a0',
      hair: '#111',
      hairStyle: 'long',
      clothes: '#6a2e35',
      bg: ['#f1d3b3', '#a3563b'],
      extra: ['camera'],
    }),

  // The Vanishing Cake
  'party-cover.jpg': () =>
    scene([room('#ffe9f2', '#c9a0c9', { window: 'left', curtain: '#d2477a' })], balloons(5) + partyTable()),
  'party-gallery-balloons.jpg': () =>
    scene(
      [room('#e7f4ff', '#9ec3de')],
      balloons(9) + bunting(40, ['#ff6f91', '#ffc75f', '#4fc3f7', '#9ccc65']),
    ),
  'party-table.jpg': () =>
    scene([room('#fff3e0', '#c9a37a', { window: 'left', frameAt: 640, curtain: '#6bc4a6' })], partyTable()),
  'party-sofa.jpg': () => scene([room('#f3ecff', '#a88fc9', { frameAt: 400 })], sofa()),
  'party-basket.jpg': () =>
    scene([room('#eef8ea', '#9bbf8f', { window: 'right', curtain: '#e0a458' })], dogBasket()),
  'party-leo.jpg': () =>
    portrait({
      skin: '#f1caa9',
      hair: '#111',
      hairStyle: 'curly',
      clothes: '#ff9f43',
      bg: ['#fff0c9', '#ffb86b'],
    }),
  'party-marta.jpg': () =>
    portrait({
      skin: '#f3d0b4',
      hair: '#e8c66a',
      hairStyle: 'bun',
      clothes: '#d2477a',
      bg: ['#ffd6e7', '#d2477a'],
      extra: ['apron'],
    }),
  'party-biscotto.jpg': () => dogPortrait(),
};

/**
 * Works through the table one picture at a time, so the log keeps the table's order. If one fails,
 * the run stops there and the files written before it remain.
 */
async function main() {
  // With `recursive` an existing folder is no error, so repeated runs work.
  mkdirSync(outDir, { recursive: true });
  // Skips the runtime and the script path. What is left is an optional list of file names, such as
  // `party-sofa.jpg`.
  const only = process.argv.slice(2);
  let total = 0;
  for (const [name, draw] of Object.entries(pictures)) {
    // No arguments means all pictures. Names must match a key exactly, extension included; one
    // that matches nothing is passed over silently, and if none match the run ends with a total of
    // 0 KB.
    if (only.length && !only.includes(name)) continue;
    const file = path.join(outDir, name);
    // Here the SVG is drawn and handed to sharp, which rasterises it at the width and height it
    // declares. The settings favour small files: 4:2:0 stores colour at half the resolution in
    // both directions, which flat shapes like these bear well.
    await sharp(Buffer.from(draw()))
      .jpeg({ quality: 74, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toFile(file);
    // Read after the awaited write, when the file is complete.
    const size = statSync(file).size;
    total += size;
    // Padding to 32 lines up the sizes, as the longest name is shorter than that. A file of 1536
    // bytes shows as 1.5 KB.
    console.log(`${name.padEnd(32)} ${(size / 1024).toFixed(1)} KB`);
  }
  // Sums the pictures of this run, not the whole folder.
  console.log(`total ${(total / 1024).toFixed(0)} KB`);
}

// A failed drawing or write ends the process with code 1, so a shell or build step that calls this
// can tell it went wrong.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
