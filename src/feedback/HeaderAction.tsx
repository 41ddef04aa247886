import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';

interface HeaderActionProps {
  text: string;
  onPress: () => void;
  color?: string;
  testID?: string;
}

/** A text action at the right end of a feedback screen's header ("新建反映", "提交"). */
export function HeaderAction({ text, onPress, color = colors.text, testID }: HeaderActionProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" hitSlop={8} style={styles.action} testID={testID}>
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Clear of the window's edge, as the back control is on the other side.
  action: { flexShrink: 0, paddingLeft: 8, marginRight: 10 },
  text: { fontSize: 15 },
});
