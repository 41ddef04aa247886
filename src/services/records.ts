// The records of the convenience services: the fixed tile table and the phone directory's entries.
import type { ContactRecord } from '../client/catalogueTypes';
import { isRecord } from '../content/records';
import { serviceLinks } from '../core/settings';

/** One tile of the services grid; the icon is `width` by `height` and drawn at half that size. */
export interface ServiceTile {
  id: number;
  title: string;
  img: string;
  width: number;
  height: number;
  /** The page the tile opens, or "page.phonelist" for the phone directory. */
  link: string;
}

function tile(id: number, title: string, img: string, link: string): ServiceTile {
  return { id, title, img, width: 96, height: 96, link };
}

export const serviceTiles: readonly ServiceTile[] = [
  tile(2, '天气', 'tianqi.png', serviceLinks.weather),
  tile(3, '违章查询', 'weizhang.png', serviceLinks.trafficViolation),
  tile(4, '老黄历', 'huangli.png', serviceLinks.almanac),
  tile(5, '列车时刻', 'lieche.png', serviceLinks.trainTimetable),
  tile(6, '邮编查询', 'youbian.png', serviceLinks.postcode),
  tile(7, '快递查询', 'kuaidi.png', serviceLinks.parcel),
  tile(8, '药品查询', 'yaopin.png', serviceLinks.medicine),
  tile(9, '货币换算', 'huobi.png', serviceLinks.currency),
  tile(10, '油耗计算', 'youhao.png', serviceLinks.fuelConsumption),
  tile(11, '电话黄页', 'telphone.png', 'page.phonelist'),
  tile(12, '地图', 'ditu.png', serviceLinks.map),
  tile(13, '油价查询', 'youjia.png', serviceLinks.fuelPrice),
];

export type TileTarget = { route: 'PhoneList' } | { route: 'ServiceViews'; link: string };

/** Where a tile's link leads: nowhere when empty, the directory when its second dotted part says so. */
export function tileTarget(link: string): TileTarget | undefined {
  if (!link) return undefined;
  if (link.split('.')[1] === 'phonelist') return { route: 'PhoneList' };
  return { route: 'ServiceViews', link };
}

/** One entry of the phone directory: the name shown and the number called. */
export interface Contact extends ContactRecord {
  name?: unknown;
  number?: unknown;
}

/** The entries of a directory reply. A reply without a list cannot be used: the client logs the throw. */
export function contactsOf(data: unknown): Contact[] {
  if (!Array.isArray(data)) throw new Error('getContacts: the reply holds no list');
  return data.filter(isRecord);
}

/** A field shown as text (the one reader of `content/looseValues`): none or an odd value shows nothing. */
export { plainText as textOf } from '../content/looseValues';
