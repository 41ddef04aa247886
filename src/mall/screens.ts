/*
 * Ties the mall's route names to their components and header titles, in the table form that the
 * navigation code expects.
 */
import type { ScreenTable } from '../core/screens';
import { ChangeResults } from './ChangeResults';
import { GiftOrderList } from './GiftOrderList';
import { GoodDetail } from './GoodDetail';
import { GoodsList } from './GoodsList';
import { OrderList } from './OrderList';

/**
 * `satisfies` checks the entries against `ScreenTable` yet keeps the exact keys in the type.
 * `GoodDetail` sets no title here.
 */
export const mallScreens = {
  GoodsList: {
    component: GoodsList,
    options: { title: '商品列表' },
  },
  GoodDetail: { component: GoodDetail },
  ChangeResults: {
    component: ChangeResults,
    options: { title: '兑换结果' },
  },
  OrderList: {
    component: OrderList,
    options: { title: '订单列表' },
  },
  GiftOrderList: {
    component: GiftOrderList,
    options: { title: '赠品列表' },
  },
} satisfies ScreenTable;
