/*
 * Renders the feedback list screen against queued replies and checks its indicators, row order,
 * cards, failure view, refresh and navigation. `renderList` sets up the queue, and each request
 * takes the next reply; one wrapped by `gate` stays pending until the test opens it, which makes
 * the state in the middle of a request visible. `rowTitles` and `refreshControl` read the current
 * tree on each call, so they have to be called again after a change. First load and refresh are
 * tested apart because they treat an empty or failed reply differently.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ScreenProps } from '../../core/routes';
import { jsonResponse, settle, textResponse } from '../../../test/fakes';
import { createTestApp, fakeNavigation } from '../../../test/renderScreen';
import { FeedBackList } from '../FeedBackList';

/**
 * To the type checker this is the same as unknown; naming Error tells the reader that an Error is
 * thrown instead of being sent as a body.
 */
type Reply = unknown | Error;

/** A reply held back until `open` is called, to look at the indicators while a request is under way. */
function gate(reply: Reply) {
  let open: () => void = () => undefined;
  // The callback runs at once, so `open` is the real resolver by the time the returned object can
  // use it.
  const opened = new Promise<void>((resolve) => (open = resolve));
  // Releases the reply and then settles inside `act`, so after awaiting `open()` the screen has
  // already drawn the result.
  return { reply, opened, open: () => act(async () => (open(), await settle())) };
}
type Gate = ReturnType<typeof gate>;
/**
 * Tells a gate from a plain reply by its two keys; the lists and the refusal objects used here
 * have neither.
 */
const isGate = (value: unknown): value is Gate =>
  typeof value === 'object' && value !== null && 'opened' in value && 'reply' in value;

/**
 * In server order, with closed threads at the first and fourth place so that the screen has
 * something to move. The last one has a status without a label and no `createTime`.
 */
const threads = [
  { id: 1, status: 'closed', title: '楼道堆放杂物', createTime: '2026-03-01 09:10:11' },
  { id: 2, status: 'committed', title: '东门路灯不亮', createTime: '2026-03-05 20:01:02' },
  { id: 3, status: 'replied', title: '垃圾分类点异味', createTime: '2026-03-03 08:00:00' },
  { id: 4, status: 'closed', title: '健身器材损坏', createTime: '2026-02-20 10:00:00' },
  { id: 5, status: 'archived', title: '停车位划线' },
];

function answerOf(reply: Reply) {
  // Called from an async function, so this throw becomes a rejected request.
  if (reply instanceof Error) throw reply;
  return typeof reply === 'string' ? textResponse(reply) : jsonResponse(reply);
}

/** Renders the list; each request of the list takes the next reply (or gate). */
async function renderList(replies: (Reply | Gate)[]) {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'FeedBackList-1', name: 'FeedBackList', params: undefined },
  } as unknown as ScreenProps<'FeedBackList'>;
  // A copy, so taking replies off the queue leaves the caller's array as it was.
  const queue = [...replies];
  const app = createTestApp(async () => {
    // With the queue used up, a request gets an empty list. Since that leaves existing rows alone
    // on a refresh, a test has to queue the replies it means to check.
    const next = queue.shift() ?? [];
    if (!isGate(next)) return answerOf(next);
    await next.opened;
    return answerOf(next.reply);
  });
  // Ends up in the query of the list request as `userId=7`.
  app.clienttest.userInfo.userId = 7;
  await render(<FeedBackList {...props} />, { wrapper: app.wrapper });
  // Lets an ungated first load finish; with a gated reply the screen is still loading when this
  // returns.
  await act(() => settle());
  return { ...app, navigation };
}

/** The titles of the cards, top to bottom (the title is the card's one-line text). */
function rowTitles(): string[] {
  // A row without a one-line text gives the string "undefined", so a comparison of titles fails
  // with a readable difference instead of an exception.
  return screen
    .queryAllByTestId('feedback-row')
    .map((row) => String(row.queryAll((node) => node.props.numberOfLines === 1)[0]?.props.children));
}

function refreshControl() {
  // Throws when there is no list on the screen, as in the empty state. The control must be fetched
  // again after an update, because the old element keeps its old `refreshing` value.
  return screen.getByTestId('feedback-list').props.refreshControl;
}

async function pullToRefresh() {
  await act(async () => {
    // Calls the handler directly in place of a pull gesture.
    refreshControl().props.onRefresh();
    await settle();
  });
}

describe('feedback list', () => {
  it('shows only the indicator until the reply, then the threads with closed ones last', async () => {
    const first = gate(threads);
    const { requests } = await renderList([first]);
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(screen.queryAllByTestId('feedback-row')).toHaveLength(0);
    await first.open();
    expect(screen.queryByTestId('busy')).toBeNull();
    // By id the order goes from 1, 2, 3, 4, 5 to 2, 3, 5, 1, 4: the unknown status counts as open,
    // and both groups keep the server's order.
    expect(rowTitles()).toEqual([
      '东门路灯不亮',
      '垃圾分类点异味',
      '停车位划线',
      '楼道堆放杂物',
      '健身器材损坏',
    ]);
    expect(requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET https://server.test/api/village/feedbackList?userId=7',
    ]);
  });

  it('draws each card: date and time of createTime, the state label in its colour, the title', async () => {
    await renderList([threads]);
    const cards = screen.getAllByTestId('feedback-row');
    // Uses the query that returns null, because a card with an unknown status is expected to have
    // no label.
    const labelOf = (card: (typeof cards)[number]) => within(card).queryByTestId('feedback-status');
    // Two spaces separate date and time, though `createTime` has one. The hour stays on the
    // 24-hour clock here, unlike in the thread.
    expect(within(cards[0]).getByText('2026-03-05  20:01:02')).toBeTruthy();
    expect(labelOf(cards[0])?.props.children).toBe('反映中');
    expect(labelOf(cards[1])?.props.children).toBe('已回复');
    expect(labelOf(cards[3])?.props.children).toBe('已关闭');
    expect(labelOf(cards[0])?.props.style).toContainEqual({ color: '#e8554d' });
    expect(labelOf(cards[3])?.props.style).toContainEqual({ color: '#6e6e6e' });
    // An unknown status has no label; a record without createTime an empty date and time.
    expect(labelOf(cards[2])).toBeNull();
    expect(within(cards[2]).getByText('停车位划线')).toBeTruthy();
  });

  // In the second row neither element is a record, so nothing is left to draw and the reply counts
  // as empty.
  it.each<[string, Reply]>([
    ['an empty list', []],
    ['a list of no records', [null, 'x']],
  ])('%s on the first load ends the indicator with the empty state', async (_name, reply) => {
    await renderList([reply]);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText('暂无反馈内容')).toBeTruthy();
    expect(screen.queryByTestId('feedback-list')).toBeNull();
  });

  // A refusal is readable JSON and gets the general failure text, while an unreadable body is
  // reported like a missing reply, as a network problem.
  it.each<[string, Reply, string]>([
    ['a refusal', { success: 0, err: '请先登录' }, '加载失败，请稍后重试'],
    ['a reply that is not JSON', '<html>502</html>', '网络连接失败，请检查网络'],
    ['no reply at all', new TypeError('Failed to fetch'), '网络连接失败，请检查网络'],
  ])('%s on the first load ends the indicator on the failure view', async (_name, reply, text) => {
    // The second reply is there for the retry button pressed below.
    await renderList([reply, threads]);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByTestId('list-failure')).toHaveTextContent(text, { exact: false });
    expect(screen.queryByText('暂无反馈内容')).toBeNull();
    await fireEvent.press(screen.getByTestId('list-retry'));
    await act(() => settle());
    expect(rowTitles()).toHaveLength(5);
  });

  it('a refresh with threads replaces the rows and ends its indicator', async () => {
    // The refresh brings back a single thread that was not in the first load, so rows that were
    // merged instead of replaced would show up as three.
    await renderList([threads.slice(0, 2), [threads[2]]]);
    expect(rowTitles()).toEqual(['东门路灯不亮', '楼道堆放杂物']);
    await pullToRefresh();
    expect(rowTitles()).toEqual(['垃圾分类点异味']);
    expect(refreshControl().props.refreshing).toBe(false);
  });

  // An empty reply also keeps the old rows here, whereas on the first load it leads to the empty
  // state.
  it.each<[string, Reply]>([
    ['an empty list', []],
    ['a refusal', { success: 0, err: '服务器内部错误' }],
    ['a reply that is not JSON', 'oops'],
    ['no reply at all', new TypeError('Failed to fetch')],
  ])('a refresh answered by %s keeps the rows and ends its indicator', async (_name, reply) => {
    await renderList([threads, reply]);
    await pullToRefresh();
    expect(rowTitles()).toHaveLength(5);
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('the refresh indicator shows while the refresh is under way', async () => {
    const refreshed = gate([threads[1]]);
    await renderList([threads, refreshed]);
    // Starts the refresh without waiting for its reply, which the gate holds back; the old rows
    // must stay visible meanwhile.
    await act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    expect(rowTitles()).toHaveLength(5);
    await refreshed.open();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(rowTitles()).toEqual(['东门路灯不亮']);
  });

  it('a tap opens the thread with the record itself; "新建反映" opens the form', async () => {
    // A deep copy, because this test writes onto the opened record and `threads` is shared with
    // the other tests.
    const reply = JSON.parse(JSON.stringify(threads));
    const { navigation } = await renderList([reply]);
    // The second row is the thread with id 3, as closed threads have moved to the end.
    await fireEvent.press(screen.getAllByTestId('feedback-row')[1]);
    expect(navigation.push).toHaveBeenCalledWith('FeedBackDetail', { data: expect.anything() });
    const opened = navigation.push.mock.calls[0][1].data;
    expect(opened.title).toBe('垃圾分类点异味');

    // The opened record is the row's own object: what the thread screen adds stays on it.
    opened.feedbackdetails = [{ id: 'x', content: '补充' }];
    // A second tap on the same row has to pass on the identical object, including the list just
    // added to it.
    await fireEvent.press(screen.getAllByTestId('feedback-row')[1]);
    expect(navigation.push.mock.calls[1][1].data).toBe(opened);

    // The fake navigation draws no header, so the button is taken from the options set last and
    // its handler is called by hand.
    const options = navigation.setOptions.mock.calls.at(-1)?.[0];
    options.headerRight().props.onPress();
    expect(navigation.push).toHaveBeenLastCalledWith('FeedBack');
  });
});
