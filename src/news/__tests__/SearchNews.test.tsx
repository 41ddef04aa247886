/*
 * Drives the search screen with a server that holds its replies, so that the states before,
 * between and after answers can be checked. `typeAndSearch` submits a text, `server.reply` answers
 * a waiting request, and `state` names what the screen then shows. Two things are followed
 * throughout: which text a request carries, and when that text enters the history. An answered
 * search is recorded even if the server refuses it, whereas a failed connection, an unreadable
 * reply, a reply without its list, a refresh or a further page is not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { RefreshControlProps } from 'react-native';

import type { ScreenProps } from '../../core/routes';
import type { HttpRequest } from '../../platform/http';
import { store } from '../../platform/store';
import { notJson, settle } from '../../../test/fakes';
import { bodyOf, heldServer, type Outcome } from '../../../test/heldServer';
import { newsRecord, recordPage } from '../../../test/records';
import { scrollToEnd } from '../../../test/listEvents';
import { fakeNavigation, renderScreen } from '../../../test/renderScreen';
import { SearchNews } from '../SearchNews';

/**
 * The screen gets this object both as its `navigation` prop and from `useNavigation`, so a call is
 * recorded whichever way it is made.
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

/**
 * Titles carry the search text and the id, which lets a test tell whose results are on screen:
 * `found('公告', 1, 2)` starts with '公告通知 1'. The default of 10 records fills the page size of 10
 * that the screen asks for.
 */
const found = (text: string, first: number, count = 10) =>
  recordPage(first, count, (id) => newsRecord(id, { title: `${text}通知 ${id}` }));

interface Asked {
  pageNo: number;
  pageSize: number;
  topic: string;
  title: string;
}

/** Search requests wait until the test answers them, the oldest first; each is known by what it asked. */
function searchServer() {
  const held = heldServer();
  return {
    answer: held.answer,
    // A getter, so each read covers the requests sent up to that moment. It includes answered
    // requests, whereas `waiting` leaves them out.
    get asked() {
      return held.requests.map((request) => bodyOf<Asked>(request));
    },
    waiting: () => held.waiting().map((request) => bodyOf<Asked>(request)),
    /** Answers the oldest (or the newest) waiting request; `reply` may depend on what it asked. */
    reply: (reply: Outcome | ((asked: Asked) => Outcome), which: 'oldest' | 'newest' = 'oldest') =>
      held[which]((request: HttpRequest) =>
        typeof reply === 'function' ? reply(bodyOf<Asked>(request)) : reply,
      ),
  };
}
/**
 * Ids start at the page number times 100, so a title also tells its page: page 1 starts at '会议通知
 * 100', page 2 at '会议通知 200'.
 */
const results = (asked: Asked) => ({ success: 1, data: found(asked.title, asked.pageNo * 100) });

/**
 * The default argument is evaluated on each call, so every test gets a held server of its own.
 */
async function renderSearch(server = searchServer()) {
  const props = {
    navigation: mockNavigation,
    route: { key: 'SearchNews-1', name: 'SearchNews', params: undefined },
  } as unknown as ScreenProps<'SearchNews'>;
  const rendered = await renderScreen(() => <SearchNews {...props} />, server.answer);
  await act(() => settle());
  return { ...rendered, server };
}

/**
 * The change is awaited before the submit, so that the submit handler already belongs to a render
 * with the new text.
 */
async function typeAndSearch(text: string) {
  await fireEvent.changeText(screen.getByTestId('search-input'), text);
  await fireEvent(screen.getByTestId('search-input'), 'submitEditing');
}

/**
 * Gives the chip texts in screen order, or an empty list when there are none. `getByText` throws
 * unless a chip holds exactly one non-empty text.
 */
const chips = (testID: string) =>
  screen.queryAllByTestId(testID).map((chip) => String(within(chip).getByText(/.+/).props.children));
const historyShown = () => chips('history-entry');
/**
 * A null result means that nothing is stored under the key, which the tests keep apart from a
 * stored list.
 */
async function storedHistory() {
  return JSON.parse((await store.getItem('searchTextKey')) ?? 'null') as string[] | null;
}
/**
 * The order of the checks matters: while the offer is on screen the answer is 'offering', even if
 * an indicator is shown with it. 'empty' is what remains when none of the marks is found.
 */
const state = () => {
  if (screen.queryByTestId('search-offer')) return 'offering';
  if (screen.queryByTestId('busy')) return 'loading';
  if (screen.queryByTestId('list-failure')) return 'failed';
  return screen.queryByTestId('search-results') ? 'results' : 'empty';
};
/**
 * Reads the props of the latest render, so it has to be called again after each change; a kept
 * result would hold an old `refreshing` value.
 */
const refreshControl = (): RefreshControlProps =>
  screen.getByTestId('search-results').props.refreshControl.props as RefreshControlProps;

beforeEach(async () => {
  await store.getItem('settled');
  await AsyncStorage.clear();
  mockNavigation.push.mockClear();
  mockNavigation.goBack.mockClear();
});

describe('opening', () => {
  it('offers the six hot words and no history, whatever searchTextKey holds, and asks nothing', async () => {
    // Stored before the screen opens. The expectations below show that the old entry is not
    // offered: the history on screen starts empty.
    await AsyncStorage.setItem('searchTextKey', JSON.stringify(['旧的搜索']));
    const { server } = await renderSearch();
    expect(chips('hot-word')).toEqual(['高温', '大气污染', '公司行政', '新闻', '公告', '会议']);
    expect(screen.getByText('热门搜索')).toBeTruthy();
    expect(screen.queryByText('搜索历史')).toBeNull();
    expect(historyShown()).toEqual([]);
    expect(server.asked).toEqual([]);
    expect(screen.getByTestId('search-input').props.placeholder).toBe('在此输入关键字...');
  });

  it('"取消" goes back', async () => {
    await renderSearch();
    await fireEvent.press(screen.getByText('取消'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('searching', () => {
  it('an empty search asks nothing and adds nothing to the history', async () => {
    const { server } = await renderSearch();
    // The empty text is submitted like any other; the request list, the state and the storage
    // together show that it is dropped.
    await typeAndSearch('');
    await act(() => settle());
    expect(server.asked).toEqual([]);
    expect(state()).toBe('offering');
    expect(await storedHistory()).toBeNull();
  });

  it('the first search keeps the offer until its reply, then shows the results and records the text', async () => {
    const { server } = await renderSearch();
    await typeAndSearch('会议');
    expect(server.asked).toEqual([{ pageNo: 1, pageSize: 10, topic: '', title: '会议' }]);
    // The request is out but unanswered. With no results to replace, the screen keeps the hot
    // words and shows no indicator.
    expect(state()).toBe('offering');
    await server.reply(results);
    expect(state()).toBe('results');
    expect(screen.getByText('会议通知 100')).toBeTruthy();
    expect(await storedHistory()).toEqual(['会议']);
  });

  it('searching "会议" twice gives the history "会议", "会议", newest first with other texts', async () => {
    const { server } = await renderSearch();
    // Repeated texts are kept, not merged, and the newest goes to the front: searching 公告, 会议, 会议
    // gives ['会议', '会议', '公告'].
    for (const text of ['公告', '会议', '会议']) {
      await typeAndSearch(text);
      await server.reply(results);
    }
    // Clearing the field brings back the offer, the place where the history can be read on screen.
    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(state()).toBe('offering');
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.getByText('搜索历史')).toBeTruthy();
    expect(historyShown()).toEqual(['会议', '会议', '公告']);
    expect(await storedHistory()).toEqual(['会议', '会议', '公告']);
  });

  it('a search started while results show turns to the indicator at once', async () => {
    const { server } = await renderSearch();
    await typeAndSearch('会议');
    await server.reply(results);
    await typeAndSearch('高温');
    // Unlike the first search, this one gives up the old results at once, so they are not taken
    // for those of the new text.
    expect(state()).toBe('loading');
    await server.reply(results);
    expect(state()).toBe('results');
    expect(screen.getByText('高温通知 100')).toBeTruthy();
  });

  it('a search overtaken by a later one leaves the later results on screen', async () => {
    const { server } = await renderSearch();
    await typeAndSearch('会议');
    await typeAndSearch('高温');
    // Answers 高温, the later search, first, and then the overtaken 会议. The late reply must not
    // replace the results, yet it still counts as an answer: 会议 is recorded last and so stands
    // first in the history.
    await server.reply(results, 'newest');
    await server.reply(results);
    expect(state()).toBe('results');
    expect(screen.getByText('高温通知 100')).toBeTruthy();
    expect(screen.queryByText('会议通知 100')).toBeNull();
    // Both searches were answered, so both are in the history, in the order of their replies.
    expect(await storedHistory()).toEqual(['会议', '高温']);
  });

  it('a hot word or a history entry becomes the search text and is searched', async () => {
    const { server } = await renderSearch();
    await fireEvent.press(screen.getAllByTestId('hot-word')[2]);
    expect(screen.getByTestId('search-input').props.value).toBe('公司行政');
    await server.reply(results);
    await fireEvent.press(screen.getByTestId('search-clear'));
    // `getByTestId` needs exactly one match, which holds because a single search has been answered
    // so far.
    await fireEvent.press(screen.getByTestId('history-entry'));
    expect(server.asked.map((asked) => asked.title)).toEqual(['公司行政', '公司行政']);
    expect(screen.getByTestId('search-input').props.value).toBe('公司行政');
  });

  it('a refused search says the server failed, not that nothing was found, and still records the text', async () => {
    const { server } = await renderSearch();
    await typeAndSearch('污染');
    await server.reply({ success: 0, err: 'down' });
    // Compared in full: the message is followed directly by the label of the retry button, '重新加载'.
    expect(screen.getByTestId('list-failure')).toHaveTextContent('加载失败，请稍后重试重新加载');
    expect(screen.queryByText('暂无相关内容')).toBeNull();
    expect(await storedHistory()).toEqual(['污染']);
  });

  // In these cases the search does not count as answered, so its text stays out of the history.
  // The message separates the causes: a reply without its list is the server's failure, while an
  // unreadable reply reads like a lost connection.
  it.each([
    ['a reply without its list', { success: 1, data: null }, '加载失败，请稍后重试'],
    ['a reply that is not JSON', notJson, '网络连接失败，请检查网络'],
    ['no connection', new TypeError('Failed to fetch'), '网络连接失败，请检查网络'],
  ])('%s records nothing and says the search failed', async (_case, outcome, text) => {
    const { server } = await renderSearch();
    await typeAndSearch('会议');
    await server.reply(outcome);
    expect(screen.getByTestId('list-failure')).toHaveTextContent(text, { exact: false });
    expect(await storedHistory()).toBeNull();

    // Started while results show, it shows no results of the text searched before.
    await typeAndSearch('会议');
    // This answered search puts 会议 into the history, so the final check can tell that the failed
    // 高温 added nothing to it.
    await server.reply(results);
    await typeAndSearch('高温');
    await server.reply(outcome);
    expect(screen.getByTestId('list-failure')).toHaveTextContent(text, { exact: false });
    expect(screen.queryByText('会议通知 100')).toBeNull();
    expect(await storedHistory()).toEqual(['会议']);
  });

  it('"重新加载" searches the failed text again and records it once answered', async () => {
    const { server } = await renderSearch();
    await typeAndSearch('会议');
    await server.reply(new TypeError('Failed to fetch'));
    await fireEvent.press(screen.getByTestId('list-retry'));
    // The retry shows the indicator and not the offer, although no search has succeeded yet.
    expect(state()).toBe('loading');
    // `waiting` is used because `asked` would still list the failed first request, which has the
    // same body.
    expect(server.waiting()).toEqual([{ pageNo: 1, pageSize: 10, topic: '', title: '会议' }]);
    await server.reply(results);
    expect(screen.getByText('会议通知 100')).toBeTruthy();
    expect(await storedHistory()).toEqual(['会议']);
  });

  it('the clear mark shows only while there is text', async () => {
    await renderSearch();
    expect(screen.queryByTestId('search-clear')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('search-input'), '会');
    expect(screen.getByTestId('search-clear')).toBeTruthy();
  });

  it('a result opens its viewer by the standard row set', async () => {
    const { server } = await renderSearch();
    await typeAndSearch('会议');
    // Type '4' gives the picture-and-text row and the WebNews viewer. The row shows the date part
    // of `createTime`, while the push carries the whole record.
    const record = newsRecord(5, { title: '会议纪要', typeId: '4', createTime: '2026-12-03 08:00:00' });
    await server.reply({ success: 1, data: [record] });
    expect(screen.getByText('2026-12-03')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('news-row-pictureText'));
    expect(mockNavigation.push).toHaveBeenCalledWith('WebNews', { type: '图文', data: record });
  });
});

// The paging rules themselves are the paged list's (src/core/__tests__/usePagedList.test.tsx); these
// are the search's own: which text a page and a refresh ask for, and the history.
describe('pages and refresh', () => {
  // Returns with page 1 shown and its request answered, so whatever `waiting` lists afterwards was
  // caused by the test's own step.
  async function searched(text: string) {
    const rendered = await renderSearch();
    await typeAndSearch(text);
    await rendered.server.reply(results);
    return rendered;
  }
  const endReached = () => scrollToEnd(screen.getByTestId('search-results'));

  it('pages on with the searched text; a new search asks page 1 and shows only its results', async () => {
    const { server } = await searched('会议');
    // Each page is answered before the end is reached again, so exactly one request is waiting per
    // round. The first row of page 1 is still there afterwards: pages are added, not swapped.
    for (const pageNo of [2, 3]) {
      await endReached();
      expect(server.waiting()).toEqual([{ pageNo, pageSize: 10, topic: '', title: '会议' }]);
      await server.reply(results);
    }
    expect(screen.getByText('会议通知 100')).toBeTruthy();

    await typeAndSearch('公告');
    expect(server.waiting()).toEqual([{ pageNo: 1, pageSize: 10, topic: '', title: '公告' }]);
    // Two records are fewer than the page size of 10, yet reaching the end still asks for page 2:
    // a short page is not taken as the last one.
    await server.reply({ success: 1, data: found('公告', 1, 2) });
    expect(screen.getByText('公告通知 1')).toBeTruthy();
    expect(screen.queryByText('会议通知 100')).toBeNull();
    await endReached();
    expect(server.waiting()).toEqual([{ pageNo: 2, pageSize: 10, topic: '', title: '公告' }]);
  });

  it('text typed but not searched: the next page goes on with the searched text', async () => {
    const { server } = await searched('会议');
    // Typing alone does not change what the list belongs to. If the next page used the field's
    // text, results of 会议室 would be added below those of 会议.
    await fireEvent.changeText(screen.getByTestId('search-input'), '会议室');
    await endReached();
    expect(server.waiting()).toEqual([{ pageNo: 2, pageSize: 10, topic: '', title: '会议' }]);
  });

  it('a refresh asks page 1 of the text now in the field and adds nothing to the history', async () => {
    const { server } = await searched('会议');
    // Loads page 2 first, so that the refresh has later rows to drop; the check for '会议通知 200'
    // relies on it.
    await endReached();
    await server.reply(results);
    await fireEvent.changeText(screen.getByTestId('search-input'), '会议室');
    await act(async () => refreshControl().onRefresh?.());
    expect(refreshControl().refreshing).toBe(true);
    expect(server.waiting()).toEqual([{ pageNo: 1, pageSize: 10, topic: '', title: '会议室' }]);
    await server.reply({ success: 1, data: found('会议室', 1, 1) });
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getByText('会议室通知 1')).toBeTruthy();
    expect(screen.queryByText('会议通知 200')).toBeNull();
    expect(await storedHistory()).toEqual(['会议']);
    // Empty because the results are on screen and not the offer; the stored history checked just
    // before still holds 会议.
    expect(historyShown()).toEqual([]);
    // The results are now those of the refreshed text, and so are their pages.
    await endReached();
    expect(server.waiting()).toEqual([{ pageNo: 2, pageSize: 10, topic: '', title: '会议室' }]);
  });

  it('a tap on the placeholder refreshes; a refused refresh says the server failed', async () => {
    const { server } = await renderSearch();
    await typeAndSearch('会议');
    // An empty list is a successful answer, so the text is recorded here. The final check finds it
    // once, which shows that the refresh from the placeholder did not add it again.
    await server.reply({ success: 1, data: [] });
    expect(screen.getByText('暂无相关内容')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('empty-list'));
    expect(server.waiting()).toEqual([{ pageNo: 1, pageSize: 10, topic: '', title: '会议' }]);
    await server.reply({ success: 0 });
    expect(screen.getByTestId('list-failure')).toBeTruthy();
    expect(await storedHistory()).toEqual(['会议']);
  });
});
