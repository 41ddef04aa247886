/*
 * Renders the home tab against a scripted server and checks what it shows, what it asks for and
 * which screen its items push. `server` picks its body by request method alone, so a test can fail
 * the GET for carousel and tips while the POST for the recommended list succeeds, or the reverse.
 * Most tests go through `renderHome`, which returns once the first replies have settled; the
 * carousel test calls `renderScreen` itself because it drives a fake clock. The navigation mock is
 * shared by the whole file, so its push calls are cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import { Alert, StyleSheet } from 'react-native';

import { store } from '../../platform/store';
import { jsonResponse, settle } from '../../../test/fakes';
import { topicRecord } from '../../../test/records';
import { fakeNavigation, renderScreen, type Answer } from '../../../test/renderScreen';
import { MainTab } from '../MainTab';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory use
 * outer variables only under such a name. The constant is read inside `useNavigation`, at render
 * time, because it is not yet set when the factory runs.
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const longTip = '本周六上午九点在社区广场举行垃圾分类宣传活动，请各位居民带上家中可回收物品参加兑换';
/**
 * The three carousel records must stay first: the carousel tests use one index both for the item
 * on screen and for the record expected in the push.
 */
const lists = [
  topicRecord(1, 'carousel', { typeId: '1' }),
  topicRecord(2, 'carousel', { typeId: '3' }),
  topicRecord(3, 'carousel', { typeId: '7' }),
  topicRecord(4, 'tips', { title: longTip }),
];

function server(listBody: unknown, pageBody: unknown): Answer {
  return (request) => jsonResponse(request.method === 'GET' ? listBody : pageBody);
}

/**
 * Settling inside `act` applies the state updates of the first replies, so a test never asserts on
 * a half-loaded tab.
 */
async function renderHome(answer: Answer) {
  const rendered = await renderScreen(() => <MainTab />, answer);
  await act(() => settle());
  return rendered;
}

beforeEach(async () => {
  // The value is dropped; what counts is that this read has finished before the storage is
  // cleared.
  await store.getItem('settled');
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mockNavigation.push.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('home tab', () => {
  it('with nothing stored and a refusing server shows the built-in item, no tips and the failure', async () => {
    const { requests } = await renderHome(server({ success: 0 }, { success: 0 }));
    expect(screen.getByText('特大喜讯，禾岭乡村上线了')).toBeTruthy();
    expect(screen.getByText('无提示内容')).toBeTruthy();
    // A refused list is no empty one: it says the server failed and offers to ask again.
    expect(screen.queryByText('暂无推荐内容')).toBeNull();
    expect(screen.getByTestId('list-failure')).toHaveTextContent('加载失败，请稍后重试', { exact: false });
    await fireEvent.press(screen.getByTestId('list-retry'));
    // The first two requests belong to the opening load, so `slice(2)` leaves those of the retry.
    // Comparing the array also fixes their number and order: the GET first, then the POST.
    expect(requests.slice(2).map((request) => request.method + ' ' + request.url)).toEqual([
      'GET https://server.test/api/village/mobile/news?topic=carousel%2Ctips&userId=',
      'POST https://server.test/api/village/mobile/news',
    ]);
  });

  it('with an empty recommended list shows "暂无推荐内容", whose tap refreshes', async () => {
    const { requests } = await renderHome(server({ success: 0 }, { success: 1, data: [] }));
    expect(screen.getByText('暂无推荐内容')).toBeTruthy();

    // A tap on the empty list refreshes: the two refresh requests go out.
    await fireEvent.press(screen.getByTestId('empty-list'));
    expect(requests.slice(2).map((request) => request.method + ' ' + request.url)).toEqual([
      'GET https://server.test/api/village/mobile/news?topic=carousel%2Ctips&userId=',
      'POST https://server.test/api/village/mobile/news',
    ]);
  });

  it('a tip opens whole in an alert', async () => {
    await renderHome(server({ success: 1, data: lists }, { success: 0 }));
    await fireEvent.press(screen.getByTestId('tip'));
    expect(Alert.alert).toHaveBeenCalledWith('温馨提示', longTip, [{ text: '确定' }]);
  });

  // The target follows from the record's `typeId`. Index 1, for instance, is the record with type
  // '3', which opens PPTNews as '轮播图' and hands over the record itself.
  it.each([
    [0, 'VideoPlay', '视频'],
    [1, 'PPTNews', '轮播图'],
    [2, 'WebNews', '图文'],
  ])('carousel item %i opens %s', async (index, route, type) => {
    await renderHome(server({ success: 1, data: lists }, { success: 0 }));
    await fireEvent.press(screen.getAllByTestId('carousel-item')[index]);
    expect(mockNavigation.push).toHaveBeenCalledWith(route, { type, data: lists[index] });
  });

  it.each([
    ['profile', 'News', '简介'],
    ['notice', 'Newslist', '公告'],
    ['village_appearance', 'News', '中心荣誉'],
    ['guide', 'Newslist', '就医帮手'],
  ])('the %s shortcut opens %s', async (topic, route, title) => {
    // Both requests are refused here, so the shortcuts are shown to work without any server data.
    await renderHome(server({ success: 0 }, { success: 0 }));
    await fireEvent.press(screen.getByTestId(`shortcut-${topic}`));
    expect(mockNavigation.push).toHaveBeenCalledWith(route, { title, topic });
  });

  it('covered by a stacked screen the carousel stands still; back, it starts again on its first slide', async () => {
    // The tab's own navigation: its focus events come from the stack over it.
    const listeners = new Map<string, () => void>();
    let focused = true;
    // A minimal navigation object: it keeps one listener per event name, which lets the test fire
    // 'blur' and 'focus' by hand. `isFocused` reads the variable, so `focused` has to change
    // before the matching event is fired.
    const tabNavigation = {
      isFocused: () => focused,
      addListener: (event: string, listener: () => void) => {
        listeners.set(event, listener);
        return () => listeners.delete(event);
      },
    };
    // The current slide is the index of the white dot, or -1 when no dot is white. The style is
    // flattened first because it may be an array.
    const currentSlide = () =>
      screen
        .getAllByTestId('pager-dot')
        .findIndex((dot) => StyleSheet.flatten(dot.props.style).backgroundColor === '#ffffff');
    // The fake clock has to be in place before rendering, so that the timers the carousel starts
    // are under the test's control.
    jest.useFakeTimers();
    try {
      await renderScreen(
        () => (
          <NavigationContext.Provider value={tabNavigation as never}>
            <MainTab />
          </NavigationContext.Provider>
        ),
        server({ success: 1, data: lists }, { success: 0 }),
      );
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(currentSlide()).toBe(0);
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(currentSlide()).toBe(1);

      focused = false;
      await act(async () => listeners.get('blur')?.());
      await act(() => jest.advanceTimersByTimeAsync(6000));
      expect(currentSlide()).toBe(1);

      focused = true;
      await act(async () => listeners.get('focus')?.());
      // Slide 0 shows that the carousel starts over instead of resuming at slide 1, where it stood
      // when covered.
      expect(currentSlide()).toBe(0);
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(currentSlide()).toBe(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});
