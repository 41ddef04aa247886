import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { plainText } from '../content/looseValues';
import { readPictureList } from '../content/pictures';
import type { PictureEntry } from '../content/records';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { log } from '../platform/log';
import { Busy } from '../ui/Busy';
import { colors } from '../ui/colors';
import { BackControl } from '../ui/Header';
import { PictureSlides } from '../ui/PictureSlides';
import { useNewsDetail, type NewsDetail } from './useNewsDetail';

/** What shows when there are no slides to page through, as the article view says it. */
const loadFailedText = '内容加载失败...';

/** The slides of a detail that passed its check; none when its `pptUrl` holds no readable list. */
function slidesOf(detail: NewsDetail, newsId: unknown): PictureEntry[] {
  if (detail.state !== 'passed') return [];
  try {
    const slides = readPictureList(detail.detail.pptUrl, 'pptUrl');
    if (slides) return slides;
  } catch {
    // logged below
  }
  log(`PPTNews: pptUrl of news ${plainText(newsId)} holds no list`);
  return [];
}

/** A news picture set, slide by slide, with the current slide's caption over the bottom. */
export function PPTNews({ navigation, route }: ScreenProps<'PPTNews'>) {
  const { data } = route.params;
  const { clienttest } = useApp();
  const detail = useNewsDetail(data, { countView: true });
  const slides = useMemo(() => slidesOf(detail, data.id), [detail, data.id]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTransparent: true,
      title: '',
      headerLeft: () => <BackControl white onPress={() => navigation.goBack()} />,
    });
  }, [navigation]);

  if (detail.state === 'waiting') {
    return (
      <View style={styles.screen}>
        <StatusBar hidden />
        <Busy dark />
      </View>
    );
  }

  // Without slides an empty black pager would look like a screen that never loaded.
  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      {slides.length === 0 ? (
        <View style={styles.failed}>
          <Text style={styles.failedText} testID="ppt-empty">
            {loadFailedText}
          </Text>
        </View>
      ) : (
        <PictureSlides slides={slides} pictureUri={clienttest.httpurl} tipLines={12} testIDPrefix="ppt" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failedText: { color: colors.white, fontSize: 15 },
});
