/*
 * Drives the password change screen from the user's side, with a canned server answer in place of
 * a server. A test renders the screen, types into the three fields, presses save, and then
 * inspects the recorded requests, the mocked alert, the navigation fake and the stored login keys.
 * The stores are seeded with a remembered login before each test, so keys that were kept can be
 * told from keys that were removed. The alert is a mock that presses nothing, so tests call a
 * button's handler themselves to go on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, type AlertButton } from 'react-native';

import type { ScreenProps } from '../../core/routes';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { secureStore } from '../../platform/secureStore';
import { store } from '../../platform/store';
import { settle, textResponse } from '../../../test/fakes';
import { fakeNavigation, renderScreen, type Answer } from '../../../test/renderScreen';
import { ModifyPassword } from '../ModifyPassword';

const failed = '修改失败，请检查原密码后重试';

/**
 * The cast through unknown switches off checking of these props. If the screen starts reading
 * another field of navigation or route, the compiler will not ask for it here; it has to be added
 * by hand.
 */
async function renderPassword(answer: Answer) {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'ModifyPassword', name: 'ModifyPassword' },
  } as unknown as ScreenProps<'ModifyPassword'>;
  // The name is set before the element is created, so the first render already finds it in the
  // session.
  const rendered = await renderScreen(({ clienttest }) => {
    clienttest.userInfo.userLoginName = 'jumin';
    return <ModifyPassword {...props} />;
  }, answer);
  return { ...rendered, navigation };
}

async function fill(old: string, next: string, repeated: string) {
  await fireEvent.changeText(screen.getByTestId('password-old'), old);
  await fireEvent.changeText(screen.getByTestId('password-new'), next);
  await fireEvent.changeText(screen.getByTestId('password-repeated'), repeated);
}

/**
 * Settling inside act lets the reply's state updates be applied before the assertions. It does not
 * wait for the reply itself: the tests with an unanswered request also get past this call.
 */
async function save() {
  await fireEvent.press(screen.getByTestId('password-save'));
  await act(() => settle());
}

function lastAlert() {
  // With no alert recorded, title and message are undefined and buttons is empty, so a later
  // buttons[0].onPress throws instead of passing quietly.
  const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls.at(-1) ?? [];
  return { title, message, buttons: (buttons ?? []) as AlertButton[] };
}

/**
 * The body is empty for each code, so the status alone decides the outcome. The response is built
 * inside the inner function, when the request is made, not when the test tables are read.
 */
const status =
  (code: number): Answer =>
  () =>
    textResponse('', code, 'application/json');

/**
 * The password lives in SecureStore and the other two keys in AsyncStorage. A removed key reads as
 * null, which is what the tests after a successful change compare with.
 */
async function rememberedKeys() {
  return {
    rememberpassword: await AsyncStorage.getItem('rememberpassword'),
    password: await SecureStore.getItemAsync('password'),
    username: await AsyncStorage.getItem('username'),
  };
}

beforeEach(async () => {
  // Reading through both wrappers lets writes left over from the previous test land first. A late
  // one could otherwise arrive after the clear and alter the seeded keys.
  await Promise.all([store.getItem('settled'), secureStore.getItem('settled')]);
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['rememberpassword', 'true'],
    ['username', 'jumin'],
  ]);
  // AsyncStorage.clear() does not reach SecureStore, so the password is reset by overwriting it.
  await SecureStore.setItemAsync('password', 'jumin123');
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// Restoring the spy gives the next test a fresh one, which the checks for exactly one alert depend
// on.
afterEach(() => jest.restoreAllMocks());

describe('checks before sending', () => {
  // The second and third rows also have a new password and a repetition that differ ('' against
  // 'new-1'), yet expect the message about incomplete input. The empty check must therefore come
  // before the comparison. 'Secret' against 'secret' shows that the comparison is exact.
  it.each([
    ['no old password', ['', 'new-1', 'new-1'], '信息不完整！'],
    ['no new password', ['old-1', '', 'new-1'], '信息不完整！'],
    ['no repetition', ['old-1', 'new-1', ''], '信息不完整！'],
    ['a repetition that differs', ['old-1', 'new-1', 'new-2'], '两次密码输入不一致！'],
    ['a repetition that differs only in letter case', ['old-1', 'Secret', 'secret'], '两次密码输入不一致！'],
  ])('%s: "%s"', async (_case, [old, next, repeated], message) => {
    // The server would accept the change, so an empty request list means the screen itself stopped
    // it.
    const { requests } = await renderPassword(status(200));
    await fill(old, next, repeated);
    await save();
    // The matcher treats an undefined property like an absent one: a button without onPress passes
    // too, but one with a handler fails.
    expect(Alert.alert).toHaveBeenCalledWith('', message, [{ text: '确定', onPress: undefined }]);
    expect(requests).toHaveLength(0);
  });

  it('the three fields are masked', async () => {
    await renderPassword(status(200));
    for (const field of ['old', 'new', 'repeated']) {
      expect(screen.getByTestId(`password-${field}`).props.secureTextEntry).toBe(true);
    }
    expect(screen.getByPlaceholderText('请输入原密码')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入新密码')).toBeTruthy();
    expect(screen.getByPlaceholderText('请确认新密码')).toBeTruthy();
  });
});

describe('the change', () => {
  it('sends the session user with both passwords; on 200 the keys go only when "确定" is pressed', async () => {
    const { requests, navigation } = await renderPassword(status(200));
    await fill('jumin123', 'new-pass-1', 'new-pass-1');
    await save();

    const [request] = requests as HttpRequest[];
    expect([request.method, request.url]).toEqual([
      'POST',
      'https://server.test/api/basis/staff/updateSelfPassword',
    ]);
    // Parsing the body makes key order irrelevant, while an additional key, such as the repeated
    // password, would still fail.
    expect(JSON.parse(request.body ?? '')).toEqual({
      username: 'jumin',
      oldpassword: 'jumin123',
      newpassword: 'new-pass-1',
    });
    const { title, message, buttons } = lastAlert();
    expect([title, message, buttons.map((button) => button.text)]).toEqual([
      '',
      '修改成功,请使用新密码重新登录!',
      ['确定'],
    ]);
    // Settling first gives a removal started too early the time to show up in the stores before
    // they are read.
    await settle();
    expect(await rememberedKeys()).toEqual({
      rememberpassword: 'true',
      password: 'jumin123',
      username: 'jumin',
    });
    expect(navigation.push).not.toHaveBeenCalled();

    // Only this handler may remove the keys and open Login. It runs inside act because it can
    // change state, and the settle after it lets the removals finish.
    await act(async () => buttons[0].onPress?.());
    await settle();
    expect(await rememberedKeys()).toEqual({ rememberpassword: null, password: null, username: 'jumin' });
    expect(navigation.push).toHaveBeenCalledWith('Login');
    // Login is pushed here, whereas the logout tests in UsersTab expect a stack reset sent through
    // dispatch.
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  // Every status from 200 to 299 is a change the server made; anything else, or no reply, is not.
  it.each<[string, Answer]>([
    ['201', status(201)],
    ['204', status(204)],
    ['299', status(299)],
  ])('a success status %s says the change is made, and the keys go on "确定"', async (_case, answer) => {
    const { navigation } = await renderPassword(answer);
    await fill('jumin123', 'new-pass-1', 'new-pass-1');
    await save();
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    const { message, buttons } = lastAlert();
    expect(message).toBe('修改成功,请使用新密码重新登录!');
    await act(async () => buttons[0].onPress?.());
    await settle();
    expect(await rememberedKeys()).toEqual({ rememberpassword: null, password: null, username: 'jumin' });
    expect(navigation.push).toHaveBeenCalledWith('Login');
  });

  // 300 sits just past the success range: 299 above must count as changed and 300 must not, so a
  // test for code <= 300 in the screen would fail on this row.
  it.each<[string, Answer]>([
    ['a refusal (400)', status(400)],
    ['a refusal (403)', status(403)],
    ['a redirection (300)', status(300)],
    ['a server error (500)', status(500)],
  ])('%s tells the user the change did not succeed and keeps everything', async (_case, answer) => {
    await expectNotChanged(answer, failed);
  });

  // Throwing from the answer plays a request that never got a response, so there is no status to
  // judge and the message has to blame the network.
  it.each<[string, Answer]>([
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    [
      'no reply in time',
      () => {
        // A plain Error is named 'Error'; the name is replaced to match the one an expired
        // AbortSignal.timeout gives.
        throw Object.assign(new Error('signal timed out'), { name: 'TimeoutError' });
      },
    ],
  ])('%s says the network failed, not the old password, and keeps everything', async (_case, answer) => {
    await expectNotChanged(answer, '网络链接超时，请检查网络后重试！');
  });

  // The typed old password, 'wrong-old', differs from the stored 'jumin123', so the key check
  // would also notice the typed one being saved.
  async function expectNotChanged(answer: Answer, message: string) {
    const { navigation } = await renderPassword(answer);
    await fill('wrong-old', 'new-pass-1', 'new-pass-1');
    await save();
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith('', message, [{ text: '确定', onPress: undefined }]);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(await rememberedKeys()).toEqual({
      rememberpassword: 'true',
      password: 'jumin123',
      username: 'jumin',
    });
    // The form keeps what was typed, so the user can correct the old password and try again.
    expect(screen.getByTestId('password-new').props.value).toBe('new-pass-1');
  }

  it('a second press while the change is on its way sends nothing more', async () => {
    // The promise stays pending until the test calls answer. Its executor runs as soon as the
    // request is made, so after the first save answer holds the real resolve; before that it does
    // nothing.
    let answer: (response: HttpResponse) => void = () => undefined;
    const { requests } = await renderPassword(
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    await fill('jumin123', 'new-pass-1', 'new-pass-1');
    await save();
    // The first request is still unanswered here, so this press must be ignored; sending it would
    // make the request count 2.
    await save();
    expect(requests).toHaveLength(1);
    await act(async () => {
      answer(textResponse('', 200));
      await settle();
    });
    expect(lastAlert().message).toBe('修改成功,请使用新密码重新登录!');
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });

  it('a reply after the screen closed shows nothing and opens nothing', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const { navigation } = await renderPassword(
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    await fill('jumin123', 'new-pass-1', 'new-pass-1');
    await save();
    // The screen goes away while its request is pending. The late reply is a 200, which on an open
    // screen would show the success alert.
    await act(() => screen.unmount());
    await act(async () => {
      answer(textResponse('', 200));
      await settle();
    });
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
  });
});
