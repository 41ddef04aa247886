import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { type Page } from '@playwright/test';

import { expect, resident, signIn, test, type ReferenceServer } from './fixtures';

import { expectAlert, keepScreenshot } from './helpers';

interface Thread {
  id: number;
  title: string;
  status: string;
}

const organisation = 'tessaly';
const run = promisify(execFile);

// The screens of the stack stay in the page under the one on top: look only at what is visible.
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const rows = (page: Page) => visible(page, 'feedback-row');

/** The list's next reply from the server, as the app receives it. */
function nextList(page: Page): Promise<Thread[]> {
  return page
    .waitForResponse((response) => response.url().includes('/api/village/feedbackList'))
    .then((response) => response.json());
}

async function pressAlertButton(page: Page, text: string) {
  await page.getByTestId('alert').getByText(text, { exact: true }).click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

async function goBack(page: Page) {
  await visible(page, 'header-back').click();
}

/** Drags the list down from its top and lets go, as a pull to refresh. */
async function pullToRefresh(page: Page) {
  const box = (await visible(page, 'feedback-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 12 });
  await page.mouse.up();
}

/** The operator command, on the database of the server under test. */
async function operatorReply(server: ReferenceServer, thread: number, text: string) {
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'reply', '--', organisation, String(thread), text],
    {
      env: { ...process.env, ...server.databaseEnv },
    },
  );
  expect(stdout).toContain('已回复');
}

test.describe('feedback threads', () => {
  test('a resident submits a thread, adds to it, sees the answer and is refused on a closed one', async ({
    page,
    server,
  }) => {
    let listRequests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/village/feedbackList')) listRequests += 1;
    });

    await signIn(page, resident);
    await page.getByTestId('tab-UsersTab').click();
    const firstList = nextList(page);
    await page.getByText('反馈', { exact: true }).click();
    const seeded = await firstList;
    await expect(rows(page)).toHaveCount(seeded.length);
    // Closed threads last, with their labels.
    const labels = await visible(page, 'feedback-status').allInnerTexts();
    const firstClosed = labels.indexOf('已关闭');
    expect(firstClosed).toBeGreaterThan(0);
    expect(labels.slice(firstClosed).every((label) => label === '已关闭')).toBe(true);
    expect(labels).toEqual(expect.arrayContaining(['反映中', '已回复', '已关闭']));
    await keepScreenshot(page, 'feedback-list');

    // A new thread: the form, the two steps, the fresh list with the thread first.
    const title = '小区南门道闸抬杆太慢';
    await visible(page, 'feedback-new').click();
    await visible(page, 'feedback-title').fill(title);
    await visible(page, 'feedback-content').fill('早高峰车辆排队到马路上，建议调整道闸的识别速度。');
    await keepScreenshot(page, 'feedback-new');
    await visible(page, 'feedback-submit').click();
    await expectAlert(page, '您已提交成功');
    await keepScreenshot(page, 'feedback-submitted');
    const freshList = nextList(page);
    await pressAlertButton(page, '我知道了');
    const created = (await freshList)[0];
    expect(created.title).toBe(title);
    await expect(rows(page).first()).toContainText(title);
    await expect(rows(page).first()).toContainText('反映中');
    await keepScreenshot(page, 'feedback-fresh-list');

    // A message in the new thread, which is still there when the thread is opened again.
    await rows(page).first().click();
    await expect(visible(page, 'feedback-first-message')).toContainText('早高峰车辆排队');
    await visible(page, 'feedback-reply').fill('今天早上又排了十几辆车。');
    await visible(page, 'feedback-reply-submit').click();
    await expectAlert(page, '提交成功！');
    await pressAlertButton(page, '确定');
    await expect(visible(page, 'feedback-reply')).toHaveValue('');
    await expect(visible(page, 'feedback-message-own')).toContainText('今天早上又排了十几辆车。');
    await keepScreenshot(page, 'feedback-thread');
    const requestsBefore = listRequests;
    await goBack(page);
    await rows(page).first().click();
    await expect(visible(page, 'feedback-message-own')).toContainText('今天早上又排了十几辆车。');
    expect(listRequests).toBe(requestsBefore);

    // The organisation answers with the operator command; the answer shows after a refresh.
    const answer = '已联系物业调整道闸参数，明早高峰会安排人员现场疏导。';
    await operatorReply(server, created.id, answer);
    await goBack(page);
    const refreshed = nextList(page);
    await pullToRefresh(page);
    expect((await refreshed).find((thread) => thread.id === created.id)?.status).toBe('replied');
    await expect(rows(page).first()).toContainText('已回复');
    await rows(page).first().click();
    const answered = visible(page, 'feedback-message').filter({ hasText: answer });
    await expect(answered).toContainText('禾岭社区服务中心');
    await expect(answered.getByTestId('feedback-avatar')).toBeVisible();
    await keepScreenshot(page, 'feedback-answered');

    // A closed thread keeps its input but refuses to submit.
    await goBack(page);
    await rows(page).last().click();
    await expect(visible(page, 'feedback-message').first()).toBeVisible();
    await keepScreenshot(page, 'feedback-closed-thread');
    await visible(page, 'feedback-reply').fill('还想再问一下');
    await visible(page, 'feedback-reply-submit').click();
    await expectAlert(page, '反映情况已关闭，无法提交！');
    await keepScreenshot(page, 'feedback-closed');
    await pressAlertButton(page, '确定');
    await expect(visible(page, 'feedback-reply')).toHaveValue('还想再问一下');

    // A seeded conversation: oldest first, the resident's own messages on the right.
    await goBack(page);
    await rows(page).filter({ hasText: '垃圾分类投放点异味较重' }).click();
    await expect(visible(page, 'feedback-message')).toHaveCount(2);
    await expect(visible(page, 'feedback-message-own')).toHaveCount(1);
    const lines = await visible(page, 'feedback-thread')
      .getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
      .allInnerTexts();
    expect(lines.map((line) => line.replace(/^[\d\- :]+/, '').trim())).toEqual([
      '禾岭社区服务中心',
      'jumin',
      '禾岭社区物业服务处',
    ]);
    await keepScreenshot(page, 'feedback-conversation');
  });
});
