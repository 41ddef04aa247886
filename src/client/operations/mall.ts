// Points mall: goods, a good's detail, exchange orders and gifts.
import type { GoodRecord, Identifier, OrderRecord } from '../catalogueTypes';
import type { Envelope } from '../replies';
import { operation } from './define';

export const mallOperations = {
  getGoodsList: operation<[], Envelope<GoodRecord[]>>({ method: 'GET', path: '/mall/goods' }),
  getGoodDetail: operation<[goodId: Identifier], Envelope<{ goodK?: GoodRecord }>>({
    method: 'GET',
    path: '/mall/good',
    query: ([goodId]) => [['goodId', goodId]],
  }),
  /** `count` is the quantity as decimal text. */
  createOrder: operation<
    [userId: Identifier | undefined, goodId: Identifier, count: string],
    Envelope<OrderRecord>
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
