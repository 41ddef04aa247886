/*
 * Drives the course search from typing a keyword to results, history, paging and refresh.
 * renderSearch sets a user and holds every request; a test then types, releases replies oldest
 * first, and reads rows, request bodies or history. The history is drawn only on the start view,
 * so tests press the clear button before they read it. Much of what is checked turns on two
 * keywords that can differ: the one in the field and the one last searched for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { jsonResponse } from '../../../test/fakes';
import { bodyOf, heldServer } from '../../../test/heldServer';
import { scrollToEnd } from '../../../test/listEvents';
import { fakeNavigation, renderScreen } from '../../../test/renderScreen';
import type { ScreenProps } from '../../core/routes';
import type { CourseRecord } from '../courses';
import { SearchLessons } from '../SearchLessons';

/**
 * One fake serves both the navigation prop and the useNavigation hook, so calls made either way
 * land on the same object.
 */
const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

/**
 * Type 2 gives a graphic row unless a test overrides it, and the title prefix is what rowTitles
 * looks for.
 */
const course = (id: number, fields: Partial<CourseRecord> = {}): CourseRecord => ({
  id,
  typeId: '2',
  title: `会议课程${id}`,
  previewUrl: `p${id}.png`,
  ...fields,
});
/**
 * Consecutive ids from `first`: page(11, 3) gives courses 11, 12 and 13, each with progress 50 and
 * status 1.
 */
const page = (first: number, count = 10) =>
  Array.from({ length: count }, (_, index) => [course(first + index), 50, 1]);

/** Requests wait until the test lets a reply through, oldest first. */
function searchServer() {
  const held = heldServer();
  // Reads the bodies anew at each call, so at(-1) is the latest request sent so far.
  return { ...held, bodies: () => held.requests.map((request) => bodyOf(request)) };
}

async function renderSearch() {
  const server = searchServer();
  const props = { navigation: mockNavigation, route: { key: 'SearchLessons', name: 'SearchLessons' } };
  const rendered = await renderScreen(({ clienttest }) => {
    // Set while rendering, before the search screen itself is rendered, so that its first request
    // already carries user 7.
    clienttest.userInfo.userId = 7;
    return <SearchLessons {...(props as unknown as ScreenProps<'SearchLessons'>)} />;
  }, server.answer);
  return { ...rendered, server };
}

/**
 * Changes the field and submits it. Tests that use changeText alone do so on purpose, to leave the
 * field different from the keyword searched for.
 */
async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('search-field'), text);
  await fireEvent(screen.getByTestId('search-field'), 'submitEditing');
}

const history = () => screen.queryAllByTestId('history-chip-text').map((chip) => chip.props.children);
/**
 * Anchored at the start and longer than the keyword "会议", so neither the chip nor the typed text
 * counts as a row.
 */
const rowTitles = () => screen.queryAllByText(/^会议课程/).map((node) => node.props.children);

beforeEach(() => {
  mockNavigation.push.mockClear();
  mockNavigation.goBack.mockClear();
});

describe('course search', () => {
  it('starts with the six popular keywords and no history', async () => {
    await renderSearch();
    expect(screen.getAllByTestId('popular-chip-text').map((chip) => chip.props.children)).toEqual([
      '测试',
      '大国',
      '高铁',
      '新闻',
      '火锅店',
      '会议',
    ]);
    expect(screen.queryByText('搜索历史')).toBeNull();
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('searches all groups for page 1 and shows the checked courses without marks', async () => {
    const { server } = await renderSearch();
    await type('会议');
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(server.bodies()[0]).toEqual({ pageNo: 1, pageSize: 10, groupId: '', title: '会议', userId: 7 });
    // A picture set with two previews is left out of the results, although the home carousel
    // accepts one; the course list shows a set with three.
    const two = JSON.stringify([{ url: 'a' }, { url: 'b' }]);
    await server.oldest(
      jsonResponse({
        success: 1,
        data: [
          [course(1), 40, 0],
          [course(2, { typeId: '3', pptPreviewUrl: two }), 0, null],
          [course(3), 0, null],
        ],
      }),
    );
    expect(rowTitles()).toEqual(['会议课程1', '会议课程3']);
    // Course 1 has progress 40, which would draw a mark on an obligatory tab, so the absence here
    // is not due to the data.
    expect(screen.queryByTestId('mark-studied')).toBeNull();
    expect(screen.queryByTestId('mark-none')).toBeNull();
    await fireEvent.press(screen.getAllByTestId('course-row-graphic')[0]);
    // The detail screen gets the plain record, without the progress and status that the carousel
    // merges in.
    expect(mockNavigation.push).toHaveBeenCalledWith('CourseDetailA', { type: '图文', data: course(1) });
  });

  // A refused search still counts for the history, and repeats are not merged: "高铁", then "会议"
  // twice, gives three entries with the newest in front.
  it('searching "会议" twice puts it twice at the front of the history', async () => {
    const { server } = await renderSearch();
    await type('高铁');
    await server.oldest(jsonResponse({ success: 1, data: [] }));
    for (let time = 0; time < 2; time += 1) {
      await type('会议');
      await server.oldest(jsonResponse({ success: 0, err: 'down' }));
    }
    // A refusal says the server failed; it is no empty result.
    expect(screen.getByTestId('list-failure')).toHaveTextContent('加载失败，请稍后重试', { exact: false });
    expect(screen.queryByText('暂无相关内容')).toBeNull();
    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByText('搜索历史')).toBeTruthy();
    expect(history()).toEqual(['会议', '会议', '高铁']);
  });

  it('a popular keyword and a history keyword search for themselves', async () => {
    const { server } = await renderSearch();
    // Index 5 is the last of the six popular keywords, "会议".
    await fireEvent.press(screen.getAllByTestId('popular-chip')[5]);
    await server.oldest(jsonResponse({ success: 1, data: page(1, 2) }));
    expect(screen.getByTestId('search-field').props.value).toBe('会议');
    await fireEvent.press(screen.getByTestId('search-clear'));
    await fireEvent.press(screen.getAllByTestId('history-chip')[0]);
    // The second request is never answered; its body alone shows that the history chip searched
    // for its own word.
    expect(server.bodies().map((body) => body.title)).toEqual(['会议', '会议']);
  });

  it('no reply ends the indicator on the failure view and adds nothing to the history', async () => {
    const { server } = await renderSearch();
    await type('测试');
    await server.oldest(new TypeError('Failed to fetch'));
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByTestId('list-failure')).toHaveTextContent('网络连接失败', { exact: false });
    await fireEvent.press(screen.getByTestId('search-clear'));
    // Unlike a refusal, a lost connection brings no answer, and only answered searches enter the
    // history.
    expect(history()).toEqual([]);
  });

  it('"重新加载" searches the failed keyword again', async () => {
    const { server } = await renderSearch();
    await type('测试');
    await server.oldest(new TypeError('Failed to fetch'));
    // Typed but not submitted, so the field and the failed keyword now differ; the retry must send
    // "测试" and not "测试题".
    await fireEvent.changeText(screen.getByTestId('search-field'), '测试题');
    await fireEvent.press(screen.getByTestId('list-retry'));
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(server.bodies().at(-1)).toMatchObject({ pageNo: 1, title: '测试' });
    await server.oldest(jsonResponse({ success: 1, data: page(1, 2) }));
    expect(rowTitles()).toEqual(['会议课程1', '会议课程2']);
    await fireEvent.press(screen.getByTestId('search-clear'));
    // One entry for two requests: the failed attempt added nothing and the retry added the keyword
    // once.
    expect(history()).toEqual(['测试']);
  });

  // The paging rules themselves are the paged list's (src/core/__tests__/usePagedList.test.tsx).
  it('pages with the keyword of its results and appends them; a new search asks for page 1', async () => {
    const { server } = await renderSearch();
    await type('会议');
    // Fewer rows than the ten laid out at once, so that every row is drawn.
    await server.oldest(jsonResponse({ success: 1, data: page(1, 4) }));
    // Changes the field without searching. Page 2 must still ask for "会议", or rows of two
    // different searches would end up in one list.
    await fireEvent.changeText(screen.getByTestId('search-field'), '会议室');
    await scrollToEnd(screen.getByTestId('search-results'));
    expect(server.bodies().at(-1)).toEqual({
      pageNo: 2,
      pageSize: 10,
      groupId: '',
      title: '会议',
      userId: 7,
    });
    await server.oldest(jsonResponse({ success: 1, data: page(11, 3) }));
    // Four rows from page 1 and three appended from page 2.
    expect(rowTitles()).toHaveLength(7);
    await type('党课');
    expect(server.bodies().at(-1)).toMatchObject({ pageNo: 1, title: '党课' });
  });

  it('a refresh asks for the keyword in the field and puts it in the history again', async () => {
    const { server } = await renderSearch();
    await type('会议');
    await server.oldest(jsonResponse({ success: 1, data: page(1, 2) }));
    await fireEvent.changeText(screen.getByTestId('search-field'), '党课');
    // A refresh goes the other way from paging: it takes the unsent "党课" from the field and starts
    // again at page 1, so its single row replaces the two old ones.
    await act(async () => screen.getByTestId('search-results').props.refreshControl.props.onRefresh());
    expect(server.bodies().at(-1)).toEqual({
      pageNo: 1,
      pageSize: 10,
      groupId: '',
      title: '党课',
      userId: 7,
    });
    await server.oldest(jsonResponse({ success: 1, data: page(20, 1) }));
    expect(rowTitles()).toEqual(['会议课程20']);
    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(history()).toEqual(['党课', '会议']);
  });

  it('a reply to an earlier search is dropped once a later one went out, but its keyword is kept', async () => {
    const { server } = await renderSearch();
    await type('高铁');
    await type('会议');
    // Answers the first search while the second is still waiting. This title does not match
    // rowTitles, so its absence needs the separate check by text below.
    await server.oldest(jsonResponse({ success: 1, data: [[course(8, { title: '高铁课程' }), 0, null]] }));
    await server.oldest(jsonResponse({ success: 1, data: page(1, 1) }));
    expect(rowTitles()).toEqual(['会议课程1']);
    expect(screen.queryByText('高铁课程')).toBeNull();
    // Both searches were answered, so both are in the history, newest reply first.
    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(history()).toEqual(['会议', '高铁']);
  });

  it('the clear button with results on screen returns to the start view; "取消" closes', async () => {
    const { server } = await renderSearch();
    await type('会议');
    await server.oldest(jsonResponse({ success: 1, data: page(1, 2) }));
    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.queryByTestId('search-results')).toBeNull();
    // Clearing empties the field and removes the results, but the history survives.
    expect(screen.getByTestId('search-field').props.value).toBe('');
    expect(screen.getByText('热门搜索')).toBeTruthy();
    expect(history()).toEqual(['会议']);
    await fireEvent.press(screen.getByTestId('search-cancel'));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });
});
