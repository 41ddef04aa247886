import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

export interface ScreenFocus {
  /** The screen is the one in view: no screen of the stack lies over it and its tab is chosen. */
  focused: boolean;
  /** How many times the screen has come back into view after something covered it. */
  returns: number;
}

/**
 * Whether the screen is in view, following the navigator's focus events; a screen outside any
 * navigator (a test) counts as always in view. What runs by itself on a screen (a carousel's
 * timer) stops while it is covered, and what a covered screen may have drawn wrongly can be drawn
 * afresh when it comes back.
 */
export function useScreenFocus(): ScreenFocus {
  const navigation = useContext(NavigationContext);
  const [focus, setFocus] = useState<ScreenFocus>(() => ({
    focused: navigation?.isFocused() ?? true,
    returns: 0,
  }));

  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () =>
      setFocus((shown) => (shown.focused ? shown : { focused: true, returns: shown.returns + 1 })),
    );
    const offBlur = navigation.addListener('blur', () =>
      setFocus((shown) => (shown.focused ? { ...shown, focused: false } : shown)),
    );
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  return focus;
}
