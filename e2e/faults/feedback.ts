/*
 * Describes how the feedback and phone directory screens must behave when one server operation
 * gets a broken reply, as rows for the fault matrix. Each row pairs the route of one operation
 * with the steps that reach its screen, the action that sends the request, what must show after a
 * fault, and what a sound reply gives. The two read rows step back to the menu after a fault so
 * that the next trigger opens the screen afresh. The three write rows have no such step: their
 * checks require the typed text to survive, so the next press sends it again.
 */
import { expect, type Page } from '@playwright/test';

import {
  acknowledge,
  back,
  emptyState,
  expectLogLine,
  expectNoAlert,
  expectOneOf,
  myPage,
  resident,
  shown,
} from './app';
import { expectReadableRows, operationMatch, type Delivery } from './faults';
import type { Cell, Scenario } from './matrix';

// Feedback threads: the list, a new thread (two record-service steps) and a message in a thread;
// and the organisation's phone directory.

async function openList(page: Page): Promise<void> {
  // Needs an account that already has a thread: the wait for a first row would time out on an
  // empty list.
  await myPage(page);
  await page.getByTestId('menu-fankui').click();
  await expect(shown(page, 'feedback-row').first()).toBeVisible();
}

const noThreads: Delivery[] = ['failure', 'unusable', 'nothing', 'empty'];

const threadList: Scenario = {
  operation: 'getFeedbacksList',
  screen: 'the feedback list (反馈)',
  user: resident,
  match: operationMatch('getFeedbacksList'),
  enter: myPage,
  trigger: (page) => page.getByTestId('menu-fankui').click(),
  check: async (page, { fault, delivery }) => {
    const rows = shown(page, 'feedback-row');
    const empty = emptyState(page, '暂无反馈内容');
    // Tested by fault, not delivery, because "numbers for texts" is also 'odd'; that one, like a
    // refusal, falls to the last branch, where rows, the empty state or the failure view all pass.
    if (fault === 'odd objects for values') await expectReadableRows(page, rows);
    else if (delivery === 'empty') await expect(empty).toBeVisible();
    // Threads that could not be read (no reply, no list) are no empty list.
    else if (noThreads.includes(delivery)) await expect(shown(page, 'list-failure')).toBeVisible();
    else await expectOneOf(rows, empty, shown(page, 'list-failure'));
  },
  leave: async (page) => {
    await back(page);
    await expect(page.getByTestId('users-tab')).toBeVisible();
  },
  works: async (page) => {
    await expect(shown(page, 'feedback-row').first()).toBeVisible();
  },
};

/**
 * The record is JSON inside a string, so the faults see `result` as one text: "numbers for texts"
 * sends {"status":7,"result":7}, and the `feedbackdetails` list within is not found when a list is
 * to be replaced.
 */
const draft =
  '{"id":17,"status":"draft","title":"","content":"","createTime":"2026-12-23 11:30:46",' +
  '"create_at":"2026-12-23T11:30:46.359Z","user":{"id":3,"username":"jumin"},"feedbackdetails":[]}';
const title = '单元楼门禁经常失灵';
const content = '三号楼的门禁刷卡经常没有反应，晚上回家要等很久。';

async function newThreadForm(page: Page): Promise<void> {
  await openList(page);
  await shown(page, 'feedback-new').click();
  await shown(page, 'feedback-title').fill(title);
  await shown(page, 'feedback-content').fill(content);
}

/** Not saved: no success is claimed and the form keeps its texts for another press. */
async function notSubmitted(page: Page, { delivery, watch, logged }: Cell, logText: string) {
  // Waiting for the log line comes first, since the checks below would also pass before the reply
  // was handled. `logged` skips lines from earlier cells; a dropped reply is not expected to log.
  if (delivery !== 'nothing') await expectLogLine(watch, logText, logged);
  await expectNoAlert(page);
  await expect(shown(page, 'feedback-title')).toHaveValue(title);
  await expect(shown(page, 'feedback-content')).toHaveValue(content);
}

/**
 * `first()` allows for several threads with this same title, which a strict locator would reject.
 */
async function submitted(page: Page): Promise<void> {
  await acknowledge(page, '您已提交成功', '我知道了');
  await expect(shown(page, 'feedback-row').filter({ hasText: title }).first()).toBeVisible();
}

const newThread: Scenario = {
  operation: 'creatFeedback',
  screen: 'a new thread, first step (新建反映)',
  user: resident,
  match: operationMatch('creatFeedback', { sample: { status: 'success', result: draft } }),
  enter: newThreadForm,
  trigger: (page) => shown(page, 'feedback-submit').click(),
  check: (page, cell) =>
    notSubmitted(page, cell, cell.delivery === 'failure' ? 'creatFeedback' : 'new feedback'),
  works: submitted,
};

/**
 * Only the second request is faulted; `creatFeedback` still reaches the real server on each press.
 * The sample differs from the draft in its status alone.
 */
const savedThread: Scenario = {
  operation: 'saveFeedback',
  screen: 'a new thread, second step (新建反映)',
  user: resident,
  match: operationMatch('saveFeedback', {
    sample: { status: 'success', result: draft.replace('"draft"', '"committed"') },
  }),
  enter: newThreadForm,
  trigger: (page) => shown(page, 'feedback-submit').click(),
  check: (page, cell) =>
    notSubmitted(page, cell, cell.delivery === 'failure' ? 'saveFeedback' : 'new feedback'),
  works: submitted,
};

const reply = '门禁今天又坏了一次。';

/** A message in an open thread: not saved, it leaves the thread again and stays in the input. */
const threadMessage: Scenario = {
  operation: 'saveFeedback',
  screen: 'a message in a thread (反映详情)',
  user: resident,
  match: operationMatch('saveFeedback', {
    sample: { status: 'success', result: draft.replace('"draft"', '"committed"') },
  }),
  enter: async (page) => {
    await openList(page);
    await shown(page, 'feedback-row').first().click();
    await shown(page, 'feedback-reply').fill(reply);
  },
  trigger: (page) => shown(page, 'feedback-reply-submit').click(),
  check: async (page, { delivery, watch, logged }) => {
    if (delivery !== 'nothing') {
      await expectLogLine(watch, delivery === 'failure' ? 'saveFeedback' : 'feedback thread', logged);
    }
    await expectNoAlert(page);
    await expect(shown(page, 'feedback-reply')).toHaveValue(reply);
    // The unsaved message must not appear among the thread's own messages, even though its text is
    // still in the input.
    await expect(shown(page, 'feedback-message-own').filter({ hasText: reply })).toHaveCount(0);
  },
  works: async (page) => {
    await acknowledge(page, '提交成功！');
    await expect(shown(page, 'feedback-message-own').filter({ hasText: reply })).toBeVisible();
  },
};

const directory: Scenario = {
  operation: 'getContacts',
  screen: 'the phone directory (电话黄页)',
  user: resident,
  match: operationMatch('getContacts'),
  enter: async (page) => {
    await page.getByTestId('tab-ServiceTab').click();
    await expect(page.getByTestId('service-tile-11')).toBeVisible();
  },
  trigger: (page) => page.getByTestId('service-tile-11').click(),
  // The directory keeps what it had (nothing, on a first load) and shows no message.
  check: async (page, { fault, delivery }) => {
    await expect(page.getByRole('heading', { name: '电话黄页' })).toBeVisible();
    // A directory that could not be loaded says so; an empty one is an empty list.
    const loaded = delivery === 'empty' || delivery === 'odd';
    // A refusal or an unusable list counts as not loaded, so it must show the failure view and not
    // an empty list.
    await expect(shown(page, loaded ? 'phone-list' : 'list-failure')).toBeVisible();
    if (fault === 'odd objects for values') await expectReadableRows(page, shown(page, 'contact-card'));
    // Holds for "an empty list" too, though it is tried after the odd records: an empty reply must
    // clear the cards they left.
    if (delivery !== 'odd') await expect(shown(page, 'contact-card')).toHaveCount(0);
  },
  leave: async (page) => {
    await back(page);
    await expect(page.getByTestId('service-tile-11')).toBeVisible();
  },
  works: async (page) => {
    await expect(shown(page, 'contact-card').first()).toBeVisible();
  },
};

/**
 * Each entry runs on its own server, so a thread submitted by one row is not in another row's
 * list.
 */
export const feedbackScenarios: Scenario[] = [threadList, newThread, savedThread, threadMessage];
export const directoryScenarios: Scenario[] = [directory];
