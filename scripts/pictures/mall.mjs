// Pictures of the points mall: the packaged icons of the goods list and the result screen
// (img/mall/), and the web folder's gift picture for goods without a picture of their own
// (www/web/img/icons/gift.jpg). The gift picture is a JPEG, as its name says: resvg renders PNG, so
// it is re-encoded with jimp-compact (installed with Expo's command line tools); where that is
// missing the committed file is left as it is.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '../resvg.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const GOLD = '#f5b731';
const GOLD_DARK = '#d9951a';

/** The gift box: a red box with a gold ribbon and bow on a pale ground, 300x219 (the goods' shape). */
function giftBox() {
  return (
    '<rect width="300" height="219" fill="#fdf1ec"/>' +
    '<ellipse cx="150" cy="186" rx="88" ry="9" fill="#00000014"/>' +
    '<rect x="78" y="92" width="144" height="92" rx="6" fill="#e8554d"/>' +
    '<rect x="70" y="74" width="160" height="28" rx="6" fill="#f06b62"/>' +
    `<rect x="140" y="74" width="20" height="110" fill="${GOLD}"/>` +
    `<path d="M150 74 C126 42 96 52 108 70 C114 78 134 76 150 74 Z" fill="${GOLD}" stroke="${GOLD_DARK}" stroke-width="2"/>` +
    `<path d="M150 74 C174 42 204 52 192 70 C186 78 166 76 150 74 Z" fill="${GOLD}" stroke="${GOLD_DARK}" stroke-width="2"/>` +
    `<circle cx="150" cy="74" r="8" fill="${GOLD_DARK}"/>` +
    '<circle cx="62" cy="48" r="4" fill="#f7c3b8"/><circle cx="240" cy="40" r="6" fill="#f7c3b8"/>' +
    '<circle cx="252" cy="120" r="3" fill="#f7c3b8"/><circle cx="44" cy="130" r="5" fill="#f7c3b8"/>'
  );
}

async function giftJpeg() {
  let Jimp;
  try {
    Jimp = (await import('jimp-compact')).default;
  } catch {
    console.log('www/web/img/icons/gift.jpg  kept (jimp-compact is not installed)');
    return undefined;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="219" viewBox="0 0 300 219">${giftBox()}</svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: 600 }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  const image = await Jimp.read(png);
  return image.quality(88).getBufferAsync(Jimp.MIME_JPEG);
}

const gift = await giftJpeg();

export default function mallPictures({ add, line, solid, palette }) {
  const { RED, WHITE } = palette;

  // A gold coin with a star: the points of the balance tile and, small, beside each price.
  const coin =
    `<circle cx="12" cy="12" r="10.4" fill="${GOLD}"/>` +
    `<circle cx="12" cy="12" r="7.6" fill="none" stroke="${GOLD_DARK}" stroke-width="1.3"/>` +
    solid(
      WHITE,
      0.6,
      '<path d="M12 7.2 L13.4 10.3 L16.7 10.6 L14.2 12.8 L15 16 L12 14.3 L9 16 L9.8 12.8 L7.3 10.6 L10.6 10.3 Z"/>',
    );
  add('img/mall/jifen.png', 30, 30, coin, 24, 24);
  add('img/mall/score.png', 14, 14, coin, 24, 24);

  // Exchange records: a clipboard with lines.
  add(
    'img/mall/jilu.png',
    30,
    30,
    line(
      RED,
      1.7,
      '<rect x="5" y="4.5" width="14" height="17" rx="2"/>' +
        '<path d="M9 4.5 V3.4 a1 1 0 0 1 1 -1 h4 a1 1 0 0 1 1 1 V4.5"/>' +
        '<path d="M8.5 10 H15.5 M8.5 13.5 H15.5 M8.5 17 H12.5"/>',
    ),
    24,
    24,
  );

  // Points rules: an open book.
  add(
    'img/mall/guize.png',
    30,
    30,
    line(
      RED,
      1.7,
      '<path d="M12 6.5 C9.5 4.8 6.5 4.5 3 5 V19 C6.5 18.5 9.5 18.8 12 20.5 C14.5 18.8 17.5 18.5 21 19 V5 C17.5 4.5 14.5 4.8 12 6.5 Z"/>' +
        '<path d="M12 6.5 V20.5"/><path d="M6 9 H9 M6 12.5 H9 M15 9 H18 M15 12.5 H18"/>',
    ),
    24,
    24,
  );

  // The result screen's success mark: a red disc with a white tick.
  add(
    'img/mall/success.png',
    56,
    56,
    `<circle cx="28" cy="28" r="26" fill="${RED}"/>` +
      line(WHITE, 4.4, '<path d="M16.5 28.5 L24.5 36.5 L40 20.5"/>'),
  );

  if (gift) {
    writeFileSync(join(ROOT, 'www', 'web', 'img', 'icons', 'gift.jpg'), gift);
    console.log('www/web/img/icons/gift.jpg  600x438');
  }
}
