import { useCallback, useState } from 'react';

import type { Callback } from '../client/clienttest';
import { isDone, type Envelope } from '../client/replies';
import type { LooseRecord } from '../content/records';
import { keepUnchanged } from '../content/sameRecords';
import { useListLoad } from '../core/useListLoad';
import { log } from '../platform/log';

export interface MallList {
  rows: LooseRecord[];
  /** The first load: only the full-screen indicator shows. */
  loading: boolean;
  refreshing: boolean;
  /** Pull-to-refresh. */
  refresh: () => void;
  /** Asks again without any indicator (the goods list after an exchange). */
  reload: () => void;
}

/**
 * One list of the mall: loaded when the screen is first shown, replaced as a whole by every reply
 * (an empty list when `success` isn't 1). Each indicator ends when its request ends, whatever came
 * back; a reply that cannot be used (no list in `data`) changes nothing.
 */
export function useMallList(
  name: string,
  ask: (callback: Callback<Envelope<LooseRecord[]>>) => Promise<void>,
  pick: (data: unknown) => LooseRecord[],
): MallList {
  const [rows, setRows] = useState<LooseRecord[]>([]);

  const request = useCallback(
    () =>
      ask((reply) => {
        if (isDone(reply.success)) {
          const next = pick(reply.data);
          setRows((shown) => keepUnchanged(shown, next));
        } else {
          log(`${name}: list refused:`, reply.err);
          setRows([]);
        }
      }),
    [ask, name, pick],
  );

  return { rows, ...useListLoad(request) };
}
