// What every page shares: the submit guard and the loading of what a page shows.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { ApiError } from './api';
import type { Page } from './read';

/**
 * The one submit guard: while a task runs, further presses are dropped, so a double click sends
 * once. Failures of the server were shown by the API client; anything else is logged.
 */
export function useSubmit(): { busy: boolean; run: (task: () => Promise<unknown>) => Promise<void> } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (task: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } catch (error) {
      if (!(error instanceof ApiError)) console.error(error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}

export interface Loaded<T> {
  data: T | undefined;
  loading: boolean;
  /** The last load failed (its text was shown); `data` is what an earlier load gave. */
  failed: boolean;
  reload: () => void;
}

/**
 * Loads what a page shows whenever `key` changes (a page number, a filter), and again on `reload`.
 * A reply of an older key is dropped, so a slow first page never replaces a later one.
 */
export function useLoad<T>(load: () => Promise<T>, key: string): Loaded<T> {
  const [round, setRound] = useState(0);
  const wanted = `${round}|${key}`;
  // What the last settled load gave, and for which key and round: the page is loading until the
  // wanted one has settled.
  const [settled, setSettled] = useState<{ of: string; data: T | undefined; failed: boolean }>({
    of: '',
    data: undefined,
    failed: false,
  });
  const start = useEffectEvent(load);
  useEffect(() => {
    let current = true;
    start()
      .then((data) => {
        if (current) setSettled({ of: wanted, data, failed: false });
      })
      .catch((error: unknown) => {
        if (!(error instanceof ApiError)) console.error(error);
        if (current) setSettled((before) => ({ ...before, of: wanted, failed: true }));
      });
    return () => {
      current = false;
    };
  }, [wanted]);
  const reload = useCallback(() => setRound((value) => value + 1), []);
  return { data: settled.data, failed: settled.failed, loading: settled.of !== wanted, reload };
}

/**
 * A paged list of the server (`?page=&pageSize=` → `{ total, rows }`) for an antd Table: the rows,
 * the loading mark and the pagination. A change of `filters` goes back to page 1.
 */
export function usePagedList<P extends Page<unknown>>(
  load: (query: { page: number; pageSize: number }) => Promise<P>,
  filters: string,
): Loaded<P> & {
  pagination: {
    current: number;
    pageSize: number;
    total: number;
    onChange: (page: number, size: number) => void;
  };
} {
  const [place, setPlace] = useState({ page: 1, pageSize: 20, filters });
  // A change of filters starts again at the first page.
  const page = place.filters === filters ? place.page : 1;
  const loaded = useLoad(
    () => load({ page, pageSize: place.pageSize }),
    `${filters}|${page}|${place.pageSize}`,
  );
  return {
    ...loaded,
    pagination: {
      current: page,
      pageSize: place.pageSize,
      total: loaded.data?.total ?? 0,
      onChange: (next, size) =>
        setPlace({ page: size === place.pageSize ? next : 1, pageSize: size, filters }),
    },
  };
}
