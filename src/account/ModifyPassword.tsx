import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { useStillOpen } from '../core/useStillOpen';
import { alert } from '../platform/alert';
import { withoutFocusRing } from '../platform/focusRing';
import { colors } from '../ui/colors';
import { forgetRememberedPassword } from './rememberedLogin';

const fields = [
  { key: 'old', placeholder: '请输入原密码' },
  { key: 'new', placeholder: '请输入新密码' },
  { key: 'repeated', placeholder: '请确认新密码' },
] as const;

type Field = (typeof fields)[number]['key'];

/** What the user is told when the server did not take the new password. */
export const changeFailedMessage = '修改失败，请检查原密码后重试';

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
  const saving = useRef(false);
  const stillOpen = useStillOpen();

  function save(): void {
    Object.values(inputs.current).forEach((input) => input?.blur());
    Keyboard.dismiss();
    if (values.old === '' || values.new === '' || values.repeated === '') return tell('信息不完整！');
    if (values.new !== values.repeated) return tell('两次密码输入不一致！');
    if (saving.current) return;
    saving.current = true;
    let changed = false;
    void clienttest
      .changePassword(values.old, values.new, (status) => {
        changed = status === 200;
      })
      .finally(() => {
        saving.current = false;
        if (!stillOpen.current) return;
        // The stored keys go only once the user has read the message.
        if (changed) {
          tell('修改成功,请使用新密码重新登录!', () => {
            forgetRememberedPassword();
            navigation.push('Login');
          });
        } else {
          // A refusal, a status the screen has no message for, or no reply: silence would leave
          // the user believing the new password holds.
          tell(changeFailedMessage);
        }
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
