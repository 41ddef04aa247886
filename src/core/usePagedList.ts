import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { keepUnchanged } from '../content/sameRecords';
import { failureOf, outcomeOf, type ListFailure, type ListStatus, type ReplyUse } from './useListLoad';

/** Page numbers count from 1; every paged list asks 10 rows a page. */
export const pageSize = 10;

/** What one page's reply holds for the list: its rows (perhaps none), or the server's refusal. */
export type PageRows<Row> = Row[] | 'refused';

/** Where a paged list's pages come from. */
export interface PagedListSource<Row, Reply, Query> {
  /** Asks one page for `query`; resolves once the request has settled (after `callback`). */
  ask: (page: number, query: Query, callback: (reply: Reply) => void) => Promise<unknown>;
  /** The rows of a reply, or its refusal; throws for a reply it cannot use (the client logs it). */
  read: (reply: Reply, page: number) => PageRows<Row>;
  /** False: one reply is the whole list and there is no next page (a topic page). */
  paged: boolean;
  /** Gets the whole list each time a usable reply has replaced or extended the rows (to store it). */
  keep?: (rows: Row[]) => void;
}

/** How a first page (a load, refresh, retry or search) ended, and whether it was still the latest. */
export interface FirstPageResult {
  outcome: ReplyUse | 'unusable' | 'no reply';
  /** False when a later first page (or a cleared search) had gone out before this one settled. */
  latest: boolean;
}

/** The list's own events, to be spread onto its FlatList; they tell the hook when to ask a page. */
export interface ListEvents {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onEndReached: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
}

export interface PagedList<Row, Query> extends ListStatus {
  rows: Row[];
  /** The first page over the rows shown (a stored list), with the full-screen indicator until it settles. */
  load: (query: Query) => Promise<FirstPageResult>;
  /** A new search: the rows go at once and the first page of `query` comes with the full-screen indicator. */
  search: (query: Query) => Promise<FirstPageResult>;
  /** Page 1 again with the pull indicator, of `query` or else of the rows shown; the rows stay until it is answered. */
  refreshWith: (query?: Query) => Promise<FirstPageResult>;
  /** Shows a stored list and ends the full-screen indicator, unless a reply has replaced the rows already. */
  showStored: (rows: Row[]) => void;
  /** Ends the full-screen indicator without a reply (a store read that failed). */
  stopLoading: () => void;
  /** Drops the rows and every answer still on its way (an empty search). */
  clear: () => void;
  listEvents: ListEvents;
}

interface Shown<Row, Query> {
  rows: Row[];
  /** The query and the last page asked of the rows on screen: a next page goes on from them. */
  query: Query | undefined;
  page: number;
  /** Raised each time a first page replaces the rows: a page asked of earlier rows is dropped. */
  version: number;
}

/**
 * One paged list: first pages, refreshes, searches and next pages by the same rules for every list.
 *
 * - One page at a time: a next page is asked only when none is on its way for the rows shown.
 * - Only the latest first page may replace the rows; a next page asked of rows that a first page
 *   has since replaced is dropped, so pages of two first pages (or two searches) never mix.
 * - A next page wished while a first page is on its way is asked once that first page has settled,
 *   of whatever list it left on screen.
 * - The page number goes up before a next page is asked and stays up when it fails; a first page
 *   starts again at 1 once it has replaced the rows.
 * - A next page is asked only when the list has been scrolled since the last one was asked (or,
 *   for a list too short to scroll, once for each length it reaches): a list that is merely laid out
 *   again, say when a screen is pushed over it or popped, asks nothing.
 * - A first page whose reply is refused empties the rows; one that gets no reply, or a reply the
 *   list cannot use, leaves them; a failed next page changes nothing.
 */
export function usePagedList<Row extends object, Reply, Query = undefined>(
  source: PagedListSource<Row, Reply, Query>,
  { startLoading = false }: { startLoading?: boolean } = {},
): PagedList<Row, Query> {
  const latestSource = useRef(source);
  useLayoutEffect(() => {
    latestSource.current = source;
  });

  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(startLoading);
  const [refreshing, setRefreshing] = useState(false);
  const [failure, setFailure] = useState<ListFailure | undefined>(undefined);

  const shown = useRef<Shown<Row, Query>>({ rows: [], query: undefined, page: 1, version: 0 });
  // The latest first page: only it may replace the rows and end the indicators.
  const firstPage = useRef({ asked: 0, onItsWay: false });
  const pageOnItsWay = useRef<number | undefined>(undefined);
  const pageWished = useRef(false);
  // A stored list never replaces rows that a reply has already put on screen.
  const replacedByReply = useRef(false);
  const scroll = useRef({ offset: 0, moved: false, window: 0, content: 0, lengthAsked: -1 });

  const show = useCallback((next: Row[]) => {
    const kept = keepUnchanged(shown.current.rows, next);
    shown.current.rows = kept;
    setRows(kept);
  }, []);

  const askNextPage = useCallback(() => {
    const { paged, ask, read, keep } = latestSource.current;
    if (!paged || shown.current.rows.length === 0) return;
    const { version, query } = shown.current;
    const page = ++shown.current.page;
    pageOnItsWay.current = version;
    scroll.current.moved = false;
    scroll.current.lengthAsked = shown.current.rows.length;
    void ask(page, query as Query, (reply) => {
      const more = read(reply, page);
      if (more === 'refused' || version !== shown.current.version) return;
      const next = [...shown.current.rows, ...more];
      show(next);
      keep?.(next);
    }).finally(() => {
      if (pageOnItsWay.current === version) pageOnItsWay.current = undefined;
    });
  }, [show]);

  const askFirstPage = useCallback(
    (query: Query | undefined, indicator: 'loading' | 'refreshing', fresh: boolean) => {
      const asked = ++firstPage.current.asked;
      firstPage.current.onItsWay = true;
      pageWished.current = false;
      scroll.current.moved = false;
      if (fresh) {
        shown.current = { rows: [], query, page: 1, version: shown.current.version + 1 };
        setRows([]);
        setFailure(undefined);
      }
      setLoading(indicator === 'loading');
      setRefreshing(indicator === 'refreshing');
      const { ask, read, keep } = latestSource.current;
      const take = (reply: Reply): ReplyUse => {
        const found = read(reply, 1);
        if (asked !== firstPage.current.asked) return found === 'refused' ? 'refused' : 'usable';
        replacedByReply.current = true;
        shown.current = { ...shown.current, query, page: 1, version: shown.current.version + 1 };
        scroll.current.lengthAsked = -1;
        if (found === 'refused') {
          show([]);
          return 'refused';
        }
        show(found);
        keep?.(shown.current.rows);
        return 'usable';
      };
      return outcomeOf<Reply>((callback) => ask(1, query as Query, callback), take).then(
        (outcome): FirstPageResult => {
          const latest = asked === firstPage.current.asked;
          if (latest) {
            firstPage.current.onItsWay = false;
            setLoading(false);
            setRefreshing(false);
            setFailure(failureOf(outcome));
            if (pageWished.current) {
              pageWished.current = false;
              askNextPage();
            }
          }
          return { outcome, latest };
        },
      );
    },
    [askNextPage, show],
  );

  const load = useCallback((query: Query) => askFirstPage(query, 'loading', false), [askFirstPage]);
  const search = useCallback((query: Query) => askFirstPage(query, 'loading', true), [askFirstPage]);
  const refreshWith = useCallback(
    (query?: Query) => askFirstPage(query === undefined ? shown.current.query : query, 'refreshing', false),
    [askFirstPage],
  );
  const refresh = useCallback(() => void refreshWith(), [refreshWith]);
  const retry = useCallback(() => void askFirstPage(shown.current.query, 'loading', false), [askFirstPage]);

  const showStored = useCallback(
    (stored: Row[]) => {
      if (!replacedByReply.current) show(stored);
      setLoading(false);
    },
    [show],
  );
  const stopLoading = useCallback(() => setLoading(false), []);

  const clear = useCallback(() => {
    firstPage.current = { asked: firstPage.current.asked + 1, onItsWay: false };
    pageWished.current = false;
    shown.current = { rows: [], query: undefined, page: 1, version: shown.current.version + 1 };
    setRows([]);
    setLoading(false);
    setRefreshing(false);
    setFailure(undefined);
  }, []);

  const listEvents = useMemo<ListEvents>(
    () => ({
      // A list that is not laid out (under a pushed screen) reports offsets that nobody scrolled to.
      onScroll: ({ nativeEvent }) => {
        if (nativeEvent.layoutMeasurement.height <= 0) return;
        const offset = nativeEvent.contentOffset.y;
        if (offset !== scroll.current.offset) scroll.current.moved = true;
        scroll.current.offset = offset;
      },
      onLayout: ({ nativeEvent }) => {
        if (nativeEvent.layout.height > 0) scroll.current.window = nativeEvent.layout.height;
      },
      onContentSizeChange: (_width, height) => {
        if (height > 0) scroll.current.content = height;
      },
      onEndReached: () => {
        const { moved, window, content, lengthAsked } = scroll.current;
        const tooShortToScroll = window > 0 && content > 0 && content <= window + 1;
        const grown = shown.current.rows.length !== lengthAsked;
        if (!moved && !(tooShortToScroll && grown)) return;
        if (firstPage.current.onItsWay) {
          pageWished.current = true;
          return;
        }
        if (pageOnItsWay.current === shown.current.version) return;
        askNextPage();
      },
    }),
    [askNextPage],
  );

  return {
    rows,
    loading,
    refreshing,
    failure,
    refresh,
    retry,
    load,
    search,
    refreshWith,
    showStored,
    stopLoading,
    clear,
    listEvents,
  };
}
