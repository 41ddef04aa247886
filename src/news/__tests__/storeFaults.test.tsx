/*
 * Puts three news screens through the same storage faults and checks that they still show the
 * server's reply and that a good list ends up in storage. A `ScreenCase` holds what differs
 * between the screens, and the two tables are crossed so that every screen meets every fault.
 * Round 1 runs with the fault in place. Round 2 is needed for the failing write alone, since
 * nothing could be kept in round 1.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import type { ScreenProps } from '../../core/routes';
import type { NewsRecord } from '../../content/records';
import { store } from '../../platform/store';
import { jsonResponse, settle } from '../../../test/fakes';
import { fakeNavigation, renderScreen, type Answer } from '../../../test/renderScreen';
import { storedTitles, topicRecord } from '../../../test/records';
import { arrangeStoreFault, loggedLine as logged, storeFaults } from '../../../test/storeFaults';
import { CategoryList } from '../CategoryList';
import { MainTab } from '../MainTab';
import { Newslist } from '../Newslist';
import { categories } from '../sections';

const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const news = (id: number, topic: string, title: string) => topicRecord(id, topic, { title });

/** Every list request answered with the given records (the home tab's list request gets all topics). */
function goodServer(records: NewsRecord[]): Answer {
  return () => jsonResponse({ success: 1, data: records });
}

interface ScreenCase {
  name: string;
  /** The key the screen keeps its list under. */
  key: string;
  /**
   * A function and not a finished element, because the failing write case renders the screen
   * twice.
   */
  render: () => ReactElement;
  /** The records of a good reply, by round; the rows show their titles. */
  reply: (round: number) => NewsRecord[];
  /**
   * The titles that must appear as rows. They can be fewer than the records in `reply`: the home
   * tab's carousel record is left out.
   */
  shown: (round: number) => string[];
}

/**
 * The cast is needed because this object holds just the navigation and route props the test
 * supplies.
 */
const topicProps = {
  navigation: mockNavigation,
  route: { key: 'Newslist-1', name: 'Newslist', params: { title: '公告', topic: 'notice' } },
} as unknown as ScreenProps<'Newslist'>;

const screens: ScreenCase[] = [
  {
    name: 'the home tab',
    key: 'ZHRecommendKey',
    render: () => <MainTab />,
    reply: (round) => [news(1, 'carousel', `轮播 ${round}`), news(2, 'recommend', `推荐 ${round}`)],
    shown: (round) => [`推荐 ${round}`],
  },
  {
    name: 'a category list',
    key: 'ZHLAW',
    render: () => <CategoryList settings={categories['普法']} />,
    reply: (round) => [news(3, 'law', `普法 ${round}`), news(4, 'law', `法规 ${round}`)],
    shown: (round) => [`普法 ${round}`, `法规 ${round}`],
  },
  {
    name: 'a topic page',
    key: 'notice',
    render: () => <Newslist {...topicProps} />,
    reply: (round) => [news(5, 'notice', `公告 ${round}`)],
    shown: (round) => [`公告 ${round}`],
  },
];

beforeEach(async () => {
  await store.getItem('settled');
  await AsyncStorage.clear();
  // `jest.mocked` changes the type alone, so `console.log` must already be a mock. Clearing it
  // keeps lines logged by an earlier test from satisfying `logged`.
  jest.mocked(console.log).mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe.each(screens)('store faults on $name', ({ key, render, reply, shown }) => {
  it.each(storeFaults)('%s: the screen still works and the next good reply is stored', async (fault) => {
    // The first text breaks off inside a string, so parsing it throws. The second parses well but
    // is an object where a list is expected.
    const heal = await arrangeStoreFault(fault, {
      [key]: { notJson: '[{"id":1,"title":"坏', wrongShape: '{"id":1,"title":"不是列表"}' },
    });
    const first = await renderScreen(render, goodServer(reply(1)));
    await act(() => settle());
    for (const title of shown(1)) expect(screen.getByText(title)).toBeTruthy();
    // This is the title inside the wrongly shaped content, which must not turn up as a row.
    expect(screen.queryByText('不是列表')).toBeNull();
    await store.getItem('settled');

    if (fault === 'a write that throws (quota)') {
      // The reply was shown above although it could not be written, so the key is still empty.
      expect(await storedTitles(key)).toBeNull();
      expect(logged('quota has been exceeded')).toBe(true);
      heal();
      // The first screen is removed so that the next render starts from a new mount. Round 2 has
      // other titles, so finding them proves they came from the second reply.
      await first.screen.unmount();
      // Opened again with the store working: the new reply is kept.
      await renderScreen(render, goodServer(reply(2)));
      await act(() => settle());
      for (const title of shown(2)) expect(screen.getByText(title)).toBeTruthy();
      await store.getItem('settled');
      // `arrayContaining` allows further stored titles, such as that of the home tab's carousel
      // record.
      expect(await storedTitles(key)).toEqual(expect.arrayContaining(shown(2)));
    } else {
      // Healing comes before reading back, since one of these faults makes reads throw.
      heal();
      expect(await storedTitles(key)).toEqual(expect.arrayContaining(shown(1)));
      expect(logged(fault === 'a read that throws' ? 'could not be read' : 'unreadable')).toBe(true);
    }
  });
});
