/*
 * Runs three mall list screens against a scripted server: the goods on offer, and two record lists
 * that share one suite. Each test queues replies by path, renders a screen through `renderList`
 * and then reads the screen, the recorded requests or the fake navigation. A reply is either ready
 * at once, so the list has settled when `renderList` returns, or held, so the test can look at the
 * waiting state before releasing it. State changes are wrapped in `act`, since the assertions that
 * follow expect the re-render to be done.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { jsonResponse, settle } from '../../../test/fakes';
import { fakeNavigation, renderScreen, testWebRoot, type Answer } from '../../../test/renderScreen';
import type { ScreenProps } from '../../core/routes';
import type { HttpRequest } from '../../platform/http';
import { GiftOrderList } from '../GiftOrderList';
import { GoodsList } from '../GoodsList';
import { OrderList } from '../OrderList';

type Reply = unknown;

/**
 * Answers each mall path from its queue of replies (an Error stands for a transport failure; a
 * promise is held until the test releases it); the last reply of a queue answers every later request.
 */
function mallServer(replies: Record<string, Reply[]>): Answer {
  // Each list is copied because `shift` below would otherwise eat into the caller's array.
  const queues = new Map(Object.entries(replies).map(([path, list]) => [path, [...list]]));
  return async (request: HttpRequest) => {
    // Queues are keyed by path without `/api` or the query, so `/api/mall/orders?userId=7` finds
    // `/mall/orders`.
    const path = new URL(request.url).pathname.replace('/api', '');
    const queue = queues.get(path);
    if (!queue) throw new Error(`no reply for ${path}`);
    // The last reply is read but never removed. With `[goods, reply]` the first request gets
    // `goods`, the second `reply`, and a third would get `reply` again. The queue moves on before
    // the await, so a held reply does not block the next request from taking its own.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    const body = await next;
    // Checked after the await, so a held promise released with an Error fails the request just as
    // a queued Error does.
    if (body instanceof Error) throw body;
    return jsonResponse(body);
  };
}

/**
 * The Promise constructor runs its callback synchronously, so `release` already holds the real
 * resolver when the object is returned. The no-op start value only satisfies the compiler.
 */
function held() {
  let release: (body: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Renders a list screen for user 7 and lets the first load finish, unless its reply is held.
 * `score` is `unknown` so that a test can also store the balance as a string.
 */
async function renderList<Route extends 'GoodsList' | 'OrderList' | 'GiftOrderList'>(
  Screen: ComponentType<ScreenProps<Route>>,
  name: Route,
  answer: Answer,
  score: unknown = 30,
) {
  const navigation = fakeNavigation();
  // The screens get just these two props, hence the cast through `unknown`.
  const props = {
    navigation,
    route: { key: `${name}-1`, name, params: undefined },
  } as unknown as ScreenProps<Route>;
  const rendered = await renderScreen((objects) => {
    // Set before the element is created, so the very first render and request already see the user
    // id and the balance.
    Object.assign(objects.clienttest.userInfo, { userId: 7, userScore: score });
    return <Screen {...props} />;
  }, answer);
  await act(() => settle());
  return { ...rendered, navigation };
}

/**
 * Unlike the queue keys, these paths keep their `/api` prefix; the query is dropped.
 */
const mallPaths = (requests: HttpRequest[]) => requests.map((request) => new URL(request.url).pathname);

/**
 * Calls the `onRefresh` prop directly in place of a gesture, then settles inside `act` so the
 * reply is applied before the caller checks the list.
 */
async function pullToRefresh(testID: string) {
  await act(async () => {
    screen.getByTestId(testID).props.refreshControl.props.onRefresh();
    await settle();
  });
}

/**
 * Looks the list up anew on each call, so it gives the current flag; it throws if the list is not
 * on screen.
 */
const refreshing = (testID: string): boolean =>
  screen.getByTestId(testID).props.refreshControl.props.refreshing;

const bag = {
  id: 3,
  name: '环保购物袋',
  score: 10,
  image_name: 'files/mall/bag.png',
  use_begin: '2026-04-20',
  use_end: '2026-07-09',
};
/**
 * Exercises the fallbacks: points as a string, no picture and no start date.
 */
const cup = { id: 5, name: '保温杯', score: '50', image_name: '', use_end: '2026-05-01' };
const gift = { id: 8, name: '春联礼包', score: 0 };
/**
 * The good with zero points sits between the other two, so leaving it out must also close the gap
 * in the row.
 */
const goods = { success: 1, data: [bag, gift, cup] };

describe('goods list', () => {
  it('shows only the indicator until the goods come, then the listed goods two a line', async () => {
    // Held because `renderList` settles before returning; with a ready reply the indicator would
    // already be gone.
    const reply = held();
    await renderList(GoodsList, 'GoodsList', mallServer({ '/mall/goods': [reply.promise] }));
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(screen.queryByTestId('mall-balance')).toBeNull();

    await act(async () => {
      reply.release(goods);
      await settle();
    });
    expect(screen.queryByTestId('busy')).toBeNull();
    // Two a line: both cells sit in one row, each half the window wide.
    const cells = screen.getAllByTestId('good-cell');
    const halfWindow = Dimensions.get('window').width / 2;
    expect(cells.map((cell) => StyleSheet.flatten(cell.props.style).width)).toEqual([halfWindow, halfWindow]);
    // Climbs from the first cell to its nearest ancestor laid out as a row. If there is none,
    // `row` ends as null and the length check fails.
    let row = cells[0].parent;
    while (row && StyleSheet.flatten(row.props.style)?.flexDirection !== 'row') row = row.parent;
    expect(row && within(row).getAllByTestId('good-cell')).toHaveLength(2);
    // The first text in a cell is the good's name.
    expect(cells.map((cell) => within(cell).getAllByText(/./)[0].props.children)).toEqual([
      '环保购物袋',
      '保温杯',
    ]);
    expect(screen.queryByText('春联礼包')).toBeNull();
  });

  it('draws each good with its picture (or the gift picture), points and use period', async () => {
    await renderList(GoodsList, 'GoodsList', mallServer({ '/mall/goods': [goods] }));
    expect(screen.getAllByTestId('good-picture').map((picture) => picture.props.source.uri)).toEqual([
      'https://server.test/api/files/mall/bag.png?tenant-id=admin&token=',
      `${testWebRoot}web/img/icons/gift.jpg`,
    ]);
    // Dates lose their year, and a missing one becomes `---`: the cup has only `2026-05-01` as its
    // end, which gives `---至05-01`.
    expect(screen.getAllByTestId('good-period').map((line) => line.props.children)).toEqual([
      '日期:04-20至07-09',
      '日期:---至05-01',
    ]);
    expect(screen.getByText('50')).toBeTruthy();
  });

  // Zero and null points both count as having none, so the first case ends at the same text as an
  // empty list.
  it.each<[string, Reply, string]>([
    [
      'only goods without points',
      { success: 1, data: [gift, { id: 9, name: '无积分', score: null }] },
      '暂无商品',
    ],
    ['an empty list', { success: 1, data: [] }, '暂无商品'],
    // What could not be loaded is never taken for an empty mall.
    ['a refusal', { success: 0, err: '服务暂停' }, '加载失败，请稍后重试重新加载'],
    ['no reply at all', new TypeError('Failed to fetch'), '网络连接失败，请检查网络重新加载'],
    ['a reply without a list', { success: 1, data: null }, '加载失败，请稍后重试重新加载'],
  ])('%s on the first load: only "%s", no tiles', async (_case, reply, text) => {
    await renderList(GoodsList, 'GoodsList', mallServer({ '/mall/goods': [reply] }));
    expect(screen.queryByTestId('busy')).toBeNull();
    // The expected text picks the element to read. A string match here covers the element's whole
    // text, so the failure texts in the table end with the label of the retry button.
    const shown = text === '暂无商品' ? screen.getByTestId('empty-list') : screen.getByTestId('list-failure');
    expect(shown).toHaveTextContent(text);
    expect(screen.queryByText(text === '暂无商品' ? '重新加载' : '暂无商品')).toBeNull();
    expect(screen.queryByTestId('mall-balance')).toBeNull();
    expect(screen.queryByText('兑换记录')).toBeNull();
    expect(screen.queryByTestId('goods-list')).toBeNull();
  });

  it('"重新加载" asks again under the indicator and shows the goods', async () => {
    const reply = held();
    // The first load fails at once, while the second reply is held so that the indicator can be
    // seen after the press.
    const { requests } = await renderList(
      GoodsList,
      'GoodsList',
      mallServer({ '/mall/goods': [new TypeError('Failed to fetch'), reply.promise] }),
    );
    await fireEvent.press(screen.getByTestId('list-retry'));
    expect(screen.getByTestId('busy')).toBeTruthy();
    await act(async () => {
      reply.release(goods);
      await settle();
    });
    expect(mallPaths(requests)).toEqual(['/api/mall/goods', '/api/mall/goods']);
    expect(screen.getAllByTestId('good-cell')).toHaveLength(2);
    expect(screen.getByTestId('mall-balance')).toBeTruthy();
  });

  // Only a refusal clears goods already shown; a malformed reply or a failed request leaves them
  // in place. An empty `names` marks the refusal case.
  it.each<[string, Reply, string[]]>([
    ['a refusal empties the list', { success: 0, err: 'x' }, []],
    ['a reply without a list keeps the goods', { success: 1, data: 'oops' }, ['环保购物袋', '保温杯']],
    ['no reply keeps the goods', new TypeError('Failed to fetch'), ['环保购物袋', '保温杯']],
    ['fresh goods replace the shown ones', { success: 1, data: [cup] }, ['保温杯']],
  ])('pull to refresh: %s, and the indicator ends', async (_case, reply, names) => {
    const { requests } = await renderList(
      GoodsList,
      'GoodsList',
      mallServer({ '/mall/goods': [goods, reply] }),
    );
    await pullToRefresh('goods-list');
    expect(mallPaths(requests)).toEqual(['/api/mall/goods', '/api/mall/goods']);
    if (names.length === 0) {
      expect(screen.getByTestId('list-failure')).toHaveTextContent('加载失败，请稍后重试', { exact: false });
      // `jest.mocked` only changes the type, so `console.log` must already be a mock when this
      // runs.
      expect(jest.mocked(console.log)).toHaveBeenCalledWith('goods list: list refused: x');
      return;
    }
    expect(refreshing('goods-list')).toBe(false);
    expect(
      screen.getAllByTestId('good-cell').map((cell) => within(cell).getAllByText(/./)[0].props.children),
    ).toEqual(names);
  });

  it('shows the balance as held and follows it when it changes', async () => {
    const { clienttest } = await renderList(
      GoodsList,
      'GoodsList',
      mallServer({ '/mall/goods': [goods] }),
      '30',
    );
    expect(screen.getByText('积分30')).toBeTruthy();
    // The balance is changed in place on the shared object, then `userInfoChanged()` announces it.
    await act(async () => {
      clienttest.userInfo.userScore = 10;
      clienttest.userInfoChanged();
    });
    expect(screen.getByText('积分10')).toBeTruthy();
  });

  it('a tapped good opens its detail with the reload, which asks again without any indicator', async () => {
    const reply = held();
    const { navigation, requests, clienttest } = await renderList(
      GoodsList,
      'GoodsList',
      mallServer({ '/mall/goods': [goods, reply.promise] }),
    );
    await fireEvent.press(screen.getByText('保温杯'));
    // The `name` passed on is `GoodList`, which differs from this screen's route name `GoodsList`.
    expect(navigation.push).toHaveBeenCalledWith('GoodDetail', {
      name: 'GoodList',
      goodId: 5,
      callback: expect.any(Function),
    });

    // What the detail does after an exchange: lower the balance, then call back.
    const { callback } = navigation.push.mock.calls[0][1];
    // No settling here: the second reply is still held, so the checks below see the list while its
    // silent reload is under way.
    await act(async () => {
      clienttest.userInfo.userScore = 20;
      clienttest.userInfoChanged();
      callback();
    });
    expect(mallPaths(requests)).toEqual(['/api/mall/goods', '/api/mall/goods']);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(refreshing('goods-list')).toBe(false);
    expect(screen.getByText('积分20')).toBeTruthy();
    await act(async () => {
      reply.release({ success: 1, data: [bag] });
      await settle();
    });
    // Going from two cells to one shows that the reloaded list replaced the old one.
    expect(screen.getAllByTestId('good-cell')).toHaveLength(1);
  });

  it('"兑换记录" opens the orders, "积分规则" the rules; the balance tile does nothing', async () => {
    const { navigation } = await renderList(GoodsList, 'GoodsList', mallServer({ '/mall/goods': [goods] }));
    await fireEvent.press(screen.getByText('兑换记录'));
    await fireEvent.press(screen.getByText('积分规则'));
    await fireEvent.press(screen.getByText('积分30'));
    // Compares the complete call list, so a push from the balance tile would show up as a third
    // entry.
    expect(navigation.push.mock.calls).toEqual([['OrderList'], ['Rule']]);
  });
});

/**
 * The code is built from the id, so a test can tell which record's dialog is open.
 */
const order = (id: number, status: unknown, good: Record<string, unknown>) => ({
  id,
  status,
  code: `CODE-${id}`,
  score: 10,
  good,
});
const orderGood = { id: 3, name: '环保购物袋', image_name: 'files/mall/bag.png', firm: { name: '便民超市' } };
/**
 * Has a start date but no end date and no picture, for the fallbacks of both record lists.
 */
const bareGood = {
  id: 6,
  name: '慰问礼包',
  image_name: '',
  use_begin: '2026-04-20',
  firm: { name: '粮油店' },
};

// Both screens run the same tests. The last column is the source name handed to the detail screen;
// for the gifts it is `GiftList`, not the route name. `as const` keeps the names literal, so
// `typeof name` stays a valid route type.
describe.each([
  ['OrderList', OrderList, '/mall/orders', '暂无订单', 'OrderList'],
  ['GiftOrderList', GiftOrderList, '/mall/giftOrders', '暂无赠品', 'GiftList'],
] as const)('%s', (name, Screen, path, emptyText, detailSource) => {
  // Covers the two statuses with a label of their own, then an unknown, a missing and an empty
  // one, which all read as expired.
  const records = [
    order(1, 'unused', orderGood),
    order(2, 'used', bareGood),
    order(3, 'gone', orderGood),
    order(4, undefined, orderGood),
    order(5, '', bareGood),
  ];
  const render = (replies: Reply[]) =>
    renderList(Screen as ComponentType<ScreenProps<typeof name>>, name, mallServer({ [path]: replies }));

  it('lists every record in order with the state button its status gives', async () => {
    const { requests } = await render([{ success: 1, data: records }]);
    expect(requests.map((request) => request.url)).toEqual([`https://server.test/api${path}?userId=7`]);
    const states = screen.getAllByTestId('record-state');
    expect(states.map((button) => within(button).getByText(/./).props.children)).toEqual([
      '领取码',
      '已使用',
      '已过期',
      '已过期',
      '已过期',
    ]);
    // The button draws its colour on the pill inside it.
    const colours = within(screen.getByTestId('record-list'))
      .getAllByTestId('record-state-ground')
      .map((ground) => StyleSheet.flatten(ground.props.style).backgroundColor);
    // Five buttons share three colours; the next check shows that an unknown status and a missing
    // one look the same.
    expect(new Set(colours).size).toBe(3);
    expect(colours[2]).toBe(colours[3]);
  });

  // Covers an unused, a used and an expired record: the code can be opened in each state. Ids
  // start at 1, so index 1 must show `CODE-2`.
  it.each([0, 1, 2])('the state button of record %i shows its pickup code until "关闭"', async (index) => {
    await render([{ success: 1, data: records }]);
    expect(screen.queryByTestId('pickup-dialog')).toBeNull();
    await fireEvent.press(screen.getAllByTestId('record-state')[index]);
    expect(within(screen.getByTestId('pickup-dialog')).getByText('领取码')).toBeTruthy();
    expect(screen.getByTestId('pickup-code').props.children).toBe(`CODE-${index + 1}`);
    await fireEvent.press(screen.getByText('关闭'));
    expect(screen.queryByTestId('pickup-dialog')).toBeNull();
  });

  it(`a tapped row opens its good read only, as "${detailSource}"`, async () => {
    const { navigation } = await render([{ success: 1, data: records }]);
    // Records 2 and 5 hold this same good, so the name occurs twice and the first match is record
    // 2.
    await fireEvent.press(screen.getAllByText('慰问礼包')[0]);
    // `goodId` is the good's id, 6, not the record's id, 2. No `callback` is passed, unlike from
    // the goods list.
    expect(navigation.push).toHaveBeenCalledWith('GoodDetail', { name: detailSource, goodId: 6 });
  });

  it('draws the pictures and lines of its kind', async () => {
    await render([{ success: 1, data: records.slice(0, 2) }]);
    const pictures = screen.getAllByTestId('record-picture').map((picture) => picture.props.source.uri);
    // `queryAll` because the gift list has no second line, and `getAll` would throw on none.
    const lines = screen.queryAllByTestId('record-second-line').map((line) => line.props.children);
    if (name === 'OrderList') {
      expect(pictures[1]).toBe(`${testWebRoot}web/img/home/shangxian.png`);
      // The first good has no dates at all, the second only a start, so the gaps show as `---`.
      expect(lines).toEqual(['积分:10分  日期:---至---', '积分:10分  日期:04-20至---']);
    } else {
      expect(pictures[1]).toBe(`${testWebRoot}web/img/icons/gift.jpg`);
      expect(lines).toEqual([]);
    }
    expect(pictures[0]).toBe('https://server.test/api/files/mall/bag.png?tenant-id=admin&token=');
    expect(screen.getAllByText('便民超市')).toHaveLength(1);
  });

  it(`no records shows "${emptyText}"`, async () => {
    await render([{ success: 1, data: [] }]);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText(emptyText)).toBeTruthy();
    expect(screen.queryByTestId('list-failure')).toBeNull();
    expect(screen.queryByTestId('record-list')).toBeNull();
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { success: 0, err: 'x' }, '加载失败，请稍后重试'],
    ['no reply', new TypeError('Failed to fetch'), '网络连接失败，请检查网络'],
  ])(`%s says so, never "${emptyText}"`, async (_case, reply, text) => {
    await render([reply]);
    expect(screen.queryByTestId('busy')).toBeNull();
    // A substring match, so other text inside the failure element does not matter.
    expect(screen.getByTestId('list-failure')).toHaveTextContent(text, { exact: false });
    expect(screen.queryByText(emptyText)).toBeNull();
    expect(screen.queryByTestId('record-list')).toBeNull();
  });

  it('a refresh whose reply cannot be used keeps the records and ends the indicator', async () => {
    await render([
      { success: 1, data: records },
      { success: 1, data: { not: 'a list' } },
    ]);
    await pullToRefresh('record-list');
    expect(refreshing('record-list')).toBe(false);
    expect(screen.getAllByTestId('record-row')).toHaveLength(5);
  });
});
