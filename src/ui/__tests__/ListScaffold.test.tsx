/*
 * Renders ListScaffold with a made-up load status and reads back, through test ids, which view
 * fills the list area. A table of states pins the choice between indicator, failure, rows, empty
 * text, bare list and nothing. The remaining tests press buttons, look for the header and fire
 * scroll events, checking which callbacks on the status or list events were called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { scrolled } from '../../../test/listEvents';
import type { ListFailure, ListStatus } from '../../core/useListLoad';
import type { ListEvents } from '../../core/usePagedList';
import { ListScaffold, type ListScaffoldProps } from '../ListScaffold';

interface Row {
  id: string;
}

/**
 * An idle, successful load unless fields say otherwise. Each call makes new mocks, so call counts
 * are not shared between two statuses in one test.
 */
function status(fields: Partial<ListStatus> = {}): ListStatus {
  return {
    loading: false,
    refreshing: false,
    failure: undefined,
    refresh: jest.fn(),
    retry: jest.fn(),
    ...fields,
  };
}

/**
 * The props are spread last, so a key passed explicitly as undefined still replaces its default;
 * the cases with emptyText: undefined rely on this.
 */
async function renderList(props: Partial<ListScaffoldProps<Row>> & { status: ListStatus }) {
  await render(
    <ListScaffold<Row>
      rows={[]}
      renderItem={({ item }) => <Text testID="row">{item.id}</Text>}
      keyExtractor={(row) => row.id}
      initialNumToRender={10}
      emptyText="暂无相关内容"
      testID="the-list"
      {...props}
    />,
  );
}

/** What the list area shows. */
function shown(): string {
  // The first match wins, so the order matters: with the indicator up, rows drawn beside it would
  // go unnoticed. The last line separates a mounted list with nothing in it from no list at all.
  if (screen.queryByTestId('busy')) return 'indicator';
  if (screen.queryByTestId('list-failure')) return 'failure';
  if (screen.queryAllByTestId('row').length > 0) return 'rows';
  if (screen.queryByTestId('empty-list')) return 'empty text';
  return screen.queryByTestId('the-list') ? 'empty list' : 'nothing';
}

const rows: Row[] = [{ id: 'a' }, { id: 'b' }];

/** A list's state, and what it shows then. */
type Case = [string, string, Partial<ListStatus>, Row[], Partial<ListScaffoldProps<Row>>];

describe('what a list shows', () => {
  // The title takes the first two strings of a case. The flatMap adds three cases for each of the
  // three failures, nine in all: a failure shows only when there are no rows, and rows already
  // loaded stay in view.
  it.each<Case>([
    ['its first load on the way', 'indicator', { loading: true }, [], {}],
    ['a retry on the way, over rows it keeps', 'indicator', { loading: true }, rows, {}],
    ['rows', 'rows', {}, rows, {}],
    ['a reply without rows', 'empty text', {}, [], {}],
    ['a reply without rows, kept in the list to be pulled', 'empty text', {}, [], { pullWhenEmpty: true }],
    ['a reply without rows and no text of its own', 'nothing', {}, [], { emptyText: undefined }],
    [
      'the same, in a list that can be pulled',
      'empty list',
      {},
      [],
      { emptyText: undefined, pullWhenEmpty: true },
    ],
    ...(['no reply', 'refused', 'unusable'] as ListFailure[]).flatMap((failure): Case[] => [
      [`"${failure}" without rows`, 'failure', { failure }, [], {}],
      [
        `"${failure}" without rows or a text of its own`,
        'failure',
        { failure },
        [],
        { emptyText: undefined, pullWhenEmpty: true },
      ],
      [`"${failure}" over rows it keeps`, 'rows', { failure }, rows, {}],
    ]),
  ])('%s: %s', async (_case, expected, fields, listRows, props) => {
    await renderList({ status: status(fields), rows: listRows, ...props });
    expect(shown()).toBe(expected);
  });

  it('the failure view names the network or the server, and its button retries', async () => {
    const noReply = status({ failure: 'no reply' });
    await renderList({ status: noReply });
    // The text of the whole failure view is the message followed directly by the button's label.
    expect(screen.getByTestId('list-failure')).toHaveTextContent('网络连接失败，请检查网络重新加载');
    await fireEvent.press(screen.getByTestId('list-retry'));
    expect(noReply.retry).toHaveBeenCalledTimes(1);
    expect(noReply.refresh).not.toHaveBeenCalled();

    // After a second render, screen queries the newest tree, so the earlier failure view does not
    // interfere.
    await renderList({ status: status({ failure: 'refused' }) });
    expect(screen.getByTestId('list-failure')).toHaveTextContent('加载失败，请稍后重试重新加载');
  });

  it('a tap on the empty text refreshes only where the list says so', async () => {
    const tapped = status();
    await renderList({ status: tapped, emptyRefreshes: true });
    await fireEvent.press(screen.getByTestId('empty-list'));
    expect(tapped.refresh).toHaveBeenCalledTimes(1);

    const untapped = status();
    await renderList({ status: untapped });
    await fireEvent.press(screen.getByTestId('empty-list'));
    expect(untapped.refresh).not.toHaveBeenCalled();
  });

  it('the header shows only above rows', async () => {
    await renderList({ status: status(), rows, header: <Text>表头</Text> });
    expect(screen.getByText('表头')).toBeTruthy();
    // With pullWhenEmpty the list stays mounted without rows, so the header must be missing
    // because there are no rows, not because the list is gone.
    await renderList({ status: status(), header: <Text>表头</Text>, pullWhenEmpty: true });
    expect(screen.queryByText('表头')).toBeNull();
  });
});

describe('scroll reports', () => {
  it('a list that is not laid out (under a pushed screen) passes no scroll on', async () => {
    const events: ListEvents = {
      onScroll: jest.fn(),
      onEndReached: jest.fn(),
      onLayout: jest.fn(),
      onContentSizeChange: jest.fn(),
    };
    await renderList({ status: status(), rows, listEvents: events });
    await fireEvent(screen.getByTestId('the-list'), 'scroll', scrolled(0));
    expect(events.onScroll).not.toHaveBeenCalled();
    // The second scroll must arrive, which proves the handler is connected; otherwise the check
    // above would pass for a list that never reports scrolling.
    await fireEvent(screen.getByTestId('the-list'), 'scroll', scrolled());
    expect(events.onScroll).toHaveBeenCalledTimes(1);
  });
});
