// The mall's records as the server sends them (goods, orders, gifts) and the rules that read them.
// Every field may be missing or of another type than expected, so each is read through a helper.
import { plainText as shownText } from '../content/looseValues';
import { isRecord, type Identifier, type LooseRecord } from '../content/records';
import { colors } from '../ui/colors';
import { fullDay, monthDay } from './dates';

/** A good (`GoodRecord`): `id`, `name`, `score`, `image_name`, dates, `inventory`, `firm`, `description`. */
export type Good = LooseRecord;

/** An exchange order or a gift (`OrderRecord`): `status`, `code`, `score` and its `good`. */
export type MallRecord = LooseRecord;

/** The source of the detail screen, which decides its layout. */
export type DetailSource = 'GoodList' | 'OrderList' | 'GiftList';

export const detailSources: readonly DetailSource[] = ['GoodList', 'OrderList', 'GiftList'];

/** Where a good without a picture of its own shows the gift picture (under WebRoot). */
export const giftPicturePath = 'web/img/icons/gift.jpg';

/** A field as it is shown (the one reader of `content/looseValues`): texts and numbers as they stand. */
export { shownText };

/** A record inside a record (`firm`, `good`), or an empty one. */
export function recordIn(value: unknown): LooseRecord {
  return isRecord(value) ? value : {};
}

export function identifierOf(value: unknown): Identifier | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

export function shopName(good: Good): string {
  return shownText(recordIn(good.firm).name);
}

/** A whole number given as a number or as its digits in text; anything else is none. */
export function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** A number given as a number or as numeric text; NaN when it is neither. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Listing rule: a good is listed when its `score` is present and is neither the number 0, an empty
 * text, null nor false (the text "0" is listed).
 */
export function isListed(good: Good): boolean {
  const { score } = good;
  return score !== undefined && score !== 0 && score !== '' && score !== null && score !== false;
}

/** The records of a list reply that can be drawn at all; a `data` that is no list cannot be used. */
export function recordsOf(data: unknown): LooseRecord[] {
  if (!Array.isArray(data)) throw new TypeError('the reply holds no list');
  return data.filter(isRecord);
}

/** The listed goods of a `getGoodsList` reply's `data`, in the server's order. */
export function listedGoods(data: unknown): Good[] {
  return recordsOf(data).filter(isListed);
}

/** "日期:MM-DD至MM-DD", the use period of goods cells and order rows. */
export function periodLine(good: Good): string {
  return `日期:${monthDay(good.use_begin, '-')}至${monthDay(good.use_end, '-')}`;
}

export interface RecordState {
  text: string;
  color: string;
}

const stateColors = { unused: colors.brand, used: colors.blue, expired: colors.subtleText };

/** The state button of an order or gift, from `status` alone. */
export function stateOf(status: unknown): RecordState {
  if (status === 'unused') return { text: '领取码', color: stateColors.unused };
  if (status === 'used') return { text: '已使用', color: stateColors.used };
  return { text: '已过期', color: stateColors.expired };
}

/** One page of the detail carousel; `fromJson` marks an address taken from an entry's JSON text. */
export interface PhotoPage {
  uri: string;
  fromJson: boolean;
}

function parsedEntry(entry: unknown): LooseRecord | undefined {
  if (typeof entry === 'object' && entry !== null) return recordIn(entry);
  if (typeof entry !== 'string' || entry === '') return undefined;
  try {
    // Any JSON value but null reads like the object it should be (a number has no `url` either).
    const parsed: unknown = JSON.parse(entry);
    return parsed === null ? undefined : recordIn(parsed);
  } catch {
    return undefined;
  }
}

/**
 * The carousel pages of a good's `photo` list: a JSON entry shows the server picture at its `url`
 * (the placeholder picture for an object without one); an empty entry or a text that is not JSON
 * shows the gift picture.
 */
export function photoPages(
  photo: unknown,
  httpurl: (path: string | undefined) => string,
  giftPicture: string,
): PhotoPage[] {
  if (!Array.isArray(photo)) return [];
  return photo.map((entry: unknown) => {
    const parsed = parsedEntry(entry);
    if (!parsed) return { uri: giftPicture, fromJson: false };
    const url = parsed.url;
    return { uri: httpurl(typeof url === 'string' ? url : undefined), fromJson: true };
  });
}

/** The picture the result cards show: the last page taken from a JSON entry, or none. */
export function goodsImageOf(pages: readonly PhotoPage[]): string | undefined {
  return pages.filter((page) => page.fromJson).at(-1)?.uri;
}

/** The parameters of `ChangeResults`, all set by the detail screen after a successful exchange. */
export type ChangeResultsParams = {
  goodsid: Identifier;
  score: unknown;
  name: string;
  useBegin: string;
  useEnd: string;
  orderData: string;
  market: string;
  goodsImage?: string;
  code: unknown;
};

export function changeResultsParams(
  goodId: Identifier,
  good: Good,
  pages: readonly PhotoPage[],
  code: unknown,
  today: Date,
): ChangeResultsParams {
  return {
    goodsid: goodId,
    score: good.score,
    name: shownText(good.name),
    useBegin: monthDay(good.use_begin, '/'),
    useEnd: monthDay(good.use_end, '/'),
    orderData: fullDay(today),
    market: shopName(good),
    goodsImage: goodsImageOf(pages),
    code,
  };
}

export const quantityStep = { decrease: -1, increase: 1 } as const;

/** The quantity after one step of a button: it stops at 0 and at the stock (when that is a whole number). */
export function steppedQuantity(quantity: string, step: -1 | 1, inventory: unknown): string {
  const current = Number.parseInt(quantity, 10) || 0;
  if (step < 0) return current <= 0 ? quantity : String(current - 1);
  const stock = integerOf(inventory);
  return stock !== undefined && current >= stock ? quantity : String(current + 1);
}

/** The user's points read as a whole number; a balance that cannot be read holds none. */
export function balanceOf(value: unknown): number {
  const points = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(shownText(value), 10);
  return Number.isFinite(points) ? points : 0;
}

export interface ExchangeCheck {
  /** The quantity text, rewritten from the whole number read from it. */
  quantity: string;
  /** What the alert says when the exchange may not go ahead. */
  refusal?: string;
  /** Points the exchange needs. */
  cost: number;
}

/** The checks of "立即兑换", before the confirmation dialog. */
export function checkExchange(
  quantity: string,
  inventory: unknown,
  score: unknown,
  balance: unknown,
): ExchangeCheck {
  const count = Number.parseInt(quantity, 10) || 0;
  const cost = count * numberOf(score);
  const stock = integerOf(inventory);
  const checked = { quantity: String(count), cost };
  if (count < 1 || stock === undefined || count > stock)
    return { ...checked, refusal: '请输入正确的兑换数量！' };
  if (cost > balanceOf(balance)) return { ...checked, refusal: '积分不足！' };
  return checked;
}
