import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';

import { enterFullScreen, exitFullScreen, onFullScreenLeft } from '../platform/fullScreen';
import { lockLandscape, lockPortrait } from '../platform/orientation';
import { BackControl } from './Header';

/** The part of a screen's navigation that a screen over video uses. */
interface VideoScreenNavigation {
  setOptions(options: Partial<NativeStackNavigationOptions>): void;
  goBack(): void;
  addListener(event: 'beforeRemove', listener: () => void): () => void;
}

/**
 * A screen over video: a transparent header with the white back control, a full-screen switch that
 * turns the screen to landscape and back (in the browser it also asks for the browser's full screen,
 * where the landscape lock is granted), and portrait again whenever the screen is left, by the back
 * control or by the system's back key.
 */
export function useVideoScreen(navigation: VideoScreenNavigation): {
  fullScreen: boolean;
  switchFullScreen: () => void;
} {
  const [fullScreen, setFullScreen] = useState(false);

  // Before the first paint, so the stack's default header never shows.
  useLayoutEffect(() => {
    const leave = () => {
      lockPortrait();
      navigation.goBack();
    };
    navigation.setOptions({
      headerTransparent: true,
      title: '',
      headerLeft: () => <BackControl onPress={leave} white />,
    });
    return navigation.addListener('beforeRemove', () => {
      exitFullScreen();
      lockPortrait();
    });
  }, [navigation]);

  // The browser's full screen left by the user (Esc): the screen's normal layout again.
  useEffect(
    () =>
      onFullScreenLeft(() => {
        lockPortrait();
        setFullScreen(false);
      }),
    [],
  );

  const switchFullScreen = () => {
    if (fullScreen) {
      exitFullScreen();
      lockPortrait();
    } else {
      // The lock is granted only once the page has the whole screen.
      void enterFullScreen().then(lockLandscape);
    }
    setFullScreen(!fullScreen);
  };
  return { fullScreen, switchFullScreen };
}
