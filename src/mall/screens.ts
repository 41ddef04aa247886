import type { ScreenTable } from '../core/screens';

export const mallScreens: ScreenTable = {
  GoodsList: {
    load: () => import('./GoodsList').then((module) => module.GoodsList),
    options: { title: '商品列表' },
  },
  GoodDetail: { load: () => import('./GoodDetail').then((module) => module.GoodDetail) },
  ChangeResults: {
    load: () => import('./ChangeResults').then((module) => module.ChangeResults),
    options: { title: '兑换结果' },
  },
  OrderList: {
    load: () => import('./OrderList').then((module) => module.OrderList),
    options: { title: '订单列表' },
  },
  GiftOrderList: {
    load: () => import('./GiftOrderList').then((module) => module.GiftOrderList),
    options: { title: '赠品列表' },
  },
};
