import { Image, Pressable, StyleSheet } from 'react-native';

import arrow from '../../img/icons/goback.png';

/** The mall's headers that show only the back arrow, without "返回". */
export function ArrowBack({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={10}
      style={styles.back}
      testID="header-back"
    >
      <Image source={arrow} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { paddingVertical: 4, paddingRight: 12 },
  arrow: { width: 15, height: 22 },
});
