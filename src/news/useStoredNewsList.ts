import { useEffect, useMemo, useState } from 'react';

import { isDone, type Envelope } from '../client/replies';
import type { NewsRecord } from '../content/records';
import { useApp } from '../core/AppContext';
import { readStored, saveStored, type StoredKey } from '../core/storedData';
import { pageSize, usePagedList, type PagedList, type PagedListSource } from '../core/usePagedList';
import { log } from '../platform/log';

export const newsPageSize = pageSize;

/** Where a news list comes from and where it is kept. Fixed for the life of the list. */
export interface NewsListSource {
  /** The topic asked from the server. */
  topic: string;
  storedKey: StoredKey<NewsRecord[] | null>;
  /** Paged lists ask page by page; an unpaged one (a topic page) gets the topic's whole list at once. */
  paged: boolean;
}

export type StoredNewsList = PagedList<NewsRecord, undefined>;

type ListReply = Envelope<NewsRecord[]>;

/**
 * A news list that shows its stored copy at once, then the server's first page, stored again; it is
 * refreshed by hand and, when paged, extended page by page with the whole list stored each time.
 * A reply that cannot be used changes neither the rows nor the stored key, and a refused first page
 * empties the rows but keeps the stored key for the next opening.
 */
export function useStoredNewsList(source: NewsListSource): StoredNewsList {
  const { clienttest, fun } = useApp();
  // A list is created afresh for another source, so the first one given is the one used.
  const [{ topic, storedKey, paged }] = useState(source);

  const pages = useMemo<PagedListSource<NewsRecord, ListReply, undefined>>(
    () => ({
      paged,
      ask: (page, _query, callback) =>
        paged
          ? clienttest.getNewsListPage(page, newsPageSize, topic, callback)
          : clienttest.getNewsList(topic, callback),
      read: (reply) => {
        if (!isDone(reply.success)) {
          log(`news list ${topic}: refused:`, reply.err);
          return 'refused';
        }
        return fun.newslistCheck(reply.data);
      },
      keep: (rows) => saveStored(storedKey, rows),
    }),
    [clienttest, fun, paged, storedKey, topic],
  );
  const list = usePagedList(pages, { startLoading: true });
  const { load, showStored, stopLoading } = list;

  useEffect(() => {
    readStored(storedKey)
      .then((stored) => {
        if (stored !== null) showStored(stored);
      })
      .catch((error: unknown) => {
        log(`news list ${topic}: the store could not be read:`, error);
        stopLoading();
      });
    void load(undefined);
    // The list loads once, when it is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return list;
}
