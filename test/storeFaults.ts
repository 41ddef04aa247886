import AsyncStorage from '@react-native-async-storage/async-storage';

/** The store faults every screen that keeps data must survive. */
export const storeFaults = [
  'a read that throws',
  'a write that throws (quota)',
  'stored text that is not JSON',
  'a stored value of the wrong shape',
] as const;

export type StoreFault = (typeof storeFaults)[number];

export const quotaError = () =>
  Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

/**
 * Sets a fault up on the ordinary store; returns what ends it (the store works again). The store
 * double's single-key calls go through its multi-key ones, so failing those fails both. `broken`
 * gives the texts left under the screen's keys for the two stored-value faults.
 */
export async function arrangeStoreFault(
  fault: StoreFault,
  broken: Record<string, { notJson: string; wrongShape: string }>,
): Promise<() => void> {
  const multiSet = jest.mocked(AsyncStorage.multiSet);
  switch (fault) {
    case 'a read that throws':
      jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('disk gone'));
      return () => undefined;
    case 'a write that throws (quota)': {
      const working = multiSet.getMockImplementation()!;
      multiSet.mockImplementation(() => Promise.reject(quotaError()));
      return () => multiSet.mockImplementation(working);
    }
    case 'stored text that is not JSON':
    case 'a stored value of the wrong shape':
      await AsyncStorage.multiSet(
        Object.entries(broken).map(([key, texts]): [string, string] => [
          key,
          fault === 'stored text that is not JSON' ? texts.notJson : texts.wrongShape,
        ]),
      );
      return () => undefined;
  }
}

/** Whether the debug log received a line containing `part`. */
export const loggedLine = (part: string) =>
  jest.mocked(console.log).mock.calls.some((line) => line.map(String).join(' ').includes(part));
