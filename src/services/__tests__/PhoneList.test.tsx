/*
 * Runs the phone directory screen against scripted server replies and checks what it shows, logs
 * and dials. `answers` scripts the replies, `renderDirectory` mounts the screen and waits for the
 * first one, and `pull` triggers a refresh by calling the list's refresh control directly.
 * `Linking.openURL` is replaced for every test, so a press is judged by the address it would have
 * opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { HttpResponse } from '../../platform/http';
import { jsonResponse, settle, textResponse } from '../../../test/fakes';
import { renderScreen, testWebRoot, type Answer } from '../../../test/renderScreen';
import { PhoneList } from '../PhoneList';

const first = [
  { name: '禾岭社区居委会', number: '0571-00000101' },
  { name: '物业服务中心', number: '0571-00000102' },
];
/**
 * The new entry comes first, so a refresh has to change the order as well as the length.
 */
const second = [{ name: '卫生服务站', number: '0571 0000 0104' }, ...first];

/** Answers the directory requests in turn; the last answer repeats. */
function answers(...replies: (HttpResponse | Error)[]): Answer {
  return () => {
    // Answers are used up until one is left: given two, the first request gets the first and every
    // later one the second.
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    // An Error plays a request that never got a reply, so it is thrown rather than returned.
    if (reply instanceof Error) throw reply;
    return reply;
  };
}

async function renderDirectory(answer: Answer) {
  const rendered = await renderScreen(() => <PhoneList />, answer);
  // Lets the reply arrive and the state update inside `act`; without it the checks would see the
  // screen before its entries.
  await act(() => settle());
  return rendered;
}

const names = () => screen.queryAllByTestId('contact-name').map((name) => name.props.children);
const list = () => screen.getByTestId('phone-list');
/**
 * Reads the pull indicator from the props of the refresh control, as the list is given it.
 */
const refreshing = () => list().props.refreshControl.props.refreshing;

async function pull() {
  await act(async () => {
    list().props.refreshControl.props.onRefresh();
    await settle();
  });
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Resolving by default lets `dial` succeed; the test of a failing dialler overrides it.
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('phone directory', () => {
  it('asks for the directory once and shows each entry as a card with the phone icon', async () => {
    const { requests } = await renderDirectory(answers(jsonResponse({ success: 1, data: first })));
    expect(requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET https://server.test/api/village/yellowpages',
    ]);
    expect(names()).toEqual(['禾岭社区居委会', '物业服务中心']);
    const icons = screen.getAllByTestId('contact-phone').map((icon) => icon.props.source);
    // The array only supplies the count, one icon for each of the two cards.
    expect(icons).toEqual([first, first].map(() => ({ uri: `${testWebRoot}web/img/service/phone.png` })));
  });

  it('an empty directory shows an empty screen with no indicator and no message', async () => {
    await renderDirectory(answers(jsonResponse({ success: 1, data: [] })));
    expect(names()).toEqual([]);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.queryByTestId('empty-list')).toBeNull();
    expect(screen.queryByTestId('list-failure')).toBeNull();
    expect(refreshing()).toBe(false);
  });

  // Two messages are told apart: a reply that is no JSON counts as a connection failure, like no
  // reply at all, while a refusal or a missing list counts as a failed load.
  it.each<[string, HttpResponse | Error, string]>([
    ['a refusal', jsonResponse({ success: 0, err: '机构不存在' }), '加载失败，请稍后重试'],
    ['no reply', new TypeError('Failed to fetch'), '网络连接失败，请检查网络'],
    ['a reply without a list', jsonResponse({ success: 1, data: null }), '加载失败，请稍后重试'],
    ['a reply that is no JSON', textResponse('<html>502</html>', 502), '网络连接失败，请检查网络'],
  ])('%s says the directory could not be loaded, with no indicator', async (_case, reply, text) => {
    // The second answer is there for the retry button, which has to send a new request and replace
    // the failure with the entries.
    await renderDirectory(answers(reply, jsonResponse({ success: 1, data: first })));
    expect(names()).toEqual([]);
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByTestId('list-failure')).toHaveTextContent(text, { exact: false });
    await fireEvent.press(screen.getByTestId('list-retry'));
    await act(() => settle());
    expect(names()).toEqual(['禾岭社区居委会', '物业服务中心']);
  });

  it('writes the reason of a refusal to the debug log', async () => {
    await renderDirectory(answers(jsonResponse({ success: 0, err: '机构不存在' })));
    // All logged arguments are joined, so it does not matter which of them carries the reason.
    expect(jest.mocked(console.log).mock.calls.flat().join(' ')).toContain('机构不存在');
  });

  it('drops entries that are not records instead of failing on them', async () => {
    // Also covers a success flag sent as the text '1'. Of the four entries null, a text and an
    // array are dropped, which leaves one card.
    await renderDirectory(answers(jsonResponse({ success: '1', data: [null, first[0], 'x', [1]] })));
    expect(names()).toEqual(['禾岭社区居委会']);
  });

  it('a pull replaces the entries with the new ones and stops its indicator', async () => {
    const { requests } = await renderDirectory(
      answers(jsonResponse({ success: 1, data: first }), jsonResponse({ success: 1, data: second })),
    );
    await pull();
    expect(requests).toHaveLength(2);
    expect(names()).toEqual(['卫生服务站', '禾岭社区居委会', '物业服务中心']);
    expect(refreshing()).toBe(false);
  });

  it.each<[string, HttpResponse | Error]>([
    ['a refusal', jsonResponse({ success: 0, err: '服务器忙' })],
    ['no reply', new TypeError('Failed to fetch')],
    ['a reply without a list', jsonResponse({ success: 1, data: { name: 'x' } })],
    ['a reply that is no JSON', textResponse('<html>502</html>', 502)],
  ])('a pull that gets %s keeps the entries shown and stops its indicator', async (_case, reply) => {
    // Does nothing until the second request replaces it with the function that ends its wait.
    let answerRefresh: (response: HttpResponse | Error) => void = () => undefined;
    let calls = 0;
    await renderDirectory(async () => {
      calls += 1;
      if (calls === 1) return jsonResponse({ success: 1, data: first });
      // The refresh stays open until the test answers it, so the indicator can be seen both
      // running and stopped.
      const response = await new Promise<HttpResponse | Error>((resolve) => (answerRefresh = resolve));
      if (response instanceof Error) throw response;
      return response;
    });
    // There is no `settle` here on purpose: the request is still waiting, and the next check needs
    // it that way.
    await act(async () => {
      list().props.refreshControl.props.onRefresh();
    });
    expect(refreshing()).toBe(true);
    await act(async () => {
      // Both a reply and an Error go in through the same function; the Error is thrown only once
      // the waiting request wakes up.
      answerRefresh(reply);
      await settle();
    });
    expect(names()).toEqual(['禾岭社区居委会', '物业服务中心']);
    expect(refreshing()).toBe(false);
  });
});

describe('calling an entry', () => {
  // Spaces are removed, a leading plus and hyphens stay, and # becomes %23, since a bare # would
  // start the fragment of the address. The last row has a number instead of a text.
  it.each([
    ['0571-00000101', 'tel:0571-00000101'],
    ['0571 0000 0104', 'tel:057100000104'],
    ['+86 571 0000 0101', 'tel:+8657100000101'],
    ['12345#1', 'tel:12345%231'],
    [10086, 'tel:10086'],
  ])('a press anywhere on the card dials %j as %s', async (number, address) => {
    await renderDirectory(answers(jsonResponse({ success: 1, data: [{ name: '热线', number }] })));
    await fireEvent.press(screen.getByTestId('contact-card'));
    // Comparing the whole call list also proves that one press dials once.
    expect(openURL.mock.calls).toEqual([[address]]);
  });

  it('an entry without a number dials nothing', async () => {
    // One entry lacks the field and the other holds a single space; both end up empty after
    // trimming.
    await renderDirectory(
      answers(jsonResponse({ success: 1, data: [{ name: '待补充' }, { name: '空', number: ' ' }] })),
    );
    for (const card of screen.getAllByTestId('contact-card')) await fireEvent.press(card);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('a dialler that does not open is written to the debug log', async () => {
    openURL.mockRejectedValue(new Error('no dialler on this device'));
    await renderDirectory(answers(jsonResponse({ success: 1, data: first })));
    await fireEvent.press(screen.getAllByTestId('contact-card')[0]);
    // The rejection is handled after the press returns, so the log is read only once pending work
    // has run.
    await act(() => settle());
    expect(jest.mocked(console.log).mock.calls.flat().join(' ')).toContain('no dialler on this device');
  });
});
