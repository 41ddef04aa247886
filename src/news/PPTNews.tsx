import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useApp } from '../app/AppContext';
import type { ScreenProps } from '../app/routes';
import { isDone, type Envelope } from '../client/replies';
import { log } from '../platform/log';
import { Pager } from '../platform/Pager';
import { ServerPicture } from '../platform/ServerPicture';
import { Busy } from '../ui/Busy';
import { colors } from '../ui/colors';
import { BackControl } from '../ui/Header';
import type { NewsRecord, PictureEntry } from './records';

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/** The slides held as JSON text in `pptUrl`; undefined when it holds no list. Non-JSON text throws. */
function readSlides(pptUrl: unknown): PictureEntry[] | undefined {
  if (typeof pptUrl !== 'string') return undefined;
  const list: unknown = JSON.parse(pptUrl);
  if (!Array.isArray(list)) return undefined;
  return list.map((entry: unknown) => {
    const fields = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    return { url: textOf(fields.url), tip: textOf(fields.tip) };
  });
}

function slideKey(slide: PictureEntry, position: number): string {
  return `${position}-${slide.url ?? ''}`;
}

/** A news picture set, slide by slide, with the current slide's caption over the bottom. */
export function PPTNews({ navigation, route }: ScreenProps<'PPTNews'>) {
  const { data } = route.params;
  const { clienttest, fun } = useApp();
  const { width, height } = useWindowDimensions();
  const [loading, setLoading] = useState(true);
  const [slides, setSlides] = useState<PictureEntry[]>([]);
  const [shown, setShown] = useState(0);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTransparent: true,
      title: '',
      headerLeft: () => <BackControl white onPress={() => navigation.goBack()} />,
    });
  }, [navigation]);

  useEffect(() => {
    void clienttest.getNewsDetail(data.id, data.typeId, (reply: Envelope<NewsRecord>) => {
      // An odd reply may be null or a bare text.
      if (!isDone(reply?.success)) {
        log('PPTNews: detail refused:', reply?.err);
        return;
      }
      if (fun.newsdetailcheck(reply.data)) {
        const read = readSlides(reply.data?.pptUrl);
        if (read === undefined) {
          log(`PPTNews: pptUrl of news ${String(data.id)} holds no list`);
          return;
        }
        setSlides(read);
      } else {
        setSlides([]);
      }
      setLoading(false);
    });
    // The visit counts when the viewer closes, also when the detail never came.
    return () => void clienttest.newslooktimes(data.id);
  }, [clienttest, fun, data.id, data.typeId]);

  if (loading) {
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
        <View style={[styles.caption, { maxHeight: height / 3.2 }]} testID="ppt-caption">
          <ScrollView style={styles.tipScroller}>
            <Text style={styles.tip} numberOfLines={12} testID="ppt-tip">
              {slide.tip ?? ''}
            </Text>
          </ScrollView>
          <Text style={styles.position} testID="ppt-position">
            <Text style={styles.positionNumber}>{position + 1}</Text>/{slides.length}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  tipScroller: { flexGrow: 0, flexShrink: 1 },
  tip: { color: colors.white, fontSize: 15, lineHeight: 22 },
  position: { alignSelf: 'flex-end', marginTop: 4, color: colors.white, fontSize: 15 },
  positionNumber: { fontSize: 24, fontWeight: '600' },
});
