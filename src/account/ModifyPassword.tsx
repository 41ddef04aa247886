import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { failureStatus } from '../client/routines';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { useStillOpen } from '../core/useStillOpen';
import { useSubmit } from '../core/useSubmit';
import { alert } from '../platform/alert';
import { withoutFocusRing } from '../platform/focusRing';
import { colors } from '../ui/colors';
import { networkFailureMessage } from './Login';
import { forgetRememberedPassword } from './rememberedLogin';

const fields = [
  { key: 'old', placeholder: '请输入原密码' },
  { key: 'new', placeholder: '请输入新密码' },
  { key: 'repeated', placeholder: '请确认新密码' },
] as const;

type Field = (typeof fields)[number]['key'];

/** What the user is told when the server did not take the new password. */
export const changeFailedMessage = '修改失败，请检查原密码后重试';

/** A status from 200 to 299: the server took the new password. */
function isChangedStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

function tell(message: string, onPress?: () => void): void {
  alert('', message, [{ text: '确定', onPress }]);
}

/** Changes the password on the server, then opens the login screen to sign in with the new one. */
export function ModifyPassword({ navigation }: ScreenProps<'ModifyPassword'>) {
  const { clienttest } = useApp();
  const [values, setValues] = useState<Record<Field, string>>({ old: '', new: '', repeated: '' });
  const inputs = useRef<Partial<Record<Field, TextInput | null>>>({});
  // A second press while a change is on its way would be refused (the old password no longer
  // holds) and tell the user it failed right after it succeeded.
  const { submit } = useSubmit();
  const stillOpen = useStillOpen();

  function save(): void {
    Object.values(inputs.current).forEach((input) => input?.blur());
    Keyboard.dismiss();
    submit(() => {
      if (values.old === '' || values.new === '' || values.repeated === '') return tell('信息不完整！');
      if (values.new !== values.repeated) return tell('两次密码输入不一致！');
      let outcome: 'changed' | 'refused' | 'no reply' = 'no reply';
      return clienttest
        .changePassword(
          values.old,
          values.new,
          (status) => {
            // The client hands on only statuses from 200 to 299: every one of them is a change made.
            if (isChangedStatus(status)) outcome = 'changed';
          },
          (failure) => {
            outcome = failureStatus(failure) === undefined ? 'no reply' : 'refused';
          },
        )
        .then(() => {
          if (!stillOpen.current) return;
          // The stored keys go only once the user has read the message.
          if (outcome === 'changed') {
            tell('修改成功,请使用新密码重新登录!', () => {
              forgetRememberedPassword();
              navigation.push('Login');
            });
            return;
          }
          // Silence would leave the user believing the new password holds; and a request that got
          // no reply says nothing about the old password.
          tell(outcome === 'refused' ? changeFailedMessage : networkFailureMessage);
        });
    });
  }

  return (
    <View style={styles.page} testID="modify-password">
      {fields.map(({ key, placeholder }) => (
        <View key={key} style={styles.line}>
          <TextInput
            ref={(input) => {
              inputs.current[key] = input;
            }}
            testID={`password-${key}`}
            style={[styles.input, withoutFocusRing]}
            value={values[key]}
            onChangeText={(text) => setValues((current) => ({ ...current, [key]: text }))}
            placeholder={placeholder}
            placeholderTextColor="#b5b5b5"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
      ))}
      <Pressable onPress={save} accessibilityRole="button" style={styles.button} testID="password-save">
        <Text style={styles.buttonText}>保 存</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 24, paddingTop: 20 },
  line: { borderBottomWidth: 1, borderBottomColor: colors.underline, height: 52, justifyContent: 'center' },
  input: { fontSize: 16, color: colors.text, paddingVertical: 8 },
  button: {
    marginTop: 36,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 18, fontWeight: '600' },
});
