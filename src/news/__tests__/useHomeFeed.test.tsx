/*
 * Runs `useHomeFeed` against a server that holds its replies until a test releases them, so a test
 * decides in which order the topic list, the recommended pages and the stored lists arrive.
 * `feedServer` tells the two kinds of request apart and `renderFeed` mounts the hook on top of it.
 * What is shown is read from the hook's result, and what the next start would show is read from
 * AsyncStorage. That storage outlives a single test, so it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { store } from '../../platform/store';
import { noConnection, notJson, settle } from '../../../test/fakes';
import { heldServer, pageAsked, type Outcome } from '../../../test/heldServer';
import { recordPage, storedTitles as storedList, titles, topicRecord as news } from '../../../test/records';
import { scrolled } from '../../../test/listEvents';
import { createTestApp } from '../../../test/renderScreen';
import { useHomeFeed } from '../useHomeFeed';

/**
 * Ids count up from `first`, so `recommendPage(10, 2)` holds "recommend 10" and "recommend 11";
 * the default of ten matches the page size the hook asks for.
 */
const recommendPage = (first: number, count = 10) => recordPage(first, count, (id) => news(id, 'recommend'));

/** The topic list request (a GET) and the page requests wait until the test lets their reply through. */
function feedServer() {
  const held = heldServer();
  return {
    answer: held.answer,
    pending: held.waiting,
    /** Lets the reply of the topic list request through. */
    list: (body: Outcome) => held.first((request) => request.method === 'GET', body),
    /** Lets the reply of a page request through (the oldest one of that page number). */
    page: (pageNo: number, body: Outcome) => held.first((request) => pageAsked(request) === pageNo, body),
  };
}

/**
 * The server has to exist before this call, because the hook sends its first requests on mounting.
 * The hook's handle and the test app are merged so that a test can take `result` and `requests`
 * from one object.
 */
async function renderFeed(server: ReturnType<typeof feedServer>) {
  const app = createTestApp(server.answer);
  const hook = await renderHook(() => useHomeFeed(), { wrapper: app.wrapper });
  return { ...hook, ...app };
}

/**
 * One record for each of the three lists, plus a notice that belongs to none of them. The tip has
 * neither picture nor date and is still expected on screen.
 */
const startupList = {
  success: 1,
  data: [
    news(1, 'carousel'),
    news(2, 'tips', { previewUrl: '', createTime: '' }),
    news(3, 'recommend'),
    news(4, 'notice'),
  ],
};
/**
 * Stored records have ids from 90 up and replies have other ids, so a title alone tells where a
 * shown row came from.
 */
const storedCarousel = [news(90, 'carousel')];
const storedTips = [news(91, 'tips')];
const storedRows = [news(92, 'recommend')];

beforeEach(async () => {
  // Reads through the store's queue, so writes left over from the previous test finish first.
  // Clearing before that would let a late write land in the emptied storage and show up in the
  // next test.
  await store.getItem('settled');
  await AsyncStorage.clear();
});

describe('home feed start-up', () => {
  it('shows the stored lists before any reply', async () => {
    await store.setMany([
      ['ZHCarouselKey', JSON.stringify(storedCarousel)],
      ['ZHTipsKey', JSON.stringify(storedTips)],
      ['ZHRecommendKey', JSON.stringify(storedRows)],
    ]);
    const server = feedServer();
    const { result } = await renderFeed(server);
    // No reply has been let through here, so only the stored lists can have ended the loading.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(titles(result.current.carousel)).toEqual(['carousel 90']);
    expect(titles(result.current.tips)).toEqual(['tips 91']);
    expect(titles(result.current.recommended.rows)).toEqual(['recommend 92']);
    // Both requests are still waiting: finding stored lists does not spare the feed from asking
    // the server.
    expect(server.pending().map((request) => request.method)).toEqual(['GET', 'POST']);
  });

  // The store read, the topic list reply and the first page reply race; whatever the order, a
  // reply is never overwritten by a stored list that arrives after it.
  it.each([
    ['store, list, page', ['store', 'list', 'page']],
    ['list, store, page', ['list', 'store', 'page']],
    ['page, list, store', ['page', 'list', 'store']],
    ['list, page, store', ['list', 'page', 'store']],
  ])('replies win over the store in the order %s', async (_name, order) => {
    await store.setMany([
      ['ZHCarouselKey', JSON.stringify(storedCarousel)],
      ['ZHTipsKey', JSON.stringify(storedTips)],
      ['ZHRecommendKey', JSON.stringify(storedRows)],
    ]);
    let releaseStore: () => void = () => undefined;
    // The promise runs its callback at once, so `releaseStore` is the real resolver from here on;
    // the empty function above only gives the variable a value before that.
    const storeHeld = new Promise<void>((resolve) => (releaseStore = resolve));
    // Hold the storage itself: the read is queued first, so the replies' writes wait behind it.
    const multiGet = jest.mocked(AsyncStorage.multiGet);
    const realMultiGet = multiGet.getMockImplementation()!;
    // Holds one read only, the start-up one. After the release it hands over to the mock's usual
    // implementation, so the hook receives the texts stored above, just later.
    multiGet.mockImplementationOnce(async (keys) => {
      await storeHeld;
      return realMultiGet(keys);
    });
    const server = feedServer();
    const { result } = await renderFeed(server);
    for (const step of order) {
      if (step === 'store') await act(async () => releaseStore());
      if (step === 'list') await server.list(startupList);
      if (step === 'page') await server.page(1, { success: 1, data: recommendPage(10, 2) });
    }
    // Gives a stored list that arrives last the time to do its damage; without this wait an
    // overwrite could happen after the checks and go unnoticed.
    await act(() => settle());
    expect(titles(result.current.carousel)).toEqual(['carousel 1']);
    expect(titles(result.current.tips)).toEqual(['tips 2']);
    // The topic list also carries "recommend 3", yet the page's rows are the ones shown, even in
    // the orders where the list reply comes second.
    expect(titles(result.current.recommended.rows)).toEqual(['recommend 10', 'recommend 11']);
    // Both replies write the recommended list; the later write is what the next start shows.
    const lastWriter =
      order.indexOf('page') > order.indexOf('list') ? ['recommend 10', 'recommend 11'] : ['recommend 3'];
    // In the order "page, list, store" the page is at 0 and the list at 1, so the key ends with
    // "recommend 3" while the screen shows 10 and 11.
    await waitFor(async () => expect(await storedList('ZHRecommendKey')).toEqual(lastWriter));
    expect(await storedList('ZHCarouselKey')).toEqual(['carousel 1']);
  });

  it('an empty store and refusing server show empty lists and write nothing', async () => {
    const server = feedServer();
    const { result } = await renderFeed(server);
    // With nothing stored there is nothing to show yet, so loading lasts until the server has
    // answered.
    expect(result.current.loading).toBe(true);
    await server.list({ success: 0, err: 'down' });
    await server.page(1, { success: 0, err: 'down' });
    expect(result.current).toMatchObject({ loading: false, carousel: [], tips: [] });
    expect(result.current.recommended.rows).toEqual([]);
    // A refusal must not write empty lists, or the next start would find them and take them for
    // stored content.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it.each([
    ['an empty stored carousel', '[]', false],
    ['a stored carousel that is not JSON', '{oops', true],
    ['a stored value that is not a list', '{"a":1}', true],
  ])('%s', async (_case, text, stillLoading) => {
    await AsyncStorage.setItem('ZHCarouselKey', text);
    const { result } = await renderFeed(feedServer());
    // An empty `act` lets the pending store read finish. The server never answers in these cases,
    // so `loading` depends on the stored text alone: `[]` is a valid list and ends it, while
    // broken text or an object counts as nothing stored.
    await act(async () => undefined);
    expect(result.current.loading).toBe(stillLoading);
    expect(result.current.carousel).toEqual([]);
  });
});

// The paging rules themselves are the paged list's (src/core/__tests__/usePagedList.test.tsx); these
// are the home feed's own: what it asks, what it stores, and the carousel and tips of a refresh.
describe('home feed paging and refresh', () => {
  // Leaves the feed with "carousel 1", "tips 2" and rows 100 to 109. The page is released after
  // the list, so the recommended key ends up with the page's rows.
  async function startedFeed() {
    const server = feedServer();
    const feed = await renderFeed(server);
    await server.list(startupList);
    await server.page(1, { success: 1, data: recommendPage(100) });
    return { server, ...feed };
  }
  // Imitates a user reaching the bottom: a scroll event, then the end event, in one `act` so that
  // their state changes are applied before the test answers the next page.
  const endOfList = (result: { current: ReturnType<typeof useHomeFeed> }) =>
    act(async () => {
      result.current.recommended.listEvents.onScroll(scrolled());
      result.current.recommended.listEvents.onEndReached();
    });

  it('asks "recommend" ten at a time, keeps only recommended records and stores the whole list', async () => {
    const { server, result, requests } = await startedFeed();
    await endOfList(result);
    // Four records instead of ten, one of them a notice to be dropped. The next `endOfList` still
    // asks for page 3, so a short page does not stop the paging.
    await server.page(2, { success: 1, data: [...recommendPage(200, 3), news(299, 'notice')] });
    await endOfList(result);
    await server.page(3, { success: 1, data: recommendPage(300, 2) });
    expect(titles(result.current.recommended.rows).slice(-5)).toEqual([
      'recommend 200',
      'recommend 201',
      'recommend 202',
      'recommend 300',
      'recommend 301',
    ]);
    const pages = requests
      .filter((request) => request.method === 'POST')
      .map((r) => JSON.parse(r.body ?? ''));
    expect(pages.at(-1)).toEqual({ pageNo: 3, pageSize: 10, topic: 'recommend', title: '' });
    // 10 + 3 + 2 rows make 15; the notice 299 is not among them.
    await waitFor(async () => expect(await storedList('ZHRecommendKey')).toHaveLength(15));
  });

  it('refresh asks carousel and tips with page 1, replaces all three and stores only the rows', async () => {
    const { server, result, requests } = await startedFeed();
    await endOfList(result);
    // Brings the list to 20 rows, so the 4 rows after the refresh prove a replacement and not an
    // addition.
    await server.page(2, { success: 1, data: recommendPage(200) });

    await act(async () => result.current.recommended.refresh());
    expect(result.current.recommended.refreshing).toBe(true);
    // The topic list request goes out just before the page request, which makes it the last but
    // one; `%2C` is the encoded comma between the two topics.
    expect(requests.at(-2)?.url).toContain('topic=carousel%2Ctips');
    await server.list({ success: 1, data: [news(7, 'carousel'), news(8, 'tips')] });
    // The pull indicator waits for both requests.
    expect(result.current.recommended.refreshing).toBe(true);
    await server.page(1, { success: 1, data: recommendPage(500, 4) });
    expect(result.current.recommended.refreshing).toBe(false);
    expect(titles(result.current.carousel)).toEqual(['carousel 7']);
    expect(titles(result.current.tips)).toEqual(['tips 8']);
    expect(result.current.recommended.rows).toHaveLength(4);
    await waitFor(async () => expect(await storedList('ZHRecommendKey')).toHaveLength(4));
    // The refresh showed "carousel 7" and "tips 8", but their keys still hold the start-up lists,
    // so the next start begins with "carousel 1" and "tips 2".
    expect(await storedList('ZHCarouselKey')).toEqual(['carousel 1']);
    expect(await storedList('ZHTipsKey')).toEqual(['tips 2']);
  });

  // A refusal (`success: 0`) is an answer and clears what is shown, unlike the unusable replies in
  // the last group, which leave the lists alone. Storage keeps the old carousel either way.
  it('a refused refresh empties the carousel and tips it was for', async () => {
    const { server, result } = await startedFeed();
    await act(async () => result.current.recommended.refresh());
    await server.list({ success: 0, err: 'down' });
    await server.page(1, { success: 1, data: recommendPage(500, 4) });
    expect(result.current).toMatchObject({ carousel: [], tips: [] });
    expect(result.current.recommended.rows).toHaveLength(4);
    expect(await storedList('ZHCarouselKey')).toEqual(['carousel 1']);
  });

  it('a retry after a failed start-up asks the carousel and tips and page 1 again', async () => {
    const server = feedServer();
    const { result } = await renderFeed(server);
    await server.list(noConnection);
    await server.page(1, noConnection);
    expect(result.current.recommended.failure).toBe('no reply');
    await act(async () => result.current.recommended.retry());
    // A retry shows itself through `loading`, not through the `refreshing` flag of a pull.
    expect(result.current.recommended.loading).toBe(true);
    await server.list(startupList);
    await server.page(1, { success: 1, data: recommendPage(100, 2) });
    expect(result.current.recommended).toMatchObject({ loading: false, failure: undefined });
    expect(titles(result.current.carousel)).toEqual(['carousel 1']);
    expect(result.current.recommended.rows).toHaveLength(2);
  });
});

describe('every request ends its indicator, and an unusable reply changes no list', () => {
  // None of these is a refusal: the first claims success but brings no list, the second cannot be
  // parsed and the third never arrives.
  const unusable: [string, Outcome][] = [
    ['a reply without its list', { success: 1, data: null }],
    ['a reply that is not JSON', notJson],
    ['no connection', noConnection],
  ];

  async function storedHome() {
    await AsyncStorage.multiSet([
      ['ZHCarouselKey', JSON.stringify(storedCarousel)],
      ['ZHTipsKey', JSON.stringify(storedTips)],
      ['ZHRecommendKey', JSON.stringify(storedRows)],
    ]);
  }

  // Returns the raw texts, so comparing two snapshots also catches a rewrite that would parse to
  // similar lists.
  async function storedTexts() {
    return AsyncStorage.multiGet(['ZHCarouselKey', 'ZHTipsKey', 'ZHRecommendKey']);
  }

  it.each(unusable)('start-up with an empty store: %s', async (_case, outcome) => {
    const server = feedServer();
    const { result } = await renderFeed(server);
    await server.list(outcome);
    await server.page(1, outcome);
    expect(result.current).toMatchObject({ loading: false, carousel: [], tips: [] });
    expect(result.current.recommended.rows).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it.each(unusable)('start-up keeps the stored lists: %s', async (_case, outcome) => {
    await storedHome();
    const server = feedServer();
    const { result } = await renderFeed(server);
    await server.list(outcome);
    await server.page(1, outcome);
    // The replies may be handled before the store read has finished; waiting here lets the stored
    // lists appear after the failed replies.
    await act(() => settle());
    expect(titles(result.current.carousel)).toEqual(['carousel 90']);
    expect(titles(result.current.tips)).toEqual(['tips 91']);
    expect(titles(result.current.recommended.rows)).toEqual(['recommend 92']);
    expect(result.current.loading).toBe(false);
  });

  it.each(unusable)('refresh: %s', async (_case, outcome) => {
    const server = feedServer();
    const { result } = await renderFeed(server);
    await server.list(startupList);
    await server.page(1, { success: 1, data: recommendPage(100) });
    const before = await storedTexts();

    await act(async () => result.current.recommended.refresh());
    await server.list(outcome);
    // One failed request is not the end of the refresh; the indicator stays until the page request
    // has ended too.
    expect(result.current.recommended.refreshing).toBe(true);
    await server.page(1, outcome);
    expect(result.current.recommended.refreshing).toBe(false);
    expect(titles(result.current.carousel)).toEqual(['carousel 1']);
    expect(result.current.recommended.rows).toHaveLength(10);
    expect(await storedTexts()).toEqual(before);
  });
});
