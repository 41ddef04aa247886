/*
 * Runs the paged-list hook through a table of short scripts. Each script is a list of steps, and
 * one loop turns every step into a call on the hook's current result or into an answer to a
 * request that the fake source is holding back. Because replies arrive only when a step says so, a
 * script can let them come late, out of order or not at all. After the last step the requests
 * asked, the rows shown, the list handed over for keeping and the state flags are compared with
 * what the case expects.
 */
import { act, renderHook } from '@testing-library/react-native';

import { settle } from '../../../test/fakes';
import type { ListFailure } from '../useListLoad';
import { usePagedList, type PagedListSource } from '../usePagedList';

// The paging rules of every paged list (the home feed, the category and topic lists, both
// searches), tried on the hook itself over a source whose requests wait until the case answers them.

interface Row {
  id: string;
}

/**
 * What a request is answered with: the rows of a label ("A": ten rows A.0 to A.9, "A:3": three), the
 * server's refusal, a reply the list cannot use, or no reply at all.
 */
type Answer = string | 'empty' | 'refused' | 'unusable' | 'no reply';

/**
 * Each id carries its label and index, so a row tells which answer it came from: "A:3" gives A.0,
 * A.1 and A.2. Without a colon the split has no second part and the default of ten applies, so "R"
 * and "R:10" yield the same rows.
 */
function rowsOf(label: string): Row[] {
  const [name, count = '10'] = label.split(':');
  return Array.from({ length: Number(count) }, (_, index) => ({ id: `${name}.${index}` }));
}

type Reply = Row[] | 'refused' | 'unusable';

interface Asked {
  page: number;
  query: string | undefined;
  answer: (answer: Answer) => void;
}

/** A source whose requests wait; like the client's, a request settles after its callback ran. */
function heldPages(paged: boolean) {
  // An entry leaves this list when it is answered, whereas `asked` and `kept` only grow and so
  // hold the whole history of the case for the final checks.
  const waiting: Asked[] = [];
  const asked: string[] = [];
  const kept: Row[][] = [];
  const source: PagedListSource<Row, Reply, string | undefined> = {
    paged,
    // The promise stays pending until a step calls the entry's answer, and it never rejects. Page
    // 2 is noted as "2" without a query and as "2 会议" with one, which is the form the cases list
    // under `asked`.
    ask: (page, query, callback) =>
      new Promise<void>((resolve) => {
        asked.push(query === undefined ? `${page}` : `${page} ${query}`);
        waiting.push({
          page,
          query,
          answer: (answer) => {
            // There are three ways through: a reply runs the callback, an unusable reply may make
            // it throw, and "no reply" skips it. The resolve after the try happens in each of
            // them, so the hook can tell a missing reply only by a request that settled without
            // its callback having delivered anything.
            try {
              if (answer !== 'no reply') callback(answer === 'empty' ? [] : reply(answer));
            } catch {
              // The client writes a callback that throws to the debug log.
            }
            resolve();
          },
        });
      }),
    // A refusal is passed on as a value, while an unusable reply throws. That difference is what
    // lets the cases expect a refusal to empty the rows and an unusable reply to leave them.
    read: (answer) => {
      if (answer === 'unusable') throw new TypeError('the reply holds no list');
      return answer;
    },
    keep: (rows) => kept.push(rows),
  };
  return { source, waiting, asked, kept };
}

function reply(answer: Exclude<Answer, 'no reply' | 'empty'>): Reply {
  return answer === 'refused' || answer === 'unusable' ? answer : rowsOf(answer);
}

/**
 * The first element names the step, and the switch in the test narrows the tuple by it, so a new
 * kind of step needs a case there as well or it will silently do nothing.
 */
type Step =
  | ['load']
  | ['search', string]
  | ['refresh', string?]
  | ['retry']
  | ['clear']
  /** A stored list is read. */
  | ['stored', string]
  /** The user scrolls to the end of the list. */
  | ['end']
  /** The end is reached without a scroll: the list is laid out again (a screen pushed or popped). */
  | ['end unscrolled']
  /** A scroll report of a list that is not laid out (hidden under a pushed screen), then the end. */
  | ['end hidden']
  /** The list's window and the height of its rows. */
  | ['layout', number, number]
  /** Answers the oldest waiting request for this page (and query). */
  | ['answer', number, Answer, string?];

/**
 * `paged` counts as true when left out. `kept` and `state` are not checked at all when left out,
 * so a case that relies on them has to state them.
 */
interface PagingCase {
  name: string;
  paged?: boolean;
  steps: Step[];
  /** Every request asked, in order: its page and query. */
  asked: string[];
  /** The labels whose rows are shown, in order. */
  rows: string[];
  /** The labels of the list last handed over to be kept (stored), or that none was. */
  kept?: string[] | 'nothing';
  /**
   * A field given as undefined is still compared: `failure: undefined` demands that there is no
   * failure, while leaving `failure` out says nothing about it.
   */
  state?: Partial<{ loading: boolean; refreshing: boolean; failure: ListFailure | undefined }>;
}

/**
 * How a script plays out, taking the page that comes back after a refreshed page 1: load and its
 * answer show A; the end asks page 2, which stays waiting; the refresh asks page 1, so pages 2 and
 * 1 now wait together. Answering page 1 with "C:3" shows C.0 to C.2, and the answer to page 2 must
 * then change nothing. The requests read 1, 2, 1. An answer step needs a matching request that is
 * still waiting, so the order of the steps matters.
 */
const cases: PagingCase[] = [
  // Next pages.
  {
    name: 'appends each page and keeps the whole list',
    steps: [['load'], ['answer', 1, 'A'], ['end'], ['answer', 2, 'B'], ['end'], ['answer', 3, 'C:3']],
    asked: ['1', '2', '3'],
    rows: ['A', 'B', 'C:3'],
    kept: ['A', 'B', 'C:3'],
  },
  ...(['refused', 'unusable', 'no reply'] as const).map(
    (answer): PagingCase => ({
      name: `a next page answered "${answer}" changes nothing, and the next end asks the page after it`,
      steps: [['load'], ['answer', 1, 'A'], ['end'], ['answer', 2, answer], ['end'], ['answer', 3, 'C']],
      asked: ['1', '2', '3'],
      rows: ['A', 'C'],
      kept: ['A', 'C'],
      state: { failure: undefined },
    }),
  ),
  {
    name: 'a page past the end appends nothing, and the next end asks the page after it',
    steps: [['load'], ['answer', 1, 'A'], ['end'], ['answer', 2, 'empty'], ['end']],
    asked: ['1', '2', '3'],
    rows: ['A'],
  },
  {
    name: 'asks one page at a time, however often the end is reached',
    steps: [['load'], ['answer', 1, 'A'], ['end'], ['end'], ['end'], ['answer', 2, 'B'], ['end']],
    asked: ['1', '2', '3'],
    rows: ['A', 'B'],
  },
  {
    name: 'the end reached without a scroll (a screen pushed or popped over the list) asks nothing',
    steps: [
      ['load'],
      ['answer', 1, 'A'],
      ['end unscrolled'],
      ['end'],
      ['answer', 2, 'B'],
      ['end unscrolled'],
    ],
    asked: ['1', '2'],
    rows: ['A', 'B'],
  },
  {
    name: 'a scroll reported by a list that is not laid out is no scroll',
    steps: [['load'], ['answer', 1, 'A'], ['end hidden'], ['end hidden']],
    asked: ['1'],
    rows: ['A'],
  },
  {
    name: 'a list too short to scroll asks once for each length it reaches, then waits for a scroll',
    steps: [
      ['layout', 600, 400],
      ['load'],
      ['answer', 1, 'A:3'],
      ['end unscrolled'],
      ['answer', 2, 'B:2'],
      ['end unscrolled'],
      ['answer', 3, 'empty'],
      ['end unscrolled'],
      ['end unscrolled'],
      ['end'],
    ],
    asked: ['1', '2', '3', '4'],
    rows: ['A:3', 'B:2'],
  },
  {
    name: 'an unpaged list never asks a next page',
    paged: false,
    steps: [['load'], ['answer', 1, 'A:12'], ['end'], ['end unscrolled']],
    asked: ['1'],
    rows: ['A:12'],
    kept: ['A:12'],
  },

  // Refresh.
  {
    name: 'a refresh asks page 1 again and replaces the rows; the next end asks page 2 again',
    steps: [
      ['load'],
      ['answer', 1, 'A'],
      ['end'],
      ['answer', 2, 'B'],
      ['refresh'],
      ['answer', 1, 'C:4'],
      ['end'],
    ],
    asked: ['1', '2', '1', '2'],
    rows: ['C:4'],
    kept: ['C:4'],
    state: { refreshing: false, loading: false },
  },
  {
    name: 'a refresh on its way shows the pull indicator and keeps the rows',
    steps: [['load'], ['answer', 1, 'A'], ['refresh']],
    asked: ['1', '1'],
    rows: ['A'],
    state: { refreshing: true, loading: false },
  },
  {
    name: 'a refused refresh empties the rows and keeps nothing',
    steps: [['load'], ['answer', 1, 'A'], ['refresh'], ['answer', 1, 'refused']],
    asked: ['1', '1'],
    rows: [],
    kept: ['A'],
    state: { refreshing: false, failure: 'refused' },
  },
  ...(['unusable', 'no reply'] as const).map(
    (answer): PagingCase => ({
      name: `a refresh answered "${answer}" ends its indicator and keeps the rows`,
      steps: [['load'], ['answer', 1, 'A'], ['refresh'], ['answer', 1, answer]],
      asked: ['1', '1'],
      rows: ['A'],
      kept: ['A'],
      state: { refreshing: false, failure: answer },
    }),
  ),
  {
    name: 'a page asked before a refresh is dropped when it comes back after the refreshed page 1',
    steps: [['load'], ['answer', 1, 'A'], ['end'], ['refresh'], ['answer', 1, 'C:3'], ['answer', 2, 'B']],
    asked: ['1', '2', '1'],
    rows: ['C:3'],
    kept: ['C:3'],
  },
  {
    name: 'a page asked before a refresh that comes back first is replaced by the refreshed page 1',
    steps: [['load'], ['answer', 1, 'A'], ['end'], ['refresh'], ['answer', 2, 'B'], ['answer', 1, 'C:3']],
    asked: ['1', '2', '1'],
    rows: ['C:3'],
    kept: ['C:3'],
  },
  {
    name: 'a page asked during a refresh is asked once the refreshed page 1 is shown',
    steps: [['load'], ['answer', 1, 'A'], ['refresh'], ['end'], ['answer', 1, 'C'], ['answer', 2, 'D']],
    asked: ['1', '1', '2'],
    rows: ['C', 'D'],
    kept: ['C', 'D'],
  },
  {
    name: 'a page asked during a refresh that got no reply goes on from the rows shown',
    steps: [
      ['load'],
      ['answer', 1, 'A'],
      ['end'],
      ['answer', 2, 'B'],
      ['refresh'],
      ['end'],
      ['answer', 1, 'no reply'],
      ['answer', 3, 'C'],
    ],
    asked: ['1', '2', '1', '3'],
    rows: ['A', 'B', 'C'],
  },
  {
    name: 'a page asked during a refused refresh is not asked: there are no rows to go on from',
    steps: [['load'], ['answer', 1, 'A'], ['refresh'], ['end'], ['answer', 1, 'refused']],
    asked: ['1', '1'],
    rows: [],
  },
  {
    name: 'a page asked during the first page waits for it',
    steps: [['load'], ['stored', 'S'], ['end'], ['answer', 1, 'A'], ['answer', 2, 'B']],
    asked: ['1', '2'],
    rows: ['A', 'B'],
  },

  // A stored list, the first page, a retry.
  {
    name: 'a stored list shows at once and ends the indicator; the first page replaces it',
    steps: [['load'], ['stored', 'S:2'], ['answer', 1, 'A']],
    asked: ['1'],
    rows: ['A'],
    kept: ['A'],
    state: { loading: false, failure: undefined },
  },
  {
    name: 'the first page on its way keeps the full-screen indicator',
    steps: [['load']],
    asked: ['1'],
    rows: [],
    state: { loading: true },
  },
  {
    name: 'a stored list read after the first page does not replace it',
    steps: [['load'], ['answer', 1, 'A'], ['stored', 'S']],
    asked: ['1'],
    rows: ['A'],
  },
  {
    name: 'a stored list read after a refused first page does not bring the rows back',
    steps: [['load'], ['answer', 1, 'refused'], ['stored', 'S']],
    asked: ['1'],
    rows: [],
    kept: 'nothing',
    state: { failure: 'refused' },
  },
  ...(['unusable', 'no reply'] as const).map(
    (answer): PagingCase => ({
      name: `a first page answered "${answer}" leaves the stored rows`,
      steps: [['load'], ['stored', 'S'], ['answer', 1, answer]],
      asked: ['1'],
      rows: ['S'],
      kept: 'nothing',
      state: { loading: false, failure: answer },
    }),
  ),
  {
    name: 'a refused first page empties the stored rows and keeps nothing',
    steps: [['load'], ['stored', 'S'], ['answer', 1, 'refused']],
    asked: ['1'],
    rows: [],
    kept: 'nothing',
    state: { loading: false, failure: 'refused' },
  },
  {
    name: 'a first page that truly holds no rows is no failure',
    steps: [['load'], ['answer', 1, 'empty']],
    asked: ['1'],
    rows: [],
    kept: [],
    state: { loading: false, failure: undefined },
  },
  {
    name: 'a retry asks the first page again under the full-screen indicator',
    steps: [['load'], ['answer', 1, 'no reply'], ['retry']],
    asked: ['1', '1'],
    rows: [],
    state: { loading: true, failure: 'no reply' },
  },
  {
    name: 'a retry that is answered shows the rows and clears the failure',
    steps: [['load'], ['answer', 1, 'no reply'], ['retry'], ['answer', 1, 'A']],
    asked: ['1', '1'],
    rows: ['A'],
    state: { loading: false, failure: undefined },
  },

  // Searches.
  {
    name: 'a new search drops the rows at once and pages on with its own text',
    steps: [
      ['search', '会议'],
      ['answer', 1, 'A'],
      ['end'],
      ['answer', 2, 'B'],
      ['end'],
      ['answer', 3, 'C'],
      ['search', '公告'],
    ],
    asked: ['1 会议', '2 会议', '3 会议', '1 公告'],
    rows: [],
    state: { loading: true },
  },
  {
    name: 'after a new search the next end asks page 2 of the new text',
    steps: [
      ['search', '会议'],
      ['answer', 1, 'A'],
      ['end'],
      ['answer', 2, 'B'],
      ['search', '公告'],
      ['answer', 1, 'P:2'],
      ['end'],
    ],
    asked: ['1 会议', '2 会议', '1 公告', '2 公告'],
    rows: ['P:2'],
  },
  {
    name: 'a page of an earlier search that comes back after a new search is dropped',
    steps: [
      ['search', '会议'],
      ['answer', 1, 'A'],
      ['end'],
      ['search', '公告'],
      ['answer', 1, 'P:2', '公告'],
      ['answer', 2, 'B'],
    ],
    asked: ['1 会议', '2 会议', '1 公告'],
    rows: ['P:2'],
  },
  {
    name: 'the reply to an earlier search is dropped once a later one went out',
    steps: [
      ['search', '高铁'],
      ['search', '会议'],
      ['answer', 1, 'G', '高铁'],
      ['answer', 1, 'M:1', '会议'],
    ],
    asked: ['1 高铁', '1 会议'],
    rows: ['M:1'],
  },
  {
    name: 'a search without a usable reply shows no rows of the text searched before',
    steps: [
      ['search', '会议'],
      ['answer', 1, 'A'],
      ['search', '高温'],
      ['answer', 1, 'no reply'],
    ],
    asked: ['1 会议', '1 高温'],
    rows: [],
    state: { loading: false, failure: 'no reply' },
  },
  {
    name: 'a refresh asks for the text it is given, and the next page goes on with that text',
    steps: [['search', '会议'], ['answer', 1, 'A'], ['refresh', '会议室'], ['answer', 1, 'R:10'], ['end']],
    asked: ['1 会议', '1 会议室', '2 会议室'],
    rows: ['R:10'],
  },
  {
    name: 'after a refresh without a reply the next page goes on with the text of the rows shown',
    steps: [
      ['search', '会议'],
      ['answer', 1, 'A'],
      ['refresh', '会议室'],
      ['answer', 1, 'no reply'],
      ['end'],
    ],
    asked: ['1 会议', '1 会议室', '2 会议'],
    rows: ['A'],
  },
  {
    name: 'a refresh without a text asks again for the text of the rows shown',
    steps: [['search', '会议'], ['answer', 1, 'A'], ['refresh']],
    asked: ['1 会议', '1 会议'],
    rows: ['A'],
  },
  {
    name: 'a cleared search drops every answer still on its way and ends the indicator',
    steps: [['search', '会议'], ['clear'], ['answer', 1, 'A']],
    asked: ['1 会议'],
    rows: [],
    kept: 'nothing',
    state: { loading: false, refreshing: false, failure: undefined },
  },
];

/**
 * Spells labels out as row ids: "A:3" and "B:2" become A.0, A.1, A.2, B.0, B.1. Comparing complete
 * id lists catches missing, doubled and reordered rows alike.
 */
const labelsOf = (labels: string[]) => labels.flatMap((label) => rowsOf(label).map((row) => row.id));
const ids = (rows: Row[]) => rows.map((row) => row.id);

/**
 * Shared by all cases and never reset. Each event therefore reports a position 100 further down
 * than the one before, so it always looks like real movement, whichever case ran earlier.
 */
let offset = 0;
/**
 * A height of 0 also makes the width 0, as for a list that is not laid out. The offset still
 * advances then, so the empty measurement is the only thing that marks the event as no scroll.
 */
const scrollEvent = (height: number) => {
  offset += 100;
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: { width: height > 0 ? 390 : 0, height },
      contentSize: { width: 390, height: 2000 },
    },
  } as Parameters<ReturnType<typeof usePagedList>['listEvents']['onScroll']>[0];
};

describe('paged lists', () => {
  it.each(cases.map((pagingCase) => [pagingCase.name, pagingCase] as const))(
    '%s',
    async (_name, pagingCase) => {
      // Built once per case and outside the hook's callback, so the hook gets the same source
      // object on every render.
      const { source, waiting, asked, kept } = heldPages(pagingCase.paged ?? true);
      const { result } = await renderHook(() => usePagedList(source, { startLoading: true }));
      // The action's promise is deliberately not awaited: a load settles only when a later answer
      // step releases it, so waiting here would hang the case. Settling inside act lets the work
      // that can already finish do so, and its state updates are applied before the next step.
      const run = (action: () => unknown) =>
        act(async () => {
          void action();
          await settle();
        });

      for (const step of pagingCase.steps) {
        // Read anew for each step, so that a step calls the functions of the latest render, as a
        // screen would, and not those from before the last answer.
        const list = result.current;
        switch (step[0]) {
          case 'load':
            await run(() => list.load(undefined));
            break;
          case 'search':
            await run(() => list.search(step[1]));
            break;
          case 'refresh':
            await run(() => list.refreshWith(step[1]));
            break;
          case 'retry':
            await run(() => list.retry());
            break;
          case 'clear':
            await run(() => list.clear());
            break;
          case 'stored':
            await run(() => list.showStored(rowsOf(step[1])));
            break;
          case 'end':
            // The scroll has to come before the end: it is what separates this step from "end
            // unscrolled", which reports the end alone.
            await run(() => {
              list.listEvents.onScroll(scrollEvent(600));
              list.listEvents.onEndReached();
            });
            break;
          case 'end unscrolled':
            await run(() => list.listEvents.onEndReached());
            break;
          case 'end hidden':
            await run(() => {
              // Same order as a normal end, but with a measurement of zero, so the end that
              // follows must count as unscrolled.
              list.listEvents.onScroll(scrollEvent(0));
              list.listEvents.onEndReached();
            });
            break;
          case 'layout':
            await run(() => {
              // Reports the height of the window first, then that of the content. With 600 and 400
              // the content is shorter than the window, so the user has nothing to scroll and the
              // end can be reached without a scroll event.
              list.listEvents.onLayout({
                nativeEvent: { layout: { x: 0, y: 0, width: 390, height: step[1] } },
              } as Parameters<typeof list.listEvents.onLayout>[0]);
              list.listEvents.onContentSizeChange(390, step[2]);
            });
            break;
          case 'answer': {
            const [, page, answer, query] = step;
            // Requests wait in the order they were asked, so the first match is the oldest.
            // Without a query the page alone decides; when page 1 waits for both "高铁" and "会议",
            // the query in the step picks which of the two is answered.
            const index = waiting.findIndex(
              (request) => request.page === page && (query === undefined || request.query === query),
            );
            // Stops a script that answers a request the hook never made. Without this, an index of
            // -1 would make splice take the last waiting request and answer the wrong one.
            if (index < 0) throw new Error(`no request for page ${page} ${query ?? ''} is waiting`);
            // Removed before it is answered, so it cannot be matched twice, and a request that the
            // answer leads to is simply added behind those still waiting.
            const [request] = waiting.splice(index, 1);
            await run(() => request.answer(answer));
            break;
          }
        }
      }

      // The complete history is compared, so a superfluous request fails the case even if no step
      // ever answers it.
      expect(asked).toEqual(pagingCase.asked);
      expect(ids(result.current.rows)).toEqual(labelsOf(pagingCase.rows));
      // "nothing" demands that no list was ever handed over. Otherwise just the last one counts,
      // because each hand-over carries the whole list: after A and B the last entry holds the rows
      // of both.
      if (pagingCase.kept === 'nothing') expect(kept).toEqual([]);
      else if (pagingCase.kept) expect(ids(kept.at(-1) ?? [])).toEqual(labelsOf(pagingCase.kept));
      if (pagingCase.state) expect(result.current).toMatchObject(pagingCase.state);
    },
  );
});
