// Web-folder pictures of the points screens: the sign-in banner and marks, the ranking's medals
// and cup, and the My page's gifts entry.

const GOLD = '#f5b82e';
const GOLD_DARK = '#d9961a';
const SILVER = '#bfc7d0';
const SILVER_DARK = '#949ea9';
const BRONZE = '#d48c55';
const BRONZE_DARK = '#a9663a';

/** The sign-in banner, 375x150 (viewBox 750x300): a calendar page with its check, coins rising. */
function signBanner({ starPoints }, RED, WHITE) {
  const coin = (x, y, r) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${GOLD}"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.72}" fill="none" stroke="${GOLD_DARK}" stroke-width="${r * 0.12}"/>` +
    `<polygon points="${starPoints(x, y + r * 0.04, r * 0.42, r * 0.18)}" fill="${GOLD_DARK}"/>`;
  const sparkle = (x, y, s) =>
    `<path d="M${x} ${y - s} L${x + s * 0.28} ${y - s * 0.28} L${x + s} ${y} L${x + s * 0.28} ${y + s * 0.28} ` +
    `L${x} ${y + s} L${x - s * 0.28} ${y + s * 0.28} L${x - s} ${y} L${x - s * 0.28} ${y - s * 0.28} Z" fill="${WHITE}" opacity="0.85"/>`;
  // The calendar page: red top band with two rings, a grid of days, one day checked.
  let days = '';
  for (let row = 0; row < 3; row += 1) {
    for (let column = 0; column < 5; column += 1) {
      const x = 262 + column * 46;
      const y = 150 + row * 36;
      const done = row * 5 + column < 9;
      days += `<rect x="${x}" y="${y}" width="30" height="22" rx="5" fill="${done ? '#ffe1d6' : '#f3f3f3'}"/>`;
      if (done) days += `<circle cx="${x + 15}" cy="${y + 11}" r="4" fill="${RED}" opacity="0.7"/>`;
    }
  }
  return (
    '<defs><linearGradient id="signSky" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="#ff8a5c"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>` +
    '<rect width="750" height="300" fill="url(#signSky)"/>' +
    '<circle cx="80" cy="40" r="120" fill="#ffffff" opacity="0.08"/>' +
    '<circle cx="700" cy="280" r="150" fill="#ffffff" opacity="0.08"/>' +
    // the page
    '<rect x="238" y="72" width="274" height="196" rx="18" fill="#000000" opacity="0.12"/>' +
    `<rect x="232" y="62" width="274" height="196" rx="18" fill="${WHITE}"/>` +
    `<path d="M232 80 a18 18 0 0 1 18 -18 H488 a18 18 0 0 1 18 18 V128 H232 Z" fill="#ffd2c2"/>` +
    `<rect x="292" y="46" width="12" height="40" rx="6" fill="#c9463f"/>` +
    `<rect x="434" y="46" width="12" height="40" rx="6" fill="#c9463f"/>` +
    `<rect x="262" y="86" width="120" height="14" rx="7" fill="${RED}" opacity="0.8"/>` +
    `<rect x="262" y="106" width="76" height="10" rx="5" fill="${RED}" opacity="0.4"/>` +
    days +
    // the big check over the page's corner
    `<circle cx="498" cy="236" r="42" fill="${GOLD}" stroke="${WHITE}" stroke-width="6"/>` +
    `<path d="M478 236 L493 251 L520 222" fill="none" stroke="${WHITE}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>` +
    // coins rising on the right, sparkles on the left
    coin(610, 190, 30) +
    coin(664, 120, 22) +
    coin(588, 92, 16) +
    coin(140, 200, 26) +
    sparkle(120, 96, 16) +
    sparkle(186, 140, 10) +
    sparkle(640, 52, 12) +
    sparkle(700, 200, 9)
  );
}

/** A medal 24x30: a ribbon and a disc with a star. */
function medal({ starPoints }, face, rim) {
  return (
    '<path d="M6 1 H11 L14 12 L9 13 Z" fill="#e8554d"/>' +
    '<path d="M18 1 H13 L10 12 L15 13 Z" fill="#c9463f"/>' +
    `<circle cx="12" cy="19.5" r="9.5" fill="${rim}"/>` +
    `<circle cx="12" cy="19.5" r="7.6" fill="${face}"/>` +
    `<polygon points="${starPoints(12, 20, 4.6, 2)}" fill="${rim}"/>`
  );
}

export default function points(helpers) {
  const { add, line, palette } = helpers;
  const { RED, WHITE } = palette;

  add('www/web/img/sign/banner01@2x.png', 375, 150, signBanner(helpers, RED, WHITE), 750, 300);

  // The total-points mark: a red coin with a star.
  add(
    'www/web/img/sign/zongjifen.png',
    20,
    20,
    `<circle cx="10" cy="10" r="9" fill="${RED}"/>` +
      `<circle cx="10" cy="10" r="6.6" fill="none" stroke="${WHITE}" stroke-width="1" opacity="0.7"/>` +
      `<polygon points="${helpers.starPoints(10, 10.3, 4, 1.7)}" fill="${WHITE}"/>`,
  );
  // The ranking button: a podium of three steps.
  add(
    'www/web/img/sign/bangdan.png',
    20,
    20,
    `<rect x="7" y="5" width="6" height="13" rx="1" fill="${GOLD}"/>` +
      `<rect x="1.5" y="9" width="5.5" height="9" rx="1" fill="${SILVER}"/>` +
      `<rect x="13" y="11" width="5.5" height="7" rx="1" fill="${BRONZE}"/>` +
      `<path d="M10 1 L10.9 2.8 L12.8 3 L11.4 4.2 L11.8 6 L10 5 L8.2 6 L8.6 4.2 L7.2 3 L9.1 2.8 Z" fill="${RED}"/>`,
  );

  add('www/web/img/rank/jin.png', 24, 30, medal(helpers, GOLD, GOLD_DARK));
  add('www/web/img/rank/yin.png', 24, 30, medal(helpers, SILVER, SILVER_DARK));
  add('www/web/img/rank/tong.png', 24, 30, medal(helpers, BRONZE, BRONZE_DARK));
  // The cup of the first place.
  add(
    'www/web/img/rank/bei.png',
    20,
    20,
    `<path d="M5 2.5 H15 V7.5 a5 5 0 0 1 -10 0 Z" fill="${GOLD}"/>` +
      line(
        GOLD_DARK,
        1.3,
        '<path d="M5 4.2 H2.6 a2.6 2.6 0 0 0 3 4.4 M15 4.2 H17.4 a2.6 2.6 0 0 1 -3 4.4"/>',
      ) +
      `<rect x="9" y="12" width="2" height="3.6" fill="${GOLD_DARK}"/>` +
      `<rect x="5.5" y="15.4" width="9" height="2.6" rx="1" fill="${GOLD_DARK}"/>`,
  );

  // The My page's gifts entry, in the menu's red line style (22pt).
  add(
    'www/web/img/My/zengpin.png',
    22,
    22,
    line(
      RED,
      1.6,
      '<rect x="3.5" y="8" width="15" height="4" rx="1"/><path d="M5 12 V18.5 a1 1 0 0 0 1 1 H16 a1 1 0 0 0 1 -1 V12"/>' +
        '<path d="M11 8 V19.5"/><path d="M11 8 C9.5 4.5 6 4 6 6.2 C6 7.6 8.5 8 11 8 C13.5 8 16 7.6 16 6.2 C16 4 12.5 4.5 11 8 Z"/>',
    ),
  );
}
