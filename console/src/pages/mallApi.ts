// The mall routes as the mall page reads and writes them.
import type { Api } from '../api';
import { integer, list, nullable, object, oneOf, paged, text, type ReadType } from '../read';

const readShop = object({ id: integer, name: text });
/**
 * Checks an answer and also gives the Good type below, so a field changed here changes both. The
 * nullable fields must be present but may be null.
 */
const readGood = object({
  id: integer,
  name: text,
  score: integer,
  inventory: integer,
  shop: readShop,
  imageName: text,
  pictures: list(text),
  useBegin: nullable(text),
  useEnd: nullable(text),
  buyDeadline: nullable(text),
  description: nullable(text),
});
/**
 * The one list of statuses: the type, the names and the order reader all derive from it.
 */
export const orderStatuses = ['unused', 'used', 'expired'] as const;
export type OrderStatus = (typeof orderStatuses)[number];
/**
 * As a Record over OrderStatus, it fails to compile when a status has no name.
 */
export const statusNames: Record<OrderStatus, string> = {
  unused: '未使用',
  used: '已使用',
  expired: '已过期',
};
/**
 * Shared by the order list, redeeming and gifts, so all three give the same shape; kind tells a
 * gift from an order.
 */
export const readOrder = object({
  id: integer,
  kind: oneOf('order', 'gift'),
  code: text,
  status: oneOf(...orderStatuses),
  score: integer,
  createdAt: text,
  usedAt: nullable(text),
  member: object({ id: integer, username: text, name: text }),
  good: object({ id: integer, name: text }),
});

export type Shop = ReadType<typeof readShop>;
export type Good = ReadType<typeof readGood>;
export type Order = ReadType<typeof readOrder>;

/**
 * Takes the shop by id, where a Good read back carries the shop as an object. No field is
 * optional: an absent date or description is sent as null.
 */
export interface GoodInput {
  name: string;
  score: number;
  inventory: number;
  shopId: number;
  imageName: string;
  pictures: string[];
  useBegin: string | null;
  useEnd: string | null;
  buyDeadline: string | null;
  description: string | null;
}

export const mallApi = (api: Api) => ({
  shops: () => api.get('/mall/shops', list(readShop)),
  addShop: (name: string) => api.post('/mall/shops', { name }, readShop),
  goods: (query: { search?: string; page: number; pageSize: number }) =>
    api.get('/mall/goods', paged(readGood), query),
  good: (id: number) => api.get(`/mall/goods/${id}`, readGood),
  createGood: (input: GoodInput) => api.post('/mall/goods', input, readGood),
  // Sends the whole input, not just the changed fields, so the caller must fill in the unchanged
  // ones too.
  updateGood: (id: number, input: GoodInput) => api.put(`/mall/goods/${id}`, input, readGood),
  orders: (query: { kind?: string; status?: string; search?: string; page: number; pageSize: number }) =>
    api.get('/mall/orders', paged(readOrder), query),
  /** Quiet: the redeem box says itself whether a code worked. */
  redeem: (code: string) =>
    api.request('POST', '/mall/redeem', { body: { code }, read: readOrder, quiet: true }),
  grantGift: (memberId: number, goodId: number) => api.post('/mall/gifts', { memberId, goodId }, readOrder),
});
