import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

interface SlideCaptionProps {
  tip: string | undefined;
  /** The slide shown, counted from 0. */
  position: number;
  count: number;
  /** The panel is at most this high; a longer caption scrolls inside it. */
  maxHeight: number;
  /** At most this many lines of the caption. */
  tipLines?: number;
  /** Test ids: `<prefix>-caption`, `<prefix>-tip`, `<prefix>-position`. */
  testIDPrefix: string;
}

/** The dark panel over the bottom of a picture set: the slide's caption and "n/count". */
export function SlideCaption({ tip, position, count, maxHeight, tipLines, testIDPrefix }: SlideCaptionProps) {
  return (
    <View style={[styles.caption, { maxHeight }]} testID={`${testIDPrefix}-caption`}>
      <ScrollView style={styles.tipScroller}>
        <Text style={styles.tip} numberOfLines={tipLines} testID={`${testIDPrefix}-tip`}>
          {tip ?? ''}
        </Text>
      </ScrollView>
      <Text style={styles.position} testID={`${testIDPrefix}-position`}>
        <Text style={styles.positionNumber}>{position + 1}</Text>/{count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  tipScroller: { flexGrow: 0, flexShrink: 1 },
  tip: { color: colors.white, fontSize: 15, lineHeight: 22 },
  position: { alignSelf: 'flex-end', marginTop: 4, color: colors.white, fontSize: 15 },
  positionNumber: { fontSize: 24, fontWeight: '600' },
});
