import { expect, type Page } from '@playwright/test';

import { acknowledge, back, emptyState, expectLogLine, expectOneOf, myPage, resident, shown } from './app';
import { expectReadableRows, operationMatch, type Delivery } from './faults';
import { keepScreenshot } from '../helpers';
import type { Scenario } from './matrix';

// Points: the daily sign-in, the signed days, the ledger and the ranking.

async function leaveToMyPage(page: Page): Promise<void> {
  await back(page);
  await expect(page.getByTestId('users-tab')).toBeVisible();
}

const marks = (page: Page) => page.locator('[data-testid^="calendar-mark-"]');

const noEntries: Delivery[] = ['failure', 'refusal', 'unusable', 'nothing', 'empty'];

/**
 * The sign-in is a write: only a reply with `success` 1 may say it was done. The counts are texts
 * here so that "numbers for texts" and "objects for texts" change them (both still `success` 1).
 */
const sign: Scenario = {
  operation: 'sign',
  screen: 'the daily sign-in (签到)',
  user: resident,
  match: operationMatch('sign', {
    sample: { success: 1, data: { score: '40', sign_all: '5', sign_continue: '2' } },
  }),
  enter: myPage,
  trigger: async (page) => {
    await page.getByTestId('users-signin').click();
    await expect(shown(page, 'sign-button')).toHaveText('今日签到');
    await shown(page, 'sign-button').click();
  },
  check: async (page, { fault, delivery, watch, logged }) => {
    const button = shown(page, 'sign-button');
    if (
      delivery === 'refusal' ||
      delivery === 'failure' ||
      delivery === 'nothing' ||
      fault === 'an empty list'
    ) {
      // A refusal, no reply, or `success` 1 without the points: the press says the sign-in did not
      // happen, and the day can still be signed.
      if (fault === 'an empty list') await expectLogLine(watch, 'sign /score/sign/sign failed:', logged);
      await acknowledge(page, '操作异常请稍后重试！');
      await expect(button).toHaveText('今日签到');
      await expect(button).not.toHaveAttribute('aria-disabled', 'true');
    } else {
      await acknowledge(page, '签到成功！');
      await expect(button).toHaveText('已签到');
    }
  },
  leave: leaveToMyPage,
  works: async (page) => {
    await acknowledge(page, '签到成功！');
    await expect(shown(page, 'sign-button')).toHaveText('已签到');
  },
};

const signedDays: Scenario = {
  operation: 'checkSign',
  screen: 'the sign-in calendar',
  user: resident,
  match: operationMatch('checkSign'),
  enter: myPage,
  trigger: (page) => page.getByTestId('users-signin').click(),
  check: async (page) => {
    await expect(shown(page, 'calendar')).toBeVisible();
    await expect(marks(page)).toHaveCount(0);
    await expect(shown(page, 'sign-button')).toBeVisible();
  },
  leave: leaveToMyPage,
  works: async (page) => {
    await expect(marks(page).first()).toBeVisible();
  },
};

const ledger: Scenario = {
  operation: 'getScoreList',
  screen: 'the points ledger (积分流水)',
  user: resident,
  match: operationMatch('getScoreList'),
  enter: myPage,
  trigger: (page) => page.getByTestId('menu-jifen').click(),
  check: async (page, { fault, delivery }) => {
    const rows = shown(page, 'ledger-row');
    const empty = emptyState(page, '暂无流水');
    if (fault === 'odd objects for values') await expectReadableRows(page, rows);
    else if (delivery === 'empty') await expect(empty).toBeVisible();
    // A ledger that could not be loaded says so, never "暂无流水".
    else if (noEntries.includes(delivery)) await expect(shown(page, 'list-failure')).toBeVisible();
    else await expectOneOf(rows, empty);
  },
  leave: leaveToMyPage,
  works: async (page) => {
    await expect(shown(page, 'ledger-row').first()).toContainText('积分');
  },
};

const ranking: Scenario = {
  operation: 'checkScoreRank',
  screen: 'the ranking (积分榜单)',
  user: resident,
  match: operationMatch('checkScoreRank'),
  enter: async (page) => {
    await myPage(page);
    await page.getByTestId('users-signin').click();
    await expect(shown(page, 'signin-rank')).toBeVisible();
  },
  trigger: (page) => shown(page, 'signin-rank').click(),
  check: async (page, { fault, delivery }) => {
    await expect(shown(page, 'rank-user-name')).toHaveText(resident.username);
    if (fault === 'odd objects for values') {
      await expectReadableRows(page, shown(page, 'rank-row-1'));
      await keepScreenshot(page, 'faults-ranking-odd-objects');
    }
    if (noEntries.includes(delivery)) await expect(page.locator('[data-testid^="rank-row-"]')).toHaveCount(0);
    // An empty ranking is an empty list; one that could not be loaded says so.
    if (delivery === 'empty' || !noEntries.includes(delivery))
      await expect(shown(page, 'rank-list')).toBeAttached();
    else await expect(shown(page, 'list-failure')).toBeVisible();
  },
  leave: async (page) => {
    await back(page);
    await expect(shown(page, 'signin-rank')).toBeVisible();
  },
  works: async (page) => {
    await expect(shown(page, 'rank-row-1')).toBeVisible();
  },
};

export const pointsScenarios: Scenario[] = [sign, signedDays, ledger, ranking];
