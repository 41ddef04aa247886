/*
 * Mounts the ranking screen over scripted server replies and checks what it draws on first load,
 * after a failure and after a pull. Each case passes its replies to `answers` in request order;
 * `renderRank` then fills the session, mounts the screen and waits until the first reply has been
 * handled. The assertions read the tree through the global `screen`, which points at the latest
 * render. The reply queue belongs to one `answers` call, so no case eats into another's replies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { HttpResponse } from '../../platform/http';
import { jsonResponse, settle, textResponse } from '../../../test/fakes';
import { renderScreen, type Answer } from '../../../test/renderScreen';
import { Rank } from '../Rank';

const entry = (username: string, score: number) => ({ userInfo: { username }, score });
const four = [entry('admin', 120), entry('dangyuan', 86), entry('jumin', 40), entry('laowang', 12)];

/**
 * Replies leave the front of the queue until one is left, and that one repeats: with (A, B) three
 * requests get A, B, B. An Error is thrown instead of returned, which makes the request fail
 * without any response.
 */
function answers(...replies: (HttpResponse | Error)[]): Answer {
  return () => {
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    if (reply instanceof Error) throw reply;
    return reply;
  };
}

/**
 * The session is filled before the element is created, so the first draw already has a name and 30
 * points. Settling inside `act` lets the first reply reach the screen; without it the assertions
 * would see the state before the load.
 */
async function renderRank(answer: Answer) {
  const rendered = await renderScreen(({ clienttest }) => {
    Object.assign(clienttest.userInfo, { userLoginName: 'jumin', userScore: 30 });
    return <Rank />;
  }, answer);
  await act(() => settle());
  return rendered;
}

/**
 * The query form gives an empty array when there are no rows, where the get form would throw, so
 * cases can compare with `[]`.
 */
const names = () => screen.queryAllByTestId(/^rank-row-/).map((row) => row.props.testID as string);

/**
 * Calls the refresh handler directly, since there is no real gesture to make. Settling within the
 * same `act` means the reply has been drawn by the time this returns.
 */
async function pull() {
  await act(async () => {
    screen.getByTestId('rank-list').props.refreshControl.props.onRefresh();
    await settle();
  });
}

describe('points ranking', () => {
  it('asks for the ranking and shows it in the server order', async () => {
    // The copy matters: `reverse` works in place and `four` is shared with the later cases.
    // Reversed, the lowest score (laowang, 12) comes first, so a screen that sorted by score
    // itself would fail here.
    const { requests } = await renderRank(answers(jsonResponse({ success: 1, data: [...four].reverse() })));
    expect(requests[0].url).toBe('https://server.test/api/score/score/scoreRank?');
    expect(screen.getByTestId('rank-row-1')).toHaveTextContent(/laowang/);
    expect(screen.getByTestId('rank-row-4')).toHaveTextContent(/admin/);
  });

  it('two entries: the gold and silver pictures and no numbers', async () => {
    await renderRank(answers(jsonResponse({ success: 1, data: four.slice(0, 2) })));
    expect(screen.getByTestId('rank-medal-jin').props.source).toEqual({
      uri: 'https://web.test/web/img/rank/jin.png',
    });
    expect(screen.getByTestId('rank-medal-yin')).toBeTruthy();
    expect(screen.queryByTestId('rank-medal-tong')).toBeNull();
    // A string matches the whole text only, so a score such as "120分" does not count as "1".
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.queryByText('2')).toBeNull();
  });

  it('four entries: bronze for place 3, the number 4, the cup and the red score of place 1 only', async () => {
    await renderRank(answers(jsonResponse({ success: 1, data: four })));
    expect(screen.getByTestId('rank-medal-tong')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getAllByTestId('rank-cup')).toHaveLength(1);
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('120分')).toBe('#fd5f55');
    expect(colour('86分')).not.toBe('#fd5f55');
    // Place 4 is compared with place 2 instead of a literal, so the ordinary colour can change
    // without breaking this case.
    expect(colour('12分')).toBe(colour('86分'));
  });

  it("the top area shows the session's own name and points, and follows them", async () => {
    const { clienttest } = await renderRank(answers(jsonResponse({ success: 1, data: four })));
    expect(screen.getByTestId('rank-user-name').props.children).toBe('jumin');
    // The session may say otherwise than the list until it is updated.
    expect(screen.getByTestId('rank-user-score').props.children).toBe('30分');
    // The session object is changed in place, and the notification comes second so that whoever
    // redraws on it reads 40 rather than 30.
    await act(async () => {
      clienttest.userInfo.userScore = 40;
      clienttest.userInfoChanged();
    });
    expect(screen.getByTestId('rank-user-score').props.children).toBe('40分');
  });

  const unusable: [string, HttpResponse | Error][] = [
    ['a refusal', jsonResponse({ success: 0, err: 'no' })],
    ['a reply without a list', jsonResponse({ success: 1, data: null })],
    ['a reply that is not JSON', textResponse('oops', 500)],
    ['no connection', new TypeError('Failed to fetch')],
  ];

  it.each(unusable)(
    '%s at first leaves the list empty and says it could not be loaded',
    async (_case, reply) => {
      // The first load takes the bad reply and the retry press takes the ranking, so four rows at
      // the end prove that the retry sent a new request.
      await renderRank(answers(reply, jsonResponse({ success: 1, data: four })));
      expect(names()).toEqual([]);
      expect(screen.getByTestId('list-failure')).toBeTruthy();
      expect(screen.getByTestId('rank-user-name').props.children).toBe('jumin');
      await fireEvent.press(screen.getByTestId('list-retry'));
      await act(() => settle());
      expect(names()).toHaveLength(4);
    },
  );

  it('an empty ranking shows nothing but the caption, and can be pulled', async () => {
    await renderRank(answers(jsonResponse({ success: 1, data: [] })));
    expect(names()).toEqual([]);
    expect(screen.queryByTestId('list-failure')).toBeNull();
    expect(screen.queryByTestId('empty-list')).toBeNull();
    expect(screen.getByText('积分榜单')).toBeTruthy();
    expect(screen.getByTestId('rank-list').props.refreshControl).toBeDefined();
  });

  it.each(unusable)('%s on refresh keeps the ranking and ends the indicator', async (_case, reply) => {
    // The same bad replies now come second, after a good load: what leaves the list empty at first
    // must leave the four rows standing here.
    await renderRank(answers(jsonResponse({ success: 1, data: four }), reply));
    await pull();
    expect(names()).toHaveLength(4);
    expect(screen.getByTestId('rank-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('a refresh replaces the ranking', async () => {
    // Dropping the first entry moves dangyuan from row 2 to row 1, which shows that places are
    // counted afresh from the new reply and not kept from the old one.
    await renderRank(
      answers(jsonResponse({ success: 1, data: four }), jsonResponse({ success: 1, data: four.slice(1) })),
    );
    await pull();
    expect(names()).toHaveLength(3);
    expect(screen.getByTestId('rank-row-1')).toHaveTextContent(/dangyuan/);
  });
});
