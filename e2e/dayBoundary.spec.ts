import { type Locator, type Page } from '@playwright/test';

import { expect, partyMember, resident, signIn, test } from './fixtures';

import { expectAlert, keepScreenshot } from './helpers';

// The screens that depend on the day, at fixed moments on both sides of the organisations' midnight.
// The server's clock starts at the moment (CLOCK_START, a fresh server and database for every test)
// and so does the browser's. Just after midnight in Shanghai it is still the day before in UTC: a
// phone or a server that counted days in UTC, or in its host's zone, would disagree with the other.
// Every expected text is worked out from the moment in Asia/Shanghai. The moments keep a few minutes
// from midnight, so a slow walk stays on its side of it.

const DAY = 86_400_000;

const moments = [
  // The last evening of a month and a year (15:50 in UTC, the same day).
  { name: 'before-midnight', at: '2026-12-31T23:50:00+08:00' },
  // The first minutes of a month and a year (still 2026-12-31 16:05 in UTC).
  { name: 'after-midnight', at: '2027-01-01T00:05:00+08:00' },
];

const organisationClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "YYYY-MM-DD hh:mm:ss" of a moment on the organisations' clock. */
function organisationTime(at: number): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of organisationClock.formatToParts(new Date(at))) part[type] = value;
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/** The days around a moment, as the screens write them. */
function calendarOf(at: number) {
  const day = (offset: number) => organisationTime(at + offset * DAY).slice(0, 10);
  const today = day(0);
  return {
    today,
    yesterday: day(-1),
    /** The sign-in calendar's title, "2027年 1月". */
    monthTitle: `${today.slice(0, 4)}年 ${Number(today.slice(5, 7))}月`,
    /** "MM-DD" or "MM/DD" of the day `offset` days from today. */
    monthDay: (offset: number, separator: '-' | '/') => day(offset).slice(5).replace('-', separator),
    /** "YYYY-MM-DD hh:" of the moment: a time of the organisation's clock in the moment's hour. */
    hourPrefix: organisationTime(at).slice(0, 14),
    /** "YYYY-MM-DD hh:mm:ss" of the moment itself. */
    time: organisationTime(at),
  };
}

type Calendar = ReturnType<typeof calendarOf>;

/** A time the server wrote: on the moment's day and hour of the organisations' clock, not before it. */
function expectOrganisationTime(text: string, calendar: Calendar): void {
  expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(text.slice(0, 14)).toBe(calendar.hourPrefix);
  expect(text >= calendar.time, `${text} is before ${calendar.time}`).toBe(true);
}

const shown = (page: Page, testID: string): Locator => page.getByTestId(testID).filter({ visible: true });

async function back(page: Page): Promise<void> {
  await shown(page, 'header-back').click();
}

async function acknowledge(page: Page, message: string, button = '确定'): Promise<void> {
  await expectAlert(page, message);
  await page.getByTestId('alert').getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

async function myPage(page: Page): Promise<void> {
  await page.getByTestId('tab-UsersTab').click();
  await expect(page.getByTestId('users-name')).toHaveText(resident.username);
}

/** The calendar days drawn in today's disc (a filled background). */
function discDays(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-testid^="calendar-day-"]').evaluateAll((cells) =>
    cells
      .filter((cell) => {
        const disc = cell.firstElementChild;
        return disc !== null && getComputedStyle(disc).backgroundColor !== 'rgba(0, 0, 0, 0)';
      })
      .map((cell) => cell.getAttribute('data-testid')),
  );
}

const count = async (locator: Locator) => Number(await locator.innerText());

for (const moment of moments) {
  const at = Date.parse(moment.at);
  const calendar = calendarOf(at);

  test.describe(`at ${moment.at}`, () => {
    // The server's host keeps UTC, as servers do: its days must still be the organisations'.
    test.use({ serverEnv: { CLOCK_START: moment.at, TZ: 'UTC' }, serverScope: 'test' });

    // The page's fixtures start the server first, at the moment; the browser's clock follows.
    test.beforeEach(async ({ page }) => {
      await page.clock.install({ time: at });
    });

    test('the daily sign-in is for the organisation’s today, on phone and server alike', async ({ page }) => {
      await signIn(page, resident);
      await myPage(page);
      await page.getByTestId('users-signin').click();

      // The moment's month, today in its disc, and today still to sign (the seed ends yesterday).
      const button = page.getByTestId('sign-button');
      await expect(button).toHaveText('今日签到');
      await expect(page.getByTestId('calendar-title')).toHaveText(calendar.monthTitle);
      await expect.poll(() => discDays(page)).toEqual([`calendar-day-${calendar.today}`]);
      await expect(page.getByTestId(`calendar-mark-${calendar.today}`)).toHaveCount(0);
      if (calendar.yesterday.slice(0, 7) === calendar.today.slice(0, 7)) {
        await expect(page.getByTestId(`calendar-mark-${calendar.yesterday}`)).toBeVisible();
      } else {
        // The first of the month: nothing of it is signed yet.
        await expect(page.locator('[data-testid^="calendar-mark-"]')).toHaveCount(0);
      }
      await keepScreenshot(page, `day-boundary-signin-unsigned-${moment.name}`);

      const total = await count(page.getByTestId('signin-total-count'));
      const points = await count(page.getByTestId('signin-points'));
      await button.click();
      await acknowledge(page, '签到成功！');
      await expect(button).toHaveText('已签到');
      await expect(page.getByTestId('signin-total-count')).toHaveText(String(total + 1));
      await expect(page.getByTestId('signin-points')).toHaveText(String(points + 10));
      await expect(page.getByTestId(`calendar-mark-${calendar.today}`)).toBeVisible();
      await keepScreenshot(page, `day-boundary-signin-signed-${moment.name}`);

      // Opened again, the mark comes from the server's record: the day it counted is the phone's today.
      await back(page);
      await page.getByTestId('users-signin').click();
      await expect(page.getByTestId(`calendar-mark-${calendar.today}`)).toBeVisible();
      await expect(button).toHaveText('已签到');
      await back(page);

      await page.getByTestId('menu-jifen').click();
      const newest = shown(page, 'ledger-row').first();
      await expect(newest).toContainText(calendar.today);
      await expect(newest).toContainText('每日签到');
      await expect(newest).toContainText('10积分');
    });

    test('the mall dates goods from today and the exchange on today', async ({ page }) => {
      await signIn(page, resident);
      await myPage(page);
      await page.getByTestId('menu-shangcheng').click();
      await expect(shown(page, 'mall-balance')).toHaveText(/^积分\d+$/);

      // The thermos is usable from today for 75 days.
      const thermos = shown(page, 'good-cell').filter({ hasText: '不锈钢保温杯' });
      await expect(thermos.getByTestId('good-period')).toHaveText(
        `日期:${calendar.monthDay(0, '-')}至${calendar.monthDay(75, '-')}`,
      );

      // The shopping bag: from 10 days ago to 80 days on, exchangeable for 50 days more.
      const bagPeriod = [calendar.monthDay(-10, '/'), calendar.monthDay(80, '/')];
      await shown(page, 'good-cell').filter({ hasText: '环保购物袋' }).click();
      await expect(shown(page, 'good-name')).toHaveText('环保购物袋');
      await expect(page.getByText(`有效期：${bagPeriod.join('—')}`)).toBeVisible();
      await expect(page.getByText(`兑换截至日期：${calendar.monthDay(50, '/')}`)).toBeVisible();

      await shown(page, 'quantity-increase').click();
      await expect(shown(page, 'quantity')).toHaveValue('1');
      await shown(page, 'exchange').click();
      await page.getByTestId('confirm-dialog').getByText('确定').click();
      const card = shown(page, 'code-card');
      await expect(card).toHaveCount(1);
      await expect(card).toContainText(`兑换时间：${calendar.today.replaceAll('-', '/')}`);
      await expect(card).toContainText(`有效期：${bagPeriod.join('-')}`);

      await back(page);
      await back(page);
      await back(page);
      const orders = page.waitForResponse(
        (response) => response.url().includes('/api/mall/orders') && response.request().method() === 'GET',
      );
      await page.getByTestId('menu-dingdan').click();
      // The new order, made now by the server's clock.
      const [order] = (await (await orders).json()).data as { createTime: string }[];
      expectOrganisationTime(organisationTime(Date.parse(order.createTime)), calendar);
      const newest = shown(page, 'record-row').first();
      await expect(newest).toContainText('环保购物袋');
      await expect(newest.getByTestId('record-second-line')).toHaveText(
        `积分:10分  日期:${calendar.monthDay(-10, '-')}至${calendar.monthDay(80, '-')}`,
      );
      await back(page);

      await page.getByTestId('menu-jifen').click();
      const spent = shown(page, 'ledger-row').first();
      await expect(spent).toContainText(calendar.today);
      await expect(spent).toContainText('兑换 环保购物袋');
      await expect(spent).toContainText('-10积分');
    });

    test('a new feedback thread carries today’s date and Beijing time', async ({ page }) => {
      const title = '楼道声控灯夜里不亮';
      await signIn(page, resident);
      await myPage(page);
      await page.getByTestId('menu-fankui').click();
      await expect(shown(page, 'feedback-row').first()).toBeVisible();
      await shown(page, 'feedback-new').click();
      await shown(page, 'feedback-title').fill(title);
      await shown(page, 'feedback-content').fill(
        '三号楼二单元的声控灯从昨晚起一直不亮，夜里上下楼看不清台阶。',
      );
      await shown(page, 'feedback-submit').click();
      await acknowledge(page, '您已提交成功', '我知道了');

      const row = shown(page, 'feedback-row').first();
      await expect(row).toContainText(title);
      const stamp = /(\d{4}-\d{2}-\d{2})\s+(\d{2}:\d{2}:\d{2})/.exec(await row.innerText());
      expect(stamp).not.toBeNull();
      expectOrganisationTime(`${stamp![1]} ${stamp![2]}`, calendar);

      // The thread's own screen dates it from the moment the server sent, by the phone's calendar.
      await row.click();
      await expect(shown(page, 'feedback-first-message')).toContainText('三号楼二单元');
      await expect(page.getByText(`提交日期：${calendar.today}`, { exact: true })).toBeVisible();
    });

    test('a study note shows the time it was published', async ({ page }) => {
      const title = '村史馆里的红色记忆';
      const text = '在村史馆里读到老党员带头修渠的故事，更懂得了为民服务的分量。';
      await signIn(page, partyMember);
      await page.getByTestId('tab-CoursesTab').click();
      await page.getByTestId('study-category-weikecheng').click();
      const course = page.locator('[data-testid^="course-row-"]').filter({ hasText: title }).first();
      await course.click();
      await expect(page.getByTestId('detail-title')).toHaveText(title);
      await page.getByTestId('detail-tab-心得体会').click();
      await expect(page.getByText('你还未发布学习体会')).toBeVisible();
      await page.getByTestId('notes-write').click();
      await page.getByTestId('note-field').fill(text);
      await page.getByTestId('note-send').click();
      await acknowledge(page, '您已发送成功');

      const note = shown(page, 'note').filter({ hasText: text });
      await expect(note).toHaveCount(1);
      const published = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/.exec(await note.innerText());
      expect(published).not.toBeNull();
      expectOrganisationTime(published![0], calendar);
    });
  });
}
