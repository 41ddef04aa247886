/*
 * Shows one video course: a dimmed cover with a play button, which a press replaces with the
 * player in the same area, above the title block and the tabs. useCourseDetail supplies the
 * course, its materials and the study record. Pressing play puts the course id into that record
 * and hands the result both back to the hook and to the player's own state. In full screen the
 * parts below the video are left out of the tree.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import playPicture from '../../img/icons/play.png';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { ServerPicture } from '../platform/ServerPicture';
import { colors } from '../ui/colors';
import { useVideoScreen } from '../ui/useVideoScreen';
import type { CourseRecord } from './courses';
import { DetailTabs, TitleBlock, type DetailTab } from './DetailParts';
import type { CompleteStatus } from '../content/studyRecords';
import { useCourseDetail } from './useCourseDetail';
import { VodPlayer } from '../ui/VodPlayer';

const placeholderMaterial = { videourl: '', courseId: '', id: '' };
const titleBlockHeight = 86;

/** A video course: the cover, then the player (also full screen), the finish button, introduction and notes. */
export function CourseDetail({ navigation, route }: ScreenProps<'CourseDetail'>) {
  // The cast checks nothing at run time; the route's data is taken to be a course record as it
  // comes.
  const data = route.params.data as CourseRecord;
  const { clienttest } = useApp();
  const { height } = useWindowDimensions();
  const detail = useCourseDetail(data, placeholderMaterial);
  const { course, materials, status, setStatus, finished, finish } = detail;
  // The record the player got when it was made; it keeps that one for its whole life.
  const [playerStatus, setPlayerStatus] = useState<CompleteStatus | undefined>(undefined);
  // Nothing sets this back to false, so once play is pressed the cover does not return while the
  // screen stays mounted.
  const [playing, setPlaying] = useState(false);
  const { fullScreen, switchFullScreen } = useVideoScreen(navigation);
  // Kept here and not inside DetailTabs, which is unmounted in full screen; the chosen tab is
  // therefore still chosen afterwards.
  const [tab, setTab] = useState<DetailTab>('简介');

  const play = () => {
    // A copy is made, so the record held by the hook is not changed in place. Without a record the
    // value stays undefined and the player starts without one.
    const withCourse = status ? { ...status, courseId: data.id } : undefined;
    setStatus(withCourse);
    setPlayerStatus(withCourse);
    // React applies the three updates of one press together, so the player is mounted with its
    // record already in place.
    setPlaying(true);
  };

  // Half the window less the room for the title block: a window 800 high gives 400 - 86 = 314.
  const videoHeight = height / 2 - titleBlockHeight;

  // The video area keeps its place in the tree, so the same player goes on through full screen.
  return (
    <View style={styles.page}>
      <StatusBar style="light" hidden={fullScreen} />
      <View
        style={fullScreen ? styles.videoFull : [styles.video, { height: videoHeight }]}
        testID="detail-video"
      >
        {playing ? (
          <VodPlayer
            materials={materials}
            status={playerStatus}
            navigation={navigation}
            onFullScreen={switchFullScreen}
          />
        ) : (
          <>
            <ServerPicture
              uri={clienttest.httpurl(course.previewUrl)}
              style={[StyleSheet.absoluteFill, styles.dimmed]}
              testID="detail-cover"
            />
            <View style={styles.centre}>
              <Pressable
                onPress={play}
                accessibilityRole="button"
                accessibilityLabel="播放"
                style={styles.playButton}
                testID="detail-play"
              >
                <Image source={playPicture} style={styles.playPicture} />
              </Pressable>
            </View>
          </>
        )}
      </View>
      {fullScreen ? null : (
        <>
          <TitleBlock
            course={course}
            lengthLabel="时长:"
            finished={finished}
            onFinish={() => finish(() => data.id)}
          />
          <DetailTabs tab={tab} onTab={setTab} course={course} materials={materials} />
        </>
      )}
    </View>
  );
}

/**
 * Half of this is the corner radius, which makes the button a circle.
 */
const playButtonSize = 56;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  video: { backgroundColor: '#000000' },
  videoFull: { flex: 1, backgroundColor: '#000000' },
  dimmed: { opacity: 0.5 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  playButton: {
    width: playButtonSize,
    height: playButtonSize,
    borderRadius: playButtonSize / 2,
    overflow: 'hidden',
  },
  playPicture: { width: playButtonSize, height: playButtonSize },
});
