import { Platform } from 'react-native';

/** How a keyboard-avoiding view makes room: iOS pads the view, Android resizes the window itself. */
export const keyboardAvoidingBehavior: 'padding' | undefined = Platform.OS === 'ios' ? 'padding' : undefined;
