import { StyleSheet, Text, View } from 'react-native';

import { plainText } from '../content/looseValues';
import { colors } from './colors';

/**
 * The one-line title on a dark band over the bottom of a carousel picture; the title comes as the
 * record holds it and is read with the one safe reader.
 */
export function CarouselCaption({ text, testID }: { text: unknown; testID?: string }) {
  return (
    <View style={styles.band}>
      <Text style={styles.text} numberOfLines={1} testID={testID}>
        {plainText(text)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(40,40,40,0.55)',
  },
  text: { color: colors.white, fontSize: 15 },
});
