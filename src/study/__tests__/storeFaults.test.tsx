/*
 * Mounts the study carousel over a device store that fails in different ways and checks both what
 * is shown and what is kept. Each fault case arranges the fault, renders with a faked server
 * reply, waits for it to settle, then compares the titles on screen with those stored under the
 * carousel's key. The last test turns this round: the store works, the server does not, and the
 * stored list must fill the carousel.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { store } from '../../platform/store';
import { jsonResponse, settle } from '../../../test/fakes';
import { fakeNavigation, renderScreen } from '../../../test/renderScreen';
import { arrangeStoreFault, loggedLine, storeFaults } from '../../../test/storeFaults';
import { CoursesTab } from '../CoursesTab';
import type { CourseRecord } from '../courses';

const mockNavigation = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read inside the arrow because Jest lifts this mock above the constant, which has no value
  // until the hook is called.
  useNavigation: () => mockNavigation,
}));

const key = 'HLCAROUSELKEY';

const course = (id: number, title: string): CourseRecord => ({
  id,
  typeId: '1',
  title,
  previewUrl: `files/${id}.png`,
});

/**
 * The round goes into each title, so an assertion can tell the second reply from the first.
 */
function lessons(round: number) {
  return () =>
    jsonResponse({
      success: 1,
      data: [
        [course(1, `视频课 ${round}`), 20, 0],
        [course(2, `图文课 ${round}`), 0, null],
      ],
    });
}

const titlesShown = () =>
  screen.queryAllByTestId('study-carousel-title').map((title) => title.props.children as string);

/**
 * Gives null for an absent key, which differs from a stored empty list.
 */
async function storedTitles(): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : (JSON.parse(text) as CourseRecord[]).map((stored) => stored.title);
}

beforeEach(async () => {
  await store.getItem('settled');
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('store faults on the study carousel', () => {
  it.each(storeFaults)('%s: the carousel still shows and the next good reply is stored', async (fault) => {
    const heal = await arrangeStoreFault(fault, {
      [key]: { notJson: '[[{"id":1', wrongShape: '{"0":{"title":"不是列表"}}' },
    });
    const first = await renderScreen(() => <CoursesTab />, lessons(1));
    await act(() => settle());
    expect(titlesShown()).toEqual(['视频课 1', '图文课 1']);
    expect(screen.queryByTestId('study-carousel-busy')).toBeNull();
    await store.getItem('settled');
    // A failed write leaves the key absent, so only a second mount after healing can show that
    // storing works again.
    if (fault === 'a write that throws (quota)') {
      expect(await storedTitles()).toBeNull();
      expect(loggedLine('quota has been exceeded')).toBe(true);
      heal();
      await first.screen.unmount();
      await renderScreen(() => <CoursesTab />, lessons(2));
      await act(() => settle());
      expect(titlesShown()).toEqual(['视频课 2', '图文课 2']);
      await store.getItem('settled');
      expect(await storedTitles()).toEqual(['视频课 2', '图文课 2']);
    } else {
      expect(await storedTitles()).toEqual(['视频课 1', '图文课 1']);
      expect(loggedLine(fault === 'a read that throws' ? 'could not be read' : 'unreadable')).toBe(true);
    }
  });

  it('a stored list of odd entries shows only its records while the server is away', async () => {
    // Valid JSON whose first three entries are no records; only course 9 may reach the carousel.
    await AsyncStorage.setItem(key, JSON.stringify([null, 3, 'x', course(9, '缓存课')]));
    await renderScreen(
      () => <CoursesTab />,
      () => {
        throw new TypeError('Failed to fetch');
      },
    );
    await act(() => settle());
    expect(titlesShown()).toEqual(['缓存课']);
  });
});
