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

interface HeaderActionProps {
  text: string;
  onPress: () => void;
  color?: string;
  fontSize?: number;
  testID?: string;
}

/** A text action at the right end of a stacked screen's header ("发布", "新建反映", "提交"). */
export function HeaderAction({
  text,
  onPress,
  color = colors.text,
  fontSize = 15,
  testID,
}: HeaderActionProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.action} testID={testID}>
      <Text style={{ color, fontSize }} numberOfLines={1}>
        {text}
      </Text>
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
  // At least 44 x 44 on screen: the browser takes no hit slop.
  back: { flexDirection: 'row', alignItems: 'center', minWidth: 44, minHeight: 44, paddingRight: 8 },
  arrow: { width: 15, height: 22 },
  backText: { marginLeft: 4, fontSize: 16, color: colors.text },
  white: { color: colors.white },
  spacer: { width: 56 },
  // Clear of the window's edge, as the back control is on the other side; 44 x 44 like it.
  action: {
    flexShrink: 0,
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
    marginRight: 2,
  },
});
