import type { TextStyle } from 'react-native';

/** The browser draws its own focus ring around inputs; a field that shows its focus itself turns it off. */
export const withoutFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
