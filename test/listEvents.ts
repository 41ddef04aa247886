import { act, fireEvent } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { settle } from './fakes';

let offset = 0;

/** A scroll report of a list laid out in a window of 600 over 2000 of rows, at a new offset. */
export function scrolled(height = 600): NativeSyntheticEvent<NativeScrollEvent> {
  offset += 100;
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: { width: 390, height },
      contentSize: { width: 390, height: 2000 },
    },
    timeStamp: offset,
  } as NativeSyntheticEvent<NativeScrollEvent>;
}

/** The user scrolls the list to its end: a scroll, then the end-reached event. */
export async function scrollToEnd(list: TestInstance): Promise<void> {
  await fireEvent(list, 'scroll', scrolled());
  await fireEvent(list, 'endReached');
  await act(() => settle());
}

/** The list reaches its end without anyone scrolling it (laid out again, as under a pushed screen). */
export async function endReachedUnscrolled(list: TestInstance): Promise<void> {
  await fireEvent(list, 'endReached');
  await act(() => settle());
}
