/*
 * Covers the rules that decide what a web view may show and how the browser's frame is built
 * around it. An address is first judged openable, then turned into a source, with an empty page in
 * place of a refused one. The sandbox is chosen from that source and the app's own origin. For
 * HTML, the added script is cut out and executed, so the tests check what it does as well as where
 * it stands.
 */
import { frameDocument, isOpenableAddress, sandboxFor, shownSource } from '../webPage';

describe('isOpenableAddress', () => {
  // An address passes only if it starts with http or https in any case, followed by two slashes
  // and a host. White space in front, a missing host and a relative address all fail, even where a
  // browser would repair them, and so do null and undefined.
  it.each([
    ['https://news.example.cn/a/1.html', true],
    ['http://news.example.cn', true],
    ['HTTPS://NEWS.EXAMPLE.CN/A', true],
    ['https://news.example.cn:8443/a?b=1#c', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['about:blank', false],
    ['blob:https://news.example.cn/1', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['ftp://files.example.cn/a', false],
    [' javascript:alert(1)', false],
    ['\thttps://news.example.cn', false],
    ['https:news.example.cn', false],
    ['https:///news', false],
    ['//news.example.cn/a', false],
    ['/village/article/1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (uri, openable) => {
    expect(isOpenableAddress(uri)).toBe(openable);
  });
});

describe('shownSource', () => {
  // A refused address becomes empty HTML, so the view still has a valid source and shows a blank
  // page. HTML passes through unchanged.
  it.each([
    [{ uri: 'https://news.example.cn/a' }, { uri: 'https://news.example.cn/a' }],
    [{ uri: 'javascript:alert(1)' }, { html: '' }],
    [{ uri: 'file:///sdcard/a.html' }, { html: '' }],
    [{ html: '<p>正文</p>' }, { html: '<p>正文</p>' }],
  ])('%j is shown as %j', (source, shown) => {
    expect(shownSource(source)).toEqual(shown);
  });
});

describe('sandboxFor', () => {
  const app = 'https://app.example.cn';
  // Without allow-same-origin the frame gets an opaque origin, so a page from the app's own origin
  // can't reach the app's storage or document. An outside page has a different origin anyway and
  // keeps its own, which its cookies and storage need.
  const isolated = 'allow-scripts allow-forms allow-popups';
  const outside = 'allow-scripts allow-same-origin allow-forms allow-popups';

  // Origins are compared by scheme, host and port after parsing. Port 443 written out and capitals
  // therefore still mean the app, while http, port 8443 or a subdomain means outside. An address
  // that can't be parsed gets the stricter set, and plain HTML may run scripts but gets neither
  // forms nor popups.
  it.each([
    ['server HTML', { html: '<p>正文</p>' }, 'allow-scripts'],
    ['empty HTML', { html: '' }, 'allow-scripts'],
    ['a page of the app origin', { uri: 'https://app.example.cn/village/a.html' }, isolated],
    ['the app origin with its default port written out', { uri: 'https://app.example.cn:443/a' }, isolated],
    ['the app origin in capitals', { uri: 'HTTPS://APP.EXAMPLE.CN/a' }, isolated],
    ['the app host over another scheme', { uri: 'http://app.example.cn/a' }, outside],
    ['the app host on another port', { uri: 'https://app.example.cn:8443/a' }, outside],
    ['a subdomain of the app host', { uri: 'https://news.app.example.cn/a' }, outside],
    ['an outside page', { uri: 'https://mp.weixin.qq.com/s/abc' }, outside],
    ['an address that does not parse', { uri: 'https://[bad/a' }, isolated],
  ])('%s gets "%s"', (_case, source, sandbox) => {
    expect(sandboxFor(source, app)).toBe(sandbox);
  });
});

describe('frameDocument', () => {
  const page = '<html><body><p>正文</p></body></html>';

  it('leaves the page alone when nothing listens and nothing is injected', () => {
    expect(frameDocument(page, undefined, false)).toBe(page);
  });

  /** Runs the scripts added after the page with a stand-in for the frame's window and its parent. */
  function runAdded(document: string) {
    // The page comes first and unchanged, so everything beyond its length was added by
    // frameDocument.
    const added = document.slice(page.length);
    // Takes the code from the first opening script tag to the last closing one, which is right as
    // long as a single script element is added.
    const code = added.slice(added.indexOf('<script>') + '<script>'.length, added.lastIndexOf('</script>'));
    const frame: { ReactNativeWebView?: { postMessage(text: unknown): void } } = {};
    const parent = { postMessage: jest.fn() };
    new Function('window', 'parent', code)(frame, parent);
    return { frame, parent };
  }

  it('runs the injected script after the page, answering the parent through the shim', () => {
    // The sum is evaluated inside the frame: 1200 + "&" + 600 gives the text 1200&600. It arrives
    // at the parent only if the shim is defined before the injected code runs.
    const document = frameDocument(page, 'window.ReactNativeWebView.postMessage(1200 + "&" + 600);', true);
    expect(document.startsWith(page)).toBe(true);
    const { parent } = runAdded(document);
    expect(parent.postMessage).toHaveBeenCalledWith('1200&600', '*');
  });

  it('gives a page that only listens the shim as well', () => {
    const { frame, parent } = runAdded(frameDocument(page, undefined, true));
    // The shim turns its argument into text, so the number 42 arrives as the string 42, just as
    // the phone view delivers only strings.
    frame.ReactNativeWebView?.postMessage(42);
    expect(parent.postMessage).toHaveBeenCalledWith('42', '*');
  });

  it('keeps an injected script inside its own script element', () => {
    // An HTML parser ends a script at the first closing tag, even inside a string literal. The
    // injected one has to be escaped, which leaves a single closing tag in the document, at its
    // very end.
    const document = frameDocument(page, 'var end = "</script><img src=x onerror=alert(1)>";', false);
    expect(document.match(/<\/script/gi)).toHaveLength(1);
    expect(document.endsWith('</script>')).toBe(true);
  });
});
