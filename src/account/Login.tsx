import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useApp } from '../app/AppContext';
import { resetToRoute } from '../app/resetToRoute';
import type { PortalName, ScreenProps } from '../app/routes';
import { defaultOrganisation } from '../app/settings';
import type { LoginReply } from '../client/replies';
import { alert } from '../platform/alert';
import { log } from '../platform/log';
import { lockPortrait } from '../platform/orientation';
import { secureStore } from '../platform/secureStore';
import { store } from '../platform/store';
import { colors } from '../ui/colors';
import closedEye from '../../img/login/bi.png';
import logo from '../../img/login/logo.png';
import splashPicture from '../../img/login/logoloading.png';
import clearPicture from '../../img/login/shan.png';
import openEye from '../../img/login/zheng.png';
import { loginKeys, rememberedLoginLifetimeMs, storeInBackground } from './loginStore';

const networkFailureMessage = '网络链接超时，请检查网络后重试！';

type Field = 'organisation' | 'username' | 'password';

interface FormValues {
  organisation: string;
  username: string;
  password: string;
}

function showMessage(message: string): void {
  alert('', message, [{ text: '确定' }]);
}

export function Login({ navigation }: ScreenProps<'Login'>) {
  const { clienttest, webRoot } = useApp();
  const [organisation, setOrganisation] = useState(defaultOrganisation);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [remember, setRemember] = useState(false);
  const [splash, setSplash] = useState(true);
  const [focused, setFocused] = useState<Field | undefined>(undefined);
  // A second press while a login is on its way would sign in twice and leave the session holding
  // whichever token came back last, which the server may already have replaced.
  const loginInFlight = useRef(false);
  const inputs = useRef<Record<Field, TextInput | null>>({
    organisation: null,
    username: null,
    password: null,
  });

  function showForm(values: FormValues): void {
    setOrganisation(values.organisation);
    setUsername(values.username);
    setPassword(values.password);
    setSplash(false);
  }

  function enterPortal(portal: PortalName): void {
    clienttest.setNavigation(navigation);
    resetToRoute(navigation, portal);
  }

  useEffect(() => {
    lockPortrait();
    const emptyForm = { organisation: defaultOrganisation, username: '', password: '' };

    async function automaticLogin(): Promise<void> {
      if ((await store.getItem(loginKeys.lastLoginResult)) !== 'true') {
        showForm(emptyForm);
        storeInBackground(store, loginKeys.lastLoginResult, 'false');
        storeInBackground(secureStore, loginKeys.password, null);
        return;
      }
      const lastLoginTime = await store.getItem(loginKeys.lastLoginTime);
      if (lastLoginTime === null || !(Date.now() - Number(lastLoginTime) < rememberedLoginLifetimeMs)) {
        showForm(emptyForm);
        storeInBackground(store, loginKeys.lastLoginResult, 'false');
        return;
      }
      const storedOrganisation = (await store.getItem(loginKeys.organisation)) ?? '';
      const storedUsername = (await store.getItem(loginKeys.username)) ?? '';
      const rememberPassword = await store.getItem(loginKeys.rememberPassword);
      const storedForm = { organisation: storedOrganisation, username: storedUsername, password: '' };
      if (rememberPassword !== 'true') {
        showForm(storedForm);
        return;
      }
      const storedPassword = await secureStore.getItem(loginKeys.password);
      if (storedPassword === null) {
        showForm(storedForm);
        storeInBackground(store, loginKeys.lastLoginResult, 'false');
        storeInBackground(secureStore, loginKeys.password, null);
        return;
      }
      setOrganisation(storedOrganisation);
      setUsername(storedUsername);
      setPassword(storedPassword);
      clienttest.login(
        storedUsername,
        storedPassword,
        storedOrganisation,
        (reply: LoginReply) => {
          if (reply.message === 'success') {
            storeInBackground(store, loginKeys.lastLoginResult, 'true');
            storeInBackground(store, loginKeys.lastLoginTime, String(Date.now()));
            setSplash(false);
            // The demonstration portal is chosen only by a typed login.
            enterPortal(clienttest.userInfo.IsPartyMember ? 'portalall' : 'portal');
            return;
          }
          showForm({ organisation: '', username: '', password: '' });
          storeInBackground(store, loginKeys.lastLoginResult, 'false');
          storeInBackground(secureStore, loginKeys.password, null);
          storeInBackground(store, loginKeys.rememberPassword, null);
        },
        () => {
          showForm(storedForm);
          showMessage(networkFailureMessage);
        },
      );
    }

    automaticLogin().catch((error: unknown) => {
      // Without a readable store there is nothing to sign in with; the form still works.
      log('automatic login: the store could not be read:', error);
      showForm(emptyForm);
    });
    // Runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function manualLogin(): void {
    Object.values(inputs.current).forEach((input) => input?.blur());
    Keyboard.dismiss();
    if (username === '') return showMessage('请输入用户名！');
    if (password === '') return showMessage('请输入密码！');
    if (organisation === '') return showMessage('企业账号！');
    if (loginInFlight.current) return;
    loginInFlight.current = true;
    const typed = { organisation, username, password, remember };
    clienttest.login(
      typed.username,
      typed.password,
      typed.organisation,
      (reply: LoginReply) => {
        loginInFlight.current = false;
        if (reply.message === 'success') {
          storeInBackground(store, loginKeys.lastLoginResult, 'true');
          storeInBackground(store, loginKeys.lastLoginTime, String(Date.now()));
          storeInBackground(store, loginKeys.username, typed.username);
          storeInBackground(store, loginKeys.organisation, typed.organisation);
          if (typed.remember) {
            storeInBackground(store, loginKeys.rememberPassword, 'true');
            storeInBackground(secureStore, loginKeys.password, typed.password);
          } else {
            setPassword('');
            storeInBackground(store, loginKeys.rememberPassword, null);
            storeInBackground(secureStore, loginKeys.password, null);
          }
          const portal: PortalName =
            typed.username === 'admin'
              ? 'portalyanshi'
              : clienttest.userInfo.IsPartyMember
                ? 'portalall'
                : 'portal';
          enterPortal(portal);
          return;
        }
        storeInBackground(store, loginKeys.lastLoginResult, 'false');
        forgetTypedLogin();
        showMessage(typeof reply.message === 'string' ? reply.message : String(reply.message ?? ''));
      },
      () => {
        loginInFlight.current = false;
        forgetTypedLogin();
        showMessage(networkFailureMessage);
      },
    );
  }

  function forgetTypedLogin(): void {
    storeInBackground(store, loginKeys.organisation, null);
    storeInBackground(store, loginKeys.username, null);
    storeInBackground(secureStore, loginKeys.password, null);
  }

  function youkedenglu(): void {
    storeInBackground(store, loginKeys.organisation, organisation);
    clienttest.settenant(organisation);
    enterPortal('portal');
  }

  if (splash) {
    return (
      <View style={styles.splash} testID="login-splash">
        <Image source={splashPicture} style={styles.splashPicture} resizeMode="contain" />
      </View>
    );
  }

  const setters: Record<Field, (value: string) => void> = {
    organisation: setOrganisation,
    username: setUsername,
    password: setPassword,
  };
  const values: FormValues = { organisation, username, password };

  function clearField(field: Field): void {
    setters[field]('');
    inputs.current[field]?.focus();
  }

  function renderInput(field: Field, placeholder: string) {
    const isPassword = field === 'password';
    return (
      <View
        style={[styles.inputLine, { borderBottomColor: focused === field ? colors.brand : colors.underline }]}
      >
        <TextInput
          ref={(input) => {
            inputs.current[field] = input;
          }}
          testID={`login-${field}`}
          style={styles.input}
          value={values[field]}
          onChangeText={setters[field]}
          placeholder={placeholder}
          placeholderTextColor="#b5b5b5"
          secureTextEntry={isPassword && passwordHidden}
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(field)}
          onBlur={() => setFocused((current) => (current === field ? undefined : current))}
          onSubmitEditing={
            isPassword
              ? manualLogin
              : () => inputs.current[field === 'organisation' ? 'username' : 'password']?.focus()
          }
          returnKeyType={isPassword ? 'go' : 'next'}
        />
        {values[field] !== '' ? (
          <Pressable
            testID={`login-clear-${field}`}
            accessibilityLabel="清除"
            onPress={() => clearField(field)}
            hitSlop={8}
            style={styles.inputButton}
          >
            <Image source={clearPicture} style={styles.clearPicture} />
          </Pressable>
        ) : null}
        {isPassword ? (
          <Pressable
            testID="login-toggle-password"
            accessibilityLabel={passwordHidden ? '显示密码' : '隐藏密码'}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            hitSlop={8}
            style={styles.inputButton}
          >
            <Image source={passwordHidden ? closedEye : openEye} style={styles.eyePicture} />
          </Pressable>
        ) : null}
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.greetingRow}>
          <View style={styles.greeting}>
            <Text style={styles.hello}>您好</Text>
            <Text style={styles.welcome}>欢迎进入 禾岭社区</Text>
          </View>
          <Image source={logo} style={styles.logo} />
        </View>
        {renderInput('organisation', '组织名称')}
        {renderInput('username', '用户名')}
        {renderInput('password', '密码')}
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
            onPress={() => setRemember((on) => !on)}
            style={styles.option}
          >
            <Image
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
            <Image source={{ uri: `${webRoot()}web/img/login/youke.png` }} style={styles.optionPicture} />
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
  inputLine: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    marginBottom: 24,
    height: 48,
  },
  input: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 8 },
  inputButton: { paddingHorizontal: 6, height: 40, justifyContent: 'center' },
  clearPicture: { width: 16, height: 16 },
  eyePicture: { width: 20, height: 20 },
  loginButton: {
    marginTop: 16,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { color: colors.white, fontSize: 18, fontWeight: '600' },
  optionsRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  optionPicture: { width: 16, height: 16, marginRight: 6 },
  optionText: { fontSize: 14, color: colors.tabInactive },
});
