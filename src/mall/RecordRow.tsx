/*
 * Draws one record from loose server data, passing its values through the helpers of records
 * before they are shown. The gift flag changes two things: the picture for a good without one, and
 * whether the points line appears. Taps go back to the owner with the whole record, the row's to
 * onOpen and those on the state button nested in it to onShowCode. The row is memoised, so it
 * renders again when a prop or the app context changes.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../core/AppContext';
import { ServerPicture } from '../platform/ServerPicture';
import { colors } from '../ui/colors';
import { touchRoom } from '../ui/touch';
import {
  giftPicturePath,
  recordIn,
  shopName,
  shownText,
  stateOf,
  periodLine,
  type MallRecord,
} from './records';

export interface RecordRowProps {
  /**
   * Compared by identity, so a record changed in place would not redraw its row.
   */
  record: MallRecord;
  /** Gifts: no points line, and the gift picture for a good without one. */
  gift: boolean;
  /**
   * Should stay the same function between renders, or the memo saves nothing.
   */
  onOpen: (record: MallRecord) => void;
  /**
   * Called whatever the record's state is, since the button is not disabled in any of them.
   */
  onShowCode: (record: MallRecord) => void;
}

/** One order or gift: the good's picture, name and shop, the state button; a tap opens the good. */
export const RecordRow = memo(function RecordRow({ record, gift, onOpen, onShowCode }: RecordRowProps) {
  const { clienttest, webRoot } = useApp();
  // The good's fields are read below without a check, so recordIn has to return a record even when
  // the good is missing.
  const good = recordIn(record.good);
  const path = shownText(good.image_name);
  // Orders show the placeholder picture of a good without one; gifts show the gift picture.
  const picture = gift && path === '' ? webRoot() + giftPicturePath : clienttest.httpurl(path);
  // Text and colour come from one lookup, so they cannot disagree.
  const state = stateOf(record.status);
  return (
    <Pressable onPress={() => onOpen(record)} style={styles.row} testID="record-row">
      <ServerPicture uri={picture} style={styles.picture} resizeMode="cover" testID="record-picture" />
      <View style={styles.texts}>
        <View style={styles.topLine}>
          <View style={styles.names}>
            <Text style={styles.name} numberOfLines={2}>
              {shownText(good.name)}
            </Text>
            <Text style={styles.shop} numberOfLines={1}>
              {shopName(good)}
            </Text>
          </View>
          <Pressable
            onPress={() => onShowCode(record)}
            style={styles.stateTarget}
            accessibilityRole="button"
            testID="record-state"
          >
            <View style={[styles.state, { backgroundColor: state.color }]} testID="record-state-ground">
              <Text style={styles.stateText}>{state.text}</Text>
            </View>
          </Pressable>
        </View>
        {gift ? null : (
          <Text style={styles.second} numberOfLines={1} testID="record-second-line">
            {`积分:${shownText(record.score)}分  ${periodLine(good)}`}
          </Text>
        )}
      </View>
    </Pressable>
  );
});

/**
 * stateTarget styles the pressable and state the coloured ground inside it, so the area taking the
 * tap can be larger than what is drawn.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    padding: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.underline,
  },
  picture: { width: 84, height: 62, borderRadius: 4 },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  topLine: { flexDirection: 'row', alignItems: 'flex-start' },
  names: { flex: 1, marginRight: 8 },
  name: { fontSize: 15, lineHeight: 21, color: colors.text },
  shop: { marginTop: 2, fontSize: 13, color: colors.subtleText },
  stateTarget: touchRoom(29),
  state: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 4 },
  stateText: { fontSize: 13, color: colors.white },
  second: { marginTop: 6, fontSize: 12, color: '#666666' },
});
