/*
 * Tests the two ways a topic is shown: `News` asks for the topic's list and then displays the
 * first record's detail as an article, while `Newslist` displays the records as rows and keeps
 * them in storage. Both take their title and topic from route params. The `News` tests follow the
 * two requests and the text left after each kind of failure. The `Newslist` tests follow the
 * stored list, the fresh reply that replaces it, and the ways to ask again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RefreshControlProps } from 'react-native';

import type { NewsRecord } from '../../content/records';
import type { ScreenProps } from '../../core/routes';
import type { HttpRequest } from '../../platform/http';
import { store } from '../../platform/store';
import { jsonResponse, noConnection, settle } from '../../../test/fakes';
import { heldServer } from '../../../test/heldServer';
import { storedTitles, titledRecords } from '../../../test/records';
import { scrollToEnd } from '../../../test/listEvents';
import { fakeNavigation, renderScreen, type Answer } from '../../../test/renderScreen';
import { News } from '../News';
import { Newslist } from '../Newslist';

const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const news = titledRecords('条目');

const isList = (request: HttpRequest) => request.url.includes('/village/mobile/news?');
/**
 * The question mark matters: `/village/mobile/new` without it would also be found in the list
 * address, which ends in `news?`.
 */
const isDetail = (request: HttpRequest) => request.url.includes('/village/mobile/new?');

/** Answers the list and the detail request with their bodies (an Error: no connection). */
function topicServer(list: unknown, detail: unknown = { success: 0 }): Answer {
  return (request) => {
    // Whatever is not the list request gets the detail body, which is a refusal unless the test
    // passes another one.
    const body = isList(request) ? list : detail;
    if (body instanceof Error) throw body;
    return jsonResponse(body);
  };
}

/**
 * `Name` ties the result to the props type of the screen being rendered. The cast covers the props
 * that are not supplied here.
 */
function props<Name extends 'News' | 'Newslist'>(name: Name, title: string, topic: string) {
  return {
    navigation: mockNavigation,
    route: { key: `${name}-1`, name, params: { title, topic } },
  } as unknown as ScreenProps<Name>;
}

/** The props of the pull-to-refresh control the list was given. */
const refreshControl = (): RefreshControlProps =>
  screen.getByTestId('topic-list').props.refreshControl.props as RefreshControlProps;

beforeEach(async () => {
  await store.getItem('settled');
  await AsyncStorage.clear();
  // The navigation mock is shared by the whole file, so a push recorded by an earlier test could
  // otherwise satisfy a later check.
  mockNavigation.push.mockClear();
});

describe('News: a topic as one article', () => {
  async function renderNews(answer: Answer, topic = 'profile') {
    const rendered = await renderScreen(() => <News {...props('News', '简介', topic)} />, answer);
    await act(() => settle());
    return rendered;
  }
  // `String` turns a source without `html` into the text 'undefined', so the comparison fails with
  // a readable value.
  const shownHtml = () => String(screen.getByTestId('topic-article').props.source.html);
  // Supplies the `contentUrl` that a type 2 detail needs to pass its check. The failing case
  // further down writes its data out by hand in order to omit it.
  const article = (fields: NewsRecord) => ({
    success: 1,
    data: { id: 7, typeId: '2', contentUrl: 'https://server.test/api/article/7', ...fields },
  });

  it("shows the first record's article, asked as type 2, even when that record would not pass the list check", async () => {
    // The first record says type 1, yet the detail request below carries `typeId=2`, so the type
    // is not taken from the record.
    const list = { success: 1, data: [news(7, { typeId: '1', previewUrl: '' }), news(8), news(9)] };
    const { requests } = await renderNews(topicServer(list, article({ contentHtml: '<p>社区简介正文</p>' })));
    expect(shownHtml()).toBe('<p>社区简介正文</p>');
    // The complete request list is compared, which also proves that no detail is asked for records
    // 8 and 9.
    expect(requests.map((request) => request.url)).toEqual([
      'https://server.test/api/village/mobile/news?topic=profile&userId=',
      'https://server.test/api/village/mobile/new?newId=7&typeId=2',
    ]);
  });

  it('turns its loading indicator until the list and its detail have been answered', async () => {
    const held = heldServer();
    await renderScreen(() => <News {...props('News', '简介', 'profile')} />, held.answer);
    expect(screen.getByTestId('topic-loading')).toBeTruthy();
    // Answers the list request. The detail request that follows is then the oldest one waiting,
    // and the next `oldest` call answers it.
    await held.oldest({ success: 1, data: [news(7)] });
    // The indicator has to outlast the list reply, because the article itself has not arrived yet.
    expect(screen.getByTestId('topic-loading')).toBeTruthy();
    await held.oldest(article({ contentHtml: '<p>社区简介正文</p>' }));
    expect(screen.queryByTestId('topic-loading')).toBeNull();
    expect(shownHtml()).toBe('<p>社区简介正文</p>');
  });

  // In these cases no detail request follows, so the end of the list request has to stop the
  // indicator.
  it.each([
    ['a refused list', { success: 0 }],
    ['no list reply', noConnection],
    ['an empty list', { success: 1, data: [] }],
  ])('%s ends the loading indicator', async (_case, list) => {
    await renderNews(topicServer(list));
    expect(screen.queryByTestId('topic-loading')).toBeNull();
  });

  // The columns after the name are the list body, the detail body, the text expected and the
  // number of detail requests. Just the refused list replaces the first text. In the case without
  // an id, the usable second record is not tried instead, so the count stays 0.
  it.each<[string, unknown, unknown, string, number]>([
    [
      'an empty list keeps the first text and asks no detail',
      { success: 1, data: [] },
      {},
      '当前页面暂无内容',
      0,
    ],
    [
      'a first record without id asks no detail',
      { success: 1, data: [{ title: 'x' }, news(2)] },
      {},
      '当前页面暂无内容',
      0,
    ],
    ['a list without data asks no detail', { success: 1 }, {}, '当前页面暂无内容', 0],
    ['a refused list shows the failure text', { success: 0, err: 'down' }, {}, '加载失败', 0],
    ['no list reply changes nothing', noConnection, {}, '当前页面暂无内容', 0],
    [
      'a refused detail changes nothing',
      { success: 1, data: [news(7)] },
      { success: 0 },
      '当前页面暂无内容',
      1,
    ],
    [
      'a detail that fails its check changes nothing',
      { success: 1, data: [news(7)] },
      { success: 1, data: { id: 7, typeId: '2', contentHtml: '<p>x</p>' } },
      '当前页面暂无内容',
      1,
    ],
    ['no detail reply changes nothing', { success: 1, data: [news(7)] }, noConnection, '当前页面暂无内容', 1],
  ])('%s', async (_case, list, detail, text, detailRequests) => {
    const { requests } = await renderNews(topicServer(list, detail));
    expect(shownHtml()).toContain(text);
    // The other of the two texts must be absent, so a page holding both would fail.
    expect(shownHtml()).not.toContain(text === '加载失败' ? '当前页面暂无内容' : '加载失败');
    expect(requests.filter(isDetail)).toHaveLength(detailRequests);
  });
});

describe('Newslist: a topic as a list', () => {
  async function renderList(answer: Answer, title = '公告', topic = 'notice') {
    const rendered = await renderScreen(() => <Newslist {...props('Newslist', title, topic)} />, answer);
    await act(() => settle());
    return rendered;
  }

  it('keeps "公告" under "notice" and "就医帮手" under "guide", never mixed', async () => {
    // Record 2 has an empty `createTime` and is missing from the stored titles expected below, so
    // a record that fails the check is dropped while its neighbour is kept.
    await renderList(topicServer({ success: 1, data: [news(1), news(2, { createTime: '' })] }));
    await renderList(topicServer({ success: 1, data: [news(3)] }), '就医帮手', 'guide');
    // Read after the second topic has been loaded, so this also shows that storing "guide" left
    // "notice" alone.
    expect(await storedTitles('notice')).toEqual(['条目 1']);
    expect(await storedTitles('guide')).toEqual(['条目 3']);
  });

  it('a second opening shows the stored list at once, then the fresh one', async () => {
    await AsyncStorage.setItem('notice', JSON.stringify([news(90, { title: '上次的公告' })]));
    // The promise callback runs at once and puts its `resolve` into `open`. The first value is
    // there so that TypeScript sees the variable as assigned.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    await renderList(async () => {
      await gate;
      return jsonResponse({ success: 1, data: [news(1, { title: '新的公告' })] });
    });
    // The request is still waiting at the gate, so this title can come from storage alone.
    expect(screen.getByText('上次的公告')).toBeTruthy();
    await act(async () => open());
    expect(screen.getByText('新的公告')).toBeTruthy();
    expect(screen.queryByText('上次的公告')).toBeNull();
  });

  it('shows the modification date; another type is a picture-and-text row; a tap opens it', async () => {
    const record = news(4, { typeId: '6', modifyTime: '2026-12-05 09:00:00' });
    await renderList(topicServer({ success: 1, data: [record] }));
    expect(screen.getByText('2026-12-05')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('news-row-pictureText'));
    // Type 6 has no layout of its own and takes the picture-and-text row, whose route is
    // `WebNews`. The record is passed on whole.
    expect(mockNavigation.push).toHaveBeenCalledWith('WebNews', { type: '图文', data: record });
  });

  it('a refused reply says the server failed and keeps the stored list; "重新加载" asks again', async () => {
    await AsyncStorage.setItem('guide', JSON.stringify([news(90)]));
    const { requests } = await renderList(topicServer({ success: 0, err: 'down' }), '就医帮手', 'guide');
    // `exact: false` accepts the message as part of the element's text, so other text in the same
    // element doesn't matter.
    expect(screen.getByTestId('list-failure')).toHaveTextContent('加载失败，请稍后重试', { exact: false });
    expect(await storedTitles('guide')).toEqual(['条目 90']);
    await fireEvent.press(screen.getByTestId('list-retry'));
    await act(() => settle());
    // Two equal addresses are expected: one from opening the page and one from the retry.
    expect(requests.map((request) => request.url)).toEqual(
      Array(2).fill('https://server.test/api/village/mobile/news?topic=guide&userId='),
    );
  });

  it('an empty topic shows the placeholder; its tap refreshes', async () => {
    const { requests } = await renderList(topicServer({ success: 1, data: [] }));
    expect(screen.getByText('暂无相关内容')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('empty-list'));
    await act(() => settle());
    // One request comes from opening the page, the other from the tap on the placeholder.
    expect(requests).toHaveLength(2);
  });

  it('shows the large indicator until the first reply when nothing is stored', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    await renderList(async () => {
      await gate;
      return jsonResponse({ success: 1, data: [news(1)] });
    });
    // Storage was cleared before the test and the reply is held back, so there are no rows to show
    // and the indicator stands in for them.
    expect(screen.getByTestId('busy')).toBeTruthy();
    await act(async () => open());
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText('条目 1')).toBeTruthy();
  });

  it('a pull refreshes the whole list; the end of the list asks nothing', async () => {
    // The server function reads this variable when a request arrives, so assigning a new value
    // changes the next answer.
    let reply = { success: 1, data: [news(1), news(2)] };
    const { requests } = await renderList(() => jsonResponse(reply));
    await scrollToEnd(screen.getByTestId('topic-list'));
    // Still the opening request alone: unlike the home tab, this list does not load a further page
    // at its end.
    expect(requests).toHaveLength(1);

    reply = { success: 1, data: [news(5)] };
    await act(async () => refreshControl().onRefresh?.());
    await act(() => settle());
    expect(requests).toHaveLength(2);
    expect(screen.getByText('条目 5')).toBeTruthy();
    // The control is looked up again here, because props read before the refresh would not show
    // its final state.
    expect(refreshControl().refreshing).toBe(false);
    // Records 1 and 2 are gone from storage, so a refresh replaces the stored list and does not
    // add to it.
    expect(await storedTitles('notice')).toEqual(['条目 5']);
  });
});
