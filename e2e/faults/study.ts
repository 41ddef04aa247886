import { expect, type Page } from '@playwright/test';

import {
  acknowledge,
  back,
  emptyState,
  expectLogLine,
  expectNoAlert,
  expectOneOf,
  partyMember,
  shown,
} from './app';
import { keepScreenshot } from '../helpers';
import { expectReadableRows, operationMatch, type Delivery } from './faults';
import type { Cell, Scenario } from './matrix';

// Party-building study: the carousel, course lists, search, a course's detail, its player, the
// study records sent on leaving a reader or finishing, and the notes.

const videoCourse = '新时代基层党员的初心使命';
const pictureLesson = '村史馆里的红色记忆';

/** Rows of course lists inside the window (the top tabs keep their other lists beside it). */
async function rowsInWindow(page: Page): Promise<number> {
  return page.locator('[data-testid^="course-row-"]').evaluateAll(
    (nodes) =>
      nodes.filter((node) => {
        const box = node.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.left < window.innerWidth;
      }).length,
  );
}

async function studyHome(page: Page): Promise<void> {
  await page.getByTestId('tab-CoursesTab').click();
  await expect(page.getByText('知识分类')).toBeVisible();
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('study-category-weikecheng').click();
  await expect.poll(() => rowsInWindow(page)).toBeGreaterThan(0);
}

async function openCourse(page: Page, title: string): Promise<void> {
  await page.locator('[data-testid^="course-row-"]').filter({ hasText: title }).first().click();
}

const noRows: Delivery[] = ['failure', 'refusal', 'nothing', 'empty'];

const courseList: Scenario = {
  operation: 'getLessons',
  screen: 'a course list (微课程)',
  user: partyMember,
  match: operationMatch('getLessons', { query: { groupId: 2 } }),
  enter: studyHome,
  trigger: (page) => page.getByTestId('study-category-weikecheng').click(),
  check: async (page, { delivery }) => {
    const empty = emptyState(page, '暂无相关内容');
    // A list that could not be loaded says so; only an empty reply shows the empty text.
    const failed = page.getByTestId('list-failure').filter({ visible: true });
    if (noRows.includes(delivery) || delivery === 'unusable') {
      await expect((delivery === 'empty' ? empty : failed).first()).toBeVisible();
      expect(await rowsInWindow(page)).toBe(0);
    } else {
      await expect.poll(async () => (await rowsInWindow(page)) + (await empty.count())).toBeGreaterThan(0);
    }
  },
  leave: async (page) => {
    await back(page);
    await expect(page.getByText('知识分类')).toBeVisible();
  },
  works: async (page) => {
    await expect.poll(() => rowsInWindow(page)).toBeGreaterThan(0);
  },
};

/** The carousel loads once per portal: each cell reloads and signs in again from the store. */
const carousel: Scenario = {
  operation: 'getLessons',
  screen: 'the study carousel',
  user: partyMember,
  remember: true,
  match: operationMatch('getLessons', { query: { groupId: 5 } }),
  enter: studyHome,
  prepare: async (page) => {
    await expect(shown(page, 'study-carousel-item').first()).toBeVisible();
  },
  // The reply may send the app back to the login form before the tab has been seen.
  trigger: async (page) => {
    await page.reload();
    await page.getByTestId('tab-CoursesTab').click();
  },
  check: async (page, { delivery }) => {
    const stored = shown(page, 'study-carousel-item');
    const builtIn = shown(page, 'study-carousel-builtin');
    // A failed or unusable reply leaves the stored courses; a refused or empty one the built-in items.
    if (delivery === 'failure' || delivery === 'unusable' || delivery === 'nothing') {
      await expect(stored.first()).toBeVisible();
    } else if (delivery === 'refusal' || delivery === 'empty') await expect(builtIn.first()).toBeVisible();
    else await expectOneOf(stored, builtIn);
  },
  works: async (page) => {
    await expect(shown(page, 'study-carousel-item').first()).toBeVisible();
  },
};

const lessonSearch: Scenario = {
  operation: 'searchLessonsPage',
  screen: 'course search',
  user: partyMember,
  match: operationMatch('searchLessonsPage'),
  enter: async (page) => {
    await studyHome(page);
    await page.getByTestId('study-search').click();
    await expect(page.getByText('热门搜索')).toBeVisible();
  },
  trigger: async (page) => {
    await shown(page, 'search-field').fill('会议');
    await shown(page, 'search-field').press('Enter');
  },
  check: async (page, { fault, delivery }) => {
    const rows = shown(page, 'search-results').locator('[data-testid^="course-row-"]');
    const empty = emptyState(page, '暂无相关内容');
    if (fault === 'odd objects for values') await expectReadableRows(page, rows);
    else if (delivery === 'empty') await expect(empty).toBeVisible();
    // A search that got no usable reply says it failed.
    else if (noRows.includes(delivery) || delivery === 'unusable') {
      await expect(shown(page, 'list-failure')).toBeVisible();
    } else await expectOneOf(rows, empty);
  },
  leave: async (page) => {
    await shown(page, 'search-clear').click();
    await expect(page.getByText('热门搜索')).toBeVisible();
  },
  works: async (page) => {
    await expect(page.getByText('支部委员会会议怎么开')).toBeVisible();
  },
};

/** Waits for the debug log line of the cell's second failed request of the operation. */
async function secondFailure(cell: Cell, operation: string): Promise<void> {
  await expect
    .poll(() => cell.watch.log.slice(cell.logged).filter((line) => line.startsWith(`${operation} /`)).length)
    .toBe(2);
}

const courseDetail: Scenario = {
  operation: 'getcourseinfor',
  screen: 'a video course (CourseDetail), opening and "完成学习"',
  user: partyMember,
  match: operationMatch('getcourseinfor'),
  enter: async (page) => {
    await studyHome(page);
    await openList(page);
  },
  trigger: (page) => openCourse(page, videoCourse),
  check: async (page, cell) => {
    // Without a usable detail the list's record stays on screen.
    if (cell.fault === 'odd objects for values') {
      // The detail's record replaces the list's: a title that is no text shows as none, the length
      // as the default hour (an empty title has no size, so it is not "visible").
      await expect(page.getByTestId('detail-title')).toHaveText('');
      await expect(shown(page, 'detail-info')).toHaveText('时长:01:00:00|人已学习');
    } else {
      await expect(shown(page, 'detail-title')).toHaveText(
        cell.fault === 'numbers for texts' ? '7' : videoCourse,
      );
    }
    // "完成学习" asks again: without a study record in the reply it cannot finish.
    await shown(page, 'detail-finish').click();
    await expect.poll(cell.answered).toBeGreaterThan(1);
    if (cell.delivery === 'failure') await secondFailure(cell, 'getcourseinfor');
    if (cell.delivery === 'failure' || cell.delivery === 'nothing') await expectNoAlert(page);
    else await acknowledge(page, '阅读后方可完成学习。');
    await expect(shown(page, 'detail-finished')).toHaveCount(0);
  },
  leave: async (page) => {
    await back(page);
    await expect.poll(() => rowsInWindow(page)).toBeGreaterThan(0);
  },
  works: async (page) => {
    await expect(shown(page, 'detail-info')).toHaveText(/^时长:00:00:20\|\d+人已学习$/);
  },
};

const courseCredentials: Scenario = {
  operation: 'vodplay',
  screen: 'a course video player (CourseDetail)',
  user: partyMember,
  match: operationMatch('vodplay'),
  enter: async (page) => {
    await studyHome(page);
    await openList(page);
  },
  trigger: async (page) => {
    await openCourse(page, videoCourse);
    await expect(shown(page, 'detail-info')).toHaveText(/^时长:00:00:20/);
    await shown(page, 'detail-play').click();
  },
  check: async (page, { fault }) => {
    await expect(shown(page, 'vod-unavailable')).toHaveText('视频加载失败');
    if (fault === 'a time-out') await keepScreenshot(page, 'faults-vod-course');
  },
  leave: async (page) => {
    await back(page);
    await expect.poll(() => rowsInWindow(page)).toBeGreaterThan(0);
  },
  works: async (page) => {
    await expect(shown(page, 'vod-position')).toBeVisible({ timeout: 15_000 });
  },
};

const studyRecordSample = { success: 1 };

/** The picture-set reader reports how far it was read when it closes; the reply is not read. */
const readerRecord: Scenario = {
  operation: 'studyStatus',
  screen: 'closing a picture-set lesson (PPTView)',
  user: partyMember,
  match: operationMatch('studyStatus', { sample: studyRecordSample }),
  enter: async (page) => {
    await studyHome(page);
    await openList(page);
    await openCourse(page, pictureLesson);
    await expect(shown(page, 'detail-read')).toBeVisible();
  },
  trigger: async (page) => {
    await shown(page, 'detail-read').click();
    await expect(shown(page, 'reader-position')).toHaveText('1/5');
    await back(page);
  },
  check: async (page) => {
    await expect(shown(page, 'detail-read')).toBeVisible();
    await expectNoAlert(page);
  },
  works: async (page) => {
    await expect(shown(page, 'detail-read')).toBeVisible();
  },
};

/**
 * "完成学习" confirmed: the button turns to "已学习" at once and the record is sent; its reply is
 * not read, so the screen shows the same for every fault (the next opening asks the server again).
 */
const finishRecord: Scenario = {
  operation: 'studyStatus',
  screen: 'finishing a course ("完成学习", CourseDetailA)',
  user: partyMember,
  match: operationMatch('studyStatus', { sample: studyRecordSample }),
  enter: async (page) => {
    await studyHome(page);
    await openList(page);
  },
  trigger: async (page) => {
    await openCourse(page, pictureLesson);
    await shown(page, 'detail-finish').click();
    // The confirmation sends the record at once; its reply may bring the next alert right away.
    const alert = page.getByTestId('alert');
    await expect(alert).toContainText('确定完成该课程的学习');
    await alert.getByRole('button', { name: '确定', exact: true }).click();
  },
  check: async (page) => {
    await expect(shown(page, 'detail-finished')).toHaveText('已学习');
    await expectNoAlert(page);
  },
  leave: async (page) => {
    await back(page);
    await expect.poll(() => rowsInWindow(page)).toBeGreaterThan(0);
  },
  works: async (page) => {
    await expect(shown(page, 'detail-finished')).toHaveText('已学习');
  },
};

const noteText = '老照片里的红色记忆让我深受触动。';

const notesPanel: Scenario = {
  operation: 'commentInfo',
  screen: 'the notes panel (心得体会)',
  user: partyMember,
  match: operationMatch('commentInfo', {
    sample: [
      {
        _type: 'com.tolv.nc.party.datamodel.Comment',
        id: 1,
        courseId: 9,
        userId: 2,
        CommentContext: noteText,
        publishTime: '2026-12-23 19:30:55',
      },
    ],
  }),
  enter: async (page) => {
    await studyHome(page);
    await openList(page);
    await openCourse(page, pictureLesson);
    await expect(shown(page, 'detail-read')).toBeVisible();
  },
  trigger: (page) => shown(page, 'detail-tab-心得体会').click(),
  check: async (page, { fault, delivery }) => {
    const notes = shown(page, 'note');
    const empty = emptyState(page, '你还未发布学习体会');
    if (fault === 'odd objects for values') await expectReadableRows(page, notes);
    else if (['failure', 'unusable', 'nothing', 'empty'].includes(delivery))
      await expect(empty).toBeVisible();
    else await expectOneOf(notes, empty);
    await expect(shown(page, 'notes-write')).toBeVisible();
  },
  leave: async (page) => {
    await shown(page, 'detail-tab-简介').click();
    await expect(shown(page, 'detail-read')).toBeVisible();
  },
  works: async (page) => {
    await expect(shown(page, 'notes-write')).toBeVisible();
  },
};

const sentNote = '村史馆的老物件让人看到了先辈的奋斗。';

const noteSave: Scenario = {
  operation: 'commentSave',
  screen: 'sending a note (Pubnote)',
  user: partyMember,
  match: operationMatch('commentSave', {
    sample: {
      status: 'success',
      result:
        '{"_type":"com.tolv.nc.party.datamodel.Comment","id":1,"courseId":9,"userId":2,"CommentContext":"心得","publishTime":"2026-12-23 19:30:55"}',
    },
  }),
  enter: async (page) => {
    await studyHome(page);
    await openList(page);
    await openCourse(page, pictureLesson);
    await shown(page, 'detail-tab-心得体会').click();
    await shown(page, 'notes-write').click();
    await shown(page, 'note-field').fill(sentNote);
  },
  trigger: (page) => shown(page, 'note-send').click(),
  // Not sent: nothing claims it was, and the note stays to be sent again.
  check: async (page, { delivery, watch, logged }) => {
    if (delivery !== 'nothing') await expectLogLine(watch, 'commentSave', logged);
    await expectNoAlert(page);
    await expect(shown(page, 'note-field')).toHaveValue(sentNote);
  },
  works: async (page) => {
    await acknowledge(page, '您已发送成功');
    await expect(shown(page, 'note-text').filter({ hasText: sentNote })).toBeVisible();
  },
};

export const studyScenarios: Scenario[] = [
  courseList,
  carousel,
  lessonSearch,
  courseDetail,
  courseCredentials,
  readerRecord,
  finishRecord,
  notesPanel,
  noteSave,
];
