/*
 * Configures the shared `RecordList` for gifts; `detailSource` carries the name by which
 * `GoodDetail` picks its read-only gift layout.
 */
import { useMemo } from 'react';

import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { RecordList, type RecordListSettings } from './RecordList';

/** "赠品列表": the gifts the user has been given. */
export function GiftOrderList({ navigation }: ScreenProps<'GiftOrderList'>) {
  const { clienttest } = useApp();
  // Memoised so that the list gets the same settings object on each render.
  const settings = useMemo<RecordListSettings>(
    () => ({
      name: 'gift list',
      ask: (callback) => clienttest.getGiftOrderList(callback),
      emptyText: '暂无赠品',
      detailSource: 'GiftList',
    }),
    [clienttest],
  );
  return <RecordList settings={settings} navigation={navigation} />;
}
