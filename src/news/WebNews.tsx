import { useLayoutEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ServerClient } from '../client/clienttest';
import { plainText } from '../content/looseValues';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { log } from '../platform/log';
import { isOpenableAddress } from '../platform/webPage';
import { WebView, type WebSource } from '../platform/WebView';
import { Busy } from '../ui/Busy';
import { colors } from '../ui/colors';
import { useNewsDetail, type NewsDetail } from './useNewsDetail';

const loadFailedText = '内容加载失败...';

/**
 * What the article view shows: the server's own article as HTML, the outside page it points to, or
 * the failure text when the detail failed its check or never came.
 */
function sourceOf(detail: NewsDetail, clienttest: ServerClient, newsId: unknown): WebSource {
  if (detail.state !== 'passed') return { html: loadFailedText };
  const { contentUrl, contentHtml } = detail.detail;
  if (typeof contentUrl !== 'string') {
    log(`WebNews: news ${plainText(newsId)} has no contentUrl`);
    return { html: loadFailedText };
  }
  if (clienttest.startWith(contentUrl, clienttest.url)) {
    return { html: typeof contentHtml === 'string' ? contentHtml : loadFailedText };
  }
  return isOpenableAddress(contentUrl) ? { uri: contentUrl } : { html: loadFailedText };
}

/** A news article: the server's own article as HTML, or the outside page it points to. */
export function WebNews({ navigation, route }: ScreenProps<'WebNews'>) {
  const { data } = route.params;
  const { clienttest } = useApp();
  const detail = useNewsDetail(data, { countView: true });
  const source = useMemo(() => sourceOf(detail, clienttest, data.id), [detail, clienttest, data.id]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: '详情' });
  }, [navigation]);

  if (detail.state === 'waiting') return <Busy />;
  return (
    <View style={styles.screen}>
      <WebView source={source} style={styles.screen} testID="web-news" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
