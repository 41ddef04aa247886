import { useEffect, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import { useApp } from '../core/AppContext';
import { resetToRoute } from '../core/resetToRoute';
import type { PortalName, ScreenProps } from '../core/routes';
import { defaultOrganisation } from '../core/settings';
import { useSubmit } from '../core/useSubmit';
import type { LoginReply } from '../client/replies';
import { alert } from '../platform/alert';
import { keyboardAvoidingBehavior } from '../platform/keyboard';
import { lockPortrait } from '../platform/orientation';
import { StillPicture } from '../platform/StillPicture';
import { colors } from '../ui/colors';
import logo from '../../img/login/logo.png';
import splashPicture from '../../img/login/logoloading.png';
import { LoginField } from './LoginField';
import {
  forgetTypedLogin,
  rememberGuestOrganisation,
  rememberLoginFailed,
  rememberSuccessfulLogin,
  rememberTypedLogin,
  type LoginForm,
} from './rememberedLogin';
import { useAutomaticLogin } from './useAutomaticLogin';

/** What the user is told when a request got no reply. */
export const networkFailureMessage = '网络链接超时，请检查网络后重试！';

type Field = keyof LoginForm;

function showMessage(message: string): void {
  alert('', message, [{ text: '确定' }]);
}

/**
 * The server's text of a refused login, shown as it is. A refusal without a text (none, null, an
 * object, a list) would give an empty alert or "[object Object]": it reads like no usable reply.
 */
export function refusalMessage(message: unknown): string {
  if (typeof message === 'number') return String(message);
  return typeof message === 'string' && message !== '' ? message : networkFailureMessage;
}

export function Login({ navigation }: ScreenProps<'Login'>) {
  const { clienttest, preloadPortal } = useApp();

  // The portal's code is fetched first (it usually is there already), so the portal is drawn at once.
  function enterPortal(portal: PortalName): void {
    void preloadPortal().then(() => {
      clienttest.setNavigation(navigation);
      resetToRoute(navigation, portal);
    });
  }

  useEffect(() => lockPortrait(), []);

  const automatic = useAutomaticLogin(clienttest, defaultOrganisation, {
    // The portal's code comes while the login request is on its way.
    onSigningIn: () => void preloadPortal(),
    // The demonstration portal is chosen only by a typed login.
    onSignedIn: () => enterPortal(clienttest.userInfo.IsPartyMember ? 'portalall' : 'portal'),
    onNoReply: () => showMessage(networkFailureMessage),
  });

  if (automatic.splash || automatic.form === undefined) {
    return (
      <View style={styles.splash} testID="login-splash">
        <StillPicture source={splashPicture} style={styles.splashPicture} />
      </View>
    );
  }
  return <LoginFormView initial={automatic.form} enterPortal={enterPortal} />;
}

interface LoginFormViewProps {
  /** What the automatic login left in the form. */
  initial: LoginForm;
  enterPortal: (portal: PortalName) => void;
}

function LoginFormView({ initial, enterPortal }: LoginFormViewProps) {
  const { clienttest, webRoot, preloadPortal } = useApp();
  const [values, setValues] = useState<LoginForm>(initial);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [remember, setRemember] = useState(false);
  const [focused, setFocused] = useState<Field | undefined>(undefined);
  // A second press while a login is on its way would sign in twice and leave the session holding
  // whichever token came back last, which the server may already have replaced.
  const { submit } = useSubmit();
  const inputs = useRef<Record<Field, TextInput | null>>({
    organisation: null,
    username: null,
    password: null,
  });

  const setField = (field: Field) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));

  function manualLogin(): void {
    Object.values(inputs.current).forEach((input) => input?.blur());
    Keyboard.dismiss();
    const { organisation, username, password } = values;
    submit(() => {
      if (username === '') return showMessage('请输入用户名！');
      if (password === '') return showMessage('请输入密码！');
      if (organisation === '') return showMessage('企业账号！');
      return signIn({ ...values }, remember);
    });
  }

  /** Settles once the login's reply has been handled and, after a success, the portal is entered. */
  async function signIn(typed: LoginForm, rememberPassword: boolean): Promise<void> {
    let entering: Promise<void> | undefined;
    await clienttest.login(
      typed.username,
      typed.password,
      typed.organisation,
      (reply: LoginReply) => {
        if (reply.message === 'success') {
          rememberSuccessfulLogin(Date.now());
          const remembered = rememberTypedLogin(typed, rememberPassword);
          if (!rememberPassword) setField('password')('');
          const portal =
            typed.username === 'admin'
              ? 'portalyanshi'
              : clienttest.userInfo.IsPartyMember
                ? 'portalall'
                : 'portal';
          // The portal opens once the remembered login is stored whole: a reload right after it
          // signs in again.
          entering = remembered.then(() => enterPortal(portal));
          return;
        }
        rememberLoginFailed();
        forgetTypedLogin();
        showMessage(refusalMessage(reply.message));
      },
      () => {
        forgetTypedLogin();
        showMessage(networkFailureMessage);
      },
    );
    await entering;
  }

  function youkedenglu(): void {
    rememberGuestOrganisation(values.organisation);
    clienttest.settenant(values.organisation);
    enterPortal('portal');
  }

  function renderField(field: Field, placeholder: string, next?: Field) {
    return (
      <LoginField
        ref={(input) => {
          inputs.current[field] = input;
        }}
        name={field}
        value={values[field]}
        placeholder={placeholder}
        focused={focused === field}
        onChangeText={setField(field)}
        onFocus={() => {
          // Someone is about to sign in: fetch the portal's code while they type.
          void preloadPortal();
          setFocused(field);
        }}
        onBlur={() => setFocused((current) => (current === field ? undefined : current))}
        onSubmitEditing={next ? () => inputs.current[next]?.focus() : manualLogin}
        returnKeyType={next ? 'next' : 'go'}
        onClear={() => {
          setField(field)('');
          inputs.current[field]?.focus();
        }}
        masked={
          field === 'password'
            ? { hidden: passwordHidden, onToggle: () => setPasswordHidden((hidden) => !hidden) }
            : undefined
        }
      />
    );
  }

  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardAvoidingBehavior}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.greetingRow}>
          <View style={styles.greeting}>
            <Text style={styles.hello}>您好</Text>
            <Text style={styles.welcome}>欢迎进入 禾岭社区</Text>
          </View>
          <StillPicture source={logo} style={styles.logo} />
        </View>
        {renderField('organisation', '组织名称', 'username')}
        {renderField('username', '用户名', 'password')}
        {renderField('password', '密码')}
        <Pressable
          testID="login-submit"
          accessibilityRole="button"
          onPress={manualLogin}
          style={styles.loginButton}
        >
          <Text style={styles.loginText}>登 录</Text>
        </Pressable>
        <View style={styles.optionsRow}>
          <Pressable
            testID="login-remember"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: remember }}
            aria-checked={remember}
            onPress={() => setRemember((on) => !on)}
            style={styles.option}
          >
            <StillPicture
              source={{
                uri: `${webRoot()}web/img/login/${remember ? 'rememberPwdSelect' : 'rememberPwd'}.png`,
              }}
              style={styles.optionPicture}
            />
            <Text style={styles.optionText}>记住密码</Text>
          </Pressable>
          <Pressable
            testID="login-guest"
            accessibilityRole="button"
            onPress={youkedenglu}
            style={styles.option}
          >
            <StillPicture
              source={{ uri: `${webRoot()}web/img/login/youke.png` }}
              style={styles.optionPicture}
            />
            <Text style={styles.optionText}>游客登录</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'flex-end' },
  splashPicture: { width: 190, height: 50, marginBottom: 80 },
  page: { flex: 1, backgroundColor: colors.white },
  form: { paddingHorizontal: 32, paddingTop: 96, paddingBottom: 40 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 48 },
  greeting: { flex: 1 },
  hello: { fontSize: 30, fontWeight: '600', color: colors.text },
  welcome: { fontSize: 16, color: colors.subtleText, marginTop: 10 },
  logo: { width: 72, height: 72, borderRadius: 36 },
  loginButton: {
    marginTop: 16,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { color: colors.white, fontSize: 18, fontWeight: '600' },
  // The options are 44 high to touch; the row starts 6 higher, so their texts stay where they were.
  optionsRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  optionPicture: { width: 16, height: 16, marginRight: 6 },
  optionText: { fontSize: 14, color: colors.subtleText },
});
