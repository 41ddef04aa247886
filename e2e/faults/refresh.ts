import { expect, type Locator, type Page } from '@playwright/test';

import { back, emptyState, expectOneOf, newsRows, resident, shown, type User } from './app';
import { expectReadableRows, operationMatch, type Delivery, type OperationMatch } from './faults';
import type { Scenario } from './matrix';

// The same operations asked again by a pull to refresh on a list that shows rows: the pull
// indicator must end with the request, and the rows follow the list's rule for the reply.

/**
 * Drags the list down from its top and lets go, as a pull to refresh. The drag ends well outside
 * the row it began on, so it does not count as a press on that row.
 */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 340, { steps: 16 });
  await page.mouse.up();
}

interface RefreshList {
  operation: string;
  screen: string;
  user: User;
  match: OperationMatch;
  /** From the portal to the screen with its rows (the server sound). */
  open: (page: Page) => Promise<void>;
  /** The scrolling list that is pulled. */
  list: (page: Page) => Locator;
  rows: (page: Page) => Locator;
  /** What shows without rows; none where the list simply stays empty. */
  empty?: (page: Page) => Locator;
  /** The replies after which the rows stay, and those after which there are none. */
  kept: Delivery[];
  emptied: Delivery[];
}

function refreshScenario(settings: RefreshList): Scenario {
  const { open, list, rows, empty, kept, emptied } = settings;
  const reopen = async (page: Page) => {
    await back(page);
    await open(page);
  };
  return {
    operation: settings.operation,
    screen: `${settings.screen}, pulled to refresh`,
    user: settings.user,
    match: settings.match,
    enter: open,
    trigger: (page) => pullToRefresh(page, list(page)),
    check: async (page, { fault, delivery }) => {
      await expect(page.getByTestId('pull-refresh')).toHaveCount(0);
      if (fault === 'odd objects for values') await expectReadableRows(page, rows(page));
      else if (kept.includes(delivery)) await expect(rows(page).first()).toBeVisible();
      else if (emptied.includes(delivery)) {
        await expect(rows(page)).toHaveCount(0);
        // Emptied by a refusal, the list says it could not be loaded; by an empty reply, it is empty.
        if (delivery === 'refusal') await expect(shown(page, 'list-failure')).toBeVisible();
        else if (empty) await expect(empty(page)).toBeVisible();
      } else if (empty) await expectOneOf(rows(page), empty(page));
    },
    leave: reopen,
    works: async (page) => {
      await expect(rows(page).first()).toBeVisible();
    },
  };
}

async function myPage(page: Page): Promise<void> {
  await page.getByTestId('tab-UsersTab').click();
  await expect(page.getByTestId('users-tab')).toBeVisible();
}

/** Opens a screen from the My page and waits for its first row. */
function fromMyPage(entry: string, firstRow: (page: Page) => Locator) {
  return async (page: Page) => {
    if (!(await page.getByTestId('users-tab').isVisible())) await myPage(page);
    await page.getByTestId(entry).click();
    await expect(firstRow(page).first()).toBeVisible();
  };
}

const failedOrUnusable: Delivery[] = ['failure', 'unusable', 'nothing'];
const refusedOrEmpty: Delivery[] = ['refusal', 'empty'];

const categoryRows = (page: Page) => newsRows(page, 'category-list');

const categoryList = refreshScenario({
  operation: 'getNewsListPage',
  screen: 'a category list (党务动态)',
  user: resident,
  match: operationMatch('getNewsListPage', {
    accept: (request) => JSON.parse(request.postData() ?? '{}').topic === 'party_activity',
  }),
  open: async (page) => {
    if (!(await shown(page, 'infor-search').isVisible())) await page.getByTestId('tab-InforTab').click();
    await page.getByTestId('section-要闻').click();
    await page.getByTestId('section-党务动态').click();
    await expect(categoryRows(page).first()).toBeVisible();
  },
  list: (page) => shown(page, 'category-list'),
  rows: categoryRows,
  empty: (page) => emptyState(page, '暂无相关内容'),
  kept: failedOrUnusable,
  emptied: refusedOrEmpty,
});
// The category list is left by its section row, not by a back control.
categoryList.leave = categoryList.enter;

const ledgerRows = (page: Page) => shown(page, 'ledger-row');
const ledger = refreshScenario({
  operation: 'getScoreList',
  screen: 'the points ledger (积分流水)',
  user: resident,
  match: operationMatch('getScoreList'),
  open: fromMyPage('menu-jifen', ledgerRows),
  list: (page) => shown(page, 'ledger-list'),
  rows: ledgerRows,
  empty: (page) => emptyState(page, '暂无流水'),
  kept: failedOrUnusable,
  emptied: refusedOrEmpty,
});

const rankRows = (page: Page) => page.locator('[data-testid^="rank-row-"]').filter({ visible: true });
const ranking = refreshScenario({
  operation: 'checkScoreRank',
  screen: 'the ranking (积分榜单)',
  user: resident,
  match: operationMatch('checkScoreRank'),
  open: async (page) => {
    if (!(await shown(page, 'signin-rank').isVisible())) {
      await myPage(page);
      await page.getByTestId('users-signin').click();
    }
    await shown(page, 'signin-rank').click();
    await expect(rankRows(page).first()).toBeVisible();
  },
  list: (page) => shown(page, 'rank-list'),
  rows: rankRows,
  kept: ['failure', 'refusal', 'unusable', 'nothing'],
  emptied: ['empty'],
});

const goodsCells = (page: Page) => shown(page, 'good-cell');
const goods = refreshScenario({
  operation: 'getGoodsList',
  screen: 'the goods list (积分商城)',
  user: resident,
  match: operationMatch('getGoodsList'),
  open: fromMyPage('menu-shangcheng', goodsCells),
  list: (page) => shown(page, 'goods-list'),
  rows: goodsCells,
  empty: (page) => emptyState(page, '暂无商品'),
  kept: failedOrUnusable,
  emptied: refusedOrEmpty,
});

const orderRows = (page: Page) => shown(page, 'record-row');
const orders = refreshScenario({
  operation: 'getOrderList',
  screen: 'the orders (订单列表)',
  user: resident,
  match: operationMatch('getOrderList'),
  open: fromMyPage('menu-dingdan', orderRows),
  list: (page) => shown(page, 'record-list'),
  rows: orderRows,
  empty: (page) => shown(page, 'empty-list'),
  kept: failedOrUnusable,
  emptied: refusedOrEmpty,
});

const threadRows = (page: Page) => shown(page, 'feedback-row');
const threads = refreshScenario({
  operation: 'getFeedbacksList',
  screen: 'the feedback list (反馈)',
  user: resident,
  match: operationMatch('getFeedbacksList'),
  open: fromMyPage('menu-fankui', threadRows),
  list: (page) => shown(page, 'feedback-list'),
  rows: threadRows,
  // Only a list with threads replaces the rows.
  kept: ['failure', 'unusable', 'nothing', 'empty', 'refusal', 'odd'],
  emptied: [],
});

const contactCards = (page: Page) => shown(page, 'contact-card');
const directory = refreshScenario({
  operation: 'getContacts',
  screen: 'the phone directory (电话黄页)',
  user: resident,
  match: operationMatch('getContacts'),
  open: async (page) => {
    await page.getByTestId('tab-ServiceTab').click();
    await page.getByTestId('service-tile-11').click();
    await expect(contactCards(page).first()).toBeVisible();
  },
  list: (page) => shown(page, 'phone-list'),
  rows: contactCards,
  kept: ['failure', 'refusal', 'unusable', 'nothing'],
  emptied: ['empty'],
});

export const refreshScenarios: Scenario[] = [
  categoryList,
  ledger,
  ranking,
  goods,
  orders,
  threads,
  directory,
];
