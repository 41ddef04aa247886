/*
 * Drives the login screen through its automatic, typed and guest entries and checks what it sends,
 * stores, says and opens. A test seeds the stores before rendering, because the automatic login
 * reads them at the start, and passes a function that plays the server. Results are read from the
 * recorded requests, the alert spy, the fake navigation and the stores. Store writes may land
 * after the screen has changed, so many checks on them are wrapped in waitFor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import type { ScreenProps } from '../../core/routes';
import type { HttpRequest } from '../../platform/http';
import { secureStore } from '../../platform/secureStore';
import { store } from '../../platform/store';
import { jsonResponse, settle } from '../../../test/fakes';
import { fakeNavigation, renderScreen, resetTarget, type Answer } from '../../../test/renderScreen';
import { Login } from '../Login';

/**
 * The frozen clock: Date.now is mocked to this value, so ages and stored times can be compared
 * exactly.
 */
const now = 1_800_000_000_000;
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

/**
 * A login counts as successful when its message is exactly "success"; the truthy IsPartyMember
 * then leads to portalall.
 */
const member = { message: 'success', tenant: 'tessaly', userId: 7, token: 't-1', IsPartyMember: 1 };
/**
 * The same success with IsPartyMember 0, which leads to the ordinary portal.
 */
const resident = { ...member, IsPartyMember: 0 };

/**
 * Gives the body to login requests and a small neutral reply to others, so requests made besides
 * the login do not disturb a test. The body is unknown on purpose: malformed replies are passed in
 * too.
 */
function answerLogin(body: unknown): Answer {
  return (request: HttpRequest) =>
    request.url.includes('/app/login') ? jsonResponse(body) : jsonResponse({ title: '', username: 'x' });
}

/**
 * Throwing stands for a request without any reply, which the screen treats differently from a
 * reply that refuses.
 */
const noNetwork: Answer = () => {
  throw new TypeError('Failed to fetch');
};

/**
 * Seeds both stores: the plain values and, apart from them, the password in the protected one.
 * Without a password argument none is written.
 */
async function stored(values: Record<string, string>, password?: string) {
  await AsyncStorage.multiSet(Object.entries(values));
  if (password !== undefined) await SecureStore.setItemAsync('password', password);
}

/**
 * Leaves out plain keys that hold nothing, so a removed key is a missing property; the password is
 * present in the result in either case, as null when there is none.
 */
async function storedValues(): Promise<Record<string, string | null>> {
  const keys = ['lastloginresult', 'lastlogintime', 'businessNameKey', 'username', 'rememberpassword'];
  const pairs = await AsyncStorage.multiGet(keys);
  return {
    ...Object.fromEntries(pairs.filter(([, value]) => value !== null)),
    password: await SecureStore.getItemAsync('password'),
  };
}

/**
 * Builds just enough of the screen's props, hence the cast, and hands back the fake navigation so
 * a test can ask where the screen went.
 */
async function renderLogin(answer: Answer, preloadPortal?: () => Promise<void>) {
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: 'Login', name: 'Login' } } as unknown as ScreenProps<'Login'>;
  const rendered = await renderScreen(() => <Login {...props} />, answer, preloadPortal);
  return { ...rendered, navigation };
}

/**
 * The splash has no submit button, so finding it means the automatic login has ended and the form
 * is up.
 */
async function formShown() {
  return screen.findByTestId('login-submit');
}

/**
 * Reads the input's value at once without waiting, so the form has to be shown already.
 */
function field(name: 'organisation' | 'username' | 'password') {
  return screen.getByTestId(`login-${name}`).props.value;
}

beforeEach(async () => {
  // Let the last test's background writes land before wiping the stores.
  await Promise.all([store.getItem('settled'), secureStore.getItem('settled')]);
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('password');
  // A successful login is stamped with Date.now(), which makes the expected lastlogintime exactly
  // String(now).
  jest.spyOn(Date, 'now').mockReturnValue(now);
  // Records the alerts without opening a dialog.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * A successful login one day old. There is no rememberpassword key, so by itself it fills in the
 * organisation and user but does not sign in; tests add that key when they want more.
 */
const fresh = {
  lastloginresult: 'true',
  lastlogintime: String(now - day),
  businessNameKey: 'hexi',
  username: 'jumin',
};

describe('automatic login without a request', () => {
  // Columns: case, plain values, password, expected form, expected lastloginresult. The 7-day row
  // sits right on the limit, at now - 604,800,000 ms, and already counts as expired; "yesterday"
  // is no number and is treated the same way. Expired or refused logins fall back to the default
  // organisation, while a recent one keeps its names even when it cannot sign in.
  it.each([
    ['nothing stored', {}, undefined, { organisation: 'tessaly', username: '' }, 'false'],
    [
      'a refused last login',
      { ...fresh, lastloginresult: 'false' },
      'pw',
      { organisation: 'tessaly', username: '' },
      'false',
    ],
    [
      'a login exactly 7 days old',
      { ...fresh, lastlogintime: String(now - 7 * day), rememberpassword: 'true' },
      'pw',
      { organisation: 'tessaly', username: '' },
      'false',
    ],
    [
      'a broken login time',
      { ...fresh, lastlogintime: 'yesterday', rememberpassword: 'true' },
      'pw',
      { organisation: 'tessaly', username: '' },
      'false',
    ],
    ['remember not ticked', fresh, undefined, { organisation: 'hexi', username: 'jumin' }, 'true'],
    [
      'remember ticked but no password',
      { ...fresh, rememberpassword: 'true' },
      undefined,
      { organisation: 'hexi', username: 'jumin' },
      'false',
    ],
  ])('%s shows the form', async (_case, values, password, form, lastResult) => {
    await stored(values, password);
    const { requests } = await renderLogin(answerLogin(member));
    await formShown();
    expect(field('organisation')).toBe(form.organisation);
    expect(field('username')).toBe(form.username);
    expect(field('password')).toBe('');
    // The form was reached from the stores alone, although the server would have accepted a login.
    expect(requests).toHaveLength(0);
    // The first row starts with no such key, so "false" there shows that the screen wrote it.
    await waitFor(async () => expect((await storedValues()).lastloginresult).toBe(lastResult));
  });

  it('forgets the password when the last login was refused', async () => {
    await stored({ ...fresh, lastloginresult: 'false' }, 'secret');
    await renderLogin(answerLogin(member));
    await formShown();
    // The removal may finish after the form appears, so this waits for it.
    await waitFor(async () => expect((await storedValues()).password).toBeNull());
  });

  // A failed read must end in the same form as empty stores, not leave the user on the splash.
  it('shows the form when the store cannot be read', async () => {
    // The store double is itself a mock: fail its next read only, so later tests get it whole.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk gone'));
    await renderLogin(answerLogin(member));
    await formShown();
    expect(field('organisation')).toBe('tessaly');
  });
});

describe('automatic login with the remembered password', () => {
  // The user is "admin" on purpose: typed by hand that name opens portalyanshi, so these tests can
  // tell the two ways of signing in apart.
  const remembered = { ...fresh, businessNameKey: 'tessaly', username: 'admin', rememberpassword: 'true' };

  it('signs in with the stored login and enters the member portal, never the demonstration one', async () => {
    await stored(remembered, 'admin123');
    const { requests, navigation } = await renderLogin(answerLogin(member));
    await waitFor(() => expect(resetTarget(navigation)).toBe('portalall'));
    const login = new URL(requests[0].url);
    // Compared as a list of pairs, so the order of the parameters and the absence of others are
    // checked too.
    expect([...login.searchParams]).toEqual([
      ['username', 'admin'],
      ['password', 'admin123'],
      ['tenant', 'tessaly'],
    ]);
    // The success moves the stored time from now - day to now, so the seven days start again.
    await waitFor(async () => expect(await storedValues()).toMatchObject({ lastlogintime: String(now) }));
  });

  it('fetches the portal while signing in and enters it only once its code is there', async () => {
    await stored(remembered, 'admin123');
    let codeArrived: () => void = () => undefined;
    // Each call makes a new promise and overwrites codeArrived. The screen asks once when signing
    // in and again on entering the portal, so the resolver released below belongs to the latest
    // call, the one the entry waits for.
    const preloadPortal = jest.fn(() => new Promise<void>((resolve) => (codeArrived = resolve)));
    const { requests, navigation } = await renderLogin(answerLogin(member), preloadPortal);
    await waitFor(() => expect(requests.some((request) => request.url.includes('/app/login'))).toBe(true));
    expect(preloadPortal).toHaveBeenCalled();
    await act(() => settle());
    // The login reply has been handled by now; only the portal's code is still holding back the
    // navigation.
    expect(resetTarget(navigation)).toBeUndefined();
    await act(async () => codeArrived());
    expect(resetTarget(navigation)).toBe('portalall');
  });

  it('enters the ordinary portal for a resident', async () => {
    await stored(remembered, 'admin123');
    const { navigation } = await renderLogin(answerLogin(resident));
    await waitFor(() => expect(resetTarget(navigation)).toBe('portal'));
  });

  it('a refusal empties the form silently and forgets the remembered password', async () => {
    await stored(remembered, 'old-password');
    const { navigation } = await renderLogin(answerLogin({ message: '用户名或密码错误' }));
    await formShown();
    // Even the stored organisation and user are not shown, unlike after a request without a reply.
    expect([field('organisation'), field('username'), field('password')]).toEqual(['', '', '']);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(resetTarget(navigation)).toBeUndefined();
    // An exact match: rememberpassword and the password are gone, while the organisation, the user
    // and the old login time stay in the store though the form is empty.
    await waitFor(async () =>
      expect(await storedValues()).toEqual({
        lastloginresult: 'false',
        lastlogintime: String(now - day),
        businessNameKey: 'tessaly',
        username: 'admin',
        password: null,
      }),
    );
  });

  it('no reply keeps the stored login and says the network failed', async () => {
    await stored(remembered, 'admin123');
    await renderLogin(noNetwork);
    await formShown();
    expect([field('organisation'), field('username')]).toEqual(['tessaly', 'admin']);
    expect(Alert.alert).toHaveBeenCalledWith('', '网络链接超时，请检查网络后重试！', [{ text: '确定' }]);
    // A lost connection says nothing about the password, so it stays for the next start.
    expect(await storedValues()).toMatchObject({ rememberpassword: 'true', password: 'admin123' });
  });
});

/**
 * Takes the organisation first, unlike the table below, and overwrites whatever the automatic
 * login left in the fields.
 */
async function typeLogin(organisation: string, username: string, password: string) {
  await formShown();
  await fireEvent.changeText(screen.getByTestId('login-organisation'), organisation);
  await fireEvent.changeText(screen.getByTestId('login-username'), username);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('manual login', () => {
  // The last row fixes the order of the checks: with everything empty the user name is asked for
  // first.
  it.each([
    ['', 'pw', 'tessaly', '请输入用户名！'],
    ['jumin', '', 'tessaly', '请输入密码！'],
    ['jumin', 'pw', '', '企业账号！'],
    ['', '', '', '请输入用户名！'],
  ])(
    'user %j, password %j, organisation %j is stopped with %s',
    async (username, password, organisation, message) => {
      const { requests } = await renderLogin(answerLogin(member));
      await typeLogin(organisation, username, password);
      await fireEvent.press(screen.getByTestId('login-submit'));
      expect(Alert.alert).toHaveBeenCalledWith('', message, [{ text: '确定' }]);
      // The checks run before the client is called, so an incomplete form sends nothing.
      expect(requests).toHaveLength(0);
    },
  );

  // A typed "admin" goes to portalyanshi whatever IsPartyMember says. The comparison is exact:
  // "Admin" is judged by membership like any other name and lands in portalall.
  it.each([
    ['admin', member, 'portalyanshi'],
    ['admin', resident, 'portalyanshi'],
    ['Admin', member, 'portalall'],
    ['dangyuan', member, 'portalall'],
    ['jumin', resident, 'portal'],
  ])('%s with %o lands in %s', async (username, reply, portal) => {
    const { navigation, clienttest } = await renderLogin(answerLogin(reply));
    await typeLogin('tessaly', username, 'pw');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(resetTarget(navigation)).toBe(portal));
    // The session must hold this navigation too; enterPortal sets it just before the reset.
    expect(clienttest.navigation).toBe(navigation);
  });

  it('remembers the password only when asked, and forgets it again on a login without', async () => {
    await renderLogin(answerLogin(resident));
    await typeLogin('hexi', 'jumin', 'jumin123');
    // The box starts unticked, so one press turns it on.
    await fireEvent.press(screen.getByTestId('login-remember'));
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(async () =>
      expect(await storedValues()).toEqual({
        lastloginresult: 'true',
        lastlogintime: String(now),
        businessNameKey: 'hexi',
        username: 'jumin',
        rememberpassword: 'true',
        password: 'jumin123',
      }),
    );
  });

  it('after a failed automatic login remember is off, and a login without it forgets the password', async () => {
    await stored({ ...fresh, rememberpassword: 'true' }, 'jumin123');
    let calls = 0;
    await renderLogin((request) => {
      // The counter moves only for login requests, because the URL test comes first. The first
      // one, the automatic login, fails; the second gets the resident's reply.
      if (request.url.includes('/app/login') && calls++ === 0) throw new TypeError('Failed to fetch');
      return answerLogin(resident)(request);
    });
    await formShown();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    // The tick is not restored from the stored "true"; the form starts with it off.
    expect(screen.getByTestId('login-remember').props.accessibilityState).toEqual({ checked: false });
    // Only the password is typed, since the organisation and user are still there from the stored
    // login.
    await fireEvent.changeText(screen.getByTestId('login-password'), 'jumin123');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(calls).toBe(2));
    // A success without the tick also empties the password field.
    await waitFor(() => expect(field('password')).toBe(''));
    await waitFor(async () => {
      const values = await storedValues();
      expect(values.password).toBeNull();
      expect(values.rememberpassword).toBeUndefined();
    });
  });

  it('a refusal shows the server text, keeps the typed fields and forgets the stored login', async () => {
    // Without rememberpassword no automatic request is made, so the refusal below answers the
    // typed login.
    await stored(fresh, 'old');
    await renderLogin(answerLogin({ message: '用户名或密码错误' }));
    await typeLogin('tessaly', 'jumin', 'wrong');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('', '用户名或密码错误', [{ text: '确定' }]));
    // The typed text stays so the user can correct it, whereas a refused automatic login empties
    // the form.
    expect([field('organisation'), field('username'), field('password')]).toEqual([
      'tessaly',
      'jumin',
      'wrong',
    ]);
    await waitFor(async () => {
      const values = await storedValues();
      expect(values).toMatchObject({
        lastloginresult: 'false',
        lastlogintime: String(now - day),
        password: null,
      });
      // A refused typed login also removes the stored names, which a refused automatic one leaves
      // in place.
      expect(values).not.toHaveProperty('username');
      expect(values).not.toHaveProperty('businessNameKey');
    });
  });

  // Only a number or a non-empty text is shown as the server's message, so 7 becomes "7" and the
  // rest read as a network failure. The list holds a successful reply inside, but has no message
  // of its own and therefore must not sign in.
  it.each([
    ['no message', { status: 401, err: '请先登录' }, '网络链接超时，请检查网络后重试！'],
    ['a null message', { message: null, token: null }, '网络链接超时，请检查网络后重试！'],
    ['an empty message', { message: '' }, '网络链接超时，请检查网络后重试！'],
    ['an object for the message', { message: {}, tenant: {} }, '网络链接超时，请检查网络后重试！'],
    ['a list for the reply', [resident], '网络链接超时，请检查网络后重试！'],
    ['a number for the message', { message: 7 }, '7'],
  ])('a refusal with %s shows a readable message and enters no portal', async (_case, body, message) => {
    await stored(fresh, 'old');
    const { navigation } = await renderLogin(answerLogin(body));
    await typeLogin('tessaly', 'jumin', 'pw');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('', message, [{ text: '确定' }]));
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(resetTarget(navigation)).toBeUndefined();
    // Whatever text was shown, a reply did arrive, so it is stored as a failed login.
    await waitFor(async () => expect(await storedValues()).toMatchObject({ lastloginresult: 'false' }));
  });

  it('no reply forgets the stored login but leaves the last result alone', async () => {
    await stored({ ...fresh, lastloginresult: 'true' });
    await renderLogin(noNetwork);
    await typeLogin('tessaly', 'jumin', 'pw');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('', '网络链接超时，请检查网络后重试！', [{ text: '确定' }]),
    );
    // The removal is issued before the alert is shown, so once the alert has been seen this read
    // comes after it.
    const values = await storedValues();
    expect(values).toMatchObject({ lastloginresult: 'true' });
    expect(values).not.toHaveProperty('username');
  });

  it('a second press while the login is on its way sends no second request', async () => {
    let release: () => void = () => undefined;
    // Holds back the reply, so that the second press falls while the first login is still pending.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { requests, navigation } = await renderLogin(async () => {
      await held;
      return jsonResponse(resident);
    });
    await typeLogin('tessaly', 'jumin', 'pw');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => release());
    await waitFor(() => expect(resetTarget(navigation)).toBe('portal'));
    // Counts the login requests alone, as others may be sent besides them.
    expect(requests.filter((request) => request.url.includes('/app/login'))).toHaveLength(1);
  });
});

describe('a reload right after the portal opens', () => {
  it('finds the remembered login whole and signs in again: the portal waits for the password', async () => {
    // The protected write is slow (in the browser it seals the password first): held here.
    const setProtected = jest.mocked(SecureStore.setItemAsync);
    // Keeps the double's own write, so the held call can still store the password when it is
    // released.
    const writeProtected = setProtected.getMockImplementation()!;
    let passwordStored: () => void = () => undefined;
    // Holds one write only, the password of the login below. Releasing it resolves with the real
    // write, so the screen goes on only after the password has landed.
    setProtected.mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => (passwordStored = () => resolve(writeProtected(key, value)))),
    );
    const { navigation } = await renderLogin(answerLogin(resident));
    // What a reload would find: the stores as they stand when the portal opens.
    let atPortal: Promise<Record<string, string | null>> | undefined;
    navigation.dispatch.mockImplementation(() => {
      // Takes the snapshot at the first dispatch and keeps it, so later navigation cannot replace
      // it with a fuller one.
      atPortal ??= storedValues();
    });
    await typeLogin('hexi', 'jumin', 'jumin123');
    await fireEvent.press(screen.getByTestId('login-remember'));
    await fireEvent.press(screen.getByTestId('login-submit'));
    await act(() => settle());
    // The login has been answered, yet the portal stays shut because the password is not stored.
    expect(resetTarget(navigation)).toBeUndefined();
    await act(async () => passwordStored());
    await waitFor(() => expect(resetTarget(navigation)).toBe('portal'));
    const left = await atPortal!;
    expect(left).toMatchObject({ rememberpassword: 'true', password: 'jumin123' });

    // The reload: a new start on exactly what was stored signs in with it.
    await AsyncStorage.clear();
    await SecureStore.deleteItemAsync('password');
    // The password goes back into the protected store, the others into the plain one; a null
    // becomes undefined so that nothing would be written for it.
    const { password, ...plain } = left;
    await stored(plain as Record<string, string>, password ?? undefined);
    // The first screen goes away before the second start, so the two do not run side by side.
    await act(() => screen.unmount());
    const reloaded = await renderLogin(answerLogin(resident));
    await waitFor(() => expect(resetTarget(reloaded.navigation)).toBe('portal'));
    expect(new URL(reloaded.requests[0].url).searchParams.get('password')).toBe('jumin123');
  });
});

describe('guest entry', () => {
  // The empty organisation is a case of its own: guest entry lets it through, while a typed login
  // stops there.
  it.each([['hexi'], ['']])('enters organisation %j as a guest without a request', async (organisation) => {
    const { navigation, clienttest, requests } = await renderLogin(answerLogin(member));
    await formShown();
    await fireEvent.changeText(screen.getByTestId('login-organisation'), organisation);
    await fireEvent.press(screen.getByTestId('login-guest'));
    expect(resetTarget(navigation)).toBe('portal');
    expect(clienttest.tenant).toBe(organisation);
    // The session now carries the guest's stock name instead of a signed-in user's.
    expect(clienttest.userInfo.userLoginName).toBe('临时用户');
    expect(requests).toHaveLength(0);
    // The store double reads an empty text back as null, so look at the write itself.
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalledWith('businessNameKey', organisation));
  });
});

describe('form controls', () => {
  it('clear buttons empty their field; the eye flips the masking', async () => {
    await renderLogin(answerLogin(member));
    await typeLogin('tessaly', 'jumin', 'pw');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId('login-toggle-password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByTestId('login-clear-username'));
    expect(field('username')).toBe('');
    // The clear button is drawn only while its field has text, so it disappears with the text it
    // removed.
    expect(screen.queryByTestId('login-clear-username')).toBeNull();
    // Clearing one field leaves the others as they were.
    expect(field('password')).toBe('pw');
  });
});
