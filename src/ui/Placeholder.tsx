import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

/** Stands where a screen that is still being built will go. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.page} testID={`placeholder-${name}`}>
      <Text style={styles.text}>{name} 即将开放</Text>
    </View>
  );
}

/** A screen component that shows only the placeholder, named after its route or tab. */
export function placeholderScreen(name: string): ComponentType {
  const Screen = () => <Placeholder name={name} />;
  Screen.displayName = name;
  return Screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { color: colors.subtleText, fontSize: 15 },
});
