import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isDone, type Envelope } from '../client/replies';
import type { NewsRecord } from '../content/records';
import { keepUnchanged } from '../content/sameRecords';
import { useApp } from '../core/AppContext';
import { readStoredMany, saveStored, saveStoredMany, storedKeys, storedPair } from '../core/storedData';
import { pageSize, usePagedList, type PagedList, type PagedListSource } from '../core/usePagedList';
import { log } from '../platform/log';

type ListReply = Envelope<NewsRecord[]>;

export interface HomeFeed {
  /** Until a stored list or a reply has come: the whole screen is the indicator. */
  loading: boolean;
  carousel: NewsRecord[];
  tips: NewsRecord[];
  /**
   * The recommended list ("为您推荐"), paged; its refresh asks the carousel and tips again too, and
   * it is refreshing while either of the two requests is on its way.
   */
  recommended: PagedList<NewsRecord, undefined>;
}

/**
 * The home feed's lists: shown from the store at once, then replaced by the server's replies,
 * stored again, refreshed by hand; the recommended rows are extended page by page. Every indicator
 * ends when its request ends, whatever came back; a reply that cannot be used changes no list and
 * no stored key.
 */
export function useHomeFeed(): HomeFeed {
  const { clienttest, fun } = useApp();
  const [listsLoading, setListsLoading] = useState(true);
  const [listsRefreshing, setListsRefreshing] = useState(false);
  const [carousel, setCarousel] = useState<NewsRecord[]>([]);
  const [tips, setTips] = useState<NewsRecord[]>([]);
  // The carousel and tips that a reply has replaced are never overwritten by a store read that
  // finishes later (the rows keep the same rule in the paged list).
  const replacedByReply = useRef(false);

  const pages = useMemo<PagedListSource<NewsRecord, ListReply, undefined>>(
    () => ({
      paged: true,
      ask: (page, _query, callback) => clienttest.getNewsListPage(page, pageSize, 'recommend', callback),
      read: (reply, page) => {
        if (!isDone(reply.success)) {
          log(`home feed: page ${page} refused:`, reply.err);
          return 'refused';
        }
        return fun.check(reply.data).recommendList;
      },
      keep: (rows) => saveStored(storedKeys.homeRecommend, rows),
    }),
    [clienttest, fun],
  );
  const recommended = usePagedList(pages, { startLoading: true });
  const { load, showStored, stopLoading, refreshWith, retry: retryPage } = recommended;

  useEffect(() => {
    readStoredMany([storedKeys.homeCarousel, storedKeys.homeTips, storedKeys.homeRecommend] as const)
      .then(([storedCarousel, storedTips, storedRows]) => {
        if (storedCarousel !== null || storedTips !== null) setListsLoading(false);
        if (!replacedByReply.current) {
          if (storedCarousel !== null) setCarousel(storedCarousel);
          if (storedTips !== null) setTips(storedTips);
        }
        if (storedRows !== null) showStored(storedRows);
      })
      .catch((error: unknown) => {
        log('home feed: the store could not be read:', error);
        setListsLoading(false);
        stopLoading();
      });

    void clienttest
      .getNewsList('carousel,recommend,tips', (reply: ListReply) => {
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
        replacedByReply.current = true;
      })
      .finally(() => setListsLoading(false));
    void load(undefined);
    // The feed loads once, when the tab is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const askCarouselAndTips = useCallback(
    () =>
      clienttest.getNewsList('carousel,tips', (reply: ListReply) => {
        if (isDone(reply.success)) {
          const sorted = fun.check(reply.data);
          setCarousel((shown) => keepUnchanged(shown, sorted.carousel));
          setTips((shown) => keepUnchanged(shown, sorted.tipsList));
        } else {
          log('home feed: refreshed carousel and tips refused:', reply.err);
          setCarousel([]);
          setTips([]);
        }
      }),
    [clienttest, fun],
  );

  const refresh = useCallback(() => {
    setListsRefreshing(true);
    void Promise.all([askCarouselAndTips(), refreshWith()]).finally(() => setListsRefreshing(false));
  }, [askCarouselAndTips, refreshWith]);

  // After a failed start-up both lists are asked again, the rows under the list's own indicator.
  const retry = useCallback(() => {
    void askCarouselAndTips();
    retryPage();
  }, [askCarouselAndTips, retryPage]);

  // The screen is the indicator until any of its three lists can be shown; each request that
  // settles ends it, as the store read does.
  const loading = listsLoading && recommended.loading;
  return {
    loading,
    carousel,
    tips,
    recommended: { ...recommended, refreshing: listsRefreshing || recommended.refreshing, refresh, retry },
  };
}
