// Draws Morva's artwork as SVG and renders it with sharp:
//   src/assets/logo_white.svg, src/assets/logo_color.svg
//   src/assets/img/morva0*.jpg (introduction slides, Android/web and iPhone variants)
//   public/favicon.svg, public/icons/*.png, public/manifest.webmanifest
// Run from anywhere: node scripts/artwork/make-artwork.mjs [--preview <dir>]
// With --preview, PNG renderings of the SVG files are written to <dir> as well.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import sharp from 'sharp';

/**
 * The script sits two folders below the project root, so paths built on this do not depend on the
 * current directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * `indexOf` gives -1 without the flag. With the flag as the last argument the next entry is
 * undefined, so no previews are written. A relative folder counts from the current directory, not
 * from `ROOT`.
 */
const previewArg = process.argv.indexOf('--preview');
const PREVIEW_DIR = previewArg > 0 ? process.argv[previewArg + 1] : undefined;

/**
 * The palette shared by the drawings. The manifest written in `main` and the end-to-end test spell
 * the teal out themselves, so a change of `teal` has to be made there too.
 */
const C = {
  teal: '#00CA9D',
  tealDark: '#00a883',
  tealDeep: '#008f70',
  brandDeep: '#007a5e',
  tealLight: '#8ce9d3',
  mint: '#e3f9f3',
  navy: '#1b2a41',
  navySoft: '#2d4263',
  slate: '#5b6b82',
  grey: '#d9dfe7',
  greyLight: '#eef1f5',
  paper: '#f7f9fb',
  white: '#ffffff',
  sun: '#ffc857',
  coral: '#ff7a59',
  red: '#e5484d',
  green: '#2fbf71',
  sky: '#9fd8ef',
  park: '#c9ebc0',
  land: '#eef2e8',
};

/**
 * A piece of markup pasted into `<text>` tags, not a value. The glyphs come from whichever family
 * the rendering machine has, so the clock and the distance label may look slightly different
 * elsewhere.
 */
const FONT = `font-family="DejaVu Sans, Arial, Helvetica, sans-serif" font-weight="bold"`;

// ---------------------------------------------------------------------------
// The mark: a magnifying glass with a detective's hat in its lens.
// Drawn around the lens centre (0, 0); it spans x and y from -68 to 97.
// ---------------------------------------------------------------------------

const MARK_BOX = { x: -68, y: -68, size: 165 };

/**
 * Returns shapes without an `<svg>` around them, for the caller to place with a transform. Later
 * shapes cover earlier ones: the handle's round inner end lies about 60 units from the centre and
 * is hidden by the ring, which covers 52 to 68. The bounds follow from the strokes as well: 60 + 8
 * = 68 on the ring's side and 86 + 11 = 97 at the handle's end. Changing any of these means
 * changing `MARK_BOX`.
 */
function mark({ ring, handle, hat, band, lens = 'none' }) {
  // Crown of the hat, cut in two by the band so that the band can stay transparent.
  const side = (y) => 22 + ((y + 30) * 7) / 36; // half width of the crown at height y
  // A slice of the crown between two heights. As both edges use `side`, slices that share a height
  // meet without a step: the band's slice from -6 to 3 is 26.67 to 28.42 units to each side, and
  // the one below starts at the same 28.42.
  const crown = (top, bottom) =>
    `M ${-side(top)} ${top} L ${side(top)} ${top} L ${side(bottom)} ${bottom} L ${-side(bottom)} ${bottom} Z`;
  // The top slice has a curved, dented upper edge, so it is written out instead of using `crown`.
  // It ends at -6, where the band begins.
  const crownTop = `M ${-side(-30)} -30 Q -11 -39 0 -31 Q 11 -39 ${side(-30)} -30
    L ${side(-6)} -6 L ${-side(-6)} -6 Z`;
  // Drawn last of the hat, over the lower crown slice, whose straight bottom edge at 12 it hides.
  const brim = 'M -50 2 Q -44 12 0 12 Q 44 12 50 2 Q 49 26 0 26 Q -49 26 -50 2 Z';
  // With `band` set to 'none' no path is drawn between -6 and 3, and the background shows through
  // the gap. An empty line stays in the markup there, which `tidy` removes from the SVG files.
  return `
    <path d="M 50 50 L 86 86" stroke="${handle}" stroke-width="22" stroke-linecap="round"/>
    <circle cx="0" cy="0" r="60" fill="${lens}" stroke="${ring}" stroke-width="16"/>
    <path d="${crownTop}" fill="${hat}"/>
    ${band === 'none' ? '' : `<path d="${crown(-6, 3)}" fill="${band}"/>`}
    <path d="${crown(3, 12)}" fill="${hat}"/>
    <path d="${brim}" fill="${hat}"/>`;
}

// ---------------------------------------------------------------------------
// The word "Morva" as stroked geometric letters (no fonts involved).
// Centre lines on a baseline at y = 0; x-height 52, capital height 78.
// ---------------------------------------------------------------------------

const WORD_STROKE = 16;

/**
 * Lays the letters out from left to right and returns one path for all of them, with its width.
 * The letters are 62, 52, 30, 50 and 52 wide with four gaps of 30, so the width is 246 + 120 =
 * 366. That is measured between centre lines; the stroke adds 8 on either side.
 */
function wordPaths() {
  const gap = 30;
  let x = 0;
  const letters = [];
  // `d` receives the letter's left edge and returns its path, then `x` moves past the letter and a
  // gap. The order of the `add` calls is therefore the order of the letters.
  const add = (width, d) => {
    letters.push(d(x));
    x += width + gap;
  };
  add(62, (o) => `M ${o} 0 V -78 L ${o + 31} -30 L ${o + 62} -78 V 0`); // M
  // The full circle ends 0.01 away from its start, because SVG draws nothing for an arc whose two
  // ends coincide. The bowl of the "a" uses the same trick.
  add(52, (o) => `M ${o + 26} -52 a 26 26 0 1 0 0.01 0 Z`); // o
  add(30, (o) => `M ${o} 0 V -52 M ${o} -26 Q ${o} -52 ${o + 30} -52`); // r
  add(50, (o) => `M ${o} -52 L ${o + 25} 0 L ${o + 50} -52`); // v
  add(52, (o) => `M ${o + 52} -52 V 0 M ${o + 52} -26 a 26 26 0 1 0 0 0.01`); // a
  // `x` has also moved past a gap after the last letter, which is taken off again: 396 - 30 = 366.
  return { d: letters.join(' '), width: x - gap };
}

/**
 * The join and cap are round to match the handle of the mark. The stroke is scaled with the
 * letters when a caller puts the word in a scaled group.
 */
function word(color) {
  const { d } = wordPaths();
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${WORD_STROKE}"
    stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** The stacked logo: the mark above the word. */
function logoSvg(colors) {
  // Needed here just for centring; `word` builds the same paths again for drawing.
  const { width: wordWidth } = wordPaths();
  const W = 400;
  const markScale = 1.15;
  const markSize = MARK_BOX.size * markScale;
  // The mark's origin is the lens centre, not its corner, so the box's negative offset is
  // subtracted after scaling. The box is 165 × 1.15 = 189.75 wide, its left edge falls at 105.125,
  // and the lens centre lands 78.2 further right at 183.325.
  const markX = (W - markSize) / 2 - MARK_BOX.x * markScale;
  const markY = 10 - MARK_BOX.y * markScale;
  const wordScale = 0.95;
  const wordX = (W - wordWidth * wordScale) / 2;
  // Top margin 10, mark 189.75, space 30, then the height of a capital with half its stroke, 78 +
  // 8 = 86, scaled to 81.7. This puts the baseline at 311.45.
  const baseline = 10 + markSize + 30 + 86 * wordScale;
  // The 18 below the baseline hold the lower half of the stroke and a margin; the picture becomes
  // 400 by 329.
  const H = Math.round(baseline + 18);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
  <title>Morva</title>
  <g transform="translate(${markX} ${markY}) scale(${markScale})">${mark(colors)}</g>
  <g transform="translate(${wordX} ${baseline}) scale(${wordScale})">${word(colors.word)}</g>
</svg>
`;
}

// ---------------------------------------------------------------------------
// Icons.
// ---------------------------------------------------------------------------

/** The mark centred in a square of the given size, scaled so that it spans `fraction` of it. */
function centredMark(size, fraction, colors) {
  // One offset serves both axes because the mark's box is square and starts at the same x and y.
  // For size 512 and fraction 0.5 the scale is 256 / 165 = 1.55, and the offset 128 + 105.5 =
  // 233.5. What gets centred is the whole box including the handle, so the lens sits up and to the
  // left of the middle.
  const scale = (size * fraction) / MARK_BOX.size;
  const offset = (size - MARK_BOX.size * scale) / 2 - MARK_BOX.x * scale;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark(colors)}</g>`;
}

/**
 * Without a band the hat has a gap, through which the icon's own background is seen.
 */
const WHITE_MARK = { ring: C.white, handle: C.white, hat: C.white, band: 'none' };
/**
 * The band is filled with the deep teal, so it stands out from the white hat and from the lighter
 * background.
 */
const WHITE_MARK_NAVY_BAND = { ring: C.white, handle: C.white, hat: C.white, band: C.tealDeep };

/**
 * A maskable icon is cropped to a shape by the system, so its colour fills the square to the
 * edges. The plain one brings its own rounded square, with a transparent margin of 3 % on each
 * side, about 15 pixels at 512.
 */
function iconSvg(size, { maskable }) {
  const background = maskable
    ? `<rect width="${size}" height="${size}" fill="${C.teal}"/>`
    : `<rect x="${size * 0.03}" y="${size * 0.03}" width="${size * 0.94}" height="${size * 0.94}"
        rx="${size * 0.21}" fill="${C.teal}"/>`;
  // The maskable safe zone is the centred circle of 80 % of the width: the mark stays well inside it.
  const fraction = maskable ? 0.5 : 0.6;
  // At 512 the maskable mark spans 256 pixels, and even the corners of its box lie 181 from the
  // centre, within the safe circle's radius of 204.8. A fraction above about 0.56 would push those
  // corners out.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
  ${background}
  ${centredMark(size, fraction, WHITE_MARK_NAVY_BAND)}
</svg>
`;
}

/**
 * Drawn on a fixed 64-unit square that scales as a vector. The mark takes 0.74 × 64 = 47.36 units,
 * which leaves 8.32 on each side.
 */
function faviconSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <rect width="64" height="64" rx="14" fill="${C.teal}"/>
  ${centredMark(64, 0.74, WHITE_MARK)}
</svg>
`;
}

// ---------------------------------------------------------------------------
// Slide pictures: a phone showing a screen of the game on a teal backdrop.
// Screens are drawn in a logical coordinate system 360 units wide.
// ---------------------------------------------------------------------------

const SCREEN_W = 360;

/** The how-to-play panel's own deep green, so that the picture's edges melt into the page around it. */
function backdrop(w, h) {
  // The glow fades to zero opacity at the rim of its ellipse, so no edge shows against the deep
  // green. The gradient is measured against the shape it fills, and therefore stretches with the
  // two slide formats. Dots are placed by fractions of the width and height for the same reason.
  return `
  <defs>
    <radialGradient id="glow" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="${C.teal}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${C.teal}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="${C.brandDeep}"/>
  <ellipse cx="${w / 2}" cy="${h / 2}" rx="${w * 0.48}" ry="${h * 0.46}" fill="url(#glow)"/>
  ${[
    [0.12, 0.42],
    [0.9, 0.15],
    [0.86, 0.88],
    [0.07, 0.7],
  ]
    .map(([x, y]) => `<circle cx="${w * x}" cy="${h * y}" r="7" fill="${C.white}" opacity="0.35"/>`)
    .join('')}`;
}

/**
 * Has no background of its own: it goes on top of the header, and so must be drawn after it.
 * `light` picks white for a coloured header and navy otherwise.
 */
function statusBar(H, light) {
  const color = light ? C.white : C.navy;
  return `
    <text x="22" y="19" ${FONT} font-size="12" fill="${color}">9:41</text>
    <g fill="${color}">
      <rect x="300" y="11" width="3" height="8" rx="1"/><rect x="305" y="8" width="3" height="11" rx="1"/>
      <rect x="310" y="5" width="3" height="14" rx="1"/>
      <rect x="318" y="7" width="22" height="11" rx="3" fill="none" stroke="${color}" stroke-width="1.6"/>
      <rect x="320.5" y="9.5" width="14" height="6" rx="1.5"/>
    </g>`;
}

/** The screen's header; a bar stands for its title, so that the pictures read alike in either language. */
function header(titleWidth, { left = 'menu', right } = {}) {
  // Names that can be passed as `left` or `right`. The drawings carry fixed positions, the first
  // two for the left edge and the last two for the right, so an icon cannot simply change sides.
  const icons = {
    menu: `<g stroke="${C.white}" stroke-width="3" stroke-linecap="round">
      <path d="M 20 45 H 40 M 20 52 H 40 M 20 59 H 40"/></g>`,
    back: `<path d="M 36 43 L 26 52 L 36 61 M 26 52 H 44" fill="none" stroke="${C.white}" stroke-width="3"
      stroke-linecap="round" stroke-linejoin="round"/>`,
    filter: `<g stroke="${C.white}" stroke-width="3" stroke-linecap="round">
      <path d="M 318 45 H 340 M 318 52 H 340 M 318 59 H 340"/></g>
      <g fill="${C.teal}" stroke="${C.white}" stroke-width="2.5">
      <circle cx="324" cy="45" r="3.5"/><circle cx="334" cy="52" r="3.5"/><circle cx="326" cy="59" r="3.5"/></g>`,
    scan: `<g fill="none" stroke="${C.white}" stroke-width="3" stroke-linecap="round">
      <path d="M 318 48 V 42 H 324 M 334 42 H 340 V 48 M 340 56 V 62 H 334 M 324 62 H 318 V 56"/></g>
      <rect x="323" y="47" width="12" height="10" fill="${C.white}" rx="1"/>`,
  };
  // The header is 76 units tall, a height the screens repeat as a plain 76 when placing what comes
  // below. A title of width 60 starts at 180 - 30 = 150. A `left` that is not among the icons
  // draws nothing.
  return `
    <rect x="0" y="0" width="${SCREEN_W}" height="76" fill="${C.teal}"/>
    ${icons[left] ?? ''}
    ${bar(SCREEN_W / 2 - titleWidth / 2, 47, titleWidth, C.white, 11)}
    ${right ? icons[right] : ''}`;
}

/** A rounded bar standing for a line of text. */
function bar(x, y, w, color = C.grey, h = 9) {
  // The radius is half the height, which makes the ends full half circles.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${color}"/>`;
}

function pinIcon(x, y, s, color) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M 0 0 C -7 -9 -9 -13 -9 -17 A 9 9 0 1 1 9 -17 C 9 -13 7 -9 0 0 Z" fill="${color}"/>
    <circle cx="0" cy="-17" r="3.6" fill="${C.white}"/></g>`;
}

/** Little scenes used as the story covers. */
const COVERS = [
  // old town: houses and a tower under a warm sky
  (w, h) => `
    <rect width="${w}" height="${h}" fill="#ffe3b0"/>
    <circle cx="${w * 0.8}" cy="${h * 0.3}" r="22" fill="${C.sun}"/>
    <path d="M 0 ${h} V ${h * 0.62} L 40 ${h * 0.45} L 80 ${h * 0.62} V ${h} Z" fill="${C.coral}"/>
    <rect x="96" y="${h * 0.18}" width="34" height="${h}" fill="${C.navySoft}"/>
    <path d="M 92 ${h * 0.2} L 113 ${h * 0.04} L 134 ${h * 0.2} Z" fill="${C.navy}"/>
    <rect x="106" y="${h * 0.34}" width="14" height="18" rx="7" fill="${C.sun}"/>
    <path d="M 140 ${h} V ${h * 0.55} L 175 ${h * 0.38} L 210 ${h * 0.55} V ${h} Z" fill="${C.teal}"/>
    <rect x="222" y="${h * 0.5}" width="70" height="${h}" fill="#f29e4c"/>
    <rect x="236" y="${h * 0.6}" width="14" height="16" fill="${C.white}" opacity="0.8"/>
    <rect x="264" y="${h * 0.6}" width="14" height="16" fill="${C.white}" opacity="0.8"/>
    <path d="M 300 ${h} V ${h * 0.66} L 330 ${h * 0.5} L 360 ${h * 0.66} V ${h} Z" fill="${C.navySoft}"/>`,
  // park with a lake at dusk
  (w, h) => `
    <rect width="${w}" height="${h}" fill="#b9c7ff"/>
    <circle cx="${w * 0.22}" cy="${h * 0.32}" r="18" fill="#fff3c4"/>
    <path d="M 0 ${h * 0.62} Q ${w * 0.3} ${h * 0.4} ${w * 0.6} ${h * 0.58} T ${w} ${h * 0.5} V ${h} H 0 Z"
      fill="#5fbf8a"/>
    <ellipse cx="${w * 0.55}" cy="${h * 0.86}" rx="${w * 0.3}" ry="${h * 0.1}" fill="${C.sky}"/>
    <rect x="${w * 0.78}" y="${h * 0.4}" width="8" height="${h * 0.3}" fill="#6b4f3a"/>
    <circle cx="${w * 0.79}" cy="${h * 0.38}" r="26" fill="#2f9e6e"/>
    <rect x="${w * 0.12}" y="${h * 0.5}" width="7" height="${h * 0.26}" fill="#6b4f3a"/>
    <circle cx="${w * 0.13}" cy="${h * 0.48}" r="20" fill="#2f9e6e"/>`,
  // harbour with a lighthouse
  (w, h) => `
    <rect width="${w}" height="${h}" fill="#cdeefa"/>
    <rect y="${h * 0.6}" width="${w}" height="${h * 0.4}" fill="#4cb3d9"/>
    <path d="M 0 ${h * 0.72} Q ${w * 0.25} ${h * 0.66} ${w * 0.5} ${h * 0.72} T ${w} ${h * 0.72}"
      fill="none" stroke="${C.white}" stroke-width="3" opacity="0.6"/>
    <path d="M ${w * 0.7} ${h * 0.6} L ${w * 0.73} ${h * 0.16} H ${w * 0.8} L ${w * 0.83} ${h * 0.6} Z"
      fill="${C.white}"/>
    <rect x="${w * 0.72}" y="${h * 0.3}" width="${w * 0.1}" height="${h * 0.08}" fill="${C.red}"/>
    <rect x="${w * 0.71}" y="${h * 0.46}" width="${w * 0.12}" height="${h * 0.08}" fill="${C.red}"/>
    <rect x="${w * 0.735}" y="${h * 0.06}" width="${w * 0.06}" height="${h * 0.1}" fill="${C.sun}"/>
    <path d="M ${w * 0.12} ${h * 0.62} H ${w * 0.4} L ${w * 0.35} ${h * 0.74} H ${w * 0.16} Z" fill="${C.navy}"/>
    <path d="M ${w * 0.26} ${h * 0.62} V ${h * 0.3} L ${w * 0.38} ${h * 0.58} Z" fill="${C.white}"/>`,
  // museum hall
  (w, h) => `
    <rect width="${w}" height="${h}" fill="#f3e9dc"/>
    <path d="M ${w * 0.2} ${h * 0.36} L ${w * 0.5} ${h * 0.12} L ${w * 0.8} ${h * 0.36} Z" fill="${C.navySoft}"/>
    ${[0.25, 0.38, 0.51, 0.64]
      .map(
        (p) =>
          `<rect x="${w * p}" y="${h * 0.4}" width="${w * 0.07}" height="${h * 0.46}" fill="${C.white}"/>`,
      )
      .join('')}
    <rect x="${w * 0.18}" y="${h * 0.86}" width="${w * 0.64}" height="${h * 0.08}" fill="${C.navySoft}"/>
    <rect x="${w * 0.2}" y="${h * 0.36}" width="${w * 0.6}" height="${h * 0.05}" fill="${C.navy}"/>`,
];

/**
 * Most of the map is placed by fractions of `H`, so it stretches to the taller phone, whereas the
 * building blocks keep fixed positions. With `H` near 760 the clue's pin stands at y = 304.
 */
function mapScreen(H) {
  const cx = 190;
  const cy = H * 0.4;
  // Roads start and end 20 units outside the 360-unit width, so their round ends are cut off by
  // the screen's edge.
  const roads = [
    `M -20 ${H * 0.18} L 380 ${H * 0.3}`,
    `M -20 ${H * 0.56} Q 180 ${H * 0.5} 380 ${H * 0.62}`,
    `M 90 80 L 130 ${H}`,
    `M 290 80 Q 260 ${H * 0.45} 300 ${H}`,
    `M -20 ${H * 0.82} L 380 ${H * 0.76}`,
  ];
  const blocks = [
    [14, 104, 60, 44],
    [150, 98, 110, 52],
    [20, 220, 52, 90],
    [310, 150, 60, 120],
    [150, 420, 100, 60],
    [10, 500, 80, 80],
    [320, 430, 50, 70],
  ];
  // Painted from back to front. All road edges, 26 wide, come before all white road surfaces, 20
  // wide: that leaves a border of 3 on each side and lets crossings run into one another. Drawing
  // each road complete would put borders across the junctions. The header follows the map because
  // the map fills the screen from the top. The dashed radius ends 79 right and 79 up, at a
  // distance of 111.7, on the circle of radius 112. The card is 160 tall and starts at `H` - 178,
  // so it stays 18 above the bottom.
  return `
    <rect width="${SCREEN_W}" height="${H}" fill="${C.land}"/>
    <path d="M 0 ${H * 0.62} Q 70 ${H * 0.6} 100 ${H * 0.7} T 120 ${H} H 0 Z" fill="${C.sky}"/>
    <rect x="160" y="${H * 0.6}" width="120" height="${H * 0.12}" rx="16" fill="${C.park}"/>
    <circle cx="190" cy="${H * 0.64}" r="10" fill="#8fd18a"/><circle cx="240" cy="${H * 0.67}" r="13" fill="#8fd18a"/>
    ${blocks.map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#dde3d5"/>`).join('')}
    ${roads.map((d) => `<path d="${d}" fill="none" stroke="#d6dccd" stroke-width="26" stroke-linecap="round"/>`).join('')}
    ${roads.map((d) => `<path d="${d}" fill="none" stroke="${C.white}" stroke-width="20" stroke-linecap="round"/>`).join('')}
    <circle cx="${cx}" cy="${cy}" r="112" fill="${C.teal}" opacity="0.16"/>
    <circle cx="${cx}" cy="${cy}" r="112" fill="none" stroke="${C.teal}" stroke-width="3" stroke-dasharray="10 8"/>
    <path d="M ${cx} ${cy} L ${cx + 79} ${cy - 79}" stroke="${C.tealDeep}" stroke-width="2.5" stroke-dasharray="5 5"/>
    <rect x="${cx + 36}" y="${cy - 62}" width="54" height="22" rx="11" fill="${C.tealDeep}"/>
    <text x="${cx + 63}" y="${cy - 47}" text-anchor="middle" ${FONT} font-size="11" fill="${C.white}">150 m</text>
    <ellipse cx="${cx}" cy="${cy + 3}" rx="14" ry="5" fill="${C.navy}" opacity="0.2"/>
    <g transform="translate(${cx} ${cy}) scale(2.6)">
      <path d="M 0 0 C -7 -9 -11 -13 -11 -19 A 11 11 0 1 1 11 -19 C 11 -13 7 -9 0 0 Z" fill="${C.teal}"
        stroke="${C.white}" stroke-width="1.2"/>
      <circle cx="-1" cy="-20" r="5" fill="none" stroke="${C.white}" stroke-width="2"/>
      <path d="M 2.5 -16.5 L 5.5 -13.5" stroke="${C.white}" stroke-width="2.2" stroke-linecap="round"/>
    </g>
    <circle cx="${cx - 58}" cy="${cy + 50}" r="24" fill="${C.navy}" opacity="0.15"/>
    <circle cx="${cx - 58}" cy="${cy + 50}" r="11" fill="${C.navy}" stroke="${C.white}" stroke-width="4"/>
    ${header(60, { left: 'back' })}
    ${statusBar(H, true)}
    <g transform="translate(14 ${H - 178})">
      <rect y="4" width="${SCREEN_W - 28}" height="160" rx="18" fill="${C.navy}" opacity="0.1"/>
      <rect width="${SCREEN_W - 28}" height="160" rx="18" fill="${C.white}"/>
      <rect x="14" y="14" width="72" height="72" rx="10" fill="${C.white}" stroke="${C.grey}" stroke-width="2"/>
      <g transform="translate(20 20)">${qrPattern(60)}</g>
      ${bar(100, 22, 150, C.navy, 12)}
      ${bar(100, 44, 200, C.grey)}
      ${bar(100, 62, 120, C.grey)}
      <rect x="14" y="102" width="${SCREEN_W - 56}" height="44" rx="22" fill="${C.teal}"/>
      <g fill="none" stroke="${C.white}" stroke-width="2.6" stroke-linecap="round">
        <path d="M 120 118 V 114 H 124 M 132 114 H 136 V 118 M 136 128 V 132 H 132 M 124 132 H 120 V 128"/></g>
      <rect x="124" y="119" width="8" height="8" rx="1" fill="${C.white}"/>
      ${bar(146, 120, 96, C.white, 8)}
    </g>`;
}

/**
 * Draws a real QR code scaled to `size`, one square for each dark module. This 13-character text
 * fits the smallest code of 21 × 21 modules, so at size 60 a cell measures 2.86. A longer text may
 * give more modules and smaller cells in the same space.
 */
function qrPattern(size) {
  const qr = QRCode.create('MORVA-CLUE-07', { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // The cell size depends on the module count, so the pattern keeps its outer size whatever the
  // text.
  const cell = size / n;
  const rects = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c)) {
        // Column gives x and row gives y. Each square is 0.3 larger than its cell, so neighbours
        // overlap and no hairlines appear between them when rendered.
        rects.push(`<rect x="${(c * cell).toFixed(2)}" y="${(r * cell).toFixed(2)}"
          width="${(cell + 0.3).toFixed(2)}" height="${(cell + 0.3).toFixed(2)}"/>`);
      }
    }
  }
  return `<g fill="${C.navy}">${rects.join('')}</g>`;
}

/**
 * The figure is measured upwards from the tile's lower edge: for a height of 210 the name strip
 * starts at 180, the shoulders at 140, and the head's centre is at 122. Widening the tile moves
 * the figure to the new middle without enlarging it.
 */
function suspect(x, y, w, h, tone, status) {
  const id = `s${x}`;
  const band = h - 30;
  const body = band - 40;
  const head = body - 18;
  const mid = w / 2;
  // 'innocent' adds a green corner inside the clipped group, so it follows the tile's rounded
  // corner. 'guilty' adds a tilted stamp after that group, over the face and free of the clip. Any
  // other status, such as 'unknown', leaves the tile unmarked.
  return `
    <g transform="translate(${x} ${y})">
      <clipPath id="${id}"><rect width="${w}" height="${h}" rx="12"/></clipPath>
      <g clip-path="url(#${id})">
        <rect width="${w}" height="${h}" fill="${tone}"/>
        <path d="M ${mid - 40} ${h} Q ${mid - 38} ${body} ${mid} ${body} Q ${mid + 38} ${body} ${mid + 40} ${h} Z"
          fill="${C.navySoft}"/>
        <path d="M ${mid - 12} ${body} L ${mid} ${body + 18} L ${mid + 12} ${body} Z" fill="${C.white}"/>
        <circle cx="${mid}" cy="${head}" r="22" fill="#f2c9a0"/>
        <circle cx="${mid - 8}" cy="${head + 2}" r="2.6" fill="${C.navy}"/>
        <circle cx="${mid + 8}" cy="${head + 2}" r="2.6" fill="${C.navy}"/>
        <rect x="${mid - 34}" y="${head - 17}" width="68" height="7" rx="3.5" fill="${C.navy}"/>
        <path d="M ${mid - 20} ${head - 14} L ${mid - 17} ${head - 40} Q ${mid} ${head - 46} ${mid + 17} ${head - 40}
          L ${mid + 20} ${head - 14} Z" fill="${C.navy}"/>
        <rect x="${mid - 19.5}" y="${head - 22}" width="39" height="5" fill="${tone}" opacity="0.8"/>
        <rect y="${band}" width="${w}" height="30" fill="${C.white}" opacity="0.92"/>
        ${bar(10, h - 20, w * 0.6, C.navy, 8)}
        ${
          status === 'innocent'
            ? `<path d="M ${w - 38} 0 H ${w} V 38 Z" fill="${C.green}"/>
        <path d="M ${w - 18} 12 L ${w - 13} 17 L ${w - 5} 8" fill="none" stroke="${C.white}" stroke-width="3"
          stroke-linecap="round" stroke-linejoin="round"/>`
            : ''
        }
      </g>
      ${
        status === 'guilty'
          ? `<g transform="translate(${mid} ${head + 8}) rotate(-18)">
        <rect x="-24" y="-16" width="48" height="32" rx="5" fill="${C.white}" opacity="0.75"/>
        <rect x="-24" y="-16" width="48" height="32" rx="5" fill="none" stroke="${C.red}" stroke-width="3.5"/>
        <path d="M -10 -8 L 10 8 M 10 -8 L -10 8" stroke="${C.red}" stroke-width="4.5" stroke-linecap="round"/>
      </g>`
          : ''
      }
    </g>`;
}

/** A clue's quiz: its picture, the question and three choices, the right one picked. */
function quizScreen(H) {
  // The heights below are added up from this one: the sheet, the text and the choices all move
  // along when it changes.
  const picH = 190;
  const choices = [
    { y: 0, w: 150, state: 'none' },
    { y: 1, w: 120, state: 'right' },
    { y: 2, w: 170, state: 'none' },
  ];
  // The header, the picture and 108 units of question text end at 76 + 190 + 108 = 374. The
  // choices then start at 388, 450 and 512, and the button at 578.
  const top = 76 + picH + 108;
  // The cover is drawn 240 tall and squeezed to 190 by a vertical scale of 0.79, so circles in it
  // would come out flattened. The paper sheet starts 18 units above the picture's lower edge,
  // which shows its rounded corners against the picture. It is as tall as the whole screen and
  // runs past the bottom, where the phone's clip cuts it off.
  return `
    <rect width="${SCREEN_W}" height="${H}" fill="${C.paper}"/>
    <clipPath id="quizPic"><rect x="0" y="76" width="${SCREEN_W}" height="${picH}"/></clipPath>
    <g clip-path="url(#quizPic)"><g transform="translate(0 76) scale(1 ${picH / 240})">${COVERS[3](SCREEN_W, 240)}</g></g>
    ${header(80, { left: 'back' })}
    ${statusBar(H, true)}
    <rect x="0" y="${76 + picH - 18}" width="${SCREEN_W}" height="${H}" rx="20" fill="${C.paper}"/>
    ${bar(24, 76 + picH + 14, 200, C.navy, 13)}
    ${bar(24, 76 + picH + 42, 290, C.grey)}
    ${bar(24, 76 + picH + 60, 250, C.grey)}
    <g transform="translate(24 ${76 + picH + 84})">
      <circle cx="10" cy="10" r="10" fill="${C.coral}"/>
      <path d="M 6.5 7 Q 6.5 3.5 10 3.5 Q 13.5 3.5 13.5 7 Q 13.5 9.5 10 11 V 13" fill="none" stroke="${C.white}"
        stroke-width="2.4" stroke-linecap="round"/>
      <circle cx="10" cy="16.5" r="1.5" fill="${C.white}"/>
      ${bar(30, 5, 180, C.navy, 10)}
    </g>
    ${choices
      .map(({ y, w, state }) => {
        const cy = top + 14 + y * 62;
        const right = state === 'right';
        return `<rect x="20" y="${cy}" width="${SCREEN_W - 40}" height="50" rx="14" fill="${right ? C.mint : C.white}"
          stroke="${right ? C.green : C.grey}" stroke-width="${right ? 3 : 2}"/>
        <circle cx="48" cy="${cy + 25}" r="10" fill="${right ? C.green : C.white}" stroke="${right ? C.green : C.slate}" stroke-width="2.5"/>
        ${right ? `<path d="M 43 ${cy + 25} L 47 ${cy + 29} L 54 ${cy + 21}" fill="none" stroke="${C.white}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
        ${bar(70, cy + 21, w, right ? C.tealDeep : C.slate, 9)}`;
      })
      .join('')}
    <rect x="20" y="${top + 204}" width="${SCREEN_W - 40}" height="46" rx="23" fill="${C.teal}"/>
    ${bar(SCREEN_W / 2 - 45, top + 223, 90, C.white, 8)}`;
}

/** The verdict: the suspects, each marked innocent or guilty, and the button that checks it. */
function verdictScreen(H) {
  // Two tiles, a gap of 16 and margins of 14 fill the screen: 14 + 158 + 16 + 158 + 14 = 360. The
  // x values in the grid rest on this width.
  const tileW = 158;
  // The 170 keep room for the summary line, the gaps and the button. Both slide formats have `H`
  // above 666, the point where the cap of 210 takes over, so their tiles are equally tall; a
  // shorter screen would shrink them.
  const tileH = Math.min(210, (H - 76 - 170) / 2);
  // Listed row by row, left tile first; the row comes from the index, so entries 0 and 1 are the
  // upper pair. The dots in the summary line are drawn separately as two green and one red, and
  // need changing along with the statuses here.
  const grid = [
    [14, '#ffd6a5', 'innocent'],
    [188, '#bde0fe', 'guilty'],
    [14, '#cdeac0', 'innocent'],
    [188, '#e4d4f4', 'unknown'],
  ];
  const top = 76 + 64;
  // Two tiles of 210 below 140 end, with the gap of 16, at 576; another 20 puts the button at 596.
  const buttonY = top + 2 * tileH + 36;
  return `
    <rect width="${SCREEN_W}" height="${H}" fill="${C.paper}"/>
    ${header(90, { left: 'back' })}
    ${statusBar(H, true)}
    <g transform="translate(20 ${76 + 20})">
      <circle cx="12" cy="12" r="12" fill="${C.navy}"/>
      <path d="M 4 11 H 20 M 7 11 L 9 4 H 15 L 17 11" fill="none" stroke="${C.white}" stroke-width="2.4"
        stroke-linejoin="round"/>
      ${bar(34, 7, 150, C.navy, 11)}
      <circle cx="${SCREEN_W - 110}" cy="12" r="6" fill="${C.green}"/>
      <circle cx="${SCREEN_W - 86}" cy="12" r="6" fill="${C.green}"/>
      <circle cx="${SCREEN_W - 62}" cy="12" r="6" fill="${C.red}"/>
    </g>
    ${grid.map(([x, tone, status], i) => suspect(x, top + Math.floor(i / 2) * (tileH + 16), tileW, tileH, tone, status)).join('')}
    <rect x="14" y="${buttonY}" width="${SCREEN_W - 28}" height="48" rx="24" fill="${C.teal}"/>
    <g transform="translate(${SCREEN_W / 2 - 62} ${buttonY + 24})" fill="${C.white}">
      <rect x="-8" y="-10" width="20" height="9" rx="2" transform="rotate(-35)"/>
      <rect x="-1" y="-4" width="4" height="18" rx="2" transform="rotate(-35)"/>
    </g>
    ${bar(SCREEN_W / 2 - 40, buttonY + 20, 90, C.white, 8)}`;
}

/**
 * Wraps a screen function in a phone and returns a complete SVG. The phone is sized from the
 * picture's height and centred. For 720 × 960 it is 423 × 864, for the iPhone's 720 × 1280 it is
 * 541 × 1152.
 */
function phoneSlide({ w, h, screen, iphone }) {
  const phoneH = Math.round(h * (iphone ? 0.9 : 0.9));
  const phoneW = Math.round(phoneH * (iphone ? 0.47 : 0.49));
  const px = (w - phoneW) / 2;
  const py = (h - phoneH) / 2;
  const bezel = iphone ? 16 : 13;
  const radius = iphone ? 64 : 40;
  const sw = phoneW - 2 * bezel;
  const sh = phoneH - 2 * bezel;
  const scale = sw / SCREEN_W;
  // The screen's height in logical units. Its width is fixed at 360, so the phone's proportions
  // decide the height: 838 / (397 / 360) is about 760, and 1120 / (509 / 360) about 792 for the
  // iPhone. Screen functions must fill whatever height they are given.
  const H = sh / scale;
  // Measured in picture pixels rather than screen units, and drawn after the screen so that it
  // lies over the header.
  const camera = iphone
    ? `<rect x="${w / 2 - 48}" y="${py + bezel + 12}" width="96" height="28" rx="14" fill="#0d1522"/>`
    : `<circle cx="${w / 2}" cy="${py + bezel + 14}" r="8" fill="#0d1522"/>`;
  // The clip lies outside the scaled group, hence in picture pixels. Its corner radius is the
  // phone's less the bezel, 40 - 13 = 27 or 64 - 16 = 48, which keeps the frame equally thick
  // around the corners. Whatever a screen draws past its edges ends here.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">
  ${backdrop(w, h)}
  <rect x="${px + 10}" y="${py + 18}" width="${phoneW}" height="${phoneH}" rx="${radius}" fill="${C.navy}" opacity="0.22"/>
  <rect x="${px}" y="${py}" width="${phoneW}" height="${phoneH}" rx="${radius}" fill="${C.navy}"/>
  <rect x="${px + 3}" y="${py + 3}" width="${phoneW - 6}" height="${phoneH - 6}" rx="${radius - 3}" fill="none"
    stroke="${C.navySoft}" stroke-width="2"/>
  <clipPath id="screen"><rect x="${px + bezel}" y="${py + bezel}" width="${sw}" height="${sh}"
    rx="${radius - bezel}"/></clipPath>
  <g clip-path="url(#screen)">
    <g transform="translate(${px + bezel} ${py + bezel}) scale(${scale})">${screen(H)}</g>
  </g>
  ${camera}
  ${iphone ? `<rect x="${w / 2 - 60}" y="${py + phoneH - bezel - 14}" width="120" height="5" rx="2.5" fill="${C.navy}" opacity="0.5"/>` : ''}
</svg>
`;
}

// ---------------------------------------------------------------------------
// Output.
// ---------------------------------------------------------------------------

/** Absolute path of an output file, with its folder created. */
function target(relPath) {
  // `relPath` counts from the project root. The folder is made first because neither
  // `writeFileSync` nor sharp's `toFile` creates one; a folder that exists already is no error.
  const path = join(ROOT, relPath);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

/** Rounds long decimals and drops blank lines, so that the SVG files stay small and readable. */
function tidy(svg) {
  // Numbers with three or more decimals are rounded to two, so 26.666666666666668 becomes 26.67
  // while 1.15 stays as it is. This also reaches scale factors: the favicon's 0.287 turns into
  // 0.29, which makes its mark about half a unit wider.
  return svg
    .replace(/-?\d+\.\d{3,}/g, (num) => String(Math.round(Number(num) * 100) / 100))
    .replace(/\n\s*\n/g, '\n');
}

/**
 * Goes by the file's ending, so the manifest's JSON passes through untouched.
 */
function write(relPath, content) {
  writeFileSync(target(relPath), relPath.endsWith('.svg') ? tidy(content) : content);
}

/**
 * Does nothing without a preview folder, so callers need not check. It renders the markup as
 * passed in, before `tidy` has rounded it.
 */
async function preview(name, svg) {
  if (!PREVIEW_DIR) return;
  mkdirSync(PREVIEW_DIR, { recursive: true });
  // SVG renders at 72 dpi by default, so 144 doubles the size: the 400 × 329 logo becomes 800 ×
  // 658. The grey background makes the white logo visible, which would vanish on a transparent or
  // white one.
  await sharp(Buffer.from(svg), { density: 144 })
    .flatten({ background: '#7a8899' })
    .png()
    .toFile(join(PREVIEW_DIR, `${name}.png`));
}

/**
 * Writes the files one after another, each `await` ending before the next picture begins. An error
 * stops the run there; files written earlier stay.
 */
async function main() {
  const logos = {
    logo_white: logoSvg({ ring: C.white, handle: C.white, hat: C.white, band: 'none', word: C.white }),
    logo_color: logoSvg({ ring: C.navy, handle: C.teal, hat: C.navy, band: C.teal, word: C.navy }),
  };
  // The object's keys become the file names, both under `src/assets` and in the preview folder.
  for (const [name, svg] of Object.entries(logos)) {
    write(`src/assets/${name}.svg`, svg);
    await preview(name, svg);
  }

  const favicon = faviconSvg();
  write('public/favicon.svg', favicon);
  await preview('favicon', favicon);

  // File name, size in pixels and whether it is maskable. The manifest below repeats these names
  // and sizes by hand, so the two lists must be changed together.
  const icons = [
    ['icon-192', 192, false],
    ['icon-512', 512, false],
    ['icon-maskable-512', 512, true],
  ];
  for (const [name, size, maskable] of icons) {
    await sharp(Buffer.from(iconSvg(size, { maskable })))
      .png({ compressionLevel: 9 })
      .toFile(target(`public/icons/${name}.png`));
  }

  // Each slide's picture shows what its text says: find the clue (map or code), answer its quiz, judge the suspects.
  const screens = { '01': mapScreen, '02': quizScreen, '03': verdictScreen };
  // File name, key into `screens` and whether it is the iPhone variant. Both variants of a slide
  // share one screen function and differ in the phone around it and in the height it gets.
  const slides = [
    ['morva01c', '01', false],
    ['morva02b', '02', false],
    ['morva03a', '03', false],
    ['morva01_iphone', '01', true],
    ['morva02_iphone', '02', true],
    ['morva03_iphone', '03', true],
  ];
  for (const [name, screen, iphone] of slides) {
    // Both formats are 720 wide, and the iPhone's is taller: 2:3 against 9:16. `phoneSlide`
    // derives everything else from these two numbers.
    const [w, h] = iphone ? [720, 1280] : [720, 960];
    const svg = phoneSlide({ w, h, screen: screens[screen], iphone });
    // The JPEG is made from the untidied SVG, which is not saved itself. sharp reports the final
    // size in bytes, printed in KB so that a picture growing too heavy is noticed.
    const info = await sharp(Buffer.from(svg))
      .jpeg({ quality: 80, mozjpeg: true })
      .toFile(target(`src/assets/img/${name}.jpg`));
    console.log(`${name}.jpg ${info.width}x${info.height} ${(info.size / 1024).toFixed(1)} KB`);
  }

  // The icon paths and `start_url` are relative and are resolved against the manifest's own
  // address, so the icons must stay in a folder beside it. The end-to-end test reads `theme_color`
  // and looks for an icon whose purpose is exactly 'maskable'.
  const manifest = {
    name: 'Morva',
    short_name: 'Morva',
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: '#00CA9D',
    theme_color: '#00CA9D',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  write('public/manifest.webmanifest', `${JSON.stringify(manifest, null, 2)}\n`);
}

// Awaited at the top level, so a failed rendering ends the process with an error code.
await main();
