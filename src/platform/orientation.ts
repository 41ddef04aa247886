import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from './log';

// A lock the platform refuses (most desktop browsers) only goes to the debug log.
function lock(orientation: ScreenOrientation.OrientationLock, name: string): void {
  try {
    ScreenOrientation.lockAsync(orientation).catch((error: unknown) =>
      log(`orientation lock ${name} refused:`, error),
    );
  } catch (error) {
    log(`orientation lock ${name} refused:`, error);
  }
}

export function lockPortrait(): void {
  lock(ScreenOrientation.OrientationLock.PORTRAIT_UP, 'portrait');
}

export function lockLandscape(): void {
  lock(ScreenOrientation.OrientationLock.LANDSCAPE, 'landscape');
}
