// The seeded points mall of every organisation: its shops, goods (with pictures drawn by
// scripts/draw-mall-pictures.mjs) and the demo accounts' orders and gifts. Dates are days from
// the day the database is seeded, so the demo never goes stale; "{org}" becomes the organisation's
// name.

export interface SeedShop {
  key: string;
  name: string;
}

export interface SeedGood {
  /** Names the good in the seed's order and gift lists. */
  key: string;
  name: string;
  /** Points for one unit; 0 for goods that are only ever given away. */
  score: number;
  inventory: number;
  shop: string;
  /** The list picture under files/mall/, or none. */
  picture?: string;
  /** The detail pictures under files/mall/ in order; '' is an entry without a picture. */
  photos: string[];
  /** Days from the seed day; null leaves the date empty. */
  useBegin: number | null;
  useEnd: number | null;
  buyDeadline: number | null;
  /** The description's paragraphs; none gives a good without description. */
  about?: string[];
  /** What the description's notes say about picking the good up. */
  pickup?: string;
}

export type OrderStatus = 'unused' | 'used' | 'expired';

export interface SeedRecord {
  good: string;
  status: OrderStatus;
  /** How many days ago it was exchanged or given. */
  daysAgo: number;
}

export const SHOPS: readonly SeedShop[] = [
  { key: 'market', name: '{org}便民超市' },
  { key: 'grain', name: '禾岭粮油店' },
  { key: 'home', name: '邻里生活馆' },
];

// prettier-ignore
export const GOODS: readonly SeedGood[] = [
  {
    key: 'shopping-bag', name: '环保购物袋', score: 10, inventory: 50, shop: 'market',
    picture: 'shopping-bag', photos: ['shopping-bag', 'shopping-bag-2'],
    useBegin: -10, useEnd: 80, buyDeadline: 50,
    about: ['加厚无纺布材质，可折叠收纳，承重约十五公斤。', '少用一个塑料袋，为社区环境出一份力。'],
  },
  {
    key: 'mug', name: '社区纪念陶瓷马克杯', score: 15, inventory: 30, shop: 'home',
    picture: 'mug', photos: ['mug', 'mug-2'],
    useBegin: -5, useEnd: 90, buyDeadline: 60,
    about: ['高温烧制陶瓷，容量约三百五十毫升，可用于微波炉加热。'],
  },
  {
    key: 'towels', name: '纯棉毛巾两条装', score: 30, inventory: 20, shop: 'home',
    picture: 'towels', photos: ['towels', 'towels-2'],
    useBegin: -3, useEnd: 60, buyDeadline: 40,
    about: ['新疆长绒棉，柔软吸水，颜色随机发放。'],
  },
  {
    key: 'notebook', name: '笔记本文具套装', score: 20, inventory: 25, shop: 'market',
    picture: 'notebook', photos: ['notebook'],
    useBegin: null, useEnd: 120, buyDeadline: 90,
    about: ['笔记本两本、中性笔三支，适合学生与社区工作记录使用。'],
  },
  {
    key: 'umbrella', name: '晴雨两用折叠伞', score: 40, inventory: 2, shop: 'home',
    picture: 'umbrella', photos: ['umbrella', '', 'umbrella-2'],
    useBegin: -1, useEnd: 45, buyDeadline: 30,
    about: ['防晒涂层，三折收纳，重量约三百克。', '数量有限，兑完即止。'],
  },
  {
    key: 'thermos', name: '不锈钢保温杯', score: 50, inventory: 12, shop: 'home',
    photos: [],
    useBegin: 0, useEnd: 75, buyDeadline: 45,
    about: ['304 不锈钢内胆，保温约十二小时，容量五百毫升。'],
  },
  {
    key: 'oil', name: '压榨花生油 1.8L', score: 60, inventory: 8, shop: 'grain',
    picture: 'oil', photos: ['oil', 'oil-2'],
    useBegin: -7, useEnd: 30, buyDeadline: 20,
    about: ['物理压榨一级花生油，香味浓郁。'], pickup: '请在有效期内到禾岭粮油店凭券码领取。',
  },
  {
    key: 'rice', name: '东北大米 5kg', score: 80, inventory: 10, shop: 'grain',
    picture: 'rice', photos: ['rice', 'rice-2'],
    useBegin: -7, useEnd: 30, buyDeadline: 20,
    about: ['当季新米，颗粒饱满，真空包装。'], pickup: '请在有效期内到禾岭粮油店凭券码领取。',
  },
  {
    key: 'tea', name: '高山绿茶礼盒', score: 120, inventory: 0, shop: 'market',
    picture: 'tea', photos: ['tea', 'tea-2'],
    useBegin: -20, useEnd: 40, buyDeadline: 10,
    about: ['本地茶园明前绿茶，二百五十克礼盒装。', '本期已兑完，敬请期待下一批。'],
  },
  {
    key: 'rice-cooker', name: '智能电饭煲', score: 200, inventory: 3, shop: 'home',
    picture: 'rice-cooker', photos: ['rice-cooker', 'rice-cooker-2'],
    useBegin: 0, useEnd: 100, buyDeadline: 60,
    about: ['三升容量，预约定时，适合三到五口之家。'],
  },
  // Given away by the organisation, never exchanged (no points).
  {
    key: 'couplets', name: '春节对联福字礼包', score: 0, inventory: 100, shop: 'market',
    picture: 'couplets', photos: ['couplets'],
    useBegin: -30, useEnd: 30, buyDeadline: 0,
    about: ['手写春联一副、福字两张，祝您新春快乐。'],
  },
  {
    key: 'care-pack', name: '重阳节慰问礼包', score: 0, inventory: 100, shop: 'grain',
    photos: [],
    useBegin: -60, useEnd: -5, buyDeadline: null,
  },
];

/** The exchange orders every demo account starts with. */
export const ORDERS: readonly SeedRecord[] = [
  { good: 'mug', status: 'unused', daysAgo: 2 },
  { good: 'thermos', status: 'unused', daysAgo: 4 },
  { good: 'oil', status: 'used', daysAgo: 6 },
  { good: 'notebook', status: 'expired', daysAgo: 40 },
];

/** The gifts every demo account has been given. */
export const GIFTS: readonly SeedRecord[] = [
  { good: 'couplets', status: 'unused', daysAgo: 3 },
  { good: 'care-pack', status: 'used', daysAgo: 50 },
  { good: 'couplets', status: 'expired', daysAgo: 360 },
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The description of a good: a whole HTML document sized to the phone's width, without body
 * margin, so that the height the app measures is the height it shows. `{origin}` stands for the
 * server's origin, filled in when the detail is asked for.
 */
export function descriptionOf(good: SeedGood, shopName: string): string | null {
  if (!good.about) return null;
  const picture = good.picture
    ? `<img src="{origin}/api/files/mall/${good.picture}.png" width="640" height="468" alt="">`
    : '';
  const notes = [
    good.pickup ?? `请在有效期内到${shopName}凭券码领取。`,
    '每个券码只能使用一次，兑换后积分不退。',
  ];
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(good.name)}</title><style>` +
    'body{margin:0;padding:4px 15px 16px;font:15px/1.7 sans-serif;color:#333;background:#fff}' +
    'img{display:block;width:100%;height:auto;border-radius:6px;margin:8px 0}' +
    'h3{font-size:15px;margin:14px 0 4px;color:#e8554d}p{margin:6px 0}ul{margin:4px 0;padding-left:20px}' +
    '</style></head><body>' +
    good.about.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('') +
    picture +
    '<h3>兑换须知</h3><ul>' +
    notes.map((note) => `<li>${escapeHtml(note)}</li>`).join('') +
    '</ul></body></html>'
  );
}
