/**
 * @jest-environment jsdom
 */
import { registerAppWorker } from '../appWorker.web';

describe('registerAppWorker', () => {
  const register = jest.fn<Promise<unknown>, [string, RegistrationOptions]>();

  beforeEach(() => {
    register.mockReset().mockResolvedValue({});
    // Configurable, because the property is defined again before each test and a fixed one would
    // throw the second time.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  });

  it('registers the build worker once the page has loaded, and never in development', () => {
    registerAppWorker(true);
    window.dispatchEvent(new Event('load'));
    expect(register).not.toHaveBeenCalled();

    // No second load event follows, so a call made after the page has loaded has to register at
    // once.
    registerAppWorker(false);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('logs a refused registration instead of throwing', async () => {
    register.mockRejectedValue(new Error('SecurityError: insecure origin'));
    registerAppWorker(false);
    // The rejection reaches its handler in a later microtask, so the test yields twice before it
    // reads the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(jest.mocked(console.log)).toHaveBeenCalledWith(
      'service worker not registered: SecurityError: insecure origin',
    );
  });
});
