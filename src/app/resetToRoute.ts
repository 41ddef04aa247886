import { CommonActions } from '@react-navigation/native';

/** The part of a navigation handle that replacing the stack needs. */
export interface StackHandle {
  dispatch(action: ReturnType<typeof CommonActions.reset>): void;
}

/** Replaces the whole stack with the single named route, so that nothing lies below it. */
export function resetToRoute(navigation: StackHandle, routeName: string): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: routeName }] }));
}
