/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The bridge script as pages load it from the web folder.
const script = readFileSync(join(__dirname, '../../../www/tamber.js'), 'utf8');

/**
 * The two directions of the bridge: send goes from the page to the host, fire raises an event
 * inside the page.
 */
interface Bridge {
  send(type: string, data?: string): void;
  fire(type: string, data?: string): void;
}

/**
 * Runs the script in a page whose window is a stand-in (jsdom cannot follow a navigation), with
 * the document of the test's DOM and, when given, the host's native event object.
 */
function loadPage(native?: { sendEvent: jest.Mock }) {
  const page: { location: { href: string }; tamber?: { event: Bridge }; TamberNative?: unknown } = {
    location: { href: 'https://pages.test/form.html' },
    TamberNative: native,
  };
  // Running the source as a function body lets the parameters take the place of the window and
  // document globals. Each call gives a fresh page object, but the document is shared by the
  // tests, so listeners added to it have to be removed again.
  new Function('window', 'document', script)(page, document);
  if (!page.tamber) throw new Error('the script gave the page no tamber object');
  return { page, bridge: page.tamber.event };
}

describe('tamber.event.send', () => {
  // The type becomes the path and the data the query, exactly as given. Data that is already
  // percent-encoded must not be encoded a second time: %E7 would otherwise turn into %25E7.
  it.each([
    ['close', 'a=1&b=2', 'jsbridge://event/close?a=1&b=2'],
    ['close', '', 'jsbridge://event/close?'],
    [
      'share',
      'title=%E7%A6%BE%E5%B2%AD&url=https%3A%2F%2Fa.test%2F',
      'jsbridge://event/share?title=%E7%A6%BE%E5%B2%AD&url=https%3A%2F%2Fa.test%2F',
    ],
  ])('without the native object, %s with %j navigates to %s', (type, data, address) => {
    const { page, bridge } = loadPage();
    bridge.send(type, data);
    expect(page.location.href).toBe(address);
  });

  // Leaving the data out has to give the same address as an empty string, never the word
  // undefined.
  it('without data still ends the address with "?"', () => {
    const { page, bridge } = loadPage();
    bridge.send('close');
    expect(page.location.href).toBe('jsbridge://event/close?');
  });

  // The native object takes precedence over navigation. The address is checked too, since doing
  // both would deliver the event twice.
  it("with the host's native object calls its sendEvent and does not navigate", () => {
    const native = { sendEvent: jest.fn() };
    const { page, bridge } = loadPage(native);
    bridge.send('close', 'a=1&b=2');
    expect(native.sendEvent).toHaveBeenCalledWith('close', 'a=1&b=2');
    expect(page.location.href).toBe('https://pages.test/form.html');
  });
});

describe('tamber.event.fire', () => {
  it('reaches the page listener of that name with the event name and data, bubbling and cancellable', () => {
    const { bridge } = loadPage();
    const received: Event[] = [];
    const listener = (event: Event) => received.push(event);
    document.addEventListener('refresh', listener);
    bridge.fire('refresh', 'page=2');
    document.removeEventListener('refresh', listener);
    expect(received).toHaveLength(1);
    // The name and data sit directly on the event object as eventName and data, and a listener
    // reads them there.
    expect(received[0]).toMatchObject({
      type: 'refresh',
      eventName: 'refresh',
      data: 'page=2',
      bubbles: true,
      cancelable: true,
    });
  });

  it('without a listener of that name has no effect', () => {
    const { page, bridge } = loadPage();
    const other = jest.fn();
    // Listens for a different name, which shows that fire reaches only listeners of the name it
    // was given.
    document.addEventListener('close', other);
    expect(() => bridge.fire('nobody-listens', 'x=1')).not.toThrow();
    document.removeEventListener('close', other);
    expect(other).not.toHaveBeenCalled();
    expect(page.location.href).toBe('https://pages.test/form.html');
  });
});

describe('in a real page', () => {
  it('gives the window the global tamber object', () => {
    new Function(script)();
    expect((window as unknown as { tamber?: { event: Bridge } }).tamber?.event.send).toEqual(
      expect.any(Function),
    );
  });
});
