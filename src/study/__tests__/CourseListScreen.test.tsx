/*
 * Renders the course list against a server whose replies wait until the test lets them go, so the
 * busy, filled, empty and failed states can each be looked at in turn. Most tests go through
 * renderList, which draws one tab, sees the busy indicator and then releases the first reply; from
 * there they read the rows or press something. The tests on tab remounting render by themselves,
 * because they need a route key around the screen. The fake navigation is shared by the whole
 * module, so its push calls are cleared before each test.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { jsonResponse, notJson } from '../../../test/fakes';
import { heldServer } from '../../../test/heldServer';
import { fakeNavigation, renderScreen } from '../../../test/renderScreen';
import { CourseListScreen } from '../CourseListScreen';
import type { CourseRecord } from '../courses';

const mockNavigation = fakeNavigation();
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name begins with "mock". The arrow reads mockNavigation when the hook is called, not when the
// factory runs, so the constant is set by then.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

/**
 * Three previews, which the row test counts as three course-row-picture elements.
 */
const previews = JSON.stringify([{ url: 'files/1.png' }, { url: 'files/2.png' }, { url: 'files/3.png' }]);
/**
 * The empty courseLength matters: this row must still show a length, 01:00:00, just like the
 * optional course, which has no courseLength at all.
 */
const video: CourseRecord = {
  id: 1,
  typeId: '1',
  title: '视频必修',
  previewUrl: 'v.png',
  isNecessary: 1,
  courseLength: '',
};
const lesson: CourseRecord = {
  id: 2,
  typeId: '2',
  title: '图文必修',
  previewUrl: 'g.png',
  isNecessary: 1,
  courseLength: '00:30:00',
  lookTimes: 12,
};
const pictures: CourseRecord = {
  id: 3,
  typeId: '3',
  title: '图集必修',
  pptPreviewUrl: previews,
  isNecessary: 1,
};
/**
 * Progress 20 with isNecessary 0: under "已学习" this row would pass by its progress, so its absence
 * there shows that the obligatory filter applies as well.
 */
const optional: CourseRecord = { id: 4, typeId: '1', title: '视频选修', previewUrl: 'o.png', isNecessary: 0 };

/**
 * Each entry is a course, its study progress and its complete status. The rows cover the three
 * marks: 0 with null is not studied, 57 with 0 is studied, and 130 with 1 is finished.
 */
const reply = {
  success: 1,
  data: [
    [video, 0, null],
    [lesson, 57, 0],
    [pictures, 130, 1],
    [optional, 20, 0],
  ],
};

/**
 * Draws the tab and answers its first request with `first`, which may be a plain body, a response
 * or an error. On return that request is settled, so the next call of server.oldest answers
 * whatever the test triggers afterwards.
 */
async function renderList(banner: string, bixiu: string, first: unknown = reply) {
  const server = heldServer();
  const rendered = await renderScreen(
    () => <CourseListScreen banner={banner} bixiu={bixiu} groupId="2" />,
    server.answer,
  );
  expect(screen.getByTestId('busy')).toBeTruthy();
  await server.oldest(first);
  return { ...rendered, server };
}

/**
 * Finds titles by the words all four fixture titles contain, in the order they are drawn. Any
 * other text on the screen with one of these words would join the list and break the comparisons.
 */
const titles = () => screen.queryAllByText(/必修|选修/).map((node) => node.props.children);

// Without this, mock.calls[0] in the row test would still be the push of an earlier case.
beforeEach(() => mockNavigation.push.mockClear());

describe('course list tabs', () => {
  // The banner picks the study state and bixiu the obligatory courses. With "已学习" and "必修课",
  // progress 57 and 130 stay, the video with 0 falls out, and the optional course with 20 falls
  // out for not being obligatory.
  it.each([
    ['全部', '全部', ['视频必修', '图文必修', '图集必修', '视频选修']],
    ['必修课', '必修课', ['视频必修', '图文必修', '图集必修']],
    ['已学习', '必修课', ['图文必修', '图集必修']],
    ['未学习', '必修课', ['视频必修']],
  ])('banner %s lists its courses in the server order', async (banner, bixiu, expected) => {
    const { requests } = await renderList(banner, bixiu);
    expect(requests[0].url).toBe('https://server.test/api/party/courses?groupId=2&userId=');
    expect(titles()).toEqual(expected);
  });

  it('the obligatory tabs mark every row by its study state', async () => {
    await renderList('必修课', '必修课');
    expect(screen.getByTestId('mark-none').props.children).toBe('未学习');
    // A text made of literals and an expression has an array as its children, hence the three
    // parts instead of one string.
    expect(screen.getByTestId('mark-studied').props.children).toEqual(['已学习', 57, '%']);
    expect(screen.getByText('已完成学习')).toBeTruthy();
  });

  it('the tab "全部" of CourseList draws no marks', async () => {
    await renderList('全部', '全部');
    expect(screen.queryByTestId('mark-none')).toBeNull();
    expect(screen.queryByTestId('mark-studied')).toBeNull();
    expect(screen.queryByTestId('mark-finished')).toBeNull();
  });

  it('a progress of 130 reads 100 once the course is studied but not finished', async () => {
    // The same lesson with status 0 keeps the percentage mark, where 130 has to be cut to 100;
    // with status 1 the finished mark would be drawn instead.
    await renderList('已学习', '必修课', { success: 1, data: [[lesson, 130, 0]] });
    expect(screen.getByTestId('mark-studied').props.children).toEqual(['已学习', 100, '%']);
  });

  it('each row kind shows its length text, count and pictures', async () => {
    await renderList('全部', '全部');
    expect(screen.getAllByText('总时长01:00:00')).toHaveLength(2);
    expect(screen.getByText('推荐时长00:30:00')).toBeTruthy();
    expect(screen.getByText('12人')).toBeTruthy();
    // Only the lesson has lookTimes, so the other three rows fall back to 0.
    expect(screen.getAllByText('0人')).toHaveLength(3);
    expect(screen.getAllByTestId('course-row-picture')).toHaveLength(3);
    expect(screen.getAllByTestId('course-row-video')).toHaveLength(2);
  });

  it.each([
    [0, 'CourseDetail', '视频'],
    [1, 'CourseDetailA', '图文'],
    [2, 'CourseDetailA', 'PPT'],
  ])('row %i opens %s with type %s', async (index, route, type) => {
    await renderList('必修课', '必修课');
    // The rows are joined by kind, not by place on the screen. This tab has one obligatory course
    // of each kind, with ids 1, 2 and 3 in that order, which is why the id expected below is index
    // + 1.
    const rows = [
      ...screen.getAllByTestId('course-row-video'),
      ...screen.getAllByTestId('course-row-graphic'),
      ...screen.getAllByTestId('course-row-pictures'),
    ];
    await fireEvent.press(rows[index]);
    expect(mockNavigation.push).toHaveBeenCalledWith(route, expect.objectContaining({ type }));
    expect(mockNavigation.push.mock.calls[0][1].data.id).toBe(index + 1);
  });

  it('an empty reply shows the empty state, whose tap asks again', async () => {
    const { server } = await renderList('全部', '全部', { success: 1, data: [] });
    expect(screen.getByText('暂无相关内容')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('empty-list'));
    // The tap sends a second request, which is held until the next line releases it.
    expect(server.requests).toHaveLength(2);
    await server.oldest(jsonResponse(reply));
    expect(titles()).toHaveLength(4);
  });

  it.each([
    ['a refusal', jsonResponse({ success: 0, err: 'down' })],
    ['no connection', new TypeError('Failed to fetch')],
    ['a reply without a list', jsonResponse({ success: 1, data: 'none' })],
    ['a reply that is not JSON', notJson],
  ])('after %s on refresh the pull indicator ends and the rows stay', async (_name, outcome) => {
    const { server } = await renderList('全部', '全部');
    const list = screen.getByTestId('course-list');
    // Calls the handler on the refreshControl prop directly, in place of a pull gesture; act lets
    // the state change reach the screen before the next check.
    await act(async () => list.props.refreshControl.props.onRefresh());
    // The list is looked up again so that the props come from the current render and not from the
    // one before the refresh.
    expect(screen.getByTestId('course-list').props.refreshControl.props.refreshing).toBe(true);
    await server.oldest(outcome);
    expect(screen.getByTestId('course-list').props.refreshControl.props.refreshing).toBe(false);
    expect(titles()).toEqual(['视频必修', '图文必修', '图集必修', '视频选修']);
  });

  // A refusal is an answer from the server and gets the loading message; a reply that cannot be
  // parsed gets the same network message as a lost connection. Neither may look like an empty
  // list.
  it.each([
    ['a refusal', { success: 0, err: 'down' }, '加载失败，请稍后重试'],
    ['no connection', new TypeError('Failed to fetch'), '网络连接失败，请检查网络'],
    ['a reply that is not JSON', notJson, '网络连接失败，请检查网络'],
  ])('after %s on the first load the indicator ends on the failure view', async (_name, outcome, text) => {
    const { server } = await renderList('全部', '全部', outcome);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByTestId('list-failure')).toHaveTextContent(text, { exact: false });
    expect(screen.queryByText('暂无相关内容')).toBeNull();
    await fireEvent.press(screen.getByTestId('list-retry'));
    expect(screen.getByTestId('busy')).toBeTruthy();
    await server.oldest(jsonResponse(reply));
    expect(titles()).toHaveLength(4);
  });

  // The tab view takes the unchosen tab down while a course detail covers the tab set and draws it
  // again on the way back; the tab's route, and its key, live on.
  function tabOf(key: string) {
    // Call this once per tab, outside the render function: each call makes a new component type,
    // and React would remount the screen on every render. The cast is there because the route has
    // only a key and a name.
    return ({ shown }: { shown: boolean }) =>
      shown ? (
        <NavigationRouteContext.Provider value={{ key, name: 'Obligatory' } as never}>
          <CourseListScreen banner="必修课" bixiu="必修课" groupId="2" />
        </NavigationRouteContext.Provider>
      ) : null;
  }

  it('a tab drawn afresh by its tab view shows the rows it had and asks nothing', async () => {
    const server = heldServer();
    const Tab = tabOf('Obligatory-7');
    const rendered = await renderScreen(() => <Tab shown />, server.answer);
    await server.oldest(reply);
    expect(titles()).toEqual(['视频必修', '图文必修', '图集必修']);

    // The empty title list proves that the screen was really taken down, so the rows seen after
    // the next rerender cannot come from a mounted component's state.
    await rendered.screen.rerender(<Tab shown={false} />);
    expect(titles()).toEqual([]);
    await rendered.screen.rerender(<Tab shown />);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(titles()).toEqual(['视频必修', '图文必修', '图集必修']);
    expect(server.requests).toHaveLength(1);
  });

  it('a tab of another route asks for its own list', async () => {
    const server = heldServer();
    // Same screen and props, different route keys: the kept rows belong to the key, so the second
    // tab starts busy and sends request number two.
    const [First, Second] = [tabOf('Obligatory-9'), tabOf('Obligatory-10')];
    const rendered = await renderScreen(() => <First shown />, server.answer);
    await server.oldest(reply);
    await rendered.screen.rerender(<Second shown />);
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(server.requests).toHaveLength(2);
  });
});
