/*
 * Checks that the ordered store runs its accesses strictly one after another. A target with chosen
 * delays per access notes when each one finishes, and fake timers run those delays without
 * waiting.
 */
import type { KeyValueStore } from '../keyValueStore';
import { createOrderedStore } from '../store';

/** A store whose accesses finish after the given delays, so a later access could overtake. */
function slowStore(delays: Record<string, number>, failing = new Set<string>()) {
  const values = new Map<string, string>();
  const finished: string[] = [];
  // The result is computed when the timer fires, not when the access is issued. A read therefore
  // sees the values as they are at its finish, which makes an overtaking access visible.
  const settle = <T>(label: string, key: string, result: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        finished.push(label);
        // A failing access still counts as finished but leaves the values untouched, since its
        // result function is not run.
        if (failing.has(key)) reject(new Error(`${key} broken`));
        else resolve(result());
      }, delays[label] ?? 0),
    );
  const target: KeyValueStore = {
    getItem: (key) => settle(`get ${key}`, key, () => values.get(key) ?? null),
    setItem: (key, value) => settle(`set ${key}`, key, () => void values.set(key, value)),
    removeItem: (key) => settle(`remove ${key}`, key, () => void values.delete(key)),
  };
  return { target, finished };
}

describe('ordered store', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('completes accesses in the order issued, so a read sees the writes before it', async () => {
    // Started together, these would finish as get at 0 ms, remove at 5 and set at 50, leaving the
    // value in place. One after another they finish as issued, and the read finds nothing.
    const { target, finished } = slowStore({ 'set a': 50, 'remove a': 5, 'get a': 0 });
    const ordered = createOrderedStore(target);
    const write = ordered.setItem('a', '1');
    const removal = ordered.removeItem('a');
    const read = ordered.getItem('a');
    await jest.runAllTimersAsync();
    await Promise.all([write, removal]);
    await expect(read).resolves.toBeNull();
    expect(finished).toEqual(['set a', 'remove a', 'get a']);
  });

  it('rejects only the failing access and goes on with the next', async () => {
    const { target } = slowStore({}, new Set(['broken']));
    const ordered = createOrderedStore(target);
    const failed = ordered.getItem('broken');
    const write = ordered.setItem('fine', 'yes');
    const read = ordered.getItem('fine');
    // Handlers are attached before the timers run. Otherwise the rejection would count as
    // unhandled while the timers are being advanced.
    const settled = Promise.allSettled([failed, write, read]);
    await jest.runAllTimersAsync();
    const [first, , third] = await settled;
    expect(first.status).toBe('rejected');
    expect(third).toEqual({ status: 'fulfilled', value: 'yes' });
  });
});
