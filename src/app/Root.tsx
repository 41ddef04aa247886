import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { lockPortrait } from '../platform/orientation';
import { AppProvider } from '../core/AppContext';
import { createAppObjects } from '../core/appObjects';
import { GuardedApp } from './guardedScreen';
import { Navigation, preloadPortals } from './Navigation';
import { storeWebRoot } from '../core/webRoot';
import { startVersionCheck } from './versionCheck';
import { colors } from '../ui/colors';

/** The root the host starts, with the location of the web folder. */
export function Root({ WebRoot }: { WebRoot?: string }) {
  // Created once per app run, before the first screen is drawn.
  const [objects] = useState(() => {
    lockPortrait();
    storeWebRoot(WebRoot);
    return createAppObjects({}, preloadPortals);
  });
  // Once the root is on screen: the check itself waits for the first paint.
  useEffect(() => startVersionCheck(), []);
  return (
    <SafeAreaProvider>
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
