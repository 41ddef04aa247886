import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, partyMember, signIn, test } from './fixtures';

import { expectAlert, keepScreenshot } from './helpers';

/**
 * The texts of the elements inside the window: the top tabs keep their other lists mounted beside
 * the one shown, where they count as visible.
 */
function onScreen(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((nodes) =>
    nodes
      .filter((node) => {
        const box = node.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.left < window.innerWidth;
      })
      .map((node) => node.textContent ?? ''),
  );
}

const rows = (page: Page) => onScreen(page, '[data-testid^="course-row-"]');
const marks = (page: Page) => onScreen(page, '[data-testid^="mark-"]');

/** The row of a course in the list shown, by its title. */
async function rowOf(page: Page, title: string): Promise<string | undefined> {
  return (await rows(page)).find((text) => text.startsWith(title));
}

async function back(page: Page) {
  await page.getByTestId('header-back').last().click();
}

test.describe('study home, course lists, search and the overview', () => {
  test('the study tab, its lists, MyObligatory, search and the functions not open yet', async ({ page }) => {
    await signIn(page, partyMember);
    await page.getByTestId('tab-CoursesTab').click();
    await expect(page.getByText('知识分类')).toBeVisible();
    await expect(page.getByText('党建园地').first()).toBeVisible();
    await expect(page.getByText('积极学习党建知识，完善自身认知水平。')).toBeVisible();
    await expect(page.getByTestId('study-carousel-item').first()).toBeVisible();
    await expect(page.getByTestId('study-carousel-title').first()).toHaveText('乡村振兴中的党建引领');
    // Wait for the grid's pictures so the screenshot shows them.
    await expect
      .poll(() =>
        page
          .locator('img[src*="web/img/courses/"]')
          .evaluateAll((images) =>
            images.every(
              (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    await keepScreenshot(page, 'study-home');

    // "党员论坛" is not open yet.
    await page.getByTestId('study-category-dangyuanluntan').click();
    await expectAlert(page, '当前功能尚未开放！');
    await page.getByTestId('alert').getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.getByTestId('alert')).toHaveCount(0);

    // "微课程": the tab "全部" lists optional courses too, "必修课" only the obligatory ones, with marks.
    await page.getByTestId('study-category-weikecheng').click();
    await expect(page.getByText('微课程').last()).toBeVisible();
    await expect.poll(async () => (await rows(page)).length).toBeGreaterThan(0);
    const allTitles = await rows(page);
    expect(allTitles.some((text) => text.includes('红色家风故事会'))).toBe(true);
    expect(allTitles.some((text) => text.includes('两张图读懂党费'))).toBe(false);
    expect(await marks(page)).toEqual([]);
    await keepScreenshot(page, 'study-list-all');
    await page.getByRole('tab', { name: '必修课' }).click();
    await expect.poll(() => marks(page)).toEqual(['未学习', '已学习40%', '未学习']);
    const obligatory = await rows(page);
    expect(obligatory.some((text) => text.includes('红色家风故事会'))).toBe(false);
    expect(obligatory.some((text) => text.includes('新时代基层党员的初心使命'))).toBe(true);
    await keepScreenshot(page, 'study-list-obligatory');
    await back(page);

    // The overview, and from it "我的收藏": MyObligatory with its three tabs and the study marks.
    await page.getByTestId('study-category-gengduo').click();
    await expect(page.getByText('组织')).toBeVisible();
    await expect
      .poll(() =>
        page
          .locator('img[src*="web/img/courses/"]:visible')
          .evaluateAll((images) =>
            images.every(
              (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    await keepScreenshot(page, 'study-overview');
    await page.getByTestId('overview-dangyuanluntan').click();
    await expectAlert(page, '当前功能尚未开放！');
    await page.getByTestId('alert').getByRole('button', { name: '确定', exact: true }).click();

    await page.getByTestId('overview-wodeshoucang').click();
    await expect(page.getByText('我的必修课')).toBeVisible();
    for (const label of ['全部', '已学习', '未学习'])
      await expect(page.getByRole('tab', { name: label })).toBeVisible();
    await expect.poll(() => rowOf(page, '支部委员会会议怎么开')).toContain('已完成学习');
    expect(await rowOf(page, '“三会一课”制度学习要点')).toContain('已学习57%');
    expect(await rowOf(page, '新时代基层党员的初心使命')).toContain('未学习');
    await keepScreenshot(page, 'study-obligatory');
    await page.getByRole('tab', { name: '已学习' }).click();
    await expect.poll(() => rowOf(page, '入党誓词的深刻含义')).toContain('已完成学习');
    expect(await rowOf(page, '新时代基层党员的初心使命')).toBeUndefined();
    await page.getByRole('tab', { name: '未学习' }).click();
    await expect.poll(() => rowOf(page, '新时代基层党员的初心使命')).toContain('未学习');
    expect(await rowOf(page, '支部委员会会议怎么开')).toBeUndefined();
    await keepScreenshot(page, 'study-obligatory-new');
    await back(page);
    await back(page);

    // Search "会议" twice: courses of several groups, and the history holds it twice.
    await page.getByTestId('study-search').click();
    await expect(page.getByText('热门搜索')).toBeVisible();
    const field = page.getByTestId('search-field');
    for (let time = 0; time < 2; time += 1) {
      await field.fill('会议');
      await field.press('Enter');
      await expect(page.getByText('支部委员会会议怎么开')).toBeVisible();
      await expect(page.getByText('党员大会议程图解')).toBeVisible();
    }
    await keepScreenshot(page, 'study-search-results');
    await page.getByTestId('search-clear').click();
    await expect(page.getByText('搜索历史')).toBeVisible();
    await expect(page.getByTestId('history-chip')).toHaveText(['会议', '会议']);
    await keepScreenshot(page, 'study-search-history');
    await page.getByTestId('search-cancel').click();
    await expect(page.getByText('知识分类')).toBeVisible();
  });
});

test.describe('taking a course from start to finish', () => {
  /** Opens a course of the "微课程" list (tab "全部") by its title. */
  async function openCourse(page: Page, title: string) {
    await page.getByTestId('study-category-weikecheng').click();
    await expect.poll(() => rowOf(page, title)).toBeDefined();
    await page.locator('[data-testid^="course-row-"]').filter({ hasText: title }).first().click();
    await expect(page.getByTestId('detail-title')).toHaveText(title);
  }

  async function finishButtonAlert(page: Page, text: string) {
    await page.getByTestId('detail-finish').click();
    await expectAlert(page, text);
  }

  /**
   * Waits for the row of a course in the "必修课" tab of "微课程" to show the mark the server now has
   * (on a busy machine the row may still show an earlier reply while the new one is on its way).
   */
  async function expectMarkInList(page: Page, title: string, mark: string): Promise<void> {
    await page.getByTestId('study-category-weikecheng').click();
    await page.getByRole('tab', { name: '必修课' }).click();
    await expect.poll(() => rowOf(page, title)).toContain(mark);
  }

  test('a video course, a picture-set lesson, a web lesson and a note', async ({ page }) => {
    await signIn(page, partyMember);
    await page.getByTestId('tab-CoursesTab').click();
    await expect(page.getByText('知识分类')).toBeVisible();

    // A video course never studied: it cannot be finished before its player has reported once.
    await openCourse(page, '新时代基层党员的初心使命');
    await expect(page.getByTestId('detail-info')).toHaveText('时长:00:00:20|215人已学习');
    await keepScreenshot(page, 'study-video-detail');
    await finishButtonAlert(page, '阅读后方可完成学习。');
    await page.getByTestId('alert').getByRole('button', { name: '确定', exact: true }).click();
    await page.getByTestId('detail-play').click();
    await expect(page.getByTestId('vod-area')).toBeVisible();
    await keepScreenshot(page, 'study-video-playing');
    const played = page.waitForResponse((response) => response.url().includes('/party/studyStatusHandle'));
    await back(page);
    await played;
    await back(page);

    // Back again: the player's report is on the server, so the course can be finished.
    await openCourse(page, '新时代基层党员的初心使命');
    await finishButtonAlert(page, '确定完成该课程的学习');
    const finished = page.waitForResponse((response) => response.url().includes('/party/studyStatusHandle'));
    await page.getByTestId('alert').getByRole('button', { name: '确定', exact: true }).click();
    await finished;
    await expect(page.getByTestId('detail-finished')).toHaveText('已学习');
    await keepScreenshot(page, 'study-video-finished');
    await back(page);
    await back(page);
    await expectMarkInList(page, '新时代基层党员的初心使命', '已完成学习');
    await keepScreenshot(page, 'study-list-finished');

    // A picture-set lesson (studied to 40 before): paged to 3 of 5 and left, the server holds 60.
    await page.getByRole('tab', { name: '全部' }).click();
    await back(page);
    await openCourse(page, '村史馆里的红色记忆');
    await page.getByTestId('detail-read').click();
    await expect(page.getByTestId('reader-position')).toHaveText('1/5');
    const pager = page.getByTestId('reader-pager');
    for (const shown of ['2/5', '3/5']) {
      await pager.hover();
      await page.mouse.wheel(390, 0);
      await expect(page.getByTestId('reader-position')).toHaveText(shown);
    }
    await expect(page.getByTestId('reader-tip')).toContainText('八十年代');
    await keepScreenshot(page, 'study-ppt-reader');
    // The reader reports when it closes; the list is asked only once the server has the record.
    const recorded = page.waitForResponse((response) => response.url().includes('/party/studyStatusHandle'));
    await back(page);
    await recorded;
    // Read again in the same visit and left on the first page: the same record goes on, at 60, not 20.
    await page.getByTestId('detail-read').click();
    await expect(page.getByTestId('reader-position')).toHaveText('1/5');
    const again = page.waitForRequest((request) => request.url().includes('/party/studyStatusHandle'));
    await back(page);
    expect((await again).postDataJSON()).toMatchObject({ studyProgress: 60 });
    await back(page);
    await back(page);
    await expectMarkInList(page, '村史馆里的红色记忆', '已学习60%');
    await back(page);

    // A note on the lesson, seen in its panel.
    await openCourse(page, '村史馆里的红色记忆');
    await page.getByTestId('detail-tab-心得体会').click();
    await expect(page.getByText('你还未发布学习体会')).toBeVisible();
    await page.getByTestId('notes-write').click();
    await expect(page.getByText('发表学习心得')).toBeVisible();
    await page.getByTestId('note-send').click();
    await expectAlert(page, '心得不能为空哦');
    await page.getByTestId('alert').getByRole('button', { name: '确定', exact: true }).click();
    await page.getByTestId('note-field').fill('老照片里的红色记忆让我深受触动，要把先辈的奉献精神传下去。');
    await page.getByTestId('note-send').click();
    await expectAlert(page, '您已发送成功');
    await page.getByTestId('alert').getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.getByTestId('note-text')).toHaveText(
      '老照片里的红色记忆让我深受触动，要把先辈的奉献精神传下去。',
    );
    await expect(page.getByText('dangyuan').first()).toBeVisible();
    await keepScreenshot(page, 'study-notes');
    await back(page);
    await back(page);
  });

  test('a web lesson measured through its frame records how far it was read', async ({ page }) => {
    const title = '“三会一课”制度学习要点';
    await signIn(page, partyMember);
    await page.getByTestId('tab-CoursesTab').click();
    await expect(page.getByText('知识分类')).toBeVisible();

    /** Opens the lesson from the "必修课" tab of "三会一课", whose row shows the mark first. */
    async function openLesson(mark: string) {
      await page.getByTestId('study-category-sanhuiyike').click();
      await page.getByRole('tab', { name: '必修课' }).click();
      await expect.poll(() => rowOf(page, title)).toContain(mark);
      await page.locator('[data-testid^="course-row-"]').filter({ hasText: title }).last().click();
      await page.getByTestId('detail-read').click();
      await expect(
        page
          .frameLocator('[data-testid="web-reader"] iframe')
          .getByText('是党的组织生活的基本制度', { exact: false }),
      ).toBeVisible();
    }

    async function leaveLesson() {
      await back(page);
      await expect(page.getByTestId('detail-read')).toBeVisible();
      await back(page);
      await back(page);
    }

    // Left at the top: the page answers a fraction below the earlier 57, so 57 stays (without an
    // answer the reader would have recorded 100).
    await openLesson('已学习57%');
    await keepScreenshot(page, 'study-web-reader');
    await leaveLesson();

    // Read to the end: the answer reaches the page's height and the record becomes 100.
    await openLesson('已学习57%');
    await page.getByTestId('web-reader').hover();
    await page.mouse.wheel(0, 20000);
    await expect
      .poll(() =>
        page
          .frameLocator('[data-testid="web-reader"] iframe')
          .locator('body')
          .evaluate(() => window.scrollY + window.innerHeight >= document.body.scrollHeight - 2),
      )
      .toBe(true);
    await leaveLesson();
    await page.getByTestId('study-category-sanhuiyike').click();
    await page.getByRole('tab', { name: '必修课' }).click();
    await expect.poll(() => rowOf(page, title)).toContain('已学习100%');
  });

  /** Whether the server hands out video credentials for a course video (asked before the page signs in). */
  async function courseVideosPlay(request: APIRequestContext): Promise<boolean> {
    const signedIn = await request.post(
      '/api/app/login?username=dangyuan&password=dangyuan123&tenant=tessaly',
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded', tenant: 'admin' },
        data: '{}',
      },
    );
    const { token, userId } = await signedIn.json();
    const headers = { 'tenant-id': 'tessaly', 'x-auth-token': token };
    const courses = await (
      await request.get(`/api/party/courses?groupId=2&userId=${userId}`, { headers })
    ).json();
    const video = courses.data.find(([course]: [{ title: string }]) => course.title === '红色家风故事会')[0];
    const credentials = await (
      await request.get(`/api/party/videoPlay?courseId=${video.id}`, { headers })
    ).json();
    return typeof credentials.AccesseyId === 'string';
  }

  test('a course video plays, goes full screen and back without starting again', async ({
    page,
    request,
  }) => {
    test.skip(!(await courseVideosPlay(request)), 'vodplay hands out no credentials for course videos yet');
    await signIn(page, partyMember);
    await page.getByTestId('tab-CoursesTab').click();
    await expect(page.getByText('知识分类')).toBeVisible();
    await openCourse(page, '红色家风故事会');
    await page.getByTestId('detail-play').click();
    await expect(page.getByTestId('vod-full-screen')).toBeVisible({ timeout: 20_000 });
    const playedTo = () => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
    await expect.poll(playedTo).toBeGreaterThan(1);
    // Marks the playing element: full screen must keep this one, not make another.
    await page.locator('video').evaluate((video) => video.setAttribute('data-before', 'full-screen'));
    const before = await playedTo();
    await page.getByTestId('vod-full-screen').click();
    await expect(page.getByTestId('detail-title')).toHaveCount(0);
    const area = await page.getByTestId('detail-video').boundingBox();
    expect(area?.height).toBeGreaterThan(800);
    // In the browser "全屏" also takes the browser's full screen, and gives it back.
    const browserFullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
    await expect.poll(browserFullScreen).toBe(true);
    await keepScreenshot(page, 'study-video-full-screen');
    await page.getByTestId('vod-full-screen').click();
    await expect(page.getByTestId('detail-title')).toBeVisible();
    await expect.poll(browserFullScreen).toBe(false);
    await expect(page.locator('video[data-before="full-screen"]')).toHaveCount(1);
    await expect.poll(playedTo).toBeGreaterThan(before);
    const paused = () => page.locator('video').evaluate((video: HTMLVideoElement) => video.paused);
    expect(await paused()).toBe(false);
    // Writing a note over the course pauses the video; back at the course, the centre button resumes it.
    await page.getByTestId('detail-tab-心得体会').click();
    await page.getByTestId('notes-write').click();
    await expect(page.getByText('发表学习心得')).toBeVisible();
    await expect.poll(paused).toBe(true);
    await back(page);
    await expect(page.getByTestId('vod-centre-button')).toBeVisible();
    expect(await paused()).toBe(true);
    await page.getByTestId('vod-centre-button').click();
    await expect.poll(paused).toBe(false);
    await back(page);
    await back(page);
    await openCourse(page, '红色家风故事会');
    await finishButtonAlert(page, '确定完成该课程的学习');
  });
});
