/*
 * Counts picture draws on the home tab to check that rows already on screen stay untouched when a
 * page is appended, the list is refreshed, an empty page arrives or the carousel turns. The mocked
 * picture component adds to a map kept per address. A test copies the row counts, performs its
 * action and compares the counts again. The map is emptied before each test, so the numbers belong
 * to that test alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { store } from '../../platform/store';
import { jsonResponse, settle } from '../../../test/fakes';
import { recordPage, topicRecord } from '../../../test/records';
import { scrollToEnd } from '../../../test/listEvents';
import { renderScreen } from '../../../test/renderScreen';
import { MainTab } from '../MainTab';
import type { NewsRecord } from '../../content/records';

// Every row draws its pictures through ServerPicture, so counting those draws per address tells
// which rows were drawn again.
const mockDraws = new Map<string, number>();
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// begin with `mock`. The map is touched when a picture draws, by which time it exists.
jest.mock('../../platform/ServerPicture', () => ({
  ServerPicture: ({ uri }: { uri: string }) => {
    mockDraws.set(uri, (mockDraws.get(uri) ?? 0) + 1);
    return null;
  },
}));
const mockNavigation = { push: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The same object comes back on every call, so a changed navigation object can't be the reason a
  // row is drawn again.
  useNavigation: () => mockNavigation,
}));

/**
 * The id goes into the picture address, so rows with different ids have separate draw counts.
 */
const page = (first: number) =>
  recordPage(first, 10, (id) =>
    topicRecord(id, 'recommend', { title: `推荐 ${id}`, previewUrl: `row-${id}.png` }),
  );

const carousel = [1, 2, 3].map((n) =>
  topicRecord(`c${n}`, 'carousel', { title: `轮播 ${n}`, previewUrl: `carousel-${n}.png` }),
);

beforeEach(async () => {
  await store.getItem('settled');
  await AsyncStorage.clear();
  mockDraws.clear();
});

/** The home tab over a server that answers every page with `pageOf(pageNo)`. */
async function renderHome(pageOf: (pageNo: number) => NewsRecord[], flush = () => act(() => settle())) {
  const rendered = await renderScreen(
    () => <MainTab />,
    (request) => {
      if (request.method === 'GET') return jsonResponse({ success: 1, data: carousel });
      const { pageNo } = JSON.parse(request.body ?? '{}');
      return jsonResponse({ success: 1, data: pageOf(pageNo) });
    },
  );
  // The carousel test passes its own `flush`, because it runs on fake timers and has to move the
  // clock itself.
  await flush();
  return rendered;
}

/** How often each row picture has been drawn so far. */
function rowDraws(): Map<string, number> {
  // This is a copy, so draws that happen later don't alter a snapshot taken earlier. The `row-`
  // filter leaves out the carousel pictures.
  return new Map([...mockDraws].filter(([uri]) => uri.includes('row-')));
}

it('appending a page draws none of the rows already shown again', async () => {
  const { requests } = await renderScreen(
    () => <MainTab />,
    (request) => {
      if (request.method === 'GET') return jsonResponse({ success: 1, data: [] });
      const { pageNo } = JSON.parse(request.body ?? '{}');
      return jsonResponse({ success: 1, data: page(pageNo * 100) });
    },
  );
  await act(() => settle());
  const before = new Map([...mockDraws].filter(([uri]) => uri.includes('row-1')));
  // An empty snapshot would let the loop at the end pass without comparing anything.
  expect(before.size).toBeGreaterThan(0);

  await scrollToEnd(screen.getByTestId('home-list'));

  // These two checks prove that the append took place: page 2 was asked for, and two pages of ten
  // make 20 rows.
  expect(JSON.parse(requests.at(-1)?.body ?? '{}').pageNo).toBe(2);
  expect(screen.getByTestId('home-list').props.data).toHaveLength(20);
  for (const [uri, count] of before) expect([uri, mockDraws.get(uri)]).toEqual([uri, count]);
});

it('a refresh that brings the same rows again draws none of them again', async () => {
  // `page(100)` is called again for the refresh, so the rows come back with equal content from a
  // new reply.
  await renderHome(() => page(100));
  const before = rowDraws();
  expect(before.size).toBeGreaterThan(0);
  await act(async () => {
    screen.getByTestId('home-list').props.refreshControl?.props.onRefresh();
    await settle();
  });
  expect(rowDraws()).toEqual(before);
});

it('an empty page past the end draws no row again', async () => {
  const { requests } = await renderHome((pageNo) => (pageNo === 1 ? page(100) : []));
  const before = rowDraws();
  await scrollToEnd(screen.getByTestId('home-list'));
  expect(JSON.parse(requests.at(-1)?.body ?? '{}').pageNo).toBe(2);
  expect(rowDraws()).toEqual(before);
});

it('a carousel turn draws no row again', async () => {
  // Fake timers must be in place before the render, so that the carousel's timer starts on the
  // clock the test controls.
  jest.useFakeTimers();
  try {
    await renderHome(
      () => page(100),
      () => act(() => jest.advanceTimersByTimeAsync(10)),
    );
    const before = rowDraws();
    const carouselDraws = () => [...mockDraws].filter(([uri]) => uri.includes('carousel-'));
    const carouselBefore = carouselDraws().reduce((sum, [, count]) => sum + count, 0);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // The carousel must have drawn again within the 2000 ms. Otherwise unchanged row counts would
    // say nothing about a turn.
    expect(carouselDraws().reduce((sum, [, count]) => sum + count, 0)).toBeGreaterThan(carouselBefore);
    expect(rowDraws()).toEqual(before);
  } finally {
    // Runs even when an expectation fails, so that fake timers don't leak into later tests.
    jest.useRealTimers();
  }
});
