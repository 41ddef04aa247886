import type { TextStyle } from 'react-native';

/** Phones draw no focus ring around inputs; a field shows its focus its own way. */
export const withoutFocusRing: TextStyle = {};
