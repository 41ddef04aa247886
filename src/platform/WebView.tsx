import { useImperativeHandle, useMemo, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import { receiveHostEvent } from './hostEvents';
import {
  bridgeEventOf,
  hostEventOf,
  isBridgeAddress,
  nativeEventScript,
  shownSource,
  type WebViewProps,
} from './webPage';

export type { WebSource, WebViewHandle, WebViewProps } from './webPage';

// Web pages load; bridge addresses reach the view's own check below, which never loads them.
const openedAddresses = ['http://*', 'https://*', 'jsbridge://*'];

/** A bridge address is an event for the host, never a page. */
function loadsAsPage({ url }: { url: string }): boolean {
  if (!isBridgeAddress(url)) return true;
  const event = bridgeEventOf(url);
  if (event) receiveHostEvent(event.type, event.data);
  return false;
}

// The library's own postMessage dispatches on `document` on Android and on `window` on iOS; this
// keeps one place, `window`, as in the browser.
function messageEventScript(text: string): string {
  return `window.dispatchEvent(new MessageEvent('message',{data:${JSON.stringify(text)}}));true;`;
}

// Every page gets the host's native event object before its own scripts run, so that its
// `tamber.event.send` reaches the host; a page that goes to a "jsbridge" address by itself reaches
// it too. Any other scheme goes to the system.
const nativeEvents = `${nativeEventScript('function(text){window.ReactNativeWebView.postMessage(text);}')}true;`;

/**
 * A web page or HTML text with scripts and page storage, scaled to fit unless told otherwise, without
 * a loading indicator.
 */
export function WebView({
  source,
  injectedScript,
  onMessage,
  scalesPageToFit = true,
  scrollEnabled = true,
  title,
  style,
  testID,
  ref,
}: WebViewProps) {
  const view = useRef<NativeWebView>(null);
  useImperativeHandle(
    ref,
    () => ({ postMessage: (text: string) => view.current?.injectJavaScript(messageEventScript(text)) }),
    [],
  );
  const html = 'html' in source ? source.html : undefined;
  const uri = 'uri' in source ? source.uri : undefined;
  // A fresh source object on every render would make the native view load the page again.
  const shown = useMemo(() => shownSource(uri === undefined ? { html: html ?? '' } : { uri }), [html, uri]);
  return (
    <NativeWebView
      accessibilityLabel={title}
      ref={view}
      testID={testID}
      style={style}
      source={shown}
      originWhitelist={openedAddresses}
      onShouldStartLoadWithRequest={loadsAsPage}
      javaScriptEnabled
      domStorageEnabled
      scalesPageToFit={scalesPageToFit}
      scrollEnabled={scrollEnabled}
      startInLoadingState={false}
      injectedJavaScriptBeforeContentLoaded={nativeEvents}
      injectedJavaScript={injectedScript === undefined ? undefined : `${injectedScript}\ntrue;`}
      // Always listening, so that `window.ReactNativeWebView` exists for the page as in the browser.
      onMessage={(event) => {
        const text = event.nativeEvent.data;
        const hostEvent = hostEventOf(text);
        if (hostEvent) receiveHostEvent(hostEvent.type, hostEvent.data);
        else onMessage?.(text);
      }}
    />
  );
}
