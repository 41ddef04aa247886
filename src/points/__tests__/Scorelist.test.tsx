/*
 * Mounts the points ledger over scripted replies and checks its rows, its dates and which of the
 * busy, empty and failure views it ends on. `renderLedger` gives the session a user id, mounts the
 * screen and waits for the first reply; `pull` triggers the next request, and `rows` turns the
 * drawn table into plain strings for comparison. Replies are used up in request order, so a case's
 * list of replies reads as its timeline: mount first, then one per pull.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { HttpResponse } from '../../platform/http';
import { jsonResponse, settle, textResponse } from '../../../test/fakes';
import { renderScreen, type Answer } from '../../../test/renderScreen';
import * as dates from '../dates';
import { Scorelist } from '../Scorelist';

/**
 * The entries differ in form on purpose: the last has a time without a zone and its change as the
 * string '500', while the others have UTC times and numbers.
 */
const entries = [
  { id: 3, createTime: '2026-03-18T02:30:00.000Z', reason: '每日签到', delta: 10 },
  { id: 2, createTime: '2026-03-17T07:30:00.000Z', reason: '兑换 电饭煲', delta: -300 },
  { id: 1, createTime: '2026-03-16 08:00:00', reason: '首次签到奖励', delta: '500' },
];

/** Answers the ledger requests in turn; the last answer repeats. */
function answers(...replies: (HttpResponse | Error)[]): Answer {
  return () => {
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    // A thrown Error is a request that got no response, unlike a 500 with an HTML body, which is
    // answered but cannot be read as JSON.
    if (reply instanceof Error) throw reply;
    return reply;
  };
}

/**
 * The id must be in the session before the screen mounts, because the first request carries it in
 * its path (`/42/scoreChange`).
 */
async function renderLedger(answer: Answer) {
  const rendered = await renderScreen(({ clienttest }) => {
    clienttest.userInfo.userId = 42;
    return <Scorelist />;
  }, answer);
  await act(() => settle());
  return rendered;
}

/**
 * Gives one array per row with one string per cell. The pattern also matches empty text, so a
 * blank cell keeps its column instead of shifting the others. A cell whose children were split in
 * two would come out joined by a comma and fail. Throws when there are no rows, so the cases that
 * expect none query directly.
 */
function rows(): string[][] {
  return screen.getAllByTestId('ledger-row').map((row) =>
    within(row)
      .getAllByText(/.*/)
      .map((cell) => String(cell.props.children)),
  );
}

async function pull() {
  const list = screen.getByTestId('ledger-list');
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
    await settle();
  });
}

/**
 * A function, not a value, so that each call reads the indicator from the current render.
 */
const refreshing = () => screen.getByTestId('ledger-list').props.refreshControl.props.refreshing;

// Removes the spy on `localDate` that one case installs, so it cannot count calls for another.
afterEach(() => jest.restoreAllMocks());

describe('points ledger', () => {
  it('asks for the session user and shows date, reason and change in three columns', async () => {
    const { requests } = await renderLedger(answers(jsonResponse({ success: 1, data: entries })));
    expect(requests[0].url).toBe('https://server.test/api/score/score/42/scoreChange?');
    expect(screen.getByText('时间')).toBeTruthy();
    expect(screen.getByText('变动原因')).toBeTruthy();
    expect(screen.getByText('积分变动')).toBeTruthy();
    // Works out the expected day from the local date fields, so it follows the zone the tests run
    // in. `getMonth` counts from 0, hence the 1 added: at UTC+8, 02:30 UTC on 18 March is 10:30
    // that day and gives '2026-03-18'.
    const local = (iso: string) => {
      const day = new Date(iso);
      return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    };
    expect(rows()).toEqual([
      [local(entries[0].createTime), '每日签到', '10积分'],
      [local(entries[1].createTime), '兑换 电饭煲', '-300积分'],
      ['2026-03-16', '首次签到奖励', '500积分'],
    ]);
  });

  // The server writes a change's time in any of these forms; the row shows the day it fell on by the
  // phone's clock, Beijing time in the tests.
  it.each<[string, unknown, string]>([
    ['UTC text, the last second of 18 March', '2026-03-18T15:59:59.000Z', '2026-03-18'],
    ['UTC text, the first second of 19 March', '2026-03-18T16:00:00.000Z', '2026-03-19'],
    ['zoned text, the last second of 2026', '2026-12-31T23:59:59+08:00', '2026-12-31'],
    ['zoned text, the first second of 2027', '2027-01-01T00:00:00+08:00', '2027-01-01'],
    ['milliseconds as digits, the first second of 2027', String(Date.UTC(2026, 11, 31, 16)), '2027-01-01'],
    ['local text, the last second of 2026', '2026-12-31 23:59:59', '2026-12-31'],
  ])('a change at %s (%p) is dated %s', async (_case, createTime, day) => {
    // `createTime` comes after the spread, so it replaces the entry's own while reason and change
    // stay fixed. In the digits row, month 11 is December and 16:00 UTC on the 31st is midnight at
    // UTC+8, so the expected day is already 1 January 2027.
    await renderLedger(answers(jsonResponse({ success: 1, data: [{ ...entries[0], createTime }] })));
    expect(rows()).toEqual([[day, '每日签到', '10积分']]);
  });

  it('shows the busy indicator until the first reply', async () => {
    // The promise hands its resolver to `answer` when the request is made, which lets the case
    // look at the screen while the reply is still open. Until then `answer` does nothing.
    let answer: (response: HttpResponse) => void = () => undefined;
    await renderScreen(
      () => <Scorelist />,
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    expect(screen.getByTestId('busy')).toBeTruthy();
    await act(async () => {
      answer(jsonResponse({ success: 1, data: entries }));
      await settle();
    });
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(rows()).toHaveLength(3);
  });

  it('an empty ledger ends the indicator and shows "暂无流水" without the title row', async () => {
    await renderLedger(answers(jsonResponse({ success: 1, data: [] })));
    expect(screen.queryByTestId('busy')).toBeNull();
    expect(screen.getByText('暂无流水')).toBeTruthy();
    expect(screen.queryByTestId('ledger-titles')).toBeNull();
    expect(screen.queryByTestId('list-failure')).toBeNull();
  });

  it.each([
    ['a refusal', jsonResponse({ success: 0, err: 'no' }), '加载失败，请稍后重试'],
    ['a reply without a list', jsonResponse({ success: 1, data: null }), '加载失败，请稍后重试'],
    ['a reply that is not JSON', textResponse('<html>', 500), '网络连接失败，请检查网络'],
    ['no connection', new TypeError('Failed to fetch'), '网络连接失败，请检查网络'],
  ])('%s ends the indicator on the failure view, never "暂无流水"', async (_case, reply, text) => {
    await renderLedger(answers(reply));
    expect(screen.queryByTestId('busy')).toBeNull();
    // A partial match, because the failure view may hold more text than the message.
    expect(screen.getByTestId('list-failure')).toHaveTextContent(text, { exact: false });
    expect(screen.queryByText('暂无流水')).toBeNull();
    expect(screen.queryByTestId('ledger-titles')).toBeNull();
  });

  it('a refresh replaces the entries, a refused one empties them', async () => {
    // One reply each for the mount, the first pull and the second. The counts go from 2 to 3 to
    // none: a refusal (`success: 0`) clears rows that were already shown.
    await renderLedger(
      answers(
        jsonResponse({ success: 1, data: entries.slice(1) }),
        jsonResponse({ success: 1, data: entries }),
        jsonResponse({ success: 0, err: 'later' }),
      ),
    );
    expect(rows()).toHaveLength(2);
    await pull();
    expect(rows()).toHaveLength(3);
    expect(refreshing()).toBe(false);
    await pull();
    expect(screen.getByTestId('list-failure')).toBeTruthy();
    expect(screen.queryByTestId('ledger-row')).toBeNull();
  });

  it.each([
    ['a reply without a list', jsonResponse({ success: 1, data: { rows: [] } })],
    ['a reply that is not JSON', textResponse('oops')],
    ['no connection', new TypeError('Failed to fetch')],
  ])('a refresh with %s ends the indicator and keeps the entries', async (_case, reply) => {
    // Unlike a refusal, a reply that cannot be used leaves the shown rows alone. An object with a
    // `rows` field counts as having no list, since `data` itself must be the array.
    await renderLedger(answers(jsonResponse({ success: 1, data: entries }), reply));
    await pull();
    expect(refreshing()).toBe(false);
    expect(rows()).toHaveLength(3);
  });

  it('a refresh that repeats the shown entries draws no row again', async () => {
    await renderLedger(answers(jsonResponse({ success: 1, data: entries })));
    // `localDate` serves as a counter of drawn rows. The spy goes in after the first load, so only
    // calls made during the pull count; an equal reply must cause none.
    const drawn = jest.spyOn(dates, 'localDate');
    await pull();
    expect(drawn).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(3);
  });
});
