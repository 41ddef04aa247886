// Draws the pictures of the seeded news (community scenes in a flat illustration style) from
// hand-written SVG and renders them to PNG with resvg.
//
//   node server/scripts/draw-news-pictures.mjs          writes server/content/files/{news,slides}/*.png
//   node server/scripts/draw-news-pictures.mjs --sheet  also writes a contact sheet to /tmp/news-sheet.png
//
// Scenes are drawn on a 640-wide canvas with the ground line a fixed distance above the bottom, so
// the same scene works as a 640x360 news picture and as a 960x720 slide (640x480, rendered at 1.5x).
// No text in any picture; output is deterministic (no randomness, same SVG in, same bytes out).

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '../../scripts/resvg.mjs';

/**
 * Renders community scenes, built as SVG strings, to PNG: every scene as a news picture and a
 * chosen few again as taller slides. A scene function receives the canvas height, derives its
 * ground line from it and adds pieces from back to front, because later markup covers earlier.
 * Landscape helpers take that ground line directly, while people are drawn around (0, 0) and
 * placed by `who` and `seated`. At the end `render` makes the PNG, `write` stores it, and `made`
 * keeps path and size for the log and the optional sheet. The sheet loads the PNGs by path, so it
 * must follow the writing.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'content', 'files');
const W = 640;

// Palette: a small set of flat colours keeps the PNGs small.
const C = {
  sky: '#bfe3f2',
  skyWarm: '#fde2c4',
  dusk: '#f6b59a',
  night: '#1f2a4d',
  cloud: '#ffffff',
  sun: '#ffd166',
  hillFar: '#a8d5ba',
  hillNear: '#7fbf8e',
  grass: '#9ccc65',
  grassDark: '#7cb342',
  path: '#e9dcc3',
  road: '#6b7280',
  roadLine: '#f5f5f5',
  water: '#6fb7e0',
  waterLight: '#a9d8f0',
  trunk: '#8d6e63',
  leaf: '#66bb6a',
  leafDark: '#43a047',
  wall: '#fdf6ec',
  wallGrey: '#e7e2da',
  roofRed: '#c0392b',
  roofGrey: '#5d6d7e',
  roofTeal: '#2a9d8f',
  red: '#d62828',
  redDark: '#a4161a',
  gold: '#ffcc33',
  orange: '#f4a261',
  blue: '#457b9d',
  navy: '#1d3557',
  green: '#2a9d8f',
  white: '#ffffff',
  cream: '#fff8e7',
  wood: '#b5835a',
  woodDark: '#8a5a3c',
  grey: '#9aa5b1',
  dark: '#33415c',
  skin: '#f2c9a0',
  skinDark: '#d9a47a',
  hair: '#3b2a20',
  hairGrey: '#cfcfcf',
  glass: '#cde8f6',
  floor: '#e8d5b5',
  wallIn: '#f7efe2',
};

/**
 * Two decimals are enough at these sizes and keep long floating-point tails out of the markup.
 */
const r2 = (n) => Math.round(n * 100) / 100;
/**
 * (x, y) is the top left corner, so a piece standing on the ground line passes gy - height as its
 * y. The radius attribute is left out when it is zero.
 */
const rect = (x, y, w, h, fill, rx = 0) =>
  `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}"${rx ? ` rx="${rx}"` : ''} fill="${fill}"/>`;
const circle = (cx, cy, r, fill) => `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(r)}" fill="${fill}"/>`;
const ellipse = (cx, cy, rx, ry, fill) =>
  `<ellipse cx="${r2(cx)}" cy="${r2(cy)}" rx="${r2(rx)}" ry="${r2(ry)}" fill="${fill}"/>`;
/**
 * Takes [x, y] pairs and rounds them; SVG closes the outline from the last point back to the
 * first.
 */
const poly = (points, fill) =>
  `<polygon points="${points.map(([x, y]) => `${r2(x)},${r2(y)}`).join(' ')}" fill="${fill}"/>`;
/**
 * `d` is not rounded here. Scenes pass whole numbers or apply r2 where they use sines and cosines.
 */
const path = (d, fill) => `<path d="${d}" fill="${fill}"/>`;
const stroke = (d, color, width) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * A flip negates the horizontal scale only, which mirrors the body about its own x = 0. A mirrored
 * figure therefore keeps its place and its feet stay on y.
 */
const at = (x, y, body, s = 1, flip = false) =>
  `<g transform="translate(${r2(x)} ${r2(y)}) scale(${flip ? -s : s} ${s})">${body}</g>`;

function starPoints(cx, cy, outer, inner) {
  const pts = [];
  // Ten corners 36 degrees apart, starting straight up at -90 degrees because y grows downwards.
  // Even ones use the outer radius, odd ones the inner, so i = 0 is the top point at (cx, cy -
  // outer).
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rad = i % 2 === 0 ? outer : inner;
    pts.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)]);
  }
  return pts;
}
/**
 * An inner radius of 0.4 is close to the 0.38 of a regular five-pointed star. A flag's star with r
 * = 5 gets an inner radius of 2.
 */
const star = (cx, cy, r, fill) => poly(starPoints(cx, cy, r, r * 0.4), fill);

// ---------------------------------------------------------------------------------------------
// Landscape pieces. `gy` is the ground line; everything standing stands on it.

const sky = (h, color = C.sky) => rect(0, 0, W, h, color);
/**
 * Fills from the ground line to the bottom edge. With gy = h - 130 that is a strip 130 high on
 * both canvas heights.
 */
const ground = (gy, h, color = C.grass) => rect(0, gy, W, h - gy, color);
/**
 * The pale halo is 10 units larger and has to come first, or it would cover the disc.
 */
const sun = (cx, cy, r = 30) => circle(cx, cy, r + 10, '#ffe9a8') + circle(cx, cy, r, C.sun);
/**
 * The crescent is a full disc partly covered by a second one, shifted right and up. That second
 * disc is painted in C.night, so it blends in only where the background has the same colour.
 */
const moon = (cx, cy, r = 24) =>
  circle(cx, cy, r, '#fff3c4') + circle(cx + r * 0.45, cy - r * 0.2, r * 0.85, C.night);
/**
 * The side puffs reach down to y = 18, exactly where the bar ends, which gives the cloud a flat
 * base.
 */
const cloud = (cx, cy, s = 1) =>
  at(
    cx,
    cy,
    circle(-22, 4, 14, C.cloud) +
      circle(0, -4, 20, C.cloud) +
      circle(24, 4, 14, C.cloud) +
      rect(-34, 4, 70, 14, C.cloud, 7),
    s,
  );

/** A band of rolling hills whose crest lies around `top`. */
function hills(top, bottom, color, phase = 0, amp = 26) {
  // The outline begins at the bottom left, follows the crest and returns along the bottom, so the
  // area under the wave is filled.
  let d = `M0 ${bottom} L0 ${top}`;
  const step = 80;
  // The wave makes one and a half periods across the canvas. Each step ends at the height from
  // which the next one computes its start, so the pieces join. The loop includes x = 640 and so
  // ends at 720, past the right edge, which leaves no bare corner there.
  for (let x = 0; x <= W; x += step) {
    const y = top + Math.sin((x / W) * Math.PI * 3 + phase) * amp;
    // The control point lies 0.6 of `amp` above the wave, 15.6 units for the default 26, and
    // rounds each 80-unit piece into a hump.
    d += ` Q${x + step / 2} ${r2(y - amp * 0.6)} ${x + step} ${r2(top + Math.sin(((x + step) / W) * Math.PI * 3 + phase) * amp)}`;
  }
  return path(`${d} L${W} ${bottom} Z`, color);
}

/**
 * About 82 units tall at scale 1, so 1.2 gives roughly 98. The translucent highlight lightens
 * whichever leaf colour is passed.
 */
const tree = (x, gy, s = 1, leaf = C.leaf) =>
  at(
    x,
    gy,
    rect(-4, -40, 8, 40, C.trunk, 2) +
      circle(0, -58, 24, leaf) +
      circle(-16, -44, 16, leaf) +
      circle(16, -44, 16, leaf) +
      circle(-6, -64, 10, '#ffffff22'),
    s,
  );
/**
 * The two triangles overlap between -60 and -40, so they read as one crown, and the lower one
 * reaches 2 units over the trunk.
 */
const pine = (x, gy, s = 1, leaf = C.leafDark) =>
  at(
    x,
    gy,
    rect(-3, -18, 6, 18, C.trunk) +
      poly(
        [
          [0, -80],
          [-20, -40],
          [20, -40],
        ],
        leaf,
      ) +
      poly(
        [
          [0, -60],
          [-26, -16],
          [26, -16],
        ],
        leaf,
      ),
    s,
  );
/**
 * The bar fills the hollows between the three puffs along the ground; the puffs themselves dip up
 * to 4 units below `gy`.
 */
const bush = (x, gy, s = 1, leaf = C.leafDark) =>
  at(
    x,
    gy,
    circle(-12, -8, 12, leaf) +
      circle(4, -12, 14, leaf) +
      circle(18, -7, 10, leaf) +
      rect(-22, -8, 48, 8, leaf),
    s,
  );

/** A house: wall, pitched roof, door and windows. */
function house(
  x,
  gy,
  w,
  h,
  { wall = C.wall, roof = C.roofRed, door = C.woodDark, windows = 2, roofH = 28 } = {},
) {
  // `x` is the left wall and `gy` the foot. The roof overhangs the wall by 10 on both sides, so
  // neighbouring houses need more than 20 units between them.
  let s = rect(x, gy - h, w, h, wall);
  s += poly(
    [
      [x - 10, gy - h],
      [x + w / 2, gy - h - roofH],
      [x + w + 10, gy - h],
    ],
    roof,
  );
  // Narrow houses get a narrower door: w = 60 gives 13.2, and from w = 100 upwards it stays at 22.
  const dw = Math.min(22, w * 0.22);
  s += rect(x + w / 2 - dw / 2, gy - 38, dw, 38, door, 2);
  for (let i = 0; i < windows; i++) {
    // Even windows go left, odd ones right, all at one height. For w = 120 they start 14.4 and
    // 85.6 from the wall, clear of the door at 49 to 71. There are just these two places, so a
    // count above 2 adds nothing visible. The bar in the wall colour splits the pane.
    const wx = i % 2 === 0 ? x + w * 0.12 : x + w * 0.88 - 20;
    s += rect(wx, gy - h + 16, 20, 18, C.glass, 2) + rect(wx + 9, gy - h + 16, 2, 18, wall);
  }
  return s;
}

/** A flat-roofed building with rows of windows. */
function building(
  x,
  gy,
  w,
  h,
  { wall = C.wallGrey, glass = C.glass, cols = 4, rows = 3, trim = C.grey } = {},
) {
  let s = rect(x, gy - h, w, h, wall) + rect(x - 4, gy - h - 8, w + 8, 10, trim);
  // The wall is divided into equal cells and each window takes 60% of its cell's width. For w =
  // 200 and 5 columns a cell is 40 wide, with a 24-unit window set in by 8.
  const gx = w / cols;
  // Holding back 50 units leaves room above the first row and a plain strip at the foot. For h =
  // 150 and 3 rows the step is 33.3, and the last windows end about 99 below the top.
  const gyStep = (h - 50) / rows;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++)
      s += rect(x + c * gx + gx * 0.2, gy - h + 14 + r * gyStep, gx * 0.6, gyStep * 0.55, glass, 2);
  }
  return s;
}

/**
 * The cloth hangs to the right of the pole, two 36-unit curves long and 26 high. In the path, `t`
 * repeats the curve with its control point mirrored, which makes the wave.
 */
const flag = (x, gy, pole = 90, color = C.red, withStar = true) =>
  rect(x - 1.5, gy - pole, 3, pole, '#8d99ae') +
  circle(x, gy - pole, 3, C.gold) +
  path(`M${x + 1.5} ${gy - pole + 4} q18 -8 36 0 t36 0 v26 q-18 -8 -36 0 t-36 0 Z`, color) +
  (withStar ? star(x + 14, gy - pole + 14, 5, C.gold) : '');

/**
 * (cx, cy) is a point near the top: the loop begins 14 above it and the tassel ends 33 below. To
 * hang a lantern from a string, pass the string's height plus 14.
 */
const lantern = (cx, cy, s = 1) =>
  at(
    cx,
    cy,
    rect(-1, -14, 2, 8, C.gold) +
      ellipse(0, 8, 15, 13, C.red) +
      rect(-8, -6, 16, 4, C.gold, 1) +
      rect(-8, 19, 16, 4, C.gold, 1) +
      ellipse(0, 8, 6, 13, '#e63946') +
      rect(-1, 23, 2, 10, C.gold),
    s,
  );

/** Triangular pennants hanging on a sagging string from (x1, y1) to (x2, y2). */
function bunting(x1, y1, x2, y2, n, colors, sag = 18) {
  // A quadratic curve passes halfway to its control point, so the control sits 2 * sag below the
  // middle to make the string drop by `sag`.
  let s = stroke(`M${x1} ${y1} Q${(x1 + x2) / 2} ${(y1 + y2) / 2 + sag * 2} ${x2} ${y2}`, '#8d99ae', 1.5);
  for (let i = 0; i < n; i++) {
    // The half step keeps pennants off the string's ends: with n = 10 they sit at 0.05, 0.15 and
    // so on up to 0.95.
    const t = (i + 0.5) / n;
    const x = x1 + (x2 - x1) * t;
    // This is the height of the curve above at the same t: the straight line plus 4 * sag * t * (1
    // - t), which is exactly `sag` at t = 0.5. Changing one formula without the other would lift
    // the pennants off the string.
    const y = y1 + (y2 - y1) * t + sag * 4 * t * (1 - t);
    s += poly(
      [
        [x - 8, y],
        [x + 8, y],
        [x, y + 16],
      ],
      colors[i % colors.length],
    );
  }
  return s;
}

const bench = (x, gy) =>
  rect(x, gy - 16, 46, 5, C.wood, 2) +
  rect(x, gy - 26, 46, 5, C.wood, 2) +
  rect(x + 4, gy - 16, 4, 16, C.woodDark) +
  rect(x + 38, gy - 16, 4, 16, C.woodDark);
/**
 * The top surface is 30 above `gy`, so things on the table need gy - 30 as their lower edge.
 */
const table = (x, gy, w, cloth = C.white) =>
  rect(x, gy - 30, w, 6, cloth, 2) +
  rect(x + 6, gy - 24, 4, 24, C.woodDark) +
  rect(x + w - 10, gy - 24, 4, 24, C.woodDark);
/**
 * `y` is the cup's foot, so the height of a table top can be passed as it is.
 */
const cup = (x, y, color = C.white) => rect(x, y - 8, 7, 8, color, 1);

/** A market stall: striped awning, counter and round produce. */
function stall(x, gy, w, stripe, produce) {
  // The posts come first so that awning and counter cover their ends.
  let s = rect(x + 4, gy - 70, 4, 70, C.woodDark) + rect(x + w - 8, gy - 70, 4, 70, C.woodDark);
  const n = 6;
  // Six strips alternate between white and the stripe colour. Circles of the same colours, centred
  // on the strips' lower edge, then form the scallops: for w = 180 each strip is 30 wide and each
  // circle has radius 15. Both loops need the same count and parity or the colours would not
  // match.
  for (let i = 0; i < n; i++) s += rect(x + (i * w) / n, gy - 86, w / n, 18, i % 2 ? C.white : stripe);
  for (let i = 0; i < n; i++)
    s += circle(x + ((i + 0.5) * w) / n, gy - 68, w / n / 2, i % 2 ? C.white : stripe);
  // The produce is centred 6 above the counter top with radius 6, so it rests on it. Seven pieces
  // spread evenly from x + 8 to x + w - 8 and repeat the `produce` colours in turn.
  s += rect(x, gy - 34, w, 34, C.wood) + rect(x, gy - 34, w, 5, C.woodDark);
  for (let i = 0; i < 7; i++)
    s += circle(x + 8 + i * ((w - 16) / 6), gy - 40, 6, produce[i % produce.length]);
  return s;
}

// ---------------------------------------------------------------------------------------------
// People. Drawn standing on (0, 0), about 70 units tall, facing right; `flip` mirrors them.

function person({
  shirt = C.blue,
  pants = C.navy,
  skin = C.skin,
  hair = C.hair,
  pose = 'down',
  vest,
  hat,
  elder = false,
  coat,
  skirt = false,
} = {}) {
  let s = '';
  // `elder` overrides whatever hair colour was passed.
  const hairColor = elder ? C.hairGrey : hair;
  // `pants` colours the skirt as well; with a skirt the lower legs show in the skin colour.
  if (skirt)
    s +=
      poly(
        [
          [-10, -28],
          [10, -28],
          [13, -10],
          [-13, -10],
        ],
        pants,
      ) +
      rect(-6, -10, 4, 10, skin) +
      rect(2, -10, 4, 10, skin);
  else s += rect(-8, -28, 7, 28, pants, 2) + rect(1, -28, 7, 28, pants, 2);
  s += rect(-9, -2, 9, 3, C.dark, 1) + rect(1, -2, 9, 3, C.dark, 1);
  // Each pose holds a left and a right arm as one straight line from shoulder to hand. A name that
  // is not listed yields undefined, and the next use of `arms` throws.
  const arms = {
    down: ['M-8 -46 L-12 -26', 'M8 -46 L12 -26'],
    up: ['M-8 -46 L-12 -26', 'M8 -46 L18 -66'],
    both: ['M-8 -46 L-18 -66', 'M8 -46 L18 -66'],
    forward: ['M-8 -46 L-12 -26', 'M8 -46 L22 -40'],
    hold: ['M-8 -46 L8 -36', 'M8 -46 L20 -36'],
    sit: ['M-8 -46 L4 -34', 'M8 -46 L20 -34'],
  }[pose];
  // A coat replaces the shirt on sleeves and body; the shirt then shows as a 4-unit strip down the
  // front.
  const sleeve = coat ?? shirt;
  s += stroke(arms[0], sleeve, 6) + stroke(arms[1], sleeve, 6);
  // The body follows the arms so that it hides their shoulder ends.
  s += rect(-10, -52, 20, 27, coat ?? shirt, 6);
  // Two side panels leave a 6-unit opening for the shirt, and a band below joins them.
  if (vest)
    s += rect(-10, -52, 7, 27, vest, 3) + rect(3, -52, 7, 27, vest, 3) + rect(-10, -34, 20, 9, vest, 3);
  if (coat) s += rect(-2, -50, 4, 24, shirt);
  // Reads the hands back from the arm strings: 'M8 -46 L22 -40' gives [22, -40]. A new pose has to
  // keep this form, with one ' L' and a single space between the numbers.
  const hands = arms.map((a) => a.split(' L')[1].split(' ').map(Number));
  for (const [hx, hy] of hands) s += circle(hx, hy, 3, skin);
  s += rect(-3, -56, 6, 6, skin) + circle(0, -62, 9, skin);
  s += path('M-9 -62 q0 -12 9 -12 q10 0 10 11 q-6 -5 -12 -4 q-4 1 -7 5 Z', hairColor);
  // The hat comes after the hair so that it sits on top of it.
  if (hat) s += ellipse(0, -69, 15, 4, hat) + path('M-8 -69 q0 -9 8 -9 q8 0 8 9 Z', hat);
  // The stick's top at (14, -26) is next to the right hand of the 'down' pose at (12, -26). It is
  // drawn there for every pose.
  if (elder) s += stroke('M14 -26 L18 0', C.woodDark, 2.5);
  return s;
}
/**
 * The feet stand on `gy`. Scale and flip belong to the placement, not to the person's options.
 */
const who = (x, gy, opts = {}, s = 1, flip = false) => at(x, gy, person(opts), s, flip);

/** A person sitting on a stool, seen from the side. */
function seated(x, gy, opts = {}, s = 1, flip = false) {
  // These five options are all that is read; a pose, vest or coat passed here has no effect.
  const { shirt = C.blue, pants = C.navy, skin = C.skin, elder = false, hair = C.hair } = opts;
  const body =
    rect(-8, -8, 20, 8, C.woodDark) +
    rect(-4, 0, 4, 0, C.woodDark) +
    rect(-8, -14, 24, 7, pants, 3) +
    rect(10, -14, 7, 22, pants, 2) +
    rect(-10, -40, 18, 28, shirt, 6) +
    stroke('M2 -34 L16 -26', shirt, 6) +
    circle(17, -26, 3, skin) +
    rect(-4, -44, 6, 5, skin) +
    circle(-1, -50, 9, skin) +
    path('M-10 -50 q0 -12 9 -12 q10 0 10 11 q-6 -5 -12 -4 q-4 1 -7 5 Z', elder ? C.hairGrey : hair);
  // The lower leg reaches 8 units below the local origin, so lifting the body by 8 puts the feet
  // on `gy` at scale 1.
  return at(x, gy - 8, body, s, flip);
}

// ---------------------------------------------------------------------------------------------
// The scenes. Each takes the canvas height h (360 or 480); gy = h - 130.

const SCENES = {
  'village-square'(h) {
    // Gives 230 on the 360 canvas and 350 on the 480 one. Pieces tied to gy move down with it on a
    // slide, while those with fixed y values stay near the top, so the extra height becomes sky.
    const gy = h - 130;
    let s = sky(h) + sun(520, 60) + cloud(140, 60) + cloud(360, 40, 0.8);
    s += hills(gy - 50, gy, C.hillFar, 0.4) + ground(gy, h, C.grass);
    // The path narrows from the full width at the bottom edge to 140 units at the ground line,
    // which suggests depth.
    s += path(`M0 ${h} L250 ${gy} L390 ${gy} L640 ${h} Z`, C.path);
    // Pavilion with red pillars and a sweeping roof.
    s +=
      rect(236, gy - 74, 8, 74, C.red) +
      rect(396, gy - 74, 8, 74, C.red) +
      rect(300, gy - 74, 6, 74, C.redDark) +
      rect(334, gy - 74, 6, 74, C.redDark);
    s += path(
      `M210 ${gy - 70} Q320 ${gy - 90} 430 ${gy - 70} L400 ${gy - 110} Q320 ${gy - 122} 240 ${gy - 110} Z`,
      C.roofGrey,
    );
    s +=
      path(`M270 ${gy - 112} Q320 ${gy - 150} 370 ${gy - 112} Z`, C.roofGrey) +
      circle(320, gy - 138, 5, C.gold);
    s +=
      tree(80, gy + 6, 1.2) +
      tree(160, gy, 0.9, C.leafDark) +
      tree(560, gy + 4, 1.1) +
      tree(480, gy - 2, 0.8, C.leafDark);
    s += bench(110, gy + 60) + bench(480, gy + 60);
    // Figures with a larger y stand nearer to the viewer and are added later, so they cover those
    // behind.
    s +=
      who(300, gy + 90, { shirt: C.orange, pants: C.navy }) +
      who(340, gy + 96, { shirt: C.green, skirt: true, pants: C.redDark }, 0.9, true);
    // At scale 0.7 a figure is about 49 units tall and reads as a child beside the adults.
    s +=
      who(200, gy + 110, { elder: true, coat: C.grey, shirt: C.white }, 1.1) +
      who(450, gy + 110, { shirt: C.red }, 0.7);
    return s;
  },

  volunteers(h) {
    const gy = h - 130;
    let s = sky(h) + cloud(520, 50) + cloud(90, 80, 0.7);
    // The buildings end at the ground line, and the ground is painted after them.
    s +=
      building(40, gy, 200, 150, { cols: 5, rows: 3 }) +
      building(420, gy, 190, 120, { wall: C.wall, cols: 4, rows: 2 });
    s += ground(gy, h, C.path);
    // Service tent with a blank red banner.
    s += rect(180, gy + 10, 6, 80, C.grey) + rect(460, gy + 10, 6, 80, C.grey);
    // Roof and front edge both span 160 to 486, beyond the posts at 180 and 460.
    s +=
      poly(
        [
          [160, gy + 14],
          [320, gy - 30],
          [486, gy + 14],
        ],
        C.red,
      ) + rect(160, gy + 14, 326, 14, C.redDark);
    // These two come before the table, whose top and red cloth then hide part of their legs.
    s +=
      who(260, gy + 84, { shirt: C.white, vest: C.red, pose: 'forward' }, 0.9) +
      who(380, gy + 84, { shirt: C.white, vest: C.red, pose: 'up', skirt: true, pants: C.navy }, 0.9, true);
    // The table top lies at gy + 96 - 30 = gy + 66, so both cups take that as their foot and the
    // blue book ends there too.
    s +=
      table(210, gy + 96, 220, C.cream) +
      rect(210, gy + 70, 220, 16, C.red) +
      cup(240, gy + 66) +
      cup(256, gy + 66) +
      rect(300, gy + 56, 40, 10, C.blue, 2);
    s +=
      who(140, gy + 120, { elder: true, shirt: C.orange, coat: C.blue }, 1.1) +
      who(540, gy + 120, { shirt: C.green, pose: 'forward' }, 1.1, true);
    s += who(500, gy + 118, { shirt: C.gold, pants: C.blue }, 0.7, true);
    return s;
  },

  clinic(h) {
    const gy = h - 130;
    let s = sky(h) + cloud(110, 50) + sun(560, 56, 24);
    s += hills(gy - 40, gy, C.hillFar, 1.3, 18) + ground(gy, h, C.grass) + rect(0, gy + 40, W, 50, C.path);
    s += rect(170, gy - 140, 300, 140, C.white) + rect(160, gy - 150, 320, 14, C.green);
    // Sign and cross share the centre (320, gy - 170): the upright runs from gy - 192 to gy - 148
    // and the bar from x = 298 to 342.
    s +=
      rect(290, gy - 200, 60, 60, C.white, 8) +
      rect(312, gy - 192, 16, 44, C.green) +
      rect(298, gy - 178, 44, 16, C.green);
    // The gap in the list, between 270 and 400, leaves room for the door at 290 to 350.
    for (const x of [190, 240, 400, 440]) s += rect(x, gy - 120, 30, 34, C.glass, 3);
    s += rect(290, gy - 70, 60, 70, C.glass, 3) + rect(318, gy - 70, 4, 70, C.white);
    s += tree(80, gy, 1.1) + tree(570, gy, 1.0, C.leafDark) + bush(500, gy, 1) + bush(130, gy, 0.8);
    s +=
      who(250, gy + 80, { shirt: C.white, coat: C.white, pants: C.blue, pose: 'forward' }) +
      who(300, gy + 82, { elder: true, shirt: C.orange, coat: C.redDark }, 1, true);
    s += who(430, gy + 100, { shirt: C.green, skirt: true, pants: C.navy, pose: 'hold' }, 1.05);
    return s;
  },

  'party-hall'(h) {
    const gy = h - 130;
    let s = sky(h, '#cfe8f5') + cloud(90, 50, 0.8) + cloud(560, 70);
    s +=
      rect(150, gy - 150, 340, 150, C.wall) +
      rect(140, gy - 164, 360, 18, C.red) +
      rect(150, gy - 146, 340, 8, C.redDark);
    // The emblem rests on the red band, since gy - 190 + 26 is the band's top edge. On the 360
    // canvas its own top is at y = 14, so little room is left above it.
    s +=
      circle(320, gy - 190, 26, C.red) + circle(320, gy - 190, 20, C.gold) + star(320, gy - 190, 12, C.red);
    // Columns are 14 wide every 52 units. The windows use the same spacing, which leaves 4 units
    // on either side: the first spans 196 to 226, between columns that end at 192 and start at
    // 230.
    for (let i = 0; i < 6; i++) s += rect(178 + i * 52, gy - 130, 14, 130, '#f1e3cf');
    for (let i = 0; i < 5; i++) s += rect(196 + i * 52, gy - 120, 30, 40, C.glass, 2);
    // Painted after the columns because it covers the lower part of two of them.
    s += rect(280, gy - 70, 80, 70, C.redDark, 3) + rect(318, gy - 70, 4, 70, C.red);
    s += ground(gy, h, '#e3d5c0');
    // Each step is 8 lower and 24 wider than the one before, going from 180 to 252 while staying
    // centred on x = 320. The steps lie on the forecourt, so they must follow the ground.
    for (let i = 0; i < 4; i++)
      s += rect(230 - i * 12, gy + i * 8, 180 + i * 24, 8, i % 2 ? '#d8c8b0' : '#eadcc6');
    for (const x of [40, 90, 520, 570]) s += flag(x, gy + 40, 120);
    s += tree(130, gy + 30, 0.8, C.leafDark) + tree(510, gy + 30, 0.8, C.leafDark);
    s +=
      who(250, gy + 110, { shirt: C.white, pants: C.navy, coat: C.dark }) +
      who(290, gy + 112, { shirt: C.white, coat: C.redDark, skirt: true, pants: C.dark }, 1, true);
    s +=
      who(380, gy + 110, { shirt: C.white, coat: C.dark, pose: 'up' }) +
      who(420, gy + 114, { shirt: C.white, coat: C.blue }, 0.95, true);
    return s;
  },

  farmland(h) {
    const gy = h - 130;
    let s = sky(h, C.skyWarm) + sun(120, 70, 34) + cloud(460, 50, 0.9);
    // The far hills reach higher and come first; the nearer range covers their foot.
    s += hills(gy - 70, gy, C.hillFar, 2.1, 30) + hills(gy - 30, gy, C.hillNear, 0.7, 20);
    const bands = ['#c5e1a5', '#aed581', '#f0d58c', '#9ccc65', '#e6c86e', '#8bc34a', '#c5e1a5'];
    const rows = bands.length;
    // Seven bands share the 130 units of ground, about 18.6 each. A band's lower edge is 30 wider
    // on each side than its upper edge and equals the next band's upper edge. The slanted ends
    // therefore lie outside the canvas.
    for (let i = 0; i < rows; i++) {
      const y0 = gy + ((h - gy) * i) / rows;
      const y1 = gy + ((h - gy) * (i + 1)) / rows;
      s += poly(
        [
          [-i * 30, y0],
          [W + i * 30, y0],
          [W + (i + 1) * 30, y1],
          [-(i + 1) * 30, y1],
        ],
        bands[i],
      );
    }
    // The furrows run together towards the horizon: the first goes from x = 10 up to 248, the last
    // from 570 up to 392.
    for (let i = 0; i < 9; i++)
      s += stroke(`M${70 * i + 10} ${h} L${320 + (i - 4) * 18} ${gy}`, '#ffffff33', 2);
    // Tractor.
    s += at(
      420,
      gy + 70,
      rect(-40, -30, 60, 22, C.red, 4) +
        rect(-10, -52, 30, 24, C.red, 3) +
        rect(-6, -48, 22, 14, C.glass, 2) +
        rect(-44, -44, 5, 16, C.dark) +
        circle(-26, -6, 12, C.dark) +
        circle(-26, -6, 5, C.grey) +
        circle(14, -10, 17, C.dark) +
        circle(14, -10, 7, C.grey),
      1.1,
    );
    // With `windows: 1` just the left window is drawn, and at 60 wide the door shrinks to 13.2.
    s +=
      who(180, gy + 100, { shirt: C.white, pants: C.blue, hat: '#e9c46a', pose: 'hold' }, 1.1) +
      house(540, gy - 4, 60, 40, { roof: C.roofGrey, windows: 1, roofH: 18 });
    return s;
  },

  'elderly-care'(h) {
    const gy = h - 130;
    let s = sky(h, '#d6eef7') + cloud(500, 50) + sun(90, 60, 22);
    s +=
      house(380, gy, 220, 110, { roof: C.roofTeal, windows: 2 }) +
      ground(gy, h, C.grass) +
      rect(0, gy + 70, W, h, C.path);
    s += tree(200, gy + 20, 1.6, C.leafDark);
    s += rect(190, gy + 60, 120, 8, C.wood, 3) + rect(246, gy + 68, 8, 34, C.woodDark);
    for (let i = 0; i < 4; i++)
      for (let j = 0; j < 3; j++)
        s += circle(206 + i * 28, gy + 57 - j * 0 - 2, 4, (i + j) % 2 ? C.red : C.dark);
    // The two players sit 80 units to either side of the table's centre at x = 250; the second is
    // flipped so that they face each other.
    s +=
      seated(170, gy + 106, { elder: true, shirt: C.orange, pants: C.navy }, 1.1) +
      seated(330, gy + 106, { elder: true, shirt: C.blue, pants: C.dark }, 1.1, true);
    s +=
      who(
        420,
        gy + 110,
        { shirt: C.white, vest: C.red, pose: 'hold', skirt: true, pants: C.navy },
        1.05,
        true,
      ) + cup(438, gy + 74, C.white);
    s +=
      who(540, gy + 120, { elder: true, shirt: C.green, coat: C.redDark }, 1.1, true) + bench(60, gy + 110);
    return s;
  },

  library(h) {
    const gy = h - 130;
    let s = rect(0, 0, W, h, C.wallIn) + rect(0, gy + 40, W, h, C.floor);
    const spines = ['#e76f51', '#2a9d8f', '#e9c46a', '#264653', '#f4a261', '#8ab17d', '#b56576', '#6d597a'];
    // Each pair is a bookcase's left edge and width.
    for (const [sx, sw] of [
      [20, 200],
      [420, 200],
    ]) {
      // Starts at y = 30 and is gy + 10 high, so it ends at gy + 40, exactly where the floor
      // begins.
      s += rect(sx, 30, sw, gy + 10, C.woodDark);
      for (let r = 0; r < 4; r++) {
        // The shelf spacing follows the canvas: (gy - 20) / 4 is 52.5 when gy is 230.
        const y = 40 + r * ((gy - 20) / 4);
        s += rect(sx + 8, y + (gy - 20) / 4 - 8, sw - 16, 6, C.wood);
        let x = sx + 10;
        // `k` stands in for randomness: it picks width, height and colour, and it starts
        // differently on each shelf and in each case so that the rows do not repeat.
        let k = r * 3 + sx;
        // Stops 20 units before the right edge. The widest book is 17, so even the last one ends
        // inside the case.
        while (x < sx + sw - 20) {
          // Widths are 8, 11, 14 or 17, and heights lose 0, 6 or 12. In the left case's top row k
          // starts at 20, which gives a book 8 wide and 22.5 high; the next has k = 25 and is 11
          // wide and 28.5 high.
          const bw = 8 + (k % 4) * 3;
          const bh = (gy - 20) / 4 - 18 - (k % 3) * 6;
          s += rect(x, y + (gy - 20) / 4 - 8 - bh, bw, bh, spines[k % spines.length], 1);
          x += bw + 2;
          k += 5;
        }
      }
    }
    // The window has fixed heights, so it stays put whatever the canvas height. Its bars cross at
    // the pane's centre, (320, 95).
    s +=
      rect(250, 40, 140, 110, C.glass, 4) +
      rect(318, 40, 4, 110, C.white) +
      rect(250, 93, 140, 4, C.white) +
      rect(244, 150, 152, 8, C.white);
    s +=
      rect(190, gy + 46, 260, 10, C.wood, 3) +
      rect(204, gy + 56, 8, 50, C.woodDark) +
      rect(428, gy + 56, 8, 50, C.woodDark);
    // The lamp's stem ends at gy + 46, the table's upper edge.
    s +=
      rect(380, gy + 10, 4, 36, C.dark) +
      path(`M362 ${gy + 12} L402 ${gy + 12} L394 ${gy - 6} L370 ${gy - 6} Z`, C.gold);
    s +=
      seated(250, gy + 96, { shirt: C.green, pants: C.navy }, 1) +
      seated(330, gy + 96, { shirt: C.orange, pants: C.blue, hair: '#5a3d2b' }, 0.85, true);
    // Both books are 10 high and start at gy + 36, so they lie on the table top.
    s += rect(262, gy + 36, 26, 10, C.white, 1) + rect(312, gy + 36, 22, 10, '#e76f51', 1);
    return s;
  },

  market(h) {
    const gy = h - 130;
    let s = sky(h) + cloud(320, 40, 0.9) + sun(590, 50, 22);
    // The ground begins 50 above gy here, and the houses stand on that higher line, leaving a deep
    // foreground for stalls and shoppers.
    s +=
      house(10, gy - 50, 150, 80, { roof: C.roofGrey }) +
      house(480, gy - 50, 150, 80, { roof: C.roofGrey }) +
      ground(gy - 50, h, C.path);
    // Stalls 180 wide with gaps of 30 between them. The middle one stands 10 higher, so it looks
    // slightly further back.
    s +=
      stall(20, gy + 40, 180, '#e63946', [C.orange, C.red, C.gold]) +
      stall(230, gy + 30, 180, C.green, [C.leaf, '#8bc34a', C.gold]) +
      stall(440, gy + 40, 180, '#457b9d', [C.red, '#b56576', C.orange]);
    s +=
      who(120, gy + 120, { shirt: C.gold, pants: C.navy, pose: 'hold' }, 1.1) +
      who(330, gy + 124, { shirt: C.red, skirt: true, pants: C.blue }, 1.1, true);
    s +=
      who(520, gy + 122, { elder: true, coat: C.green, shirt: C.white }, 1.1) +
      who(370, gy + 124, { shirt: C.blue }, 0.7, true);
    s += rect(180, gy + 100, 22, 18, C.wood, 2) + rect(420, gy + 104, 24, 16, C.wood, 2);
    return s;
  },

  'sports-day'(h) {
    const gy = h - 130;
    let s = sky(h) + cloud(100, 40) + cloud(520, 60, 0.8);
    s += hills(gy - 30, gy, C.hillNear, 2.5, 14) + ground(gy, h, C.grass);
    s += path(`M0 ${gy + 30} Q320 ${gy - 10} 640 ${gy + 30} L640 ${h} L0 ${h} Z`, '#e07a5f');
    // The lane lines repeat the curve of the track's upper edge, each 26 units lower, so they stay
    // parallel to it.
    for (let i = 1; i < 4; i++)
      s += stroke(`M0 ${gy + 30 + i * 26} Q320 ${gy - 10 + i * 26} 640 ${gy + 30 + i * 26}`, C.white, 2);
    s += rect(470, gy + 10, 6, h - gy, C.white) + rect(470, gy + 10, 6, 10, C.dark);
    // The two strings meet at (320, 30) and read as one line across the canvas.
    s +=
      bunting(0, 20, 320, 30, 10, [C.red, C.gold, C.blue, C.green]) +
      bunting(320, 30, 640, 18, 10, [C.gold, C.red, C.green, C.blue]);
    // From left to right the runners stand lower and are drawn larger, so they seem to come
    // closer.
    s +=
      who(180, gy + 50, { shirt: C.red, pants: C.navy, pose: 'both' }, 1) +
      who(300, gy + 76, { shirt: C.blue, pants: C.dark, pose: 'forward' }, 1.05) +
      who(400, gy + 104, { shirt: C.gold, pants: C.navy, pose: 'forward' }, 1.1);
    s +=
      who(560, gy + 40, { shirt: C.white, pants: C.blue, pose: 'up' }, 0.8, true) +
      who(600, gy + 40, { shirt: C.green, skirt: true, pants: C.navy }, 0.8, true);
    return s;
  },

  'river-cleanup'(h) {
    const gy = h - 130;
    let s = sky(h) + sun(540, 60, 26) + cloud(180, 50);
    s += hills(gy - 60, gy - 20, C.hillFar, 0.9, 18) + rect(0, gy - 24, W, 30, C.grass);
    s += path(
      `M0 ${gy + 4} Q320 ${gy - 20} 640 ${gy + 10} L640 ${gy + 70} Q320 ${gy + 50} 0 ${gy + 76} Z`,
      C.water,
    );
    // Each ripple is 48 long, and every second one lies 10 lower.
    for (let i = 0; i < 6; i++)
      s += stroke(`M${40 + i * 100} ${gy + 36 + (i % 2) * 10} q12 -6 24 0 t24 0`, C.waterLight, 3);
    // The near bank starts about 4 units above the water's lower edge along its whole length, so
    // no gap can show between them.
    s += path(`M0 ${gy + 72} Q320 ${gy + 46} 640 ${gy + 66} L640 ${h} L0 ${h} Z`, C.grassDark);
    s += tree(60, gy - 20, 0.9) + tree(600, gy - 20, 1.0, C.leafDark) + pine(140, gy - 20, 0.7);
    // The tool begins at the figure's hand: the 'forward' hand (22, -40) at scale 1.1 lands near
    // (174, gy + 74), and the line starts at (172, gy + 75).
    s +=
      who(150, gy + 118, { shirt: C.white, vest: C.orange, pose: 'forward', hat: '#f5f5f5' }, 1.1) +
      stroke(`M172 ${gy + 75} L210 ${gy + 60}`, C.grey, 3);
    s +=
      who(
        300,
        gy + 122,
        { shirt: C.white, vest: C.orange, pose: 'hold', skirt: true, pants: C.navy },
        1.1,
        true,
      ) + ellipse(280, gy + 108, 12, 14, '#3a86ff');
    s +=
      who(470, gy + 116, { shirt: C.blue, vest: C.orange, pose: 'up' }, 1.05) +
      ellipse(500, gy + 110, 12, 14, '#3a86ff');
    return s;
  },

  lanterns(h) {
    const gy = h - 130;
    let s = rect(0, 0, W, h, C.night) + moon(540, 60);
    // Remainders place the stars, so they are the same in each run: i = 7 gives x = 679 % 640 = 39
    // and y = 20 + 371 % 110 = 61. The roofs painted next hide any star that falls behind them.
    for (let i = 0; i < 14; i++) s += circle((i * 97) % W, 20 + ((i * 53) % 110), 1.6, '#ffffffaa');
    s += path(
      `M0 ${gy} L0 ${gy - 80} L60 ${gy - 110} L120 ${gy - 80} L120 ${gy - 60} L200 ${gy - 100} L280 ${gy - 60} L280 ${gy} Z`,
      '#141c36',
    );
    s += path(
      `M360 ${gy} L360 ${gy - 70} L440 ${gy - 110} L520 ${gy - 70} L560 ${gy - 90} L640 ${gy - 60} L640 ${gy} Z`,
      '#141c36',
    );
    // The last two digits, 99, make the lit windows 60% opaque, so the dark houses dull them.
    for (const x of [40, 90, 180, 220, 400, 460, 590]) s += rect(x, gy - 50, 14, 16, '#ffd16699');
    s += rect(0, gy, W, h - gy, '#2b3a67');
    s += stroke('M0 120 Q320 180 640 110', '#8d99ae', 1.5);
    for (let i = 0; i < 9; i++) {
      const x = 40 + i * 70;
      // The string's control point is halfway across, so x grows evenly along the curve and t is
      // simply x / W.
      const t = x / W;
      // The height of the string drawn above, from its three y values 120, 180 and 110. At t = 0.5
      // it is 30 + 90 + 27.5 = 147.5. If the string's path changes, these numbers have to change
      // with it.
      const onString = (1 - t) * (1 - t) * 120 + 2 * t * (1 - t) * 180 + t * t * 110;
      // Adding 14 brings the lantern's loop up to the string. The scale is 1 in the middle and
      // falls to 0.825 at the left end.
      s += lantern(x, onString + 14, 1 - Math.abs(t - 0.5) * 0.4);
    }
    s +=
      who(220, gy + 110, { shirt: C.red, pants: C.navy, pose: 'up' }, 1.1) +
      who(270, gy + 112, { shirt: C.gold, skirt: true, pants: C.redDark }, 1.05, true) +
      who(250, gy + 116, { shirt: C.orange }, 0.6);
    s += lantern(316, gy + 60, 0.6);
    return s;
  },

  'garbage-sorting'(h) {
    const gy = h - 130;
    let s = sky(h) + cloud(110, 50) + cloud(480, 40, 0.8);
    s +=
      building(20, gy, 180, 160, { cols: 4, rows: 3 }) +
      building(440, gy, 180, 140, { wall: C.wall, cols: 4, rows: 3 });
    s += ground(gy, h, '#d9d4c7') + rect(0, gy + 90, W, h, C.grass);
    const bins = ['#1d70b8', '#2a9d8f', '#d62828', '#6c757d'];
    // Bins are 50 wide every 62 units. Each lid overhangs by 3 on both sides, so 6 units remain
    // between lids.
    bins.forEach((color, i) => {
      const x = 200 + i * 62;
      s +=
        rect(x, gy + 20, 50, 66, color, 5) +
        rect(x - 3, gy + 12, 56, 12, color, 4) +
        rect(x + 18, gy + 8, 14, 6, color, 2) +
        rect(x + 12, gy + 40, 26, 20, '#ffffff55', 3);
    });
    // The bag is placed around the outstretched hand, which lands near (174, gy + 76).
    s +=
      who(150, gy + 120, { shirt: C.green, pants: C.navy, pose: 'forward' }, 1.1) +
      rect(172, gy + 66, 14, 16, '#f1faee', 2);
    s +=
      who(500, gy + 122, { shirt: C.white, vest: C.red, pose: 'up', skirt: true, pants: C.navy }, 1.1, true) +
      tree(600, gy + 100, 0.8) +
      bush(40, gy + 100, 1);
    return s;
  },

  'tea-hills'(h) {
    const gy = h - 130;
    let s = sky(h, '#e3f2e1') + cloud(140, 40, 0.8) + cloud(500, 60);
    // This hill reaches down to the canvas edge and serves as the ground, so no separate strip is
    // needed.
    s += hills(gy - 80, h, '#b7dfb0', 0.2, 30);
    // Stripes 12 thick every 24 units leave equal bands of hill between them. The ninth lies at gy
    // + 132, just past the bottom edge, so the planting has no visible end. Both ends lie 20 units
    // outside the canvas, which hides the round caps.
    for (let i = 0; i < 9; i++) {
      const y = gy - 60 + i * 24;
      s += stroke(`M-20 ${y + 10} Q160 ${y - 14} 320 ${y + 4} T660 ${y}`, i % 2 ? '#4caf50' : '#388e3c', 12);
    }
    s +=
      who(200, gy + 60, { shirt: C.red, pants: C.navy, hat: '#e9c46a', pose: 'hold' }, 1) +
      rect(214, gy + 30, 18, 16, C.wood, 4);
    s +=
      who(
        420,
        gy + 90,
        { shirt: C.blue, skirt: true, pants: C.dark, hat: '#e9c46a', pose: 'forward' },
        1.1,
        true,
      ) + rect(396, gy + 50, 20, 18, C.wood, 4);
    s += pine(590, gy - 40, 0.7) + pine(560, gy - 30, 0.5);
    return s;
  },

  school(h) {
    const gy = h - 130;
    let s = sky(h) + sun(90, 60, 24) + cloud(520, 50);
    s += building(180, gy, 300, 150, { wall: '#fff1e0', cols: 6, rows: 3, trim: C.red });
    // The door stands on the ground line, and the yard and the grass strip are laid below it.
    s +=
      rect(300, gy - 60, 60, 60, '#e9c46a', 3) + ground(gy, h, '#e07a5f') + rect(0, gy + 90, W, h, C.grass);
    s += flag(560, gy + 10, 150);
    s += tree(100, gy, 1.1) + tree(40, gy + 10, 0.8, C.leafDark);
    const kids = [
      [230, C.blue],
      [280, C.red],
      [330, C.gold],
      [380, C.green],
      [430, C.orange],
    ];
    // Odd positions stand 6 units higher and wear a skirt, the middle child raises an arm, and the
    // last two are mirrored.
    kids.forEach(([x, shirt], i) => {
      s +=
        who(
          x,
          gy + 108 - (i % 2) * 6,
          { shirt, pants: C.navy, pose: i === 2 ? 'up' : 'down', skirt: i % 2 === 1 },
          0.75,
          i > 2,
        ) + at(x - 12 * (i > 2 ? -1 : 1), gy + 70 - (i % 2) * 6, rect(-5, 0, 10, 14, '#264653', 3), 0.9);
    });
    // Full scale beside the children's 0.75 marks this figure as the adult.
    s += who(160, gy + 116, { shirt: C.white, coat: C.blue, pose: 'forward' }, 1);
    return s;
  },

  'safety-patrol'(h) {
    const gy = h - 130;
    let s = sky(h, C.dusk) + circle(520, gy - 40, 40, '#ffb385') + cloud(130, 50, 0.8);
    // `glass` is overridden with a warm yellow so that the windows look lit at dusk.
    s +=
      building(20, gy, 160, 170, { wall: '#e8ddd3', cols: 4, rows: 4, glass: '#ffe08a' }) +
      building(460, gy, 160, 130, { wall: '#efe3d8', cols: 4, rows: 3, glass: '#ffe08a' });
    s += ground(gy, h, '#8d99ae') + rect(0, gy + 50, W, 6, C.roadLine);
    // The pale lamp comes after post and cap, so it shows in front of them.
    for (const x of [210, 430])
      s +=
        rect(x, gy - 120, 5, 120, C.dark) +
        rect(x - 14, gy - 126, 30, 8, C.dark, 3) +
        circle(x + 2, gy - 114, 9, '#fff3b0');
    s +=
      rect(250, gy - 90, 110, 90, C.wall) +
      rect(244, gy - 98, 122, 12, C.blue) +
      rect(270, gy - 70, 34, 30, C.glass, 2) +
      rect(316, gy - 60, 28, 60, C.blue, 2);
    s +=
      who(260, gy + 110, { shirt: C.navy, pants: C.dark, vest: C.red, pose: 'forward', hat: C.navy }, 1.1) +
      who(330, gy + 112, { shirt: C.navy, pants: C.dark, vest: C.red, hat: C.navy }, 1.1);
    s += stroke(`M285 ${gy + 54} L305 ${gy + 46}`, '#fff3b0', 4);
    return s;
  },

  'summer-heat'(h) {
    const gy = h - 130;
    let s = sky(h, '#ffe6a7') + circle(500, 80, 70, '#ffd36e') + circle(500, 80, 48, '#ffb703');
    // Twelve rays, 30 degrees apart, run from 80 to 100 units from the sun's centre, outside the
    // halo of 70. For i = 0 the ray goes from (580, 80) to (600, 80). The topmost one falls above
    // the canvas and is cut off.
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6;
      s += stroke(
        `M${r2(500 + Math.cos(a) * 80)} ${r2(80 + Math.sin(a) * 80)} L${r2(500 + Math.cos(a) * 100)} ${r2(80 + Math.sin(a) * 100)}`,
        '#ffb703',
        6,
      );
    }
    s += ground(gy, h, '#f2cc8f') + rect(0, gy + 80, W, h, '#e9b872');
    for (let i = 0; i < 4; i++)
      s += stroke(`M${60 + i * 150} ${gy + 30} q10 -10 20 0 t20 0 t20 0`, '#ffffff99', 3);
    // The shade is translucent black laid over the trunk's foot and the ground.
    s += tree(180, gy + 40, 1.8, C.leafDark) + ellipse(180, gy + 44, 90, 12, '#00000018');
    s +=
      seated(150, gy + 80, { elder: true, shirt: C.white, pants: C.blue }, 1.1) +
      rect(176, gy + 46, 8, 20, C.water, 2);
    // The raised hand lands near (420, gy + 37), on the parasol's pole, which is 2 wide and
    // centred on x = 420.
    s +=
      who(400, gy + 110, { shirt: C.white, skirt: true, pants: C.blue, pose: 'up' }, 1.1) +
      path(`M380 ${gy + 24} Q420 ${gy - 10} 460 ${gy + 24} Z`, '#e76f51') +
      rect(419, gy + 24, 2, 16, C.dark);
    // White tube and bulb first, then a narrower red column and a smaller red bulb on the same
    // centre line, x = 568. That leaves a white rim; the red starts 16 below the tube's top.
    s +=
      rect(560, gy + 20, 16, 80, C.white, 8) +
      circle(568, gy + 100, 14, C.white) +
      rect(564, gy + 36, 8, 64, C.red, 4) +
      circle(568, gy + 100, 10, C.red);
    return s;
  },

  meeting(h) {
    const gy = h - 130;
    let s = rect(0, 0, W, h, C.wallIn) + rect(0, gy + 30, W, h, C.floor);
    // The backdrop's height depends on gy, so the emblem's centre is computed as half of it: with
    // gy = 230 that is y = 130.
    s +=
      rect(120, 30, 400, gy - 30, C.red, 6) +
      circle(320, 30 + (gy - 30) / 2, 40, C.gold) +
      star(320, 30 + (gy - 30) / 2, 26, C.red);
    s += rect(40, 40, 14, 8, C.gold) + flag(70, gy + 30, 200) + flag(570, gy + 30, 200);
    s += rect(90, gy + 30, 460, 26, C.woodDark, 6) + rect(80, gy + 22, 480, 12, C.wood, 4);
    // These figures have no legs, as they sit at the long table. The colour list is indexed by i
    // and needs an entry for each of the six seats.
    for (let i = 0; i < 6; i++) {
      const x = 130 + i * 76;
      s += at(
        x,
        gy + 26,
        rect(-10, -28, 20, 28, [C.dark, C.white, C.navy, C.dark, C.white, C.navy][i], 6) +
          rect(-3, -32, 6, 5, C.skin) +
          circle(0, -38, 9, C.skin) +
          path('M-9 -38 q0 -12 9 -12 q10 0 10 11 q-6 -5 -12 -4 q-4 1 -7 5 Z', i === 4 ? C.hairGrey : C.hair),
        1.1,
      );
      // Cup and paper both end at gy + 22, the upper edge of the table top.
      s += cup(x + 14, gy + 22) + rect(x - 16, gy + 18, 18, 4, C.white);
    }
    return s;
  },

  'new-homes'(h) {
    const gy = h - 130;
    let s = sky(h) + sun(80, 56, 24) + cloud(400, 44);
    s += hills(gy - 60, gy, C.hillFar, 1.7, 20);
    // Houses 120 wide every 152 units leave 32 between walls and 12 between roof edges. The roof
    // list needs one colour for each.
    for (let i = 0; i < 4; i++) {
      const x = 30 + i * 152;
      s += house(x, gy, 120, 90, {
        wall: i % 2 ? '#fff4e6' : C.white,
        roof: [C.roofGrey, C.roofTeal, C.roofRed, C.roofGrey][i],
        windows: 2,
        roofH: 30,
      });
      // The panel follows the left roof slope, which rises 30 over 70 units: at x + 4 the roof is
      // at gy - 96 and at x + 50 near gy - 116, the panel's two upper corners.
      s += poly(
        [
          [x + 4, gy - 96],
          [x + 50, gy - 116],
          [x + 50, gy - 104],
          [x + 10, gy - 88],
        ],
        C.navy,
      );
    }
    s += ground(gy, h, C.grass) + rect(0, gy + 40, W, 50, C.road);
    // Dashes 40 long every 80 units, centred on gy + 65, the middle of the road.
    for (let i = 0; i < 8; i++) s += rect(20 + i * 80, gy + 63, 40, 4, C.roadLine);
    s += at(
      430,
      gy + 84,
      rect(-40, -22, 84, 20, '#e63946', 6) +
        path('M-24 -22 L-14 -38 L22 -38 L32 -22 Z', '#e63946') +
        rect(-10, -34, 14, 10, C.glass, 2) +
        rect(8, -34, 14, 10, C.glass, 2) +
        circle(-22, -2, 9, C.dark) +
        circle(26, -2, 9, C.dark),
      1,
    );
    s +=
      bush(120, gy + 36, 0.8) +
      bush(300, gy + 36, 0.7) +
      who(220, gy + 124, { shirt: C.orange, pants: C.navy }, 1);
    return s;
  },

  'road-works'(h) {
    const gy = h - 130;
    let s = sky(h) + cloud(180, 50) + cloud(520, 36, 0.7);
    s +=
      hills(gy - 40, gy, C.hillNear, 0.3, 16) +
      ground(gy, h, C.grass) +
      path(`M0 ${gy + 30} L640 ${gy + 10} L640 ${gy + 110} L0 ${gy + 130} Z`, C.road);
    // Repaints the left part of the sloping road in a darker colour. The edge at x = 300 follows
    // the road's slope, a drop of 20 over 640, which gives gy + 21 and gy + 121.
    s += path(`M0 ${gy + 30} L300 ${gy + 21} L300 ${gy + 121} L0 ${gy + 130} Z`, '#3d405b');
    for (let i = 0; i < 5; i++)
      s +=
        poly(
          [
            [330 + i * 40, gy + 98],
            [340 + i * 40, gy + 70],
            [350 + i * 40, gy + 98],
          ],
          C.orange,
        ) + rect(334 + i * 40, gy + 82, 12, 4, C.white);
    // The arm is a thick bent line ending at (100, -50), where the bucket begins. The track comes
    // last and covers the lower edge of the body.
    s += at(
      150,
      gy + 70,
      rect(-60, -30, 90, 30, C.gold, 4) +
        rect(-20, -62, 44, 34, C.gold, 4) +
        rect(-14, -56, 30, 18, C.glass, 2) +
        stroke('M24 -50 L70 -90 L100 -50', '#e9a800', 10) +
        path('M92 -50 L116 -50 L110 -30 L92 -36 Z', C.dark) +
        rect(-66, -6, 102, 14, C.dark, 7),
      1.1,
    );
    s +=
      who(420, gy + 66, { shirt: C.orange, pants: C.navy, hat: C.gold, pose: 'hold' }, 1) +
      who(520, gy + 60, { shirt: C.orange, pants: C.navy, hat: C.gold, pose: 'up' }, 0.95, true);
    return s;
  },

  dumplings(h) {
    const gy = h - 130;
    let s = rect(0, 0, W, h, '#fbe9d0') + rect(0, gy + 20, W, h, '#e5c9a3');
    // Three diamonds around (510, 85), each smaller than the last, leave a gold frame between two
    // red areas.
    s +=
      rect(60, 40, 120, 90, C.glass, 4) +
      rect(118, 40, 4, 90, C.white) +
      poly(
        [
          [510, 24],
          [566, 85],
          [510, 146],
          [454, 85],
        ],
        C.red,
      ) +
      poly(
        [
          [510, 40],
          [551, 85],
          [510, 130],
          [469, 85],
        ],
        C.gold,
      ) +
      poly(
        [
          [510, 52],
          [540, 85],
          [510, 118],
          [480, 85],
        ],
        C.red,
      );
    s += lantern(250, 40, 0.9) + lantern(380, 40, 0.9);
    // All three people come before the table, so its top and legs pass in front of them.
    s +=
      seated(140, gy + 70, { shirt: C.red, pants: C.navy }, 1.2) +
      seated(500, gy + 70, { elder: true, shirt: C.blue, pants: C.dark }, 1.2, true);
    s += who(320, gy + 56, { shirt: C.gold, pose: 'hold', skirt: true, pants: C.redDark }, 1.1);
    s +=
      rect(160, gy + 20, 320, 14, C.wood, 4) +
      rect(180, gy + 34, 10, 70, C.woodDark) +
      rect(450, gy + 34, 10, 70, C.woodDark);
    s += ellipse(260, gy + 12, 40, 10, '#a8dadc') + ellipse(380, gy + 12, 40, 10, '#a8dadc');
    // Five dumplings of 10 units on each plate: 238 to 288 on the first, which spans 220 to 300,
    // and the same layout 120 further right.
    for (let i = 0; i < 5; i++)
      s +=
        path(`M${238 + i * 10} ${gy + 10} q5 -10 10 0 Z`, '#fffaf0') +
        path(`M${358 + i * 10} ${gy + 10} q5 -10 10 0 Z`, '#fffaf0');
    s +=
      stroke(`M250 ${gy - 10} q6 -10 0 -20 t0 -20`, '#ffffffaa', 3) +
      stroke(`M270 ${gy - 10} q6 -10 0 -20 t0 -20`, '#ffffffaa', 3);
    return s;
  },

  'square-dance'(h) {
    const gy = h - 130;
    let s = rect(0, 0, W, h, '#3c4f76') + moon(90, 60, 20);
    s +=
      building(300, gy, 140, 160, { wall: '#56688f', glass: '#ffe08a', cols: 3, rows: 4 }) +
      building(460, gy, 160, 120, { wall: '#4a5b80', glass: '#ffe08a', cols: 4, rows: 3 });
    s += ground(gy, h, '#6d7fa3') + ellipse(320, gy + 70, 300, 50, '#8596b8');
    s += stroke('M0 40 Q320 110 640 40', '#8d99ae', 1.5);
    // The bulbs follow the string above: its control point lies 70 below its ends, so the drop is
    // 140 * t * (1 - t), or 35 at the middle. The half step keeps bulbs away from the canvas
    // edges.
    for (let i = 0; i < 12; i++) {
      const t = (i + 0.5) / 12;
      s += circle(t * W, 40 + 70 * 4 * t * (1 - t) * 0.5, 5, [C.gold, '#ff8fab', '#9bf6ff'][i % 3]);
    }
    const dancers = [
      [120, '#ff8fab', 'both'],
      [210, C.gold, 'up'],
      [300, '#9bf6ff', 'both'],
      [390, '#ff8fab', 'up'],
      [480, C.gold, 'both'],
    ];
    // Position alternates the look: odd dancers stand 10 lower, face left and wear trousers.
    dancers.forEach(([x, shirt, pose], i) => {
      s += who(
        x,
        gy + 96 + (i % 2) * 10,
        { shirt, pose, skirt: i % 2 === 0, pants: C.redDark, elder: i === 3 },
        1.05,
        i % 2 === 1,
      );
    });
    s += rect(560, gy + 60, 30, 36, C.dark, 4) + circle(575, gy + 78, 9, C.grey);
    return s;
  },

  'fire-drill'(h) {
    const gy = h - 130;
    let s = sky(h) + cloud(130, 40) + cloud(560, 60, 0.7);
    s += building(380, gy, 240, 170, { cols: 5, rows: 4 }) + ground(gy, h, '#d6d1c4');
    // Cab and body meet at x = 70 in the engine's own coordinates. The wheels follow so that they
    // overlap its lower edge.
    s += at(
      160,
      gy + 70,
      rect(-130, -70, 200, 60, C.red, 6) +
        rect(70, -56, 60, 46, C.red, 6) +
        rect(84, -50, 36, 18, C.glass, 2) +
        rect(-120, -80, 170, 10, C.grey, 2) +
        rect(-110, -50, 150, 6, C.white) +
        circle(-90, -8, 16, C.dark) +
        circle(-90, -8, 6, C.grey) +
        circle(90, -8, 16, C.dark) +
        circle(90, -8, 6, C.grey) +
        rect(100, -78, 20, 8, '#3a86ff', 3),
      1,
    );
    // The same curve is drawn twice, 8 wide in pale blue and then 3 wide in white, which gives the
    // water jet a bright core. A change to one path belongs in the other too.
    s +=
      stroke(`M320 ${gy + 40} Q420 ${gy - 120} 520 ${gy - 60}`, '#a9d8f0', 8) +
      stroke(`M320 ${gy + 40} Q420 ${gy - 120} 520 ${gy - 60}`, C.white, 3);
    s += who(330, gy + 110, { shirt: C.gold, pants: C.dark, hat: C.red, pose: 'hold' }, 1.1);
    // The extinguisher surrounds the front hand, near (481, gy + 82).
    s +=
      who(460, gy + 120, { shirt: C.blue, pose: 'hold', skirt: true, pants: C.navy }, 1.05) +
      rect(472, gy + 72, 10, 22, C.red, 3);
    s += who(560, gy + 124, { shirt: C.green }, 1, true);
    return s;
  },

  'legal-aid'(h) {
    const gy = h - 130;
    let s = rect(0, 0, W, h, '#eef3f8') + rect(0, gy + 30, W, h, '#d9e2ec');
    s += rect(430, 30, 170, gy + 10, C.woodDark);
    // Adding row and column before taking the remainder shifts the colours by one on each shelf,
    // so they run diagonally and do not form columns.
    for (let r = 0; r < 4; r++)
      for (let c = 0; c < 9; c++)
        s += rect(
          440 + c * 17,
          40 + r * ((gy - 10) / 4),
          12,
          (gy - 10) / 4 - 10,
          ['#264653', '#2a9d8f', '#b56576', '#e9c46a'][(r + c) % 4],
          1,
        );
    // One path holds the four cords by starting anew with M for each; they end at the rims of the
    // two pans.
    s += at(
      220,
      120,
      rect(-2, -60, 4, 90, C.gold) +
        rect(-50, -50, 100, 4, C.gold) +
        stroke('M-46 -46 L-60 -10 M-46 -46 L-32 -10 M46 -46 L32 -10 M46 -46 L60 -10', C.gold, 2) +
        path('M-64 -10 Q-46 6 -28 -10 Z', C.gold) +
        path('M28 -10 Q46 6 64 -10 Z', C.gold) +
        rect(-20, 28, 40, 8, C.gold, 2),
      1,
    );
    s +=
      rect(120, gy + 24, 280, 12, C.wood, 3) +
      rect(132, gy + 36, 10, 70, C.woodDark) +
      rect(378, gy + 36, 10, 70, C.woodDark);
    // Both items end at gy + 24, the desk's upper edge.
    s += rect(200, gy + 16, 40, 8, C.white) + rect(280, gy + 14, 30, 10, C.blue, 2);
    s +=
      seated(160, gy + 100, { shirt: C.white, pants: C.navy, hair: C.hair }, 1.1) +
      seated(350, gy + 100, { elder: true, shirt: C.orange, pants: C.dark }, 1.1, true);
    return s;
  },

  'health-check'(h) {
    const gy = h - 130;
    let s = sky(h) + cloud(520, 40) + sun(100, 56, 22);
    s += hills(gy - 40, gy, C.hillFar, 2.2, 16) + ground(gy, h, C.grass);
    s += rect(110, gy + 10, 6, 80, C.grey) + rect(520, gy + 10, 6, 80, C.grey);
    s +=
      poly(
        [
          [90, gy + 14],
          [320, gy - 34],
          [546, gy + 14],
        ],
        '#3a86ff',
      ) + rect(90, gy + 14, 456, 12, '#1d4ed8');
    // The table top is at gy + 70, and the grey device, 14 high from gy + 56, stands on it. The
    // dark line starts at the device's upper edge.
    s +=
      table(170, gy + 100, 300, C.white) +
      rect(250, gy + 56, 40, 14, C.grey, 3) +
      stroke(`M270 ${gy + 56} q10 -20 30 -10`, C.dark, 2);
    s +=
      who(220, gy + 70, { shirt: C.white, coat: C.white, pants: C.blue, pose: 'forward' }, 0.95) +
      seated(380, gy + 100, { elder: true, shirt: C.red, pants: C.navy }, 1.05, true);
    s +=
      who(500, gy + 120, { elder: true, shirt: C.green, coat: C.blue }, 1.1, true) +
      who(80, gy + 120, { shirt: C.orange, skirt: true, pants: C.navy }, 1);
    return s;
  },
};

// News pictures (640x360) and slides (960x720) drawn from the same scenes.
const NEWS = Object.keys(SCENES);
/**
 * Each name has to be a key of SCENES; any other would make `render` throw, after the news
 * pictures have already been written.
 */
const SLIDES = ['village-square', 'volunteers', 'party-hall', 'farmland', 'river-cleanup', 'lanterns'];

/**
 * Width and height are drawing units and go into the viewBox, while the scale affects only the
 * pixel size. A slide is drawn on 640x480 and comes out as 960x720, with the shapes redrawn at
 * that size and not enlarged from pixels.
 */
function render(scene, width, height, scale) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}">` +
    SCENES[scene](height) +
    '</svg>';
  return new Resvg(svg, { fitTo: { mode: 'width', value: width * scale }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

function write(relative, png) {
  const file = join(OUT, relative);
  // Creates the target folder on first use and does nothing when it exists; writeFileSync would
  // fail without it.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  return png.length;
}

const made = [];
// The picture is rendered and stored while the entry is being built, so `made` lists files that
// are already on disk, with their sizes in bytes.
for (const name of NEWS) made.push([`news/${name}.png`, write(`news/${name}.png`, render(name, W, 360, 1))]);
for (const name of SLIDES)
  made.push([`slides/${name}.png`, write(`slides/${name}.png`, render(name, W, 480, 1.5))]);
for (const [file, size] of made) console.log(`${(size / 1024).toFixed(1).padStart(6)} KB  ${file}`);

if (process.argv.includes('--sheet')) {
  const cols = 5;
  const cells = made.map(([file], i) => {
    const x = (i % cols) * 330;
    const y = Math.floor(i / cols) * 250;
    // Slides are 4:3 and news pictures 16:9, so at a width of 320 they need heights of 240 and
    // 180. Both fit the 250-unit row.
    const tall = file.startsWith('slides/');
    return `<image x="${x}" y="${y}" width="${tall ? 320 : 320}" height="${tall ? 240 : 180}" href="${join(OUT, file)}"/>`;
  });
  // 24 news pictures and 6 slides in 5 columns make 6 rows, a sheet of 1650x1500. The first slide
  // is number 24 and lands at (1320, 1000).
  const rows = Math.ceil(made.length / cols);
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * 330}" height="${rows * 250}"><rect width="100%" height="100%" fill="#fff"/>${cells.join('')}</svg>`;
  writeFileSync('/tmp/news-sheet.png', new Resvg(sheet, { fitTo: { mode: 'original' } }).render().asPng());
  console.log('contact sheet: /tmp/news-sheet.png');
}
