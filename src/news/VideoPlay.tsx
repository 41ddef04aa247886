/*
 * Plays a news video in two stages held by `started`: a dimmed poster with a button, then the
 * player in the same area. The news detail, loaded in the background, is reshaped into the
 * material list and status that the player takes, and an empty list keeps the button disabled. The
 * full-screen flag from `useVideoScreen` drives the layout, hiding the status bar and the abstract
 * while the video fills the page.
 */
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import playPicture from '../../img/icons/play.png';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { ServerPicture } from '../platform/ServerPicture';
import { plainText } from '../content/looseValues';
import { completeStatusType, type CompleteStatus, type MaterialEntry } from '../content/studyRecords';
import { VodPlayer } from '../ui/VodPlayer';
import { useVideoScreen } from '../ui/useVideoScreen';
import { colors } from '../ui/colors';
import { useNewsDetail } from './useNewsDetail';

/** A news video: the poster with a play button, then the player, which counts the view when it closes. */
export function VideoPlay({ navigation, route }: ScreenProps<'VideoPlay'>) {
  const { clienttest } = useApp();
  const { data } = route.params;
  // The player reports the view itself, and only once the video was started.
  const detail = useNewsDetail(data, { countView: false });
  // Goes from false to true once and is not set back here, so the poster does not return while
  // this screen stays mounted.
  const [started, setStarted] = useState(false);
  const { fullScreen, switchFullScreen } = useVideoScreen(navigation);

  // Only a detail that passed its check gives the player something to play.
  const { materials, status } = useMemo((): { materials: MaterialEntry[]; status?: CompleteStatus } => {
    // Waiting and failed details both end here. The poster and abstract still show, because they
    // come from the route's `data` and not from the detail.
    if (detail.state !== 'passed') return { materials: [] };
    const { id, articleId, videoId } = detail.detail;
    // The player is given a news item in the shape of a study material: `articleId` travels as
    // `courseId` and `videoId` as `videourl`, with `news: true` marking the difference. The status
    // starts with zero progress and no user or course.
    return {
      materials: [{ news: true, id, courseId: articleId, videourl: videoId }],
      status: {
        _type: completeStatusType,
        completeStatus: 0,
        studyProgress: 0,
        userId: null,
        courseId: null,
      },
    };
  }, [detail]);

  // The player needs the detail's material entry, so the button waits for it.
  const ready = materials.length > 0;

  // The video area stays the same `View` in both modes and only its style changes, so React keeps
  // the player mounted when full screen is switched. Giving each mode its own branch would remount
  // the player.
  return (
    <View style={styles.page}>
      <StatusBar style="light" hidden={fullScreen} />
      <View style={fullScreen ? styles.videoFull : styles.video} testID="video-area">
        {started ? (
          <VodPlayer
            materials={materials}
            status={status}
            navigation={navigation}
            onFullScreen={switchFullScreen}
          />
        ) : (
          <>
            <ServerPicture
              uri={clienttest.httpurl(data.previewUrl)}
              style={StyleSheet.absoluteFill}
              resizeMode="stretch"
              testID="video-poster"
            />
            <View style={styles.dim} />
            <Pressable
              onPress={() => setStarted(true)}
              disabled={!ready}
              accessibilityRole="button"
              accessibilityLabel="播放"
              accessibilityState={{ disabled: !ready }}
              aria-disabled={!ready}
              style={styles.playButton}
              testID="video-start"
            >
              <Image source={playPicture} style={styles.playPicture} />
            </Pressable>
          </>
        )}
      </View>
      {fullScreen ? null : (
        <ScrollView style={styles.abstract} contentContainerStyle={styles.abstractContent}>
          <Text style={styles.abstractText} testID="video-abstract">
            {plainText(data.abstract)}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Shared by the button and its picture so that they coincide; half of it, 24.5, as the radius
 * makes the button a circle. In the 200 high video area, `top: '40%'` puts its upper edge at 80
 * and its centre at 104.5, close to the middle.
 */
const playButtonSize = 49;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  video: { marginTop: 150, height: 200, backgroundColor: '#000000' },
  videoFull: { flex: 1, backgroundColor: '#000000' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  playButton: {
    position: 'absolute',
    top: '40%',
    alignSelf: 'center',
    width: playButtonSize,
    height: playButtonSize,
    borderRadius: playButtonSize / 2,
    overflow: 'hidden',
  },
  playPicture: { width: playButtonSize, height: playButtonSize },
  abstract: { flex: 1 },
  abstractContent: { padding: 15 },
  abstractText: { color: colors.white, fontSize: 15, lineHeight: 24 },
});
