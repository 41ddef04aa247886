/*
 * Feeds generated replies, each field either sound or odd, to the ranking, the points ledger, My
 * page and the news rows. In each run rendered mounts the element with a fake answer and waits for
 * the replies to settle, then the test checks that the expected rows or score are there, and
 * expectReadable looks through the drawn text and the debug log. The screen is unmounted at the
 * end of the run, before fast-check draws the next values.
 */
import { act, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { JsonNode } from 'test-renderer';

import { UsersTab } from '../../account/UsersTab';
import type { NewsRecord } from '../../content/records';
import { NewsRow } from '../../news/rows/NewsRow';
import type { RowSetName } from '../../news/rows/rowSets';
import { Rank } from '../../points/Rank';
import { Scorelist } from '../../points/Scorelist';
import { jsonResponse, settle } from '../../../test/fakes';
import { fakeNavigation, renderScreen, type Answer } from '../../../test/renderScreen';

// One odd field of a reply must never blank a screen: a JSON object with its own "toString" makes
// String() and template literals throw ("Cannot convert object to primitive value"), any other
// object shows as "[object Object]". The screens below are fed records whose fields are mixed
// from sound values and odd ones; each must draw every row with readable text.

const mockNavigation = fakeNavigation();
// Jest runs this factory ahead of the imports. mockNavigation is read only when a component calls
// the hook, by which time it has its value.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

/**
 * The values fail in different ways: {"toString":1} makes String() throw, {} gives "[object
 * Object]", while ['7'] and true turn quietly into "7" and "true".
 */
const oddValues: unknown[] = [{ toString: 1 }, {}, { valueOf: 1 }, { toString: {} }, [], ['7'], true, null];
const odd = fc.constantFrom(...oddValues);
/** A field: a sound text or number, or an odd value. */
const field = (...sound: (string | number)[]) => fc.oneof(fc.constantFrom(...sound), odd);

/** Every text the screen draws, joined. */
function drawnText(): string {
  // Collects the text leaves depth first. The "|" between them keeps neighbouring texts from
  // merging, so "a" and "b" give "a|b". An empty screen gives an empty string.
  const texts: string[] = [];
  const walk = (node: JsonNode | JsonNode[] | null) => {
    if (node === null) return;
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else node.children.forEach(walk);
  };
  walk(screen.toJSON());
  return texts.join('|');
}

function expectReadable(log: jest.Mock): void {
  // Text that is absent passes this pattern too, which is why each test also asserts its rows or
  // score by test ID.
  expect(drawnText()).not.toMatch(/\[object|undefined|NaN/);
  // A throw inside a reply's callback would end in the debug log and leave the rows out.
  expect(log).not.toHaveBeenCalled();
}

const replying =
  (data: unknown): Answer =>
  () =>
    jsonResponse({ success: 1, data });

/** Each run renders afresh and takes its screen down again. */
async function rendered(element: Parameters<typeof renderScreen>[0], answer: Answer) {
  const app = await renderScreen(element, answer);
  // Lets the replies and the state updates they cause finish inside act, so the assertions see the
  // filled screen.
  await act(() => settle());
  return app;
}

/**
 * Every run mounts and unmounts a screen, so the time these tests take grows with this number.
 */
const runs = { numRuns: 25 };

describe('odd values in the replies', () => {
  it('the ranking draws every place and the user’s own points', async () => {
    const entry = fc.record({
      userInfo: fc.oneof(fc.record({ username: field('jumin', 'admin', 7) }), odd),
      score: field(120, '86', 0),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { minLength: 1, maxLength: 4 }), odd, async (entries, userScore) => {
        // The user's fields are set before the element is returned, so the first draw of Rank
        // already meets the odd score.
        const { log } = await rendered(({ clienttest }) => {
          Object.assign(clienttest.userInfo, { userLoginName: 'jumin', userScore });
          return <Rank />;
        }, replying(entries));
        expect(screen.getAllByTestId(/^rank-row-/)).toHaveLength(entries.length);
        // userScore is odd in every run, so only the unit may remain: even ['7'] and true must
        // show no value before it.
        expect(screen.getByTestId('rank-user-score')).toHaveTextContent(/^分$/);
        expectReadable(log);
        // All runs share one test, so the library's cleanup after each test comes too late to
        // separate them.
        await screen.unmount();
      }),
      runs,
    );
  });

  it('the points ledger draws every entry', async () => {
    const entry = fc.record({
      id: field(3, '2'),
      createTime: field('2026-03-18T02:30:00.000Z', '2026-03-16 08:00:00', 1773800000000),
      reason: field('每日签到', '兑换 电饭煲'),
      delta: field(10, '-300'),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { minLength: 1, maxLength: 4 }), async (entries) => {
        const { log } = await rendered(() => <Scorelist />, replying(entries));
        expect(screen.getAllByTestId('ledger-row')).toHaveLength(entries.length);
        expectReadable(log);
        await screen.unmount();
      }),
      runs,
    );
  });

  it('My page after a login whose reply holds odd values', async () => {
    const reply = fc.record({
      message: fc.constant('success'),
      tenant: field('tessaly'),
      userId: field(3),
      token: field('token-3'),
      score: field(30, '120'),
      sign_all: field(4),
      sign_continue: field('1'),
      IsPartyMember: field(0, '1'),
    });
    const user = fc.record({
      title: field('张伟'),
      username: field('jumin'),
      telephone: field('15088736521'),
    });
    await fc.assert(
      fc.asyncProperty(reply, user, async (login, detail) => {
        const { log } = await rendered(
          ({ clienttest }) => {
            // The login is not awaited here. It runs while the page is drawn, and the settling in
            // rendered lets it finish before the checks.
            void clienttest.login('jumin', 'jumin123', 'tessaly', jest.fn(), jest.fn());
            return <UsersTab />;
          },
          (request) => jsonResponse(request.url.includes('/app/login') ? login : detail),
        );
        // Works out the expected score: 30 and "120" are shown as they are, objects, lists and
        // booleans as nothing. null belongs to the second group because its typeof is "object".
        const score = typeof login.score === 'object' || typeof login.score === 'boolean' ? '' : login.score;
        expect(screen.getByTestId('users-score')).toHaveTextContent(`积分：${score}`);
        expectReadable(log);
        await screen.unmount();
      }),
      runs,
    );
  });

  it('a news row in every row set', async () => {
    // Sound values come in more than one form as well: typeId as text or number, previewUrl as a
    // plain path or as a JSON list of three pictures.
    const record = fc.record({
      id: field(12, '12'),
      typeId: field('1', '2', '3', 4),
      title: field('社区卫生服务站开展义诊活动'),
      publisher: field('社区居委会'),
      previewUrl: field('files/news/clinic.png', '[{"url":"a.png"},{"url":"b.png"},{"url":"c.png"}]'),
      createTime: field('2026-09-01 10:00:00'),
      modifyTime: field('2026-09-15 16:45:30'),
    });
    const rowSet = fc.constantFrom<RowSetName>('home', 'standard', 'publicAffairs', 'topic');
    await fc.assert(
      fc.asyncProperty(record, rowSet, async (news, set) => {
        const { log } = await rendered(
          () => <NewsRow record={news as NewsRecord} rowSet={set} onOpen={jest.fn()} width={345} />,
          () => {
            // A row gets its record through props, so a request from it finds no usable answer
            // here.
            throw new Error('rows send no requests');
          },
        );
        expect(screen.getByTestId(/^news-row-/)).toBeTruthy();
        expectReadable(log);
        await screen.unmount();
      }),
      runs,
    );
  });
});
