import { useCallback, useEffect, useRef, useState } from 'react';

import { useApp } from '../app/AppContext';
import { isDone, type Envelope } from '../client/replies';
import { log } from '../platform/log';
import { inBackground, store } from '../platform/store';
import type { NewsRecord } from './records';

export const homeKeys = {
  carousel: 'ZHCarouselKey',
  tips: 'ZHTipsKey',
  recommend: 'ZHRecommendKey',
} as const;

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

/** A stored list, or undefined when the key holds nothing usable. */
function parseStoredList(key: string, text: string | null): NewsRecord[] | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value as NewsRecord[];
  } catch {
    // falls through to the log line below
  }
  log(`home feed: stored ${key} is not a list, ignored`);
  return undefined;
}

/**
 * The home feed's lists: shown from the store at once, then replaced by the server's replies,
 * stored again, refreshed by hand and extended page by page.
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
  // A list that a reply has replaced is never overwritten by a store read that finishes later.
  const replacedByReply = useRef(new Set<ListName>());

  const showRows = useCallback((next: NewsRecord[]) => {
    rowsShown.current = next;
    setRows(next);
  }, []);

  const askFirstPage = useCallback(
    (done: () => void) => {
      clienttest.getNewsListPage(1, pageSize, 'recommend', (reply: Envelope<NewsRecord[]>) => {
        replacedByReply.current.add('rows');
        if (isDone(reply.success)) {
          const { recommendList } = fun.check(reply.data as NewsRecord[]);
          inBackground(
            store.setItem(homeKeys.recommend, JSON.stringify(recommendList)),
            'writing the first page',
          );
          showRows(recommendList);
        } else {
          log('home feed: first page refused:', reply.err);
          showRows([]);
        }
        done();
      });
    },
    [clienttest, fun, showRows],
  );

  useEffect(() => {
    store
      .getMany([homeKeys.carousel, homeKeys.tips, homeKeys.recommend])
      .then(([carouselText, tipsText, recommendText]) => {
        const stored: [ListName, string, string | null, (list: NewsRecord[]) => void][] = [
          ['carousel', homeKeys.carousel, carouselText, setCarousel],
          ['tips', homeKeys.tips, tipsText, setTips],
          ['rows', homeKeys.recommend, recommendText, showRows],
        ];
        for (const [name, key, text, show] of stored) {
          const list = parseStoredList(key, text);
          if (list === undefined) continue;
          if (!replacedByReply.current.has(name)) show(list);
          setLoading(false);
        }
      })
      .catch((error: unknown) => {
        log('home feed: the store could not be read:', error);
        setLoading(false);
      });

    clienttest.getNewsList('carousel,recommend,tips', (reply: Envelope<NewsRecord[]>) => {
      replacedByReply.current.add('carousel');
      replacedByReply.current.add('tips');
      if (isDone(reply.success)) {
        const lists = fun.check(reply.data as NewsRecord[]);
        inBackground(
          store.setMany([
            [homeKeys.carousel, JSON.stringify(lists.carousel)],
            [homeKeys.tips, JSON.stringify(lists.tipsList)],
            [homeKeys.recommend, JSON.stringify(lists.recommendList)],
          ]),
          'writing the home lists',
        );
        setCarousel(lists.carousel);
        setTips(lists.tipsList);
      } else {
        log('home feed: carousel and tips refused:', reply.err);
        setCarousel([]);
        setTips([]);
      }
      setLoading(false);
    });
    askFirstPage(() => setLoading(false));
    // The feed loads once, when the tab is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    page.current = 1;
    clienttest.getNewsList('carousel,tips', (reply: Envelope<NewsRecord[]>) => {
      if (isDone(reply.success)) {
        const lists = fun.check(reply.data as NewsRecord[]);
        setCarousel(lists.carousel);
        setTips(lists.tipsList);
      } else {
        log('home feed: refreshed carousel and tips refused:', reply.err);
        setCarousel([]);
        setTips([]);
      }
      setRefreshing(false);
    });
    askFirstPage(() => setRefreshing(false));
  }, [clienttest, fun, askFirstPage]);

  const nextPage = useCallback(() => {
    page.current += 1;
    clienttest.getNewsListPage(page.current, pageSize, 'recommend', (reply: Envelope<NewsRecord[]>) => {
      if (!isDone(reply.success)) {
        log('home feed: next page refused:', reply.err);
        return;
      }
      const next = [...rowsShown.current, ...fun.check(reply.data as NewsRecord[]).recommendList];
      inBackground(store.setItem(homeKeys.recommend, JSON.stringify(next)), 'writing the recommended list');
      showRows(next);
    });
  }, [clienttest, fun, showRows]);

  return { loading, refreshing, carousel, tips, rows, refresh, nextPage };
}
