/*
 * Checks the information tab as a whole: which sections a tenant sees, what choosing one asks of
 * the server, how the "要闻" list is kept, and where rows and the search bar lead. A fake server
 * answers with records named after the topic asked, so the visible titles show which list is on
 * screen. The order of topics in the recorded requests shows when the server was asked and when it
 * was left alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { NewsRecord } from '../../content/records';
import type { HttpRequest } from '../../platform/http';
import { store } from '../../platform/store';
import { jsonResponse, noConnection, settle } from '../../../test/fakes';
import { topicRecord as news } from '../../../test/records';
import { createTestApp, fakeNavigation, testWebRoot } from '../../../test/renderScreen';
import { InforTab } from '../InforTab';

/**
 * The `mock` prefix is what allows Jest's lifted factory below to refer to this variable.
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const topicOf = (request: HttpRequest) => (JSON.parse(request.body ?? '{}') as { topic: string }).topic;

/**
 * Answers every page with two records of the topic asked; with `held`, the replies wait until
 * `release` is called.
 */
function topicServer() {
  // Starts resolved, so replies come at once until `hold` puts a pending promise in its place. A
  // request waits on the gate in place when it arrives, so `hold` has to be called before the
  // action whose reply should wait.
  let gate: Promise<void> = Promise.resolve();
  let open: () => void = () => undefined;
  return {
    answer: async (request: HttpRequest) => {
      await gate;
      const topic = topicOf(request);
      return jsonResponse({ success: 1, data: [news(1, topic), news(2, topic)] });
    },
    hold: () => {
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    release: () => act(async () => open()),
  };
}

async function renderInfor(tenant: string, answer: (request: HttpRequest) => Promise<unknown> | unknown) {
  // The cast lets tests pass plain functions, async ones and ones that throw.
  const app = createTestApp(answer as never);
  // The tenant has to be set before rendering, since the sections of the first render depend on
  // it.
  app.clienttest.settenant(tenant);
  await render(<InforTab />, { wrapper: app.wrapper });
  await act(() => settle());
  return app;
}

/**
 * Cuts the 8 characters of "section-" off each test ID, so "section-民生" gives "民生". Matches come
 * in the order of the rendered tree, which lets the tests check the order of the sections as well.
 */
const sectionTitles = () =>
  screen.getAllByTestId(/^section-/).map((element) => String(element.props.testID).slice('section-'.length));
const select = async (title: string) => {
  await fireEvent.press(screen.getByTestId(`section-${title}`));
  await act(() => settle());
};

beforeEach(async () => {
  await store.getItem('settled');
  // Lists are stored under fixed keys, so one test's rows would otherwise show up in the next.
  await AsyncStorage.clear();
  mockNavigation.push.mockClear();
});

describe('sections', () => {
  // The last tenant's name is also a property that every plain object inherits. A bare lookup by
  // tenant would find that inherited function, so this case expects the same full set of ten
  // sections as the tenant before it.
  it.each([
    ['tessaly', ['要闻', '党务动态', '中心动态']],
    ['preview', ['要闻', '党务公开', '党务动态', '普法', '健康']],
    [
      'hexi',
      [
        '要闻',
        '党务公开',
        '村务公开',
        '财务公开',
        '党务动态',
        '村建动态',
        '公司行政',
        '民生',
        '普法',
        '健康',
      ],
    ],
    [
      'constructor',
      [
        '要闻',
        '党务公开',
        '村务公开',
        '财务公开',
        '党务动态',
        '村建动态',
        '公司行政',
        '民生',
        '普法',
        '健康',
      ],
    ],
  ])('%s sees its sections in order, "要闻" selected', async (tenant, titles) => {
    await renderInfor(tenant, topicServer().answer);
    expect(sectionTitles()).toEqual(titles);
    expect(screen.getByTestId('section-要闻').props.accessibilityState).toEqual({ selected: true });
  });

  it('"中心动态" of tessaly shows the village news list', async () => {
    const { requests } = await renderInfor('tessaly', topicServer().answer);
    await select('中心动态');
    // "recommend" comes from the section selected on mount, before anything is pressed.
    expect(requests.map(topicOf)).toEqual(['recommend', 'village_activity']);
    expect(screen.getByText('village_activity 1')).toBeTruthy();
    expect(screen.getByTestId('section-中心动态').props.accessibilityState).toEqual({ selected: true });
  });

  it('selecting the section already shown asks nothing; another one replaces the list', async () => {
    const { requests } = await renderInfor('hexi', topicServer().answer);
    await select('要闻');
    await select('民生');
    await select('民生');
    // Four topics were shown or pressed, but only two requests are expected: "要闻" was already on
    // screen, and so was "民生" at its second press.
    expect(requests.map(topicOf)).toEqual(['recommend', 'livelihood']);
    // Another category replaces the list shown.
    await select('普法');
    expect(requests.map(topicOf)).toEqual(['recommend', 'livelihood', 'law']);
    expect(screen.getByText('law 1')).toBeTruthy();
    expect(screen.queryByText('livelihood 1')).toBeNull();
  });

  it('each selection of a category creates its list afresh: first the store, then the server', async () => {
    const server = topicServer();
    const { requests } = await renderInfor('preview', server.answer);
    await select('党务公开');
    expect(screen.getByText('party_public 1')).toBeTruthy();

    // "要闻" keeps its rows and asks nothing when it comes back.
    await select('要闻');
    expect(screen.getByText('recommend 1')).toBeTruthy();
    // Still two requests after coming back to "要闻", unlike a category, which asks again below.
    expect(requests.map(topicOf)).toEqual(['recommend', 'party_public']);

    // Holding the replies separates the two sources: rows seen before `release` can only have come
    // from the store.
    server.hold();
    await select('党务公开');
    // The third request has been sent but not answered, and the stored rows stand in for the
    // indicator meanwhile.
    expect(requests.map(topicOf)).toEqual(['recommend', 'party_public', 'party_public']);
    expect(screen.getByText('party_public 1')).toBeTruthy();
    expect(screen.queryByTestId('busy')).toBeNull();
    await server.release();
    expect(screen.getByText('party_public 2')).toBeTruthy();
  });
});

describe('"要闻"', () => {
  it('keeps its own list under ZHRECOMMENDKEY, of any topic that passes the check', async () => {
    // The two keys differ only in letter case. The list must read and write the upper-case one and
    // leave the other entry as it was, which the last line of the test confirms.
    await AsyncStorage.setItem('ZHRecommendKey', JSON.stringify([news(80, 'recommend')]));
    await AsyncStorage.setItem('ZHRECOMMENDKEY', JSON.stringify([news(90, 'recommend')]));
    const server = topicServer();
    server.hold();
    // Three records of mixed topics, of which the second is expected to fail the check. That
    // leaves two rows on screen and the same two in storage, although neither has the topic
    // "recommend".
    const reply = [news(1, 'notice', { typeId: '4' }), news(2, 'law', { previewUrl: '' }), news(3, 'law')];
    const { requests } = await renderInfor('hexi', async (request) => {
      // Awaited only for its gate; the result is dropped and the test's own reply is sent instead.
      await server.answer(request);
      return jsonResponse({ success: 1, data: reply });
    });
    expect(screen.getByText('recommend 90')).toBeTruthy();
    // The reply is still held here, so this is the request made on mount.
    expect(JSON.parse(requests[0].body ?? '')).toEqual({
      pageNo: 1,
      pageSize: 10,
      topic: 'recommend',
      title: '',
    });

    await server.release();
    expect(screen.getByText('notice 1')).toBeTruthy();
    expect(screen.getByText('law 3')).toBeTruthy();
    expect(screen.queryByText('law 2')).toBeNull();
    // A record of another type is a picture-and-text row in the standard row set.
    expect(screen.getAllByTestId('news-row-pictureText')).toHaveLength(2);
    const stored = JSON.parse((await store.getItem('ZHRECOMMENDKEY')) ?? '[]') as NewsRecord[];
    expect(stored.map((record) => record.title)).toEqual(['notice 1', 'law 3']);
    expect(JSON.parse((await store.getItem('ZHRecommendKey')) ?? '')).toEqual([news(80, 'recommend')]);
  });

  it('a reply without rows shows the placeholder, whose tap asks again', async () => {
    const { requests } = await renderInfor('hexi', () => jsonResponse({ success: 1, data: [] }));
    expect(screen.getByText('暂无相关内容')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('empty-list'));
    await act(() => settle());
    // One request from mounting and one from the tap.
    expect(requests).toHaveLength(2);
  });

  // A failure must stay distinguishable from an empty reply: each kind has its own text, and
  // neither may show the placeholder that an empty list gets.
  it.each([
    ['a refused reply', () => jsonResponse({ success: 0, err: 'down' }), '加载失败，请稍后重试'],
    [
      'no reply',
      () => {
        throw noConnection;
      },
      '网络连接失败，请检查网络',
    ],
  ])('%s says so with a retry, never the placeholder', async (_case, answer, text) => {
    const { requests } = await renderInfor('hexi', answer);
    expect(screen.getByTestId('list-failure')).toHaveTextContent(text, { exact: false });
    expect(screen.queryByText('暂无相关内容')).toBeNull();
    await fireEvent.press(screen.getByTestId('list-retry'));
    await act(() => settle());
    // The retry sends a real second request, even though it fails the same way.
    expect(requests).toHaveLength(2);
  });

  it('a tapped row opens its viewer', async () => {
    await renderInfor('tessaly', topicServer().answer);
    await fireEvent.press(screen.getByText('recommend 2'));
    // Arguments are compared by content, so a freshly built record equals the one that went
    // through JSON.
    expect(mockNavigation.push).toHaveBeenCalledWith('WebNews', {
      type: '图文',
      data: news(2, 'recommend'),
    });
  });
});

describe('search bar', () => {
  it('shows the search picture and hint and opens news search without typing', async () => {
    await renderInfor('tessaly', topicServer().answer);
    expect(screen.getByText('在此输入关键字...')).toBeTruthy();
    // The bar on this tab only looks like a field; the actual input belongs to the search screen
    // it opens.
    expect(screen.queryByTestId('search-input')).toBeNull();
    expect(screen.getByTestId('search-picture').props.source.uri).toBe(
      `${testWebRoot}web/img/icons/sousuo.png`,
    );
    await fireEvent.press(screen.getByTestId('infor-search'));
    // The route is pushed by name alone, so an added parameter object would fail this check.
    expect(mockNavigation.push).toHaveBeenCalledWith('SearchNews');
  });
});
