import { useCallback, useEffect, useRef, useState } from 'react';

import { isDone, type Envelope } from '../client/replies';
import type { NewsRecord } from '../content/records';
import { keepUnchanged } from '../content/sameRecords';
import { useApp } from '../core/AppContext';
import { readStoredMany, saveStored, saveStoredMany, storedKeys, storedPair } from '../core/storedData';
import { log } from '../platform/log';

const pageSize = 10;

type ListName = 'carousel' | 'tips' | 'rows';

export interface HomeFeed {
  loading: boolean;
  refreshing: boolean;
  carousel: NewsRecord[];
  tips: NewsRecord[];
  rows: NewsRecord[];
  refresh: () => void;
  nextPage: () => void;
}

/**
 * The home feed's lists: shown from the store at once, then replaced by the server's replies,
 * stored again, refreshed by hand and extended page by page. Every indicator ends when its request
 * ends, whatever came back; a reply that cannot be used changes no list and no stored key.
 */
export function useHomeFeed(): HomeFeed {
  const { clienttest, fun } = useApp();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [carousel, setCarousel] = useState<NewsRecord[]>([]);
  const [tips, setTips] = useState<NewsRecord[]>([]);
  const [rows, setRows] = useState<NewsRecord[]>([]);
  // The rows as last shown, for appending a page and storing the whole list.
  const rowsShown = useRef<NewsRecord[]>([]);
  const page = useRef(1);
  // End-of-list events come in bursts; one page at a time is asked.
  const pageInFlight = useRef(false);
  // A list that a reply has replaced is never overwritten by a store read that finishes later.
  const replacedByReply = useRef(new Set<ListName>());

  const showRows = useCallback((next: NewsRecord[]) => {
    const kept = keepUnchanged(rowsShown.current, next);
    rowsShown.current = kept;
    setRows(kept);
  }, []);

  const askFirstPage = useCallback(
    () =>
      clienttest.getNewsListPage(1, pageSize, 'recommend', (reply: Envelope<NewsRecord[]>) => {
        if (isDone(reply.success)) {
          const { recommendList } = fun.check(reply.data);
          replacedByReply.current.add('rows');
          saveStored(storedKeys.homeRecommend, recommendList);
          showRows(recommendList);
        } else {
          log('home feed: first page refused:', reply.err);
          replacedByReply.current.add('rows');
          showRows([]);
        }
      }),
    [clienttest, fun, showRows],
  );

  useEffect(() => {
    readStoredMany([storedKeys.homeCarousel, storedKeys.homeTips, storedKeys.homeRecommend] as const)
      .then((lists) => {
        const shows: [ListName, (list: NewsRecord[]) => void][] = [
          ['carousel', setCarousel],
          ['tips', setTips],
          ['rows', showRows],
        ];
        shows.forEach(([name, show], index) => {
          const list = lists[index];
          if (list === null) return;
          if (!replacedByReply.current.has(name)) show(list);
          setLoading(false);
        });
      })
      .catch((error: unknown) => {
        log('home feed: the store could not be read:', error);
        setLoading(false);
      });

    const lists = clienttest.getNewsList('carousel,recommend,tips', (reply: Envelope<NewsRecord[]>) => {
      if (isDone(reply.success)) {
        const sorted = fun.check(reply.data);
        saveStoredMany([
          storedPair(storedKeys.homeCarousel, sorted.carousel),
          storedPair(storedKeys.homeTips, sorted.tipsList),
          storedPair(storedKeys.homeRecommend, sorted.recommendList),
        ]);
        setCarousel((shown) => keepUnchanged(shown, sorted.carousel));
        setTips((shown) => keepUnchanged(shown, sorted.tipsList));
      } else {
        log('home feed: carousel and tips refused:', reply.err);
        setCarousel([]);
        setTips([]);
      }
      replacedByReply.current.add('carousel');
      replacedByReply.current.add('tips');
    });
    void lists.finally(() => setLoading(false));
    void askFirstPage().finally(() => setLoading(false));
    // The feed loads once, when the tab is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    page.current = 1;
    const lists = clienttest.getNewsList('carousel,tips', (reply: Envelope<NewsRecord[]>) => {
      if (isDone(reply.success)) {
        const sorted = fun.check(reply.data);
        setCarousel((shown) => keepUnchanged(shown, sorted.carousel));
        setTips((shown) => keepUnchanged(shown, sorted.tipsList));
      } else {
        log('home feed: refreshed carousel and tips refused:', reply.err);
        setCarousel([]);
        setTips([]);
      }
    });
    void Promise.all([lists, askFirstPage()]).finally(() => setRefreshing(false));
  }, [clienttest, fun, askFirstPage]);

  const nextPage = useCallback(() => {
    if (pageInFlight.current) return;
    pageInFlight.current = true;
    page.current += 1;
    void clienttest
      .getNewsListPage(page.current, pageSize, 'recommend', (reply: Envelope<NewsRecord[]>) => {
        if (!isDone(reply.success)) {
          log('home feed: next page refused:', reply.err);
          return;
        }
        const next = [...rowsShown.current, ...fun.check(reply.data).recommendList];
        saveStored(storedKeys.homeRecommend, next);
        showRows(next);
      })
      .finally(() => {
        pageInFlight.current = false;
      });
  }, [clienttest, fun, showRows]);

  return { loading, refreshing, carousel, tips, rows, refresh, nextPage };
}
