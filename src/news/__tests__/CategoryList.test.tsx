/*
 * Checks the category list against a fake server whose replies are held back, so that each test
 * can look at the screen before and after the first reply. One group of tests runs for every
 * section title and covers stored rows, paging and a refused reply; the other covers behaviour
 * that does not depend on the section. Requests are compared by their parsed bodies, and stored
 * lists are read back by their key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { HttpRequest } from '../../platform/http';
import { store } from '../../platform/store';
import { jsonResponse, settle } from '../../../test/fakes';
import { storedTitles, titledRecords } from '../../../test/records';
import { scrollToEnd } from '../../../test/listEvents';
import { fakeNavigation, renderScreen } from '../../../test/renderScreen';
import { CategoryList } from '../CategoryList';
import { categories, type CategoryTitle } from '../sections';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outside variables only
 * when their names start with `mock`, so the prefix has to stay.
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reads `mockNavigation` only when a component calls the hook. Reading it directly in the
  // factory could happen before the constant is assigned.
  useNavigation: () => mockNavigation,
}));

const news = titledRecords('条目');

// Every section title with what it must ask, where it keeps its list and how a record of a type
// other than "1" to "3" is drawn.
const settings: [CategoryTitle, string, string, string][] = [
  ['党务公开', 'party_public', 'ZHPARTYPUBLICKEY', 'news-row-pictureText'],
  ['党务动态', 'party_activity', 'ZHPARTYACTIVITYKEY', 'news-row-pictureText'],
  ['村务公开', 'village_public', 'ZHVillagePublicKey', 'news-row-titleOnly'],
  ['村建动态', 'village_activity', 'ZHVILLAGEACTIVITYKEY', 'news-row-pictureText'],
  ['中心动态', 'village_activity', 'ZHVILLAGEACTIVITYKEY', 'news-row-pictureText'],
  ['财务公开', 'financial', 'ZHFINANCIALPUBLICKEY', 'news-row-titleOnly'],
  ['公司行政', 'company', 'ZHCOMPANYKEY', 'news-row-pictureText'],
  ['民生', 'livelihood', 'ZHLIVELIHOOD', 'news-row-pictureText'],
  ['普法', 'law', 'ZHLAW', 'news-row-pictureText'],
  ['健康', 'health', 'ZHHEALTH', 'news-row-pictureText'],
];

/** A server whose replies wait until the test opens the gate; pages come from `pageOf`. */
function gatedServer(pageOf: (pageNo: number) => unknown) {
  let open: () => void = () => undefined;
  // The promise runs its executor at once, so `open` already holds the real resolver when the
  // function returns. Once opened, the gate stays open, which is why a second page is answered
  // without another `open` call.
  const gate = new Promise<void>((resolve) => (open = resolve));
  return {
    answer: async (request: HttpRequest) => {
      await gate;
      return jsonResponse(pageOf((JSON.parse(request.body ?? '{}') as { pageNo: number }).pageNo));
    },
    // The inner `open` is the variable above, not this property. `act` lets the updates that
    // follow the reply reach the screen before the test goes on.
    open: () => act(async () => open()),
  };
}

const bodies = (requests: HttpRequest[]) => requests.map((request) => JSON.parse(request.body ?? '{}'));

async function renderCategory(title: CategoryTitle, server: ReturnType<typeof gatedServer>) {
  const rendered = await renderScreen(() => <CategoryList settings={categories[title]} />, server.answer);
  // Lets reading the store and sending the request finish; the reply itself is still behind the
  // gate.
  await act(() => settle());
  return rendered;
}

beforeEach(async () => {
  await store.getItem('settled');
  // Storage outlives a single test. Without this, a list kept under `ZHHEALTH` by the first group
  // would show in the later test that expects "健康" to start with nothing stored.
  await AsyncStorage.clear();
  mockNavigation.push.mockClear();
});

describe.each(settings)('the category list "%s"', (title, topic, key, otherTypeRow) => {
  it('shows its stored list at once, then the first page, then appends the next and stores all', async () => {
    await AsyncStorage.setItem(key, JSON.stringify([news(90, { title: '上次看过的条目' })]));
    // One record of type "6" and nine more make 10, a full page for the `pageSize` of 10, so there
    // is reason to ask for the next one.
    const firstPage = [
      news(1, { typeId: '6', title: '其他类型的条目' }),
      ...[2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => news(id)),
    ];
    const server = gatedServer((pageNo) => ({ success: 1, data: pageNo === 1 ? firstPage : [news(11)] }));
    const { requests } = await renderCategory(title, server);
    expect(screen.getByText('上次看过的条目')).toBeTruthy();
    expect(screen.queryByTestId('busy')).toBeNull();

    await server.open();
    // The first page replaces the stored rows instead of joining them, so storage then holds 10
    // titles, not 11.
    expect(screen.queryByText('上次看过的条目')).toBeNull();
    expect(screen.getByText('其他类型的条目')).toBeTruthy();
    expect(screen.getAllByTestId(otherTypeRow).length).toBeGreaterThan(0);
    expect(await storedTitles(key)).toHaveLength(10);

    await scrollToEnd(screen.getByTestId('category-list'));
    // The whole list of requests is compared, so asking twice for a page would fail here too.
    expect(bodies(requests)).toEqual([
      { pageNo: 1, pageSize: 10, topic, title: '' },
      { pageNo: 2, pageSize: 10, topic, title: '' },
    ]);
    expect((await storedTitles(key))?.at(-1)).toBe('条目 11');
    // The second page is appended: 10 + 1 = 11, with the new record last.
    expect(await storedTitles(key)).toHaveLength(11);
  });

  it('a refused first page says the server failed and keeps the stored list', async () => {
    await AsyncStorage.setItem(key, JSON.stringify([news(90)]));
    const server = gatedServer(() => ({ success: 0, err: '服务繁忙' }));
    await renderCategory(title, server);
    await server.open();
    expect(screen.getByTestId('list-failure')).toHaveTextContent('加载失败，请稍后重试', { exact: false });
    // The stored row leaves the screen in favour of the failure view, yet its entry in storage
    // must survive the refusal.
    expect(screen.queryByText('条目 90')).toBeNull();
    expect(await storedTitles(key)).toEqual(['条目 90']);
  });
});

describe('a category list', () => {
  it('waits on its indicator with nothing stored; a tap on the placeholder refreshes', async () => {
    const server = gatedServer(() => ({ success: 1, data: [] }));
    const { requests } = await renderCategory('健康', server);
    expect(screen.getByTestId('busy')).toBeTruthy();
    await server.open();
    expect(screen.getByText('暂无相关内容')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('empty-list'));
    await act(() => settle());
    // The tap starts again from page 1; it must not go on to page 2.
    expect(bodies(requests).map((body) => body.pageNo)).toEqual([1, 1]);
  });

  it('a tapped row opens its viewer with the record', async () => {
    const record = news(5, { typeId: '1', title: '党课视频' });
    const server = gatedServer(() => ({ success: 1, data: [record] }));
    await renderCategory('党务动态', server);
    await server.open();
    await fireEvent.press(screen.getByTestId('news-row-video'));
    // The record's type "1" selects both the route and the `type` label.
    expect(mockNavigation.push).toHaveBeenCalledWith('VideoPlay', { type: '视频', data: record });
  });

  it('rows show the creation date', async () => {
    const server = gatedServer(() => ({
      success: 1,
      data: [news(5, { createTime: '2026-12-01 08:00:00', modifyTime: '2026-12-09 08:00:00' })],
    }));
    await renderCategory('村务公开', server);
    await server.open();
    // A string given to `getByText` has to match the whole text, so this also proves that the time
    // of day is cut off.
    expect(screen.getByText('2026-12-01')).toBeTruthy();
    expect(screen.queryByText('2026-12-09')).toBeNull();
  });
});
