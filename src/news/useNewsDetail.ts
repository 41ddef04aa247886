import { useEffect, useState } from 'react';

import { isDone, type Envelope } from '../client/replies';
import type { NewsRecord } from '../content/records';
import { useApp } from '../core/AppContext';
import { log } from '../platform/log';

/** Where a viewer's detail request stands. */
export type NewsDetail =
  | { state: 'waiting' }
  /** The request ended without a detail: refused, no reply, or a reply that could not be read. */
  | { state: 'none' }
  /** The server answered with a detail that `newsdetailcheck` does not pass. */
  | { state: 'failedCheck' }
  | { state: 'passed'; detail: NewsRecord };

/**
 * Asks the detail of the news item a viewer was opened with, once. `waiting` always ends when the
 * request ends, whatever came back, so no viewer is left on its indicator. With `countView` the
 * visit is reported when the viewer closes, also when the detail never came.
 */
export function useNewsDetail(data: NewsRecord, { countView }: { countView: boolean }): NewsDetail {
  const { clienttest, fun } = useApp();
  const [detail, setDetail] = useState<NewsDetail>({ state: 'waiting' });

  useEffect(() => {
    let answered = false;
    void clienttest
      .getNewsDetail(data.id, data.typeId, (reply: Envelope<NewsRecord>) => {
        // An odd reply may be null or a bare text.
        if (!isDone(reply?.success)) {
          log('getNewsDetail: detail refused:', reply?.err ?? '');
          return;
        }
        const passes = fun.newsdetailcheck(reply.data);
        answered = true;
        setDetail(passes && reply.data ? { state: 'passed', detail: reply.data } : { state: 'failedCheck' });
      })
      .finally(() => {
        if (!answered) setDetail({ state: 'none' });
      });
    return countView ? () => void clienttest.newslooktimes(data.id) : undefined;
  }, [clienttest, fun, data.id, data.typeId, countView]);

  return detail;
}
