// What a web view shows and how far the page is trusted; shared by the phone and browser forms.
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An HTML document given as text, or the address of a page. */
export type WebSource = { html: string } | { uri: string };

export interface WebViewHandle {
  /** Hands a text to the page, which receives it as a `message` event on `window`. */
  postMessage(text: string): void;
}

export interface WebViewProps {
  source: WebSource;
  /**
   * Script run in the page once it has loaded; it answers through
   * `window.ReactNativeWebView.postMessage(text)`. In the browser it runs only in an HTML source: a
   * page opened by address belongs to another origin and cannot be reached.
   */
  injectedScript?: string;
  /** A text the page posted. */
  onMessage?: (text: string) => void;
  /** Phones: whether a wide page is shrunk to the view's width (the default). */
  scalesPageToFit?: boolean;
  /** Whether the page scrolls inside the view (the default); off for a view as high as its page. */
  scrollEnabled?: boolean;
  /** What a screen reader calls the page (browser form: the frame's title). */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}

/** Only web pages open by address; other schemes (javascript:, data:, file:, app links) never do. */
export function isOpenableAddress(uri: string | null | undefined): boolean {
  return typeof uri === 'string' && /^https?:\/\/[^\s/?#]/i.test(uri);
}

/** The source as it is shown: an address that may not open becomes an empty document. */
export function shownSource(source: WebSource): WebSource {
  return 'uri' in source && !isOpenableAddress(source.uri) ? { html: '' } : source;
}

function originOf(uri: string): string | undefined {
  try {
    return new URL(uri).origin;
  } catch {
    return undefined;
  }
}

/**
 * The browser frame's sandbox. Server HTML and pages of the app's own origin run without
 * allow-same-origin, so their scripts cannot read the app's storage; an outside page keeps its own
 * origin (and its page storage), which being foreign cannot reach the app's.
 */
export function sandboxFor(source: WebSource, appOrigin: string): string {
  if ('html' in source) return 'allow-scripts';
  const origin = originOf(source.uri);
  if (origin === undefined || origin === 'null' || origin === appOrigin) {
    return 'allow-scripts allow-forms allow-popups';
  }
  return 'allow-scripts allow-same-origin allow-forms allow-popups';
}

// The frame's parent is always the app, so the target origin need not be named.
const messageShim =
  'window.ReactNativeWebView={postMessage:function(text){parent.postMessage(String(text),"*");}};';

/**
 * The HTML document of a browser frame: the page, then the messaging shim and the injected script,
 * which thus run once the page's own content has been read.
 */
export function frameDocument(html: string, injectedScript: string | undefined, messaging: boolean): string {
  if (injectedScript === undefined && !messaging) return html;
  const script = (injectedScript ?? '').replace(/<\/script/gi, '<\\/script');
  return `${html}\n<script>${messageShim}\n${script}\n</script>`;
}

// The web event bridge (www/tamber.js): a page's `tamber.event.send` calls `sendEvent` of the
// host's native event object when the page has one. The web views place that object into every
// page they can reach; it hands the event to the view as a tagged text, which never reaches the
// screen's own message handler.

/** The global name of the host's native event object in a page. */
export const nativeEventObject = 'TamberNative';

const hostEventTag = 'tamber-event:';

/** An event a page sent to the host: its type and its data, both texts. */
export interface HostEvent {
  type: string;
  data: string;
}

/**
 * A script that gives the page the native event object; `post` is a script expression of the
 * function that hands a text to the view.
 */
export function nativeEventScript(post: string): string {
  return (
    `window.${nativeEventObject}={sendEvent:function(type,data){(${post})(${JSON.stringify(hostEventTag)}+` +
    'JSON.stringify({type:String(type),data:data==null?"":String(data)}));}};'
  );
}

/** The event a text from a page carries, or undefined for the page's ordinary messages. */
export function hostEventOf(text: string): HostEvent | undefined {
  if (!text.startsWith(hostEventTag)) return undefined;
  try {
    const event: unknown = JSON.parse(text.slice(hostEventTag.length));
    if (typeof event !== 'object' || event === null) return undefined;
    const { type, data } = event as Record<string, unknown>;
    return typeof type === 'string' && typeof data === 'string' ? { type, data } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The event a "jsbridge" address stands for (`jsbridge://event/<type>?<data>`), or undefined for any
 * other address. Such an address is never loaded as a page.
 */
export function bridgeEventOf(address: string): HostEvent | undefined {
  const match = /^jsbridge:\/\/event\/([^?#]*)(?:\?([^#]*))?/i.exec(address);
  if (!match) return undefined;
  let type: string;
  try {
    type = decodeURIComponent(match[1]);
  } catch {
    type = match[1];
  }
  return { type, data: match[2] ?? '' };
}

/** Whether an address belongs to the bridge's scheme at all (events or not, it never loads). */
export function isBridgeAddress(address: string): boolean {
  return /^jsbridge:/i.test(address);
}

/**
 * An HTML document with the native event object placed before the page's own scripts run: right
 * after its doctype, so that the page keeps its rendering mode.
 */
export function withNativeEventObject(html: string, post: string): string {
  const script = `<script>${nativeEventScript(post)}</script>`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0] + script + html.slice(doctype[0].length) : script + html;
}
