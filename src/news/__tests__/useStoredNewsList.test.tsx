/*
 * Checks `useStoredNewsList`, which shows a list from storage, replaces it with the server's first
 * page and writes the result back under the list's key. `pagedServer` holds the replies by page
 * number and `renderList` mounts the hook, by default on the paged `partyPublic` source. The tests
 * control when a reply or a stored text arrives and compare the rows shown with the titles left in
 * storage. The groups cover creation, then paging and refresh, then replies that cannot be used.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { storedKeys, topicListKey } from '../../core/storedData';
import type { HttpRequest } from '../../platform/http';
import { store } from '../../platform/store';
import { noConnection, notJson, settle } from '../../../test/fakes';
import { heldServer, pageAsked, type Outcome } from '../../../test/heldServer';
import { newsRecord as news, recordPage as pageFrom, storedTitles, titles } from '../../../test/records';
import { scrolled } from '../../../test/listEvents';
import { createTestApp } from '../../../test/renderScreen';
import { useStoredNewsList, type NewsListSource } from '../useStoredNewsList';

/**
 * The default source of these tests; its list is stored under the text "ZHPARTYPUBLICKEY", which
 * the tests read and write directly.
 */
const partyPublic: NewsListSource = { topic: 'party_public', storedKey: storedKeys.partyPublic, paged: true };

/**
 * The second case is a picture set (type "3") whose `previewUrl` of `[` cannot be parsed. That
 * makes the whole reply unusable, whereas a record with an empty `createTime` is merely left out
 * of an otherwise good reply.
 */
const unusable: [string, unknown][] = [
  ['a reply without its list', { success: 1, data: null }],
  [
    'a reply with an unreadable picture list',
    { success: 1, data: [news(1, { typeId: '3', previewUrl: '[' })] },
  ],
  ['a reply that is not JSON', notJson],
  ['no connection', noConnection],
];

/** Requests wait until the test lets their reply through; an unpaged list asks for page 1. */
function pagedServer() {
  const held = heldServer();
  // An unpaged request has no page number, so it falls back to 1 and tests can answer both kinds
  // of list through `page(1, ...)`.
  const pageOf = (request: HttpRequest) => pageAsked(request) ?? 1;
  return {
    answer: held.answer,
    waiting: () => held.waiting().map(pageOf),
    /** Lets the oldest reply of this page number through. */
    page: (pageNo: number, outcome: Outcome) => held.first((request) => pageOf(request) === pageNo, outcome),
  };
}

async function renderList(server: ReturnType<typeof pagedServer>, source = partyPublic) {
  const app = createTestApp(server.answer);
  const hook = await renderHook(() => useStoredNewsList(source), { wrapper: app.wrapper });
  return { ...hook, ...app };
}

beforeEach(async () => {
  // Waits for writes the last test left in the store's queue, so that none of them lands after the
  // clear.
  await store.getItem('settled');
  await AsyncStorage.clear();
});

describe('a stored news list at creation', () => {
  it('shows the stored list before the reply, then the checked reply, which it stores', async () => {
    await AsyncStorage.setItem('ZHPARTYPUBLICKEY', JSON.stringify([news(90)]));
    const server = pagedServer();
    const { result, requests } = await renderList(server);
    // The reply is still held, so the end of loading here comes from the stored list.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(titles(result.current.rows)).toEqual(['新闻 90']);
    expect(JSON.parse(requests[0].body ?? '')).toEqual({
      pageNo: 1,
      pageSize: 10,
      topic: 'party_public',
      title: '',
    });

    // A record without createTime fails the check and is neither shown nor stored.
    await server.page(1, { success: 1, data: [news(1), news(2, { createTime: '' }), news(3)] });
    expect(titles(result.current.rows)).toEqual(['新闻 1', '新闻 3']);
    await waitFor(async () => expect(await storedTitles('ZHPARTYPUBLICKEY')).toEqual(['新闻 1', '新闻 3']));
  });

  it('with nothing stored stays loading until the reply', async () => {
    const server = pagedServer();
    const { result } = await renderList(server);
    // Lets the store read finish first; `loading` is then still true because nothing was found,
    // not because the read was under way.
    await act(() => settle());
    expect(result.current.loading).toBe(true);
    await server.page(1, { success: 1, data: pageFrom(1, 2) });
    expect(result.current).toMatchObject({ loading: false, rows: [news(1), news(2)] });
  });

  it('a refused first page empties the rows and keeps the stored key for the next opening', async () => {
    await AsyncStorage.setItem('ZHPARTYPUBLICKEY', JSON.stringify([news(90)]));
    const server = pagedServer();
    const { result } = await renderList(server);
    // The stored row must be on screen before the refusal, otherwise the empty rows below could
    // simply mean that it was never shown.
    await waitFor(() => expect(result.current.rows).toHaveLength(1));
    await server.page(1, { success: 0, err: '服务繁忙' });
    expect(result.current).toMatchObject({ loading: false, rows: [] });
    // Only the screen is emptied; the next opening starts again from item 90.
    expect(await storedTitles('ZHPARTYPUBLICKEY')).toEqual(['新闻 90']);
  });

  it('a stored list read after the reply does not replace it', async () => {
    await AsyncStorage.setItem('ZHPARTYPUBLICKEY', JSON.stringify([news(90)]));
    let releaseStore: () => void = () => undefined;
    const storeHeld = new Promise<void>((resolve) => (releaseStore = resolve));
    const getItem = jest.mocked(AsyncStorage.getItem);
    const realGetItem = getItem.getMockImplementation()!;
    // Delays just the first read of the key, then passes it to the usual mock. The reply therefore
    // arrives while the stored list is still on its way.
    getItem.mockImplementationOnce(async (key) => {
      await storeHeld;
      return realGetItem(key);
    });
    const server = pagedServer();
    const { result } = await renderList(server);
    await server.page(1, { success: 1, data: pageFrom(1, 3) });
    await act(async () => releaseStore());
    // Leaves time for the late list to be handled; a wrong replacement would otherwise come after
    // the check.
    await act(() => settle());
    expect(titles(result.current.rows)).toEqual(['新闻 1', '新闻 2', '新闻 3']);
  });

  it('a stored text that is not a list is ignored and the reply fills the list', async () => {
    await AsyncStorage.setItem('ZHPARTYPUBLICKEY', '{oops');
    const server = pagedServer();
    const { result } = await renderList(server);
    await act(() => settle());
    // Broken text counts as nothing stored, so the list waits for the server and does not fail.
    expect(result.current.loading).toBe(true);
    await server.page(1, { success: 1, data: pageFrom(1, 1) });
    expect(result.current.rows).toHaveLength(1);
  });

  it('a reply after the list was taken down still writes its key', async () => {
    const server = pagedServer();
    const { unmount } = await renderList(server);
    // The first page has been asked but not answered at this point. Its reply is still worth
    // keeping, since the next opening reads the key.
    await act(async () => unmount());
    await server.page(1, { success: 1, data: pageFrom(1, 2) });
    await waitFor(async () => expect(await storedTitles('ZHPARTYPUBLICKEY')).toEqual(['新闻 1', '新闻 2']));
  });
});

// The paging rules themselves are the paged list's (src/core/__tests__/usePagedList.test.tsx); these
// are the stored list's own: what it asks and what it keeps under its key.
describe('paging, refresh and the stored key', () => {
  // Starts with one full page, rows 100 to 109, shown and on its way into storage.
  async function startedList() {
    const server = pagedServer();
    const list = await renderList(server);
    await server.page(1, { success: 1, data: pageFrom(100) });
    return { server, ...list };
  }
  // The scroll comes before the end event, as when a user drags down to the last row.
  const endOfList = (result: { current: ReturnType<typeof useStoredNewsList> }) =>
    act(async () => {
      result.current.listEvents.onScroll(scrolled());
      result.current.listEvents.onEndReached();
    });

  it('after two full pages the key holds 20 rows; a refresh brings it back to the first page', async () => {
    const { server, result, requests } = await startedList();
    await endOfList(result);
    expect(JSON.parse(requests[1].body ?? '')).toEqual({
      pageNo: 2,
      pageSize: 10,
      topic: 'party_public',
      title: '',
    });
    await server.page(2, { success: 1, data: pageFrom(200) });
    expect(result.current.rows).toHaveLength(20);
    // Storage follows the whole list and not just the latest page: 10 + 10 rows here, then 4 after
    // the refresh has replaced them.
    await waitFor(async () => expect(await storedTitles('ZHPARTYPUBLICKEY')).toHaveLength(20));

    await act(async () => result.current.refresh());
    await server.page(1, { success: 1, data: pageFrom(300, 4) });
    expect(titles(result.current.rows)).toEqual(['新闻 300', '新闻 301', '新闻 302', '新闻 303']);
    await waitFor(async () => expect(await storedTitles('ZHPARTYPUBLICKEY')).toHaveLength(4));
  });

  it('a refused refresh empties the rows and leaves the stored list', async () => {
    const { server, result } = await startedList();
    await act(async () => result.current.refresh());
    await server.page(1, { success: 0, err: 'down' });
    expect(result.current).toMatchObject({ refreshing: false, rows: [], failure: 'refused' });
    // The ten rows of the first page stay stored although the screen is empty and `failure` says
    // "refused".
    expect(await storedTitles('ZHPARTYPUBLICKEY')).toHaveLength(10);
  });

  it('a page that comes back after a refresh is stored with nothing of it', async () => {
    const { server, result } = await startedList();
    await endOfList(result);
    await act(async () => result.current.refresh());
    await server.page(1, { success: 1, data: pageFrom(300, 3) });
    // This page was asked before the refresh but answered after it. Its rows 200 to 209 belong to
    // the old list, and appending them would put them behind the new rows 300 to 302.
    await server.page(2, { success: 1, data: pageFrom(200) });
    // A wrong write of the late page would be queued, so it gets time to land before the key is
    // read.
    await act(() => settle());
    expect(await storedTitles('ZHPARTYPUBLICKEY')).toEqual(['新闻 300', '新闻 301', '新闻 302']);
  });

  it('an unpaged list asks the whole topic and never a next page', async () => {
    const server = pagedServer();
    const source: NewsListSource = { topic: 'notice', storedKey: topicListKey('notice'), paged: false };
    const { result, requests } = await renderList(server, source);
    // Twelve records, more than a page of ten, all arrive in one reply and are all kept.
    await server.page(1, { success: 1, data: pageFrom(1, 12) });
    await endOfList(result);
    // Reaching the end has added no request: the single GET is still the only one.
    expect(requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET https://server.test/api/village/mobile/news?topic=notice&userId=',
    ]);
    expect(await storedTitles('notice')).toHaveLength(12);
  });
});

describe('every request ends its indicator, and an unusable reply changes nothing', () => {
  it.each(unusable)('first page with a stored list: %s', async (_case, outcome) => {
    await AsyncStorage.setItem('ZHPARTYPUBLICKEY', JSON.stringify([news(90)]));
    const server = pagedServer();
    const { result } = await renderList(server);
    await server.page(1, outcome);
    // The failed reply may come before the stored list has been read, so both have to be through
    // before the row is checked.
    await act(() => settle());
    expect(result.current).toMatchObject({ loading: false, rows: [news(90)] });
    // The stored row stays visible, but the failure is still reported alongside it.
    expect(result.current.failure).toBeDefined();
    expect(await storedTitles('ZHPARTYPUBLICKEY')).toEqual(['新闻 90']);
  });

  it.each(unusable)('first page with nothing stored: %s', async (_case, outcome) => {
    const server = pagedServer();
    const { result } = await renderList(server);
    await server.page(1, outcome);
    expect(result.current).toMatchObject({ loading: false, rows: [] });
    // No empty list is written either, so the next opening again finds nothing stored.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
