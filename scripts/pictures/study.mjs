// Party-building study: the knowledge-category grid and function overview tiles (40 pt, a white
// symbol on a rounded coloured square), the study home's built-in carousel picture and its search mark.

const COLOURS = {
  red: '#e8554d',
  orange: '#ef8a3c',
  gold: '#dea429',
  teal: '#2a9d8f',
  blue: '#3f7fcf',
  purple: '#8c6bc0',
};

/**
 * Works only through calls to add, one per picture, and returns nothing. The caller supplies the
 * helpers: add takes a path, a size and the SVG body, line and solid take a colour, a width and
 * shapes, and starPoints fills a polygon's points attribute.
 */
export default function study({ add, line, solid, starPoints, palette }) {
  const { WHITE } = palette;
  // The name becomes the file name, so two tiles with one name would share a path. The square
  // comes before the symbol because SVG paints in document order. It runs from 0.5 to 39.5,
  // leaving half a unit free on each side. The colour must be a key of COLOURS: another word
  // raises no error here and puts fill="undefined" into the SVG.
  const tile = (colour, body) =>
    add(
      `www/web/img/courses/${body.name}.png`,
      40,
      40,
      `<rect x="0.5" y="0.5" width="39" height="39" rx="10" fill="${COLOURS[colour]}"/>${body.svg}`,
    );
  // One stroke width for the outlined symbols keeps them equally heavy side by side.
  const strokes = (svg) => line(WHITE, 2.2, svg);
  const dot = (cx, cy, r = 1.6) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${WHITE}"/>`;

  // Grid of the study home
  tile('red', {
    name: 'weikecheng',
    svg:
      strokes('<rect x="8" y="10" width="24" height="16" rx="2.5"/><path d="M15 31 H25"/>') +
      solid(WHITE, 1, '<path d="M17.5 14.5 L24 18 L17.5 21.5 Z"/>'),
  });
  // The middle figure stands 2 units higher than its neighbours, head at y 12 against 14 and
  // shoulders at 22 against 24.
  tile('orange', {
    name: 'sanhuiyike',
    svg: strokes(
      '<circle cx="12" cy="14" r="3"/><circle cx="20" cy="12" r="3"/><circle cx="28" cy="14" r="3"/>' +
        '<path d="M7 24 C8 20 16 20 17 24"/><path d="M15 22 C16 18 24 18 25 22"/><path d="M23 24 C24 20 32 20 33 24"/>' +
        '<path d="M8 29 H32"/>',
    ),
  });
  // The star is painted after the white flag in the tile's own red, so it looks cut out of the
  // flag. Its fill is set apart from the tile's colour: change one and the other must follow.
  tile('red', {
    name: 'rudangjinian',
    svg:
      strokes('<path d="M12 31 V9"/>') +
      solid(WHITE, 1.4, '<path d="M12.8 10 H29 L25.5 15.5 L29 21 H12.8 Z"/>') +
      `<polygon points="${starPoints(18, 15.5, 2.6, 1.1)}" fill="${COLOURS.red}"/>`,
  });
  // The second bubble's path is left open, from (28, 15) round to (17, 24.5), so that no stroke of
  // it crosses the first bubble, which ends at x 25 and y 21.
  tile('blue', {
    name: 'dangyuanluntan',
    svg: strokes(
      '<path d="M8 11 a2 2 0 0 1 2 -2 H23 a2 2 0 0 1 2 2 V19 a2 2 0 0 1 -2 2 H15 L10.5 25 V21 H10 a2 2 0 0 1 -2 -2 Z"/>' +
        '<path d="M28 15 H30 a2 2 0 0 1 2 2 V25 a2 2 0 0 1 -2 2 H29.5 V31 L25 27 H19 a2 2 0 0 1 -2 -2 V24.5"/>',
    ),
  });
  tile('teal', {
    name: 'zhuantijiaoyu',
    svg: strokes(
      '<path d="M20 13 C17 10.6 12.5 10 8 10.6 V28 C12.5 27.4 17 28 20 30.4 C23 28 27.5 27.4 32 28 V10.6 C27.5 10 23 10.6 20 13 Z"/>' +
        '<path d="M20 13 V30.4"/>',
    ),
  });
  // The hills span x 10.5 to 29.5, inside the frame's 8 to 32, and the dot above their right slope
  // is the sun.
  tile('purple', {
    name: 'dangjianxiangce',
    svg:
      strokes('<rect x="8" y="10" width="24" height="20" rx="2.5"/>') +
      solid(WHITE, 1.2, '<path d="M10.5 27.5 L17 20 L21 24 L24.5 20.5 L29.5 27.5 Z"/>') +
      dot(25.5, 15, 2.2),
  });
  tile('gold', {
    name: 'dangyuandangan',
    svg: strokes(
      '<path d="M8 13 a2 2 0 0 1 2 -2 H16 L19 14 H30 a2 2 0 0 1 2 2 V27 a2 2 0 0 1 -2 2 H10 a2 2 0 0 1 -2 -2 Z"/>' +
        '<path d="M14 22 H26"/>',
    ),
  });
  tile('blue', {
    name: 'gengduo',
    svg: solid(
      WHITE,
      1.2,
      '<rect x="10" y="10" width="8" height="8" rx="2"/><rect x="22" y="10" width="8" height="8" rx="2"/>' +
        '<rect x="10" y="22" width="8" height="8" rx="2"/><rect x="22" y="22" width="8" height="8" rx="2"/>',
    ),
  });

  // The rest of the function overview
  tile('teal', {
    name: 'fanfuchanglian',
    svg: strokes(
      '<path d="M20 8.5 L30.5 12.5 V19.5 C30.5 25.5 26 29.8 20 31.5 C14 29.8 9.5 25.5 9.5 19.5 V12.5 Z"/>' +
        '<path d="M15 20 L18.7 23.5 L25.5 16.5"/>',
    ),
  });
  // Each pan hangs from an end of the beam, at x 10 and x 30. Its bowl is an arc across a 7-unit
  // chord, so the horizontal radius of 3.6 is just over the 3.5 needed to span it.
  tile('orange', {
    name: 'zhengcefagui',
    svg: strokes(
      '<path d="M20 9 V31 M13 31 H27 M10 13 H30"/>' +
        '<path d="M10 13 L6.5 21 a3.6 3 0 0 0 7 0 Z"/><path d="M30 13 L26.5 21 a3.6 3 0 0 0 7 0 Z"/>',
    ),
  });
  tile('purple', {
    name: 'zaixiankaoshi',
    svg: strokes(
      '<rect x="10" y="9" width="20" height="23" rx="2.5"/><path d="M15 8 H25 V12 H15 Z"/>' +
        '<path d="M14 19 L16 21 L19.5 17.5"/><path d="M22 19.5 H26"/><path d="M14 26 L16 28 L19.5 24.5"/><path d="M22 26.5 H26"/>',
    ),
  });
  tile('red', {
    name: 'huodongbaoming',
    svg: strokes(
      '<rect x="8.5" y="11" width="23" height="20" rx="2.5"/><path d="M14 8.5 V13.5 M26 8.5 V13.5 M8.5 17 H31.5"/>' +
        '<path d="M20 20.5 V28 M16.2 24.2 H23.8"/>',
    ),
  });
  tile('blue', {
    name: 'toupiaodiaoyan',
    svg: strokes(
      '<path d="M8 22 H32 V31 H8 Z"/><path d="M13 22 V9.5 H27 V22"/><path d="M16.5 15.5 L19 18 L23.5 13"/>' +
        '<path d="M15 26.5 H25"/>',
    ),
  });
  // The three rows lie 8 units apart, at y 12.5, 20.5 and 28.5; the last has a dash in place of a
  // tick.
  tile('teal', {
    name: 'renwuguanli',
    svg: strokes(
      '<path d="M9.5 12 L11.5 14 L15 10.5"/><path d="M19 12.5 H31"/>' +
        '<path d="M9.5 20 L11.5 22 L15 18.5"/><path d="M19 20.5 H31"/>' +
        '<path d="M10 28.5 H14"/><path d="M19 28.5 H31"/>',
    ),
  });
  // The pin's head is a half circle of radius 9 from x 11 to x 29, which puts its top at y 7.5.
  tile('orange', {
    name: 'kuaijieqiandao',
    svg: strokes(
      '<path d="M20 31.5 C14 25.5 11 21 11 16.5 a9 9 0 0 1 18 0 C29 21 26 25.5 20 31.5 Z"/>' +
        '<path d="M16 16.5 L19 19.3 L24.5 13.8"/>',
    ),
  });
  // A five-pointed star with one point up reaches 12 above its centre but only about 9.7 below, so
  // a centre at y 21 spans about 9 to 30.7 and looks centred in the tile.
  tile('gold', {
    name: 'wodeshoucang',
    svg: solid(WHITE, 1.6, `<polygon points="${starPoints(20, 21, 12, 5.2)}"/>`),
  });
  tile('red', {
    name: 'dangfeishoujiao',
    svg: strokes(
      '<circle cx="20" cy="20" r="11.5"/><path d="M15.5 13.5 L20 19.5 L24.5 13.5"/>' +
        '<path d="M20 19.5 V27.5 M15.5 20.5 H24.5 M15.5 24.2 H24.5"/>',
    ),
  });
  // The cup's bowl is a half circle of radius 7 starting at y 16, so it bottoms out at y 23, where
  // the stem begins.
  tile('purple', {
    name: 'wodejifen',
    svg: strokes(
      '<path d="M13 9.5 H27 V16 a7 7 0 0 1 -14 0 Z"/><path d="M13 11.5 H9 V13.5 a4 4 0 0 0 4 4"/>' +
        '<path d="M27 11.5 H31 V13.5 a4 4 0 0 1 -4 4"/><path d="M20 23 V27.5 M14.5 31 H25.5 M16 27.5 H24 V31"/>',
    ),
  });
  tile('teal', {
    name: 'woyaofankui',
    svg: strokes(
      '<path d="M25.5 9 L31 14.5 L17 28.5 L10 30 L11.5 23 Z"/><path d="M22.5 12 L28 17.5"/><path d="M9 32 H31"/>',
    ),
  });
  tile('gold', {
    name: 'sixianghuibao',
    svg: strokes(
      '<path d="M15.5 25.5 C12 23.5 10.5 20.5 10.5 17.5 a9.5 9.5 0 0 1 19 0 C29.5 20.5 28 23.5 24.5 25.5 V27.5 H15.5 Z"/>' +
        '<path d="M16.5 31 H23.5"/><path d="M18 19 L20 22 L22 19"/>',
    ),
  });

  // The study home's built-in carousel picture: an open book under a star, with soft rays.
  const rays = Array.from({ length: 12 }, (_, index) => {
    // Twelve steps of 30 degrees make a full turn. Each ray is a wedge 0.14 radians wide, about 8
    // degrees, which leaves gaps of about 22.
    const angle = (index * Math.PI) / 6;
    // The length of 700 carries the far ends past the corners, which are about 451 from (375,
    // 250), so no ray ends inside the picture. Ray 0 runs to (1075.0, 250.0) and (1068.2, 347.7).
    const x = 375 + 700 * Math.cos(angle);
    const y = 250 + 700 * Math.sin(angle);
    const x2 = 375 + 700 * Math.cos(angle + 0.14);
    const y2 = 250 + 700 * Math.sin(angle + 0.14);
    return `<path d="M375 250 L${x.toFixed(1)} ${y.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)} Z"/>`;
  }).join('');
  // Drawn in 750 by 480 units, twice the 375 by 240 size, as the last two arguments say. The order
  // matters: sky, rays, star, then the book with its spine and text lines on top. Left and right
  // pages mirror each other about x 375, so a change to one side needs its counterpart, such as
  // 225 and 525.
  add(
    'img/courses/logo.png',
    375,
    240,
    '<defs><linearGradient id="studySky" x1="0" y1="0" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#d8352d"/><stop offset="1" stop-color="#f07b4a"/></linearGradient></defs>' +
      '<rect width="750" height="480" fill="url(#studySky)"/>' +
      `<g fill="#ffffff" fill-opacity="0.08">${rays}</g>` +
      `<polygon points="${starPoints(375, 128, 62, 25)}" fill="#ffd66b"/>` +
      '<path d="M375 268 C330 232 255 222 190 232 V384 C255 374 330 384 375 420 C420 384 495 374 560 384 V232 C495 222 420 232 375 268 Z" fill="#ffffff"/>' +
      '<path d="M375 268 V420" stroke="#e8554d" stroke-width="6"/>' +
      line(
        '#f3b0a8',
        7,
        '<path d="M225 276 C270 270 320 276 350 292 M225 316 C270 310 320 316 350 332 M225 356 C270 350 320 356 350 372"/>' +
          '<path d="M525 276 C480 270 430 276 400 292 M525 316 C480 310 430 316 400 332 M525 356 C480 350 430 356 400 372"/>',
      ),
    750,
    480,
  );

  // The study home's search button, white on its red header.
  add(
    'img/courses/search.png',
    22,
    22,
    line(WHITE, 2, '<circle cx="9.5" cy="9.5" r="6.5"/><path d="M14.5 14.5 L19.5 19.5"/>'),
  );
}
