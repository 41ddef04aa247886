import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { readPictureList } from '../content/pictures';
import type { PictureEntry } from '../content/records';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { log } from '../platform/log';
import { Pager } from '../platform/Pager';
import { ServerPicture } from '../platform/ServerPicture';
import { Busy } from '../ui/Busy';
import { BackControl } from '../ui/Header';
import { SlideCaption } from '../ui/SlideCaption';
import { useNewsDetail, type NewsDetail } from './useNewsDetail';

/** The slides of a detail that passed its check; none when its `pptUrl` holds no readable list. */
function slidesOf(detail: NewsDetail, newsId: unknown): PictureEntry[] {
  if (detail.state !== 'passed') return [];
  try {
    const slides = readPictureList(detail.detail.pptUrl, 'pptUrl');
    if (slides) return slides;
  } catch {
    // logged below
  }
  log(`PPTNews: pptUrl of news ${String(newsId)} holds no list`);
  return [];
}

function slideKey(slide: PictureEntry, position: number): string {
  return `${position}-${slide.url ?? ''}`;
}

/** A news picture set, slide by slide, with the current slide's caption over the bottom. */
export function PPTNews({ navigation, route }: ScreenProps<'PPTNews'>) {
  const { data } = route.params;
  const { clienttest } = useApp();
  const { width, height } = useWindowDimensions();
  const detail = useNewsDetail(data, { countView: true });
  const slides = useMemo(() => slidesOf(detail, data.id), [detail, data.id]);
  const [shown, setShown] = useState(0);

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

  const position = Math.min(shown, slides.length - 1);
  const slide = slides[position];
  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <Pager
        data={slides}
        keyOf={slideKey}
        width={width}
        height={height}
        onPageChange={setShown}
        testID="ppt-pager"
        renderPage={(entry: PictureEntry) => (
          <ServerPicture
            uri={clienttest.httpurl(entry.url)}
            style={{ width, height }}
            resizeMode="contain"
            testID="ppt-picture"
          />
        )}
      />
      {slide ? (
        <SlideCaption
          tip={slide.tip}
          position={position}
          count={slides.length}
          maxHeight={height / 3.2}
          tipLines={12}
          testIDPrefix="ppt"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
});
