// What the browser-only modules take from react-native-web directly (it ships no types).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A DOM element of `type` whose props take React Native's styles, test ids and the like. */
  export function unstable_createElement(type: string, props: Record<string, unknown>): ReactElement;
}
