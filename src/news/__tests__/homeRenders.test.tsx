import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { store } from '../../platform/store';
import { jsonResponse, settle } from '../../../test/fakes';
import { renderScreen } from '../../../test/renderScreen';
import { MainTab } from '../MainTab';
import type { NewsRecord } from '../../content/records';

// Every row draws its pictures through ServerPicture, so counting those draws per address tells
// which rows were drawn again.
const mockDraws = new Map<string, number>();
jest.mock('../../platform/ServerPicture', () => ({
  ServerPicture: ({ uri }: { uri: string }) => {
    mockDraws.set(uri, (mockDraws.get(uri) ?? 0) + 1);
    return null;
  },
}));
const mockNavigation = { push: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const page = (first: number): NewsRecord[] =>
  Array.from({ length: 10 }, (_, index) => ({
    id: first + index,
    topic: 'recommend',
    typeId: '2',
    title: `推荐 ${first + index}`,
    previewUrl: `row-${first + index}.png`,
    createTime: '2026-01-01 00:00:00',
  }));

beforeEach(async () => {
  await store.getItem('settled');
  await AsyncStorage.clear();
});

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
  expect(before.size).toBeGreaterThan(0);

  await fireEvent(screen.getByTestId('home-list'), 'onEndReached');
  await act(() => settle());

  expect(JSON.parse(requests.at(-1)?.body ?? '{}').pageNo).toBe(2);
  expect(screen.getByTestId('home-list').props.data).toHaveLength(20);
  for (const [uri, count] of before) expect([uri, mockDraws.get(uri)]).toEqual([uri, count]);
});
