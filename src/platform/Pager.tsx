import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface PagerProps<Item> {
  data: readonly Item[];
  renderPage: (item: Item, index: number) => ReactNode;
  keyOf: (item: Item, index: number) => string;
  /** Size of the pager and of each page. */
  width: number;
  height: number;
  /** Turns to the next page every so many milliseconds; 0 or none: it never turns by itself. */
  autoTurnMs?: number;
  /** Whether turning by itself goes on from the last page to the first. By hand the ends always hold. */
  wrap?: boolean;
  /** Whether the user may swipe the pages. */
  byHand?: boolean;
  /** Pages stacked top to bottom instead of side by side. */
  vertical?: boolean;
  /** Page dots; current white, the others translucent. Place them with `dotsStyle`. */
  dots?: boolean;
  dotsStyle?: StyleProp<ViewStyle>;
  /** Called with the page's index each time another page comes to rest in view. */
  onPageChange?: (index: number) => void;
  testID?: string;
}

/** A paging list, the same on phones and in the browser (where paging is CSS scroll snap). */
export function Pager<Item>({
  data,
  renderPage,
  keyOf,
  width,
  height,
  autoTurnMs = 0,
  wrap = false,
  byHand = true,
  vertical = false,
  dots = false,
  dotsStyle,
  onPageChange,
  testID = 'pager',
}: PagerProps<Item>) {
  const scroller = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The page a turn of our own is heading for; the pages it passes on its way are not shown as current.
  const turningTo = useRef<number | undefined>(undefined);
  const count = data.length;
  const current = Math.max(0, Math.min(index, count - 1));
  const pageSize = vertical ? height : width;

  function show(next: number): void {
    if (next === current) return;
    setIndex(next);
    onPageChange?.(next);
  }

  function pageAt(offset: number): number {
    return Math.max(0, Math.min(Math.round(offset / pageSize), count - 1));
  }

  function offsetOf(event: NativeSyntheticEvent<NativeScrollEvent>): number {
    const { x, y } = event.nativeEvent.contentOffset;
    return vertical ? y : x;
  }

  const turnTo = useEffectEvent((next: number) => {
    turningTo.current = next;
    const offset = next * pageSize;
    scroller.current?.scrollTo({ x: vertical ? 0 : offset, y: vertical ? offset : 0, animated: true });
    show(next);
  });

  // One timer per page shown: a swipe by hand, or the turn itself, starts the count afresh.
  useEffect(() => {
    if (autoTurnMs <= 0 || count < 2 || dragging) return;
    const next = current + 1 < count ? current + 1 : wrap ? 0 : undefined;
    if (next === undefined) return;
    const timer = setTimeout(() => turnTo(next), autoTurnMs);
    return () => clearTimeout(timer);
  }, [autoTurnMs, count, current, dragging, wrap]);

  // The browser reports no end of momentum, so a scroll that rests on a page boundary counts as well.
  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    if (pageSize <= 0) return;
    const offset = offsetOf(event);
    const page = pageAt(offset);
    if (Math.abs(offset - page * pageSize) >= 1) return;
    if (turningTo.current !== undefined && turningTo.current !== page) return;
    turningTo.current = undefined;
    show(page);
  }

  function onMomentumScrollEnd(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    if (pageSize <= 0) return;
    turningTo.current = undefined;
    show(pageAt(offsetOf(event)));
  }

  return (
    <View style={{ width, height }}>
      <ScrollView
        ref={scroller}
        testID={testID}
        style={{ width, height }}
        horizontal={!vertical}
        pagingEnabled
        scrollEnabled={byHand}
        // A page turned by hand can be turned from the keyboard too.
        focusable={byHand}
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onScrollBeginDrag={() => {
          turningTo.current = undefined;
          setDragging(true);
        }}
        onScrollEndDrag={() => setDragging(false)}
      >
        {data.map((item, position) => (
          <View key={keyOf(item, position)} style={{ width, height }}>
            {renderPage(item, position)}
          </View>
        ))}
      </ScrollView>
      {dots && count > 0 ? (
        <View style={[styles.dots, dotsStyle]}>
          {data.map((item, position) => (
            <View
              key={keyOf(item, position)}
              testID={`${testID}-dot`}
              style={[styles.dot, position === current && styles.currentDot]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    bottom: 10,
    alignSelf: 'center',
    flexDirection: 'row',
    pointerEvents: 'none',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
  },
  currentDot: { backgroundColor: '#ffffff' },
});
