// Pictures of the convenience services and the mobile office:
//   www/web/img/service/*.png   the twelve tile icons (96 x 96 files shown at 48 x 48) and the
//                               directory card's phone icon
//   img/office/*.png            the two blank office forms, packaged with the app
//
// The forms carry Chinese text. The renderer here draws no fonts, so their text is turned into
// outlines first with Debian's Noto Sans CJK (fonts-noto-cjk); without it the forms are not drawn.
import { Resvg } from '../resvg.mjs';

const FONT = 'Noto Sans CJK SC';

/** The SVG body with every text turned into paths. */
function outlined(width, height, body) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  const out = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: FONT } }).toString();
  return out.slice(out.indexOf('>') + 1, out.lastIndexOf('</svg>'));
}

function requireFont() {
  const probe = outlined(40, 40, `<text x="4" y="30" font-family="${FONT}" font-size="28">单</text>`);
  if (!probe.includes('<path')) {
    throw new Error(`the office forms need the font "${FONT}" (Debian package fonts-noto-cjk)`);
  }
}

// ---------------------------------------------------------------------------------------------
// Tile icons: a rounded square in the tile's colour with a white symbol, on a 48-unit grid.

const W = '#ffffff';

const square = (color) => `<rect x="2" y="2" width="44" height="44" rx="11" fill="${color}"/>`;

/** A handset on a 48-unit grid, earpiece at the top left. */
const handset =
  '<path d="M15.5 12.5 L19.5 11.5 L22 17.5 L19 19.7 C20.5 23.2 23 25.7 26.3 27 L28.5 24 L34.5 26.5 L33.5 30.5 ' +
  'C33.1 31.9 31.8 32.8 30.3 32.7 C20.5 32 16 27.5 13.3 15.7 C13.2 14.2 14.1 12.9 15.5 12.5 Z"/>';

function tileIcons({ line, solid }) {
  return {
    // Weather: a sun behind a cloud.
    'tianqi.png': [
      '#4a9ff5',
      `<circle cx="19" cy="19" r="6" fill="#ffd54a"/>` +
        line('#ffd54a', 2, '<path d="M19 8.5 V10.5 M8.5 19 H10.5 M11.6 11.6 L13 13 M26.4 11.6 L25 13"/>') +
        solid(
          W,
          1.5,
          '<path d="M17 35 H32 A5.5 5.5 0 0 0 32.4 24 A7.5 7.5 0 0 0 18.2 23.6 A5.7 5.7 0 0 0 17 35 Z"/>',
        ),
    ],
    // Traffic violations: a car with a warning mark.
    'weizhang.png': [
      '#f5a623',
      solid(
        W,
        1.2,
        '<path d="M11 29 L14 21.5 A2 2 0 0 1 15.9 20.2 H28.1 A2 2 0 0 1 30 21.5 L33 29 V34.5 A1 1 0 0 1 32 35.5 ' +
          'H29.5 A1 1 0 0 1 28.5 34.5 V33 H15.5 V34.5 A1 1 0 0 1 14.5 35.5 H12 A1 1 0 0 1 11 34.5 Z"/>',
      ) +
        '<path d="M15.6 27.5 L17.4 22.8 H26.6 L28.4 27.5 Z" fill="#f5a623"/>' +
        '<circle cx="15.5" cy="30.5" r="1.6" fill="#f5a623"/><circle cx="28.5" cy="30.5" r="1.6" fill="#f5a623"/>' +
        `<circle cx="35" cy="13.5" r="6" fill="${W}"/>` +
        line('#f5a623', 2, '<path d="M35 10.6 V14.2"/>') +
        '<circle cx="35" cy="16.8" r="1.1" fill="#f5a623"/>',
    ],
    // Almanac: a calendar page.
    'huangli.png': [
      '#e8554d',
      `<rect x="12" y="14" width="24" height="22" rx="3" fill="${W}"/>` +
        '<rect x="12" y="14" width="24" height="6" rx="3" fill="#ffd0cc"/>' +
        '<rect x="12" y="17" width="24" height="3" fill="#ffd0cc"/>' +
        line(W, 2.4, '<path d="M18 11 V16 M30 11 V16"/>') +
        '<g fill="#e8554d"><rect x="16" y="23.5" width="4" height="3.4" rx="0.8"/>' +
        '<rect x="22" y="23.5" width="4" height="3.4" rx="0.8"/><rect x="28" y="23.5" width="4" height="3.4" rx="0.8"/>' +
        '<rect x="16" y="29" width="4" height="3.4" rx="0.8"/><rect x="22" y="29" width="4" height="3.4" rx="0.8"/></g>',
    ],
    // Train timetable: a train seen from the front on its rails.
    'lieche.png': [
      '#3cb371',
      `<rect x="15" y="10.5" width="18" height="22" rx="5" fill="${W}"/>` +
        '<rect x="18" y="14" width="12" height="7.5" rx="2" fill="#3cb371"/>' +
        '<circle cx="19.5" cy="27" r="1.7" fill="#3cb371"/><circle cx="28.5" cy="27" r="1.7" fill="#3cb371"/>' +
        line(W, 2, '<path d="M19 34 L15.5 38.5 M29 34 L32.5 38.5 M17 36.5 H31"/>'),
    ],
    // Postcodes: an envelope.
    'youbian.png': [
      '#2fb5a0',
      `<rect x="11" y="15" width="26" height="19" rx="2.5" fill="${W}"/>` +
        line('#2fb5a0', 1.8, '<path d="M12.5 17 L24 25.5 L35.5 17"/>') +
        line('#2fb5a0', 1.4, '<path d="M13 32 L20.5 25.8 M35 32 L27.5 25.8"/>'),
    ],
    // Parcels: a taped box.
    'kuaidi.png': [
      '#f0883e',
      `<g stroke="#f0883e" stroke-width="1.3" stroke-linejoin="round">` +
        `<path d="M24 10 L36 16 L24 22 L12 16 Z" fill="${W}"/>` +
        `<path d="M12 16 L24 22 V37 L12 31 Z" fill="${W}"/>` +
        '<path d="M24 22 L36 16 V31 L24 37 Z" fill="#ffe2cc"/></g>' +
        line('#f0883e', 2.2, '<path d="M18 13 L30 19 V23.5"/>'),
    ],
    // Medicines: a capsule.
    'yaopin.png': [
      '#e25a8a',
      '<g transform="rotate(-45 24 24)">' +
        `<rect x="11" y="18.5" width="26" height="11" rx="5.5" fill="${W}"/>` +
        '<path d="M24 18.5 H31.5 A5.5 5.5 0 0 1 31.5 29.5 H24 Z" fill="#ffc2d6"/>' +
        line('#e25a8a', 0.9, '<path d="M24 18.5 V29.5"/>') +
        '</g>' +
        line(W, 1.6, '<path d="M33 12 V16 M31 14 H35"/>'),
    ],
    // Currency conversion: two coins, the front one marked with the yuan sign.
    'huobi.png': [
      '#d4a017',
      `<circle cx="19.5" cy="19.5" r="8.5" fill="${W}" opacity="0.7"/>` +
        `<circle cx="28" cy="28" r="9" fill="${W}" stroke="#d4a017" stroke-width="1.4"/>` +
        line(
          '#d4a017',
          1.7,
          '<path d="M24.6 23 L28 27.6 L31.4 23 M28 27.6 V33.6 M25 28.6 H31 M25 31.2 H31"/>',
        ),
    ],
    // Fuel consumption: a gauge with its needle.
    'youhao.png': [
      '#7b68ee',
      line(W, 2.6, '<path d="M13.2 31 A11.5 11.5 0 1 1 34.8 31"/>') +
        line(W, 1.6, '<path d="M24 15.5 V17.5 M15.8 19.6 L17.2 21 M32.2 19.6 L30.8 21"/>') +
        line(W, 2.4, '<path d="M24 29 L30 21.5"/>') +
        `<circle cx="24" cy="29" r="2.6" fill="${W}"/>` +
        `<rect x="18" y="33.5" width="12" height="3" rx="1.5" fill="${W}"/>`,
    ],
    // Phone directory: a handset beside the lines of a list.
    'telphone.png': [
      '#5b8def',
      solid(W, 1.4, handset) + line(W, 2, '<path d="M28 13 H35 M28 17.5 H35 M28 22 H32"/>'),
    ],
    // Map: a folded map with a pin.
    'ditu.png': [
      '#34a853',
      solid(W, 1.2, '<path d="M11 15.5 L19 12.5 L29 15.5 L37 12.5 V33 L29 36 L19 33 L11 36 Z"/>') +
        line('#34a853', 1.2, '<path d="M19 12.5 V33 M29 15.5 V36"/>') +
        `<path d="M24 31 C20 26.2 18 23.6 18 20.6 A6 6 0 0 1 30 20.6 C30 23.6 28 26.2 24 31 Z" fill="#e8554d" stroke="${W}" stroke-width="1.3"/>` +
        `<circle cx="24" cy="20.6" r="2.2" fill="${W}"/>`,
    ],
    // Fuel prices: a fuel pump.
    'youjia.png': [
      '#ef6c57',
      `<rect x="13" y="12" width="14" height="23" rx="2.5" fill="${W}"/>` +
        '<rect x="16" y="15.5" width="8" height="6" rx="1.2" fill="#ef6c57"/>' +
        line(W, 2.2, '<path d="M11 36 H29"/>') +
        line(W, 1.8, '<path d="M27 18.5 H30 A2 2 0 0 1 32 20.5 V29.5 A2 2 0 0 0 36 29.5 V19.5 L33 16.5"/>'),
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// Office forms: a blank matter-request form and a blank leave form, 375 x 610, drawn as printed
// forms with ruled cells.

const FORM_W = 375;
const FORM_H = 610;
const INK = '#333333';
const RULE = '#555555';
const LEFT = 20;
const RIGHT = 355;
const LABEL_W = 88;

const text = (x, y, size, content, { anchor = 'start', weight = 400, color = INK, spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" ` +
  `text-anchor="${anchor}" letter-spacing="${spacing}">${content}</text>`;

/** A label centred in a cell, one or more lines. */
function cellLabel(x, top, width, height, lines, size = 13) {
  const lineHeight = size * 1.35;
  const first = top + height / 2 - ((lines.length - 1) * lineHeight) / 2 + size * 0.36;
  return lines
    .map((content, i) => text(x + width / 2, first + i * lineHeight, size, content, { anchor: 'middle' }))
    .join('');
}

/** "签字：" and "日期：  年  月  日" at the foot of an opinion cell. */
function signatureLine(bottom) {
  return (
    text(LEFT + LABEL_W + 12, bottom - 12, 12, '签字：') +
    text(RIGHT - 12, bottom - 12, 12, '日期：　　　年　　月　　日', { anchor: 'end' })
  );
}

function checkbox(x, y, label) {
  return (
    `<rect x="${x}" y="${y - 10}" width="10" height="10" rx="1" fill="none" stroke="${RULE}" stroke-width="1"/>` +
    text(x + 14, y, 12.5, label)
  );
}

/**
 * A ruled table from `top`: each row has its height and its cells as [label, width] pairs (the last
 * cell takes the rest of the row); a cell without a label is left blank for writing, and
 * `extra(top, height)` adds what a row holds besides its labels.
 */
function table(top, rows) {
  let rules = '';
  let words = '';
  let y = top;
  for (const row of rows) {
    let x = LEFT;
    row.cells.forEach(([label, width], index) => {
      const cellWidth = width ?? RIGHT - x;
      if (label) words += cellLabel(x, y, cellWidth, row.height, label.split('\n'));
      if (index > 0) rules += `<path d="M${x} ${y} V${y + row.height}"/>`;
      x += cellWidth;
    });
    if (row.extra) words += row.extra(y, row.height);
    y += row.height;
    if (row !== rows.at(-1)) rules += `<path d="M${LEFT} ${y} H${RIGHT}"/>`;
  }
  return {
    bottom: y,
    body:
      `<rect x="${LEFT}" y="${top}" width="${RIGHT - LEFT}" height="${y - top}" fill="none" stroke="${RULE}" stroke-width="1.4"/>` +
      `<g fill="none" stroke="${RULE}" stroke-width="1">${rules}</g>` +
      words,
  };
}

function formPage(title, dateLabel, rows, note) {
  const top = 96;
  const { body, bottom } = table(top, rows);
  return (
    `<rect width="${FORM_W}" height="${FORM_H}" fill="#ffffff"/>` +
    text(FORM_W / 2, 50, 24, title, { anchor: 'middle', weight: 700, spacing: 6 }) +
    `<path d="M${FORM_W / 2 - 70} 62 H${FORM_W / 2 + 70}" stroke="${INK}" stroke-width="1.2"/>` +
    text(LEFT, 84, 12.5, '编号：') +
    `<path d="M${LEFT + 40} 86 H${LEFT + 130}" stroke="${RULE}" stroke-width="0.8"/>` +
    text(RIGHT, 84, 12.5, `${dateLabel}　　　年　　月　　日`, { anchor: 'end' }) +
    body +
    text(FORM_W / 2, bottom + 24, 11, note, { anchor: 'middle', color: '#777777' })
  );
}

const matterForm = () =>
  formPage(
    '事项请示单',
    '日期：',
    [
      { height: 40, cells: [['请示单位', LABEL_W], []] },
      { height: 40, cells: [['请 示 人', LABEL_W], [null, 80], ['联系电话', 80], []] },
      { height: 110, cells: [['请示事项', LABEL_W], []] },
      { height: 110, cells: [['请示理由\n及依据', LABEL_W], []] },
      { height: 80, cells: [['部门意见', LABEL_W], []], extra: (y, h) => signatureLine(y + h) },
      { height: 80, cells: [['领导批示', LABEL_W], []], extra: (y, h) => signatureLine(y + h) },
    ],
    '禾岭社区 · 移动办公　　本单一事一报，附件另附',
  );

const leaveForm = () => {
  const content = LEFT + LABEL_W + 10;
  const kinds = (y) =>
    checkbox(content, y + 24, '事假') +
    checkbox(content + 58, y + 24, '病假') +
    checkbox(content + 116, y + 24, '年休假') +
    checkbox(content + 186, y + 24, '婚假') +
    checkbox(content, y + 46, '产假') +
    checkbox(content + 58, y + 46, '丧假') +
    checkbox(content + 116, y + 46, '其他');
  const period = (y) =>
    text(content, y + 23, 12.5, '自　　　年　　月　　日　　时起') +
    text(content, y + 45, 12.5, '至　　　年　　月　　日　　时止') +
    text(content, y + 67, 12.5, '共　　　天');
  return formPage(
    '请假单',
    '填表日期：',
    [
      { height: 40, cells: [['姓　　名', LABEL_W], [null, 80], ['部　　门', 80], []] },
      { height: 40, cells: [['职　　务', LABEL_W], [null, 80], ['联系电话', 80], []] },
      { height: 60, cells: [['请假类别', LABEL_W], []], extra: kinds },
      { height: 78, cells: [['请假时间', LABEL_W], []], extra: period },
      { height: 80, cells: [['请假事由', LABEL_W], []] },
      { height: 56, cells: [['工作交接', LABEL_W], []] },
      { height: 62, cells: [['部门意见', LABEL_W], []], extra: (y, h) => signatureLine(y + h) },
      { height: 62, cells: [['领导审批', LABEL_W], []], extra: (y, h) => signatureLine(y + h) },
    ],
    '注：请假须事先办理；因急病等特殊情况可先电话请假，事后补办。',
  );
};

export default function services(helpers) {
  const { add, solid } = helpers;
  for (const [file, [color, symbol]] of Object.entries(tileIcons(helpers))) {
    add(`www/web/img/service/${file}`, 48, 48, square(color) + symbol);
  }
  // The directory card's call icon.
  add(
    'www/web/img/service/phone.png',
    24,
    24,
    '<circle cx="24" cy="24" r="22" fill="#3cb371"/>' +
      solid(W, 1.4, handset.replace('<path ', '<path transform="translate(0 0.5)" ')),
    48,
    48,
  );

  requireFont();
  add('img/office/shixiang.png', FORM_W, FORM_H, outlined(FORM_W, FORM_H, matterForm()));
  add('img/office/qingjia.png', FORM_W, FORM_H, outlined(FORM_W, FORM_H, leaveForm()));
}
