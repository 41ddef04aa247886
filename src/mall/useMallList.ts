import { useCallback, useState } from 'react';

import type { Callback } from '../client/clienttest';
import { isDone, type Envelope } from '../client/replies';
import type { LooseRecord } from '../content/records';
import { keepUnchanged } from '../content/sameRecords';
import { useListLoad, type ListLoad, type ReplyUse } from '../core/useListLoad';
import { log } from '../platform/log';

export interface MallList extends ListLoad {
  rows: LooseRecord[];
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

  const take = useCallback(
    (reply: Envelope<LooseRecord[]>): ReplyUse => {
      if (!isDone(reply.success)) {
        log(`${name}: list refused:`, reply.err);
        setRows([]);
        return 'refused';
      }
      const next = pick(reply.data);
      setRows((shown) => keepUnchanged(shown, next));
      return 'usable';
    },
    [name, pick],
  );

  return { rows, ...useListLoad(ask, take) };
}
