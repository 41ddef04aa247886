import { useCallback, useEffect, useEffectEvent, useState } from 'react';

export interface ListLoad {
  /** Until the first request has settled: the full-screen indicator. */
  loading: boolean;
  /** While a pull's request is on its way. */
  refreshing: boolean;
  /** Pull-to-refresh. */
  refresh: () => void;
  /** Asks again without an indicator of its own. */
  reload: () => void;
}

/**
 * The indicators of a list asked when its screen is first shown and again on each pull. Each ends
 * when its request settles, whatever came back (no reply, a reply that cannot be used).
 */
export function useListLoad(load: () => Promise<unknown>): ListLoad {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const loadFirst = useEffectEvent(() => load().finally(() => setLoading(false)));
  useEffect(() => {
    void loadFirst();
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => setRefreshing(false));
  }, [load]);

  const reload = useCallback(() => {
    void load().finally(() => setLoading(false));
  }, [load]);

  return { loading, refreshing, refresh, reload };
}
