/*
 * Draws one good as a card for a list with two cells to a row. The address of the picture is
 * worked out here from the app context, and the sizes follow from the width the list passes in. A
 * tap hands the good back to the list, which decides where to go.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../core/AppContext';
import { ServerPicture } from '../platform/ServerPicture';
import { colors } from '../ui/colors';
import pointsIcon from '../../img/mall/score.png';
import { giftPicturePath, shownText, periodLine, type Good } from './records';

interface GoodCellProps {
  good: Good;
  /** Half the window width. */
  width: number;
  /**
   * Should keep its identity between renders of the list; a new function each time would make
   * `memo` useless and redraw the cells.
   */
  onOpen: (good: Good) => void;
}

const gap = 5;

/** One good of the goods list: picture, name, points and use period; a tap opens its detail. */
export const GoodCell = memo(function GoodCell({ good, width, onOpen }: GoodCellProps) {
  const { clienttest, webRoot } = useApp();
  const path = shownText(good.image_name);
  // A good without a picture path gets the app's own gift picture under the web root; any other
  // path is made into an address by the client.
  const picture = path === '' ? webRoot() + giftPicturePath : clienttest.httpurl(path);
  // The padding takes `gap` on both sides: a cell 180 wide leaves 170 for the picture, which is
  // then 170 * 0.73 = 124.1 high.
  const pictureWidth = width - 2 * gap;
  return (
    <Pressable onPress={() => onOpen(good)} style={[styles.cell, { width }]} testID="good-cell">
      <View style={styles.card}>
        <ServerPicture
          uri={picture}
          style={{ width: pictureWidth, height: pictureWidth * 0.73 }}
          resizeMode="stretch"
          testID="good-picture"
        />
        <Text style={styles.name} numberOfLines={2}>
          {shownText(good.name)}
        </Text>
        <View style={styles.points}>
          <Image source={pointsIcon} style={styles.pointsIcon} />
          <Text style={styles.score}>{shownText(good.score)}</Text>
        </View>
        <Text style={styles.period} numberOfLines={1} testID="good-period">
          {periodLine(good)}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The name's minimum height of 40 is two lines of 20, so the points and the period line up between
 * neighbouring cells whether a name takes one line or two.
 */
const styles = StyleSheet.create({
  cell: { padding: gap },
  card: { flex: 1, borderRadius: 6, backgroundColor: colors.white, overflow: 'hidden' },
  name: {
    minHeight: 40,
    marginTop: 6,
    marginHorizontal: 8,
    fontSize: 14,
    lineHeight: 20,
    color: colors.text,
  },
  points: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginHorizontal: 8 },
  pointsIcon: { width: 14, height: 14, marginRight: 4 },
  score: { fontSize: 15, fontWeight: '600', color: colors.brand },
  period: {
    marginTop: 6,
    paddingVertical: 4,
    paddingHorizontal: 8,
    fontSize: 12,
    // Darker than the tag's first brown so the text reads at 4.5:1 on its ground.
    color: '#8c6240',
    backgroundColor: '#fdf3ea',
  },
});
