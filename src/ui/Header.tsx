import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import darkArrow from '../../img/icons/goback.png';
import whiteArrow from '../../img/icons/goback2.png';
import { colors } from './colors';

interface BackControlProps {
  onPress: () => void;
  white?: boolean;
}

/** The back control of stacked screens: the arrow picture followed by "返回". */
export function BackControl({ onPress, white = false }: BackControlProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="header-back"
      style={styles.back}
      hitSlop={8}
    >
      <Image
        source={white ? whiteArrow : darkArrow}
        style={styles.arrow}
        resizeMode="contain"
        accessible={false}
        aria-hidden
      />
      <Text style={[styles.backText, white && styles.white]}>返回</Text>
    </Pressable>
  );
}

/** Keeps the title centred on screens that have nothing at the right. */
export function HeaderSpacer() {
  return <View style={styles.spacer} />;
}

/** Header options of a stacked screen; `white` for screens drawn on a dark ground. */
export function stackHeaderOptions(goBack: () => void, white = false): NativeStackNavigationOptions {
  return {
    headerTitleAlign: 'center',
    headerBackVisible: false,
    headerShadowVisible: false,
    headerTintColor: white ? colors.white : colors.text,
    headerTitleStyle: { fontSize: 17, fontWeight: '600' },
    headerLeft: () => <BackControl onPress={goBack} white={white} />,
    headerRight: () => <HeaderSpacer />,
  };
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  arrow: { width: 15, height: 22 },
  backText: { marginLeft: 4, fontSize: 16, color: colors.text },
  white: { color: colors.white },
  spacer: { width: 56 },
});
