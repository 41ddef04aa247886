import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import playPicture from '../../img/icons/play.png';
import { useApp } from '../app/AppContext';
import type { ScreenProps } from '../app/routes';
import { isDone } from '../client/replies';
import { log } from '../platform/log';
import { lockLandscape, lockPortrait } from '../platform/orientation';
import { ServerPicture } from '../platform/ServerPicture';
import { completeStatusType, type CompleteStatus, type MaterialEntry } from '../study/records';
import { VodPlayer } from '../study/VodPlayer';
import { BackControl } from '../ui/Header';
import { colors } from '../ui/colors';

/** A news video: the poster with a play button, then the player, which counts the view when it closes. */
export function VideoPlay({ navigation, route }: ScreenProps<'VideoPlay'>) {
  const { clienttest, fun } = useApp();
  const { data } = route.params;
  const [materials, setMaterials] = useState<MaterialEntry[]>([]);
  const [status, setStatus] = useState<CompleteStatus | undefined>(undefined);
  const [started, setStarted] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);

  useEffect(() => {
    void clienttest.getNewsDetail(data.id, data.typeId, (reply) => {
      const detail = reply?.data;
      if (!isDone(reply?.success) || !fun.newsdetailcheck(detail)) {
        log('getNewsDetail: no usable video detail', reply?.err ?? '');
        return;
      }
      setMaterials([{ news: true, id: detail?.id, courseId: detail?.articleId, videourl: detail?.videoId }]);
      setStatus({
        _type: completeStatusType,
        completeStatus: 0,
        studyProgress: 0,
        userId: null,
        courseId: null,
      });
    });
  }, [clienttest, fun, data.id, data.typeId]);

  // Before the first paint, so the stack's default header never shows.
  useLayoutEffect(() => {
    const leave = () => {
      lockPortrait();
      navigation.goBack();
    };
    navigation.setOptions({
      headerTransparent: true,
      title: '',
      headerLeft: () => <BackControl onPress={leave} white />,
    });
    // Leaving by the system's back key (or a gesture) restores portrait as well.
    return navigation.addListener('beforeRemove', () => lockPortrait());
  }, [navigation]);

  const switchFullScreen = () => {
    if (fullScreen) lockPortrait();
    else lockLandscape();
    setFullScreen(!fullScreen);
  };

  // The player needs the detail's material entry, so the button waits for it.
  const ready = materials.length > 0;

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
              accessibilityState={{ disabled: !ready }}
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
            {data.abstract ?? ''}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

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
