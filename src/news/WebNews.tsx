import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../app/AppContext';
import type { ScreenProps } from '../app/routes';
import { isDone, type Envelope } from '../client/replies';
import { log } from '../platform/log';
import { isOpenableAddress } from '../platform/webPage';
import { WebView, type WebSource } from '../platform/WebView';
import { Busy } from '../ui/Busy';
import { colors } from '../ui/colors';
import type { NewsRecord } from './records';

const loadFailedText = '内容加载失败...';

/** A news article: the server's own article as HTML, or the outside page it points to. */
export function WebNews({ navigation, route }: ScreenProps<'WebNews'>) {
  const { data } = route.params;
  const { clienttest, fun } = useApp();
  // undefined while the detail is awaited.
  const [source, setSource] = useState<WebSource | undefined>(undefined);

  useLayoutEffect(() => {
    navigation.setOptions({ title: '详情' });
  }, [navigation]);

  useEffect(() => {
    void clienttest.getNewsDetail(data.id, data.typeId, (reply: Envelope<NewsRecord>) => {
      // An odd reply may be null or a bare text.
      if (!isDone(reply?.success)) {
        log('WebNews: detail refused:', reply?.err);
        return;
      }
      const detail = reply.data;
      if (!detail || !fun.newsdetailcheck(detail)) {
        setSource({ html: loadFailedText });
        return;
      }
      const address = detail.contentUrl;
      if (typeof address !== 'string') {
        log(`WebNews: news ${String(data.id)} has no contentUrl`);
        return;
      }
      if (clienttest.startWith(address, clienttest.url)) {
        setSource({ html: typeof detail.contentHtml === 'string' ? detail.contentHtml : loadFailedText });
      } else {
        setSource(isOpenableAddress(address) ? { uri: address } : { html: loadFailedText });
      }
    });
    // The visit counts when the viewer closes, also when the detail never came.
    return () => void clienttest.newslooktimes(data.id);
  }, [clienttest, fun, data.id, data.typeId]);

  if (source === undefined) return <Busy />;
  return (
    <View style={styles.screen}>
      <WebView source={source} style={styles.screen} testID="web-news" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
