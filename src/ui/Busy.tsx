/*
 * Centres a large spinner on a page that fills its parent, with spinner and ground colours
 * switched together.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { Spinner } from './Spinner';

/** A screen-filling large activity indicator, on white or on black. */
export function Busy({ dark = false }: { dark?: boolean }) {
  // The dark style comes last so that its background overrides the page's white.
  return (
    <View style={[styles.page, dark && styles.dark]} testID="busy">
      <Spinner size="large" color={dark ? colors.white : colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  dark: { backgroundColor: '#000000' },
});
