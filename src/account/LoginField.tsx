/*
 * Draws one underlined input line of the login form and keeps no state of its own. The value, the
 * focus and the masking all live in the parent, which passes them down and hears about changes
 * through the callbacks. The clear button is drawn while there is text, the eye button when
 * masking is passed in. Props not used by name here go straight to the text input.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { withoutFocusRing } from '../platform/focusRing';
import { StillPicture } from '../platform/StillPicture';
import { colors } from '../ui/colors';
import { touchSize } from '../ui/touch';
import closedEye from '../../img/login/bi.png';
import clearPicture from '../../img/login/shan.png';
import openEye from '../../img/login/zheng.png';

export interface LoginFieldProps {
  /**
   * Ends up in the test ids: "username" gives login-username for the input and
   * login-clear-username for its clear button.
   */
  name: string;
  value: string;
  placeholder: string;
  /**
   * Colours the underline and nothing else; moving the real focus is done through ref.
   */
  focused: boolean;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
  /**
   * Login passes either a jump to the next field or, on the last one, the login itself.
   */
  onSubmitEditing: () => void;
  returnKeyType: ReturnKeyTypeOptions;
  /** Empties the field (and gives it the focus). */
  onClear: () => void;
  /** Only the password field: whether it is masked, and how to flip that. */
  masked?: { hidden: boolean; onToggle: () => void };
  /**
   * Reaches the inner TextInput, so the parent can focus or blur it.
   */
  ref?: Ref<TextInput>;
}

/** One input line of the login form: underlined by focus, with its clear and show/hide buttons. */
export function LoginField({ name, value, masked, focused, onClear, ref, ...input }: LoginFieldProps) {
  // The rest props hold the placeholder, the return key type and the four input callbacks; onClear
  // is taken out by name so that it does not reach the TextInput.
  return (
    <View style={[styles.line, { borderBottomColor: focused ? colors.brand : colors.underline }]}>
      <TextInput
        ref={ref}
        testID={`login-${name}`}
        style={[styles.input, withoutFocusRing]}
        value={value}
        placeholderTextColor="#b5b5b5"
        secureTextEntry={masked?.hidden ?? false}
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
      />
      {value !== '' ? (
        <Pressable
          testID={`login-clear-${name}`}
          accessibilityRole="button"
          accessibilityLabel="清除"
          onPress={onClear}
          hitSlop={8}
          style={styles.button}
        >
          <StillPicture source={clearPicture} style={styles.clearPicture} />
        </Pressable>
      ) : null}
      {masked ? (
        <Pressable
          testID="login-toggle-password"
          accessibilityRole="button"
          accessibilityLabel={masked.hidden ? '显示密码' : '隐藏密码'}
          onPress={masked.onToggle}
          hitSlop={8}
          style={styles.button}
        >
          <StillPicture source={masked.hidden ? closedEye : openEye} style={styles.eyePicture} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The border is 1 wide with or without focus, so gaining focus changes its colour and does not
 * shift the line.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    marginBottom: 24,
    height: 48,
  },
  // The underline is the focus mark; the browser's own ring would be drawn over it.
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 8 },
  button: { minWidth: touchSize, height: touchSize, alignItems: 'center', justifyContent: 'center' },
  clearPicture: { width: 16, height: 16 },
  eyePicture: { width: 20, height: 20 },
});
