/*
 * Shows orders or gifts from one component; the settings supply the request, the empty text and
 * the detail layout. useMallList turns the reply into rows and a status for ListScaffold. A row
 * reports two separate taps: one opens the record's good, the other puts the record's code into
 * state, which shows the pickup dialog until it is closed.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Callback } from '../client/clienttest';
import type { Envelope } from '../client/replies';
import type { LooseRecord } from '../content/records';
import type { ScreenProps } from '../core/routes';
import { log } from '../platform/log';
import { colors } from '../ui/colors';
import { ListScaffold } from '../ui/ListScaffold';
import { PickupCodeDialog } from './PickupCodeDialog';
import { RecordRow } from './RecordRow';
import { identifierOf, recordIn, recordsOf, shownText, type MallRecord } from './records';
import { useMallList } from './useMallList';

/**
 * Keep the same object between renders: a new one makes open and renderRow new, and the memoised
 * rows then render again.
 */
export interface RecordListSettings {
  /** For the debug log. */
  name: string;
  ask: (callback: Callback<Envelope<LooseRecord[]>>) => Promise<void>;
  emptyText: string;
  /** The read-only layout the detail screen shows a record's good in. */
  detailSource: 'OrderList' | 'GiftList';
}

/**
 * The index keeps keys distinct when records share an id.
 */
function recordKey(record: MallRecord, index: number): string {
  return `${shownText(record.id)}-${index}`;
}

/** The orders or the gifts: every record of the reply with its state and pickup code. */
export function RecordList({
  settings,
  navigation,
}: {
  settings: RecordListSettings;
  navigation: ScreenProps<'OrderList' | 'GiftOrderList'>['navigation'];
}) {
  const list = useMallList(settings.name, settings.ask, recordsOf);
  // Undefined means closed. An empty code is a value like any other, so it still opens the dialog.
  const [shownCode, setShownCode] = useState<string | undefined>(undefined);
  const gift = settings.detailSource === 'GiftList';

  const open = useCallback(
    (record: MallRecord) => {
      // The id of the good, not of the record, because the detail screen loads a good.
      const goodId = identifierOf(recordIn(record.good).id);
      if (goodId === undefined) {
        log(`${settings.name}: a record without a good cannot be opened`);
        return;
      }
      navigation.push('GoodDetail', { name: settings.detailSource, goodId });
    },
    [navigation, settings],
  );
  // Needs no dependencies: a state setter keeps its identity.
  const showCode = useCallback((record: MallRecord) => setShownCode(shownText(record.code)), []);
  const renderRow = useCallback<ListRenderItem<MallRecord>>(
    ({ item }) => <RecordRow record={item} gift={gift} onOpen={open} onShowCode={showCode} />,
    [gift, open, showCode],
  );

  return (
    <View style={styles.page}>
      <ListScaffold
        status={list}
        rows={list.rows}
        renderItem={renderRow}
        keyExtractor={recordKey}
        initialNumToRender={8}
        windowSize={7}
        emptyText={settings.emptyText}
        placeholderAt="middle"
        testID="record-list"
      />
      <PickupCodeDialog
        visible={shownCode !== undefined}
        code={shownCode ?? ''}
        onClose={() => setShownCode(undefined)}
        navigation={navigation}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
