import { useEffect, useImperativeHandle, useRef, type CSSProperties } from 'react';
import { View } from 'react-native';

import { frameDocument, sandboxFor, shownSource, type WebViewProps } from './webPage';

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

/**
 * A web page or HTML text in a sandboxed frame. Messages are taken only from this frame's own window.
 */
export function WebView({ source, injectedScript, onMessage, style, testID, ref }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // A frame holding server HTML has an opaque origin, which no target origin can name; what the app
  // sends the page is not secret.
  useImperativeHandle(
    ref,
    () => ({ postMessage: (text: string) => frame.current?.contentWindow?.postMessage(text, '*') }),
    [],
  );

  useEffect(() => {
    if (!onMessage) return;
    const receive = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || typeof event.data !== 'string') return;
      onMessage(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [onMessage]);

  const shown = shownSource(source);
  const sandbox = sandboxFor(shown, window.location.origin);
  return (
    <View style={style} testID={testID}>
      {/* A change of trust needs a fresh frame: a frame keeps the sandbox it navigated with. */}
      <iframe
        key={sandbox}
        ref={frame}
        sandbox={sandbox}
        srcDoc={
          'html' in shown ? frameDocument(shown.html, injectedScript, onMessage !== undefined) : undefined
        }
        src={'uri' in shown ? shown.uri : undefined}
        style={frameStyle}
      />
    </View>
  );
}
