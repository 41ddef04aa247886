import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../core/routes';
import { WebView } from '../platform/WebView';
import { colors } from '../ui/colors';

/**
 * A convenience-service page at its own size. The header's back control leaves the viewer; it does not
 * step back in the page's own history.
 */
export function ServiceViews({ route }: ScreenProps<'ServiceViews'>) {
  const { link } = route.params;
  const source = useMemo(() => ({ uri: link }), [link]);
  return (
    <View style={styles.page}>
      {/* The status bar is always translucent (drawn edge to edge); only its content colour is set. */}
      <StatusBar style="dark" />
      <WebView source={source} scalesPageToFit={false} style={styles.page} testID="service-page" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
