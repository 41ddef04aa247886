/*
 * Pins the stored-data readers and the writer to fixed examples. The table puts a text under an
 * entry's key, reads it back through readStored and checks both the value and whether the debug
 * log calls the text unreadable. The other cases cover a read of several keys at once and a write
 * followed by a read. Storage is emptied before each test, so a key that a case does not set is
 * absent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { store } from '../../platform/store';
import { readStored, readStoredMany, saveStored, storedKeys, topicListKey } from '../storedData';

const logged = () => jest.mocked(console.log);

beforeEach(async () => {
  await store.getItem('settled');
  await AsyncStorage.clear();
});

describe('reading stored data', () => {
  // [key, stored text, value read, logged as unreadable]
  it.each([
    ['a list', storedKeys.homeCarousel, '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }], false],
    ['an empty list', storedKeys.homeTips, '[]', [], false],
    ['nothing', storedKeys.homeRecommend, undefined, null, false],
    ['an empty text', storedKeys.inforRecommend, '', null, false],
    ['text that is not JSON', storedKeys.law, '[{"id":1}', null, true],
    ['JSON that is no list', storedKeys.health, '{"id":1}', null, true],
    ['a list with odd entries', storedKeys.studyCarousel, '[null,3,"x",[1],{"id":4}]', [{ id: 4 }], false],
    ['a topic page', topicListKey('notice'), '[{"id":"n1"}]', [{ id: 'n1' }], false],
    ['history', storedKeys.searchHistory, '["新闻","健康",7]', ['新闻', '健康'], false],
    ['no history', storedKeys.searchHistory, undefined, [], false],
    ['history that is no list', storedKeys.searchHistory, '"新闻"', [], true],
    ['a plain text', storedKeys.organisation, 'hexi', 'hexi', false],
  ])('%s', async (_case, entry, text, value, unreadable) => {
    // Leaving the key unset and storing an empty text are separate cases; both read as the
    // fallback without a log line.
    if (text !== undefined) await AsyncStorage.setItem(entry.key, text);
    // The entries have different value types, so the cast picks one for the compiler; at run time
    // each entry still uses its own reader.
    await expect(readStored(entry as typeof storedKeys.homeCarousel)).resolves.toEqual(value);
    expect(logged().mock.calls.some(([line]) => String(line).includes('unreadable'))).toBe(unreadable);
  });

  it('reads several keys in one access, each by its own reader', async () => {
    await AsyncStorage.multiSet([
      ['ZHCarouselKey', '[{"id":1}]'],
      ['ZHRecommendKey', 'not json'],
    ]);
    const spy = jest.spyOn(AsyncStorage, 'multiGet');
    // Forgets calls made earlier, so that the count below covers this one read.
    spy.mockClear();
    const values = await readStoredMany([
      storedKeys.homeCarousel,
      storedKeys.homeTips,
      storedKeys.homeRecommend,
    ] as const);
    expect(values).toEqual([[{ id: 1 }], null, null]);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('writes what it reads back', async () => {
    // The writes are not awaited: a read that starts afterwards must already see them.
    saveStored(storedKeys.searchHistory, ['健康', '新闻']);
    saveStored(storedKeys.homeTips, [{ title: '停水通知' }]);
    expect(await store.getItem('searchTextKey')).toBe('["健康","新闻"]');
    await expect(readStored(storedKeys.homeTips)).resolves.toEqual([{ title: '停水通知' }]);
  });
});
