/*
 * Checks the stored-text readers against a second, simple model: whatever text is generated, an
 * entry's parse must agree with JSON.parse followed by a filter. A text that is no JSON, or no
 * list, has to give undefined, and a list loses its items of the wrong kind. Three of the
 * properties call parse and format directly; the last one goes through AsyncStorage and
 * readStored, which is why storage is cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';

import { store } from '../../platform/store';
import { readStored, storedKeys, topicListKey, type StoredKey } from '../storedData';

const runs = { numRuns: 1000 };

const recordKeys: [string, StoredKey<object[] | null>][] = [
  ['home carousel', storedKeys.homeCarousel],
  ['a category list', storedKeys.law],
  ['study carousel', storedKeys.studyCarousel],
  ['a topic page', topicListKey('notice')],
];

/** Stored texts as a broken or foreign writer may leave them. */
const storedText = fc.oneof(
  fc.string(),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.array(fc.jsonValue()).map((value) => JSON.stringify(value)),
  fc.array(fc.jsonValue()).map((value) => JSON.stringify(value).slice(0, -1)),
);

const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Gives undefined for a text that is no JSON, such as `[1,2` from the generator that cuts off the
 * closing bracket. JSON.parse cannot return undefined itself, and the Array.isArray checks treat
 * both outcomes as "no list".
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

beforeEach(async () => {
  await store.getItem('settled');
  await AsyncStorage.clear();
});

describe('stored-data readers', () => {
  it.each(recordKeys)(
    '%s: any stored text reads as a list of records or the fallback',
    async (_name, entry) => {
      await fc.assert(
        fc.asyncProperty(storedText, async (text) => {
          const value = entry.parse(text);
          const json = parsed(text);
          // The assertion returns undefined, which fast-check takes as a pass; a returned false
          // would fail the run.
          if (!Array.isArray(json)) return expect(value).toBeUndefined();
          expect(value).toEqual(json.filter(isRecord));
        }),
        runs,
      );
    },
  );

  it('the search history reads as texts only, or the fallback', () => {
    fc.assert(
      fc.property(storedText, (text) => {
        const value = storedKeys.searchHistory.parse(text);
        const json = parsed(text);
        if (!Array.isArray(json)) return expect(value).toBeUndefined();
        expect(value).toEqual(json.filter((item) => typeof item === 'string'));
      }),
      runs,
    );
  });

  it.each(recordKeys)('%s: what is written reads back the same', (_name, entry) => {
    fc.assert(
      fc.property(fc.array(fc.dictionary(fc.string(), fc.jsonValue()), { maxLength: 5 }), (list) => {
        // As JSON keeps it (JSON has no -0).
        expect(entry.parse(entry.format(list))).toEqual(JSON.parse(JSON.stringify(list)));
      }),
      runs,
    );
  });

  it('readStored never rejects on a stored text and logs what it ignores', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        await AsyncStorage.setItem(storedKeys.homeTips.key, text);
        const value = await readStored(storedKeys.homeTips);
        expect(value === null || Array.isArray(value)).toBe(true);
      }),
      { numRuns: 1000 },
    );
    // Random strings are hardly ever JSON lists, so among 1000 texts some must have been ignored
    // and logged.
    expect(jest.mocked(console.log).mock.calls.some(([line]) => String(line).includes('unreadable'))).toBe(
      true,
    );
  });
});
