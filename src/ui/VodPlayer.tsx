import Slider from '@react-native-community/slider';
import { useEffect, useEffectEvent, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import pausePicture from '../../img/icons/pause.png';
import playPicture from '../../img/icons/play.png';
import replayPicture from '../../img/icons/replay.png';
import { useApp } from '../core/AppContext';
import type { VideoCredentials } from '../client/replies';
import {
  AliyunPlayerAdvanced,
  nativePlayerPlatform,
  type NativePlayerPlatform,
  type Subscription,
} from '../platform/vod/AliyunPlayerAdvanced';
import { AliyunPlayerAdvancedView } from '../platform/vod/AliyunPlayerAdvancedView';
import { log } from '../platform/log';
import { colors } from './colors';
import { Spinner } from './Spinner';
import { touchSize } from './touch';
import { completeStatusType, type CompleteStatus, type MaterialEntry } from '../content/studyRecords';

export interface VodPlayerProps {
  /** Only the first entry is read: `videourl`, `courseId` and `news`. */
  materials: readonly MaterialEntry[];
  /** The record sent at close; the player keeps it as it was when the player was made. */
  status?: CompleteStatus | null;
  /**
   * The embedding screen's navigation: the player pauses when a screen is pushed over it (its
   * 'blur'); it never navigates itself.
   */
  navigation?: CoveringEvents;
  /** "全屏": the embedding screen switches between full screen and its normal layout. */
  onFullScreen: () => void;
}

type PlayState = 'play' | 'pause' | 'replay';

/** The part of the embedding screen's navigation the player listens to. */
interface CoveringEvents {
  addListener(event: 'blur', listener: () => void): () => void;
}

const pollMs = 500;
const buttonShownMs = 3000;

const centrePictures = { play: pausePicture, pause: playPicture, replay: replayPicture } as const;
const centreLabels = { play: '暂停', pause: '播放', replay: '重新播放' } as const;

/** Instead of an indicator that would turn for good when no credentials came. */
const unavailableText = '视频加载失败';

/** Hours, minutes and seconds of a length in milliseconds, without leading zeros: 0:5:7. */
export function formatPlayTime(ms: number): string {
  const whole = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${Math.floor(whole / 3600)}:${Math.floor((whole % 3600) / 60)}:${whole % 60}`;
}

/** Position ÷ duration, not limited to 1; 0 while the duration is unknown or 0. */
export function playedFraction(positionMs: number | undefined, durationMs: number | undefined): number {
  if (positionMs === undefined || durationMs === undefined || !(durationMs > 0)) return 0;
  const fraction = positionMs / durationMs;
  return Number.isFinite(fraction) ? fraction : 0;
}

/**
 * The fraction rounded to two decimals, ties up, as whole percent: 0.574 gives 57, 0.575 gives 58.
 * A position reported a little past the end still records 100, never more.
 */
export function progressPercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  // Through a fixed decimal text, so that 0.575 * 100 (57.49999…) rounds as the decimal it stands for.
  return Math.min(100, Math.max(0, Math.round(Number((fraction * 100).toFixed(6)))));
}

function usableCredentials(
  reply: VideoCredentials | null | undefined,
): Required<VideoCredentials> | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const { AccesseyId, AccesseySecret, SecurityToken } = reply;
  const present = [AccesseyId, AccesseySecret, SecurityToken].every(
    (value) => typeof value === 'string' && value !== '',
  );
  return present ? (reply as Required<VideoCredentials>) : undefined;
}

/** Asks the native player for a position or duration and hands it on in milliseconds. */
function askNative(
  question: (callback: (value: number) => void) => Promise<number> | undefined,
  platform: NativePlayerPlatform,
  receive: (ms: number) => void,
): void {
  const deliver = (value: number) => receive(value * platform.millisecondsPerUnit);
  question(deliver)?.then(deliver, (error: unknown) => log('video player query failed:', error));
}

/** The app's video player: plays a video of the VOD service and reports how far it was watched. */
export function VodPlayer({ materials, status, navigation, onFullScreen }: VodPlayerProps) {
  const { clienttest } = useApp();
  const [record] = useState(() => (status ? { ...status } : undefined));
  const [loading, setLoading] = useState(true);
  // No credentials came (no material, a failed request, a refusal): the video cannot load.
  const [unavailable, setUnavailable] = useState(false);
  const [playState, setPlayState] = useState<PlayState>('play');
  const [buttonShown, setButtonShown] = useState(false);
  const [durationMs, setDurationMs] = useState<number | undefined>(undefined);
  const [positionMs, setPositionMs] = useState<number | undefined>(undefined);
  const fraction = playedFraction(positionMs, durationMs);

  // The material list is read when the credentials are asked for and at close, so a detail that
  // arrives before then is used.
  const askCredentials = useEffectEvent((isClosed: () => boolean) => {
    const entry = materials[0];
    if (!entry) {
      log('video player: no material to play');
      setUnavailable(true);
      return;
    }
    let credentialsGiven = false;
    void clienttest
      .vodplay(entry.courseId, (reply) => {
        if (isClosed()) return;
        const credentials = usableCredentials(reply);
        if (!credentials) {
          log('vodplay: the reply holds no credentials');
          return;
        }
        credentialsGiven = true;
        AliyunPlayerAdvanced.initialWithVid(
          entry.videourl ?? '',
          credentials.AccesseyId,
          credentials.AccesseySecret,
          credentials.SecurityToken,
        );
      })
      .finally(() => {
        if (!credentialsGiven && !isClosed()) setUnavailable(true);
      });
  });

  const report = useEffectEvent(() => {
    const entry = materials[0];
    if (!entry) return;
    if (entry.news === true) {
      void clienttest.newslooktimes(entry.courseId);
      return;
    }
    const sent: CompleteStatus = {
      ...(record ?? { _type: completeStatusType }),
      studyProgress: progressPercent(fraction),
      userId: clienttest.userInfo.userId,
      courseId: entry.courseId,
    };
    void clienttest.studyStatus(sent, () => undefined);
  });

  useEffect(() => {
    const platform = nativePlayerPlatform();
    let closed = false;
    let poll: ReturnType<typeof setInterval> | undefined;
    const start = () => askCredentials(() => closed);
    const prepared = () => {
      setLoading(false);
      askNative((callback) => AliyunPlayerAdvanced.getDuration(callback), platform, setDurationMs);
      if (poll !== undefined) clearInterval(poll);
      poll = setInterval(
        () =>
          askNative((callback) => AliyunPlayerAdvanced.getCurrentPosition(callback), platform, setPositionMs),
        pollMs,
      );
    };
    const finished = () => {
      setPlayState('replay');
      setButtonShown(true);
    };
    const subscriptions: Subscription[] = [
      ...(platform.created ? [AliyunPlayerAdvanced.addListener(platform.created, start)] : []),
      AliyunPlayerAdvanced.addListener(platform.prepared, prepared),
      AliyunPlayerAdvanced.addListener(platform.finished, finished),
    ];
    if (!platform.created) start();
    return () => {
      closed = true;
      for (const subscription of subscriptions) subscription.remove();
      AliyunPlayerAdvanced.stop();
      report();
      if (poll !== undefined) clearInterval(poll);
    };
  }, []);

  // Covered by a stacked screen (a note being written over the course): the video pauses, and the
  // centre button waits to resume it when the user is back.
  const covered = useEffectEvent(() => {
    if (playState !== 'play' || loading || unavailable) return;
    AliyunPlayerAdvanced.pause();
    setPlayState('pause');
    setButtonShown(true);
  });
  useEffect(() => navigation?.addListener('blur', () => covered()), [navigation]);

  // Each tap hides the button after its own time, also when a later tap showed it again.
  const showButton = () => {
    setButtonShown(true);
    setTimeout(() => setButtonShown(false), buttonShownMs);
  };

  const pressCentre = () => {
    if (playState === 'play') {
      AliyunPlayerAdvanced.pause();
      setPlayState('pause');
    } else if (playState === 'pause') {
      AliyunPlayerAdvanced.play();
      setPlayState('play');
    } else {
      AliyunPlayerAdvanced.replay();
      setPlayState('play');
      setButtonShown(false);
    }
  };

  const seek = (value: number) => {
    // Before the duration is known there is no position to go to.
    if (durationMs !== undefined && durationMs > 0) AliyunPlayerAdvanced.seekTo(value * durationMs);
  };

  return (
    <Pressable style={styles.area} onPress={showButton} testID="vod-area">
      <AliyunPlayerAdvancedView
        style={StyleSheet.absoluteFill}
        playSpeed={1}
        circlePlay={false}
        autoPlay
        quality={0}
      />
      {unavailable ? (
        <View style={styles.centre} pointerEvents="none">
          <Text style={styles.unavailable} testID="vod-unavailable">
            {unavailableText}
          </Text>
        </View>
      ) : loading ? (
        <View style={styles.centre} pointerEvents="none">
          <Spinner size="large" color={colors.white} testID="vod-busy" />
        </View>
      ) : (
        <>
          {buttonShown ? (
            <View style={styles.centre} pointerEvents="box-none">
              <Pressable
                onPress={pressCentre}
                accessibilityRole="button"
                accessibilityLabel={centreLabels[playState]}
                testID="vod-centre-button"
                hitSlop={8}
              >
                <Image
                  source={centrePictures[playState]}
                  style={styles.centrePicture}
                  testID="vod-centre-picture"
                />
              </Pressable>
            </View>
          ) : null}
          <View style={styles.bar}>
            <Text style={styles.time} testID="vod-position">
              {positionMs === undefined ? '' : formatPlayTime(positionMs)}
            </Text>
            <Slider
              style={styles.slider}
              minimumValue={0}
              maximumValue={1}
              value={fraction}
              onSlidingComplete={seek}
              accessibilityLabel="播放进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(fraction * 100)}
              minimumTrackTintColor={colors.white}
              maximumTrackTintColor="rgba(255,255,255,0.4)"
              thumbTintColor={colors.white}
              testID="vod-slider"
            />
            <Text style={styles.time} testID="vod-duration">
              {formatPlayTime(durationMs ?? 0)}
            </Text>
            <Pressable
              onPress={onFullScreen}
              accessibilityRole="button"
              style={styles.fullScreenTarget}
              testID="vod-full-screen"
            >
              <Text style={styles.fullScreen}>全屏</Text>
            </Pressable>
          </View>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  centrePicture: { width: 50, height: 50 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: touchSize,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  time: { color: colors.white, fontSize: 12, minWidth: 44, textAlign: 'center' },
  slider: { flex: 1, height: 30, marginHorizontal: 4 },
  fullScreenTarget: {
    minWidth: touchSize,
    height: touchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullScreen: { color: colors.white, fontSize: 13 },
  unavailable: { color: colors.white, fontSize: 15 },
});
