import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { lockPortrait } from '../platform/orientation';
import { AppProvider } from '../core/AppContext';
import { createAppObjects } from '../core/appObjects';
import { GuardedApp } from './guardedScreen';
import { Navigation, preloadPortals } from './Navigation';
import { storeWebRoot } from '../core/webRoot';
import { startVersionCheck } from './versionCheck';
import { colors } from '../ui/colors';

/**
 * The safe area the first frame is drawn with. Phones know it at launch; a browser learns it only
 * from a measurement after the first render, and without a first value the provider would draw
 * nothing until then and the whole app a second time: it starts with no insets over the window,
 * and the measurement corrects it should the page have any.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root the host starts, with the location of the web folder. */
export function Root({ WebRoot }: { WebRoot?: string }) {
  // Created once per app run, before the first screen is drawn.
  const [objects] = useState(() => {
    lockPortrait();
    storeWebRoot(WebRoot);
    return createAppObjects({}, preloadPortals);
  });
  const [metrics] = useState(startMetrics);
  // Once the root is on screen: the check itself waits for the first paint.
  useEffect(() => startVersionCheck(), []);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppProvider value={objects}>
        <View style={styles.root}>
          {/* The alerts stay outside: they still answer when the stack has failed. */}
          <GuardedApp>
            <Navigation />
          </GuardedApp>
          <AlertHost accent={colors.brand} />
        </View>
      </AppProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
