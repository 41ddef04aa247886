/*
 * Hands the shared RecordList the request, the empty text and the detail layout that make it the
 * list of orders.
 */
import { useMemo } from 'react';

import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { RecordList, type RecordListSettings } from './RecordList';

/** "订单列表": the goods the user has exchanged for points. */
export function OrderList({ navigation }: ScreenProps<'OrderList'>) {
  const { clienttest } = useApp();
  // Memoised because RecordList builds its row callbacks from this object.
  const settings = useMemo<RecordListSettings>(
    () => ({
      name: 'order list',
      ask: (callback) => clienttest.getOrderList(callback),
      emptyText: '暂无订单',
      detailSource: 'OrderList',
    }),
    [clienttest],
  );
  return <RecordList settings={settings} navigation={navigation} />;
}
