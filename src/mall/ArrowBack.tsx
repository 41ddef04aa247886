import { Image, Pressable, StyleSheet } from 'react-native';

import arrow from '../../img/icons/goback.png';

interface ArrowBackProps {
  onPress: () => void;
  /**
   * For a header drawn over the content (the good detail): the arrow sits on a round white backing,
   * so it stays readable over the picture and over the texts scrolled beneath it.
   */
  floating?: boolean;
}

/** The mall's headers that show only the back arrow, without "返回"; 44 x 44 to touch. */
export function ArrowBack({ onPress, floating = false }: ArrowBackProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="返回"
      style={[styles.back, floating && styles.floating]}
      testID="header-back"
    >
      <Image source={arrow} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 44, height: 44, justifyContent: 'center' },
  floating: {
    marginLeft: 8,
    alignItems: 'center',
    borderRadius: 22,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  arrow: { width: 15, height: 22 },
});
