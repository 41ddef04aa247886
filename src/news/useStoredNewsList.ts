import { useCallback, useEffect, useRef, useState } from 'react';

import { isDone, type Envelope } from '../client/replies';
import type { NewsRecord } from '../content/records';
import { keepUnchanged } from '../content/sameRecords';
import { useApp } from '../core/AppContext';
import { readStored, saveStored, type StoredKey } from '../core/storedData';
import { log } from '../platform/log';

export const newsPageSize = 10;

/** Where a news list comes from and where it is kept. Fixed for the life of the list. */
export interface NewsListSource {
  /** The topic asked from the server. */
  topic: string;
  storedKey: StoredKey<NewsRecord[] | null>;
  /** Paged lists ask page by page; an unpaged one (a topic page) gets the topic's whole list at once. */
  paged: boolean;
}

export interface StoredNewsList {
  loading: boolean;
  refreshing: boolean;
  rows: NewsRecord[];
  refresh: () => void;
  /** Appends the next page; nothing for an unpaged list. */
  nextPage: () => void;
}

type ListReply = Envelope<NewsRecord[]>;

/**
 * A news list that shows its stored copy at once, then the server's first page, stored again; it is
 * refreshed by hand and, when paged, extended page by page with the whole list stored each time.
 * Every indicator ends with its request; a reply that cannot be used changes neither the rows nor
 * the stored key, and a refused first page empties the rows but keeps the stored key.
 */
export function useStoredNewsList(source: NewsListSource): StoredNewsList {
  const { clienttest, fun } = useApp();
  // A list is created afresh for another source, so the first one given is the one used.
  const [{ topic, storedKey, paged }] = useState(source);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [rows, setRows] = useState<NewsRecord[]>([]);
  // The rows as last shown, for appending a page and storing the whole list.
  const rowsShown = useRef<NewsRecord[]>([]);
  const page = useRef(1);
  // End-of-list events come in bursts; one page at a time is asked.
  const pageInFlight = useRef(false);
  // A page is asked only on top of a first page that is on screen; one asked before a refresh is
  // dropped when it comes back, so pages never mix or repeat.
  const firstPagesInFlight = useRef(0);
  const generation = useRef(0);
  // A stored list that is read after a reply has replaced the rows is not shown.
  const replacedByReply = useRef(false);

  const show = useCallback((next: NewsRecord[]) => {
    const kept = keepUnchanged(rowsShown.current, next);
    rowsShown.current = kept;
    setRows(kept);
  }, []);

  const ask = useCallback(
    (pageNo: number, callback: (reply: ListReply) => void) =>
      paged
        ? clienttest.getNewsListPage(pageNo, newsPageSize, topic, callback)
        : clienttest.getNewsList(topic, callback),
    [clienttest, paged, topic],
  );

  const askFirstPage = useCallback(() => {
    page.current = 1;
    generation.current += 1;
    firstPagesInFlight.current += 1;
    return ask(1, (reply) => {
      if (isDone(reply.success)) {
        const list = fun.newslistCheck(reply.data);
        saveStored(storedKey, list);
        replacedByReply.current = true;
        show(list);
      } else {
        log(`news list ${topic}: refused:`, reply.err);
        replacedByReply.current = true;
        show([]);
      }
    }).finally(() => {
      firstPagesInFlight.current -= 1;
    });
  }, [ask, fun, show, storedKey, topic]);

  useEffect(() => {
    readStored(storedKey)
      .then((stored) => {
        if (stored === null) return;
        if (!replacedByReply.current) show(stored);
        setLoading(false);
      })
      .catch((error: unknown) => {
        log(`news list ${topic}: the store could not be read:`, error);
        setLoading(false);
      });
    void askFirstPage().finally(() => setLoading(false));
    // The list loads once, when it is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void askFirstPage().finally(() => setRefreshing(false));
  }, [askFirstPage]);

  const nextPage = useCallback(() => {
    if (!paged || pageInFlight.current || firstPagesInFlight.current > 0) return;
    pageInFlight.current = true;
    page.current += 1;
    const askedIn = generation.current;
    void ask(page.current, (reply) => {
      if (!isDone(reply.success)) {
        log(`news list ${topic}: page refused:`, reply.err);
        return;
      }
      const more = fun.newslistCheck(reply.data);
      if (askedIn !== generation.current) return;
      const next = [...rowsShown.current, ...more];
      saveStored(storedKey, next);
      show(next);
    }).finally(() => {
      pageInFlight.current = false;
    });
  }, [ask, fun, paged, show, storedKey, topic]);

  return { loading, refreshing, rows, refresh, nextPage };
}
