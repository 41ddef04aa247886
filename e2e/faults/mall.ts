import { expect, type Page } from '@playwright/test';

import {
  acknowledge,
  back,
  emptyState,
  expectNoAlert,
  expectOneOf,
  myPage,
  resident,
  shown,
  signIn,
} from './app';
import { expectReadableRows, operationMatch, type Delivery } from './faults';
import type { Scenario } from './matrix';

// The points mall: the goods, a good's detail, the exchange, the orders and the gifts.

const good = '环保购物袋';
const noRows: Delivery[] = ['failure', 'refusal', 'unusable', 'nothing', 'empty'];

async function leaveToMyPage(page: Page): Promise<void> {
  await back(page);
  await expect(page.getByTestId('users-tab')).toBeVisible();
}

async function openMall(page: Page): Promise<void> {
  await myPage(page);
  await page.getByTestId('menu-shangcheng').click();
  await expect(shown(page, 'good-cell').first()).toBeVisible();
}

async function leaveToGoods(page: Page): Promise<void> {
  await back(page);
  await expect(shown(page, 'good-cell').first()).toBeVisible();
}

const goodsList: Scenario = {
  operation: 'getGoodsList',
  screen: 'the goods list (积分商城)',
  user: resident,
  match: operationMatch('getGoodsList'),
  enter: myPage,
  trigger: (page) => page.getByTestId('menu-shangcheng').click(),
  check: async (page, { fault, delivery }) => {
    const cells = shown(page, 'good-cell');
    const empty = emptyState(page, '暂无商品');
    if (fault === 'odd objects for values') await expectReadableRows(page, cells);
    else if (delivery === 'empty') await expect(empty).toBeVisible();
    // Goods that could not be loaded are never shown as an empty mall.
    else if (noRows.includes(delivery)) await expect(shown(page, 'list-failure')).toBeVisible();
    else await expectOneOf(cells, empty);
  },
  leave: leaveToMyPage,
  works: async (page) => {
    await expect(shown(page, 'good-cell').filter({ hasText: good })).toBeVisible();
  },
};

const goodDetail: Scenario = {
  operation: 'getGoodDetail',
  screen: 'a good (GoodDetail)',
  user: resident,
  match: operationMatch('getGoodDetail'),
  enter: openMall,
  trigger: (page) => shown(page, 'good-cell').filter({ hasText: good }).click(),
  check: async (page, { fault, delivery }) => {
    const failed = emptyState(page, '商品加载失败，点击重试');
    if (delivery === 'failure' || delivery === 'refusal' || delivery === 'nothing') {
      await expect(failed).toBeVisible();
    } else if (fault === 'odd objects for values') {
      // A name that is no text shows as none (an empty name has no size, so it is not "visible").
      await expect(page.getByTestId('good-name')).toHaveText('');
      await expect(page.getByTestId('screen-failure')).toHaveCount(0);
    } else {
      // `success` 1 with a record: the good shows with what it holds.
      await expect(shown(page, 'good-name')).toHaveText(fault === 'numbers for texts' ? '7' : good);
    }
  },
  leave: leaveToGoods,
  works: async (page) => {
    await expect(shown(page, 'good-name')).toHaveText(good);
  },
};

/**
 * The exchange is a write: only `success` 1 leads to the results. Each cell exchanges one unit
 * (10 points); the replies that say `success` 1 lower the balance shown, and a fresh sign-in
 * (after the signed-in-elsewhere cell) brings the real one back.
 */
const exchange: Scenario = {
  operation: 'createOrder',
  screen: 'an exchange (立即兑换)',
  user: resident,
  match: operationMatch('createOrder', { sample: { success: 1, data: ['NQPQ-V7GR-9M6Y'] } }),
  enter: openMall,
  trigger: async (page) => {
    await shown(page, 'good-cell').filter({ hasText: good }).click();
    await expect(shown(page, 'good-name')).toHaveText(good);
    await shown(page, 'quantity-increase').click();
    await expect(shown(page, 'quantity')).toHaveValue('1');
    await shown(page, 'exchange').click();
    await shown(page, 'confirm-ok').click();
  },
  check: async (page, { fault, delivery }) => {
    if (delivery === 'refusal') {
      await acknowledge(page, fault === 'HTTP 500 with success 0' ? '服务器内部错误' : '兑换失败');
      await expect(shown(page, 'good-name')).toHaveText(good);
    } else if (delivery === 'failure' || delivery === 'nothing') {
      await expectNoAlert(page);
      await expect(shown(page, 'good-name')).toHaveText(good);
      await expect(page.getByTestId('change-results')).toHaveCount(0);
    } else {
      await expect(page.getByText('恭喜您兑换成功')).toBeVisible();
    }
    if (fault === 'odd objects for values') {
      // Codes that are no text show as none, never as "[object Object]".
      await expect(page.getByTestId('change-results')).not.toContainText('[object');
      // A third exchange said done since the last sign-in would leave too few points for the
      // sound one at the end: a fresh sign-in brings the real balance back, then the good again.
      await signIn(page, resident);
      await openMall(page);
      await shown(page, 'good-cell').filter({ hasText: good }).click();
      await expect(shown(page, 'good-name')).toHaveText(good);
    }
  },
  leave: async (page) => {
    if (await shown(page, 'change-results').count()) await back(page);
    await leaveToGoods(page);
  },
  works: async (page) => {
    await expect(page.getByText('恭喜您兑换成功')).toBeVisible();
    await expect(shown(page, 'code-text').first()).toHaveText(/^券码：[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  },
};

function recordList(operation: 'getOrderList' | 'getGiftOrderList', screen: string, menu: string): Scenario {
  return {
    operation,
    screen,
    user: resident,
    match: operationMatch(operation),
    enter: myPage,
    trigger: (page) => page.getByTestId(menu).click(),
    check: async (page, { fault, delivery }) => {
      const rows = shown(page, 'record-row');
      const empty = shown(page, 'empty-list');
      if (fault === 'odd objects for values') await expectReadableRows(page, rows);
      else if (delivery === 'empty') await expect(empty).toBeVisible();
      else if (noRows.includes(delivery)) await expect(shown(page, 'list-failure')).toBeVisible();
      else await expectOneOf(rows, empty);
    },
    leave: leaveToMyPage,
    works: async (page) => {
      await expect(shown(page, 'record-row').first()).toBeVisible();
    },
  };
}

export const mallScenarios: Scenario[] = [
  goodsList,
  goodDetail,
  exchange,
  recordList('getOrderList', 'the orders (订单列表)', 'menu-dingdan'),
  recordList('getGiftOrderList', 'the gifts (我的赠品)', 'menu-zengpin'),
];
