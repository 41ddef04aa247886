import { CommonActions } from '@react-navigation/native';

import type { StackHandle } from '../client/routines';

export type { StackHandle };

/** Replaces the whole stack with the single named route, so that nothing lies below it. */
export function resetToRoute(navigation: StackHandle, routeName: string): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routeName }] }));
}
