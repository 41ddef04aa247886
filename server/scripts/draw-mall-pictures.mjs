// Draws the pictures of the seeded mall goods (flat product illustrations) from hand-written SVG
// and renders them to PNG with resvg.
//
//   node server/scripts/draw-mall-pictures.mjs          writes server/content/files/mall/*.png
//   node server/scripts/draw-mall-pictures.mjs --sheet  also writes a contact sheet to /tmp/mall-sheet.png
//
// Every picture is 640x468, the shape of the app's goods cells and detail carousel. Each good has a
// first picture (the product alone) and most a second one (another ground, the product with what
// goes with it). No text in any picture; output is deterministic.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '../../scripts/resvg.mjs';

/**
 * Builds product pictures as SVG strings and renders them to one PNG per entry of PICTURES. The
 * shape helpers return markup, the product functions join it around a local origin, and `at`
 * scales, turns and moves the result onto a `ground`. Joining order is painting order, so a later
 * piece covers an earlier one. The loop near the end draws, renders and writes each picture in
 * turn. The optional sheet loads those PNGs by path, so it has to come after that loop.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'content', 'files', 'mall');
const W = 640;
const H = 468;

/**
 * Values go into the markup unchanged. Eight-digit colours end in an alpha pair: `shadow` ends in
 * 18 hex, 24 of 255, so it darkens what lies beneath by about 9%.
 */
const C = {
  white: '#ffffff',
  cream: '#fff8e7',
  red: '#e8554d',
  redDark: '#c0392b',
  gold: '#ffcc33',
  goldDark: '#e0a800',
  green: '#4caf50',
  greenDark: '#2e7d32',
  leaf: '#81c784',
  teal: '#2a9d8f',
  blue: '#5b8def',
  blueDark: '#3a66c4',
  pink: '#f48fb1',
  pinkDark: '#d66d93',
  grey: '#b0b8c1',
  greyDark: '#6b7280',
  steel: '#d7dde3',
  dark: '#33415c',
  wood: '#c8935f',
  woodDark: '#9c6b3f',
  oil: '#f6c343',
  rice: '#fbf4e2',
  shadow: '#00000018',
};

/**
 * Keeps long fractions out of the markup: -200 + 400 / 6 becomes -133.33.
 */
const r2 = (n) => Math.round(n * 100) / 100;
/**
 * (x, y) is the top left corner and y grows downwards, so a part standing on the origin starts at
 * y = -h. A zero `rx` leaves the attribute out.
 */
const rect = (x, y, w, h, fill, rx = 0) =>
  `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}"${rx ? ` rx="${rx}"` : ''} fill="${fill}"/>`;
const circle = (cx, cy, r, fill) => `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(r)}" fill="${fill}"/>`;
const ellipse = (cx, cy, rx, ry, fill) =>
  `<ellipse cx="${r2(cx)}" cy="${r2(cy)}" rx="${r2(rx)}" ry="${r2(ry)}" fill="${fill}"/>`;
/**
 * `d` is printed as given, so a caller that computes fractions must round them itself, as
 * umbrellaOpen does with r2.
 */
const path = (d, fill) => `<path d="${d}" fill="${fill}"/>`;
/**
 * The round caps reach half of `width` beyond both ends of the line.
 */
const stroke = (d, color, width) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * SVG applies the list from the right: scale, then turn, then move. The body's own (0, 0)
 * therefore lands exactly on (x, y) at any size or angle. A bag placed at y 372 with s = 0.9 has
 * its top edge, -210, at 372 - 189 = 183.
 */
const at = (x, y, body, s = 1, turn = 0) =>
  `<g transform="translate(${r2(x)} ${r2(y)}) rotate(${turn}) scale(${s})">${body}</g>`;

/** A plain ground: wall colour above a table top, a soft shadow where the product stands. */
function ground(wall, table, shadowWidth = 200, cx = W / 2) {
  // The wall fills the canvas and the table covers it from y = 360. The shadow is centred on 372,
  // the height at which most products are placed, so they stand in its middle. `shadowWidth` is a
  // radius: 200 gives 400 across.
  return (
    rect(0, 0, W, H, wall) + rect(0, 360, W, H - 360, table) + ellipse(cx, 372, shadowWidth, 16, C.shadow)
  );
}

/** Small round marks scattered on the wall (same places every time). */
function dots(color, count = 9) {
  let s = '';
  // Remainders scatter the marks without randomness. For i = 4, x = 40 + 692 % 560 = 172 and y =
  // 40 + 388 % 250 = 178. The centre stays at or above y = 289 and the radius cycles through 5, 8
  // and 11, so no mark reaches the table.
  for (let i = 0; i < count; i++) {
    const x = 40 + ((i * 173) % 560);
    const y = 40 + ((i * 97) % 250);
    s += circle(x, y, 5 + (i % 3) * 3, color);
  }
  return s;
}

/**
 * The stem end is the origin, so `turn` swings the leaf about its stem; negative angles turn it
 * anticlockwise.
 */
const leafShape = (x, y, s, turn, fill) =>
  at(
    x,
    y,
    path('M0 0 C10 -18 34 -22 48 -10 C34 4 12 8 0 0 Z', fill) + stroke('M4 -2 L40 -10', '#ffffff66', 2),
    s,
    turn,
  );

// ---------------------------------------------------------------------------------------------
// Products, each drawn standing on (0, 0), about 260 units tall.

function bag(color = C.green, dark = C.greenDark) {
  // The handle comes first: its ends at y = -200 lie below the bag's top edge at -210, and the
  // body hides them.
  return (
    stroke('M-60 -200 C-60 -290 60 -290 60 -200', dark, 14) +
    path('M-120 -210 L120 -210 L104 0 L-104 0 Z', color) +
    rect(-120, -214, 240, 18, dark, 4) +
    leafShape(-36, -100, 1.4, -30, C.white) +
    leafShape(6, -84, 1.1, -150, '#ffffffcc')
  );
}

function mug(band = C.red) {
  // The handle starts at x = 90, the body's right edge, and half its 22-unit thickness disappears
  // under the body drawn next. The body runs from -100 to 90, which is why the badge and rim are
  // centred on -5.
  return (
    stroke('M90 -170 C150 -170 150 -70 90 -70', C.steel, 22) +
    rect(-100, -220, 190, 220, C.white, 26) +
    rect(-100, -150, 190, 40, band) +
    circle(-5, -130, 12, C.gold) +
    ellipse(-5, -220, 95, 14, '#eef1f4')
  );
}

function steam() {
  // Uses the mug's coordinates, starting 30 above its rim at -220, so both must go into the same
  // `at` body.
  return (
    stroke('M-40 -250 C-60 -280 -20 -300 -40 -330', '#ffffffcc', 8) +
    stroke('M10 -250 C-10 -285 30 -305 10 -340', '#ffffffcc', 8)
  );
}

function towel(y, color, dark, w = 260) {
  // `y` is the lower edge. A towel is 56 high, so stacking in steps of 60 leaves a gap of 4.
  return (
    rect(-w / 2, y - 56, w, 56, color, 14) +
    rect(-w / 2 + 20, y - 40, w - 40, 8, dark, 4) +
    rect(-w / 2 + 20, y - 24, w - 40, 4, '#ffffff88', 2)
  );
}

function towels() {
  return (
    towel(0, C.blue, C.blueDark) + towel(-60, C.pink, C.pinkDark, 240) + towel(-120, C.white, C.grey, 220)
  );
}

function notebooks() {
  // Each book turns about the middle of its lower edge. The spine is a translucent dark strip, so
  // it suits whatever cover colour is passed.
  const book = (x, y, color, turn) =>
    at(
      x,
      y,
      rect(-90, -240, 180, 240, color, 8) +
        rect(-90, -240, 26, 240, '#00000022', 6) +
        rect(-40, -200, 100, 34, C.white, 6),
      1,
      turn,
    );
  const pen = (x, color) =>
    rect(x, -250, 16, 190, color, 7) +
    rect(x, -250, 16, 30, C.dark, 7) +
    path(`M${x} -60 L${x + 16} -60 L${x + 8} -36 Z`, C.dark);
  return (
    book(-60, 0, C.teal, -4) +
    book(30, 0, C.red, 5) +
    pen(130, C.blue) +
    pen(156, C.gold) +
    pen(182, C.greyDark)
  );
}

function umbrellaOpen(a = C.red, b = C.white) {
  let canopy = '';
  const segments = 6;
  for (let i = 0; i < segments; i++) {
    // Each panel is 400 / 6 = 66.67 wide and shares its edge points and the tip (0, -300) with its
    // neighbour, so no gap opens. The control point at -175 lifts the lower edge into a scallop.
    const x0 = -200 + (i * 400) / segments;
    const x1 = x0 + 400 / segments;
    canopy += path(`M0 -300 L${r2(x0)} -150 Q${r2((x0 + x1) / 2)} -175 ${r2(x1)} -150 Z`, i % 2 ? b : a);
  }
  return (
    canopy +
    rect(-4, -310, 8, 300, C.dark, 3) +
    stroke('M0 -12 C0 20 40 20 40 -6', C.dark, 10) +
    circle(0, -306, 8, C.dark)
  );
}

function umbrellaFolded(color = C.red) {
  return (
    path('M-26 -230 L26 -230 L12 -40 L-12 -40 Z', color) +
    rect(-30, -160, 60, 14, C.dark, 6) +
    rect(-5, -270, 10, 44, C.dark, 3) +
    stroke('M0 -40 L0 -10 C0 14 30 14 30 -6', C.dark, 10)
  );
}

function bottle() {
  // Cap, neck and body overlap by 2 units (the neck ends at -230, the body starts at -232), so no
  // seam shows.
  return (
    rect(-22, -300, 44, 30, C.greenDark, 6) +
    path('M-26 -272 L26 -272 L40 -230 L-40 -230 Z', '#f9d66b') +
    rect(-70, -232, 140, 232, C.oil, 30) +
    rect(-70, -170, 140, 100, C.greenDark, 4) +
    circle(0, -120, 30, C.gold) +
    ellipse(-36, -200, 10, 26, '#ffffff66')
  );
}

function sack() {
  return (
    path('M-120 -230 Q-130 -120 -110 0 L110 0 Q130 -120 120 -230 Z', C.rice) +
    path('M-120 -230 Q-60 -250 0 -236 Q60 -250 120 -230 L110 -262 Q0 -280 -110 -262 Z', '#efe3c6') +
    stroke('M-90 -258 Q0 -240 90 -258', C.woodDark, 6) +
    rect(-80, -170, 160, 110, C.red, 12) +
    stroke('M-30 -76 C-20 -110 0 -140 30 -150', C.gold, 5) +
    ellipse(-6, -124, 9, 4, C.gold) +
    ellipse(8, -138, 9, 4, C.gold) +
    ellipse(-14, -104, 9, 4, C.gold)
  );
}

function riceBowl() {
  let grains = '';
  // The grains spread by remainders: i = 5 gives x = -70 + 45 = -25 and y = -92 - 3 = -95. They
  // are painted before the bowl, whose front then covers the lower part of the rice.
  for (let i = 0; i < 14; i++)
    grains += ellipse(-70 + ((i * 37) % 140), -92 - ((i * 11) % 26), 7, 4, '#f1e8d0');
  return (
    ellipse(0, -92, 100, 44, C.white) +
    grains +
    path('M-110 -90 Q-100 0 0 0 Q100 0 110 -90 Z', C.blue) +
    rect(-110, -96, 220, 10, C.blueDark, 5)
  );
}

function teaBox(color = C.greenDark) {
  // The lid overhangs the box by 12 on each side, and the gold ribbon comes after both so that it
  // crosses them unbroken.
  return (
    rect(-140, -190, 280, 190, color, 10) +
    rect(-152, -230, 304, 54, C.green, 10) +
    rect(-20, -230, 40, 230, C.gold) +
    leafShape(-100, -90, 1.3, -20, C.leaf) +
    leafShape(60, -110, 1.1, -160, C.leaf)
  );
}

function teaCup() {
  return (
    ellipse(0, -4, 90, 14, C.steel) +
    path('M-70 -110 Q-64 -10 0 -10 Q64 -10 70 -110 Z', C.white) +
    ellipse(0, -110, 70, 14, '#9ccc65') +
    stroke('M-30 -140 C-44 -170 -16 -190 -30 -220', '#ffffffcc', 7)
  );
}

function cooker() {
  // Body and lid overlap between -170 and -150; the steel band, painted last, covers part of that
  // join.
  return (
    rect(-150, -170, 300, 170, C.white, 50) +
    path('M-150 -150 Q-150 -250 0 -254 Q150 -250 150 -150 Z', '#f3f5f7') +
    rect(-40, -268, 80, 24, C.steel, 10) +
    rect(-70, -120, 140, 60, C.dark, 12) +
    rect(-52, -106, 60, 30, '#7fd1ff', 6) +
    circle(40, -91, 13, C.red) +
    rect(-150, -160, 300, 10, C.steel)
  );
}

function scroll(color = C.red) {
  // The join('') matters: adding the array itself to a string would put commas between the
  // circles.
  return (
    rect(-44, -300, 88, 300, color, 4) +
    rect(-52, -308, 104, 14, C.woodDark, 6) +
    rect(-52, -8, 104, 14, C.woodDark, 6) +
    rect(-34, -286, 68, 272, 'none') +
    stroke('M-34 -280 L34 -280 L34 -20 L-34 -20 Z', C.gold, 3) +
    [-230, -160, -90].map((y) => circle(0, y, 16, C.gold)).join('')
  );
}

function luckDiamond() {
  // Centred on the origin, not standing on it. Turned by 45 degrees, the 140-unit square reaches
  // about 99 units from its centre.
  return (
    at(0, 0, rect(-70, -70, 140, 140, C.red, 8), 1, 45) +
    at(0, 0, stroke('M-56 -56 L56 -56 L56 56 L-56 56 Z', C.gold, 4), 1, 45) +
    circle(0, 0, 34, C.gold)
  );
}

// ---------------------------------------------------------------------------------------------
// The pictures: file name → SVG body.

const PICTURES = {
  'shopping-bag': () => ground('#e3f4e4', '#cfe6c9') + dots('#c6e6c8') + at(320, 372, bag()),
  'shopping-bag-2': () =>
    ground('#fff1d6', '#f1dcb4', 250) +
    at(240, 372, bag('#8bc34a', C.greenDark), 0.9) +
    at(420, 372, bag(C.teal, '#1f756b'), 0.75) +
    leafShape(80, 300, 1.4, -40, C.leaf),
  // The key becomes the file name, and the drawing is a function, so no markup is built until the
  // loop calls it.
  mug: () => ground('#fde7e4', '#f3cfc9') + dots('#f9d3ce') + at(320, 372, steam() + mug()),
  'mug-2': () =>
    ground('#e4efff', '#cbdaf3', 260) + at(230, 372, mug(C.teal), 0.85) + at(430, 372, mug(C.red), 0.85),
  towels: () => ground('#eaf2ff', '#d2def3') + dots('#d8e5fb') + at(320, 372, towels()),
  'towels-2': () =>
    ground('#fff4e6', '#f1dfc4', 240) +
    at(320, 372, towel(0, C.pink, C.pinkDark, 320) + towel(-60, C.blue, C.blueDark, 300)),
  // Books and pens run from about -150 to 198, so placing them at x = 300 brings the group near
  // the canvas centre.
  notebook: () => ground('#f2efe6', '#ddd5c0', 230) + dots('#e6e0cf') + at(300, 372, notebooks()),
  umbrella: () => ground('#e6f6fb', '#cde7ee', 180) + dots('#d3eef6') + at(320, 380, umbrellaOpen()),
  'umbrella-2': () =>
    ground('#fdeee8', '#f1d6cc', 220) +
    at(220, 372, umbrellaFolded(C.blue)) +
    at(420, 372, umbrellaFolded(C.red), 1, 8),
  oil: () => ground('#fff6db', '#f1e2b0', 120) + dots('#fbe9b5') + at(320, 372, bottle()),
  'oil-2': () =>
    ground('#eef7e8', '#d6e8cc', 240) + at(230, 372, bottle(), 0.9) + at(420, 372, bottle(), 0.9),
  rice: () => ground('#fbeee0', '#ecd7bf', 170) + dots('#f5e0ca') + at(320, 372, sack()),
  'rice-2': () => ground('#eef3fa', '#d6e0ee', 250) + at(220, 372, sack(), 0.85) + at(450, 372, riceBowl()),
  tea: () => ground('#eaf5e4', '#d2e6c7', 190) + dots('#d5ecca') + at(320, 372, teaBox()),
  'tea-2': () =>
    ground('#f6f1e4', '#e4d9bd', 250) +
    at(220, 372, teaBox(), 0.8) +
    at(460, 372, teaCup()) +
    leafShape(500, 150, 1.2, -30, C.leaf),
  'rice-cooker': () => ground('#edf1f6', '#d5dce6', 190) + dots('#dde3ec') + at(320, 372, cooker()),
  'rice-cooker-2': () =>
    ground('#fdf0e8', '#efd8c9', 250) + at(230, 372, cooker(), 0.85) + at(470, 372, riceBowl(), 0.9),
  // The scroll bodies end at x = 214 and begin again at 426, which leaves 212 units for a diamond
  // about 198 wide.
  couplets: () =>
    ground('#fff3e0', '#f0d9b5', 230) +
    at(170, 372, scroll()) +
    at(470, 372, scroll()) +
    at(320, 190, luckDiamond()),
};

function render(body) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
  // Only the width is fixed; the height follows from the SVG's proportions. No picture contains
  // text, so system fonts need not be loaded.
  return new Resvg(svg, { fitTo: { mode: 'width', value: W }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

mkdirSync(OUT, { recursive: true });
const made = [];
// Entries come in the order they are written above, which is also the sheet's order. An error
// stops the run and leaves the files already written in place.
for (const [name, draw] of Object.entries(PICTURES)) {
  const png = render(draw());
  writeFileSync(join(OUT, `${name}.png`), png);
  made.push(name);
  console.log(`${(png.length / 1024).toFixed(1).padStart(6)} KB  mall/${name}.png`);
}

if (process.argv.includes('--sheet')) {
  const cols = 4;
  // Cells are half size, 320x234, on a 330x250 grid. Picture 5 goes to column 1, row 1, at (330,
  // 250).
  const cells = made.map((name, i) => {
    const x = (i % cols) * 330;
    const y = Math.floor(i / cols) * 250;
    return `<image x="${x}" y="${y}" width="320" height="234" href="${join(OUT, `${name}.png`)}"/>`;
  });
  // Rounding up keeps an unfinished last row: 18 pictures in 4 columns need 5 rows, a sheet of
  // 1320x1250.
  const rows = Math.ceil(made.length / cols);
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * 330}" height="${rows * 250}"><rect width="100%" height="100%" fill="#fff"/>${cells.join('')}</svg>`;
  writeFileSync('/tmp/mall-sheet.png', new Resvg(sheet, { fitTo: { mode: 'original' } }).render().asPng());
  console.log('contact sheet: /tmp/mall-sheet.png');
}
