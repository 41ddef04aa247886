import { expect, type Page } from '@playwright/test';

import { back, emptyState, expectNoAlert, expectOneOf, newsRows, organisation, resident, shown } from './app';
import { keepScreenshot } from '../helpers';
import { expectReadableRows, operationMatch, type Delivery } from './faults';
import type { Cell, Scenario } from './matrix';

// The news operations beyond the home tab: topic pages, category lists, search, the viewers'
// details and the view count they report when they close.

const kept: Delivery[] = ['failure', 'unusable', 'nothing'];
const emptied: Delivery[] = ['refusal', 'empty'];

/** A list that shows its stored copy first: what it shows for each kind of reply. */
async function expectStoredList(page: Page, list: string, { fault, delivery }: Cell): Promise<void> {
  const rows = newsRows(page, list);
  const empty = emptyState(page, '暂无相关内容');
  if (fault === 'odd objects for values') return expectReadableRows(page, rows);
  // A failed or unusable reply leaves the stored rows; a refused or empty first page empties them,
  // and a refused one says that the list could not be loaded (it is no empty list).
  if (kept.includes(delivery)) await expect(rows.first()).toBeVisible();
  else if (delivery === 'refusal') await expect(shown(page, 'list-failure')).toBeVisible();
  else if (emptied.includes(delivery)) await expect(empty).toBeVisible();
  else await expectOneOf(rows, empty);
}

async function home(page: Page): Promise<void> {
  await expect(shown(page, 'home-list')).toBeVisible();
}

const noticePage: Scenario = {
  operation: 'getNewsList',
  screen: 'a topic page (公告)',
  user: resident,
  match: operationMatch('getNewsList', { query: { topic: 'notice' } }),
  prepare: async (page) => {
    await page.getByTestId('shortcut-notice').click();
    await expect(newsRows(page, 'topic-list').first()).toBeVisible();
    await back(page);
  },
  trigger: (page) => page.getByTestId('shortcut-notice').click(),
  check: (page, cell) => expectStoredList(page, 'topic-list', cell),
  leave: async (page) => {
    await back(page);
    await home(page);
  },
  works: async (page) => {
    await expect(newsRows(page, 'topic-list').first()).toBeVisible();
  },
};

const articleFrame = (page: Page, testId: string) =>
  page.frameLocator(`[data-testid="${testId}"] iframe`).locator('body');

const profilePage: Scenario = {
  operation: 'getNewsList',
  screen: 'a topic article (简介)',
  user: resident,
  match: operationMatch('getNewsList', { query: { topic: 'profile' } }),
  trigger: (page) => page.getByTestId('shortcut-profile').click(),
  check: async (page, { fault, delivery }) => {
    const body = articleFrame(page, 'topic-article');
    if (delivery === 'refusal') await expect(body).toHaveText('加载失败');
    // The first record keeps its own id: its detail (not under test) is the article.
    else if (fault === 'numbers for texts') await expect(body).toContainText(/\S{20}/);
    else await expect(body).toHaveText('当前页面暂无内容');
  },
  leave: async (page) => {
    await back(page);
    await home(page);
  },
  works: async (page) => {
    await expect(articleFrame(page, 'topic-article')).toContainText(/\S{20}/);
  },
};

const categoryList: Scenario = {
  operation: 'getNewsListPage',
  screen: 'a category list (党务动态)',
  user: resident,
  match: operationMatch('getNewsListPage', {
    // The home tab and "要闻" ask the same operation for "recommend": they are left alone.
    accept: (request) => JSON.parse(request.postData() ?? '{}').topic === 'party_activity',
  }),
  enter: async (page) => {
    await page.getByTestId('tab-InforTab').click();
    await expect(newsRows(page, 'headlines-list').first()).toBeVisible();
  },
  prepare: async (page) => {
    await page.getByTestId('section-党务动态').click();
    await expect(newsRows(page, 'category-list').first()).toBeVisible();
    await page.getByTestId('section-要闻').click();
  },
  trigger: (page) => page.getByTestId('section-党务动态').click(),
  check: (page, cell) => expectStoredList(page, 'category-list', cell),
  leave: async (page) => {
    await page.getByTestId('section-要闻').click();
    await expect(newsRows(page, 'headlines-list').first()).toBeVisible();
  },
  works: async (page) => {
    await expect(newsRows(page, 'category-list').first()).toBeVisible();
  },
};

async function openNewsSearch(page: Page): Promise<void> {
  await page.getByTestId('tab-InforTab').click();
  await page.getByTestId('infor-search').click();
  await expect(page.getByText('热门搜索')).toBeVisible();
}

async function searchNews(page: Page, text: string): Promise<void> {
  const input = shown(page, 'search-input');
  await input.fill(text);
  await input.press('Enter');
}

const newsSearch: Scenario = {
  operation: 'searchNewsPage',
  screen: 'news search',
  user: resident,
  match: operationMatch('searchNewsPage'),
  enter: openNewsSearch,
  trigger: (page) => searchNews(page, '会议'),
  check: async (page, { fault, delivery }) => {
    const results = newsRows(page, 'search-results');
    const empty = emptyState(page, '暂无相关内容');
    if (fault === 'odd objects for values') return expectReadableRows(page, results);
    // Without a usable reply, or refused, the search says it failed; an empty one shows the empty result.
    if (kept.includes(delivery) || delivery === 'refusal') {
      await expect(shown(page, 'list-failure')).toBeVisible();
      await expect(results).toHaveCount(0);
    } else if (emptied.includes(delivery)) await expect(empty).toBeVisible();
    else await expectOneOf(results, empty);
  },
  leave: async (page) => {
    await shown(page, 'search-clear').click();
    await expect(page.getByText('热门搜索')).toBeVisible();
  },
  works: async (page) => {
    await expect(newsRows(page, 'search-results').first()).toContainText('会议');
  },
};

interface NewsItem {
  id: number;
  typeId: string;
  title: string;
}

/** A recommended item of this kind, as the server lists it. */
async function recommendedItem(page: Page, typeId: string): Promise<NewsItem> {
  const reply = await page.request.post('/api/village/mobile/news', {
    headers: { 'tenant-id': organisation, 'content-type': 'application/json' },
    data: { pageNo: 1, pageSize: 50, topic: 'recommend', title: '' },
  });
  const items = (await reply.json()).data as NewsItem[];
  const item = items.find((candidate) => candidate.typeId === typeId);
  if (!item) throw new Error(`no recommended item of type ${typeId}`);
  return item;
}

/** A viewer opened from the search results for its item's title, which stay under it. */
function viewerScenario(
  operation: string,
  screen: string,
  typeId: string,
  match: Scenario['match'],
  parts: Pick<Scenario, 'trigger' | 'check' | 'works'> & { open?: (page: Page) => Promise<void> },
): Scenario {
  let title = '';
  const results = (page: Page) => newsRows(page, 'search-results').filter({ hasText: title });
  return {
    operation,
    screen,
    user: resident,
    match,
    enter: async (page) => {
      if (title === '') title = (await recommendedItem(page, typeId)).title;
      await openNewsSearch(page);
      await searchNews(page, title);
      await expect(results(page).first()).toBeVisible();
    },
    trigger: async (page) => {
      await results(page).first().click();
      await parts.trigger(page);
    },
    check: parts.check,
    leave: async (page) => {
      if (await shown(page, 'header-back').count()) await back(page);
      await expect(results(page).first()).toBeVisible();
    },
    works: parts.works,
  };
}

const detailMatch = operationMatch('getNewsDetail');
const nothing = async () => undefined;

const webNewsDetail = viewerScenario('getNewsDetail', 'the article viewer (WebNews)', '2', detailMatch, {
  trigger: nothing,
  // No detail that passed its check: the failure text, never a turning indicator.
  check: async (page) => {
    await expect(articleFrame(page, 'web-news')).toHaveText('内容加载失败...');
  },
  works: async (page) => {
    await expect(articleFrame(page, 'web-news')).toContainText(/\S{20}/);
  },
});

const pictureSetDetail = viewerScenario(
  'getNewsDetail',
  'the picture-set viewer (PPTNews)',
  '3',
  detailMatch,
  {
    trigger: nothing,
    check: async (page, { fault }) => {
      await expect(shown(page, 'ppt-empty')).toHaveText('内容加载失败...');
      await expect(page.getByTestId('ppt-picture')).toHaveCount(0);
      if (fault === 'no connection') await keepScreenshot(page, 'faults-ppt-news');
    },
    works: async (page) => {
      await expect(shown(page, 'ppt-position')).toHaveText(/^1\s*\/\s*\d+$/);
    },
  },
);

const videoDetail = viewerScenario('getNewsDetail', 'the news video (VideoPlay)', '1', detailMatch, {
  trigger: nothing,
  // Nothing to play: the poster stays and the play button cannot be pressed. A `success` 1 detail
  // whose kind (`typeId`) is no longer the text "1" passes its check as a kind without rules.
  check: async (page, { delivery }) => {
    await expect(shown(page, 'video-poster')).toBeVisible();
    if (delivery === 'failure' || delivery === 'refusal' || delivery === 'nothing') {
      await expect(shown(page, 'video-start')).toHaveAttribute('aria-disabled', 'true');
    }
  },
  works: async (page) => {
    await expect(shown(page, 'video-start')).not.toHaveAttribute('aria-disabled', 'true');
  },
});

/** Closing the article viewer reports the view; the reply is not read. */
const viewCount = viewerScenario(
  'newslooktimes',
  'closing the article viewer (WebNews)',
  '2',
  operationMatch('newslooktimes', { sample: { success: 1 } }),
  {
    trigger: async (page) => {
      await expect(articleFrame(page, 'web-news')).toContainText(/\S{20}/);
      await back(page);
    },
    check: async (page) => {
      await expect(newsRows(page, 'search-results').first()).toBeVisible();
      await expectNoAlert(page);
    },
    works: async (page) => {
      await expect(newsRows(page, 'search-results').first()).toBeVisible();
    },
  },
);

/** The viewer whose video is played: the news video's player asks for credentials. */
const newsVideoCredentials = viewerScenario(
  'vodplay',
  'the news video player (VideoPlay)',
  '1',
  operationMatch('vodplay'),
  {
    trigger: async (page) => {
      await shown(page, 'video-start').click();
    },
    check: async (page) => {
      await expect(shown(page, 'vod-unavailable')).toHaveText('视频加载失败');
    },
    works: async (page) => {
      await expect(shown(page, 'vod-position')).toBeVisible({ timeout: 15_000 });
    },
  },
);

export const newsScenarios: Scenario[] = [
  noticePage,
  profilePage,
  categoryList,
  newsSearch,
  webNewsDetail,
  pictureSetDetail,
  videoDetail,
  viewCount,
  newsVideoCredentials,
];
