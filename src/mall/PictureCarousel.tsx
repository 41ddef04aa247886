/*
 * Draws a good's pictures as pages of a Pager and lays a row of dots over them. The pager reports
 * its page through onPageChange, and the number kept here just colours the matching dot; it does
 * not steer the pager. Width and height go alike to the area, the pager and the pictures, so the
 * three keep one size.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Pager } from '../platform/Pager';
import { ServerPicture } from '../platform/ServerPicture';
import { colors } from '../ui/colors';
import type { PhotoPage } from './records';

interface PictureCarouselProps {
  pages: readonly PhotoPage[];
  width: number;
  height: number;
  /** Dots at the bottom right instead of the bottom centre. */
  dotsAtRight?: boolean;
}

/**
 * The index is needed because two pages can share a uri, as when the gift picture fills several
 * empty photo entries.
 */
function pageKey(page: PhotoPage, index: number): string {
  return `${index}-${page.uri}`;
}

/** A good's pictures, turning by themselves every 3 seconds, with page dots (the current one red). */
export function PictureCarousel({ pages, width, height, dotsAtRight = false }: PictureCarouselProps) {
  // Counted from 0, so the first dot is lit before the pager has reported a page.
  const [current, setCurrent] = useState(0);
  return (
    <View style={[styles.area, { width, height }]} testID="good-carousel">
      <Pager
        data={pages}
        keyOf={pageKey}
        width={width}
        height={height}
        autoTurnMs={3000}
        wrap
        onPageChange={setCurrent}
        testID="good-pager"
        renderPage={(page: PhotoPage) => (
          <ServerPicture uri={page.uri} style={{ width, height }} resizeMode="stretch" testID="good-photo" />
        )}
      />
      {pages.length > 0 ? (
        <View style={[styles.dots, dotsAtRight ? styles.right : styles.centre]}>
          {pages.map((page, index) => (
            <View
              key={pageKey(page, index)}
              style={[styles.dot, index === current && styles.current]}
              testID="good-carousel-dot"
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: '#eeeeee' },
  dots: { position: 'absolute', bottom: 10, flexDirection: 'row', pointerEvents: 'none' },
  centre: { alignSelf: 'center' },
  right: { right: 12 },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
  },
  current: { backgroundColor: colors.brand },
});
