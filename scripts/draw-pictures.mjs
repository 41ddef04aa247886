// Draws every bundled picture of the app from hand-written SVG and renders it to PNG.
//
//   node scripts/draw-pictures.mjs          writes img/**, www/web/img/** and public/icons/**
//   node scripts/draw-pictures.mjs --sheet  also writes a contact sheet to /tmp/pictures-sheet.png
//
// Each picture is described in its display size (points); the PNG is rendered at 3x so it
// stays sharp on high-density screens. The app always gives images an explicit width/height.
// Output is deterministic: same SVG in, same bytes out.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from './resvg.mjs';

/**
 * Taken from the script's own place, so the pictures land in the project whatever folder the
 * command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Pixels per point: a 25 point icon becomes a 75 pixel PNG. addExact divides by the same number,
 * so its pixel sizes stay as given.
 */
const SCALE = 3;

// Palette
const RED = '#e8554d';
/**
 * Also written into the outline of the courses icon, whose star is filled and not only stroked.
 */
const TAB_GREY = '#838383';
const DARK = '#333333';
const GREY = '#999999';
const LIGHT = '#ececec';
const WHITE = '#ffffff';

// ---------------------------------------------------------------------------------------------
// Small helpers

const r2 = (n) => Math.round(n * 100) / 100;

/** Stroked line-art group. */
const line = (color, width, body) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/** Solid shape group: filled and stroked in the same colour so corners come out softly rounded. */
const solid = (color, width, body) =>
  `<g fill="${color}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/**
 * Solid shapes with details knocked out to transparency. `cut` is drawn in black inside a mask
 * (fill or stroke black), so whatever it covers becomes see-through.
 */
const knockout = (id, size, shapes, cut) =>
  `<defs><mask id="${id}" maskUnits="userSpaceOnUse" x="${-size}" y="${-size}" width="${size * 3}" height="${size * 3}">` +
  `<rect x="${-size}" y="${-size}" width="${size * 3}" height="${size * 3}" fill="#fff"/>${cut}</mask></defs>` +
  `<g mask="url(#${id})">${shapes}</g>`;

/** Points of a star centred on (cx, cy). */
const starPoints = (cx, cy, outer, inner, points = 5) => {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    // Starting at minus 90 degrees puts the first point straight up, since y grows downwards in
    // SVG. With centre (12.4, 10.2) and radii 3.7 and 1.55 the first two points are 12.4,6.5 and
    // 13.31,8.95.
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    // Even steps are tips and odd steps are notches, so five points give ten corners.
    const rad = i % 2 === 0 ? outer : inner;
    pts.push(`${r2(cx + rad * Math.cos(a))},${r2(cy + rad * Math.sin(a))}`);
  }
  return pts.join(' ');
};

/** A scalloped seal outline (alternating radii), as polygon points. */
const sealPoints = (cx, cy, outer, inner, bumps) => {
  const pts = [];
  for (let i = 0; i < bumps * 2; i++) {
    // Twelve bumps give 24 corners, 15 degrees apart. The two radii must stay close, such as 7.4
    // and 6.4, or the seal turns into a spiky star.
    const a = -Math.PI / 2 + (i * Math.PI) / bumps;
    const rad = i % 2 === 0 ? outer : inner;
    pts.push(`${r2(cx + rad * Math.cos(a))},${r2(cy + rad * Math.sin(a))}`);
  }
  return pts.join(' ');
};

// ---------------------------------------------------------------------------------------------
// Brand emblem: a rice ear rising over two hills, drawn in a 100x100 box.

/** Point and direction (degrees) on a cubic Bezier at t. */
function cubicAt([p0, p1, p2, p3], t) {
  // The weights of the four points add up to 1, and at t = 1 only p3 is left. For the stem below,
  // t = 0.5 gives (48.375, 42.375).
  const u = 1 - t;
  const x = u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0];
  const y = u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1];
  // The derivative of the curve gives its direction. At the stem's tip it is (60, -45), so dir is
  // about -36.87 degrees, which points up and to the right.
  const dx = 3 * u * u * (p1[0] - p0[0]) + 6 * u * t * (p2[0] - p1[0]) + 3 * t * t * (p3[0] - p2[0]);
  const dy = 3 * u * u * (p1[1] - p0[1]) + 6 * u * t * (p2[1] - p1[1]) + 3 * t * t * (p3[1] - p2[1]);
  // atan2 also copes with a vertical tangent, where dx is 0. Degrees are returned because SVG's
  // rotate takes them; callers convert back for cos and sin.
  return { x, y, dir: (Math.atan2(dy, dx) * 180) / Math.PI };
}

/**
 * Returns the stem as path data and the grains as finished ellipses, because emblem strokes the
 * one and fills the other. Four places along the stem carry a pair of grains each and the tip
 * carries one, nine in all.
 */
function riceEar() {
  // Stem: one curve rising from the hill and leaning right, drooping a little towards the tip.
  const curve = [
    [41, 78],
    [42, 52],
    [50, 30],
    [70, 15],
  ];
  // An array in a template string joins with commas, so this reads M41,78 C42,52 50,30 70,15.
  const stem = `M${curve[0]} C${curve[1]} ${curve[2]} ${curve[3]}`;
  // The ellipse is drawn around the origin because SVG applies the rightmost transform first: it
  // turns about its own centre and is then moved into place.
  const grain = (x, y, angle, rx = 7.4, ry = 3.5) =>
    `<ellipse cx="0" cy="0" rx="${rx}" ry="${ry}" transform="translate(${r2(x)} ${r2(y)}) rotate(${r2(angle)})"/>`;
  let grains = '';
  // Starting at 0.34 leaves the lower part of the stem bare.
  for (const t of [0.34, 0.5, 0.66, 0.8]) {
    const { x, y, dir } = cubicAt(curve, t);
    for (const side of [-1, 1]) {
      // Each grain leans 42 degrees away from the stem's direction and is pushed 7.2 along that
      // same angle. Its half length is 7.4, so the inner end just overlaps the stem and no gap
      // shows.
      const a = dir + side * 42;
      const rad = (a * Math.PI) / 180;
      grains += grain(x + 7.2 * Math.cos(rad), y + 7.2 * Math.sin(rad), a);
    }
  }
  const tip = cubicAt(curve, 1);
  const rad = (tip.dir * Math.PI) / 180;
  // The tip is (70, 15) and the direction has cosine 0.8 and sine -0.6, so this last, slightly
  // smaller grain is centred on (73.2, 12.6).
  grains += grain(tip.x + 4 * Math.cos(rad), tip.y + 4 * Math.sin(rad), tip.dir, 6.6, 3.3);
  return { stem, grains };
}

/** Emblem in one colour on transparency (hills + rice ear). `ground` extends the hills downwards. */
function emblem(color, id, ground = false) {
  // The id names the mask inside the SVG, so two emblems in one picture would need different ids.
  const { stem, grains } = riceEar();
  // The ground rectangle starts at y 91, one unit above the foot of the hills at 92, so no seam
  // shows. It is far wider than the box so that it still fills a round logo after scaling.
  const hills =
    `<path d="M6 92 C18 70 32 62 46 70 C54 74 58 80 62 92 Z"/>` +
    `<path d="M40 92 C50 76 62 68 76 72 C86 75 92 82 96 92 Z"/>` +
    (ground ? '<rect x="-40" y="91" width="180" height="60"/>' : '');
  // A thin gap separates the front hill from the one behind it.
  const cut = `<path d="M40 92 C50 76 62 68 76 72 C86 75 92 82 96 92" fill="none" stroke="#000" stroke-width="4.5"/>`;
  // Only the hills pass through the mask. The stem and grains are drawn afterwards, so the gap
  // between the hills does not cut them, and the stem's foot at y 78 melts into the hill behind
  // it.
  return (
    knockout(id, 100, `<g fill="${color}">${hills}</g>`, cut) +
    `<path d="${stem}" fill="none" stroke="${color}" stroke-width="3.6" stroke-linecap="round"/>` +
    `<g fill="${color}">${grains}</g>`
  );
}

// ---------------------------------------------------------------------------------------------
// Wordmark: the four characters of the community name, built from rounded strokes on a
// 100x100 grid each (no font involved).

const WORD_GLYPHS = [
  // 禾
  [
    'M70 9 C58 15 44 18 30 19',
    'M10 40 H90',
    'M50 20 V95',
    'M49 44 C40 60 27 72 10 80',
    'M51 44 C60 60 73 71 90 78',
  ],
  // 岭
  [
    'M20 22 V78',
    'M6 44 V80 H36',
    'M36 44 V80',
    'M70 8 C62 24 54 34 44 42',
    'M70 8 C78 24 86 33 97 40',
    'M64 40 L73 47',
    'M52 58 H88 L83 73',
    'M69 65 V96',
  ],
  // 社
  [
    'M17 6 L24 14',
    'M6 30 H32 C26 44 18 55 6 64',
    'M22 50 V96',
    'M25 57 L35 67',
    'M52 42 H90',
    'M71 14 V90',
    'M46 90 H96',
  ],
  // 区
  ['M92 12 H10 V88 H94', 'M30 30 C46 44 60 58 78 72', 'M74 28 C64 44 50 58 32 72'],
];

/**
 * Here x and y are the top left corner of the first character, size is the side of a character and
 * gap the space between two. The logo's call with x 65, size 24 and gap 6.5 places them at 65,
 * 95.5, 126 and 156.5, ending at 180.5 on a board 190 wide.
 */
function wordmark(x, y, size, gap, color) {
  const s = size / 100;
  let out = '';
  WORD_GLYPHS.forEach((strokes, i) => {
    const gx = x + i * (size + gap);
    // The stroke width is inside the scaled group, so it shrinks with the character: 9.5 at size
    // 24 is drawn 2.28 points thick.
    out += `<g transform="translate(${r2(gx)} ${r2(y)}) scale(${r2(s)})">${line(
      color,
      9.5,
      strokes.map((d) => `<path d="${d}"/>`).join(''),
    )}</g>`;
  });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Tab bar icons: 24-unit grid, shown at 25pt. Selected = red filled, not selected = grey outline.

const TAB_STROKE = 1.7;

/**
 * For each tab, outline is bare markup that gets its colour and stroke from line() later, while
 * filled is a function that takes the colour and returns finished markup. The keys become file
 * names, so renaming one renames its two PNGs.
 */
const tabIcons = {
  home: {
    outline:
      '<path d="M2.8 11 L12 3.5 L21.2 11"/>' +
      '<path d="M5.6 9.3 V19.6 a1.4 1.4 0 0 0 1.4 1.4 H17 a1.4 1.4 0 0 0 1.4 -1.4 V9.3"/>' +
      '<path d="M10 21 V15.6 a1 1 0 0 1 1 -1 h2 a1 1 0 0 1 1 1 V21"/>',
    // The door reaches down to y 22.4, past the stroked foot of the house at 21.8, so it opens at
    // the bottom instead of leaving a thin red sill.
    filled: (c) =>
      knockout(
        'home',
        24,
        solid(
          c,
          1.6,
          '<path d="M12 3.2 L3 10.8 H5.6 V19.6 a1.4 1.4 0 0 0 1.4 1.4 H17 a1.4 1.4 0 0 0 1.4 -1.4 V10.8 H21 Z"/>',
        ),
        '<rect x="10" y="14.4" width="4" height="8" rx="1" fill="#000"/>',
      ),
  },
  infor: {
    outline:
      '<path d="M6.6 3 H14.4 L19 7.6 V19.4 a1.6 1.6 0 0 1 -1.6 1.6 H6.6 a1.6 1.6 0 0 1 -1.6 -1.6 V4.6 a1.6 1.6 0 0 1 1.6 -1.6 Z"/>' +
      '<path d="M14.4 3 V6.6 a1 1 0 0 0 1 1 H19"/>' +
      '<path d="M8.5 11 H15.5 M8.5 14.4 H15.5 M8.5 17.8 H12.6"/>',
    // The text lines and the folded corner are black strokes in the mask, so they end up
    // see-through. The fold starts above the page's edge and ends to the right of it, so the cut
    // runs right through the border.
    filled: (c) =>
      knockout(
        'infor',
        24,
        solid(
          c,
          1.6,
          '<path d="M6.6 3 H14.4 L19 7.6 V19.4 a1.6 1.6 0 0 1 -1.6 1.6 H6.6 a1.6 1.6 0 0 1 -1.6 -1.6 V4.6 a1.6 1.6 0 0 1 1.6 -1.6 Z"/>',
        ),
        line('#000', 1.6, '<path d="M8.5 11 H15.5 M8.5 14.4 H15.5 M8.5 17.8 H12.6"/>') +
          line('#000', 1.1, '<path d="M14.2 2.4 V6.8 a1 1 0 0 0 1 1 H19.6"/>'),
      ),
  },
  courses: {
    outline:
      '<path d="M7 3 H19 V17 H7 a2 2 0 0 0 -2 2 V5 a2 2 0 0 1 2 -2 Z"/>' +
      '<path d="M5 19 a2 2 0 0 0 2 2 H19 V17"/>' +
      `<polygon points="${starPoints(12.4, 10.2, 3.7, 1.55)}" fill="${TAB_GREY}" stroke-width="0.8"/>`,
    // The lower edge of the book stays a stroke, but it is part of the masked shapes along with
    // the cover. The star is cut out of both.
    filled: (c) =>
      knockout(
        'courses',
        24,
        solid(c, 1.6, '<path d="M7 3 H19 V17 H7 a2 2 0 0 0 -2 2 V5 a2 2 0 0 1 2 -2 Z"/>') +
          line(c, TAB_STROKE, '<path d="M5 19 a2 2 0 0 0 2 2 H19 V17"/>'),
        `<polygon points="${starPoints(12.4, 10.2, 3.7, 1.55)}" fill="#000" stroke="#000" stroke-width="0.6" stroke-linejoin="round"/>`,
      ),
  },
  service: {
    outline:
      '<rect x="4" y="4" width="6.6" height="6.6" rx="1.8"/>' +
      '<rect x="13.4" y="4" width="6.6" height="6.6" rx="1.8"/>' +
      '<rect x="4" y="13.4" width="6.6" height="6.6" rx="1.8"/>' +
      '<circle cx="16.7" cy="16.7" r="3.4"/>',
    // Nothing is knocked out here, so no mask and no id are needed.
    filled: (c) =>
      solid(
        c,
        1.6,
        '<rect x="4" y="4" width="6.6" height="6.6" rx="1.8"/>' +
          '<rect x="13.4" y="4" width="6.6" height="6.6" rx="1.8"/>' +
          '<rect x="4" y="13.4" width="6.6" height="6.6" rx="1.8"/>' +
          '<circle cx="16.7" cy="16.7" r="3.4"/>',
      ),
  },
  bangong: {
    outline:
      '<rect x="3" y="7" width="18" height="13.4" rx="2.2"/>' +
      '<path d="M9 7 V5.2 a1.2 1.2 0 0 1 1.2 -1.2 h3.6 a1.2 1.2 0 0 1 1.2 1.2 V7"/>' +
      '<path d="M3.4 12.6 H10.3 M13.7 12.6 H20.6"/>' +
      '<rect x="10.3" y="11.2" width="3.4" height="3.2" rx="0.8"/>',
    // The band is cut across the whole case, from x 1 to 23. The handle and the clasp come after
    // the mask, so they stay whole and the clasp bridges the gap.
    filled: (c) =>
      knockout(
        'bangong',
        24,
        solid(c, 1.6, '<rect x="3" y="7" width="18" height="13.4" rx="2.2"/>'),
        line('#000', 1.5, '<path d="M1 12.6 H23"/>'),
      ) +
      line(c, TAB_STROKE, '<path d="M9 7 V5.2 a1.2 1.2 0 0 1 1.2 -1.2 h3.6 a1.2 1.2 0 0 1 1.2 1.2 V7"/>') +
      `<rect x="10.2" y="10.8" width="3.6" height="3.8" rx="0.9" fill="${c}"/>`,
  },
  users: {
    outline:
      '<circle cx="12" cy="7.9" r="4.2"/>' +
      '<path d="M4.2 20.8 C4.8 16.6 8 14.2 12 14.2 C16 14.2 19.2 16.6 19.8 20.8 Z"/>',
    // With the stroke, the head ends at y 12.9 and the shoulders begin at 13.4. A thicker stroke
    // would close that half unit and merge the two.
    filled: (c) =>
      solid(
        c,
        1.6,
        '<circle cx="12" cy="7.9" r="4.2"/>' +
          '<path d="M4.2 20.8 C4.8 16.6 8 14.2 12 14.2 C16 14.2 19.2 16.6 19.8 20.8 Z"/>',
      ),
  },
};

// ---------------------------------------------------------------------------------------------
// Larger pictures

function emptyBox() {
  // 160x120: an open, empty carton with a soft shadow and a red accent.
  return (
    `<ellipse cx="80" cy="104" rx="52" ry="6.5" fill="${LIGHT}"/>` +
    // back flap, leaning away
    `<path d="M54 48 H106 L114 36 H46 Z" fill="#ededed" stroke="#cfcfcf" stroke-width="1.5" stroke-linejoin="round"/>` +
    // inside of the box
    `<path d="M46 60 L54 48 H106 L114 60 Z" fill="#d9d9d9" stroke="#cfcfcf" stroke-width="1.5" stroke-linejoin="round"/>` +
    // side flaps, folded open
    `<path d="M46 60 L54 48 L38 42 L28 54 Z" fill="#f9f9f9" stroke="#cfcfcf" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<path d="M114 60 L106 48 L122 42 L132 54 Z" fill="#f9f9f9" stroke="#cfcfcf" stroke-width="1.5" stroke-linejoin="round"/>` +
    // front panel
    `<rect x="46" y="60" width="68" height="40" rx="3" fill="#f4f4f4" stroke="#cfcfcf" stroke-width="1.5"/>` +
    // label on the front
    `<rect x="68" y="72" width="24" height="5" rx="2.5" fill="${RED}" opacity="0.85"/>` +
    `<rect x="72" y="82" width="16" height="3.6" rx="1.8" fill="#dcdcdc"/>` +
    // little floating marks above the box
    `<circle cx="62" cy="22" r="2.6" fill="none" stroke="#cfcfcf" stroke-width="1.5"/>` +
    `<circle cx="100" cy="16" r="2.2" fill="${RED}" opacity="0.8"/>` +
    `<path d="M80 12 V22 M75 17 H85" stroke="#d2d2d2" stroke-width="1.8" stroke-linecap="round"/>` +
    `<circle cx="118" cy="30" r="1.6" fill="#d6d6d6"/>`
  );
}

/**
 * Coordinates are twice the display size. Whatever comes later in the string covers what came
 * before, so the scene is listed from back to front.
 */
function banner() {
  // 375x175 display (viewBox 750x350). Upper half is quiet sky for the caption.
  const house = (x, base, w, h, roof) => {
    // The base is the y of the ground line and everything is measured up from it. The house at x
    // 70 with base 308 and height 40 has its wall top at 268 and, with a roof of 18, its ridge at
    // 250.
    const top = base - h;
    // The cap of 8 applies to every house drawn below; only one narrower than about 36 units would
    // get a smaller window.
    const win = Math.min(8, w * 0.22);
    return (
      `<rect x="${x}" y="${top}" width="${w}" height="${h}" fill="#fff4ec"/>` +
      `<path d="M${x - 5} ${top + 1} L${x + w / 2} ${top - roof} L${x + w + 5} ${top + 1} Z" fill="${RED}" stroke="${RED}" stroke-width="2" stroke-linejoin="round"/>` +
      `<rect x="${r2(x + w / 2 - win / 2)}" y="${top + 10}" width="${r2(win)}" height="${r2(win)}" rx="1.5" fill="#f6a27f"/>`
    );
  };
  const block = (x, base, w, h) => {
    const top = base - h;
    let wins = '';
    // The limits keep windows off the foot and the right edge. The block at x 236, 52 wide and 78
    // high, gets rows at 240, 254, 268 and 282 and columns at 243, 255, 267 and 279, so 16
    // windows.
    for (let yy = top + 10; yy < base - 12; yy += 14) {
      for (let xx = x + 7; xx < x + w - 8; xx += 12)
        wins += `<rect x="${xx}" y="${yy}" width="6" height="7" rx="1" fill="#f6a27f"/>`;
    }
    return (
      `<rect x="${x}" y="${top}" width="${w}" height="${h}" rx="2" fill="#fff4ec"/>` +
      `<rect x="${x - 3}" y="${top - 5}" width="${w + 6}" height="6" rx="2" fill="${RED}"/>` +
      wins
    );
  };
  // The trunk ends two units below the centre of the crown, and the crown is drawn over it, so the
  // joint is hidden.
  const tree = (x, base, r) =>
    `<rect x="${x - 1.5}" y="${base - r - 10}" width="3" height="${r + 10}" fill="#c4433c"/>` +
    `<circle cx="${x}" cy="${base - r - 12}" r="${r}" fill="#d9483f"/>`;
  // The shapes lie around the origin, so the scale changes the size of a cloud without moving it
  // away from x and y.
  const cloud = (x, y, s) =>
    `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffffff" opacity="0.75">` +
    '<rect x="-40" y="-6" width="80" height="16" rx="8"/><circle cx="-10" cy="-8" r="14"/><circle cx="12" cy="-4" r="10"/></g>';

  // The near ground is drawn after the village on purpose: its edge runs above the foot of each
  // house, block and tree, so it hides where they end.
  return (
    '<defs>' +
    '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#fff7f1"/><stop offset="1" stop-color="#ffdcc8"/></linearGradient>' +
    '<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">' +
    '<stop offset="0" stop-color="#ffc89f" stop-opacity="0.9"/><stop offset="1" stop-color="#ffc89f" stop-opacity="0"/></radialGradient>' +
    '</defs>' +
    '<rect width="750" height="350" fill="url(#sky)"/>' +
    '<circle cx="598" cy="150" r="95" fill="url(#glow)"/>' +
    '<circle cx="598" cy="150" r="44" fill="#f79a62"/>' +
    cloud(150, 92, 1) +
    cloud(455, 60, 0.7) +
    line(
      '#e7836a',
      2.4,
      '<path d="M300 120 q6 -6 12 0 q6 -6 12 0"/><path d="M336 104 q4 -4 8 0 q4 -4 8 0"/>',
    ) +
    // far hills
    '<path d="M0 232 C70 196 150 176 250 214 C330 184 400 168 490 204 C570 170 650 160 750 198 V350 H0 Z" fill="#f8c5aa"/>' +
    // middle hills
    '<path d="M0 262 C90 226 190 220 300 254 C400 222 500 214 600 248 C660 232 710 232 750 240 V350 H0 Z" fill="#f2986f"/>' +
    // village
    house(70, 308, 44, 40, 18) +
    tree(136, 304, 11) +
    house(160, 308, 54, 48, 22) +
    block(236, 308, 52, 78) +
    house(306, 306, 40, 38, 16) +
    tree(366, 302, 13) +
    house(392, 306, 60, 50, 24) +
    block(470, 306, 42, 64) +
    tree(530, 302, 10) +
    house(552, 306, 46, 40, 18) +
    tree(620, 300, 12) +
    house(644, 304, 40, 36, 15) +
    // near ground
    '<path d="M0 300 C120 288 250 284 375 294 C500 304 620 300 750 288 V350 H0 Z" fill="#e8554d"/>' +
    '<path d="M0 326 C160 314 300 318 420 328 C540 338 650 332 750 320 V350 H0 Z" fill="#d8463f"/>' +
    // a lane winding through the fields
    '<path d="M330 350 C338 330 370 312 418 300 C422 299 425 301 422 303 C388 318 368 334 372 350 Z" fill="#f2986f"/>'
  );
}

// ---------------------------------------------------------------------------------------------
// The picture list: [file, display width, display height, viewBox width, viewBox height, svg body]

const pictures = [];
/**
 * Only queues the picture; nothing is drawn until the rendering loop. Without vw and vh the body
 * is drawn in display points, otherwise in units of that box, which is stretched to w by h.
 */
const add = (file, w, h, body, vw = w, vh = h) => pictures.push({ file, w, h, vw, vh, body });
/** A square picture of an exact pixel size (the browser app's icons), drawn on an 80 x 80 board. */
const addExact = (file, pixels, body) =>
  pictures.push({ file, w: pixels / SCALE, h: pixels / SCALE, vw: 80, vh: 80, body, pixels });

// Tab icons
for (const [name, icon] of Object.entries(tabIcons)) {
  // The _h file is the selected state. The 24 unit grid is shown at 25 points, so one unit is
  // slightly more than a point.
  add(`img/icons/${name}_h.png`, 25, 25, icon.filled(RED), 24, 24);
  add(`img/icons/${name}.png`, 25, 25, line(TAB_GREY, TAB_STROKE, icon.outline), 24, 24);
}

// Header back arrows
const chevronLeft = '<path d="M10.6 3.6 L3.8 11 L10.6 18.4"/>';
add('img/icons/goback.png', 15, 22, line(DARK, 1.8, chevronLeft));
// White on transparency; the contact sheet recognises this file by name and puts a dark chip
// behind it.
add('img/icons/goback2.png', 15, 22, line(WHITE, 1.8, chevronLeft));

// Video player centre buttons
const playerRound = '<circle cx="30" cy="30" r="29" fill="#000" fill-opacity="0.45"/>';
// The corners of the triangle average x 30.5, so it looks centred in the circle although its
// bounding box lies to the right.
add('img/icons/play.png', 60, 60, playerRound + solid(WHITE, 3, '<path d="M25 19.5 L41.5 30 L25 40.5 Z"/>'));
// The bars cover 21.5 to 27.1 and 32.9 to 38.5, mirrored about the centre at 30; move both if one
// changes.
add(
  'img/icons/pause.png',
  60,
  60,
  playerRound +
    `<rect x="21.5" y="19" width="5.6" height="22" rx="2" fill="${WHITE}"/>` +
    `<rect x="32.9" y="19" width="5.6" height="22" rx="2" fill="${WHITE}"/>`,
);
// The arc flags choose the long way round, clockwise, which leaves the opening at the upper left.
// The arrowhead sits on the arc's start and points left into that opening.
add(
  'img/icons/replay.png',
  60,
  60,
  playerRound +
    line(WHITE, 3.4, '<path d="M30.5 19 A11 11 0 1 1 20.1 26.4"/>') +
    solid(WHITE, 1.5, '<path d="M24.8 19 L32 14 L32 24 Z"/>'),
);

// Empty list
add('img/courses/none.png', 160, 120, emptyBox());

// Logos
add(
  'img/login/logoloading.png',
  190,
  50,
  `<g transform="translate(2 2) scale(0.46)">${emblem(RED, 'emb1')}</g>` +
    `<rect x="55" y="12" width="1.4" height="26" rx="0.7" fill="${RED}" opacity="0.35"/>` +
    wordmark(65, 13, 24, 6.5, RED),
);
// The ground is needed here: at this scale the hills end at about y 67, and without it the red
// disc would show below them. The clip keeps the ground inside the circle, and the corners stay
// transparent.
add(
  'img/login/logo.png',
  80,
  80,
  '<defs><clipPath id="disc"><circle cx="40" cy="40" r="40"/></clipPath></defs>' +
    `<circle cx="40" cy="40" r="40" fill="${RED}"/>` +
    `<g clip-path="url(#disc)"><g transform="translate(8 8) scale(0.64)">${emblem(WHITE, 'emb2', true)}</g></g>`,
);

// The browser app's icons (its manifest): the emblem on a red board. The maskable one keeps the emblem
// inside the middle 80 %, which every launcher's mask leaves visible.
const iconBoard = (scale) =>
  `<rect width="80" height="80" fill="${RED}"/>` +
  `<g transform="translate(${r2(40 - 50 * scale)} ${r2(40 - 50 * scale)}) scale(${scale})">${emblem(WHITE, `embIcon${Math.round(scale * 100)}`)}</g>`;
// At scale 0.62 the emblem's box runs from 9 to 71 on the 80 unit board, centred by the offset of
// 40 - 50 * 0.62.
addExact('public/icons/icon-192.png', 192, iconBoard(0.62));
addExact('public/icons/icon-512.png', 512, iconBoard(0.62));
// The middle 80 % is a circle of radius 32. The hills' outer corners lie about 28.7 from the
// centre at scale 0.46, but would lie about 38.6 away at 0.62 and could be cut off.
addExact('public/icons/icon-maskable-512.png', 512, iconBoard(0.46));
addExact('public/icons/apple-touch-icon.png', 180, iconBoard(0.62));

// Input helpers
add(
  'img/login/shan.png',
  16,
  16,
  `<circle cx="8" cy="8" r="7.5" fill="#c6c6c6"/>` +
    line(WHITE, 1.4, '<path d="M5.4 5.4 L10.6 10.6 M10.6 5.4 L5.4 10.6"/>'),
);
add(
  'img/login/zheng.png',
  20,
  20,
  line(GREY, 1.5, '<path d="M2 10 C4.8 5.2 15.2 5.2 18 10 C15.2 14.8 4.8 14.8 2 10 Z"/>') +
    `<circle cx="10" cy="10" r="2.6" fill="${GREY}"/>`,
);
add(
  'img/login/bi.png',
  20,
  20,
  line(
    GREY,
    1.5,
    '<path d="M2.4 8 C5.6 12.6 14.4 12.6 17.6 8"/>' +
      '<path d="M10 11.6 V14.4 M6.1 10.8 L4.9 13.2 M13.9 10.8 L15.1 13.2 M3.4 9.4 L1.8 11.2 M16.6 9.4 L18.2 11.2"/>',
  ),
);

// Home banner (display 375x175)
add('img/home/shangxian.png', 375, 175, banner(), 750, 350);

// Web folder: login helpers
add(
  'www/web/img/login/rememberPwd.png',
  16,
  16,
  `<rect x="1.6" y="1.6" width="12.8" height="12.8" rx="3" fill="${WHITE}" stroke="${GREY}" stroke-width="1.1"/>`,
);
// The empty box above is stroked half outside its rectangle, from 1.05 to 14.95, and this one is
// filled from 1.1 to 14.9, so the box hardly changes size when ticked.
add(
  'www/web/img/login/rememberPwdSelect.png',
  16,
  16,
  `<rect x="1.1" y="1.1" width="13.8" height="13.8" rx="3.2" fill="${RED}"/>` +
    line(WHITE, 1.6, '<path d="M4.6 8.2 L7 10.6 L11.5 5.6"/>'),
);
add(
  'www/web/img/login/youke.png',
  16,
  16,
  line(
    GREY,
    1.2,
    '<circle cx="8" cy="5.4" r="2.9"/><path d="M2.8 14.2 C3.3 11.1 5.4 9.5 8 9.5 C10.6 9.5 12.7 11.1 13.2 14.2 Z"/>',
  ),
);
// The shoulders are an ellipse that reaches y 65, below the 55 point board; the round clip trims
// them to the edge of the disc.
add(
  'www/web/img/login/usericon.png',
  55,
  55,
  '<defs><clipPath id="round"><circle cx="27.5" cy="27.5" r="27.5"/></clipPath></defs>' +
    `<g clip-path="url(#round)"><rect width="55" height="55" fill="${LIGHT}"/>` +
    '<circle cx="27.5" cy="21.5" r="9.5" fill="#c4c4c4"/>' +
    '<ellipse cx="27.5" cy="51" rx="18" ry="14" fill="#c4c4c4"/></g>',
);

// Web folder: placeholder for pictures without a path (opaque, light grey)
add(
  'www/web/img/home/shangxian.png',
  300,
  200,
  '<defs><clipPath id="frame"><rect x="122" y="80" width="56" height="40" rx="4"/></clipPath></defs>' +
    '<rect width="300" height="200" fill="#f2f2f2"/>' +
    '<rect x="120" y="78" width="60" height="44" rx="6" fill="none" stroke="#cfcfcf" stroke-width="3"/>' +
    '<g clip-path="url(#frame)" fill="#cfcfcf">' +
    '<circle cx="137" cy="93" r="5"/>' +
    '<path d="M120 124 L142 101 L154 112 L163 104 L182 124 Z" stroke="#cfcfcf" stroke-width="2" stroke-linejoin="round"/>' +
    '</g>',
);

// Web folder: home shortcuts (red round tiles with a white symbol)
const tile = '<circle cx="22.5" cy="22.5" r="22.5" fill="#e8554d"/>';
// The tile has to come first, because the white symbol is painted on top of it. The same holds for
// the other shortcuts built on it.
add(
  'www/web/img/home/introduce.png',
  45,
  45,
  tile +
    line(WHITE, 2.2, '<circle cx="22.5" cy="22.5" r="12"/><path d="M22.5 21.2 V28.6"/>') +
    `<circle cx="22.5" cy="16.8" r="1.8" fill="${WHITE}"/>`,
);
add(
  'www/web/img/home/gonggao.png',
  45,
  45,
  tile +
    solid(
      WHITE,
      1.6,
      '<path d="M12.5 19 H17.5 L27 13.5 V31.5 L17.5 26 H12.5 a1 1 0 0 1 -1 -1 V20 a1 1 0 0 1 1 -1 Z"/>',
    ) +
    line(
      WHITE,
      2.2,
      '<path d="M16 26.5 L17.8 32.5"/><path d="M31 18.5 C33.4 21 33.4 24 31 26.5"/><path d="M34.4 15.4 C38.6 19.6 38.6 25.4 34.4 29.6"/>',
    ),
);
// The tile stays outside the mask, so its red shows through the star cut into the medal. The
// ribbons are outside as well and are not cut.
add(
  'www/web/img/home/cunmao.png',
  45,
  45,
  tile +
    solid(
      WHITE,
      1,
      '<path d="M15 9.5 H20.5 L24.6 19 L19.6 20.5 Z"/><path d="M30 9.5 H24.5 L20.4 19 L25.4 20.5 Z"/>',
    ) +
    knockout(
      'medal',
      45,
      `<circle cx="22.5" cy="27.5" r="8.6" fill="${WHITE}"/>`,
      `<polygon points="${starPoints(22.5, 27.8, 4.6, 1.9)}" fill="#000" stroke="#000" stroke-width="0.6" stroke-linejoin="round"/>`,
    ),
);
// Both bars are centred on 22.5, the middle of the tile, so they form an even cross.
add(
  'www/web/img/home/guide.png',
  45,
  45,
  tile +
    `<rect x="19" y="11.5" width="7" height="22" rx="1.8" fill="${WHITE}"/>` +
    `<rect x="11.5" y="19" width="22" height="7" rx="1.8" fill="${WHITE}"/>`,
);
add(
  'www/web/img/home/wenxin.png',
  50,
  27,
  solid(RED, 1.2, '<rect x="1" y="1" width="48" height="20" rx="10"/><path d="M9 19 L9 25.5 L16 19 Z"/>') +
    solid(WHITE, 0.6, '<path d="M25 4.6 a5 5 0 0 1 3 9 V15 H22 V13.6 a5 5 0 0 1 3 -9 Z"/>') +
    `<rect x="22.4" y="16" width="5.2" height="1.8" rx="0.9" fill="${WHITE}"/>`,
);

// Web folder: small marks
add(
  'www/web/img/icons/sousuo.png',
  16,
  16,
  line(GREY, 1.5, '<circle cx="7" cy="7" r="4.9"/><path d="M10.7 10.7 L14 14"/>'),
);
add(
  'www/web/img/icons/video.png',
  20,
  20,
  '<circle cx="10" cy="10" r="9.5" fill="#000" fill-opacity="0.45"/>' +
    solid(WHITE, 1, '<path d="M8.2 6.2 L14 10 L8.2 13.8 Z"/>'),
);
// With half of its stroke the seal reaches 7.8 from the centre, just inside the 8 that the board
// allows. A larger radius would be cut off at the edges.
add(
  'www/web/img/icons/studyed.png',
  16,
  16,
  solid(RED, 0.8, `<polygon points="${sealPoints(8, 8, 7.4, 6.4, 12)}"/>`) +
    line(WHITE, 1.5, '<path d="M5 8.2 L7.2 10.3 L11 6.1"/>'),
);

// Web folder: "my" menu icons (red line style, 22pt)
const menu = (name, body) => add(`www/web/img/My/${name}.png`, 22, 22, line(RED, 1.6, body));
menu(
  'bixue',
  '<path d="M11 6.2 C9 4.8 6 4.4 3 4.8 V17.2 C6 16.8 9 17.2 11 18.6 C13 17.2 16 16.8 19 17.2 V4.8 C16 4.4 13 4.8 11 6.2 Z"/><path d="M11 6.2 V18.6"/>',
);
menu(
  'shangcheng',
  '<path d="M5 8 H17 L16.2 18.6 a1.5 1.5 0 0 1 -1.5 1.4 H7.3 a1.5 1.5 0 0 1 -1.5 -1.4 Z"/><path d="M8 10.5 V6.5 a3 3 0 0 1 6 0 V10.5"/>',
);
menu(
  'dingdan',
  '<rect x="4.5" y="4" width="13" height="16" rx="2"/><rect x="8" y="2.5" width="6" height="3" rx="1"/><path d="M8 10 H14 M8 13.5 H14 M8 17 H11.5"/>',
);
// line() sets no fill, so this star is an outline, unlike the filled one in the medal.
menu('jifen', `<circle cx="11" cy="11" r="8"/><polygon points="${starPoints(11, 11.4, 4.3, 1.9)}"/>`);
// Uses add and not menu, because menu puts the whole body in an unfilled group and the three dots
// must be solid.
add(
  'www/web/img/My/fankui.png',
  22,
  22,
  line(
    RED,
    1.6,
    '<path d="M4 5.5 a2 2 0 0 1 2 -2 H16 a2 2 0 0 1 2 2 V13.5 a2 2 0 0 1 -2 2 H10.5 L6.5 18.8 V15.5 H6 a2 2 0 0 1 -2 -2 Z"/>',
  ) +
    `<g fill="${RED}"><circle cx="7.8" cy="9.5" r="1.1"/><circle cx="11" cy="9.5" r="1.1"/><circle cx="14.2" cy="9.5" r="1.1"/></g>`,
);
menu(
  'mima',
  '<rect x="5" y="10" width="12" height="9.5" rx="2"/><path d="M7.5 10 V7.5 a3.5 3.5 0 0 1 7 0 V10"/><path d="M11 13.6 V15.8"/>',
);
menu('zhuxiao', '<path d="M6.3 7.3 A6.8 6.8 0 1 0 15.7 7.3"/><path d="M11 3.4 V11"/>');
// White on transparency, so the contact sheet gives it a dark chip as well.
add(
  'www/web/img/My/qiandao.png',
  18,
  18,
  line(
    WHITE,
    1.4,
    '<rect x="2.5" y="3.5" width="13" height="12" rx="2"/><path d="M6 2 V5 M12 2 V5 M2.5 7.4 H15.5"/><path d="M6.4 11.4 L8.2 13.1 L11.6 9.8"/>',
  ),
);
add('www/web/img/My/qianwang.png', 8, 14, line(GREY, 1.4, '<path d="M2 2 L6.2 7 L2 12"/>'));
add(
  'www/web/img/My/see.png',
  14,
  10,
  line(GREY, 1.1, '<path d="M1 5 C3 1.6 11 1.6 13 5 C11 8.4 3 8.4 1 5 Z"/>') +
    `<circle cx="7" cy="5" r="1.7" fill="${GREY}"/>`,
);

// ---------------------------------------------------------------------------------------------
// Pictures of the later subsystems: each module of scripts/pictures/ exports a default function
// that adds its pictures with the same helpers.

const helpers = {
  add,
  line,
  solid,
  knockout,
  starPoints,
  sealPoints,
  r2,
  palette: { RED, TAB_GREY, DARK, GREY, LIGHT, WHITE },
};
// Sorted, so the modules run in the same order on every machine, whatever order the folder is
// listed in.
for (const name of readdirSync(join(ROOT, 'scripts', 'pictures'))
  .filter((file) => file.endsWith('.mjs'))
  .sort()) {
  const module = await import(join(ROOT, 'scripts', 'pictures', name));
  // The result is not awaited, so a module must have added its pictures by the time its function
  // returns.
  module.default(helpers);
}

// ---------------------------------------------------------------------------------------------
// Rendering

function render(svg, width) {
  // Only the width is given; the height follows from the SVG's proportions. System fonts are left
  // out so that the result does not depend on what a machine has installed, which means pictures
  // must draw letters as paths.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  return resvg.render().asPng();
}

/**
 * The width and height give the display size and the viewBox gives the drawing units. The start
 * picture below uses the same function, so the page and the PNG share one drawing.
 */
const svgOf = (p) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.vw} ${p.vh}">${p.body}</svg>`;

const rendered = [];
for (const p of pictures) {
  // An exact picture passes its pixel size directly, so 512 does not depend on 512 / 3 * 3 coming
  // out whole.
  const png = render(svgOf(p), p.pixels ?? p.w * SCALE);
  const out = join(ROOT, p.file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  // The PNG is kept in memory for the contact sheet, which embeds it.
  rendered.push({ ...p, png });
  console.log(`${p.file}  ${p.pixels ?? p.w * SCALE}x${p.pixels ?? p.h * SCALE}`);
}

// The page's start screen (public/index.html) draws the login splash's picture before the JavaScript
// has arrived: the same drawing, put in the page itself so it costs no request of its own.
const startPicture = pictures.find((p) => p.file === 'img/login/logoloading.png');
const pagePath = join(ROOT, 'public', 'index.html');
/**
 * A # would start a fragment and cut the image short, a bare % would read as an escape, and a
 * double quote would end the src attribute. One pass handles them all, so url(#emb1) becomes
 * url(%23emb1) and its new % is not encoded again. The logo must keep its file name in the list,
 * or there is no picture to encode.
 */
const dataUri = `data:image/svg+xml,${svgOf(startPicture).replace(/[#%<>"]/g, (c) => encodeURIComponent(c))}`;
/**
 * The class must directly follow the tag name, and src must come later in the same tag. The old
 * value may be an earlier data URI: its quotes are encoded, so the match still ends at the
 * attribute's own quote and the script can be run again.
 */
const startTag = /(<img class="start-picture"[^>]*? src=")[^"]*(")/;
const page = readFileSync(pagePath, 'utf8');
// Without this check a changed tag would leave the page as it was and nobody would notice. The
// PNGs are already written at this point.
if (!startTag.test(page)) throw new Error(`${pagePath}: no <img class="start-picture" ... src="...">`);
// A function is used as the replacement so that a dollar sign in the picture could not be taken
// for a replacement pattern.
writeFileSync(
  pagePath,
  page.replace(startTag, (_tag, before, after) => before + dataUri + after),
);
console.log(`public/index.html  start picture`);

// Contact sheet: every picture on a light grey board, white marks on a dark chip.
if (process.argv.includes('--sheet')) {
  const cell = 130;
  const cols = 8;
  // Rounded up, so a last row that is only partly filled still gets its height.
  const rows = Math.ceil(rendered.length / cols);
  let body = `<rect width="${cols * cell}" height="${rows * cell}" fill="#e4e4e4"/>`;
  rendered.forEach((p, i) => {
    // Cells fill from left to right and then down: picture 10 lands in column 2 of row 1, at (260,
    // 130).
    const cx = (i % cols) * cell;
    const cy = Math.floor(i / cols) * cell;
    // Small pictures are at most doubled and large ones shrink to fit 100 by 90. A 25 point icon
    // is shown at 50, and the 375 by 175 banner at 100 by about 47.
    const fit = Math.min(2, 100 / p.w, 90 / p.h);
    const w = p.w * fit;
    const h = p.h * fit;
    const x = cx + (cell - w) / 2;
    // The bottom 18 units of the cell are kept for the file name, so the picture is centred in
    // what remains.
    const y = cy + (cell - 18 - h) / 2;
    const whiteMark = /goback2|qiandao/.test(p.file);
    body += `<rect x="${cx + 4}" y="${cy + 4}" width="${cell - 8}" height="${cell - 8}" rx="8" fill="${whiteMark ? '#555' : '#f7f7f7'}"/>`;
    // The finished PNG is embedded, not the SVG, so the sheet shows what was written and equal
    // mask ids from different pictures cannot clash.
    body += `<image x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" href="data:image/png;base64,${p.png.toString('base64')}"/>`;
    // The folder is dropped from the label, so the two files called shangxian.png carry the same
    // name here.
    body += `<text x="${cx + cell / 2}" y="${cy + cell - 12}" font-family="DejaVu Sans" font-size="9" text-anchor="middle" fill="${whiteMark ? '#eee' : '#666'}">${p.file.replace(/^.*\//, '')}</text>`;
  });
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}">${body}</svg>`;
  // The labels are real text, so system fonts are loaded here and the sheet may differ between
  // machines. At zoom 1.5 the eight columns of 130 units come out 1560 pixels wide.
  const png = new Resvg(sheet, { fitTo: { mode: 'zoom', value: 1.5 }, font: { loadSystemFonts: true } })
    .render()
    .asPng();
  writeFileSync('/tmp/pictures-sheet.png', png);
  console.log('/tmp/pictures-sheet.png');
}
