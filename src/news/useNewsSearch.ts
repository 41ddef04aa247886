import { useCallback, useMemo, useRef, useState } from 'react';

import { isDone, type Envelope } from '../client/replies';
import type { NewsRecord } from '../content/records';
import { useApp } from '../core/AppContext';
import { saveStored, storedKeys } from '../core/storedData';
import { usePagedList, type PagedList, type PagedListSource } from '../core/usePagedList';
import { log } from '../platform/log';
import { newsPageSize } from './useStoredNewsList';

export interface NewsSearch {
  /** False: the history and hot words are offered; true: the results (or why there are none) show. */
  searching: boolean;
  /** The results, paged by the text they were searched for; a retry searches the last text again. */
  results: PagedList<NewsRecord, string>;
  /** The texts searched since the screen opened, newest first, repeats kept. */
  history: string[];
  /** Searches the titles of all news; an empty text goes back to the offer and asks nothing. */
  search: (text: string) => void;
  /** Page 1 again for the text in the field, which need not be the searched one; no history. */
  refresh: (text: string) => void;
}

type ListReply = Envelope<NewsRecord[]>;

/**
 * News search: the results of the latest search, paged, and the history of this opening of the
 * screen, written to `searchTextKey` after every search reply (nothing reads it back). A search that
 * got a reply, refused or not, and even one overtaken by a later search, goes into the history; one
 * without a usable reply does not. A refresh asks for the text now in the field; a next page goes on
 * with the text of the results it extends, so one list never holds the pages of two texts.
 */
export function useNewsSearch(): NewsSearch {
  const { clienttest, fun } = useApp();
  const [searching, setSearching] = useState(false);
  const [history, setHistory] = useState<string[]>([]);
  const historyNow = useRef<string[]>([]);
  const searched = useRef('');

  const pages = useMemo<PagedListSource<NewsRecord, ListReply, string>>(
    () => ({
      paged: true,
      ask: (page, text, callback) => clienttest.searchNewsPage(page, newsPageSize, '', text, callback),
      read: (reply, page) => {
        if (!isDone(reply.success)) {
          log(`news search: page ${page} refused:`, reply.err);
          return 'refused';
        }
        return fun.newslistCheck(reply.data);
      },
    }),
    [clienttest, fun],
  );
  const results = usePagedList(pages);
  const { search: searchFor, refreshWith, clear } = results;

  const remember = useCallback((text: string) => {
    historyNow.current = [text, ...historyNow.current];
    setHistory(historyNow.current);
    saveStored(storedKeys.searchHistory, historyNow.current);
  }, []);

  const search = useCallback(
    (text: string) => {
      if (text === '') {
        clear();
        setSearching(false);
        return;
      }
      searched.current = text;
      // The offer stays until the first reply; results on screen give way to the indicator at once.
      void searchFor(text).then(({ outcome, latest }) => {
        if (latest) setSearching(true);
        if (outcome === 'usable' || outcome === 'refused') remember(text);
      });
    },
    [clear, remember, searchFor],
  );

  const refresh = useCallback(
    (text: string) =>
      void refreshWith(text).then(({ latest }) => {
        if (latest) setSearching(true);
      }),
    [refreshWith],
  );

  // The failure view's button is the failed search again, history and all.
  const retry = useCallback(() => search(searched.current), [search]);

  return { searching, results: { ...results, retry }, history, search, refresh };
}
