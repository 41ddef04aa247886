/*
 * Replaces the global screen object to play browsers that grant, refuse or lack the orientation
 * lock, and checks that the lock calls never throw. Failures are looked for in the mocked log, the
 * one place where they may show up.
 */
import { lockLandscape, lockPortrait } from '../orientation.web';
import { log } from '../log';

jest.mock('../log', () => ({ log: jest.fn() }));

// The browser's lock is used as it is: a refusal (most browsers outside full screen) or a browser
// without the API never reaches the screens.
const original = Object.getOwnPropertyDescriptor(globalThis, 'screen');
/**
 * Configurable, so that the next test can define the property again and the cleanup can restore or
 * delete it.
 */
function withScreen(orientation: unknown): void {
  Object.defineProperty(globalThis, 'screen', { value: { orientation }, configurable: true });
}
// Where the environment had no screen to begin with there is no descriptor to restore, so the
// property is deleted instead.
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'screen', original);
  else delete (globalThis as { screen?: unknown }).screen;
  jest.mocked(log).mockClear();
});

test.each([
  ['portrait', lockPortrait, 'portrait-primary'],
  ['landscape', lockLandscape, 'landscape'],
])('locks %s through the browser', (_name, lockIt, expected) => {
  const lock = jest.fn(() => Promise.resolve());
  withScreen({ lock });
  lockIt();
  expect(lock).toHaveBeenCalledWith(expected);
});

test.each([
  [
    'a lock the browser refuses',
    () => withScreen({ lock: () => Promise.reject(new Error('NotSupportedError')) }),
  ],
  [
    'a lock that throws',
    () =>
      withScreen({
        // Throws during the call itself, unlike the case above, whose promise rejects. A handler
        // on the promise alone would miss this one.
        lock: () => {
          throw new Error('SecurityError');
        },
      }),
  ],
])('%s only goes to the debug log', async (_name, arrange) => {
  arrange();
  expect(() => lockPortrait()).not.toThrow();
  // A rejected promise is handled in a microtask after lockPortrait has returned, so the log is
  // read one turn later.
  await Promise.resolve();
  expect(log).toHaveBeenCalledWith('orientation lock portrait-primary refused:', expect.any(Error));
});

test('a browser without the orientation API is left alone', () => {
  withScreen(undefined);
  expect(() => lockLandscape()).not.toThrow();
  expect(log).not.toHaveBeenCalled();
});
