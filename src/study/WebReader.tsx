import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ServerClient } from '../client/clienttest';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { isOpenableAddress } from '../platform/webPage';
import { WebView, type WebSource, type WebViewHandle } from '../platform/WebView';
import { colors } from '../ui/colors';
import { BackControl } from '../ui/Header';
import {
  closingRecord,
  fractionOfAnswer,
  metricsRequest,
  metricsScript,
  unmeasuredFraction,
} from './readers';
import type { CompleteStatus, MaterialEntry } from '../content/studyRecords';

const loadFailedText = '内容加载失败...';
/** How long "返回" waits for the page's measurement before the screen closes anyway. */
const answerWaitMs = 400;

interface Lesson {
  source: WebSource;
  /** Own content answers the scroll-metrics request; an outside page is not asked. */
  measured: boolean;
}

/** What the reader shows, decided once: the app's own lesson as HTML, or an outside page by address. */
function lessonOf(entry: MaterialEntry | undefined, clienttest: ServerClient): Lesson {
  if (!entry) return { source: { html: loadFailedText }, measured: true };
  const { courseContent, courseHtml } = entry;
  if (clienttest.startWith(courseContent, clienttest.url)) {
    return { source: { html: typeof courseHtml === 'string' ? courseHtml : loadFailedText }, measured: true };
  }
  return {
    source: isOpenableAddress(courseContent) ? { uri: courseContent as string } : { html: loadFailedText },
    measured: false,
  };
}

/** A graphic or web lesson; how far it was scrolled when "返回" was tapped is the progress it records. */
export function WebReader({ navigation, route }: ScreenProps<'WebView'>) {
  const materials = route.params.materialInfo as MaterialEntry[];
  const status = route.params.studyStatus as CompleteStatus | null | undefined;
  const { clienttest } = useApp();
  const [lesson] = useState(() => lessonOf(materials[0], clienttest));
  const page = useRef<WebViewHandle>(null);
  const fraction = useRef(unmeasuredFraction);
  // Set while "返回" waits for the measurement: the answer closes the screen.
  const closing = useRef<(() => void) | undefined>(undefined);

  const receive = useCallback((answer: string) => {
    const measured = fractionOfAnswer(answer);
    if (measured === undefined) return;
    fraction.current = measured;
    closing.current?.();
  }, []);

  useLayoutEffect(() => {
    const back = () => {
      if (closing.current) return;
      if (!lesson.measured || !page.current) {
        navigation.goBack();
        return;
      }
      const timer = setTimeout(() => closing.current?.(), answerWaitMs);
      closing.current = () => {
        clearTimeout(timer);
        closing.current = () => undefined;
        navigation.goBack();
      };
      page.current.postMessage(metricsRequest);
    };
    navigation.setOptions({ headerLeft: () => <BackControl onPress={back} /> });
  }, [navigation, lesson.measured]);

  const report = useEffectEvent(() => {
    const record = closingRecord({
      reader: 'web',
      fraction: fraction.current,
      status,
      entry: materials[0],
      userId: clienttest.userInfo.userId,
    });
    if (record) void clienttest.studyStatus(record, () => undefined);
  });

  useEffect(
    () => () => {
      // A wait still running must not close a screen that is gone already.
      closing.current = () => undefined;
      report();
    },
    [],
  );

  return (
    <View style={styles.screen}>
      <WebView
        ref={page}
        source={lesson.source}
        injectedScript={lesson.measured ? metricsScript : undefined}
        onMessage={lesson.measured ? receive : undefined}
        style={styles.screen}
        testID="web-reader"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
