import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

/**
 * Why a list that has no rows to show could not be loaded: no reply reached the screen (no
 * connection, a time-out, a body that is not JSON), the server refused (`success` other than 1), or
 * its reply held nothing the list can use. A reply that truly holds no rows is no failure.
 */
export type ListFailure = 'no reply' | 'refused' | 'unusable';

/** What a screen made of a reply: rows to show (perhaps none), or the server's refusal. */
export type ReplyUse = 'usable' | 'refused';

/** What every list screen shows besides its rows, and the ways to ask again. */
export interface ListStatus {
  /** The full-screen indicator: the first load (or a retry) is on its way. */
  loading: boolean;
  /** The pull indicator: a refresh is on its way. */
  refreshing: boolean;
  /** How the last load or refresh went when it brought nothing usable; undefined after a usable reply. */
  failure: ListFailure | undefined;
  /** Pull-to-refresh (and the tap on a placeholder that refreshes). */
  refresh: () => void;
  /** Asks again with the full-screen indicator (the failure view's button). */
  retry: () => void;
}

export interface ListLoad extends ListStatus {
  /** Asks again without an indicator of its own (the goods list after an exchange). */
  reload: () => void;
}

/**
 * How one request of a list went, told by what reached its callback: `take` ran and said what the
 * reply was, or threw (a reply it cannot use, which the client writes to the debug log), or never
 * ran (no reply). The request's promise settles after its callbacks, so the outcome is known then.
 */
export async function outcomeOf<Reply>(
  ask: (callback: (reply: Reply) => void) => Promise<unknown>,
  take: (reply: Reply) => ReplyUse,
): Promise<ReplyUse | 'unusable' | 'no reply'> {
  let outcome: ReplyUse | 'unusable' | 'no reply' = 'no reply';
  await ask((reply) => {
    outcome = 'unusable';
    outcome = take(reply);
  });
  return outcome;
}

export function failureOf(outcome: ReplyUse | 'unusable' | 'no reply'): ListFailure | undefined {
  return outcome === 'usable' ? undefined : outcome;
}

/**
 * The indicators of an unpaged list, asked when its screen is first shown, again on each pull and on
 * a retry. `take` handles a reply (the screen keeps or replaces its rows as its rules say) and tells
 * whether it was usable or refused; it throws for a reply it cannot use. Each indicator ends when its
 * request settles, whatever came back, and `failure` says why nothing usable came. A list `loaded`
 * already is not asked when it is shown.
 */
export function useListLoad<Reply>(
  ask: (callback: (reply: Reply) => void) => Promise<unknown>,
  take: (reply: Reply) => ReplyUse,
  { loaded = false }: { loaded?: boolean } = {},
): ListLoad {
  const [loading, setLoading] = useState(!loaded);
  const [refreshing, setRefreshing] = useState(false);
  const [failure, setFailure] = useState<ListFailure | undefined>(undefined);
  // Only the latest request says how the list stands; an earlier one that settles later does not.
  const latest = useRef(0);

  const request = useCallback(
    (end: () => void) => {
      const asked = ++latest.current;
      void outcomeOf(ask, take).then((outcome) => {
        end();
        if (asked === latest.current) setFailure(failureOf(outcome));
      });
    },
    [ask, take],
  );

  // A list that has its rows already (kept while its screen was taken down) is not asked again.
  const loadFirst = useEffectEvent(() => {
    if (!loaded) request(() => setLoading(false));
  });
  useEffect(() => {
    loadFirst();
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    request(() => setRefreshing(false));
  }, [request]);

  const retry = useCallback(() => {
    setLoading(true);
    request(() => setLoading(false));
  }, [request]);

  const reload = useCallback(() => request(() => setLoading(false)), [request]);

  return { loading, refreshing, failure, refresh, retry, reload };
}
