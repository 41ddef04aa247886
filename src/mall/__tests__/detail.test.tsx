/*
 * Tests the good detail screen with its description view, quantity control and exchange, and then
 * the results screen, through what they render against a fake server and fake navigation.
 * renderDetail is the usual way in: it puts a user and a balance on the client, mounts the screen
 * and lets the first reply settle. held keeps a reply back, so that a test can look at the screen
 * while a request is under way. Alert is silenced and spied on before each test, and the spies and
 * the real clock are put back afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, Dimensions, StyleSheet } from 'react-native';

import { fakeClock, jsonResponse, settle } from '../../../test/fakes';
import { fakeNavigation, renderScreen, testWebRoot, type Answer } from '../../../test/renderScreen';
import type { LooseRecord, ScreenProps } from '../../core/routes';
import type { HttpRequest } from '../../platform/http';
import { ChangeResults, copiedMs, lostCodeText } from '../ChangeResults';
import { heightScript } from '../DescriptionView';
import { GoodDetail } from '../GoodDetail';

// Stands in for the device's clipboard; the tests read the copied texts from the mock's calls.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * Expected heights are worked out from this window, so they hold for whatever size the test
 * platform reports.
 */
const window = Dimensions.get('window');

/**
 * The numbers carry the exchange tests: at 50 points apiece a balance of 100 buys exactly two, and
 * the stock of 5 leaves room for that.
 */
const good = {
  id: 3,
  name: '环保购物袋',
  score: 50,
  inventory: 5,
  use_begin: '2026-04-20',
  use_end: '2026-07-09',
  buy_deadline: '2026-06-01',
  firm: { name: '便民超市' },
  description: '<!DOCTYPE html><html><body><p>可折叠收纳</p></body></html>',
};
/**
 * A photo arrives as JSON text, or as an empty text for an entry without a picture; the empty one
 * sits between two real ones to show that it keeps its place.
 */
const photo = [JSON.stringify({ url: 'files/mall/a.png' }), '', JSON.stringify({ url: 'files/mall/b.png' })];
/**
 * A field given as undefined still overrides the good's own, which is how a test takes the stock
 * away. For photos undefined brings the default list back, so a reply without a list has to be
 * built by hand.
 */
const detailReply = (fields: LooseRecord = {}, photos: unknown = photo) => ({
  success: 1,
  data: { goodK: { ...good, ...fields }, photo: photos },
});

interface Server {
  detail?: unknown;
  /** The replies to createOrder in turn; a promise is held until the test settles it. */
  orders?: unknown[];
}

/**
 * A POST takes the next reply from orders; any other request gets detail, as often as it asks. A
 * promise in either place keeps the request waiting until the test settles it, and an Error is
 * thrown instead of answered, like a lost connection.
 */
function mallServer({ detail = detailReply(), orders = [] }: Server): Answer {
  // A copy, so that shift does not empty the caller's array.
  const queue = [...orders];
  return async (request: HttpRequest) => {
    const body = await (request.method === 'POST' ? queue.shift() : detail);
    if (body instanceof Error) throw body;
    return jsonResponse(body);
  };
}

/**
 * Brings a promise's resolve function outside. The executor runs while the promise is being made,
 * so release is already the real function when it is returned.
 */
function held() {
  let release: (body: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * The balance may be a number or a text, and tests pass both. The good is always 3 and the user 7,
 * which the expected requests rely on.
 */
async function renderDetail(name: string, server: Server, score: unknown = 100, callback?: () => void) {
  const navigation = fakeNavigation();
  // Without a callback the key is left out altogether, not set to undefined.
  const params = { name, goodId: 3, ...(callback ? { callback } : {}) };
  const props = {
    navigation,
    route: { key: 'GoodDetail-1', name: 'GoodDetail', params },
  } as unknown as ScreenProps<'GoodDetail'>;
  const rendered = await renderScreen((objects) => {
    // Filled before the element is made, so the first render already sees the user and the
    // balance.
    Object.assign(objects.clienttest.userInfo, { userId: 7, userScore: score });
    return <GoodDetail {...props} />;
  }, mallServer(server));
  // Lets the reply arrive and its state be rendered. A held reply is still open after this line.
  await act(() => settle());
  return { ...rendered, navigation };
}

/**
 * Orders are the POST requests here; loading the good is a GET and must not be counted with them.
 */
const orderRequests = (requests: HttpRequest[]) => requests.filter((request) => request.method === 'POST');
/**
 * The field holds text, so expectations compare with '2' and not with the number.
 */
const quantity = () => screen.getByTestId('quantity').props.value;

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Runs after a failed test too, so a fake clock does not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('good detail: loading and layouts', () => {
  it('asks for the good once and shows only the indicator until it comes', async () => {
    // With the reply held, renderDetail returns after the request has gone out but before there is
    // a good to show.
    const reply = held();
    const { requests } = await renderDetail('GoodList', { detail: reply.promise });
    expect(screen.getByTestId('busy')).toBeTruthy();
    expect(requests.map((request) => request.url)).toEqual(['https://server.test/api/mall/good?goodId=3']);
    await act(async () => {
      reply.release(detailReply());
      await settle();
    });
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByTestId('good-name').props.children).toBe('环保购物袋');
  });

  // Each case is a source, the lines its layout shows and lines of other layouts that must be
  // absent. The period tells two of them apart: goods and orders print 04/20—07/09, gifts
  // 04-20至07-09.
  it.each<[string, string[], string[]]>([
    [
      'GoodList',
      [
        '积分50',
        '剩余5套',
        '规格数量',
        '有效期：04/20—07/09',
        '兑换截至日期：06/01',
        '兑换店铺：便民超市',
        '商品详情',
        '立即兑换',
      ],
      ['使用期限:04-20至07-09'],
    ],
    [
      'OrderList',
      ['积分50', '剩余5套', '有效期：04/20—07/09', '兑换截至日期：06/01', '兑换店铺：便民超市', '商品详情'],
      ['规格数量', '立即兑换'],
    ],
    [
      'GiftList',
      ['便民超市', '兑换截止日期:06-01', '使用期限:04-20至07-09'],
      ['积分50', '剩余5套', '规格数量', '商品详情', '立即兑换', '兑换截至日期：06/01'],
    ],
  ])('from %s the layout shows its lines and no others', async (source, shown, absent) => {
    await renderDetail(source, {});
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId('quantity') !== null).toBe(source === 'GoodList');
    const carousel = StyleSheet.flatten(screen.getByTestId('good-carousel').props.style);
    // A gift's carousel is slightly taller: in a window 750 wide, 750 / 1.3 is about 577 against
    // 547.5 for the others. The comparison is a close one because of the division.
    expect(carousel.height).toBeCloseTo(source === 'GiftList' ? window.width / 1.3 : window.width * 0.73);
  });

  it('a transparent header with only the back arrow', async () => {
    const { navigation } = await renderDetail('GoodList', {});
    // The screen sets its header through setOptions, so the arrow is taken from the fake's first
    // call and rendered by itself to be pressed.
    const options = navigation.setOptions.mock.calls[0][0];
    expect(options).toMatchObject({ headerTransparent: true, title: '' });
    await renderScreen(() => options.headerLeft(), mallServer({}));
    expect(screen.queryByText('返回')).toBeNull();
    await fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(navigation.goBack).toHaveBeenCalled();
  });

  // With no layout to fill, the screen must not send the request either, so the list of requests
  // stays empty.
  it('any other source draws nothing and asks for nothing', async () => {
    const { requests } = await renderDetail('Somewhere', {});
    expect(screen.getByTestId('good-detail-none')).toBeTruthy();
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(requests).toHaveLength(0);
  });

  // The server refuses, the connection fails, or a success comes without data: each has to end the
  // indicator. The same reply is given again after the tap, so it is the second request that
  // proves the retry, not a good on the screen.
  it.each<[string, unknown]>([
    ['a refusal', { success: 0, err: '商品不存在' }],
    ['no reply', new TypeError('Failed to fetch')],
    ['a reply without data', { success: 1 }],
  ])('%s ends the indicator with a failure text whose tap asks again', async (_case, reply) => {
    const { requests } = await renderDetail('GoodList', { detail: reply });
    expect(screen.queryByTestId('busy')).toBeNull();
    await fireEvent.press(screen.getByText('商品加载失败，点击重试'));
    await act(() => settle());
    expect(requests).toHaveLength(2);
  });

  // The empty middle entry still takes a page, so three photo entries give three pictures and
  // three dots.
  it('carousel: one page per photo entry, the gift picture for an empty one, dots below', async () => {
    await renderDetail('GoodList', {});
    expect(screen.getAllByTestId('good-photo').map((picture) => picture.props.source.uri)).toEqual([
      'https://server.test/api/files/mall/a.png?tenant-id=admin&token=',
      `${testWebRoot}web/img/icons/gift.jpg`,
      'https://server.test/api/files/mall/b.png?tenant-id=admin&token=',
    ]);
    const dots = screen.getAllByTestId('good-carousel-dot').map((dot) => StyleSheet.flatten(dot.props.style));
    // The first page is on show after mounting, so its dot has the red. The others may be any
    // colour here, and the second is then checked not to be red.
    expect(dots.map((dot) => dot.backgroundColor)).toEqual([
      '#e8554d',
      expect.any(String),
      expect.any(String),
    ]);
    expect(dots[1].backgroundColor).not.toBe('#e8554d');
  });

  it.each<[string, unknown]>([
    ['an empty photo list', []],
    ['no photo list', undefined],
  ])('%s gives an empty carousel', async (_case, photos) => {
    // Built by hand because detailReply would replace an undefined list with its default photos.
    const data = photos === undefined ? { goodK: good } : { goodK: good, photo: photos };
    await renderDetail('GoodList', { detail: { success: 1, data } });
    expect(screen.getByTestId('good-carousel')).toBeTruthy();
    expect(screen.queryAllByTestId('good-photo')).toHaveLength(0);
    expect(screen.queryAllByTestId('good-carousel-dot')).toHaveLength(0);
  });

  // An empty record must still draw: missing dates print as three dashes and the missing
  // description gives the failure text.
  it('a reply without goodK shows an empty record', async () => {
    await renderDetail('GoodList', { detail: { success: 1, data: { photo } } });
    expect(screen.getByText('有效期：---—---')).toBeTruthy();
    expect(screen.getByText('商品详情加载失败...请稍后...')).toBeTruthy();
  });
});

describe('description view', () => {
  // null and undefined are tried apart, and in both cases the failure text must replace the web
  // view, not appear beside it.
  it.each([null, undefined])('a description of %p shows the failure text', async (description) => {
    await renderDetail('OrderList', { detail: detailReply({ description }) });
    expect(screen.getByTestId('description-failed').props.children).toBe('商品详情加载失败...请稍后...');
    expect(screen.queryByTestId('good-description')).toBeNull();
  });

  it('renders the HTML, half the window high until the page reports its height', async () => {
    await renderDetail('GoodList', {});
    // A function, because each message can render the view anew and its props must be read again.
    const view = () => screen.getByTestId('good-description');
    expect(view().props.source).toEqual({ html: good.description });
    expect(view().props.injectedJavaScript).toContain('document.body.clientHeight');
    expect(view().props.javaScriptEnabled).toBe(true);
    expect(view().props.domStorageEnabled).toBe(true);
    expect(view().props.scrollEnabled).toBe(false);
    expect(StyleSheet.flatten(view().props.style).height).toBe(window.height / 2);

    // The messages go to one view in this order, and each height builds on the one before. Text
    // that is not JSON, or a height that is not a number, leaves half the window. 812.6 is cut to
    // 812, and the message without clientHeight then keeps 812 rather than going back to half. A
    // number written as text, 640, is accepted.
    for (const [message, height] of [
      ['hello', window.height / 2],
      ['{"clientHeight":"abc"}', window.height / 2],
      ['{"clientHeight":812.6}', 812],
      ['{"other":5}', 812],
      ['{"clientHeight":"640"}', 640],
    ] as const) {
      await fireEvent(view(), 'message', { nativeEvent: { data: message } });
      // The message is compared along with the height, so that a failure names the message that
      // caused it.
      expect([message, StyleSheet.flatten(view().props.style).height]).toEqual([message, height]);
    }
  });
});

describe('the height script', () => {
  /** Runs the script in a stand-in page whose body height and loading state the test sets. */
  function page(readyState: 'loading' | 'complete') {
    // What the script posts, parsed back from its JSON text.
    const posted: unknown[] = [];
    // Keeps the listeners the script registers by event name, so that load() can fire the one for
    // 'load'.
    const listeners: Record<string, () => void> = {};
    // Set when the script makes its observer; until then resize() does nothing.
    let resized: (() => void) | undefined;
    const body = { clientHeight: 0 };
    const window = {
      ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
      addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
      ResizeObserver: class {
        constructor(callback: () => void) {
          resized = callback;
        }
        /**
         * Nothing is watched here: the test changes the height and then calls the callback itself
         * through resize().
         */
        observe() {}
      },
    };
    const document = { readyState, body };
    new Function('window', 'document', 'ResizeObserver', heightScript)(
      window,
      document,
      window.ResizeObserver,
    );
    return { posted, body, load: () => listeners.load?.(), resize: () => resized?.() };
  }

  // Nothing may be posted while the page loads. The load event sends 300, a resize at an unchanged
  // 300 adds nothing, and one at 640 sends again: two messages from three events.
  it('answers once the page has loaded, and again whenever the height changes', () => {
    const loading = page('loading');
    loading.body.clientHeight = 300;
    expect(loading.posted).toEqual([]);
    loading.load();
    expect(loading.posted).toEqual([{ clientHeight: 300 }]);
    loading.resize();
    loading.body.clientHeight = 640;
    loading.resize();
    expect(loading.posted).toEqual([{ clientHeight: 300 }, { clientHeight: 640 }]);
  });

  // No load event follows once readyState is complete, so waiting for one would leave the height
  // unreported. The script posts straight away, even a height of 0.
  it('a page already loaded (the phone runs the script after loading) answers at once', () => {
    const loaded = page('complete');
    expect(loaded.posted).toEqual([{ clientHeight: 0 }]);
    loaded.body.clientHeight = 512;
    loaded.resize();
    expect(loaded.posted).toEqual([{ clientHeight: 0 }, { clientHeight: 512 }]);
  });
});

describe('quantity control', () => {
  // Only the repeat timers run on the fake clock; replies and the carousel keep real time.
  beforeEach(() => fakeClock());
  const renderControl = (fields: LooseRecord = {}) =>
    renderDetail('GoodList', { detail: detailReply(fields) });
  // The async form lets promises run between timers, and act renders the new quantity before the
  // next line reads it.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('starts at "0", cannot be edited, and a tap steps once', async () => {
    await renderControl();
    expect(quantity()).toBe('0');
    expect(screen.getByTestId('quantity').props.editable).toBe(false);
    expect(screen.getByTestId('quantity').props.placeholder).toBe('兑换数量');
    await fireEvent.press(screen.getByTestId('quantity-increase'));
    await fireEvent.press(screen.getByTestId('quantity-increase'));
    expect(quantity()).toBe('2');
    await fireEvent.press(screen.getByTestId('quantity-decrease'));
    expect(quantity()).toBe('1');
  });

  // The long press steps at once to 1, then every 200 ms: 2 after 200, 4 after 400 more. Five
  // further steps in the next 1000 would make 9, but the stock of 8 holds it, and it stays there
  // while the button is still down.
  it('a held button steps five times a second until the finger lifts, and stops at the stock and at 0', async () => {
    await renderControl({ inventory: 8 });
    const increase = screen.getByTestId('quantity-increase');
    await fireEvent(increase, 'longPress');
    expect(quantity()).toBe('1');
    await advance(200);
    expect(quantity()).toBe('2');
    await advance(400);
    expect(quantity()).toBe('4');
    await advance(1000);
    expect(quantity()).toBe('8');
    await advance(600);
    expect(quantity()).toBe('8');
    await fireEvent(increase, 'pressOut');

    const decrease = screen.getByTestId('quantity-decrease');
    // A hold released straight away takes its one step, from 8 to 7, and the second that follows
    // must add none.
    await fireEvent(decrease, 'longPress');
    await fireEvent(decrease, 'pressOut');
    await advance(1000);
    expect(quantity()).toBe('7');
    // One step at once and five in a second bring 7 down to 1; the next second has steps enough to
    // go below zero but ends at 0.
    await fireEvent(decrease, 'longPress');
    await advance(1000);
    expect(quantity()).toBe('1');
    await advance(1000);
    expect(quantity()).toBe('0');
    await fireEvent(decrease, 'pressOut');
  });

  // A stock that is not a whole number sets no limit: one step at once and ten in 2000 ms make 11,
  // past the good's usual 5.
  it.each([undefined, '5.5', 'many'])('a stock of %p puts no upper stop', async (inventory) => {
    await renderControl({ inventory });
    const increase = screen.getByTestId('quantity-increase');
    await fireEvent(increase, 'longPress');
    await advance(2000);
    await fireEvent(increase, 'pressOut');
    expect(quantity()).toBe('11');
  });

  it('the timer of a held button ends with the screen', async () => {
    const { screen: rendered } = await renderControl();
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    await fireEvent(screen.getByTestId('quantity-increase'), 'longPress');
    expect(started).toHaveBeenCalledTimes(1);
    // Taken from the spy's result, so the checks below concern this very timer and not other
    // clearInterval calls.
    const timer = started.mock.results[0].value;
    // Starting a hold first clears the earlier timer, so clearInterval may have been called by
    // now, but not with this one.
    expect(stopped).not.toHaveBeenCalledWith(timer);
    await rendered.unmount();
    expect(stopped).toHaveBeenCalledWith(timer);
  });
});

/**
 * Awaits each press, so the next one acts on a rendered quantity. With times 0 it presses nothing.
 */
async function pressTimes(testID: string, times: number) {
  for (let i = 0; i < times; i++) await fireEvent.press(screen.getByTestId(testID));
}

describe('exchange', () => {
  // Each case gives the good's changed fields, the balance, the number of taps and the expected
  // alert. Two pieces cost 100, so 99 is one point short, as a number or as text. The stock cases
  // have 1000 points, so that the balance cannot be what turns them down.
  it.each<[string, LooseRecord, unknown, number, string]>([
    ['quantity 0', {}, 100, 0, '请输入正确的兑换数量！'],
    ['no stock that is a whole number', { inventory: '5.5' }, 1000, 2, '请输入正确的兑换数量！'],
    ['no stock at all', { inventory: undefined }, 1000, 1, '请输入正确的兑换数量！'],
    ['one point short', {}, 99, 2, '积分不足！'],
    ['a balance given as text, short', {}, '99', 2, '积分不足！'],
  ])('%s answers an alert and opens no dialog', async (_case, fields, score, taps, text) => {
    await renderDetail('GoodList', { detail: detailReply(fields) }, score);
    await pressTimes('quantity-increase', taps);
    await fireEvent.press(screen.getByText('立即兑换'));
    expect(Alert.alert).toHaveBeenCalledWith('', text, [{ text: '确定' }]);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  // The boundary case: 2 × 50 equals the balance of 100, given here as text, and that is enough to
  // go on.
  it('a cost equal to the balance opens "购买确认"; "取消" closes it and sends nothing', async () => {
    const { requests } = await renderDetail('GoodList', {}, '100');
    await pressTimes('quantity-increase', 2);
    await fireEvent.press(screen.getByText('立即兑换'));
    expect(Alert.alert).not.toHaveBeenCalled();
    const dialog = within(screen.getByTestId('confirm-dialog'));
    for (const line of ['购买确认', '当前积分: 100分', '兑换数量: 2', '所需积分: 100分']) {
      expect(dialog.getByText(line)).toBeTruthy();
    }
    await fireEvent.press(dialog.getByText('取消'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(orderRequests(requests)).toHaveLength(0);
  });

  it('"确定" places the order; success lowers the balance, calls back, then opens the results', async () => {
    // The callback and the push write to one list, which makes their order checkable. The callback
    // also notes the balance at that moment, showing that it had been lowered before the caller
    // was told.
    const events: unknown[] = [];
    const callback = jest.fn();
    const { requests, navigation, clienttest } = await renderDetail(
      'GoodList',
      { orders: [{ success: 1, data: ['K7QM-2XRD-9HWE', 'P3LT-8ZQA-5MNC'] }] },
      '300',
      () => {
        callback();
        events.push(['callback', clienttest.userInfo.userScore]);
      },
    );
    navigation.push.mockImplementation((...args: unknown[]) => events.push(['push', args[0]]));
    await pressTimes('quantity-increase', 2);
    await fireEvent.press(screen.getByText('立即兑换'));
    await fireEvent.press(screen.getByText('确定'));
    await act(() => settle());

    // The count is sent as the text '2', while both ids stay numbers.
    expect(orderRequests(requests).map((request) => JSON.parse(request.body ?? ''))).toEqual([
      { user_id: 7, good_id: 3, count: '2' },
    ]);
    // The balance came as the text '300'; less 2 × 50 it becomes the number 200.
    expect(clienttest.userInfo.userScore).toBe(200);
    expect(events).toEqual([
      ['callback', 200],
      ['push', 'ChangeResults'],
    ]);
    // The dates are passed on already shortened to month and day, and the picture is the last of
    // the three photos. orderData is checked by its form and not its value.
    expect(navigation.push.mock.calls[0][1]).toEqual({
      goodsid: 3,
      score: 50,
      name: '环保购物袋',
      useBegin: '04/20',
      useEnd: '07/09',
      orderData: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2}$/),
      market: '便民超市',
      goodsImage: 'https://server.test/api/files/mall/b.png?tenant-id=admin&token=',
      code: ['K7QM-2XRD-9HWE', 'P3LT-8ZQA-5MNC'],
    });
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // The stock shown stays as loaded.
    expect(screen.getByText('剩余5套')).toBeTruthy();
  });

  // The server's err is shown when there is one, and a fixed text otherwise. Either way no points
  // are taken and no results open.
  it.each<[string, unknown, string]>([
    ['a refusal shows its err', { success: 0, err: '积分不足' }, '积分不足'],
    ['a refusal without err still says so', { success: 0 }, '兑换失败'],
  ])('%s; the balance stays', async (_case, reply, text) => {
    const { navigation, clienttest } = await renderDetail('GoodList', { orders: [reply] }, 100);
    await pressTimes('quantity-increase', 1);
    await fireEvent.press(screen.getByText('立即兑换'));
    await fireEvent.press(screen.getByText('确定'));
    await act(() => settle());
    expect(Alert.alert).toHaveBeenCalledWith('', text, [{ text: '确定' }]);
    expect(clienttest.userInfo.userScore).toBe(100);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('one exchange per confirmation: nothing more is sent while it is on its way', async () => {
    // Held, so that the order stays under way while the test tries to start another. The second
    // reply is there to answer an order that must not be sent.
    const reply = held();
    const { requests, navigation } = await renderDetail(
      'GoodList',
      { orders: [reply.promise, { success: 1 }] },
      500,
    );
    await pressTimes('quantity-increase', 1);
    await fireEvent.press(screen.getByText('立即兑换'));
    // A double tap on "确定": both taps reach the button before the dialog has gone (as clicks, the
    // way an accessibility service or a fast second tap delivers them).
    const confirm = screen.getByTestId('confirm-ok');
    const click = { nativeEvent: {}, currentTarget: confirm, target: confirm };
    // Both clicks share one act, so no render comes between them and the second meets the same
    // handler. Hiding the dialog through state would come too late to stop it.
    await act(async () => {
      confirm.props.onClick(click);
      confirm.props.onClick(click);
    });
    expect(orderRequests(requests)).toHaveLength(1);
    // During an order the exchange button does nothing visible: neither a dialog nor an alert.
    await fireEvent.press(screen.getByText('立即兑换'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(orderRequests(requests)).toHaveLength(1);

    await act(async () => {
      reply.release({ success: 1, data: ['A'] });
      await settle();
    });
    expect(navigation.push).toHaveBeenCalledTimes(1);
    // Once the reply is in, the next exchange may start.
    await fireEvent.press(screen.getByText('立即兑换'));
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
  });

  // Closing the screen does not undo the order. The points are spent, so 100 less 50 leaves 50,
  // and the caller's callback still runs once. Opening the results would put them over whatever
  // screen the user has moved to.
  it('a reply that comes after the screen closed lowers the balance but opens nothing', async () => {
    const reply = held();
    const callback = jest.fn();
    const {
      screen: rendered,
      navigation,
      clienttest,
    } = await renderDetail('GoodList', { orders: [reply.promise] }, 100, callback);
    await pressTimes('quantity-increase', 1);
    await fireEvent.press(screen.getByText('立即兑换'));
    await fireEvent.press(screen.getByText('确定'));
    // The order is still under way here; its reply is released into a screen that has gone.
    await rendered.unmount();
    await act(async () => {
      reply.release({ success: 1, data: ['A'] });
      await settle();
    });
    expect(clienttest.userInfo.userScore).toBe(50);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // A refusal changes no balance, so after closing there is nothing left to do, and an alert would
  // appear over some other screen.
  it('a refusal that comes after the screen closed shows nothing', async () => {
    const reply = held();
    const { screen: rendered } = await renderDetail('GoodList', { orders: [reply.promise] }, 100);
    await pressTimes('quantity-increase', 1);
    await fireEvent.press(screen.getByText('立即兑换'));
    await fireEvent.press(screen.getByText('确定'));
    await rendered.unmount();
    await act(async () => {
      reply.release({ success: 0, err: '库存不足' });
      await settle();
    });
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('exchange results', () => {
  // The screen gets its contents from the route params, so the fake server is given nothing
  // special to answer.
  async function renderResults(params: LooseRecord) {
    const navigation = fakeNavigation();
    const props = {
      navigation,
      route: { key: 'ChangeResults-1', name: 'ChangeResults', params },
    } as unknown as ScreenProps<'ChangeResults'>;
    const rendered = await renderScreen(() => <ChangeResults {...props} />, mallServer({}));
    return { ...rendered, navigation };
  }
  // The codes mix two usable ones with an empty text and null, and useEnd is the three dashes of a
  // missing date.
  const params = {
    goodsid: 3,
    score: 50,
    name: '环保购物袋',
    useBegin: '04/20',
    useEnd: '---',
    orderData: '2026/05/03',
    market: '便民超市',
    goodsImage: 'https://server.test/api/files/mall/b.png',
    code: ['K7QM-2XRD-9HWE', '', null, 'P3LT-8ZQA-5MNC'],
  };

  // An unusable code keeps its card and its place and shows the label alone, so four entries give
  // four cards.
  it('shows the success card and one card per code, in order', async () => {
    await renderResults(params);
    expect(screen.getByText('恭喜您兑换成功')).toBeTruthy();
    const cards = screen.getAllByTestId('code-card');
    expect(cards).toHaveLength(4);
    expect(screen.getAllByTestId('code-text').map((text) => text.props.children)).toEqual([
      '券码：K7QM-2XRD-9HWE',
      '券码：',
      '券码：',
      '券码：P3LT-8ZQA-5MNC',
    ]);
    const first = within(cards[0]);
    // The period joins 04/20, a single dash and the three dashes of the missing end, hence four
    // dashes in a row.
    for (const text of [
      '环保购物袋',
      '兑换时间：2026/05/03',
      '50',
      '兑换店铺：便民超市',
      '有效期：04/20----',
      '复制',
    ]) {
      expect(first.getByText(text)).toBeTruthy();
    }
    expect(first.getByTestId('code-picture').props.source.uri).toBe(params.goodsImage);
  });

  it('"复制" copies the code, or "券码丢失了哦" for an empty or missing one', async () => {
    await renderResults(params);
    const copies = screen.getAllByTestId('code-copy');
    for (const copy of copies) await fireEvent.press(copy);
    // Reads the first argument of each call: four presses give four texts, and the empty code and
    // null both copy the replacement.
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls.map(([text]) => text)).toEqual([
      'K7QM-2XRD-9HWE',
      lostCodeText,
      lostCodeText,
      'P3LT-8ZQA-5MNC',
    ]);
    expect(lostCodeText).toBe('券码丢失了哦');
  });

  it('"复制" reads "已复制" on the pressed card for two seconds, and again after a second press', async () => {
    await renderResults(params);
    // Switched on after rendering, so mounting runs on real time and just the label's timer is on
    // the fake clock.
    jest.useFakeTimers();
    try {
      // The pattern matches both labels, since 已复制 contains 复制, so the query works before and
      // after a press.
      const copyTexts = () =>
        screen.getAllByTestId('code-copy').map((copy) => within(copy).getByText(/复制/).props.children);
      await act(() => fireEvent.press(screen.getAllByTestId('code-copy')[1]));
      // Advancing by 0 lets the copy's promise settle and the label change without using up any of
      // its time.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(copyTexts()).toEqual(['复制', '已复制', '复制', '复制']);
      await act(() => jest.advanceTimersByTimeAsync(copiedMs - 100));
      expect(copyTexts()[1]).toBe('已复制');
      // A second press within the two seconds starts them again.
      await act(() => fireEvent.press(screen.getAllByTestId('code-copy')[1]));
      // Nearly twice copiedMs has now passed since the first press, so a first timer left running
      // would have reset the label. The last 100 ms complete the second press's own time.
      await act(() => jest.advanceTimersByTimeAsync(copiedMs - 100));
      expect(copyTexts()[1]).toBe('已复制');
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(copyTexts()).toEqual(['复制', '复制', '复制', '复制']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a copy the clipboard refuses goes to the debug log only', async () => {
    // Rejects a single call; the press must then end in the log line with the error's message, and
    // no alert.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('NotAllowedError'));
    await renderResults(params);
    await fireEvent.press(screen.getAllByTestId('code-copy')[0]);
    await act(() => settle());
    expect(jest.mocked(console.log)).toHaveBeenCalledWith(
      'clipboard: the text could not be copied: NotAllowedError',
    );
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // The text and the record can both be indexed like a list, and 'K7QM' even has a length of 4, so
  // testing the length alone would draw four cards.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a text', 'K7QM'],
    ['a record', { 0: 'K7QM' }],
  ])('a code list that is %s gives the success card only', async (_case, code) => {
    await renderResults({ ...params, code });
    expect(screen.getByText('恭喜您兑换成功')).toBeTruthy();
    expect(screen.queryAllByTestId('code-card')).toHaveLength(0);
  });

  // A missing picture removes the image from the card and not the card itself.
  it('a good without picture gives cards without picture', async () => {
    await renderResults({ ...params, goodsImage: undefined });
    expect(screen.getAllByTestId('code-card')).toHaveLength(4);
    expect(screen.queryAllByTestId('code-picture')).toHaveLength(0);
  });

  it('is titled "兑换结果" with a back arrow without text', async () => {
    const { navigation } = await renderResults(params);
    const options = navigation.setOptions.mock.calls[0][0];
    expect(options.title).toBe('兑换结果');
    await renderScreen(() => options.headerLeft(), mallServer({}));
    expect(screen.queryByText('返回')).toBeNull();
    await fireEvent.press(screen.getAllByTestId('header-back').at(-1)!);
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
