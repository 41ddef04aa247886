import { Image, Pressable, StyleSheet, Text } from 'react-native';

import emptyPicture from '../../img/courses/none.png';
import { colors } from './colors';

interface EmptyListProps {
  text: string;
  /** Where a tap on the placeholder refreshes the list. */
  onPress?: () => void;
  pictureWidth?: number;
  pictureHeight?: number;
}

/** What a list without content shows: the empty-list picture above a short grey text. */
export function EmptyList({ text, onPress, pictureWidth = 68, pictureHeight = 59 }: EmptyListProps) {
  return (
    <Pressable onPress={onPress} disabled={!onPress} style={styles.box} testID="empty-list">
      <Image
        source={emptyPicture}
        style={{ width: pictureWidth, height: pictureHeight }}
        resizeMode="contain"
      />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  text: { marginTop: 10, fontSize: 14, color: colors.subtleText },
});
