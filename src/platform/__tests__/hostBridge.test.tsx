/*
 * Follows an event from a page to the host. The real bridge script is read from the web folder and
 * run against a plain object that plays the window, so what a page sends can be caught as text and
 * decoded again with hostEventOf. The same path is then checked through the phone web view, whose
 * props are called directly as the native side would call them. Along the way the tests fix the
 * text format, the place of the injected script in the HTML and the addresses that may load.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react-native';

import { WebView } from '../WebView';
import { frameDocument, hostEventOf, nativeEventScript, withNativeEventObject } from '../webPage';

const tamberScript = readFileSync(join(__dirname, '../../../www/tamber.js'), 'utf8');

type Page = {
  location: { href: string };
  TamberNative?: unknown;
  tamber?: { event: { send(type: string, data?: unknown): void } };
};

/**
 * A page (with the globals given) that `script` gives the native event object, with the bridge
 * script loaded after it; `parent` is what the script sees as the frame's parent.
 */
function pageWith(script: string, parent: Record<string, unknown>, globals: Record<string, unknown> = {}) {
  const page: Page = { location: { href: 'https://pages.test/' }, ...globals };
  // The parameters named window and parent hide the real globals, so both scripts work on the same
  // page object. The native event object goes in first, matching a page where it exists before the
  // page's own scripts run.
  new Function('window', 'parent', script)(page, parent);
  new Function('window', 'document', tamberScript)(page, {});
  return page;
}

describe('the native event object', () => {
  it('carries what tamber.event.send gives it to the view as one tagged text', () => {
    const texts: string[] = [];
    // The posting function is passed as source text, because it becomes part of the script and
    // runs in the page. It can therefore use only names that exist there, such as parent.
    const page = pageWith(nativeEventScript('function(text){parent.post(text);}'), {
      post: (text: string) => texts.push(text),
    });
    page.tamber?.event.send('close', 'a=1&b=2');
    page.tamber?.event.send('ready');
    // An unchanged address shows that the event went through the native object and not by
    // navigation.
    expect(page.location.href).toBe('https://pages.test/');
    expect(texts.map(hostEventOf)).toEqual([
      { type: 'close', data: 'a=1&b=2' },
      { type: 'ready', data: '' },
    ]);
  });
});

describe('hostEventOf', () => {
  // An event needs the exact prefix at the very start and, after it, a JSON object whose type and
  // data are both strings. Anything else gives undefined, not an exception: a size message such as
  // 1200&600, broken JSON, a null, a missing data, a numeric type or a single leading space.
  it.each<[string, unknown]>([
    ['tamber-event:{"type":"close","data":"a=1"}', { type: 'close', data: 'a=1' }],
    ['1200&600', undefined],
    ['', undefined],
    ['tamber-event:', undefined],
    ['tamber-event:not json', undefined],
    ['tamber-event:null', undefined],
    ['tamber-event:{"type":"close"}', undefined],
    ['tamber-event:{"type":1,"data":"a"}', undefined],
    [' tamber-event:{"type":"close","data":""}', undefined],
  ])('%j gives %j', (text, event) => {
    expect(hostEventOf(text)).toEqual(event);
  });
});

describe('withNativeEventObject', () => {
  const post = 'function(text){parent.postMessage(text,"*");}';
  const script = `<script>${nativeEventScript(post)}</script>`;

  // A doctype has to stay ahead of everything but white space, or the browser falls back to quirks
  // mode, so the script goes right behind it. The doctype is found in either case and after a line
  // break; without one the script comes first, and an empty page becomes the script alone.
  it.each([
    [
      '<!DOCTYPE html><html><body><p>正文</p></body></html>',
      `<!DOCTYPE html>${script}<html><body><p>正文</p></body></html>`,
    ],
    ['\n<!doctype html>\n<p>正文</p>', `\n<!doctype html>${script}\n<p>正文</p>`],
    ['<p>正文</p>', `${script}<p>正文</p>`],
    ['', script],
  ])('places the object before the page of %j, after its doctype', (html, shown) => {
    expect(withNativeEventObject(html, post)).toBe(shown);
  });

  it("keeps the viewers' injected script and messaging after the page", () => {
    const html = '<!DOCTYPE html><p>正文</p>';
    const document = frameDocument(withNativeEventObject(html, post), 'window.measured = 1;', true);
    expect(document.startsWith(`<!DOCTYPE html>${script}<p>正文</p>`)).toBe(true);
    expect(document).toContain('window.measured = 1;');
  });
});

describe('the phone web view', () => {
  // Looks the view up on each call, so a test reads the props of the latest render.
  const props = () => screen.getByTestId('view').props;

  it('gives every page the native event object before its own scripts', async () => {
    await render(<WebView source={{ uri: 'https://pages.test/' }} testID="view" />);
    const texts: string[] = [];
    // In the page, the view's messaging object is a global of the window.
    const page = pageWith(
      props().injectedJavaScriptBeforeContentLoaded,
      {},
      {
        ReactNativeWebView: { postMessage: (text: string) => texts.push(text) },
      },
    );
    page.tamber?.event.send('close', 'a=1&b=2');
    expect(page.location.href).toBe('https://pages.test/');
    expect(texts.map(hostEventOf)).toEqual([{ type: 'close', data: 'a=1&b=2' }]);
  });

  it("hands events to the host's debug log and everything else to the screen", async () => {
    const onMessage = jest.fn();
    await render(<WebView source={{ html: '<p>正文</p>' }} onMessage={onMessage} testID="view" />);
    // Builds the message event as the native view delivers it. The screen's own handler gets just
    // the text, not the event.
    const receive = (data: string) => props().onMessage({ nativeEvent: { data } });
    receive('tamber-event:{"type":"close","data":"a=1&b=2"}');
    receive('1200&600');
    expect(onMessage.mock.calls).toEqual([['1200&600']]);
    expect(jest.mocked(console.log).mock.calls).toEqual([['web event close: a=1&b=2']]);
  });

  it('never loads a bridge address: as a source it is empty, navigated to it is an event', async () => {
    await render(<WebView source={{ uri: 'jsbridge://event/close?a=1' }} testID="view" />);
    expect(props().source).toEqual({ html: '' });
    // The bridge scheme has to be on the whitelist for its addresses to reach
    // onShouldStartLoadWithRequest, where they are turned into events and refused as pages.
    expect(props().originWhitelist).toEqual(['http://*', 'https://*', 'jsbridge://*']);
    const loads = (url: string) => props().onShouldStartLoadWithRequest({ url });
    // [address a page goes to, loads as a page, what reaches the host's log]
    const cases: [string, boolean, string[][]][] = [
      ['https://pages.test/next.html', true, []],
      ['jsbridge://event/close?a=1&b=2', false, [['web event close: a=1&b=2']]],
      ['jsbridge://event/share', false, [['web event share: ']]],
      ['JSBRIDGE://other', false, []],
    ];
    for (const [url, loadsAsPage, logged] of cases) {
      // The log is cleared for each address, so that a line from the case before is not counted
      // again.
      jest.mocked(console.log).mockClear();
      // The address is compared along with the result so that a failure names the case it came
      // from.
      expect([url, loads(url)]).toEqual([url, loadsAsPage]);
      expect(jest.mocked(console.log).mock.calls).toEqual(logged);
    }
  });

  // Scaling is on unless it is switched off explicitly: leaving the prop out gives true.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('with scalesPageToFit %s scales the page: %s', async (given, scales) => {
    await render(<WebView source={{ uri: 'https://pages.test/' }} scalesPageToFit={given} testID="view" />);
    expect(props().scalesPageToFit).toBe(scales);
  });
});
