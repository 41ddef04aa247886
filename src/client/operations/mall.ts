// Points mall: goods, a good's detail, exchange orders and gifts.
import type { GoodRecord, Identifier, OrderRecord } from '../catalogueTypes';
import type { Envelope } from '../replies';
import { operation } from './define';

export const mallOperations = {
  getGoodsList: operation<[], Envelope<GoodRecord[]>>({ method: 'GET', path: '/mall/goods' }),
  /** `data.photo`: the good's pictures, each a JSON text of an object with `url` ("" for none). */
  getGoodDetail: operation<[goodId: Identifier], Envelope<{ goodK?: GoodRecord; photo?: unknown[] }>>({
    method: 'GET',
    path: '/mall/good',
    query: ([goodId]) => [['goodId', goodId]],
  }),
  /** `count` is the quantity as decimal text; `data` of the reply: the coupon codes received. */
  createOrder: operation<
    [userId: Identifier | undefined, goodId: Identifier, count: string],
    Envelope<unknown[]>
  >({
    method: 'POST',
    path: '/mall/orders',
    body: ([userId, goodId, count]) => ({ user_id: userId, good_id: goodId, count }),
  }),
  getOrderList: operation<[], Envelope<OrderRecord[]>>({
    method: 'GET',
    path: '/mall/orders',
    query: (_args, user) => [['userId', user.userId]],
  }),
  getGiftOrderList: operation<[], Envelope<OrderRecord[]>>({
    method: 'GET',
    path: '/mall/giftOrders',
    query: (_args, user) => [['userId', user.userId]],
  }),
};
