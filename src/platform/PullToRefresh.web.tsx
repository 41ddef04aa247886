/*
 * Wraps a list in a view whose touch and mouse events are turned into a pull distance. A press
 * notes its starting height, moves measure the distance down from it, and letting go either calls
 * the refresh callback or drops the pull. The gesture itself lives in variables of the effect that
 * the handlers share; only the capped distance is state, because it sizes the indicator.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PullToRefreshProps } from './pullToRefreshTypes';

export type { PullToRefreshProps };

/** How far a pull must go before letting go refreshes. */
const pullDistance = 64;

function scrollerIn(element: HTMLElement): HTMLElement | undefined {
  // The element comes first and its descendants follow in document order, so an outer scroller is
  // found before one nested in it.
  const all = [element, ...Array.from(element.querySelectorAll<HTMLElement>('*'))];
  return all.find((node) => ['auto', 'scroll'].includes(getComputedStyle(node).overflowY));
}

/**
 * The browser has no refresh control for lists: a pull down (touch or mouse) while the list is
 * scrolled to its top refreshes it, with an indicator above the list while it pulls and refreshes.
 */
export function PullToRefresh({ refreshing, onRefresh, color, children }: PullToRefreshProps) {
  const box = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  // The listeners are attached once, so they reach the newest callback through this ref.
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (!element) return;
    let start: number | undefined;
    let distance = 0;
    const begin = (y: number) => {
      const scroller = scrollerIn(element);
      // An undefined start means no pull: moves are ignored and letting go refreshes nothing.
      start = !scroller || scroller.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    const move = (y: number) => {
      if (start === undefined) return;
      distance = Math.max(0, y - start);
      // Only the shown distance is capped, at 96: a pull of 200 shows as 96.
      setPulled(Math.min(distance, pullDistance * 1.5));
    };
    const end = () => {
      // Pressed at 100 and let go at 163, the distance is 63 and nothing happens; at 164 it
      // refreshes.
      if (start !== undefined && distance >= pullDistance) refresh.current();
      start = undefined;
      distance = 0;
      setPulled(0);
    };
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0);
    // A mouse pull would otherwise select the text of the rows it drags across.
    const onMouseDown = (event: MouseEvent) => {
      begin(event.clientY);
      if (start !== undefined) event.preventDefault();
    };
    // Without a held button a move is mere hovering.
    const onMouseMove = (event: MouseEvent) => (event.buttons ? move(event.clientY) : undefined);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('mousemove', onMouseMove);
    // Listening on the window ends a pull even when the button is released outside the box.
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const showIndicator = refreshing || pulled > 0;
  return (
    <View ref={box} style={styles.box}>
      {showIndicator ? (
        <View style={[styles.indicator, { height: refreshing ? 40 : pulled * 0.6 }]} testID="pull-refresh">
          <ActivityIndicator
            accessibilityLabel="加载中"
            color={color}
            animating={refreshing || pulled >= pullDistance}
          />
        </View>
      ) : null}
      {children(undefined)}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
