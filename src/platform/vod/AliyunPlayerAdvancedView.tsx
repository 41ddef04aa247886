import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { announceView, attachPlayer, currentPlayAddress, subscribePlayAddress } from './AliyunPlayerAdvanced';

export interface AliyunPlayerAdvancedViewProps {
  style?: StyleProp<ViewStyle>;
  /** Playback speed; 1 is normal. */
  playSpeed?: number;
  /** Whether the video starts again by itself at its end. */
  circlePlay?: boolean;
  /** Whether a prepared video starts by itself. */
  autoPlay?: boolean;
  /** The rendition; the service streams one, so every value plays it. */
  quality?: number;
}

/** Stand-in for the native player view: shows the video that `AliyunPlayerAdvanced` plays. */
export function AliyunPlayerAdvancedView({
  style,
  playSpeed = 1,
  circlePlay = false,
  autoPlay = false,
}: AliyunPlayerAdvancedViewProps) {
  const address = useSyncExternalStore(subscribePlayAddress, currentPlayAddress);
  // A player per address rather than one player whose source is replaced: in the browser the view
  // writes the player's source into its <video> on the next render, which loads it again from the
  // start and leaves it paused.
  const player = useVideoPlayer(address === undefined ? null : { uri: address }, (made) => {
    made.loop = circlePlay;
    made.playbackRate = playSpeed;
  });
  useEffect(() => announceView(), []);
  useEffect(() => attachPlayer(player, address !== undefined, { autoPlay }), [player, address, autoPlay]);
  return (
    <VideoView
      player={player}
      style={[styles.fill, style]}
      contentFit="contain"
      nativeControls={false}
      testID="vod-native-view"
    />
  );
}

// A <video> keeps its own size unless told otherwise; the view fills what it is given.
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
