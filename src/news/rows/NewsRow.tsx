/*
 * Draws one news record as a row that can be tapped. `chooseRow` turns the record and its row set
 * into a layout and a viewer route: the layout selects one of three drawings, the last shared by
 * `video` and `pictureText`, and the route is handed to `onOpen` together with the record. Because
 * the row is memoised, it is drawn again only when a prop, the app context or the window size
 * changes.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { plainText } from '../../content/looseValues';
import type { NewsRecord } from '../../content/records';
import { useApp } from '../../core/AppContext';
import { ServerPicture } from '../../platform/ServerPicture';
import { colors } from '../../ui/colors';
import { chooseRow, previewPicturePaths, rowDate, type RowSetName, type ViewerRoute } from './rowSets';

/**
 * Props are compared by identity, so a caller that passes a new `onOpen` function on each render
 * makes every row draw again.
 */
export interface NewsRowProps {
  record: NewsRecord;
  rowSet: RowSetName;
  onOpen: (route: ViewerRoute, record: NewsRecord) => void;
  /** Width of the row: the list is 30 narrower than the window. */
  width: number;
}

/**
 * Needs the row set as well as the record, because the set decides which of the two date fields is
 * shown.
 */
function SourceLine({ record, rowSet }: { record: NewsRecord; rowSet: RowSetName }) {
  return (
    <View style={styles.sourceLine}>
      <Text style={styles.source} numberOfLines={1}>
        来源:{plainText(record.publisher)}
      </Text>
      <Text style={styles.date}>{rowDate(record, rowSet)}</Text>
    </View>
  );
}

/** One news item in any of the four layouts; a tap opens its viewer. */
export const NewsRow = memo(function NewsRow({ record, rowSet, onOpen, width }: NewsRowProps) {
  const { clienttest, webRoot } = useApp();
  const { width: windowWidth } = useWindowDimensions();
  const { layout, route } = chooseRow(record, rowSet);
  // Taken from the window and not from the row, so pictures are equally high in each layout: 75 in
  // a window 375 wide.
  const pictureHeight = windowWidth / 5;
  const open = () => onOpen(route, record);

  if (layout === 'titleOnly') {
    return (
      <Pressable onPress={open} style={styles.row} testID={`news-row-${layout}`}>
        <Text style={styles.plainTitle} numberOfLines={2}>
          {plainText(record.title)}
        </Text>
      </Pressable>
    );
  }

  if (layout === 'threePictures') {
    // Three pictures take 96% of the row and `space-between` spreads the rest. A row 345 wide
    // gives 110.4 each and leaves 13.8, or 6.9 per gap.
    const pictureWidth = width * 0.32;
    return (
      <Pressable onPress={open} style={styles.row} testID={`news-row-${layout}`}>
        <Text style={styles.title} numberOfLines={2}>
          {plainText(record.title)}
        </Text>
        <View style={styles.pictures}>
          {previewPicturePaths(record).map((path, index) => (
            <ServerPicture
              key={`${index}-${path}`}
              uri={clienttest.httpurl(path)}
              style={{ width: pictureWidth, height: pictureHeight }}
              resizeMode="stretch"
              testID="row-picture"
            />
          ))}
        </View>
        <SourceLine record={record} rowSet={rowSet} />
      </Pressable>
    );
  }

  // Texts and preview share the width 2 to 1. The preview fills its parent by percentage, so the
  // box around it needs the explicit height.
  return (
    <Pressable onPress={open} style={[styles.row, styles.sideBySide]} testID={`news-row-${layout}`}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {plainText(record.title)}
        </Text>
        <SourceLine record={record} rowSet={rowSet} />
      </View>
      <View style={styles.previewBox}>
        <View style={{ height: pictureHeight }}>
          <ServerPicture
            uri={clienttest.httpurl(record.previewUrl)}
            style={styles.preview}
            testID="row-picture"
          />
          {layout === 'video' ? (
            <Image source={{ uri: `${webRoot()}web/img/icons/video.png` }} style={styles.playMark} />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  sideBySide: { flexDirection: 'row', alignItems: 'stretch' },
  texts: { flex: 2, justifyContent: 'space-between', paddingRight: 10 },
  title: { fontSize: 16, lineHeight: 22, color: colors.text, fontWeight: '500' },
  plainTitle: { fontSize: 16, lineHeight: 22, color: colors.text },
  sourceLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  source: { flexShrink: 1, fontSize: 12, color: colors.subtleText, marginRight: 10 },
  // The date keeps its one line; a long source gives way.
  date: { flexShrink: 0, fontSize: 12, color: colors.subtleText },
  previewBox: { flex: 1, justifyContent: 'center' },
  preview: { width: '100%', height: '100%', borderRadius: 6 },
  playMark: { position: 'absolute', right: 6, bottom: 6, width: 20, height: 20 },
  pictures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
});
