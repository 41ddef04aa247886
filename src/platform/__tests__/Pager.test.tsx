/*
 * Drives the pager with fake timers and hand-made scroll events, then reads the result from three
 * places: the dot colours, the offsets given to scrollTo and the calls of onPageChange. The tests
 * render through one helper with three pages of 300 by 100, so page n rests at offset 300n across
 * or 100n down. Time moves only through elapse, which makes turns happen at exact milliseconds.
 * The fake timers and the scrollTo spy are set up before each test and undone after it, so no turn
 * or call leaks into the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Pager, type PagerProps } from '../Pager';

const width = 300;
const height = 100;
const pages = ['a', 'b', 'c'];

/**
 * The given props are spread last, so a test can replace any default, the data and dots included.
 * A test that passed its own onPageChange would leave the returned mock uncalled.
 */
async function renderPager(props: Partial<PagerProps<string>> = {}) {
  const onPageChange = jest.fn();
  const rendered = await render(
    <Pager
      data={pages}
      keyOf={(page) => page}
      renderPage={(page) => <Text>{page}</Text>}
      width={width}
      height={height}
      dots
      onPageChange={onPageChange}
      {...props}
    />,
  );
  return { ...rendered, onPageChange };
}

/** The index of the white dot, with a check that every other dot is translucent. */
function currentDot(): number {
  const colours = screen
    .getAllByTestId('pager-dot')
    .map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor);
  // Collects the indices of the white dots, not just the first, so that the length check fails
  // both when no dot is white and when two are.
  const white = colours.flatMap((colour, index) => (colour === '#ffffff' ? [index] : []));
  expect(white).toHaveLength(1);
  expect(
    colours
      .filter((colour) => colour !== '#ffffff')
      .every((colour) => /rgba\(255, 255, 255, 0\.\d+\)/.test(colour)),
  ).toBe(true);
  return white[0];
}

/**
 * Only the offset along the paging axis is set. The other axis stays 0, as it does in a list that
 * scrolls one way.
 */
function offsetEvent(offset: number, vertical = false) {
  return { nativeEvent: { contentOffset: { x: vertical ? 0 : offset, y: vertical ? offset : 0 } } };
}

/**
 * A turn sets state from a timer callback, so the clock moves inside an async act and the new dots
 * are rendered before the caller looks at them.
 */
async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // If scrollTo is already a mock, spyOn hands back that same mock with its earlier calls, hence
  // the clear.
  jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('turning by itself', () => {
  // Both cases let four periods pass. With wrap the page goes 0, 1, 2, 0, 1; without it the pager
  // stays on 2 from the second turn on, and the last two periods must not report a page change
  // again.
  it.each([
    ['wraps from the last page to the first', true, [1, 2, 0, 1]],
    ['stops on the last page', false, [1, 2, 2, 2]],
  ])('%s', async (_case, wrap, afterEachTurn) => {
    const { onPageChange } = await renderPager({ autoTurnMs: 2000, wrap });
    expect(currentDot()).toBe(0);
    const seen = [];
    for (let turn = 0; turn < afterEachTurn.length; turn += 1) {
      await elapse(2000);
      seen.push(currentDot());
    }
    expect(seen).toEqual(afterEachTurn);
    expect(onPageChange.mock.calls.map(([index]) => index)).toEqual(wrap ? [1, 2, 0, 1] : [1, 2]);
  });

  it('scrolls the list to the page it turns to', async () => {
    await renderPager({ autoTurnMs: 2000 });
    await elapse(2000);
    expect(ScrollView.prototype.scrollTo).toHaveBeenLastCalledWith({ x: width, y: 0, animated: true });
  });

  it('does not turn before its time', async () => {
    await renderPager({ autoTurnMs: 2000 });
    // One millisecond short of the period, which pins the lower edge of the timing.
    await elapse(1999);
    expect(currentDot()).toBe(0);
  });

  it('does not jump back when the scroll it started still shows the page it left', async () => {
    await renderPager({ autoTurnMs: 2000 });
    await elapse(2000);
    // An animated scroll from page 0 to page 1 first reports offsets near 0. Taking that report as
    // a page change would undo the turn, so the dot has to stay on 1.
    await fireEvent.scroll(screen.getByTestId('pager'), offsetEvent(0));
    expect(currentDot()).toBe(1);
    await fireEvent.scroll(screen.getByTestId('pager'), offsetEvent(width));
    // Once offset 300 has been reported the turn has arrived, so the same offset 0 now means a
    // real move back to page 0.
    await fireEvent.scroll(screen.getByTestId('pager'), offsetEvent(0));
    expect(currentDot()).toBe(0);
  });

  it('turns a vertical ticker one item down every 3 seconds, not movable by hand and without dots', async () => {
    const { onPageChange } = await renderPager({
      vertical: true,
      byHand: false,
      dots: false,
      autoTurnMs: 3000,
      wrap: true,
    });
    const list = screen.getByTestId('pager');
    expect(list.props.horizontal).toBe(false);
    expect(list.props.scrollEnabled).toBe(false);
    expect(screen.queryAllByTestId('pager-dot')).toHaveLength(0);
    // Three periods show items 1, 2 and 0. The first scroll goes to y 100, one item height, and
    // the third wraps back to y 0.
    await elapse(3000);
    expect(ScrollView.prototype.scrollTo).toHaveBeenLastCalledWith({ x: 0, y: height, animated: true });
    await elapse(3000);
    await elapse(3000);
    expect(ScrollView.prototype.scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
    expect(onPageChange.mock.calls.map(([index]) => index)).toEqual([1, 2, 0]);
  });
});

describe('turning by hand', () => {
  // The page is the offset divided by the width, held within the data: 900 / 300 gives 3, which is
  // held to 2, and -300 / 300 gives -1, held to 0. Wrap is on here to show that it applies to the
  // automatic turn alone.
  it.each([
    ['to the second page', width, 1],
    ['to the last page', 2 * width, 2],
    ['past the last page, as a bounce reports it', 3 * width, 2],
    ['before the first page', -width, 0],
  ])('a swipe %s shows the right page, never wrapping', async (_case, offset, page) => {
    const { onPageChange } = await renderPager({ wrap: true });
    await fireEvent(screen.getByTestId('pager'), 'momentumScrollEnd', offsetEvent(offset));
    expect(currentDot()).toBe(page);
    // The pager starts on page 0, so ending there is no change and must not be reported.
    expect(onPageChange.mock.calls).toEqual(page === 0 ? [] : [[page]]);
  });

  it('counts a scroll only when it rests on a page', async () => {
    const { onPageChange } = await renderPager();
    // Offset 450 lies halfway between pages 1 and 2 and counts as neither. Offset 600 is exactly
    // page 2, so one change is reported and page 1 never is.
    await fireEvent.scroll(screen.getByTestId('pager'), offsetEvent(1.5 * width));
    expect(currentDot()).toBe(0);
    await fireEvent.scroll(screen.getByTestId('pager'), offsetEvent(2 * width));
    expect(currentDot()).toBe(2);
    expect(onPageChange).toHaveBeenCalledTimes(1);
  });

  it('paging on from the last page stays on the last', async () => {
    const { onPageChange } = await renderPager();
    const list = screen.getByTestId('pager');
    await fireEvent(list, 'momentumScrollEnd', offsetEvent(2 * width));
    await fireEvent(list, 'momentumScrollEnd', offsetEvent(2 * width));
    expect(currentDot()).toBe(2);
    expect(onPageChange.mock.calls).toEqual([[2]]);
  });

  it('starts the auto-turn count afresh after a swipe', async () => {
    await renderPager({ autoTurnMs: 2000, wrap: true });
    await elapse(1500);
    await fireEvent(screen.getByTestId('pager'), 'momentumScrollEnd', offsetEvent(width));
    // This is 3000 ms after the start but only 1500 ms after the swipe. A count kept from the
    // start would have turned at 2000 ms; the fresh one turns at 3500 ms.
    await elapse(1500);
    expect(currentDot()).toBe(1);
    await elapse(500);
    expect(currentDot()).toBe(2);
  });

  it('holds the auto-turn while the user drags', async () => {
    await renderPager({ autoTurnMs: 2000, wrap: true });
    const list = screen.getByTestId('pager');
    await fireEvent(list, 'scrollBeginDrag', offsetEvent(0));
    // Two and a half periods pass under the finger without a turn. After the drag ends, one full
    // period is needed before the next one.
    await elapse(5000);
    expect(currentDot()).toBe(0);
    await fireEvent(list, 'scrollEndDrag', offsetEvent(0));
    await elapse(2000);
    expect(currentDot()).toBe(1);
  });
});

describe('timers', () => {
  it('are cleared when the pager is taken down', async () => {
    const { unmount, onPageChange } = await renderPager({ autoTurnMs: 2000, wrap: true });
    // Unmounts halfway through a period, while a turn is still pending.
    await elapse(1000);
    await unmount();
    await elapse(10000);
    expect(onPageChange).not.toHaveBeenCalled();
  });

  // With fewer than two pages there is nowhere to turn to, even with wrap on, so neither a scroll
  // nor a page change may happen.
  it.each([
    ['one page', ['a']],
    ['no pages', []],
  ])('are not started for %s', async (_case, data) => {
    const { onPageChange } = await renderPager({ autoTurnMs: 2000, wrap: true, data });
    await elapse(10000);
    expect(ScrollView.prototype.scrollTo).not.toHaveBeenCalled();
    expect(onPageChange).not.toHaveBeenCalled();
  });
});
