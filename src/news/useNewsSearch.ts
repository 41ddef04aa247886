import { useCallback, useRef, useState } from 'react';

import { isDone, type Envelope } from '../client/replies';
import type { NewsRecord } from '../content/records';
import { keepUnchanged } from '../content/sameRecords';
import { useApp } from '../core/AppContext';
import { saveStored, storedKeys } from '../core/storedData';
import { log } from '../platform/log';
import { newsPageSize } from './useStoredNewsList';

export interface NewsSearch {
  /** False: the history and hot words are offered; true: the results show. */
  searching: boolean;
  loading: boolean;
  refreshing: boolean;
  rows: NewsRecord[];
  /** The texts searched since the screen opened, newest first, repeats kept. */
  history: string[];
  /** Searches the titles of all news; an empty text goes back to the offer and asks nothing. */
  search: (text: string) => void;
  refresh: () => void;
  nextPage: () => void;
}

type ListReply = Envelope<NewsRecord[]>;

/**
 * News search: the results of the latest search, paged, and the history of this opening of the
 * screen, written to `searchTextKey` after every search reply (nothing reads it back). Every
 * indicator ends with its request; a reply that cannot be used changes nothing, not even the
 * history. Refresh and next page ask again for the text whose results are shown.
 */
export function useNewsSearch(): NewsSearch {
  const { clienttest, fun } = useApp();
  const [searching, setSearching] = useState(false);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [rows, setRows] = useState<NewsRecord[]>([]);
  const [history, setHistory] = useState<string[]>([]);
  const historyNow = useRef<string[]>([]);
  const rowsShown = useRef<NewsRecord[]>([]);
  const searchedText = useRef('');
  const page = useRef(1);
  const pageInFlight = useRef(false);
  // Raised by every search, empty search and refresh: a reply to an older request no longer
  // touches the screen, so the results of two texts never mix.
  const generation = useRef(0);

  const show = useCallback((next: NewsRecord[]) => {
    const kept = keepUnchanged(rowsShown.current, next);
    rowsShown.current = kept;
    setRows(kept);
  }, []);

  const askPage = useCallback(
    (pageNo: number, text: string, callback: (reply: ListReply) => void) =>
      clienttest.searchNewsPage(pageNo, newsPageSize, '', text, callback),
    [clienttest],
  );

  const search = useCallback(
    (text: string) => {
      const askedIn = ++generation.current;
      if (text === '') {
        setSearching(false);
        setLoading(false);
        return;
      }
      searchedText.current = text;
      page.current = 1;
      setLoading(true);
      void askPage(1, text, (reply) => {
        let found: NewsRecord[] = [];
        if (isDone(reply.success)) found = fun.newslistCheck(reply.data);
        else log('news search: refused:', reply.err);
        if (askedIn === generation.current) {
          show(found);
          setSearching(true);
        }
        // Every search that was answered is part of the history, also one overtaken by another.
        historyNow.current = [text, ...historyNow.current];
        setHistory(historyNow.current);
        saveStored(storedKeys.searchHistory, historyNow.current);
      }).finally(() => {
        if (askedIn === generation.current) setLoading(false);
      });
    },
    [askPage, fun, show],
  );

  const refresh = useCallback(() => {
    const askedIn = ++generation.current;
    page.current = 1;
    setRefreshing(true);
    void askPage(1, searchedText.current, (reply) => {
      if (askedIn !== generation.current) return;
      if (isDone(reply.success)) show(fun.newslistCheck(reply.data));
      else {
        log('news search: refresh refused:', reply.err);
        show([]);
      }
      setSearching(true);
    }).finally(() => setRefreshing(false));
  }, [askPage, fun, show]);

  const nextPage = useCallback(() => {
    if (pageInFlight.current) return;
    pageInFlight.current = true;
    page.current += 1;
    const askedIn = generation.current;
    void askPage(page.current, searchedText.current, (reply) => {
      if (!isDone(reply.success)) {
        log('news search: page refused:', reply.err);
        return;
      }
      const more = fun.newslistCheck(reply.data);
      if (askedIn === generation.current) show([...rowsShown.current, ...more]);
    }).finally(() => {
      pageInFlight.current = false;
    });
  }, [askPage, fun, show]);

  return { searching, loading, refreshing, rows, history, search, refresh, nextPage };
}
