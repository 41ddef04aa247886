import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { WebView } from '../platform/WebView';
import { colors } from '../ui/colors';
import { plainText, textOrNumber } from '../content/looseValues';

/**
 * Asked of the page once it has loaded: "document.body.clientHeight;", answered as a message. In
 * the browser the frame runs it while the page is still being read, so it waits for `load`. A frame
 * can answer before it has been laid out (0 was seen in the browser, leaving the view empty), so
 * the page answers again whenever its height changes.
 */
export const heightScript = `(function () {
  var answered = -1;
  function answer() {
    var height = document.body.clientHeight;
    if (height === answered) return;
    answered = height;
    window.ReactNativeWebView.postMessage(JSON.stringify({ clientHeight: height }));
  }
  function start() {
    answer();
    if (window.ResizeObserver) new ResizeObserver(answer).observe(document.body);
  }
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start);
})();`;

/** The height a page answered, read as an integer; none for any other message. */
export function measuredHeight(message: string): number | undefined {
  try {
    const answer: unknown = JSON.parse(message);
    if (typeof answer !== 'object' || answer === null || !('clientHeight' in answer)) return undefined;
    const height = Number.parseInt(plainText(answer.clientHeight), 10);
    return Number.isNaN(height) ? undefined : height;
  } catch {
    return undefined;
  }
}

/**
 * A good's description: its HTML document in a web view as high as the page says it is (half the
 * window until then), which scrolls with the detail page, never by itself; the failure text when
 * the good has none.
 */
export function DescriptionView({ description }: { description: unknown }) {
  const { height: windowHeight } = useWindowDimensions();
  const [height, setHeight] = useState<number | undefined>(undefined);
  // A description that is no text (an object, a list) is none: the failure text shows.
  const html = textOrNumber(description) === undefined ? undefined : plainText(description);
  const source = useMemo(() => ({ html: html ?? '' }), [html]);
  const onMessage = useCallback((message: string) => {
    const measured = measuredHeight(message);
    if (measured !== undefined) setHeight(measured);
  }, []);

  if (html === undefined) {
    return (
      <Text style={styles.failed} testID="description-failed">
        商品详情加载失败...请稍后...
      </Text>
    );
  }
  return (
    <WebView
      source={source}
      injectedScript={heightScript}
      onMessage={onMessage}
      scrollEnabled={false}
      style={{ height: height ?? windowHeight / 2 }}
      title="商品详情"
      testID="good-description"
    />
  );
}

const styles = StyleSheet.create({
  failed: { paddingHorizontal: 15, paddingVertical: 20, fontSize: 14, color: colors.subtleText },
});
