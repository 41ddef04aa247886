import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { View } from 'react-native';

import { receiveHostEvent } from './hostEvents';
import {
  frameDocument,
  hostEventOf,
  sandboxFor,
  shownSource,
  withNativeEventObject,
  type WebViewProps,
} from './webPage';

export type { WebSource, WebViewHandle, WebViewProps } from './webPage';

const frameStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
};

// The frame's parent is always the app, so the target origin need not be named.
const postToApp = 'function(text){parent.postMessage(text,"*");}';

/**
 * A web page or HTML text in a sandboxed frame. Messages are taken only from this frame's own window;
 * the events a page sends to the host through the web event bridge go to the host, the rest to
 * `onMessage`. HTML given as text gets the host's native event object; a page opened by address runs
 * in an origin of its own, which the app cannot reach.
 */
export function WebView({
  source,
  injectedScript,
  onMessage,
  scrollEnabled = true,
  title,
  style,
  testID,
  ref,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // A frame holding server HTML has an opaque origin, which no target origin can name; what the app
  // sends the page is not secret.
  useImperativeHandle(
    ref,
    () => ({ postMessage: (text: string) => frame.current?.contentWindow?.postMessage(text, '*') }),
    [],
  );

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || typeof event.data !== 'string') return;
      const hostEvent = hostEventOf(event.data);
      if (hostEvent) receiveHostEvent(hostEvent.type, hostEvent.data);
      else onMessage?.(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [onMessage]);

  const shown = shownSource(source);
  const sandbox = sandboxFor(shown, window.location.origin);
  const srcDoc =
    'html' in shown
      ? frameDocument(withNativeEventObject(shown.html, postToApp), injectedScript, onMessage !== undefined)
      : undefined;
  const src = 'uri' in shown ? shown.uri : undefined;
  // Every new page gets a fresh frame: Chromium can lose a change of `srcdoc` made while the frame
  // still loads the document before it, and go on showing that one.
  const page = srcDoc ?? src;
  const [frameOf, setFrameOf] = useState({ page, count: 0 });
  if (frameOf.page !== page) setFrameOf({ page, count: frameOf.count + 1 });
  return (
    <View style={style} testID={testID}>
      {/* A change of trust needs a fresh frame too: a frame keeps the sandbox it navigated with. */}
      <iframe
        key={`${sandbox} ${frameOf.count}`}
        ref={frame}
        sandbox={sandbox}
        srcDoc={srcDoc}
        src={src}
        title={title ?? '网页内容'}
        scrolling={scrollEnabled ? undefined : 'no'}
        style={frameStyle}
      />
    </View>
  );
}
